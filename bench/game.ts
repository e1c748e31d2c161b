/**
 * Game server benchmark on loopback: how many concurrent games of seven members the server holds with
 * the latency of a grab's answer, and how many server events one room puts out per second. The server
 * runs on the main thread, the scripted members in worker threads, so that the two do not share a CPU.
 * Run with `npx tsx bench/game.ts`.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";
import { isMainThread, parentPort, Worker } from "node:worker_threads";
import { Server } from "socket.io";
import { io as connectSocket, type Socket } from "socket.io-client";
import type { GameConnection, GameEngine, GameTimings } from "../sim/game/contract";
import { createGameEngine, type GameEngineSettings } from "../sim/game/engine";
import { GAME_SOCKET_PATH, mountGameSocket } from "../sim/game/socketMount";
import { FakeClient, FakeOrderBook, type TestMember, virtualClock } from "../sim/game/testFakes";
import { createRealClock } from "../src/platform/web/realClock";

/** Game counts tried, in order; the run stops at the first that misses its bounds. */
const CONCURRENT_GAMES = [1, 10, 25, 50, 100, 200];
/** A level counts as held when every game ends and the p99 of a grab's answer stays under this. */
const P99_BOUND_MS = 100;
const DEADLINE_MS = 30_000;
const WORKERS = 4;
/** Pause a member takes between an answer and the next grab: about a person's tapping pace. */
const GRAB_GAP_MS = 150;
/** Grabs each member of the throughput room keeps in flight. */
const IN_FLIGHT = 8;
const IN_PROCESS_GRABS = 200_000;

const QUICK: GameTimings = {
  matchWaitMs: 2000,
  tickMs: 50,
  matchCountDown: 5,
  startCountDown: 3,
  grabSeconds: 40,
  cardCountDown: 5,
  rankShowMs: 100,
};

type PlayMode = "paced" | "flood";
type ToWorker = { kind: "job"; url: string; members: TestMember[]; mode: PlayMode } | { kind: "go" };
type FromWorker = { kind: "connected" } | { kind: "done"; latencies: number[]; ended: number };

// ------------------------------------------------------------------ members (worker threads)

function openSocket(url: string, member: TestMember): Socket {
  return connectSocket(url, {
    path: GAME_SOCKET_PATH,
    query: member.identity,
    auth: { token: member.token },
    reconnection: false,
    forceNew: true,
    // Straight to WebSocket, so that a few hundred sockets do not all poll first.
    transports: ["websocket"],
  });
}

/**
 * One member: matches when told, grabs while the grabbing lasts (one grab at a time with a pause, or
 * `IN_FLIGHT` at once without), timing each answer, and picks the first free card.
 */
function playMember(url: string, member: TestMember, mode: PlayMode, latencies: number[]) {
  const socket = openSocket(url, member);
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  let grabbing = false;
  const sentAt: number[] = [];
  const grab = () => {
    if (!grabbing || !socket.connected) return;
    sentAt.push(performance.now());
    socket.emit("score", "");
  };
  const answered = () => {
    const at = sentAt.shift();
    if (at === undefined) return;
    latencies.push(performance.now() - at);
    if (mode === "paced") setTimeout(grab, GRAB_GAP_MS);
    else grab();
  };
  socket.on("score:end_count_down", (value: number) => {
    // The first tick starts the grabs; the last ends them.
    if (!grabbing && value > 0) {
      grabbing = true;
      for (let n = 0; n < (mode === "paced" ? 1 : IN_FLIGHT); n++) grab();
    }
    if (value <= 0) grabbing = false;
  });
  socket.on("score:succeed", (payload: { uid: number }) => {
    if (payload.uid === member.memberId) answered();
  });
  socket.on("score:failed", answered);
  let picked = false;
  const done = new Promise<boolean>((resolve) => {
    socket.on("card:chose", (cards: { card_id: number; uid: number | null; is_show: number }[]) => {
      const free = cards.find((card) => card.uid === null);
      if (!picked && free !== undefined) {
        picked = true;
        socket.emit("card", free.card_id);
      }
      if (cards.every((card) => card.is_show === 1)) resolve(true);
    });
    socket.on("match:failed", () => resolve(false));
    socket.on("disconnect", () => resolve(false));
  });
  return { socket, connected, done, match: () => socket.emit("match", member.identity) };
}

function runMembers(port: NonNullable<typeof parentPort>): void {
  let go: () => void = () => {};
  port.on("message", async (message: ToWorker) => {
    if (message.kind === "go") {
      go();
      return;
    }
    const latencies: number[] = [];
    const members = message.members.map((member) => playMember(message.url, member, message.mode, latencies));
    const started = new Promise<void>((resolve) => {
      go = resolve;
    });
    await withDeadline(Promise.all(members.map((member) => member.connected)));
    port.postMessage({ kind: "connected" } satisfies FromWorker);
    await started;
    for (const member of members) member.match();
    const outcome = await withDeadline(Promise.all(members.map((member) => member.done)));
    const ended = outcome === "timeout" ? 0 : outcome.filter(Boolean).length;
    for (const member of members) member.socket.disconnect();
    port.postMessage({ kind: "done", latencies, ended } satisfies FromWorker);
  });
}

