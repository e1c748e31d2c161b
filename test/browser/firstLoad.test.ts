/**
 * The shell's first load as the first-load benchmark measures it: the first screen a member sees (the guide
 * on a first start, the home tab for a returning member) after the page, its script, its style sheet and the
 * modules the script imports, all sent compressed; the package folders' chunks after the home tab; a second
 * visit that takes the build's files from the cache; the bench's throttled link in effect.
 */
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type FirstLoad,
  isShellFile,
  type LoadedFile,
  measureFirstLoad,
  returningMemberStorage,
  type Serve,
  SLOW_PHONE,
  startServes,
} from "../../bench/firstLoad";
import { ROUTES } from "../../src/core/navigation/routes";
import { browserAvailable, launchBrowser } from "./support";

const run = browserAvailable();
const PACKAGES = ["pagesA", "pagesB", "pagesC"];
const chunkOf = (folder: string) => new RegExp(`^shell/${folder}-[^/]*\\.(js|css)$`);
const TEXT_FILE = /\.(html|js|css)$/;
const SETTLE_MS = 20_000;
const MAIN_SCRIPT = /^shell\/index-[^/]*\.js$/;

describe.runIf(run)("the shell's first load in Chromium", () => {
  let browser: Browser;
  let stopServes: () => Promise<void>;
  let returning: BrowserContext;
  /** First starts on each serve, unthrottled, waiting for the later files. */
  const firstStart = new Map<Serve["name"], FirstLoad>();
  /** A returning member on the compressed serve: on the slow link with an empty cache, then a second visit. */
  let cold: FirstLoad;
  let warm: FirstLoad;
  /** The build's modules the page's script imports (its static imports). */
  let scriptImports: string[];

  beforeAll(async () => {
    const started = await startServes();
    stopServes = started.close;
    browser = await launchBrowser();
    for (const serve of started.serves) {
      const context = await browser.newContext();
      const load = await measureFirstLoad(context, serve.server.origin, {
        route: ROUTES.guide,
        settleMs: SETTLE_MS,
      });
      firstStart.set(serve.name, load);
      await context.close();
    }
    const { origin } = started.serves.find((serve) => serve.name === "compressed")!.server;
    returning = await browser.newContext({ storageState: await returningMemberStorage(origin) });
    cold = await measureFirstLoad(returning, origin, {
      route: ROUTES.home,
      throttling: SLOW_PHONE,
      settleMs: SETTLE_MS,
    });
    warm = await measureFirstLoad(returning, origin, { route: ROUTES.home });
    const script = cold.before.find((file) => MAIN_SCRIPT.test(file.path))!;
    const source = await (await fetch(`${origin}/${script.path}`)).text();
    scriptImports = [...source.matchAll(/(?:^|;)import(?:[^"'();]*?from)?\s*["']\.\/([^"']+\.js)["']/gm)].map(
      (found) => `shell/${found[1]}`,
    );
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `on the wire before the first screen: guide ${kb(firstStart.get("compressed")!.shellWire)} ` +
        `(uncompressed ${kb(firstStart.get("uncompressed")!.shellWire)}), home tab ${kb(cold.shellWire)} ` +
        `in ${cold.shownMs.toFixed(0)} ms on the slow link, second visit ${kb(warm.shellWire)}`,
    );
  }, 180_000);
  afterAll(async () => {
    await returning?.close();
    await browser?.close();
    await stopServes?.();
  });

  const paths = (files: LoadedFile[]) => files.map((file) => file.path);

  it("shows the guide on a first start once the page, its script and its style sheet came", () => {
    const load = firstStart.get("compressed")!;
    expect(load.route).toBe(ROUTES.guide);
    expect(paths(load.before)).toContain("index.html");
    expect(paths(load.before)).toContainEqual(expect.stringMatching(/^shell\/index-[^/]*\.js$/));
    expect(paths(load.before)).toContainEqual(expect.stringMatching(/^shell\/index-[^/]*\.css$/));
  });

  it("sends the page and the build's scripts and style sheets in brotli, what the uncompressed serve sends as they are", () => {
    const textFiles = (load: FirstLoad) =>
      load.before.filter((file) => isShellFile(file) && TEXT_FILE.test(file.path));
    const compressed = textFiles(firstStart.get("compressed")!);
    const plain = textFiles(firstStart.get("uncompressed")!);
    expect(compressed.length).toBeGreaterThanOrEqual(3);
    for (const file of compressed) expect(file.encoding, file.path).toBe("br");
    for (const file of plain) {
      expect(file.encoding, file.path).toBe("");
      expect(file.wire, file.path).toBeGreaterThanOrEqual(file.decoded);
    }
    // The main script, counted on the wire: well under a third of itself, where the plain serve sends it whole.
    const script = (files: LoadedFile[]) => files.find((file) => MAIN_SCRIPT.test(file.path))!;
    expect(script(compressed).wire).toBeLessThan(script(compressed).decoded / 3);
    expect(script(plain).wire).toBeGreaterThan(script(compressed).wire * 3);
    expect(firstStart.get("uncompressed")!.shellWire).toBeGreaterThan(
      firstStart.get("compressed")!.shellWire * 2,
    );
  });

  it("shows a returning member the home tab signed in, every file on the slow link a round trip long", () => {
    expect(cold.route).toBe(ROUTES.home);
    expect(cold.stored.token).toBeTruthy();
    // An expired login forgets the record and turns to the login screen.
    expect(cold.stored.userInfo).toBeTruthy();
    for (const file of cold.before.filter(isShellFile))
      expect(file.endMs - file.startMs, file.path).toBeGreaterThanOrEqual(SLOW_PHONE.latencyMs);
    expect(cold.shownMs).toBeGreaterThan(3 * SLOW_PHONE.latencyMs);
  });

  it.each(PACKAGES)("fetches the %s chunk and its looks once, after the home tab", (folder) => {
    expect(cold.before.some((file) => chunkOf(folder).test(file.path))).toBe(false);
    const fetched = paths(cold.after).filter((path) => chunkOf(folder).test(path));
    expect(fetched).toContainEqual(expect.stringMatching(/\.js$/));
    expect(new Set(fetched).size).toBe(fetched.length);
  });

  it("asks for the modules the page's script imports together with it, not a round trip after it", () => {
    const script = cold.before.find((file) => MAIN_SCRIPT.test(file.path))!;
    expect(scriptImports.length).toBeGreaterThan(0);
    for (const path of scriptImports) {
      const module = cold.before.find((file) => file.path === path);
      expect(module, path).toBeDefined();
      expect(module!.startMs, path).toBeLessThan(script.endMs);
    }
  });

  it("takes the build's files from the cache on a second visit and checks only the page", () => {
    expect(warm.route).toBe(ROUTES.home);
    const shell = warm.before.filter(isShellFile);
    const page = shell.find((file) => file.path === "index.html")!;
    expect(page.fromCache).toBe(false);
    expect(page.status).toBe(304);
    for (const file of shell.filter((file) => file !== page)) {
      expect(file.fromCache, file.path).toBe(true);
      expect(file.wire, file.path).toBe(0);
    }
    expect(warm.shellWire).toBe(page.wire);
  });
});
