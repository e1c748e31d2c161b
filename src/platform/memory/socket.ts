/**
 * A Socket.IO-like socket inside one process. `connect` gives the client a `SocketConnection` and hands
 * the server side a `SocketPeer` (the shape of the game engine's connection) through the socket server
 * callback. Events arrive on a later turn, in the order sent; "connect" reaches the client after the
 * server accepted; "disconnect" reaches both sides after either closes. Events sent before a close are
 * still delivered to the other side; nothing is sent after it, and the side that closed receives nothing more.
 */
import type { SocketConnection, SocketListener, SocketOptions, SocketService } from "../types";

export interface SocketEvent {
  event: string;
  args: unknown[];
}

/** The server's end of one connection. */
export interface SocketPeer {
  readonly id: string;
  readonly query: Record<string, string>;
  readonly auth: Record<string, string>;
  /** Base URL and options the client connected with. */
  readonly baseUrl: string;
  readonly options: SocketOptions;
  readonly connected: boolean;
  /** Events the server received from the client, in order. */
  readonly received: SocketEvent[];
  on(event: string, listener: (...args: unknown[]) => void): void;
  emit(event: string, ...args: unknown[]): void;
  onDisconnect(listener: () => void): void;
  disconnect(): void;
}

/** The client's end, with what it received (for tests). */
export interface MemorySocketClient extends SocketConnection {
  readonly id: string;
  readonly baseUrl: string;
  readonly options: SocketOptions;
  readonly received: SocketEvent[];
  readonly peer: SocketPeer;
  /** Listeners the client side holds; none once a closed link has delivered its last events. */
  readonly listenerCount: number;
}

/** Accepts a connection; returning false (or throwing) refuses it, and the client gets "connect_error". */
export type SocketServer = (peer: SocketPeer) => unknown;

type Side = "client" | "server";

/** Arguments cross the wire as copies; functions (acknowledgements) pass as they are. */
function wireCopy(args: unknown[]): unknown[] {
  return args.map((arg) => (typeof arg === "function" ? arg : structuredClone(arg)));
}

class Link {
  open = true;
  accepted = false;
  /** Sides that closed the link themselves: they receive nothing more except their own "disconnect". */
  private readonly closedBy = new Set<Side>();
  private readonly listeners: Record<Side, Map<string, Set<SocketListener>>> = {
    client: new Map(),
    server: new Map(),
  };
  private readonly serverDisconnect = new Set<() => void>();
  /** Sent before the server accepted: the client's emits wait, the server's emits follow "connect". */
  private readonly beforeAccept: { from: Side; event: SocketEvent }[] = [];
  readonly received: Record<Side, SocketEvent[]> = { client: [], server: [] };

  on(side: Side, event: string, listener: SocketListener): void {
    const map = this.listeners[side];
    let set = map.get(event);
    if (set === undefined) {
      set = new Set();
      map.set(event, set);
    }
    set.add(listener);
  }

  off(side: Side, event: string, listener?: SocketListener): void {
    if (listener === undefined) this.listeners[side].delete(event);
    else this.listeners[side].get(event)?.delete(listener);
  }

  count(side: Side): number {
    let count = 0;
    for (const set of this.listeners[side].values()) count += set.size;
    return count;
  }

  onServerDisconnect(listener: () => void): void {
    this.serverDisconnect.add(listener);
  }

  send(from: Side, event: string, args: unknown[]): void {
    if (!this.open) return;
    const copy: SocketEvent = { event, args: wireCopy(args) };
    if (!this.accepted) this.beforeAccept.push({ from, event: copy });
    else this.deliver(from === "client" ? "server" : "client", copy);
  }

  accept(): void {
    this.accepted = true;
    this.deliver("client", { event: "connect", args: [] });
    for (const { from, event } of this.beforeAccept.splice(0)) {
      this.deliver(from === "client" ? "server" : "client", event);
    }
  }

  refuse(error: unknown): void {
    if (!this.open) return;
    this.open = false;
    this.beforeAccept.length = 0;
    const reason = error instanceof Error ? error : new Error(String(error ?? "connection refused"));
    this.deliver("client", { event: "connect_error", args: [reason] });
    this.releaseLater();
  }

