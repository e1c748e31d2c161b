/** Puts the game engine on a Socket.IO server: every socket of the default namespace becomes a connection. */
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import type { Duplex, Writable } from "node:stream";
import type { Server, Socket } from "socket.io";
import { type Envelope, refusal } from "../shop/envelope";
import { tokenKey } from "../shop/sessions";
import type { GameChannel, GameConnection, GameEngine } from "./contract";

/** The path the Socket.IO server must be created with. */
export const GAME_SOCKET_PATH = "/wsrv";

/** Time-outs of the game socket's handshake, ms (Socket.IO's server options). */
export const GAME_SOCKET_TIMEOUTS = {
  /** From the transport's handshake to joining the namespace. */
  connectTimeout: 10_000,
  /** From a polling connection's upgrade request to the upgraded transport. */
  upgradeTimeout: 10_000,
  /** Between pings, and how long a ping waits for its answer before the connection counts as gone. */
  pingInterval: 25_000,
  pingTimeout: 20_000,
} as const;

/**
 * Time-outs of a game process's HTTP server, ms: the headers of a request, the whole request, and how
 * often they are checked. The idle time between requests of a kept-alive connection is Node's 5 s.
 */
export const GAME_HANDSHAKE_TIMEOUTS = {
  headersTimeout: 10_000,
  requestTimeout: 15_000,
  connectionsCheckingInterval: 1_000,
} as const;

/** Game connections by the sign-in token of their handshake: those of an ended sign-in are closed. */
export class GameSessions {
  private readonly byToken = new Map<string, Set<GameConnection>>();

  /** Keeps `connection` under its session's key (`tokenKey` of its token) until it disconnects. */
  add(connection: GameConnection): void {
    const raw = connection.auth?.token ?? "";
    if (raw === "") return;
    const token = tokenKey(raw);
    const connections = this.byToken.get(token) ?? new Set<GameConnection>();
    connections.add(connection);
    this.byToken.set(token, connections);
    connection.onDisconnect(() => {
      connections.delete(connection);
      if (connections.size === 0 && this.byToken.get(token) === connections) this.byToken.delete(token);
    });
  }

  /** Disconnects every connection whose handshake carried a token of one of these session keys. */
  endSessions(tokens: readonly string[]): void {
    for (const token of tokens) {
      const connections = this.byToken.get(token);
      this.byToken.delete(token);
      for (const connection of [...(connections ?? [])]) connection.disconnect();
    }
  }
}

/** Puts the engine on `io`; the sessions of the connections it accepts are kept in the answer. */
export function mountGameSocket(io: Server, engine: GameEngine): GameSessions {
  refuseInEnvelope(io);
  const sessions = new GameSessions();
  const writes = new TurnWrites();
  const channel = socketChannel(io, writes);
  io.of("/").on("connection", (socket) => {
    const connection = socketConnection(socket, { writes, channel });
    sessions.add(connection);
    engine.accept(connection);
  });
  return sessions;
}

/**
 * Holds what is sent to WebSocket connections until the event loop has run what came in this turn, so that
 * the frames a turn sends to one member (a tick's amount and count-down, the grabs of its room that came
 * together) leave in one write instead of one each: Engine.IO keeps them in its buffer while its transport
 * is marked busy, and the turn's end sends the buffer at once.
 */
export class TurnWrites {
  private readonly held: { conn: EngineSocket; transport: EngineWebSocket }[] = [];
  private readonly together = new WeakSet<object>();
  private scheduled = false;

  /** Holds `socket`'s writes until the turn ends: nothing while it polls or while a write is under way. */
  hold(socket: Socket): void {
    const conn = socket.conn as unknown as EngineSocket;
    const transport = conn.transport;
    if (transport.name !== "websocket" || !transport.writable) return;
    const stream = transport.socket?._socket;
    if (!isWritable(stream)) return;
    if (!this.together.has(transport)) {
      this.together.add(transport);
      sendTogether(transport, stream);
    }
    transport.writable = false;
    this.held.push({ conn, transport });
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.release);
  }

  private readonly release = (): void => {
    this.scheduled = false;
    for (const { conn, transport } of this.held.splice(0)) {
      // Nothing was sent since the hold, so no write is under way: the transport is free again.
      transport.writable = true;
      if (conn.transport === transport) conn.flush();
    }
  };
}

/** The parts of Engine.IO's socket and WebSocket transport the turn's hold uses. */
interface EngineSocket {
  transport: EngineWebSocket;
  flush(): void;
}
interface EngineWebSocket {
  name?: string;
  writable: boolean;
  send(packets: unknown[]): void;
  socket?: { _socket?: unknown };
}

/** Every packet of one flush of Engine.IO's buffer in one write. */
function sendTogether(transport: EngineWebSocket, stream: Writable): void {
  const send = transport.send.bind(transport);
  transport.send = (packets) => {
    stream.cork();
    try {
      send(packets);
    } finally {
      stream.uncork();
    }
  };
}

function isWritable(value: unknown): value is Writable {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Writable).cork === "function" &&
    typeof (value as Writable).uncork === "function"
  );
}

interface SocketWiring {
  writes: TurnWrites;
  channel: GameChannel;
}

/** A room event through Socket.IO's broadcast to the sockets by id: one encoded packet and frame for all. */
function socketChannel(io: Server, writes: TurnWrites): GameChannel {
  const namespace = io.of("/");
  return {
    emit(connections, event, ...args) {
      const ids: string[] = [];
      for (const connection of connections) {
        const socket = namespace.sockets.get(connection.id);
        if (socket === undefined) continue;
        writes.hold(socket);
        ids.push(socket.id);
      }
      // Local: the sockets are this process's own, so the cluster adapter tells no other process.
      if (ids.length > 0) io.local.to(ids).emit(event, ...args);
    },
  };
}

