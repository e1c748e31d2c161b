/*
 * Exercises the in-process socket through a fresh memory platform per test, so no server or
 * connection carries over between them. A test registers a server callback, connects a client and
 * calls `settle` to run the queued deliveries; what arrived is then compared with plain arrays or
 * values. Sends made before `settle` are still waiting, which is how the tests tell queued events
 * from delivered ones.
 */
import { describe, expect, it } from "vitest";
import type { SocketOptions } from "../types";
import { createMemoryPlatform } from "./index";
import type { SocketPeer } from "./socket";
import { settle } from "./time";

const options: SocketOptions = {
  path: "/wsrv",
  query: { uid: "7", order_sn: "S1", product_id: "3" },
  auth: { token: "secret" },
  reconnection: false,
  timeoutMs: 60000,
};

/** Records every event a client gets, in order, as "name:args". */
function logOf(
  client: { on(event: string, listener: (...args: unknown[]) => void): void },
  events: string[],
) {
  const log: string[] = [];
  // Listeners must be attached in the same synchronous stretch as `connect`, because the handshake
  // runs in a microtask and an event with no listener is not replayed to a later one.
  for (const event of events) client.on(event, (...args) => log.push(`${event}:${JSON.stringify(args)}`));
  return log;
}

describe("in-process socket", () => {
  it("hands the server a peer with the handshake, then connects the client; events keep their order", async () => {
    const platform = createMemoryPlatform();
    const peers: SocketPeer[] = [];
    platform.socket.serve((peer) => {
      peers.push(peer);
      // Sent while the server callback is still running, so the link holds it until acceptance and
      // the client sees "connect" first.
      peer.emit("hello", { seat: 1 });
      peer.on("match", (identity) => peer.emit("match:ok", identity));
    });
    const client = platform.socket.connect("http://sim/", options);
    const log = logOf(client, ["connect", "hello", "match:ok"]);
    // Queued ahead of "hello", yet its reply comes last: on acceptance "connect", "match" and
    // "hello" are scheduled in that order, and "match:ok" is only scheduled once "match" runs.
    client.emit("match", { uid: "7" });
    expect(client.connected).toBe(false);

    await settle(platform);
    expect(peers[0]).toMatchObject({
      query: options.query,
      auth: { token: "secret" },
      baseUrl: "http://sim/",
    });
    expect(log).toEqual(["connect:[]", 'hello:[{"seat":1}]', 'match:ok:[{"uid":"7"}]']);
    expect(client.connected).toBe(true);
    expect(peers[0]?.received).toEqual([{ event: "match", args: [{ uid: "7" }] }]);
  });

  it("delivers on a later turn, never inside the emit, and as a copy", async () => {
    const platform = createMemoryPlatform();
    let received: unknown;
    platform.socket.serve((peer) => peer.on("score", (value) => (received = value)));
    const client = platform.socket.connect("http://sim/", options);
    await settle(platform);
    const payload = { hits: 1 };
    client.emit("score", payload);
    expect(received).toBeUndefined();
    // The copy is taken during `emit`, so this change must not reach the server, which still reads
    // 1.
    payload.hits = 2;
    await settle(platform);
    expect(received).toEqual({ hits: 1 });
  });

  it.each(["client", "server"] as const)(
    "closing from the %s disconnects both sides and ends delivery",
    async (side) => {
      const platform = createMemoryPlatform();
      let peer: SocketPeer | undefined;
      const serverLog: string[] = [];
      platform.socket.serve((accepted) => {
        peer = accepted;
        accepted.on("late", () => serverLog.push("late"));
        accepted.onDisconnect(() => serverLog.push("disconnect"));
      });
      const client = platform.socket.connect("http://sim/", options);
      const log = logOf(client, ["disconnect", "after"]);
      await settle(platform);

      if (side === "client") client.close();
      else peer?.disconnect();
      // Both sends come after the close, so neither "late" nor "after" may appear in the logs.
      client.emit("late");
      peer?.emit("after");
      await settle(platform);

      expect(log).toEqual([`disconnect:["io ${side} disconnect"]`]);
      expect(serverLog).toEqual(["disconnect"]);
      expect(client.connected).toBe(false);
      expect(peer?.connected).toBe(false);
    },
  );

  it("still delivers what the server sent before it disconnected", async () => {
    const platform = createMemoryPlatform();
    platform.socket.serve((peer) =>
      peer.on("finish", () => {
        peer.emit("result", { won: true });
        // Closing in the same turn as the emit checks that "result", already queued, is not
        // dropped.
        peer.disconnect();
      }),
    );
    const client = platform.socket.connect("http://sim/", options);
    const log = logOf(client, ["result", "disconnect"]);
    await settle(platform);
    client.emit("finish");
    await settle(platform);
    expect(log).toEqual(['result:[{"won":true}]', 'disconnect:["io server disconnect"]']);
  });

  it.each([
    ["no server", undefined],
    ["a refusing server", () => false],
    [
      "a throwing server",
      () => {
        throw new Error("bad handshake");
      },
    ],
  ])("fails the connection with connect_error for %s", async (_name, server) => {
    const platform = createMemoryPlatform();
    if (server) platform.socket.serve(server);
    const client = platform.socket.connect("http://sim/", options);
    const log = logOf(client, ["connect", "connect_error"]);
    await settle(platform);
    expect(log).toHaveLength(1);
    // Only the prefix is matched, since an `Error` serialises to `{}` and its message never
    // reaches the log.
    expect(log[0]).toMatch(/^connect_error:/);
    expect(client.connected).toBe(false);
  });
});
