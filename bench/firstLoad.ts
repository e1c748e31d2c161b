/**
 * The shell's first load as a member meets it, in Chromium on a throttled link (150 ms round trip,
 * 1.6 Mbit/s each way, the processor 4× slower): the time from the navigation to the frame that draws the
 * first screen a member sees (the guide on a first start, the home tab for a returning member), and the
 * bytes the browser received before it, headers included. The same build is served twice side by side: as
 * built (brotli or gzip by the browser's Accept-Encoding) and with no compressed copies (every file as it
 * is); alternating rounds, medians. A returning member has a token in storage and comes with an empty HTTP
 * cache (cold) and again on a second visit with the first visit's cache (warm).
 * Run: npx tsx bench/firstLoad.ts [rounds]
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext } from "playwright-core";
import { buildShell } from "../scripts/build-web";
import { createMarketplaceServer, type MarketplaceServer } from "../sim/server";
import { QUICK_TIMINGS } from "../sim/timings";
import { ROUTES } from "../src/core/navigation/routes";
import { TOKEN_KEY, USER_INFO_KEY } from "../src/core/storage/keys";
import { LAUNCH_FLAG_KEY } from "../src/screens/pages/index/startup";
import { browserAvailable, launchBrowser } from "../test/browser/support";
import { median, reportTarget } from "./targets";

/** A returning member's home tab on the slow link, cold cache, may take at most this long (ms). */
export const HOME_TAB_LIMIT_MS = 1200;
/** The shell's bytes on the wire before a returning member's home tab (cold cache), at most (KB of 1,024). */
export const FIRST_LOAD_LIMIT_KB = 70;

export interface Throttling {
  /** Added to every request's round trip, ms. */
  latencyMs: number;
  downKbitPerS: number;
  upKbitPerS: number;
  /** How many times slower the page's processor runs. */
  cpuSlowdown: number;
}

/** The link and phone of the bench. */
export const SLOW_PHONE: Throttling = {
  latencyMs: 150,
  downKbitPerS: 1600,
  upKbitPerS: 1600,
  cpuSlowdown: 4,
};

export interface LoadedFile {
  /** "index.html" for the page, "shell/…" for the build's files, else the request's path. */
  path: string;
  /** Bytes the browser received for it, headers included (0 from its cache). */
  wire: number;
  /** The body as the page got it, decoded. */
  decoded: number;
  /** The answer's Content-Encoding ("" for none). */
  encoding: string;
  /** The status as it came over the network (304 for a page checked against the cache). */
  status: number;
  /** Taken from the browser's cache without asking. */
  fromCache: boolean;
  /** When it was asked for and when its last byte came, ms from the start of the navigation. */
  startMs: number;
  endMs: number;
}

export interface FirstLoad {
  /** The route waited for. */
  route: string;
  /** From the start of the navigation to the frame that drew the route's screen, ms. */
  shownMs: number;
  /** Files that finished before the screen appeared, and those after. */
  before: LoadedFile[];
  after: LoadedFile[];
  /** Bytes on the wire before the screen: the page and the build's files, and everything (the API too). */
  shellWire: number;
  allWire: number;
  /** The member's token and record as the page kept them at the end (an expired login forgets the record). */
  stored: { token: string | null; userInfo: string | null };
}

/** A file of the build (the page or one under "shell/"). */
export const isShellFile = (file: LoadedFile) => file.path === "index.html" || file.path.startsWith("shell/");

/** The screen's appearance and the frame that draws it, seen from inside the page (a plain script). */
const screenWatch = (route: string) => `
new MutationObserver(function (changes, observer) {
  if (document.querySelector('.zr-screen[data-route="${route}"]') === null) return;
  observer.disconnect();
  var appeared = performance.now();
  requestAnimationFrame(function () {
    window.__shown = { appeared: appeared, drawn: performance.now() };
  });
}).observe(document, { childList: true, subtree: true, attributes: true });
`;

/** Requests that stay open while the app runs (the game socket's long poll), left out of "settled". */
const HELD_OPEN = /\/wsrv\/|\/socket\.io\//;

