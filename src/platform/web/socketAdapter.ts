/**
 * A `socket.io-client` socket as the platform's `SocketConnection`, and a socket service that loads the
 * client library on the first connection only (the browser shell's first load leaves it out).
 */
import type { SocketOptions as ClientOptions, ManagerOptions, Socket } from "socket.io-client";
import type { SocketConnection, SocketListener, SocketOptions, SocketService } from "../types";

export interface SocketServiceHooks {
  /** Told of every connection opened, so an owner can close what is left when it shuts down. */
  opened?: (connection: SocketConnection) => void;
}

export type Io = (uri: string, options: Partial<ManagerOptions & ClientOptions>) => Socket;

function clientOptions(options: SocketOptions): Partial<ManagerOptions & ClientOptions> {
  return {
    path: options.path,
    query: options.query,
    auth: options.auth ?? {},
    reconnection: options.reconnection,
    timeout: options.timeoutMs,
    // Every connection is its own: two app instances in one process must not share a manager.
    forceNew: true,
    multiplex: false,
  };
}

/** Connects at once through `io`. */
export function openSocket(io: Io, baseUrl: string, options: SocketOptions): SocketConnection {
  const socket = io(baseUrl, clientOptions(options));
  return {
    get connected() {
      return socket.connected;
    },
    on(event: string, listener: SocketListener) {
      socket.on(event, listener);
    },
    off(event: string, listener?: SocketListener) {
      if (listener) socket.off(event, listener);
      else socket.off(event);
    },
    // The socket's own emit, with no call of its own in between: a grab's "score" leaves the tap's step
    // as soon as it would from the socket itself.
    emit: socket.emit.bind(socket) as SocketConnection["emit"],
    close() {
      socket.disconnect();
    },
  };
}

/**
 * Connects once `load` has brought the client library. Until then listeners are kept and emits queued, as
 * the client itself queues emits made before it is connected; a connection closed before that never opens.
 */
export function createLoadingSocketService(
  load: () => Promise<Io>,
  hooks: SocketServiceHooks = {},
): SocketService {
  let library: Promise<Io> | undefined;
  return {
    connect(baseUrl, options) {
      const listeners: [string, SocketListener][] = [];
      const queued: [string, unknown[]][] = [];
      let socket: SocketConnection | undefined;
      let closed = false;
      library ??= load().catch((error: unknown) => {
        library = undefined;
        throw error;
      });
      library.then(
        (io) => {
          if (closed) return;
          socket = openSocket(io, baseUrl, options);
          for (const [event, listener] of listeners) socket.on(event, listener);
          for (const [event, args] of queued) socket.emit(event, ...args);
          listeners.length = 0;
          queued.length = 0;
        },
        (error: unknown) => {
          if (closed) return;
          const reason = error instanceof Error ? error.message : String(error);
          for (const [event, listener] of listeners)
            if (event === "connect_error") listener(new Error(reason));
        },
      );
      const connection: SocketConnection = {
        get connected() {
          return socket?.connected ?? false;
        },
        on(event, listener) {
          if (socket) socket.on(event, listener);
          else listeners.push([event, listener]);
        },
        off(event, listener) {
          if (socket) {
            socket.off(event, listener);
            return;
          }
          for (let index = listeners.length - 1; index >= 0; index--) {
            const entry = listeners[index];
            if (entry && entry[0] === event && (listener === undefined || entry[1] === listener))
              listeners.splice(index, 1);
          }
        },
        emit(event, ...args) {
          if (socket) socket.emit(event, ...args);
          else queued.push([event, args]);
        },
        close() {
          closed = true;
          socket?.close();
        },
      };
      hooks.opened?.(connection);
      return connection;
    },
  };
}
