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
import { CODE } from "../sim/shop/envelope";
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
/** Every read must answer at least this share of the hello-world's rate. */
const READ_SHARE = 0.5;
/** Distinct accounts of the sign-in row: more than a round can sign in, so that each signs in once a round. */
const SIGN_IN_ACCOUNTS = Math.max(1000, Math.ceil(SECONDS * 400));
const SIGN_IN_PASSWORD = "bench123";

const HELLO: Scenario = { name: "hello-world", requests: [{ path: "/" }] };

/** One request of a scenario's rotation. */
interface Request {
  path: string;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
}

interface Scenario {
  name: string;
  /** The requests each connection goes through in turn, so that no reply is asked for over and over. */
  requests: Request[];
  /** The target this scenario is held to, as a share of the hello-world. */
  atLeast?: number;
}

/** Every combination of the given choices, each one a list of query parts ("" for none). */
function combinations(...choices: string[][]): string[] {
  return choices.reduce<string[]>(
    (found, choice) =>
      found.flatMap((start) => choice.map((part) => [start, part].filter(Boolean).join("&"))),
    [""],
  );
}

const SORTS = ["", "is_new=1", "quantity=1", "price=1", "price=2", "recommend=1"];
const PAGES = ["page=1", "page=2", "page=3"];

/**
 * Product list queries of every kind: pages, sizes, categories and sorts. More of them than the product
 * reply cache keeps (500), so that it answers only the queries members ask again before it fills.
 */