// ------------------------------------------------------------------ server (main thread)

interface Loopback {
  url: string;
  orders: FakeOrderBook;
  engine: GameEngine;
  stop(): Promise<void>;
}

/** The game server on a loopback port; `observe` sees every event the engine sends. */
async function startLoopback(
  settings: Partial<GameEngineSettings>,
  observe?: (connection: GameConnection, event: string, payload: unknown) => void,
): Promise<Loopback> {
  const http = createServer();
  const io = new Server(http, { path: GAME_SOCKET_PATH });
  const clock = createRealClock();
  const orders = new FakeOrderBook();
  const engine = createGameEngine({ clock, timings: QUICK, orders, ...settings });
  const probed: GameEngine =
    observe === undefined
      ? engine
      : {
          login: (token, identity) => engine.login(token, identity),
          stats: () => engine.stats(),
          close: () => engine.close(),
          accept: (connection) =>
            engine.accept({
              ...connection,
              emit: (event, ...args) => {
                observe(connection, event, args[0]);
                connection.emit(event, ...args);
              },
            }),
        };
  mountGameSocket(io, probed);
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    orders,
    engine,
    stop: async () => {
      engine.close();
      clock.clearAll();
      await new Promise((resolve) => io.close(resolve));
    },
  };
}

class MemberThreads {
  // A worker does not inherit the TypeScript loader: it registers it, then loads this file.
  private readonly workers = Array.from(
    { length: WORKERS },
    () =>
      new Worker(
        `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); });`,
        { eval: true },
      ),
  );

  /** Runs the members split over the threads; all connect first, then all match at once. */
  async run(url: string, members: TestMember[], mode: PlayMode) {
    const jobs = this.workers
      .map((worker, index) => ({ worker, share: members.filter((_, n) => n % WORKERS === index) }))
      .filter((job) => job.share.length > 0);
    const replies = (kind: FromWorker["kind"]) =>
      Promise.all(
        jobs.map(
          ({ worker }) =>
            new Promise<FromWorker>((resolve) => {
              const listen = (message: FromWorker) => {
                if (message.kind !== kind) return;
                worker.off("message", listen);
                resolve(message);
              };
              worker.on("message", listen);
            }),
        ),
      );
    const connected = replies("connected");
    for (const { worker, share } of jobs) {
      worker.postMessage({ kind: "job", url, members: share, mode } satisfies ToWorker);
    }
    await connected;
    const done = replies("done");
    const started = performance.now();
    for (const { worker } of jobs) worker.postMessage({ kind: "go" } satisfies ToWorker);
    const results = (await done) as Extract<FromWorker, { kind: "done" }>[];
    return {
      seconds: (performance.now() - started) / 1000,
      latencies: results.flatMap((result) => result.latencies).sort((a, b) => a - b),
      ended: results.reduce((sum, result) => sum + result.ended, 0),
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

async function concurrentGames(threads: MemberThreads, games: number) {
  const server = await startLoopback({});
  const members: TestMember[] = [];
  for (let game = 0; game < games; game++) {
    for (let seat = 0; seat < 7; seat++) {
      members.push(server.orders.addMember(1000 * (game + 1) + seat, { productId: String(game + 1) }));
    }
  }
  const run = await threads.run(server.url, members, "paced");
  const finished = server.orders.results.length;
  const events = server.engine.stats().eventsSent;
  await server.stop();
  return {
    games,
    finished,
    allEnded: run.ended === members.length && finished === games,
    grabs: run.latencies.length,
    p50: percentile(run.latencies, 50),
    p99: percentile(run.latencies, 99),
    seconds: run.seconds,
    eventsPerSecond: events / run.seconds,
  };
}

/** One room of seven members keeping `IN_FLIGHT` grabs each in flight for the whole grabbing. */
async function roomThroughput(threads: MemberThreads) {
  let watched: GameConnection | undefined;
  let startedAt = 0;
  let endedAt = 0;
  let eventsAtStart = 0;
  let eventsAtEnd = 0;
  const server = await startLoopback(
    // The tap limit is off: this measures what the engine can put out, not what a seat may tap.
    {
      poolTenths: 1e12,
      timings: { ...QUICK, tickMs: 100, grabSeconds: 30 },
      tapsPerTick: Number.POSITIVE_INFINITY,
    },
    (connection, event, payload) => {
      if (event !== "score:end_count_down") return;
      watched ??= connection;
      if (connection !== watched) return;
      if (startedAt === 0) {
        startedAt = performance.now();
        eventsAtStart = server.engine.stats().eventsSent;
      }
      if (payload === 0) {
        endedAt = performance.now();
        eventsAtEnd = server.engine.stats().eventsSent;
      }
    },
  );
  const members = Array.from({ length: 7 }, (_, seat) => server.orders.addMember(1 + seat));
  await threads.run(server.url, members, "flood");
  await server.stop();
  const seconds = (endedAt - startedAt) / 1000;
  return { events: eventsAtEnd - eventsAtStart, seconds, perSecond: (eventsAtEnd - eventsAtStart) / seconds };
}

/** The engine alone, with connections that drop what they get: its own ceiling for one room. */
function inProcessThroughput() {
  const { clock, fake } = virtualClock();
  const orders = new FakeOrderBook();
  const engine = createGameEngine({
    clock,
    timings: { ...QUICK, grabSeconds: 1000 },
    orders,
    poolTenths: 1e12,
    tapsPerTick: Number.POSITIVE_INFINITY,
  });
  const clients = Array.from({ length: 7 }, (_, seat) => {
    const member = orders.addMember(1 + seat);
    const client = new FakeClient(`c${seat}`, { ...member.identity }, { token: member.token }, false);
    engine.accept(client.connection);
    client.send("match", member.identity);
    return client;
  });
  fake.tick((QUICK.startCountDown + 2) * QUICK.tickMs);
  const before = engine.stats().eventsSent;
  const started = performance.now();
  for (let n = 0; n < IN_PROCESS_GRABS; n++) clients[n % 7]!.send("score", "");
  const seconds = (performance.now() - started) / 1000;
  const events = engine.stats().eventsSent - before;
  engine.close();
  return { grabs: IN_PROCESS_GRABS, events, perSecond: events / seconds };
}

/** One seat of a room flooding "score" with the tap limit on: how fast the excess is dropped. */
function inProcessFlood() {
  const { clock, fake } = virtualClock();
  const orders = new FakeOrderBook();
  const engine = createGameEngine({
    clock,
    timings: { ...QUICK, grabSeconds: 1000 },
    orders,
    poolTenths: 1e12,
  });
  const member = orders.addMember(1);
  const client = new FakeClient("flood", { ...member.identity }, { token: member.token }, false);
  engine.accept(client.connection);
  client.send("match", member.identity);
  fake.tick(QUICK.matchWaitMs + (QUICK.startCountDown + 2) * QUICK.tickMs);
  const started = performance.now();
  for (let n = 0; n < IN_PROCESS_GRABS; n++) client.send("score", "");
  const seconds = (performance.now() - started) / 1000;
  const { tapsDropped } = engine.stats();
  engine.close();
  return { taps: IN_PROCESS_GRABS, dropped: tapsDropped, perSecond: IN_PROCESS_GRABS / seconds };
}

// ------------------------------------------------------------------ shared

/** The promise's value, or "timeout" after the deadline. */
async function withDeadline<T>(work: Promise<T>): Promise<T | "timeout"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), DEADLINE_MS);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : "-");

