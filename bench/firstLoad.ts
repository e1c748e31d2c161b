/**
 * The shell's first load in Chromium: the built shell served by the marketplace, opened on a fresh page; sums
 * the shell files (page, scripts, style sheets) that arrived before the first screen showed, each at its
 * gzip size, and lists the files that came after it. Run: npx tsx bench/firstLoad.ts
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { buildShell } from "../scripts/build-web";
import { createMarketplaceServer } from "../sim/server";
import { QUICK_TIMINGS } from "../sim/timings";
import { browserAvailable, launchBrowser } from "../test/browser/support";
import { reportTarget } from "./targets";

/** The first screen's load may be at most this many KB (1,024 bytes) gzip. */
export const FIRST_LOAD_LIMIT_KB = 70;

export interface LoadedFile {
  path: string;
  /** Bytes on the wire as the browser reports them (the server sends the files as they are). */
  transferred: number;
  gzip: number;
}

export interface FirstLoad {
  before: LoadedFile[];
  after: LoadedFile[];
  /** Sum of the gzip sizes of the files that came before the first screen showed. */
  gzipBytes: number;
  firstRoute: string;
}

const FIRST_SCREEN_WATCH = `
new MutationObserver(function (changes, observer) {
  var screen = document.querySelector(".zr-screen[data-route]");
  if (screen === null) return;
  window.__firstScreen = { at: performance.now(), route: screen.getAttribute("data-route") || "" };
  observer.disconnect();
}).observe(document, { childList: true, subtree: true, attributes: true });
`;

interface ResourceRecord {
  url: string;
  responseEnd: number;
  transferSize: number;
}

/**
 * Opens the shell at `origin` on a new page of `browser` and sorts the shell's files into those that arrived
 * before the first screen showed and those after (waiting `afterMs` for the later ones).
 */
export async function measureFirstLoad(
  browser: Browser,
  origin: string,
  shellDir: string,
  afterMs = 3000,
): Promise<FirstLoad> {
  const context = await browser.newContext({ viewport: { width: 900, height: 860 } });
  const page = await context.newPage();
  // The moment the first screen is drawn, seen from inside the page (a plain script: the page runs it as it is).
  await page.addInitScript(FIRST_SCREEN_WATCH);
  await page.goto(`${origin}/`);
  await page.waitForFunction("'__firstScreen' in window", undefined, { timeout: 30000 });
  await page.waitForTimeout(afterMs);
  const seen = await page.evaluate(() => {
    const first = (window as unknown as { __firstScreen: { at: number; route: string } }).__firstScreen;
    const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const records = [navigation, ...resources].map((entry) => ({
      url: entry.name,
      responseEnd: entry.responseEnd,
      transferSize: entry.transferSize,
    }));
    return { first, records };
  });
  await context.close();

  const before: LoadedFile[] = [];
  const after: LoadedFile[] = [];
  for (const record of seen.records as ResourceRecord[]) {
    const path = new URL(record.url).pathname;
    const file = path === "/" ? "index.html" : path.replace(/^\//, "");
    if (file !== "index.html" && !file.startsWith("shell/")) continue;
    const gzip = gzipSync(readFileSync(join(shellDir, file))).length;
    const loaded = { path: file, transferred: record.transferSize, gzip };
    (record.responseEnd <= seen.first.at ? before : after).push(loaded);
  }
  const gzipBytes = before.reduce((sum, file) => sum + file.gzip, 0);
  return { before, after, gzipBytes, firstRoute: seen.first.route };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main() {
  if (!browserAvailable()) return;
  const shellDir = mkdtempSync(join(tmpdir(), "zr-first-load-"));
  await buildShell({ outDir: shellDir, quiet: true });
  const server = await createMarketplaceServer({ port: 0, timings: QUICK_TIMINGS, shellDir });
  const browser = await launchBrowser();
  try {
    const load = await measureFirstLoad(browser, server.origin, shellDir);
    console.log(`first screen ${load.firstRoute}; files before it:`);
    for (const file of load.before)
      console.log(`  ${file.path.padEnd(40)} gzip ${kb(file.gzip).padStart(6)} KB`);
    console.log("after it:");
    for (const file of load.after)
      console.log(`  ${file.path.padEnd(40)} gzip ${kb(file.gzip).padStart(6)} KB`);
    reportTarget({
      name: "shell: what loads before the first screen, gzip",
      figure: load.gzipBytes / 1024,
      floor: FIRST_LOAD_LIMIT_KB,
      unit: "KB",
      bound: { atMost: 1 },
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(shellDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