interface WireRecord {
  url: string;
  encoding: string;
  status: number;
  fromCache: boolean;
  wire: number;
}

export interface LoadOptions {
  /** The screen waited for: the guide on a first start, the home tab for a returning member. */
  route: string;
  throttling?: Throttling;
  /** After the screen, how long to wait at most for the later files (until nothing is in flight). */
  settleMs?: number;
}

/**
 * Opens the shell at `origin` on a new page of `context` and times the screen of `options.route`; the bytes
 * each file took on the wire come from Chromium's own network events, the order from the page's resource
 * timing. The page is closed at the end; the context (its storage and HTTP cache) is the caller's.
 */
export async function measureFirstLoad(
  context: BrowserContext,
  origin: string,
  options: LoadOptions,
): Promise<FirstLoad> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const records = new Map<string, WireRecord>();
  const fromCache = new Set<string>();
  // The page's answer reports a cached copy's status; the status that came over the network is apart.
  const statusOnWire = new Map<string, number>();
  const inFlight = new Set<string>();
  let lastActivity = Date.now();
  const ended = (requestId: string) => {
    inFlight.delete(requestId);
    lastActivity = Date.now();
  };
  cdp.on("Network.requestWillBeSent", (event) => {
    if (HELD_OPEN.test(event.request.url)) return;
    inFlight.add(event.requestId);
    lastActivity = Date.now();
  });
  cdp.on("Network.requestServedFromCache", (event) => fromCache.add(event.requestId));
  cdp.on("Network.responseReceivedExtraInfo", (event) => statusOnWire.set(event.requestId, event.statusCode));
  cdp.on("Network.responseReceived", (event) => {
    const { response } = event;
    const encoding = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === "content-encoding",
    );
    records.set(event.requestId, {
      url: response.url,
      encoding: encoding ? String(encoding[1]) : "",
      status: response.status,
      fromCache: fromCache.has(event.requestId) || Boolean(response.fromDiskCache),
      wire: 0,
    });
  });
  cdp.on("Network.loadingFinished", (event) => {
    const record = records.get(event.requestId);
    if (record) {
      record.wire = event.encodedDataLength;
      record.status = statusOnWire.get(event.requestId) ?? record.status;
    }
    ended(event.requestId);
  });
  cdp.on("Network.loadingFailed", (event) => ended(event.requestId));
  await cdp.send("Network.enable");
  const { throttling } = options;
  if (throttling) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: throttling.latencyMs,
      downloadThroughput: (throttling.downKbitPerS * 1000) / 8,
      uploadThroughput: (throttling.upKbitPerS * 1000) / 8,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling.cpuSlowdown });
  }
  await page.addInitScript(screenWatch(options.route));
  await page.goto(`${origin}/`);
  await page.waitForFunction("'__shown' in window", undefined, { timeout: 60_000, polling: 100 });
  const until = Date.now() + (options.settleMs ?? 0);
  while (Date.now() < until && (inFlight.size > 0 || Date.now() - lastActivity < 500))
    await new Promise((resolve) => setTimeout(resolve, 100));
  const seen = await page.evaluate(
    (keys) => {
      const shown = (window as unknown as { __shown: { appeared: number; drawn: number } }).__shown;
      const entries = [
        ...performance.getEntriesByType("navigation"),
        ...performance.getEntriesByType("resource"),
      ] as PerformanceResourceTiming[];
      const timings = entries.map((entry) => ({
        url: entry.name,
        startTime: entry.startTime,
        responseEnd: entry.responseEnd,
        decoded: entry.decodedBodySize,
      }));
      const stored = {
        token: localStorage.getItem(keys.token),
        userInfo: localStorage.getItem(keys.userInfo),
      };
      return { shown, timings, stored };
    },
    { token: TOKEN_KEY, userInfo: USER_INFO_KEY },
  );
  await page.close();
  await cdp.detach().catch(() => {});

  const byUrl = new Map([...records.values()].map((record) => [record.url, record]));
  const before: LoadedFile[] = [];
  const after: LoadedFile[] = [];
  for (const timing of seen.timings) {
    const record = byUrl.get(timing.url);
    const url = new URL(timing.url);
    if (url.origin !== origin) continue;
    const path = url.pathname === "/" ? "index.html" : url.pathname.replace(/^\//, "");
    const file: LoadedFile = {
      path,
      wire: record?.wire ?? 0,
      decoded: timing.decoded,
      encoding: record?.encoding ?? "",
      status: record?.status ?? 0,
      // A file the network events never saw came from the page's memory cache.
      fromCache: record === undefined || record.fromCache,
      startMs: timing.startTime,
      endMs: timing.responseEnd,
    };
    (timing.responseEnd <= seen.shown.appeared ? before : after).push(file);
  }
  const sum = (files: LoadedFile[]) => files.reduce((total, file) => total + file.wire, 0);
  return {
    route: options.route,
    shownMs: seen.shown.drawn,
    before,
    after,
    shellWire: sum(before.filter(isShellFile)),
    allWire: sum(before),
    stored: seen.stored,
  };
}

