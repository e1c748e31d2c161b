/**
 * Request throughput and latency of the marketplace server on a loopback port. The server runs in a
 * process of its own, so the load's client work does not share its event loop. Each scenario sends a
 * fixed number of requests with a fixed number in flight, and stops early after its time budget.
 * Run: npx tsx bench/server.ts [requests per scenario] [in flight]
 */
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { createMarketplaceServer } from "../sim/server";

const SERVER_FLAG = "--serve";

interface Scenario {
  name: string;
  path: string;
  init?: () => RequestInit;
}

const [requestsArgument, inFlightArgument] = process.argv
  .slice(2)
  .filter((argument) => argument !== SERVER_FLAG);
const REQUESTS = Number(requestsArgument ?? 4000);
const IN_FLIGHT = Number(inFlightArgument ?? 32);
const BUDGET_MS = 20_000;

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? 0;
}

async function run(origin: string, scenario: Scenario) {
  const latencies: number[] = [];
  let sent = 0;
  let failed = 0;
  const started = performance.now();
  const worker = async () => {
    while (sent < REQUESTS && performance.now() - started < BUDGET_MS) {
      sent++;
      const begin = performance.now();
      const response = await fetch(`${origin}${scenario.path}`, scenario.init?.());
      await response.arrayBuffer();
      latencies.push(performance.now() - begin);
      if (!response.ok) failed++;
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    scenario: scenario.name,
    requests: latencies.length,
    failed,
    "req/s": Math.round(latencies.length / seconds),
    "p50 ms": percentile(latencies, 0.5).toFixed(2),
    "p90 ms": percentile(latencies, 0.9).toFixed(2),
    "p99 ms": percentile(latencies, 0.99).toFixed(2),
    "max ms": (latencies.at(-1) ?? 0).toFixed(2),
  };
}

/** In the server process: the server, until the load process says stop. */
async function serve() {
  const server = await createMarketplaceServer({ port: 0, host: "127.0.0.1" });
  process.send?.(server.origin);
  process.once("message", () => {
    void server.close().then(() => process.exit(0));
  });
}

function startServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  // The same file with the same TypeScript loader, in server mode.
  const child = fork(fileURLToPath(import.meta.url), [SERVER_FLAG], { execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("message", (origin) =>
      resolve({
        origin: String(origin),
        stop: () =>
          new Promise((done) => {
            child.once("exit", () => done());
            child.send("stop");
          }),
      }),
    );
  });
}

async function main() {
  const server = await startServer();
  try {
    const origin = server.origin;
    const login = await fetch(`${origin}/api/v2/site/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "lanhui_full", password: "lanhui123", group: "app" }),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const member = () => ({ headers: { authorization: `Bearer ${token}` } });
    const scenarios: Scenario[] = [
      {
        name: "product list (public GET)",
        path: "/api/v2/shop/goods-retail/list?page=1&size=10&category_id=",
      },
      { name: "product detail (public GET)", path: "/api/v2/shop/goods-wholesale/info?id=4001" },
      { name: "time slots (public GET)", path: "/api/v2/site/fun-time" },
      { name: "member record (signed in)", path: "/api/v2/member/member/show", init: member },
      {
        name: "order list (signed in)",
        path: "/api/v2/shop/order-retail/list?page=1&size=10&status=",
        init: member,
      },
      {
        name: "order count (signed-in POST)",
        path: "/api/v2/shop/order/order-count",
        init: () => ({
          method: "POST",
          headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
          body: '{"class_id":0}',
        }),
      },
      { name: "asset picture (cached)", path: "/assets/goods/1001/thumb.png" },
      {
        name: "sign-in (scrypt)",
        path: "/api/v2/site/login",
        init: () => ({
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ username: "lanhui_full", password: "lanhui123", group: "app" }),
        }),
      },
    ];
    console.log(
      `marketplace server at ${origin}: ${REQUESTS} requests per scenario, ${IN_FLIGHT} in flight, ${BUDGET_MS / 1000} s budget each`,
    );
    const rows = [];
    for (const scenario of scenarios) rows.push(await run(origin, scenario));
    console.table(rows);
  } finally {
    await server.stop();
  }
}

(process.argv.includes(SERVER_FLAG) ? serve() : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
