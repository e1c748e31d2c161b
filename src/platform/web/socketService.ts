/** The socket service on `socket.io-client`, shared by the web and node platforms. */
import { io } from "socket.io-client";
import type { SocketConnection, SocketListener, SocketOptions, SocketService } from "../types";

export interface SocketServiceHooks {
  /** Told of every connection opened, so an owner can close what is left when it shuts down. */
  opened?: (connection: SocketConnection) => void;
}

export function createSocketService(hooks: SocketServiceHooks = {}): SocketService {
  return {
    connect(baseUrl: string, options: SocketOptions): SocketConnection {
      const socket = io(baseUrl, {
        path: options.path,
        query: options.query,
        auth: options.auth ?? {},
        reconnection: options.reconnection,
        timeout: options.timeoutMs,
        // Every connection is its own: two app instances in one process must not share a manager.
        forceNew: true,
        multiplex: false,
      });
      const connection: SocketConnection = {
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
        emit(event: string, ...args: unknown[]) {
          socket.emit(event, ...args);
        },
        close() {
          socket.disconnect();
        },
      };
      hooks.opened?.(connection);
      return connection;
    },
  };
}
