/**
 * The shell's first load: the start-up and tab screens with the shared code come first; the screens of each
 * package folder come in a chunk of their own, fetched after the first screen shows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FirstLoad, measureFirstLoad } from "../../bench/firstLoad";
import { buildShell } from "../../scripts/build-web";
import { createMarketplaceServer, type MarketplaceServer } from "../../sim/server";
import { QUICK_TIMINGS } from "../../sim/timings";
import { browserAvailable, launchBrowser } from "./support";

const run = browserAvailable();
const PACKAGES = ["pagesA", "pagesB", "pagesC"];
/**
 * For "pagesA" this accepts "shell/pagesA-x1.js" but not "shell/pagesA/x1.js", since no further
 * slash may follow the hyphen. The part after the hyphen is left open because it differs from
 * build to build.
 */
const chunkOf = (folder: string) => new RegExp(`^shell/${folder}-[^/]*\\.js$`);

describe.runIf(run)("the shell's first load in Chromium", () => {
  let server: MarketplaceServer;
  let browser: Browser;
  let shellDir: string;
  let load: FirstLoad;

  // The load is measured once, here, and the tests only read the result, so they don't depend on
  // each other's order. The long limit covers the build as well as the measurement.
  beforeAll(async () => {
    shellDir = mkdtempSync(join(tmpdir(), "zr-first-load-"));
    await buildShell({ outDir: shellDir, quiet: true });
    server = await createMarketplaceServer({ port: 0, timings: QUICK_TIMINGS, shellDir });
    browser = await launchBrowser();
    load = await measureFirstLoad(browser, server.origin, shellDir);
    // Bytes are divided by 1024, so 204800 bytes print as "200.0 KB".
    console.log(`first load before ${load.firstRoute}: ${(load.gzipBytes / 1024).toFixed(1)} KB gzip`);
  }, 180_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(shellDir, { recursive: true, force: true });
  });

  it("shows the start-up screen once the page, its script and its style sheet came", () => {
    expect(load.firstRoute).toBe("/pages/index/startup");
    // Only paths are compared. The list may hold other files too, as the checks below ask just for
    // these three.
    const before = load.before.map((file) => file.path);
    expect(before).toContain("index.html");
    expect(before).toContainEqual(expect.stringMatching(/^shell\/index-[^/]*\.js$/));
    expect(before).toContainEqual(expect.stringMatching(/^shell\/index-[^/]*\.css$/));
  });

  it.each(PACKAGES)("fetches the %s chunk once, after the first screen", (folder) => {
    expect(load.before.some((file) => chunkOf(folder).test(file.path))).toBe(false);
    // A length of exactly 1 fails both when the chunk never came and when it was fetched twice.
    expect(load.after.filter((file) => chunkOf(folder).test(file.path))).toHaveLength(1);
  });
});
