/**
 * Game server capacity on loopback: live players in rooms of seven, all rooms starting together, every
 * player grabbing at a person's pace, against the real game server (its processes behind one port, the
 * sticky hand-over, the order book across the seam). The server runs in a process of its own, the
 * players in several others over real socket.io-client connections (polling first, then the upgrade, as
 * the app connects). A level holds when every game ends and the p99 of a grab's answer stays within
 * 50 ms; the first level that does not is the knee. Beside each level: how late the event loops of the
 * game processes and of the member processes ran, and the processor time per grab on each side, so that
 * a tail shows where it came from. The member processes play every level, warmed up by the first.
 * Run with `npx tsx bench/game.ts [game processes]`; `BENCH_GAME_LEVELS=35,143` picks the levels,
 * `BENCH_GAME_MEMBERS` the member processes (6).
 */
import { type ChildProcess, fork } from "node:child_process";
import { createServer } from "node:http";
import { availableParallelism, loadavg } from "node:os";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { io as connectSocket, type Socket } from "socket.io-client";
import { type GameCluster, type GameProcessStats, processFor, startGameCluster } from "../sim/game/cluster";
import type {
  EntryCheck,
  GameIdentity,
  GameResult,
  GameTimings,
  SeatedPlace,
  SupervisedOrderBook,
} from "../sim/game/contract";
import { GAME_SOCKET_PATH } from "../sim/game/socketMount";
import { percentile, reportTarget } from "./targets";

/** Rooms tried, in order; the run goes on past 858 to find the knee and stops at the first miss. */
const LEVELS = process.env.BENCH_GAME_LEVELS
  ? process.env.BENCH_GAME_LEVELS.split(",").map(Number)
  : [143, 429, 715, 858, 1001, 1144];
const REQUIRED_ROOMS = 858;
const P99_BOUND_MS = 50;
const ROOM_SIZE = 7;
/** A person's pace: the next grab this long after the last one's answer. */
const GRAB_GAP_MS = 150;
const MEMBER_PROCESSES = Number(process.env.BENCH_GAME_MEMBERS) || 6;
const LEVEL_DEADLINE_MS = 60_000;
/**
 * How long a connected member waits for its upgrade to WebSocket before it plays on as it is: a socket
 * whose upgrade fails stays on long-polling, as the app's would, and its game still counts.
 */
const UPGRADE_WAIT_MS = 10_000;
/** The sampling interval of the event-loop delay; the histogram holds whole intervals. */
const LOOP_RESOLUTION_MS = 5;
const lateMs = (intervalNs: number) => Math.max(0, intervalNs / 1e6 - LOOP_RESOLUTION_MS);
/**
 * A game tick as the app's (a second); `BENCH_GAME_TICK_MS=100` runs the earlier quick pace, ten ticks a
 * second with thirty of grabbing, whose count-downs send ten times the tick events a real game does.
 */
const TICK_MS = Number(process.env.BENCH_GAME_TICK_MS) || 1000;
const TIMINGS: GameTimings =
  TICK_MS >= 1000
    ? {
        matchWaitMs: 5000,
        tickMs: TICK_MS,
        matchCountDown: 5,
        startCountDown: 1,
        grabSeconds: 5,
        cardCountDown: 2,
        rankShowMs: 200,
      }
    : {
        matchWaitMs: 5000,
        tickMs: TICK_MS,
        matchCountDown: 50,
        startCountDown: 3,
        grabSeconds: 30,
        cardCountDown: 10,
        rankShowMs: 200,
      };

const MODE = process.argv[2] === "--serve" ? "serve" : process.argv[2] === "--members" ? "members" : "main";

// ------------------------------------------------------------------ the order book

/** Members `uid` with token "bench-<uid>" and one paid place, order "<uid>0", of any product. */
class BenchOrderBook implements SupervisedOrderBook {
  readonly results: GameResult[] = [];

  checkEntry(token: string, identity: GameIdentity): EntryCheck {
    if (token !== `bench-${identity.uid}`) return { ok: false, content: "请先登录" };
    if (identity.order_sn !== `${identity.uid}0`) return { ok: false, content: "订单不存在" };
    const memberId = Number(identity.uid);
    return { ok: true, memberId, nickname: `会员${memberId}`, showId: String(memberId) };
  }

