/*
 * Starts the marketplace with two game processes and checks that shop, game login and game socket
 * all answer on one port. Both tests use the server from `beforeAll`: the first follows a member's
 * token from sign-in to the game socket, the second sends shop and game requests through one
 * kept-open connection. In the second the order matters, because the redirect is expected only for
 * a game request that follows a shop request on the same connection.
 */
import { Agent, request as httpRequest } from "node:http";
import { io } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMarketplaceServer, type MarketplaceServer } from "./server";
import { inlineHasher } from "./shop/secrets";
import { QUICK_TIMINGS } from "./timings";

let server: MarketplaceServer;

// Start-up gets 90 seconds here instead of the default hook timeout.
beforeAll(async () => {
  server = await createMarketplaceServer({
    port: 0,
    gameProcesses: 2,
    timings: QUICK_TIMINGS,
    secrets: inlineHasher,
  });
}, 90_000);
// If start-up fails, `server` is still undefined; the `?.` keeps a second error from being added
// to the first.
afterAll(() => server?.close());

/** One GET on `agent`'s connection; the status, headers and body. */
function get(agent: Agent, path: string) {
  const { port } = new URL(server.origin);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const outgoing = httpRequest({ host: "127.0.0.1", port, path, agent }, (incoming) => {
        let body = "";
        incoming.setEncoding("utf8");
        incoming.on("data", (chunk: string) => {
          body += chunk;
        });
        incoming.on("end", () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }),
        );
      });
      outgoing.on("error", reject);
      outgoing.end();
    },
  );
}

describe("the marketplace with its rooms on game processes", () => {
  it("serves the shop, the game login and the game socket on one port", async () => {
    // With the rooms on game processes, the server object exposes no socket server of its own.
    expect(server.io).toBeUndefined();
    expect(server.engine).toBeUndefined();
    const login = await fetch(`${server.origin}/api/v2/site/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "lanhui_full", password: "lanhui123", group: "app" }),
    });
    const token = String(((await login.json()) as { data: { access_token: string } }).data.access_token);
    const identity = { product_id: "4001", uid: "100001", order_sn: "1" };
    const game = await fetch(`${server.origin}/login?${new URLSearchParams(identity)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Order "1" does not exist, so the refusal itself proves that the request reached the game
    // login.
    expect(await game.json()).toEqual({ status: false, content: "订单不存在" });

    const socket = io(server.origin, {
      path: "/wsrv",
      auth: { token },
      query: identity,
      reconnection: false,
    });
    // This settles only on `match:failed`; if the socket never connects, the test ends by timing
    // out.
    const refusal = await new Promise<unknown>((resolve) => {
      socket.on("connect", () => socket.emit("match", identity));
      socket.on("match:failed", resolve);
    });
    socket.close();
    expect(refusal).toBe("订单不存在");
  });

  it("sends a game request that comes on a shop connection kept open to a new connection", async () => {
    // One socket at most, kept alive, puts the next request on the same connection.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const shop = await get(agent, "/api/v2/site/index-info");
    expect(shop.status).toBe(200);
    const stray = await get(agent, "/wsrv/?EIO=4&transport=polling&product_id=4001");
    // `httpRequest` does not follow redirects, so the 307 stays visible. It points to the same
    // URL, and `connection: close` makes the agent open a new connection for the repeat.
    expect(stray.status).toBe(307);
    expect(stray.headers.location).toBe("/wsrv/?EIO=4&transport=polling&product_id=4001");
    expect(stray.headers.connection).toBe("close");
    const again = await get(agent, "/wsrv/?EIO=4&transport=polling&product_id=4001");
    expect(again.status).toBe(200);
    // The leading `0` marks an Engine.IO open packet, followed by its JSON.
    expect(again.body).toMatch(/^0\{"sid":/);
    agent.destroy();
  });
});
