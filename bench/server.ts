/**
 * Request throughput of the marketplace's shop API on a loopback port, beside its floor: a fastify
 * hello-world on the same machine in the same run. The marketplace and the hello-world each run in a
 * process of their own; autocannon is the load (its own worker threads), so the figures are the servers'
 * and not the load's. Each scenario alternates rounds of the hello-world and of itself and compares the
 * medians of their requests per second.
 * Run: npx tsx bench/server.ts [seconds per round] [rounds]
 */
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import Fastify from "fastify";
import { createMembers } from "../fleet/accounts";
import { createMarketplaceServer } from "../sim/server";
import { MAX_CONCURRENT_HASHES } from "../sim/shop/secrets";
import { median, reportTarget } from "./targets";

const MODE = process.argv[2];
const [secondsArgument, roundsArgument] = process.argv
  .slice(2)
  .filter((argument) => !argument.startsWith("--"));
const SECONDS = Number(secondsArgument ?? 3);
const ROUNDS = Number(roundsArgument ?? 3);
const CONNECTIONS = 32;
const LOAD_THREADS = 2;
/** The product list must answer at least this share of the hello-world's rate. */
const PRODUCT_LIST_SHARE = 0.5;
/** Distinct accounts of the sign-in row: more than a round can sign in, so that each signs in once a round. */
const SIGN_IN_ACCOUNTS = Math.max(1000, Math.ceil(SECONDS * 400));
const SIGN_IN_PASSWORD = "bench123";

interface Scenario {
  name: string;
  path: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  /** The target this scenario is held to, as a share of the hello-world. */
  atLeast?: number;
}

/** In a server process: the marketplace or the hello-world, until told to stop. */
async function serve(kind: string) {
  if (kind === "--hello") {
    const app = Fastify({ logger: false });
    app.get("/", async () => ({ hello: "world" }));
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    process.send?.(`http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`);
    process.once("message", () => void app.close().then(() => process.exit(0)));
    return;
  }
  const server = await createMarketplaceServer({ port: 0, host: "127.0.0.1" });
  process.send?.(server.origin);
  process.once("message", () => void server.close().then(() => process.exit(0)));
}

function startServer(kind: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = fork(fileURLToPath(import.meta.url), [kind], { execArgv: ["--import", "tsx"] });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("message", (origin) => resolve({ origin: String(origin), child }));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    child.once("exit", () => done());
    child.send("stop");
  });
}

interface Round {
  perSecond: number;
  p99: number;
  errors: number;
  non2xx: number;
}

async function round(origin: string, scenario: Scenario, seconds = SECONDS): Promise<Round> {
  const result = await autocannon({
    url: `${origin}${scenario.path}`,
    method: scenario.method ?? "GET",
    connections: CONNECTIONS,
    duration: seconds,
    workers: LOAD_THREADS,
    ...(scenario.headers ? { headers: scenario.headers } : {}),
    ...(scenario.body ? { body: scenario.body } : {}),
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/**
 * One round of sign-ins, each request under the next account of `accounts` (none twice in the round), as
 * many members arriving at once would: successful sign-ins a second, and every reply that was not one.
 */
async function signInRound(origin: string, accounts: string[], seconds = SECONDS): Promise<Round> {
  let next = 0;
  let signedIn = 0;
  let refused = 0;
  let reused = false;
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: "POST",
        path: "/api/v2/site/login",
        headers: { "content-type": "application/json" },
        setupRequest: (request) => {
          if (next >= accounts.length) reused = true;
          const username = accounts[next++ % accounts.length];
          return { ...request, body: JSON.stringify({ username, password: SIGN_IN_PASSWORD, group: "app" }) };
        },
        onResponse: (_status, body) => {
          const code = (JSON.parse(body) as { code?: number }).code;
          if (code === 200) signedIn++;
          else refused++;
        },
      },
    ],
  });
  if (reused)
    throw new Error(`a round signed in more than ${accounts.length} accounts: raise SIGN_IN_ACCOUNTS`);
  return {
    perSecond: signedIn / seconds,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + refused,
    non2xx: result.non2xx,
  };
}