  markOrder(): void {}

  settleInterrupted(): void {}

  recordResult(result: GameResult): void {
    this.results.push(result);
  }

  forcedWinner(_seated: SeatedPlace[]): number | undefined {
    return undefined;
  }
}

// ------------------------------------------------------------------ the server process

type ToServer = { kind: "results" } | { kind: "stats" } | { kind: "stop" };
type FromServer = { kind: "stats"; stats: GameProcessStats[] };

async function serve(gameProcesses: number) {
  const orders = new BenchOrderBook();
  const http = createServer((_request, reply) => {
    reply.statusCode = 404;
    reply.end();
  });
  const cluster: GameCluster = await startGameCluster({ processes: gameProcesses, orders, timings: TIMINGS });
  const port = await cluster.listen(http, 0, "127.0.0.1");
  process.send?.({ kind: "ready", url: `http://127.0.0.1:${port}` });
  process.on("message", async (message: ToServer) => {
    if (message.kind === "results") process.send?.({ kind: "results", count: orders.results.length });
    if (message.kind === "stats") {
      const stats = await cluster.stats();
      process.send?.({ kind: "stats", stats } satisfies FromServer);
    }
    if (message.kind === "stop") {
      http.closeAllConnections();
      await cluster.close();
      process.exit(0);
    }
  });
}

// ------------------------------------------------------------------ the member processes

interface MemberJob {
  url: string;
  members: { uid: number; productId: number }[];
}
type ToMembers = { kind: "job"; job: MemberJob } | { kind: "go" };
type FromMembers =
  | {
      kind: "connected";
      failed: number;
      connectErrors: string[];
      /** Connected members still on long-polling when the game started, and why their upgrade failed. */
      polling: number;
      upgradeErrors: string[];
    }
  | {
      kind: "done";
      /** Each grab's answer time with the product of its room. */
      latencies: [number, number][];
      ended: number;
      /** How late this process's own event loop ran while the members played. */
      loopDelayP99Ms: number;
      loopDelayMaxMs: number;
      /** Processor time of this process while the members played. */
      cpuMs: number;
    };

function playMember(url: string, uid: number, productId: number, latencies: [number, number][]) {
  const identity = { product_id: String(productId), uid: String(uid), order_sn: `${uid}0` };
  const socket: Socket = connectSocket(url, {
    path: GAME_SOCKET_PATH,
    query: identity,
    auth: { token: `bench-${uid}` },
    reconnection: false,
    forceNew: true,
    multiplex: false,
  });
  let upgradeError: string | undefined;
  let connectError: string | undefined;
  socket.io.on("open", () => {
    socket.io.engine.once("upgradeError", (error: Error) => {
      upgradeError = error.message;
    });
  });
  const connected = new Promise<boolean>((resolve) => {
    socket.once("connect", () => {
      // Wait for the upgrade, as the app's connection settles on WebSocket before the game; a failed one
      // leaves the socket on long-polling.
      const engine = socket.io.engine;
      if (engine.transport.name === "websocket") {
        resolve(true);
        return;
      }
      const settled = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(settled, UPGRADE_WAIT_MS);
      engine.once("upgrade", settled);
      engine.once("upgradeError", settled);
    });
    socket.once("connect_error", (error: Error) => {
      connectError = error.message;
      resolve(false);
    });
  });
  let grabbing = false;
  let sentAt: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grab = () => {
    timer = undefined;
    if (!grabbing || !socket.connected || sentAt !== undefined) return;
    sentAt = performance.now();
    socket.emit("score", "");
  };
  const answered = () => {
    if (sentAt === undefined) return;
    latencies.push([productId, performance.now() - sentAt]);
    sentAt = undefined;
    if (grabbing) timer = setTimeout(grab, GRAB_GAP_MS);
  };
  socket.on("score:end_count_down", (value: number) => {
    if (!grabbing && value > 0) {
      grabbing = true;
      // Members do not tap in step: the first grab comes at a random moment of the first gap.
      timer = setTimeout(grab, Math.random() * GRAB_GAP_MS);
    }
    if (value <= 0) {
      grabbing = false;
      if (timer) clearTimeout(timer);
    }
  });
  socket.on("score:succeed", (payload: { uid: number }) => {
    if (payload.uid === uid) answered();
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
      if (cards.length > 0 && cards.every((card) => card.is_show === 1)) resolve(true);
    });
    socket.on("match:failed", () => resolve(false));
    socket.on("disconnect", () => resolve(false));
  });
  return {
    socket,
    connected,
    done,
    match: () => socket.emit("match", identity),
    polling: () => socket.connected && socket.io.engine.transport.name !== "websocket",
    upgradeError: () => upgradeError,
    connectError: () => connectError ?? `no connection after ${LEVEL_DEADLINE_MS / 1000} s`,
  };
}

