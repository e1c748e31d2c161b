/**
 * The game server on several processes behind the marketplace's one port. The marketplace's process
 * (the primary) keeps the shop and hands each new connection whose first request is for the game socket
 * to a game process, as Socket.IO's sticky sessions do: by the session id of a polling request, then by
 * the process that holds the order's place, and for a new place by the product, so that every member of
 * one product meets in the same rooms. Each game process runs its own engine and asks the shop's order
 * book across a message seam; the shop's side decides which process holds each place. Socket.IO's
 * cluster adapter links the game processes, so that a broadcast on the server reaches every process.
 *
 * The primary supervises the game processes: one that stops is started again, and the places seated in
 * its rooms are settled by the shop's rule of interrupted games.
 *
 * Redis (Socket.IO's Redis adapter and a shared session store) is the step for several machines.
 */
import cluster, { type Worker } from "node:cluster";
import type { Server as HttpServer, IncomingMessage, ServerResponse } from "node:http";
import { createRequire } from "node:module";
import { createServer as createTcpServer, type Socket, type Server as TcpServer } from "node:net";
import { fileURLToPath, pathToFileURL } from "node:url";
import { setupPrimary as setupAdapterPrimary } from "@socket.io/cluster-adapter";
import { clientErrorHandler } from "../frameworkRefusals";
import type { GameEngineStats, GameIdentity, GameTimings, SupervisedOrderBook } from "./contract";
import { normalId } from "./identity";
import { PlaceHolders, type SeamChannel, type SeamMessage, serveOrderBook } from "./orderSeam";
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

/** The game login's and the game socket's answer while no game process can take a member. */
export const GAME_UNAVAILABLE = "游戏服务暂不可用，请稍后再试";

export const SETTINGS_VARIABLE = "ZR_GAME_SETTINGS";
const READY = "zr:ready";
const STATS = "zr:stats";
const STOP = "zr:stop";
/** Tells every game process that these sign-in tokens ended: their sockets are closed. */
export const SESSIONS_ENDED = "zr:sessions-ended";
/** Longest first line a request may take before it is routed. */
const LONGEST_FIRST_LINE = 16 * 1024;
/** How long a new connection may take to send its first line before it is answered 408 and closed. */
export const FIRST_LINE_WAIT_MS = 10_000;
/** How long a game process may take to start (the TypeScript loader compiles on the way). */
const START_WAIT_MS = 60_000;
/** Pause before a stopped game process is started again; doubled while it keeps stopping before it is ready. */
const RESTART_DELAY_MS = 250;
const LONGEST_RESTART_DELAY_MS = 8_000;
/** How long a game process may take to stop before it is killed. */
const STOP_WAIT_MS = 2_000;

export interface GameClusterOptions extends GameProcessSettings {
  /** Game processes to start (at least 1). */
  processes: number;
  /** The shop's book the game processes ask. */
  orders: SupervisedOrderBook;
}

