/** Puts the game engine on a Socket.IO server: every socket of the default namespace becomes a connection. */
import type { Server, Socket } from "socket.io";
import type { GameConnection, GameEngine } from "./contract";

/** The path the Socket.IO server must be created with. */
export const GAME_SOCKET_PATH = "/wsrv";

export function mountGameSocket(io: Server, engine: GameEngine): void {
  io.of("/").on("connection", (socket) => engine.accept(socketConnection(socket)));
}

/** A Socket.IO socket as the engine sees it; query and auth reduced to texts. */
export function socketConnection(socket: Socket): GameConnection {
  return {
    id: socket.id,
    query: texts(socket.handshake.query),
    auth: texts(socket.handshake.auth),
    on: (event, listener) => {
      socket.on(event, listener);
    },
    emit: (event, ...args) => {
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