function runMembers() {
  let go: () => void = () => {};
  process.on("message", async (message: ToMembers) => {
    if (message.kind === "go") {
      go();
      return;
    }
    const latencies: [number, number][] = [];
    const loopDelay = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
    const started = new Promise<void>((resolve) => {
      go = resolve;
    });
    const members = message.job.members.map((member) =>
      playMember(message.job.url, member.uid, member.productId, latencies),
    );
    const connected = await Promise.all(
      members.map(async (member) => (await withDeadline(member.connected, LEVEL_DEADLINE_MS)) === true),
    );
    const polling = members.filter((member) => member.polling());
    process.send?.({
      kind: "connected",
      failed: connected.filter((ok) => !ok).length,
      connectErrors: members.filter((_, index) => !connected[index]).map((member) => member.connectError()),
      polling: polling.length,
      upgradeErrors: polling.map((member) => member.upgradeError() ?? "no answer to the upgrade"),
    } satisfies FromMembers);
    await started;
    loopDelay.enable();
    const cpuSince = process.cpuUsage();
    for (const member of members) member.match();
    const outcome = await withDeadline(Promise.all(members.map((member) => member.done)), LEVEL_DEADLINE_MS);
    loopDelay.disable();
    const cpu = process.cpuUsage(cpuSince);
    const ended = outcome === "timeout" ? 0 : outcome.filter(Boolean).length;
    for (const member of members) member.socket.disconnect();
    process.send?.({
      kind: "done",
      latencies,
      ended,
      loopDelayP99Ms: lateMs(loopDelay.percentile(99)),
      loopDelayMaxMs: lateMs(loopDelay.max),
      cpuMs: (cpu.user + cpu.system) / 1000,
    } satisfies FromMembers);
  });
}

// ------------------------------------------------------------------ the run

function child(mode: string, extra: string[] = []): ChildProcess {
  return fork(fileURLToPath(import.meta.url), [mode, ...extra], { execArgv: ["--import", "tsx"] });
}

function next<T>(process: ChildProcess, kind: string): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: T & { kind?: string }) => {
      if (message?.kind !== kind) return;
      process.off("message", listen);
      resolve(message);
    };
    process.on("message", listen);
  });
}

async function withDeadline<T>(work: Promise<T>, ms: number): Promise<T | "timeout"> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

interface Level {
  rooms: number;
  players: number;
  connectFailures: number;
  connectErrors: string[];
  /** Members that played on long-polling, and why their upgrade failed. */
  polling: number;
  upgradeErrors: string[];
  finished: number;
  ended: number;
  grabs: number;
  p50: number;
  p99: number;
  seconds: number;
  eventsPerSecond: number;
  /** Grabs answered by each game process. */
  grabsByProcess: number[];
  processP99s: number[];
  /** The worst p99 and maximum of the event-loop delay over the game processes and the member processes. */
  serverLoopP99: number;
  serverLoopMax: number;
  memberLoopP99: number;
  memberLoopMax: number;
  /** Processor time of all game processes, and of all member processes, per grab answered. */
  serverCpuPerGrab: number;
  memberCpuPerGrab: number;
  held: boolean;
}