export interface GameCluster {
  readonly processes: number;
  /** Listens on the marketplace's one port: game connections go to the game processes, the rest to `http`. */
  listen(http: HttpServer, port: number, host: string): Promise<number>;
  /** A game request that came on a connection the shop serves: sent again on a new connection. */
  redirect(request: IncomingMessage, reply: ServerResponse): void;
  /** Whether a game process is ready to take this place now. */
  canTake(identity: Pick<GameIdentity, "product_id" | "order_sn">): boolean;
  /** Closes the game sockets signed in with these tokens, on every game process. */
  endSessions(tokens: readonly string[]): void;
  /** The process id of each game process, in process order; 0 while one is being started again. */
  processIds(): number[];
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

/**
 * Node's HTTP server checks its header and request time-outs only once it has heard "listening": a server
 * that is handed its connections and never listens needs the signal to check them.
 */
export function checkTimeoutsWithoutListening(server: HttpServer): void {
  server.emit("listening");
}

/** One place for a game process: the process now in it, started again when it stops. */
interface GameSlot {
  readonly index: number;
  worker: Worker | undefined;
  ready: boolean;
  restartDelayMs: number;
  restart: ReturnType<typeof setTimeout> | undefined;
}

const EMPTY_STATS: GameProcessStats = {
  rooms: 0,
  playing: 0,
  connections: 0,
  eventsSent: 0,
  tapsDropped: 0,
  loopDelayP99Ms: 0,
  loopDelayMaxMs: 0,
  cpuMs: 0,
};

let adapterRelayed = false;

export async function startGameCluster(options: GameClusterOptions): Promise<GameCluster> {
  if (!cluster.isPrimary) throw new Error("the game cluster starts from the primary process");
  const count = Math.max(1, Math.floor(options.processes));
  const settings: GameProcessSettings = {
    timings: options.timings,
    ...(options.poolTenths !== undefined ? { poolTenths: options.poolTenths } : {}),
    ...(options.tapsPerTick !== undefined ? { tapsPerTick: options.tapsPerTick } : {}),
  };
  if (!adapterRelayed) {
    // One relay of the adapter's messages for every game process of this primary.
    setupAdapterPrimary();
    adapterRelayed = true;
  }
  cluster.setupPrimary({
    exec: fileURLToPath(new URL("./clusterWorker.ts", import.meta.url)),
    // The TypeScript loader by its own address, wherever the marketplace was started from.
    execArgv: ["--import", pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href],
    // Buffers and sockets travel between the processes as they are.
    serialization: "advanced",
  });

  const slots: GameSlot[] = Array.from({ length: count }, (_, index) => ({
    index,
    worker: undefined,
    ready: false,
    restartDelayMs: RESTART_DELAY_MS,
    restart: undefined,
  }));
  /** Which process holds each place: its connections go there, and no other process seats it. */
  const places = new PlaceHolders();
  /** The game process of each live Socket.IO session, as the processes report them. */
  const sessions = new Map<string, Worker>();
  const statsWaiting = new Map<number, (stats: GameProcessStats) => void>();
  let statsSerial = 0;
  let closing = false;

  const readyWorker = (slot: GameSlot | undefined): Worker | undefined =>
    slot?.ready && slot.worker?.isConnected() ? slot.worker : undefined;

  /** Starts a game process in `slot`; resolves once it is ready. */
  const start = (slot: GameSlot): Promise<void> => {
    const worker = cluster.fork({ [SETTINGS_VARIABLE]: JSON.stringify(settings) });
    slot.worker = worker;
    slot.ready = false;
    const channel: SeamChannel = {
      send: (message: SeamMessage) => {
        if (worker.isConnected()) worker.send(message);
      },
      onMessage: (listener) => worker.on("message", listener),
    };
    serveOrderBook(channel, options.orders, { places, holder: worker.id });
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
    let wasReady = false;
    worker.on("exit", () => {
      for (const [sid, owner] of sessions) if (owner === worker) sessions.delete(sid);
      if (slot.worker === worker) {
        slot.worker = undefined;
        slot.ready = false;
      }
      // Its rooms are gone: every place seated there is settled now, and its other places are free.
      const interrupted = places.releaseAll(worker.id);
      if (interrupted.length > 0) options.orders.settleInterrupted(interrupted);
      if (closing) return;
      slot.restartDelayMs = wasReady
        ? RESTART_DELAY_MS
        : Math.min(LONGEST_RESTART_DELAY_MS, slot.restartDelayMs * 2);
      console.error(`game process ${slot.index + 1} stopped; starting it again`);
      slot.restart = setTimeout(() => {
        slot.restart = undefined;
        if (!closing) start(slot).catch(() => {});
      }, slot.restartDelayMs);
    });
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error("a game process did not start"));
        worker.kill("SIGKILL");
      }, START_WAIT_MS);
      worker.on("message", (message: { type?: string }) => {
        if (message?.type !== READY) return;
        clearTimeout(timer);
        wasReady = true;
        if (slot.worker === worker) slot.ready = true;
        resolve();
      });
      worker.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`a game process stopped while starting (${code})`));
      });
    });
  };

  try {
    await Promise.all(slots.map(start));
  } catch (error) {
    closing = true;
    for (const slot of slots) slot.worker?.kill();
    throw error;
  }

  /** The game process for a request: its session's, its place's, else its product's (or the next ready one). */
  const workerFor = (query: URLSearchParams): Worker | undefined => {
    const owner = sessions.get(query.get("sid") ?? "");
    if (owner?.isConnected()) return owner;
    const holder = places.holderOf(query.get("order_sn") ?? "");
    if (holder !== undefined) {
      const holding = slots.find((slot) => slot.worker?.id === holder);
      const worker = readyWorker(holding);
      if (worker) return worker;
    }
    const first = processFor(normalId(query.get("product_id") ?? "") ?? "", count);
    for (let step = 0; step < count; step++) {
      const worker = readyWorker(slots[(first + step) % count]);
      if (worker) return worker;
    }
    return undefined;
  };
  const queryOf = (target: string) => new URLSearchParams(target.split("?")[1] ?? "");

  let tcp: TcpServer | undefined;
  /** Connections whose first line has not come yet, and those the shop serves: closed with the cluster. */
  const waiting = new Set<Socket>();
  const shopConnections = new Set<Socket>();
  const route = (http: HttpServer, socket: Socket) => {
    let first = Buffer.alloc(0);
    waiting.add(socket);
    const timer = setTimeout(() => {
      socket.off("data", onData);
      clientErrorHandler(
        Object.assign(new Error("no request line"), { code: "ERR_HTTP_REQUEST_TIMEOUT" }),
        socket,
      );
      socket.destroySoon();
    }, FIRST_LINE_WAIT_MS);
    const routed = () => {
      clearTimeout(timer);
      waiting.delete(socket);
    };
    socket.once("close", routed);
    const onData = (chunk: Buffer) => {
      first = Buffer.concat([first, chunk]);
      const target = requestTarget(first);
      if (target === undefined && first.length < LONGEST_FIRST_LINE) return;
      routed();
      socket.off("data", onData);
      socket.pause();
      const worker = isGamePath(target?.split("?")[0]) ? workerFor(queryOf(target ?? "")) : undefined;
      if (worker === undefined) {
        // The shop's connection: its parser reads what came so far, then the rest.
        shopConnections.add(socket);
        socket.once("close", () => shopConnections.delete(socket));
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

  /** Stops a game process: a ready one in order, one still starting at once. */
  const stopWorker = (worker: Worker, ready: boolean) =>
    new Promise<void>((resolve) => {
      if (worker.isDead()) {
        resolve();
        return;
      }
      const timer = setTimeout(() => worker.kill("SIGKILL"), STOP_WAIT_MS);
      worker.once("exit", () => {
        clearTimeout(timer);
        resolve();
      });
      if (ready && worker.isConnected()) worker.send({ type: STOP });
      else worker.kill("SIGKILL");
    });

  return {
    processes: count,
    listen(http, port, host) {
      checkTimeoutsWithoutListening(http);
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
      if (closing || workerFor(queryOf(request.url ?? "")) === undefined) {
        reply.writeHead(503, { "content-type": "application/json; charset=utf-8", connection: "close" });
        reply.end(JSON.stringify({ code: 503, message: GAME_UNAVAILABLE, data: [] }));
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
    canTake(identity) {
      return !closing && workerFor(new URLSearchParams(identity)) !== undefined;
    },
    endSessions(tokens) {
      if (tokens.length === 0) return;
      for (const slot of slots)
        if (slot.worker?.isConnected()) slot.worker.send({ type: SESSIONS_ENDED, tokens: [...tokens] });
    },
    processIds() {
      return slots.map((slot) => (slot.ready ? (slot.worker?.process.pid ?? 0) : 0));
    },
    stats() {
      return Promise.all(
        slots.map(
          (slot) =>
            new Promise<GameProcessStats>((resolve) => {
              const worker = readyWorker(slot);
              if (worker === undefined) {
                resolve(EMPTY_STATS);
                return;
              }
              const id = ++statsSerial;
              const timer = setTimeout(() => {
                statsWaiting.delete(id);
                resolve(EMPTY_STATS);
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
      for (const slot of slots) clearTimeout(slot.restart);
      // The port closes at once; the handed-over connections end with the processes that hold them. Its
      // "close" is not awaited: a server that handed sockets to processes which all stopped never emits it.
      tcp?.close();
      for (const socket of [...waiting, ...shopConnections]) socket.destroy();
      waiting.clear();
      shopConnections.clear();
      await Promise.all(slots.flatMap((slot) => (slot.worker ? [stopWorker(slot.worker, slot.ready)] : [])));
    },
  };
}
