/**
 * One game process of the cluster: a Socket.IO server on the connections the primary hands over, its own
 * game engine, and the shop's order book across the message seam.
 */
import cluster from "node:cluster";
import { createServer } from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createAdapter } from "@socket.io/cluster-adapter";
import { setupWorker } from "@socket.io/sticky";
import { Server } from "socket.io";
import { createRealClock } from "../../src/platform/web/realClock";
import { clientErrorHandler } from "../frameworkRefusals";
import { REAL_TIMINGS } from "../timings";
import {
  checkTimeoutsWithoutListening,
  type GameProcessSettings,
  type GameProcessStats,
  SESSIONS_ENDED,
  SETTINGS_VARIABLE,
} from "./cluster";
import { createGameEngine } from "./engine";
import { RemoteOrderBook, type SeamChannel } from "./orderSeam";
import {
  GAME_HANDSHAKE_TIMEOUTS,
  GAME_SOCKET_PATH,
  GAME_SOCKET_TIMEOUTS,
  mountGameSocket,
} from "./socketMount";

if (!cluster.isWorker || !process.send) throw new Error("a game process runs under the game cluster");

const settings = JSON.parse(process.env[SETTINGS_VARIABLE] ?? "{}") as Partial<GameProcessSettings>;
const send = (message: unknown) => {
  if (process.connected) process.send?.(message);
};
const channel: SeamChannel = {
  send,
  onMessage: (listener) => process.on("message", (message) => listener(message)),
};
const clock = createRealClock();
const engine = createGameEngine({
  clock,
  timings: settings.timings ?? REAL_TIMINGS,
  orders: new RemoteOrderBook(channel, clock),
  ...(typeof settings.poolTenths === "number" ? { poolTenths: settings.poolTenths } : {}),
  ...(settings.tapsPerTick === "none"
    ? { tapsPerTick: Number.POSITIVE_INFINITY }
    : typeof settings.tapsPerTick === "number"
      ? { tapsPerTick: settings.tapsPerTick }
      : {}),
});

// Never listening: the primary hands each connection over with its first bytes. A request's headers and
// the whole request still have their time-outs.
const http = createServer(GAME_HANDSHAKE_TIMEOUTS);
http.on("clientError", clientErrorHandler);
checkTimeoutsWithoutListening(http);
const io = new Server(http, { path: GAME_SOCKET_PATH, serveClient: false, ...GAME_SOCKET_TIMEOUTS });
io.adapter(createAdapter());
setupWorker(io);
const sessions = mountGameSocket(io, engine);

// How late this process's event loop runs its callbacks, since the figures were last asked for. The
// histogram holds whole sampling intervals: what is beyond the interval is the lateness.
const LOOP_RESOLUTION_MS = 5;
const lateMs = (intervalNs: number) => Math.max(0, intervalNs / 1e6 - LOOP_RESOLUTION_MS);
const cpuMsOf = (usage: NodeJS.CpuUsage) => (usage.user + usage.system) / 1000;
const loopDelay = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
loopDelay.enable();
let cpuSince = process.cpuUsage();

process.on("message", (message: { type?: string; id?: number; tokens?: unknown }) => {
  if (message?.type === SESSIONS_ENDED && Array.isArray(message.tokens))
    sessions.endSessions(message.tokens.filter((token): token is string => typeof token === "string"));
  if (message?.type === "zr:stats") {
    const value: GameProcessStats = {
      ...engine.stats(),
      loopDelayP99Ms: lateMs(loopDelay.percentile(99)),
      loopDelayMaxMs: lateMs(loopDelay.max),
      cpuMs: cpuMsOf(process.cpuUsage(cpuSince)),
    };
    loopDelay.reset();
    cpuSince = process.cpuUsage();
    send({ type: "zr:stats", id: message.id, value });
  }
  if (message?.type === "zr:stop") {
    engine.close();
    io.close();
    process.exit(0);
  }
});
process.on("disconnect", () => process.exit(0));
// Ctrl-C reaches every process of the terminal: the primary stops the game processes in order.
process.on("SIGINT", () => {});
send({ type: "zr:ready" });
