/*
 * Runs the network gate and the loading socket service against a real HTTP and Socket.IO server on
 * the loopback address. Switching the network type reaches the gate by two ways: each request asks
 * for the current state, while the change event cuts requests under way and drops or resumes
 * tracked sockets. The tests share the server, but each builds its own gate and connections.
 */
import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import { io } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Channel } from "../channel";
import type { NetworkChange, NetworkType, SocketConnection } from "../types";
import { fetchReply } from "./fetchHttp";
import { createNetworkGate } from "./network";
import { createLoadingSocketService } from "./socketAdapter";

/** A phone whose network type the test switches, as the device panel does. */
function phone(fetchFn: typeof fetch = fetch) {
  let type: NetworkType = "wifi";
  const changes = new Channel<NetworkChange>();
  const gate = createNetworkGate(
    fetchFn,
    () => type !== "none",
    (listener) => changes.listen(listener),
  );
  const setNetwork = (next: NetworkType) => {
    // Set before the event fires, so listeners and the gate's `online()` agree on the new state.
    type = next;
    changes.fire({ isConnected: next !== "none", networkType: next });
  };
  // The hook runs before `connect` returns, so the gate can drop a connection whose client library
  // is still loading.
  const sockets = createLoadingSocketService(async () => io, { opened: (socket) => gate.track(socket) });
  return { gate, setNetwork, sockets };
}

let http: HttpServer;
let origin: string;
let answerSlowly: (() => void) | undefined;

beforeAll(async () => {
  http = createServer((request, reply) => {
    // Holds the reply back, which keeps the request under way until the test calls `answerSlowly`.
    if (request.url === "/slow") answerSlowly = () => reply.end("late");
    else reply.end("ok");
  });
  new Server(http, { path: "/wsrv" }).on("connection", (socket) => socket.emit("hello", socket.id));
  // Port 0 lets the system pick a free port, so the origin is known only after listening has
  // begun.
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so kept-alive ones are ended first.
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
});

const request = (url: string) => ({ method: "GET" as const, url, headers: {}, timeoutMs: 5000 });

/** Resolves with the arguments of the next `event` on the connection. */
function next(connection: SocketConnection, event: string): Promise<unknown[]> {
  return new Promise((resolve) => {
    const listener = (...args: unknown[]) => {
      connection.off(event, listener);
      resolve(args);
    };
    connection.on(event, listener);
  });
}

describe("the phone's network switch", () => {
  it("fails requests as a transport failure without a network, cuts one under way, and lets them through again", async () => {
    const { gate, setNetwork } = phone();
    expect((await fetchReply(gate.fetch, request(`${origin}/`))).bodyText).toBe("ok");

    const underWay = fetchReply(gate.fetch, request(`${origin}/slow`));
    // Waits until the server has the request; otherwise the switch could come before it was sent.
    await expect.poll(() => answerSlowly).toBeDefined();
    setNetwork("none");
    await expect(underWay).rejects.toMatchObject({ kind: "network" });
    await expect(fetchReply(gate.fetch, request(`${origin}/`))).rejects.toMatchObject({
      kind: "network",
      errMsg: expect.stringMatching(/^request:fail /),
    });

    setNetwork("4g");
    // Works because the gate replaced its aborted controller when the network went; the old signal
    // would fail this request too.
    expect((await fetchReply(gate.fetch, request(`${origin}/`))).bodyText).toBe("ok");
    answerSlowly?.();
  });

  it("drops a connected socket; one that reconnects by itself comes back with the network", async () => {
    const { sockets, setNetwork } = phone();
    const socket = sockets.connect(origin, { path: "/wsrv", query: {}, reconnection: true, timeoutMs: 5000 });
    await next(socket, "connect");
    // Listens before the switch, since an event fired earlier would be missed.
    const dropped = next(socket, "disconnect");
    setNetwork("none");
    // `drop` closes the transport of a connected socket; calling `disconnect` on the socket would
    // give another reason.
    expect((await dropped)[0]).toBe("transport close");
    expect(socket.connected).toBe(false);
    // No attempt gets through while there is no network.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(socket.connected).toBe(false);

    const back = next(socket, "hello");
    // `resume` restores the reconnection setting and connects the same socket, so the listener for
    // "hello" still applies.
    setNetwork("wifi");
    await back;
    expect(socket.connected).toBe(true);
    socket.close();
  });

  it("a socket opened without a network fails to connect; one that does not reconnect by itself stays down", async () => {
    const { sockets, setNetwork } = phone();
    // With the network already off, `track` marks the connection offline before the library loads,
    // and `open` then refuses it without starting a client.
    setNetwork("none");
    const socket = sockets.connect(origin, {
      path: "/wsrv",
      query: {},
      reconnection: false,
      timeoutMs: 5000,
    });
    const [error] = await next(socket, "connect_error");
    expect(String(error)).toContain("xhr poll error");
    setNetwork("wifi");
    await new Promise((resolve) => setTimeout(resolve, 300));
    // With `reconnection` false, `resume` clears the offline mark but does not call `open`.
    expect(socket.connected).toBe(false);

    // The app opens a new connection, as the game room's "重新连接" does.
    const again = sockets.connect(origin, { path: "/wsrv", query: {}, reconnection: false, timeoutMs: 5000 });
    await next(again, "connect");
    again.close();
    socket.close();
  });
});
