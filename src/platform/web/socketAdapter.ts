/**
 * A `socket.io-client` socket as the platform's `SocketConnection`, and a socket service that loads the
 * client library on the first connection only (the browser shell's first load leaves it out).
 */
import type { SocketOptions as ClientOptions, ManagerOptions, Socket } from "socket.io-client";
import type { SocketConnection, SocketListener, SocketOptions, SocketService } from "../types";
import type { DroppableConnection } from "./network";

export interface SocketServiceHooks {
  /** Told of every connection opened, so an owner can close what is left when it shuts down. */
  opened?: (connection: DroppableConnection) => void;
}

/** What a client gets when it tries to connect without a network. */
const NO_NETWORK = "xhr poll error";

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
export function openSocket(io: Io, baseUrl: string, options: SocketOptions): DroppableConnection {
  const socket = io(baseUrl, clientOptions(options));
  const connectErrors = new Set<SocketListener>();
  let closed = false;
  return {
    drop() {
      socket.io.reconnection(false);
      if (socket.connected) {
        // The transport goes as a lost network takes it: "disconnect" with "transport close".
        socket.io.engine?.transport?.close();
        return;
      }
      socket.disconnect();
      for (const listener of connectErrors) listener(new Error(NO_NETWORK));
    },
    get closed() {
      return closed;
    },
    resume() {
      socket.io.reconnection(options.reconnection);
      if (options.reconnection && !closed && !socket.connected) socket.connect();
    },
    get connected() {
      return socket.connected;
    },
    on(event: string, listener: SocketListener) {
      if (event === "connect_error") connectErrors.add(listener);
      socket.on(event, listener);
    },
    off(event: string, listener?: SocketListener) {
      if (event === "connect_error") {
        if (listener) connectErrors.delete(listener);
        else connectErrors.clear();
      }
      if (listener) socket.off(event, listener);
      else socket.off(event);
    },
    // The socket's own emit, with no call of its own in between: a grab's "score" leaves the tap's step
    // as soon as it would from the socket itself.
    emit: socket.emit.bind(socket) as SocketConnection["emit"],
    close() {
      closed = true;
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
      let socket: DroppableConnection | undefined;
      let closed = false;
      let offline = false;
      let loaded: Io | undefined;
      const refuse = (reason: string) => {
        for (const [event, listener] of listeners) if (event === "connect_error") listener(new Error(reason));
      };
      // Without a network the client is not started: it fails to connect, and tries again when a
      // network is back if it reconnects by itself.
      const open = () => {
        if (closed || socket || !loaded) return;
        if (offline) {
          queueMicrotask(() => refuse(NO_NETWORK));
          return;
        }
        socket = openSocket(loaded, baseUrl, options);
        for (const [event, listener] of listeners) socket.on(event, listener);
        for (const [event, args] of queued) socket.emit(event, ...args);
        listeners.length = 0;
        queued.length = 0;
      };
      library ??= load().catch((error: unknown) => {
        library = undefined;
        throw error;
      });
      library.then(
        (io) => {
          loaded = io;
          open();
        },
        (error: unknown) => {
          if (closed) return;
          refuse(error instanceof Error ? error.message : String(error));
        },
      );
      const connection: DroppableConnection = {
        drop() {
          offline = true;
          socket?.drop();
        },
        get closed() {
          return closed;
        },
        resume() {
          offline = false;
          if (socket) socket.resume();
          else if (options.reconnection) open();
        },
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
