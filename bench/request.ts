/**
 * The request layer against plain fetch over loopback. A small JSON server runs in a process of its own;
 * this process sends the same GET with a fixed number in flight through each contestant in turn:
 * - fetch: a bare `fetch`, reading the body as text and parsing it (for reference);
 * - floor: the same with the two headers of the request layer and a 60 s time-out signal;
 * - ofetch: the same work through a well-kept fetch wrapper (headers, 60 s time-out, JSON reply);
 * - ApiRequest: the app's request layer on the node platform (network check, token read from the file
 *   store, headers, shared time-out, reply codes).
 * Rounds alternate the order of the contestants; the figures are medians of requests per second.
 * Run: npx tsx bench/request.ts [rounds] [requests per round] [in flight]
 */
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ofetch } from "ofetch";
import type { Navigator } from "../src/core/navigation/navigator";
import { createApiRequest } from "../src/core/request/apiRequest";
import type { ApiRequestFn } from "../src/core/request/types";
import { DEFAULT_SETTINGS } from "../src/core/settings";
import { TOKEN_KEY } from "../src/core/storage/keys";
import { createStorageHelper } from "../src/core/storage/storageHelper";
import { createNodePlatform } from "../src/platform/node";
import { median, reportTarget } from "./targets";

const SERVER_FLAG = "--serve";
const TIMEOUT_MS = 60_000;
const TARGET_FLOOR = 0.95;
const BODY = JSON.stringify({ code: 200, message: "ok", data: { id: 7, name: "岚汇", list: [1, 2, 3] } });

const [roundsArgument, requestsArgument, inFlightArgument] = process.argv
  .slice(2)
  .filter((argument) => argument !== SERVER_FLAG);
const ROUNDS = Number(roundsArgument ?? 15);
const REQUESTS = Number(requestsArgument ?? 3000);
const IN_FLIGHT = Number(inFlightArgument ?? 32);

type Send = () => Promise<unknown>;

/** Requests per second of `send`, `REQUESTS` of them with `IN_FLIGHT` at a time. */
async function round(send: Send): Promise<number> {
  let left = REQUESTS;
  const worker = async () => {
    while (left > 0) {
      left--;
      await send();
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return REQUESTS / ((performance.now() - started) / 1000);
}

function serve() {
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      "content-type": "application/json",
      "content-length": Buffer.byteLength(BODY),
    });
    response.end(BODY);
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, "127.0.0.1", () => {
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("no port");
    process.send?.(`http://127.0.0.1:${address.port}/`);
  });
  process.once("message", () => server.close(() => process.exit(0)));
}

function startServer(): Promise<{ origin: string; stop: () => void }> {
  const child = fork(fileURLToPath(import.meta.url), [SERVER_FLAG], { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("message", (origin) => resolve({ origin: String(origin), stop: () => child.send("stop") }));
  });
}

/** The request layer as the app builds it on the node platform, signed in. */
function appRequest(origin: string, dataDir: string): { api: ApiRequestFn; dispose: () => void } {
  const platform = createNodePlatform({ dataDir, instance: "bench" });
  platform.storage.setSync(TOKEN_KEY, "bench-token-0123456789");
  const settings = { ...DEFAULT_SETTINGS, API_BASE: origin };
  const refuse = () => Promise.reject(new Error("no navigation in the benchmark"));
  const navigator = { push: refuse, replace: refuse } as unknown as Navigator;
  const api = createApiRequest({
    platform,
    settings,
    storage: createStorageHelper(platform.storage),
    navigator,
  });
  return { api, dispose: () => platform.dispose() };
}

async function main() {
  const server = await startServer();
  const url = `${server.origin}v2/bench/ping`;
  const dataDir = mkdtempSync(join(tmpdir(), "zr-bench-request-"));
  const app = appRequest(server.origin, dataDir);
  const headers = { "content-type": "application/json", Authorization: "Bearer bench-token-0123456789" };

  const contestants: Record<string, Send> = {
    fetch: async () => JSON.parse(await (await fetch(url)).text()),
    floor: async () =>
      JSON.parse(await (await fetch(url, { headers, signal: AbortSignal.timeout(TIMEOUT_MS) })).text()),
    ofetch: () => ofetch(url, { headers, timeout: TIMEOUT_MS, retry: 0 }),
    ApiRequest: () =>
      new Promise((resolve, reject) => {
        app.api({ url: "v2/bench/ping" }).success(resolve).fail(reject);
      }),
  };
  const names = Object.keys(contestants);
  const rates = new Map<string, number[]>(names.map((name) => [name, []]));

  // One warm-up round each, not counted.
  for (const name of names) await round(contestants[name] as Send);
  for (let index = 0; index < ROUNDS; index++) {
    // Rotate the order so that no contestant always runs first or last.
    for (let offset = 0; offset < names.length; offset++) {
      const name = names[(index + offset) % names.length] as string;
      rates.get(name)?.push(await round(contestants[name] as Send));
    }
  }
  server.stop();
  app.dispose();
  rmSync(dataDir, { recursive: true, force: true });

  const figure = (name: string) => median(rates.get(name) ?? []);
  const api = figure("ApiRequest");
  console.log(`${ROUNDS} rounds × ${REQUESTS} requests, ${IN_FLIGHT} in flight, medians of requests/s`);
  console.table(names.map((name) => ({ contestant: name, "req/s": Math.round(figure(name)) })));
  reportTarget({
    name: "request layer against a fetch with the same headers and time-out",
    figure: api,
    floor: figure("floor"),
    unit: "req/s",
    bound: { atLeast: TARGET_FLOOR },
  });
  reportTarget({
    name: "request layer against ofetch doing the same work",
    figure: api,
    floor: figure("ofetch"),
    unit: "req/s",
    bound: { atLeast: 1 },
  });
  console.log(`(ApiRequest / bare fetch: ${(api / figure("fetch")).toFixed(3)})`);
}

if (process.argv.includes(SERVER_FLAG)) serve();
else await main();