function productListRequests(): Request[] {
  const kinds: [string, number[]][] = [
    ["goods-retail", [11, 12, 13, 14]],
    ["goods-exchange", [21, 22]],
    ["goods-fun-bean", [31, 32]],
    ["goods-county", [51, 52, 53]],
  ];
  return kinds.flatMap(([path, categories]) =>
    combinations(
      PAGES,
      ["size=10", "size=20"],
      ["category_id=", ...categories.map((id) => `category_id=${id}`)],
      SORTS,
    ).map((query) => ({ path: `/api/v2/shop/${path}/list?${query}` })),
  );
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
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    workers: LOAD_THREADS,
    requests: scenario.requests.map((request) => ({ method: "GET", ...request })),
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

/** The demo accounts that sign in (the fixtures' README); each read of a member rotates through them. */
const MEMBERS = ["lanhui_full", "lanhui_nopay", "lanhui_noname", "lanhui_fresh", "lanhui_friend"];

async function signIn(origin: string, username: string): Promise<Record<string, string>> {
  const login = await fetch(`${origin}/api/v2/site/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password: "lanhui123", group: "app" }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  return { authorization: `Bearer ${token}` };
}

/** The read scenarios: what a member's browsing asks for, each query rotating as many members' would. */
function readScenarios(members: Record<string, string>[]): Scenario[] {
  const ids = (first: number, count: number) => Array.from({ length: count }, (_, index) => first + index);
  const byMember = (request: (headers: Record<string, string>) => Request[]) =>
    members.flatMap((headers) => request(headers));
  return [
    { name: "product list (public GET)", requests: productListRequests() },
    {
      name: "product detail (public GET)",
      requests: [
        ...ids(1001, 14).map((id) => `goods-retail/info?id=${id}`),
        ...ids(2001, 8).map((id) => `goods-exchange/info?id=${id}`),
        ...ids(3001, 6).map((id) => `goods-fun-bean/info?id=${id}`),
        ...ids(5001, 12).map((id) => `goods-county/info?id=${id}`),
      ].map((path) => ({ path: `/api/v2/shop/${path}` })),
    },
    {
      name: "group-buy list (public GET)",
      requests: combinations(
        ["page=1", "page=2"],
        ["section=0", "section=1", "section=3", "section=5"],
        ["category_id=", "category_id=41", "category_id=42", "category_id=43"],
        SORTS,
      ).map((query) => ({ path: `/api/v2/shop/goods-wholesale/list?${query}` })),
    },
    {
      name: "group-buy detail (public GET)",
      requests: ids(4001, 10).flatMap((id) =>
        ["1", "2"].map((way) => ({ path: `/api/v2/shop/goods-wholesale/info?id=${id}&way=${way}` })),
      ),
    },
    { name: "time slots (public GET)", requests: [{ path: "/api/v2/site/fun-time" }] },
    {
      name: "member record (signed in)",
      requests: byMember((headers) => [{ path: "/api/v2/member/member/show", headers }]),
    },
    {
      name: "order list (signed in)",
      requests: byMember((headers) =>
        combinations(
          ["order-retail", "order-wholesale", "order-exchange"],
          ["status=", "status=1", "status=4"],
        ).map((query) => {
          const [kind, status] = query.split("&");
          return { path: `/api/v2/shop/${kind}/list?page=1&size=10&${status}`, headers };
        }),
      ),
    },
    {
      name: "order count (signed-in POST)",
      requests: byMember((headers) => [
        {
          path: "/api/v2/shop/order/order-count",
          method: "POST",
          headers: { ...headers, "content-type": "application/json" },
          body: '{"class_id":0}',
        },
      ]),
    },
    {
      name: "asset picture (cached)",
      requests: ids(1001, 14).map((id) => ({ path: `/assets/goods/${id}/thumb.png` })),
    },
  ].map((scenario) => ({ ...scenario, atLeast: READ_SHARE }));
}

/** Asks every request of a scenario once: each must answer as a member's would, not with a refusal. */
async function checkAnswers(origin: string, scenario: Scenario): Promise<void> {
  for (const request of scenario.requests) {
    const response = await fetch(`${origin}${request.path}`, {
      method: request.method ?? "GET",
      ...(request.headers ? { headers: request.headers } : {}),
      ...(request.body ? { body: request.body } : {}),
    });
    const text = await response.text();
    const code = request.path.startsWith("/api/") ? (JSON.parse(text) as { code?: number }).code : CODE.ok;
    if (response.status !== 200 || code !== CODE.ok)
      throw new Error(`${scenario.name}: ${request.path} answered ${response.status}, code ${code}`);
  }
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

/**
 * `ROUNDS` rounds of `measure`, each after a round of the hello-world: the medians of both, the worst p99,
 * what failed, and the row of the table.
 */
async function alternating(helloOrigin: string, name: string, measure: () => Promise<Round>) {
  const floors: number[] = [];
  const figures: number[] = [];
  let p99 = 0;
  let failed = 0;
  for (let index = 0; index < ROUNDS; index++) {
    floors.push((await round(helloOrigin, HELLO)).perSecond);
    const measured = await measure();
    figures.push(measured.perSecond);
    p99 = Math.max(p99, measured.p99);
    failed += measured.errors + measured.non2xx;
  }
  const figure = median(figures);
  const floor = median(floors);
  const row = {
    scenario: name,
    "req/s": Math.round(figure),
    "hello-world req/s": Math.round(floor),
    ratio: (figure / floor).toFixed(3),
    "worst p99 ms": p99,
    failed,
  };
  return { figure, floor, failed, row };
}

async function main() {
  const market = await startServer("--serve");
  const hello = await startServer("--hello");
  try {
    const origin = market.origin;
    const members = [];
    for (const username of MEMBERS) members.push(await signIn(origin, username));
    const scenarios = readScenarios(members);
    console.log(
      `shop API at ${origin}, floor: fastify hello-world at ${hello.origin}; autocannon, ${CONNECTIONS} connections ` +
        `on ${LOAD_THREADS} threads, ${ROUNDS} alternating rounds of ${SECONDS} s per scenario, medians`,
    );
    // A first short round each, so that neither side is measured cold.
    await round(hello.origin, HELLO, 1);
    await round(origin, scenarios[0]!, 1);
    const rows = [];
    for (const scenario of scenarios) {
      await checkAnswers(origin, scenario);
      const { row, figure, floor, failed } = await alternating(hello.origin, scenario.name, () =>
        round(origin, scenario),
      );
      rows.push(row);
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
    const signIns = await alternating(
      hello.origin,
      `sign-in (${SIGN_IN_ACCOUNTS} distinct accounts, POST)`,
      () => signInRound(origin, names),
    );
    rows.push(signIns.row);
    const { failed } = signIns;
    console.table(rows);
    const bound = (MAX_CONCURRENT_HASHES * 1000) / oneCheckMs;
    console.log(
      `sign-ins: ${Math.round(signIns.figure)} a second with distinct accounts, ${failed} refused or failed; ` +
        `the hashing bound is ${MAX_CONCURRENT_HASHES} at once × 1 / ${oneCheckMs.toFixed(1)} ms (one sign-in alone) = ` +
        `${Math.round(bound)} a second (${(signIns.figure / bound).toFixed(2)}×)`,
    );
  } finally {
    await Promise.all([stop(market.child), stop(hello.child)]);
  }
}

(MODE === "--serve" || MODE === "--hello" ? serve(MODE) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
