/**
 * One game process of the cluster: a Socket.IO server on the connections the primary hands over, its own
 * game engine, and the shop's order book across the message seam.
 */
import cluster from "node:cluster";
import { createServer } from "node:http";
import { createAdapter } from "@socket.io/cluster-adapter";
import { setupWorker } from "@socket.io/sticky";
import { Server } from "socket.io";
import { createRealClock } from "../../src/platform/web/realClock";
import { REAL_TIMINGS } from "../timings";
import { type GameProcessSettings, SETTINGS_VARIABLE } from "./cluster";
import { createGameEngine } from "./engine";
import { RemoteOrderBook, type SeamChannel } from "./orderSeam";
import { GAME_SOCKET_PATH, mountGameSocket } from "./socketMount";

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

// Never listening: the primary hands each connection over with its first bytes.
const http = createServer();
const io = new Server(http, { path: GAME_SOCKET_PATH, serveClient: false });
io.adapter(createAdapter());
setupWorker(io);
mountGameSocket(io, engine);

process.on("message", (message: { type?: string; id?: number }) => {
  if (message?.type === "zr:stats") send({ type: "zr:stats", id: message.id, value: engine.stats() });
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