  close(by: Side): void {
    if (!this.open) return;
    this.open = false;
    this.closedBy.add(by);
    const wasAccepted = this.accepted;
    this.beforeAccept.length = 0;
    const reason = by === "client" ? "io client disconnect" : "io server disconnect";
    if (by === "client") {
      // Closed before it was accepted: the server never hears of it, and no "disconnect" is due.
      if (!wasAccepted) return;
      this.deliverOwn("client", { event: "disconnect", args: [reason] });
      this.deliver("server", { event: "disconnect", args: [reason] });
    } else {
      this.deliverOwn("server", { event: "disconnect", args: [reason] });
      if (wasAccepted) this.deliver("client", { event: "disconnect", args: [reason] });
      else this.deliver("client", { event: "connect_error", args: [new Error("connection refused")] });
    }
    this.releaseLater();
  }

  /**
   * Once the last events of a closed link are delivered, its listeners are let go: the service's record
   * of the connection keeps what was received, not the screens and engines that listened.
   */
  private releaseLater(): void {
    queueMicrotask(() => {
      this.listeners.client.clear();
      this.listeners.server.clear();
      this.serverDisconnect.clear();
    });
  }

  private deliver(to: Side, event: SocketEvent): void {
    queueMicrotask(() => {
      if (this.closedBy.has(to)) return;
      this.dispatch(to, event);
    });
  }

  /** The closing side's own "disconnect", which passes its own close. */
  private deliverOwn(to: Side, event: SocketEvent): void {
    queueMicrotask(() => this.dispatch(to, event));
  }

  private dispatch(to: Side, event: SocketEvent): void {
    this.received[to].push(event);
    if (to === "server" && event.event === "disconnect") {
      for (const listener of [...this.serverDisconnect]) listener();
      return;
    }
    for (const listener of [...(this.listeners[to].get(event.event) ?? [])]) listener(...event.args);
  }
}

export class MemorySocketService implements SocketService {
  /** Receives every new connection; none set means connections fail with "connect_error". */
  server: SocketServer | undefined;
  readonly clients: MemorySocketClient[] = [];
  private nextId = 1;

  serve(server: SocketServer): void {
    this.server = server;
  }

  /** Server ends of every connection so far, oldest first. */
  get peers(): SocketPeer[] {
    return this.clients.map((client) => client.peer);
  }

  connect(baseUrl: string, options: SocketOptions): MemorySocketClient {
    const link = new Link();
    const id = `memory-socket-${this.nextId++}`;
    const copy = structuredClone(options);
    const peer: SocketPeer = {
      id,
      query: { ...copy.query },
      auth: { ...(copy.auth ?? {}) },
      baseUrl,
      options: copy,
      get connected() {
        return link.open && link.accepted;
      },
      received: link.received.server,
      on: (event, listener) => link.on("server", event, listener),
      emit: (event, ...args) => link.send("server", event, args),
      onDisconnect: (listener) => link.onServerDisconnect(listener),
      disconnect: () => link.close("server"),
    };
    const client: MemorySocketClient = {
      id,
      baseUrl,
      options: copy,
      peer,
      received: link.received.client,
      get connected() {
        return link.open && link.accepted;
      },
      get listenerCount() {
        return link.count("client");
      },
      on: (event, listener) => link.on("client", event, listener),
      off: (event, listener) => link.off("client", event, listener),
      emit: (event, ...args) => link.send("client", event, args),
      close: () => link.close("client"),
    };
    this.clients.push(client);
    const server = this.server;
    queueMicrotask(() => {
      if (!link.open) return;
      if (server === undefined) {
        link.refuse(new Error("no socket server"));
        return;
      }
      let accepted: unknown;
      try {
        accepted = server(peer);
      } catch (error) {
        link.refuse(error);
        return;
      }
      if (accepted === false) link.refuse(new Error("connection refused"));
      else if (link.open) link.accept();
    });
    return client;
  }
}
