/**
 * The phone's data connection as the device settings say: with the network type "none" a request fails
 * as a transport failure, requests under way are cut, and the game sockets drop; when a network comes
 * back requests go out again and sockets that reconnect by themselves do so, as on a phone.
 */
import type { NetworkChange, SocketConnection } from "../types";
import type { FetchFn } from "./fetchHttp";

/** What the browser's fetch gives when the computer has no network. */
function offlineError(): TypeError {
  return new TypeError("Failed to fetch", {
    cause: { code: "ERR_INTERNET_DISCONNECTED", message: "offline" },
  });
}

/** A socket connection whose transport the network can cut (the game socket and any other). */
export interface DroppableConnection extends SocketConnection {
  /** The transport is gone (no reconnection until `resume`). */
  drop(): void;
  /** A network is back: a connection that reconnects by itself tries again. */
  resume(): void;
  /** Closed by the app: the network has nothing more to do with it. */
  readonly closed: boolean;
}

export interface NetworkGate {
  /** `fetchFn` behind the phone's connection. */
  fetch: FetchFn;
  /** Told of every socket opened, so that the network can drop it. */
  track(connection: DroppableConnection): void;
  online(): boolean;
}

/**
 * Gates requests and sockets on `online()`; `onChange` brings the device's network changes (the device
 * panel's network switch).
 */
export function createNetworkGate(
  fetchFn: FetchFn,
  online: () => boolean,
  onChange: (listener: (change: NetworkChange) => void) => void,
): NetworkGate {
  let cut = new AbortController();
  const sockets = new Set<DroppableConnection>();
  let wasOnline = online();
  onChange((change) => {
    for (const socket of sockets) if (socket.closed) sockets.delete(socket);
    if (wasOnline && !change.isConnected) {
      cut.abort(offlineError());
      cut = new AbortController();
      for (const socket of sockets) socket.drop();
    } else if (!wasOnline && change.isConnected) {
      for (const socket of sockets) socket.resume();
    }
    wasOnline = change.isConnected;
  });
  return {
    online,
    fetch(input, init) {
      if (!online()) return Promise.reject(offlineError());
      const signals = [cut.signal, ...(init?.signal ? [init.signal] : [])];
      return fetchFn(input, { ...init, signal: AbortSignal.any(signals) });
    },
    track(connection) {
      for (const socket of sockets) if (socket.closed) sockets.delete(socket);
      sockets.add(connection);
      if (!online()) connection.drop();
    },
  };
}
