/*
 * Runs a real server on a free local port and checks over sockets when it closes connections:
 * requests left unfinished, a kept-alive connection gone idle, more connections than one address
 * may hold, and a client that does not read its answer. Each test starts its own server, with
 * limits shortened where it waits for one to run out, and opens raw clients through `hold`. Server
 * and sockets sit in module variables, so `afterEach` can end them even when an expectation fails.
 */
import { request as httpRequest } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { REFUSAL_LINGER_MS } from "./frameworkRefusals";
import { CONNECTION_LIMITS, createMarketplaceServer, type MarketplaceServer } from "./server";
import { inlineHasher } from "./shop/secrets";

let server: MarketplaceServer | undefined;
const held: Socket[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  for (const socket of held.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

function portOf(marketplace: MarketplaceServer): number {
  return Number(new URL(marketplace.origin).port);
}

/** A raw connection from `from` (a loopback address) that writes `first` and then nothing. */
function hold(port: number, first: string, from = "127.0.0.1"): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress: from }, () => {
      socket.write(first);
      resolve(socket);
    });
    // It reads what comes (and so sees the server close), like any client.
    socket.resume();
    // Stays for the socket's whole life: the `once` below is used up by the first error, and a
    // later one without a listener would be thrown.
    socket.on("error", () => {});
    socket.once("error", reject);
    held.push(socket);
  });
}

/** Resolves with how long the server took to close the socket, ms. */
function closedAfter(socket: Socket): Promise<number> {
  const started = Date.now();
  return new Promise((resolve) => {
    // A socket already destroyed may have emitted "close" before this call, and waiting for the
    // event would then hang.
    if (socket.destroyed) resolve(0);
    socket.once("close", () => resolve(Date.now() - started));
  });
}

/** A member's GET of the site's index from `from`: its status. */
function memberGet(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path: "/api/v2/site/index-info",
        localAddress: from,
        headers: { host: `127.0.0.1:${port}` },
        agent: false,
      },
      (incoming) => {
        // Without reading the body, "end" would not fire and the promise would stay pending.
        incoming.resume();
        incoming.on("end", () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("slow and idle connections", () => {
  it.each([
    ["a connection that sends nothing", ""],
    ["an unfinished request line", "GET /api/v2/site/ind"],
    ["a request line without its headers' end", "GET /api/v2/site/index-info HTTP/1.1\r\nHost: x\r\n"],
  ])("closes %s once the headers' time is out", async (_name, first) => {
    server = await createMarketplaceServer({
      port: 0,
      secrets: inlineHasher,
      timeouts: { headersMs: 600, checkEveryMs: 100 },
    });
    const socket = await hold(portOf(server), first);
    const after = await closedAfter(socket);
    // More than 300 ms shows the server waited instead of dropping the socket at once; the upper
    // bound leaves slack over the 600 ms limit.
    expect(after).toBeGreaterThan(300);
    expect(after).toBeLessThan(2_000);
  });

  it("closes a kept-alive connection left idle", async () => {
    server = await createMarketplaceServer({ port: 0, secrets: inlineHasher, timeouts: { idleMs: 400 } });
    const port = portOf(server);
    const socket = await hold(
      port,
      `GET /api/v2/site/index-info HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`,
    );
    // No data is lost by listening only now: the code after `await` runs before the socket's next
    // read event.
    let answered = "";
    socket.on("data", (chunk: Buffer) => {
      answered += chunk.toString();
    });
    const after = await closedAfter(socket);
    expect(answered).toMatch(/^HTTP\/1\.1 200/);
    expect(after).toBeLessThan(2_000);
  });

  it("caps the connections of one address, and keeps answering members while it holds them", async () => {
    server = await createMarketplaceServer({ port: 0, secrets: inlineHasher });
    const port = portOf(server);
    const extra = 100;
    const sockets = await Promise.all(
      Array.from({ length: CONNECTION_LIMITS.perAddress + extra }, () => hold(port, "GET /")),
    );
    // Those beyond the cap are closed at once; the rest are held until their time is out.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The exact count also shows that none of the connections within the cap was closed.
    expect(sockets.filter((socket) => socket.destroyed)).toHaveLength(extra);
    const started = Date.now();
    expect(await Promise.all([memberGet(port, "127.0.0.2"), memberGet(port, "127.0.0.3")])).toEqual([
      200, 200,
    ]);
    expect(Date.now() - started).toBeLessThan(2_000);
    // A connection of the attacker that closes gives its place back.
    sockets.find((socket) => !socket.destroyed)?.destroy();
    // Gives the server time to notice the close; the next request comes from the address that had
    // filled its cap.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await memberGet(port, "127.0.0.1")).toBe(200);
  });

  it("lets a refused connection that never reads its answer linger only briefly", async () => {
    server = await createMarketplaceServer({
      port: 0,
      secrets: inlineHasher,
      timeouts: { headersMs: 300, checkEveryMs: 100 },
    });
    const socket = await hold(portOf(server), "GET /");
    // Undoes the `resume` in `hold`, so the client stops reading; the open connections are
    // therefore counted on the server's side.
    socket.pause();
    const open = () =>
      new Promise<number>((resolve, reject) =>
        server?.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
    expect(await open()).toBe(1);
    // 400 is the 300 ms header limit plus one 100 ms check; the linger time follows, then 500 ms
    // of slack.
    await new Promise((resolve) => setTimeout(resolve, 400 + REFUSAL_LINGER_MS + 500));
    expect(await open()).toBe(0);
  });
});