async function level(
  server: ChildProcess,
  url: string,
  processes: ChildProcess[],
  rooms: number,
  firstProduct: number,
): Promise<Level> {
  const members = Array.from({ length: rooms * ROOM_SIZE }, (_, index) => ({
    uid: (firstProduct + Math.floor(index / ROOM_SIZE)) * 10 + (index % ROOM_SIZE) + 1,
    productId: firstProduct + Math.floor(index / ROOM_SIZE),
  }));
  const connected = processes.map((member) =>
    next<Extract<FromMembers, { kind: "connected" }>>(member, "connected"),
  );
  processes.forEach((member, index) => {
    const share = members.filter((_, n) => n % MEMBER_PROCESSES === index);
    member.send({ kind: "job", job: { url, members: share } } satisfies ToMembers);
  });
  const progress = (text: string) => {
    if (process.env.BENCH_DEBUG) console.error(`  [${rooms} rooms] ${text}`);
  };
  progress("members started");
  const connectReplies = await Promise.all(connected);
  const connectFailures = connectReplies.reduce((sum, reply) => sum + reply.failed, 0);
  const resultsBefore = (await ask<{ count: number }>(server, "results")).count;
  // Asking for the figures also starts the game processes' loop-delay figures afresh.
  const eventsBefore = eventsOf(await ask<FromServer>(server, "stats"));
  const done = processes.map((member) => next<Extract<FromMembers, { kind: "done" }>>(member, "done"));
  const started = performance.now();
  for (const member of processes) member.send({ kind: "go" } satisfies ToMembers);
  progress("connected; playing");
  const replies = await Promise.all(done);
  progress("played");
  const seconds = (performance.now() - started) / 1000;
  const after = await ask<FromServer>(server, "stats");
  const eventsAfter = eventsOf(after);
  const finished = (await ask<{ count: number }>(server, "results")).count - resultsBefore;
  const latencies = replies.flatMap((reply) => reply.latencies.map(([, ms]) => ms)).sort((a, b) => a - b);
  // The answers by the game process that ran the room (rooms go by product).
  const byProcess = after.stats.map(() => [] as number[]);
  for (const reply of replies)
    for (const [productId, ms] of reply.latencies)
      byProcess[processFor(String(productId), byProcess.length)]?.push(ms);
  const processP99s = byProcess.map((one) =>
    percentile(
      one.sort((a, b) => a - b),
      99,
    ),
  );
  const ended = replies.reduce((sum, reply) => sum + reply.ended, 0);
  const p99 = percentile(latencies, 99);
  const serverCpuMs = after.stats.reduce((sum, one) => sum + one.cpuMs, 0);
  const memberCpuMs = replies.reduce((sum, reply) => sum + reply.cpuMs, 0);
  return {
    rooms,
    players: members.length,
    connectFailures,
    connectErrors: connectReplies.flatMap((reply) => reply.connectErrors),
    polling: connectReplies.reduce((sum, reply) => sum + reply.polling, 0),
    upgradeErrors: connectReplies.flatMap((reply) => reply.upgradeErrors),
    finished,
    ended,
    grabs: latencies.length,
    p50: percentile(latencies, 50),
    p99,
    seconds,
    eventsPerSecond: (eventsAfter - eventsBefore) / seconds,
    grabsByProcess: byProcess.map((one) => one.length),
    processP99s,
    serverLoopP99: Math.max(...after.stats.map((one) => one.loopDelayP99Ms)),
    serverLoopMax: Math.max(...after.stats.map((one) => one.loopDelayMaxMs)),
    memberLoopP99: Math.max(...replies.map((reply) => reply.loopDelayP99Ms)),
    memberLoopMax: Math.max(...replies.map((reply) => reply.loopDelayMaxMs)),
    serverCpuPerGrab: serverCpuMs / latencies.length,
    memberCpuPerGrab: memberCpuMs / latencies.length,
    // A level counts by its games: every member played to the end and every room's result was recorded,
    // whichever transport a socket ended on.
    held: connectFailures === 0 && ended === members.length && finished === rooms && p99 <= P99_BOUND_MS,
  };
}

function eventsOf(reply: FromServer): number {
  return reply.stats.reduce((sum, one) => sum + one.eventsSent, 0);
}

async function ask<T>(server: ChildProcess, kind: "results" | "stats"): Promise<T> {
  const reply = next<T>(server, kind);
  server.send({ kind } satisfies ToServer);
  return reply;
}

