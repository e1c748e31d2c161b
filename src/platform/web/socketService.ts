/** The socket service on `socket.io-client`, shared by the web and node platforms. */
import { io } from "socket.io-client";
import type { SocketService } from "../types";
import { openSocket, type SocketServiceHooks } from "./socketAdapter";

export type { SocketServiceHooks } from "./socketAdapter";

export function createSocketService(hooks: SocketServiceHooks = {}): SocketService {
  return {
    connect(baseUrl, options) {
      const connection = openSocket(io, baseUrl, options);
      hooks.opened?.(connection);
      return connection;
    },
  };
}