/** A Socket.IO socket as the engine sees it; query and auth reduced to texts. */
export function socketConnection(socket: Socket, wiring?: SocketWiring): GameConnection {
  return {
    id: socket.id,
    query: texts(socket.handshake.query),
    auth: texts(socket.handshake.auth),
    ...(wiring ? { channel: wiring.channel } : {}),
    on: (event, listener) => {
      socket.on(event, listener);
    },
    emit: (event, ...args) => {
      wiring?.writes.hold(socket);
      socket.emit(event, ...args);
    },
    onDisconnect: (listener) => {
      socket.on("disconnect", () => listener());
    },
    disconnect: () => {
      socket.disconnect(true);
    },
  };
}

/** The text fields of an untrusted record: a repeated query key gives its first value, other kinds are dropped. */
function texts(value: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof value !== "object" || value === null) return result;
  for (const [key, field] of Object.entries(value)) {
    const first: unknown = Array.isArray(field) ? field[0] : field;
    if (typeof first === "string") result[key] = first;
    else if (typeof first === "number" && Number.isFinite(first)) result[key] = String(first);
  }
  return result;
}

/** Engine.IO's refusals by its error code, and the same by its English text (upgrade refusals carry only that). */
const SOCKET_REFUSALS: { code: number; english: string; message: string }[] = [
  { code: 0, english: "Transport unknown", message: "连接方式不支持" },
  { code: 1, english: "Session ID unknown", message: "连接已失效，请重新进入房间" },
  { code: 2, english: "Bad handshake method", message: "连接请求方式不正确" },
  { code: 3, english: "Bad request", message: "连接请求不正确" },
  { code: 4, english: "Forbidden", message: "连接被拒绝" },
  { code: 5, english: "Unsupported protocol version", message: "连接协议版本不支持" },
];
const OTHER_REFUSAL = "连接请求不正确";
const TOO_LARGE = "请求数据过大";

/** The envelope of a refusal of the game socket's server, from its status and the body it meant to send. */
export function socketRefusal(status: number, body: string): Envelope {
  if (status === 413) return refusal(413, TOO_LARGE);
  let code: unknown;
  try {
    code = (JSON.parse(body) as { code?: unknown }).code;
  } catch {
    code = undefined;
  }
  const known = SOCKET_REFUSALS.find((entry) => entry.code === code || entry.english === body.trim());
  return refusal(status, known?.message ?? OTHER_REFUSAL);
}

interface EngineRequests {
  handleRequest(request: IncomingMessage, reply: ServerResponse): void;
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
}

/**
 * Socket.IO's own refusals on the game path (an unknown session, transport or protocol, a bad handshake, a
 * body too large) answered like the shop's: the envelope with a Chinese message and its HTTP status.
 */
function refuseInEnvelope(io: Server): void {
  const engine = io.engine as unknown as EngineRequests;
  const handleRequest = engine.handleRequest.bind(engine);
  const handleUpgrade = engine.handleUpgrade.bind(engine);
  engine.handleRequest = (request, reply) => handleRequest(request, envelopeReply(reply));
  engine.handleUpgrade = (request, socket, head) => handleUpgrade(request, envelopeUpgrade(socket), head);
}

/** The reply with any refusal's head and body replaced by the envelope's. */
function envelopeReply(reply: ServerResponse): ServerResponse {
  const writeHead = reply.writeHead.bind(reply);
  const end = reply.end.bind(reply);
  let refused: number | undefined;
  reply.writeHead = ((status: number, ...rest: never[]) => {
    if (status < 400) return writeHead(status, ...rest);
    refused = status;
    return reply;
  }) as ServerResponse["writeHead"];
  reply.end = ((chunk?: unknown, ...rest: never[]) => {
    if (refused === undefined) return end(chunk as never, ...rest);
    const meant = typeof chunk === "string" ? chunk : Buffer.isBuffer(chunk) ? chunk.toString("utf8") : "";
    const text = JSON.stringify(socketRefusal(refused, meant));
    writeHead(refused, {
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(text),
    });
    return end(text);
  }) as ServerResponse["end"];
  return reply;
}

/**
 * The upgrade's socket with a refusal written before the upgrade (by Engine.IO with `write`, by the
 * WebSocket server with `end`) replaced by the envelope's.
 */
function envelopeUpgrade(socket: Duplex): Duplex {
  const write = socket.write.bind(socket);
  const end = socket.end.bind(socket);
  const replaced = (chunk: unknown): string | undefined => {
    // Only the first bytes can be the refusal: the upgrade's own answer comes first.
    socket.write = write;
    socket.end = end;
    const text = typeof chunk === "string" ? chunk : Buffer.isBuffer(chunk) ? chunk.toString("latin1") : "";
    const refused = /^HTTP\/1\.1 (4\d\d) /.exec(text);
    if (!refused) return undefined;
    const status = Number(refused[1]);
    const body = JSON.stringify(socketRefusal(status, text.slice(text.indexOf("\r\n\r\n") + 4)));
    return (
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Bad Request"}\r\nConnection: close\r\n` +
      `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
    );
  };
  socket.write = ((chunk: unknown, ...rest: never[]) => {
    const envelope = replaced(chunk);
    return envelope === undefined ? write(chunk as never, ...rest) : write(envelope);
  }) as Duplex["write"];
  socket.end = ((chunk?: unknown, ...rest: never[]) => {
    const envelope = replaced(chunk);
    return envelope === undefined ? end(chunk as never, ...rest) : end(envelope);
  }) as Duplex["end"];
  return socket;
}