async function main() {
  const threads = new MemberThreads();
  console.log(
    `Concurrent games of seven members on loopback (tick ${QUICK.tickMs} ms, grabbing ${QUICK.grabSeconds} ticks, ` +
      `a grab every ${GRAB_GAP_MS} ms after each answer, members on ${WORKERS} threads)`,
  );
  console.log("games  ended  grabs    p50 ms  p99 ms  seconds  server events/s");
  let held = 0;
  for (const games of CONCURRENT_GAMES) {
    const level = await concurrentGames(threads, games);
    console.log(
      [
        String(level.games).padStart(5),
        String(level.finished).padStart(5),
        String(level.grabs).padStart(6),
        fixed(level.p50, 2).padStart(8),
        fixed(level.p99, 2).padStart(6),
        fixed(level.seconds, 2).padStart(7),
        fixed(level.eventsPerSecond, 0).padStart(16),
      ].join("  "),
    );
    if (!level.allEnded || level.p99 >= P99_BOUND_MS) break;
    held = games;
  }
  console.log(
    `held: ${held} concurrent games (${held * 7} sockets), every game ended and grab p99 < ${P99_BOUND_MS} ms`,
  );

  const room = await roomThroughput(threads);
  console.log(
    `one room over loopback, ${IN_FLIGHT} grabs in flight per member: ${room.events} server events in ` +
      `${fixed(room.seconds, 2)} s = ${fixed(room.perSecond, 0)} events/s`,
  );
  await threads.close();
  const alone = inProcessThroughput();
  console.log(
    `one room in process (no sockets): ${alone.grabs} grabs, ${alone.events} events = ${fixed(alone.perSecond, 0)} events/s`,
  );
  const flood = inProcessFlood();
  console.log(
    `one seat flooding in process, tap limit on: ${flood.taps} taps, ${flood.dropped} dropped = ${fixed(flood.perSecond, 0)} taps/s`,
  );
}

if (isMainThread) await main();
else if (parentPort !== null) runMembers(parentPort);