/** A signed-in member's storage as the web platform keeps it after a sign-in, the guide already seen. */
export async function returningMemberStorage(
  origin: string,
  username = "lanhui_full",
  password = "lanhui123",
): Promise<NonNullable<Parameters<Browser["newContext"]>[0]>["storageState"]> {
  const answer = await fetch(`${origin}/api/v2/site/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password, group: "app" }),
  });
  const reply = (await answer.json()) as { code: number; message: string; data: { access_token?: string } };
  if (reply.code !== 200 || !reply.data.access_token) throw new Error(`sign-in refused: ${reply.message}`);
  const localStorage = [
    { name: TOKEN_KEY, value: JSON.stringify(reply.data.access_token) },
    { name: USER_INFO_KEY, value: JSON.stringify(reply.data) },
    { name: LAUNCH_FLAG_KEY, value: "true" },
  ];
  return { cookies: [], origins: [{ origin, localStorage }] };
}

export interface Serve {
  /** "compressed": the build as it is; "uncompressed": the same files without their ".br" and ".gz" copies. */
  name: "compressed" | "uncompressed";
  server: MarketplaceServer;
}

/** One build of the shell served twice, each by a marketplace of its own. */
export async function startServes(): Promise<{ serves: Serve[]; close(): Promise<void> }> {
  const built = mkdtempSync(join(tmpdir(), "zr-first-load-"));
  const plain = mkdtempSync(join(tmpdir(), "zr-first-load-plain-"));
  await buildShell({ outDir: built, quiet: true });
  cpSync(built, plain, { recursive: true, filter: (path) => !/\.(br|gz)$/.test(path) });
  const serves: Serve[] = [];
  for (const [name, shellDir] of [
    ["compressed", built],
    ["uncompressed", plain],
  ] as const)
    serves.push({
      name,
      server: await createMarketplaceServer({ port: 0, timings: QUICK_TIMINGS, shellDir }),
    });
  return {
    serves,
    async close() {
      for (const serve of serves) await serve.server.close();
      rmSync(built, { recursive: true, force: true });
      rmSync(plain, { recursive: true, force: true });
    },
  };
}

const VIEWPORT = { width: 900, height: 860 };
const VISITS = ["first start", "returning, cold cache", "returning, warm cache"] as const;
type VisitName = (typeof VISITS)[number];

/** One round on one serve: a first start, then a returning member's visit and second visit. */
async function round(browser: Browser, serve: Serve): Promise<Map<VisitName, FirstLoad>> {
  const { origin } = serve.server;
  const loads = new Map<VisitName, FirstLoad>();
  const fresh = await browser.newContext({ viewport: VIEWPORT });
  loads.set(
    "first start",
    await measureFirstLoad(fresh, origin, { route: ROUTES.guide, throttling: SLOW_PHONE }),
  );
  await fresh.close();
  const returning = await browser.newContext({
    viewport: VIEWPORT,
    storageState: await returningMemberStorage(origin),
  });
  const visit = { route: ROUTES.home, throttling: SLOW_PHONE };
  // The first visit waits for the later files too, so that the second finds every one in the cache.
  loads.set(
    "returning, cold cache",
    await measureFirstLoad(returning, origin, { ...visit, settleMs: 20_000 }),
  );
  loads.set("returning, warm cache", await measureFirstLoad(returning, origin, visit));
  await returning.close();
  return loads;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function printFiles(label: string, load: FirstLoad) {
  console.log(`${label}: files before ${load.route} (bytes on the wire / decoded):`);
  for (const file of load.before) {
    const how = file.fromCache ? "cache" : `${file.status} ${file.encoding || "as is"}`;
    console.log(
      `  ${file.path.slice(0, 44).padEnd(44)} ${kb(file.wire).padStart(6)} / ${kb(file.decoded).padStart(6)} KB  ${how}`,
    );
  }
}

async function main() {
  if (!browserAvailable()) return;
  const rounds = Number(process.argv[2] ?? 7);
  if (!Number.isInteger(rounds) || rounds < 1)
    throw new Error(`rounds must be a whole number ≥ 1: ${process.argv[2]}`);
  console.log(
    `load average at the start ${loadavg()
      .map((load) => load.toFixed(2))
      .join(" ")}`,
  );
  const { serves, close } = await startServes();
  const browser = await launchBrowser();
  const results = new Map(
    serves.map((serve) => [serve.name, new Map(VISITS.map((visit) => [visit, [] as FirstLoad[]]))]),
  );
  try {
    for (let index = 0; index < rounds; index++) {
      const order = index % 2 === 0 ? serves : [...serves].reverse();
      for (const serve of order)
        for (const [visit, load] of await round(browser, serve))
          results.get(serve.name)?.get(visit)?.push(load);
    }
    const of = (name: Serve["name"], visit: VisitName) => results.get(name)?.get(visit) ?? [];
    for (const serve of serves)
      printFiles(`${serve.name}, first round`, of(serve.name, "returning, cold cache")[0]!);
    console.log(
      `slow link (${SLOW_PHONE.latencyMs} ms round trip, ${SLOW_PHONE.downKbitPerS} kbit/s, CPU ${SLOW_PHONE.cpuSlowdown}× slower), medians of ${rounds} alternating rounds:`,
    );
    for (const visit of VISITS) {
      const figures = serves.map((serve) => {
        const loads = of(serve.name, visit);
        const times = loads.map((load) => load.shownMs);
        return {
          ms: median(times),
          range: `${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)}`,
          shell: median(loads.map((load) => load.shellWire)),
          all: median(loads.map((load) => load.allWire)),
        };
      });
      const [packed, plain] = figures as [(typeof figures)[0], (typeof figures)[0]];
      const route = visit === "first start" ? "guide" : "home tab";
      console.log(
        `  ${`${visit} (${route})`.padEnd(34)} compressed ${packed.ms.toFixed(0).padStart(5)} ms (${packed.range}), ` +
          `shell ${kb(packed.shell).padStart(6)} KB (all ${kb(packed.all).padStart(6)} KB) | ` +
          `uncompressed ${plain.ms.toFixed(0).padStart(5)} ms (${plain.range}), shell ${kb(plain.shell).padStart(6)} KB ` +
          `(all ${kb(plain.all).padStart(6)} KB) | time ${(plain.ms / packed.ms).toFixed(2)}×`,
      );
    }
    const home = of("compressed", "returning, cold cache");
    reportTarget({
      name: "shell: a returning member's home tab on the slow link, cold cache",
      figure: median(home.map((load) => load.shownMs)),
      floor: HOME_TAB_LIMIT_MS,
      unit: "ms",
      bound: { atMost: 1 },
    });
    reportTarget({
      name: "shell: bytes on the wire before the home tab, cold cache",
      figure: median(home.map((load) => load.shellWire)) / 1024,
      floor: FIRST_LOAD_LIMIT_KB,
      unit: "KB",
      bound: { atMost: 1 },
    });
  } finally {
    await browser.close();
    await close();
    console.log(
      `load average at the end ${loadavg()
        .map((load) => load.toFixed(2))
        .join(" ")}`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