async function main() {
  const cores = availableParallelism();
  // Work of others on the machine shows in every figure: the load it carried before this run started.
  const loadBefore = loadavg()[0] ?? 0;
  const gameProcesses = Number(process.argv[2]) || Math.max(1, cores - 1 - MEMBER_PROCESSES);
  const server = child("--serve", [String(gameProcesses)]);
  const { url } = await next<{ kind: "ready"; url: string }>(server, "ready");
  console.log(
    `game server: ${gameProcesses} game processes behind one port; players on ${MEMBER_PROCESSES} processes, ` +
      `${cores} cores (load average ${loadBefore.toFixed(1)} before the run); tick ${TIMINGS.tickMs} ms, grabbing ${TIMINGS.grabSeconds} ticks, a grab ${GRAB_GAP_MS} ms after each answer`,
  );
  // The member processes play every level, so that their code too is compiled after the first: a level
  // measures the server, not the players warming up.
  const players = Array.from({ length: MEMBER_PROCESSES }, () => child("--members"));
  // A short game first, not counted: the server's and the players' code is compiled before any level.
  const warm = await level(server, url, players, 7, 500);
  console.log(`(warm-up: 7 rooms, p99 ${warm.p99.toFixed(2)} ms, not counted)`);
  console.log("rooms  players  ended  games  grabs    p50 ms  p99 ms  seconds  server events/s  held");
  const levels: Level[] = [];
  let firstProduct = 1000;
  for (const rooms of LEVELS) {
    const result = await level(server, url, players, rooms, firstProduct);
    firstProduct += rooms;
    levels.push(result);
    console.log(
      [
        String(result.rooms).padStart(5),
        String(result.players).padStart(7),
        String(result.ended).padStart(6),
        String(result.finished).padStart(5),
        String(result.grabs).padStart(6),
        result.p50.toFixed(2).padStart(8),
        result.p99.toFixed(2).padStart(6),
        result.seconds.toFixed(2).padStart(7),
        result.eventsPerSecond.toFixed(0).padStart(16),
        result.held
          ? "  yes"
          : `  no${result.connectFailures ? ` (${result.connectFailures} did not connect)` : ""}`,
      ].join("  "),
    );
    console.log(
      `       event-loop delay p99 / max: game processes ${result.serverLoopP99.toFixed(1)} / ` +
        `${result.serverLoopMax.toFixed(1)} ms, member processes ${result.memberLoopP99.toFixed(1)} / ` +
        `${result.memberLoopMax.toFixed(1)} ms; processor time per grab: game processes ` +
        `${(result.serverCpuPerGrab * 1000).toFixed(0)} µs, member processes ${(result.memberCpuPerGrab * 1000).toFixed(0)} µs`,
    );
    if (result.connectFailures > 0)
      console.log(`       did not connect: ${[...new Set(result.connectErrors)].join("; ")}`);
    if (result.polling > 0)
      console.log(
        `       ${result.polling} member(s) played on long-polling: ${[...new Set(result.upgradeErrors)].join("; ")}`,
      );
    console.log(
      `       grabs per game process ${result.grabsByProcess.join(" ")}, ` +
        `p99 ${result.processP99s.map((one) => one.toFixed(1)).join(" ")} ms`,
    );
    if (!result.held) break;
  }
  const held = levels.filter((one) => one.held).at(-1);
  const knee = levels.find((one) => !one.held);
  console.log(
    knee
      ? `knee: ${knee.rooms} rooms (${knee.players} players) miss the bound; ${held?.rooms ?? 0} rooms held`
      : `knee: beyond ${held?.rooms ?? 0} rooms (${held?.players ?? 0} players), the largest level tried`,
  );
  const required = levels.find((one) => one.rooms === REQUIRED_ROOMS);
  reportTarget({
    name: `game server: grab answer p99 at ${REQUIRED_ROOMS} rooms (${REQUIRED_ROOMS * ROOM_SIZE} players), every game ended`,
    figure: required?.p99 ?? Number.NaN,
    floor: P99_BOUND_MS,
    unit: "ms",
    bound: { atMost: 1 },
    met: required?.held === true,
  });
  for (const player of players) player.kill();
  server.send({ kind: "stop" } satisfies ToServer);
  await new Promise((resolve) => server.once("exit", resolve));
}

if (MODE === "serve") await serve(Number(process.argv[3]) || 1);
else if (MODE === "members") runMembers();
else await main();