/** How long one password check takes here at the marketplace's cost, ms (the median of a few). */
async function hashMs(origin: string, account: string): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < 5; index++) {
    const started = performance.now();
    await fetch(`${origin}/api/v2/site/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: account, password: SIGN_IN_PASSWORD, group: "app" }),
    });
    times.push(performance.now() - started);
  }
  return median(times);
}

async function main() {
  const market = await startServer("--serve");
  const hello = await startServer("--hello");
  try {
    const origin = market.origin;
    const login = await fetch(`${origin}/api/v2/site/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "lanhui_full", password: "lanhui123", group: "app" }),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const member = { authorization: `Bearer ${token}` };
    const scenarios: Scenario[] = [
      {
        name: "product list (public GET)",
        path: "/api/v2/shop/goods-retail/list?page=1&size=10&category_id=",
        atLeast: PRODUCT_LIST_SHARE,
      },
      { name: "product detail (public GET)", path: "/api/v2/shop/goods-wholesale/info?id=4001" },
      { name: "time slots (public GET)", path: "/api/v2/site/fun-time" },
      { name: "member record (signed in)", path: "/api/v2/member/member/show", headers: member },
      {
        name: "order list (signed in)",
        path: "/api/v2/shop/order-retail/list?page=1&size=10&status=",
        headers: member,
      },
      {
        name: "order count (signed-in POST)",
        path: "/api/v2/shop/order/order-count",
        method: "POST",
        headers: { ...member, "content-type": "application/json" },
        body: '{"class_id":0}',
      },
      { name: "asset picture (cached)", path: "/assets/goods/1001/thumb.png" },
    ];
    console.log(
      `shop API at ${origin}, floor: fastify hello-world at ${hello.origin}; autocannon, ${CONNECTIONS} connections ` +
        `on ${LOAD_THREADS} threads, ${ROUNDS} alternating rounds of ${SECONDS} s per scenario, medians`,
    );
    // A first short round each, so that neither side is measured cold.
    await round(hello.origin, { name: "warm-up", path: "/" }, 1);
    await round(origin, scenarios[0]!, 1);
    const rows = [];
    for (const scenario of scenarios) {
      const floors: number[] = [];
      const figures: number[] = [];
      let p99 = 0;
      let failed = 0;
      for (let index = 0; index < ROUNDS; index++) {
        floors.push((await round(hello.origin, { name: "hello-world", path: "/" })).perSecond);
        const measured = await round(origin, scenario);
        figures.push(measured.perSecond);
        p99 = Math.max(p99, measured.p99);
        failed += measured.errors + measured.non2xx;
      }
      const figure = median(figures);
      const floor = median(floors);
      rows.push({
        scenario: scenario.name,
        "req/s": Math.round(figure),
        "hello-world req/s": Math.round(floor),
        ratio: (figure / floor).toFixed(3),
        "worst p99 ms": p99,
        failed,
      });
      if (scenario.atLeast !== undefined)
        reportTarget({
          name: `shop API: ${scenario.name} against a fastify hello-world`,
          figure,
          floor,
          unit: "req/s",
          bound: { atLeast: scenario.atLeast },
          ...(failed > 0 ? { met: false } : {}),
        });
    }
    // Sign-ins with distinct accounts: each signs in once a round, so no account waits on its own checks.
    const { accounts } = await createMembers(origin, {
      count: SIGN_IN_ACCOUNTS,
      prefix: "signin",
      password: SIGN_IN_PASSWORD,
      payPassword: "864213",
      balance: "0.00",
    });
    const names = accounts.map((account) => account.account);
    const oneCheckMs = await hashMs(origin, names[0]!);
    await signInRound(origin, names, 1);
    const floors: number[] = [];
    const figures: number[] = [];
    let p99 = 0;
    let failed = 0;
    for (let index = 0; index < ROUNDS; index++) {
      floors.push((await round(hello.origin, { name: "hello-world", path: "/" })).perSecond);
      const measured = await signInRound(origin, names);
      figures.push(measured.perSecond);
      p99 = Math.max(p99, measured.p99);
      failed += measured.errors + measured.non2xx;
    }
    rows.push({
      scenario: `sign-in (${SIGN_IN_ACCOUNTS} distinct accounts, POST)`,
      "req/s": Math.round(median(figures)),
      "hello-world req/s": Math.round(median(floors)),
      ratio: (median(figures) / median(floors)).toFixed(3),
      "worst p99 ms": p99,
      failed,
    });
    console.table(rows);
    const bound = (MAX_CONCURRENT_HASHES * 1000) / oneCheckMs;
    console.log(
      `sign-ins: ${Math.round(median(figures))} a second with distinct accounts, ${failed} refused or failed; ` +
        `the hashing bound is ${MAX_CONCURRENT_HASHES} at once × 1 / ${oneCheckMs.toFixed(1)} ms (one sign-in alone) = ` +
        `${Math.round(bound)} a second (${(median(figures) / bound).toFixed(2)}×)`,
    );
  } finally {
    await Promise.all([stop(market.child), stop(hello.child)]);
  }
}

(MODE === "--serve" || MODE === "--hello" ? serve(MODE) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
