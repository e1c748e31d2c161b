/**
 * The game server on several processes behind the marketplace's one port. The marketplace's process
 * (the primary) keeps the shop and hands each new connection whose first request is for the game socket
 * to a game process, as Socket.IO's sticky sessions do: by the session id of a polling request, and for
 * a new session by the product, so that every member of one product meets in the same rooms. Each game
 * process runs its own engine and asks the shop's order book across a message seam. Socket.IO's cluster
 * adapter links the game processes, so that a broadcast on the server reaches every process.
 *
 * Redis (Socket.IO's Redis adapter and a shared session store) is the step for several machines.
 */
import cluster, { type Worker } from "node:cluster";
import type { Server as HttpServer, IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { createServer as createTcpServer, type Socket, type Server as TcpServer } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import { setupPrimary as setupAdapterPrimary } from "@socket.io/cluster-adapter";
import type { GameEngineStats, GameOrderBook, GameTimings } from "./contract";
import { normalId } from "./identity";
import { type SeamChannel, type SeamMessage, serveOrderBook } from "./orderSeam";
import { GAME_SOCKET_PATH } from "./socketMount";

/** What a game process is started with (its environment carries it as JSON). */
export interface GameProcessSettings {
  timings: GameTimings;
  poolTenths?: number;
  /** Most taps a seat may make per tick; "none" for no limit. */
  tapsPerTick?: number | "none";
}

/**
 * A game process's engine figures, with how late its event loop ran and the processor time it took since
 * the figures were last asked for.
 */
export interface GameProcessStats extends GameEngineStats {
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
  cpuMs: number;
}

export const SETTINGS_VARIABLE = "ZR_GAME_SETTINGS";
const READY = "zr:ready";
const STATS = "zr:stats";
const STOP = "zr:stop";
/** Longest first line a request may take before it is routed. */
const LONGEST_FIRST_LINE = 16 * 1024;
/** How long a game process may take to start (the TypeScript loader compiles on the way). */
const START_WAIT_MS = 60_000;

export interface GameClusterOptions extends GameProcessSettings {
  /** Game processes to start (at least 1). */
  processes: number;
  /** The shop's book the game processes ask. */
  orders: GameOrderBook;
}

export interface GameCluster {
  readonly processes: number;
  /** Listens on the marketplace's one port: game connections go to the game processes, the rest to `http`. */
  listen(http: HttpServer, port: number, host: string): Promise<number>;
  /** A game request that came on a connection the shop serves: sent again on a new connection. */
  redirect(request: IncomingMessage, reply: ServerResponse): void;
  /** Each game process's figures, in process order. */
  stats(): Promise<GameProcessStats[]>;
  close(): Promise<void>;
}

/** Whether a request path is for the game socket. */
export function isGamePath(url: string | undefined): boolean {
  return url !== undefined && (url === GAME_SOCKET_PATH || url.startsWith(`${GAME_SOCKET_PATH}/`));
}

/** The request line's target of the first bytes of a connection, or undefined while it is incomplete. */
function requestTarget(bytes: Buffer): string | undefined {
  const end = bytes.indexOf("\r\n");
  if (end < 0) return undefined;
  const line = bytes.subarray(0, end).toString("latin1");
  return line.split(" ")[1] ?? "";
}

/** A stable pick among `count` for a text: every member of one product lands on one process. */
export function processFor(key: string, count: number): number {
  let hash = 2166136261;
  for (let index = 0; index < key.length; index++) {
    hash ^= key.charCodeAt(index);
    hash = Math.imul(hash, 16777619);
  }
  return (hash >>> 0) % count;
}

export async function startGameCluster(options: GameClusterOptions): Promise<GameCluster> {
  if (!cluster.isPrimary) throw new Error("the game cluster starts from the primary process");
  const count = Math.max(1, Math.floor(options.processes));
  const settings: GameProcessSettings = {
    timings: options.timings,
    ...(options.poolTenths !== undefined ? { poolTenths: options.poolTenths } : {}),
    ...(options.tapsPerTick !== undefined ? { tapsPerTick: options.tapsPerTick } : {}),
  };
  setupAdapterPrimary();
  cluster.setupPrimary({
    exec: fileURLToPath(new URL("./clusterWorker.ts", import.meta.url)),
    // The TypeScript loader by its own address, wherever the marketplace was started from.
    execArgv: ["--import", pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href],
    // Buffers and sockets travel between the processes as they are.
    serialization: "advanced",
  });

  const workers: Worker[] = [];
  /** The game process of each live Socket.IO session, as the processes report them. */
  const sessions = new Map<string, Worker>();
  const statsWaiting = new Map<number, (stats: GameProcessStats) => void>();
  let statsSerial = 0;
  let closing = false;

  const ready: Promise<void>[] = [];
  for (let index = 0; index < count; index++) {
    const worker = cluster.fork({ [SETTINGS_VARIABLE]: JSON.stringify(settings) });
    workers.push(worker);
    const channel: SeamChannel = {
      send: (message: SeamMessage) => {
        if (worker.isConnected()) worker.send(message);
      },
      onMessage: (listener) => worker.on("message", listener),
    };
    serveOrderBook(channel, options.orders);
    worker.on("message", (message: { type?: string; data?: unknown; id?: number; value?: unknown }) => {
      if (message?.type === "sticky:connection" && typeof message.data === "string")
        sessions.set(message.data, worker);
      else if (message?.type === "sticky:disconnection" && typeof message.data === "string")
        sessions.delete(message.data);
      else if (message?.type === STATS && typeof message.id === "number") {
        statsWaiting.get(message.id)?.(message.value as GameProcessStats);
        statsWaiting.delete(message.id);
      }
    });
    worker.on("exit", () => {
      for (const [sid, owner] of sessions) if (owner === worker) sessions.delete(sid);
      if (!closing) console.error(`game process ${index + 1} stopped`);
    });
    ready.push(
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("a game process did not start")), START_WAIT_MS);
        worker.on("message", (message: { type?: string }) => {
          if (message?.type !== READY) return;
          clearTimeout(timer);
          resolve();
        });
        worker.once("exit", (code) => {
          clearTimeout(timer);
          reject(new Error(`a game process stopped while starting (${code})`));
        });
      }),
    );
  }
  try {
    await Promise.all(ready);
  } catch (error) {
    closing = true;
    for (const worker of workers) worker.kill();
    throw error;
  }

  /** The game process for a request: its session's, else its product's. */
  const workerFor = (target: string): Worker | undefined => {
    const query = new URLSearchParams(target.split("?")[1] ?? "");
    const owner = sessions.get(query.get("sid") ?? "");
    if (owner?.isConnected()) return owner;
    const live = workers.filter((worker) => worker.isConnected());
    if (live.length === 0) return undefined;
    const product = normalId(query.get("product_id") ?? "") ?? "";
    return live[processFor(product, live.length)];
  };

  let tcp: TcpServer | undefined;
  const route = (http: HttpServer, socket: Socket) => {
    let first = Buffer.alloc(0);
    const onData = (chunk: Buffer) => {
      first = Buffer.concat([first, chunk]);
      const target = requestTarget(first);
      if (target === undefined && first.length < LONGEST_FIRST_LINE) return;
      socket.off("data", onData);
      socket.pause();
      const worker = isGamePath(target?.split("?")[0]) ? workerFor(target ?? "") : undefined;
      if (worker === undefined) {
        // The shop's connection: its parser reads what came so far, then the rest.
        http.emit("connection", socket);
        socket.unshift(first);
        socket.resume();
        return;
      }
      worker.send({ type: "sticky:connection", data: first }, socket, (error) => {
        if (error) socket.destroy();
      });
    };
    socket.on("data", onData);
    socket.on("error", () => socket.destroy());
  };

  return {
    processes: count,
    listen(http, port, host) {
      const server = createTcpServer({ pauseOnConnect: false }, (socket) => route(http, socket));
      tcp = server;
      return new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, host, () => {
          const address = server.address();
          resolve(typeof address === "object" && address ? address.port : port);
        });
      });
    },
    redirect(request, reply) {
      if (!workers.some((worker) => worker.isConnected())) {
        reply.writeHead(503, { "content-type": "application/json; charset=utf-8", connection: "close" });
        reply.end(JSON.stringify({ code: 503, message: "游戏服务暂不可用，请稍后再试", data: [] }));
        return;
      }
      // A connection kept open by the shop carries this game request: the same request again, on a new
      // connection, reaches the game process of its session.
      reply.writeHead(307, {
        location: request.url ?? GAME_SOCKET_PATH,
        connection: "close",
        "content-length": 0,
      });
      reply.end();
    },
    stats() {
      return Promise.all(
        workers.map(
          (worker) =>
            new Promise<GameProcessStats>((resolve) => {
              const empty: GameProcessStats = {
                rooms: 0,
                playing: 0,
                connections: 0,
                eventsSent: 0,
                tapsDropped: 0,
                loopDelayP99Ms: 0,
                loopDelayMaxMs: 0,
                cpuMs: 0,
              };
              if (!worker.isConnected()) {
                resolve(empty);
                return;
              }
              const id = ++statsSerial;
              const timer = setTimeout(() => {
                statsWaiting.delete(id);
                resolve(empty);
              }, 5000);
              statsWaiting.set(id, (stats) => {
                clearTimeout(timer);
                resolve(stats);
              });
              worker.send({ type: STATS, id });
            }),
        ),
      );
    },
    async close() {
      closing = true;
      await new Promise<void>((resolve) => (tcp ? tcp.close(() => resolve()) : resolve()));
      await Promise.all(
        workers.map(
          (worker) =>
            new Promise<void>((resolve) => {
              if (worker.isDead()) {
                resolve();
                return;
              }
              const timer = setTimeout(() => worker.kill("SIGKILL"), 5000);
              worker.once("exit", () => {
                clearTimeout(timer);
                resolve();
              });
              if (worker.isConnected()) worker.send({ type: STOP });
              else worker.kill();
            }),
        ),
      );
    },
  };
}
