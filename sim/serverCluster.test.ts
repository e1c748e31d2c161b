/*
 * Runs two marketplaces side by side, one with its rooms on two game processes and one with them
 * in the shop's process, and drives both over real connections. The first group of tests covers
 * what only the split set-up has: one port for shop and game, killed processes, and timeouts. The
 * last group runs the same game socket tests against both servers, which must behave alike. The
 * servers live for the whole run, so a test that changes a member's password has to put it back.
 */
import { Agent, request as httpRequest } from "node:http";
import { connect } from "node:net";
import { io } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMarketplaceServer, type MarketplaceServer } from "./server";
import { inlineHasher } from "./shop/secrets";
import { QUICK_TIMINGS } from "./timings";

/**
 * Its rooms run on two game processes; the tests that kill processes use this one.
 */
let server: MarketplaceServer;
/** The same marketplace with its rooms in its own process. */
let single: MarketplaceServer;

beforeAll(async () => {
  // The two servers differ only in the number of game processes, so a difference in behaviour
  // comes from where the rooms run.
  const start = (gameProcesses: number) =>
    createMarketplaceServer({ port: 0, gameProcesses, timings: QUICK_TIMINGS, secrets: inlineHasher });
  [server, single] = await Promise.all([start(2), start(0)]);
}, 90_000);
// The hook also runs when starting failed, and then either variable may still be undefined.
afterAll(() => Promise.all([server?.close(), single?.close()]));

/** One GET on `agent`'s connection; the status, headers and body. */
function get(agent: Agent, path: string) {
  // Always addresses the server with game processes, not `single`.
  const { port } = new URL(server.origin);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      // The agent decides whether this request reuses an open connection, which is what the
      // keep-alive test depends on.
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
    // The socket server lives in the game processes here, so this process has no `io` or `engine`
    // to offer and the tests must go through the port.
    expect(server.io).toBeUndefined();
    expect(server.engine).toBeUndefined();
    const login = await fetch(`${server.origin}/api/v2/site/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "lanhui_full", password: "lanhui123", group: "app" }),
    });
    const token = String(((await login.json()) as { data: { access_token: string } }).data.access_token);
    // The member has no order "1", so the login over HTTP and the match over the socket must both
    // refuse, with the same text.
    const identity = { product_id: "4001", uid: "100001", order_sn: "1" };
    const game = await fetch(`${server.origin}/login?${new URLSearchParams(identity)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await game.json()).toEqual({ status: false, content: "订单不存在" });

    // Reconnection is off so that a dropped connection is not silently replaced during the test.
    const socket = io(server.origin, {
      path: "/wsrv",
      auth: { token },
      query: identity,
      reconnection: false,
    });
    const refusal = await new Promise<unknown>((resolve) => {
      // The match is asked for only once connected; the promise then waits for the refusal and
      // takes its text as the result.
      socket.on("connect", () => socket.emit("match", identity));
      socket.on("match:failed", resolve);
    });
    socket.close();
    expect(refusal).toBe("订单不存在");
  });

  it("sends a game request that comes on a shop connection kept open to a new connection", async () => {
    // One socket at most, kept alive: the second request has to go out on the connection that the
    // shop request opened.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const shop = await get(agent, "/api/v2/site/index-info");
    expect(shop.status).toBe(200);
    const stray = await get(agent, "/wsrv/?EIO=4&transport=polling&product_id=4001");
    // 307 keeps method and path, and `connection: close` makes the agent drop the connection. The
    // same request then gets a new one, which can be handed to a game process from its start.
    expect(stray.status).toBe(307);
    expect(stray.headers.location).toBe("/wsrv/?EIO=4&transport=polling&product_id=4001");
    expect(stray.headers.connection).toBe("close");
    const again = await get(agent, "/wsrv/?EIO=4&transport=polling&product_id=4001");
    expect(again.status).toBe(200);
    // An Engine.IO polling handshake answers with packet type 0, "open", followed by JSON that
    // holds the session id.
    expect(again.body).toMatch(/^0\{"sid":/);
    agent.destroy();
  });

  it("answers the game login with failure while no game process is ready, and as before once one is", async () => {
    const token = await signIn(server.origin, "lanhui_full");
    // A paid order is needed first, because the game login admits only a member with a place.
    // `pay_id` is used to pay, `order_id` is what the login later gets as `order_sn`.
    const placed = await post(server.origin, "v2/shop/order/add-wholesale-order", token, {
      product_id: 4003,
      amount: 1,
      remark: "",
      tags: "",
      type: 1,
      way: 2,
      must_succeed: 0,
    });
    const { pay_id, order_id } = placed.data as { pay_id: number; order_id: number };
    expect(
      (await post(server.origin, "v2/shop/order/pay", token, { id: pay_id, way: 0, password: "135790" }))
        .code,
    ).toBe(200);
    // Asks with the same token and order each time, so the three answers differ only by the state
    // of the game processes.
    const login = async () => {
      const identity = { product_id: "4003", uid: "100001", order_sn: String(order_id) };
      const reply = await fetch(`${server.origin}/login?${new URLSearchParams(identity)}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return reply.json();
    };
    expect(await login()).toEqual({ status: true });

    const cluster = server.gameCluster!;
    // SIGKILL cannot be caught, so the processes get no chance to say goodbye. The ids must be
    // above 0 at this point: on POSIX systems, a pid of 0 addresses the caller's own process
    // group.
    for (const pid of cluster.processIds()) process.kill(pid, "SIGKILL");
    // An id of 0 stands for a process that is down. The polling has to catch the moment when both
    // are down, before they have been started again.
    expect(await until(() => cluster.processIds().every((pid) => pid === 0), 3000)).toBe(true);
    // The shop itself still answers, with a normal JSON failure rather than a broken connection.
    expect(await login()).toEqual({ status: false, content: "游戏服务暂不可用，请稍后再试" });
    expect(await until(() => cluster.processIds().every((pid) => pid > 0), 10_000)).toBe(true);
    // Nothing was set up again: the token and the paid order outlived the game processes.
    expect(await login()).toEqual({ status: true });
  }, 20_000);

  it("answers a connection that sends no request line, and a game handshake that stops halfway, with 408", async () => {
    // Both connections wait at the same time, so the test takes one timeout, not two. The first
    // sends nothing; the second sends a request line and a Host header but not the blank line that
    // ends the head.
    const [silent, halfway] = await Promise.all([
      rawExchange("", server.origin),
      rawExchange(
        "GET /wsrv/?EIO=4&transport=polling&product_id=4001 HTTP/1.1\r\nHost: 127.0.0.1\r\n",
        server.origin,
      ),
    ]);
    for (const { text, afterMs } of [silent, halfway]) {
      expect(text.split("\r\n")[0]).toBe("HTTP/1.1 408 Request Timeout");
      expect(envelopeOf(text)).toEqual({ code: 408, message: "请求超时，请稍后再试", data: [] });
      // The window of 9 to 13 seconds catches both a server that gives up too early and one that
      // leaves the connection hanging.
      expect(afterMs).toBeGreaterThanOrEqual(9_000);
      expect(afterMs).toBeLessThan(13_000);
    }
  }, 20_000);
});

/** What a raw connection hears after sending `bytes`: the whole answer once the server closes it, and when. */
function rawExchange(bytes: string, origin: string) {
  const { port } = new URL(origin);
  return new Promise<{ text: string; afterMs: number }>((resolve) => {
    // The clock starts before the connection is made, so `afterMs` includes connecting.
    const started = Date.now();
    let text = "";
    const socket = connect(Number(port), "127.0.0.1", () => socket.write(bytes));
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    // Without a listener an error would be thrown as uncaught. Nothing is lost by ignoring it,
    // because "close" follows and resolves with whatever text had arrived.
    socket.on("error", () => {});
    socket.on("close", () => resolve({ text, afterMs: Date.now() - started }));
  });
}

/** The envelope of a raw HTTP answer. */
function envelopeOf(text: string): unknown {
  // The head ends at the first blank line, four characters long, and the rest must be plain JSON.
  // A chunked body would fail to parse because of its size lines.
  return JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4));
}

/**
 * Every call is a sign-in of its own, so two calls for one member give two sessions that can be
 * ended separately.
 */
async function signIn(origin: string, username: string, password = "lanhui123"): Promise<string> {
  const reply = await fetch(`${origin}/api/v2/site/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username, password, group: "app" }),
  });
  return String(((await reply.json()) as { data: { access_token: string } }).data.access_token);
}

/**
 * `path` is what follows `/api/`. The envelope's `code` is handed back unchecked, so the caller
 * has to look at it.
 */
async function post(origin: string, path: string, token: string, body: Record<string, unknown> = {}) {
  const reply = await fetch(`${origin}/api/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: number; message: string; data: unknown };
}

/** A connected game socket signed in with `token`. */
async function gameSocket(origin: string, token: string) {
  // `forceNew` gives every call its own connection instead of a cached one, so that two sockets of
  // one member each carry their own token.
  const socket = io(origin, {
    path: "/wsrv",
    auth: { token },
    query: { product_id: "4003" },
    reconnection: false,
    forceNew: true,
  });
  // Waits for the connection, so that a later `connected === false` means the socket was closed
  // and not that it was never open.
  await new Promise<void>((resolve, reject) => {
    socket.on("connect", () => resolve());
    socket.on("connect_error", reject);
  });
  return socket;
}

/**
 * Polls every 20 ms and returns false when the time is up instead of throwing. Callers use it both
 * ways: true within the limit shows that something happened, false shows that it did not happen
 * for that long.
 */
async function until(test: () => boolean, ms: number) {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > ms) return false;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return true;
}

/**
 * The new password comes first, the old one second. The repetition is filled in from the new one,
 * so this form never fails for a mismatch.
 */
const PASSWORD_CHANGE = (password: string, old: string) => ({
  type: "login_pwd",
  old_password: old,
  password,
  password_repetition: password,
});

// The table holds functions, not servers, because it is built before the first hook has assigned
// either variable.
describe.each([
  ["in the shop's process", () => single],
  ["on game processes", () => server],
])("the game socket %s", (_where, serverOf) => {
  it.each([
    [
      "a sign-out",
      async (origin: string, ended: string, _kept: string) => {
        const reply = await fetch(`${origin}/api/v2/site/logout`, {
          headers: { authorization: `Bearer ${ended}` },
        });
        expect(((await reply.json()) as { code: number }).code).toBe(200);
      },
    ],
    [
      "a password change on another sign-in",
      async (origin: string, _ended: string, kept: string) => {
        // Changes the password and then changes it back, both on the `kept` session, so that later
        // sign-ins with the default password still work.
        expect(
          (await post(origin, "v2/site/modify-pwd", kept, PASSWORD_CHANGE("lanhui456", "lanhui123"))).code,
        ).toBe(200);
        expect(
          (await post(origin, "v2/site/modify-pwd", kept, PASSWORD_CHANGE("lanhui123", "lanhui456"))).code,
        ).toBe(200);
      },
    ],
  ])("closes the member's game sockets after %s, and only those", async (_what, end) => {
    const { origin } = serverOf();
    const ended = await signIn(origin, "lanhui_friend");
    const kept = await signIn(origin, "lanhui_friend");
    // Two sockets of the same member, each on its own session: the action must reach the first and
    // leave the second alone.
    const sockets = { ended: await gameSocket(origin, ended), kept: await gameSocket(origin, kept) };
    await end(origin, ended, kept);
    expect(await until(() => !sockets.ended.connected, 3000)).toBe(true);
    // The session that asked keeps its socket (a sign-out of another sign-in, or the change's own).
    expect(await until(() => !sockets.kept.connected, 300)).toBe(false);
    for (const socket of Object.values(sockets)) socket.close();
  });

  it("lets the member of a finished place in to see the recorded result", async () => {
    const { origin } = serverOf();
    const token = await signIn(origin, "lanhui_full");
    // The seeded order 1004 is a played place with its game recorded.
    const identity = { product_id: "4001", uid: "100001", order_sn: "1004" };
    const login = await fetch(`${origin}/login?${new URLSearchParams(identity)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(await login.json()).toEqual({ status: true });
    const socket = io(origin, { path: "/wsrv", auth: { token }, query: identity, reconnection: false });
    // Resolves on the cards and takes along the ranking seen so far, so the ranking must come
    // first. If it came later, `ranking` would be undefined and the check below would fail.
    const seen = await new Promise<{ ranking: unknown; cards: unknown }>((resolve, reject) => {
      let ranking: unknown;
      socket.on("connect", () => socket.emit("match", identity));
      socket.on("score:rank", (rows: unknown) => {
        ranking = rows;
      });
      socket.on("card:chose", (cards: unknown) => resolve({ ranking, cards }));
      // A refused match rejects at once with the server's text instead of letting the test run
      // into its timeout.
      socket.on("match:failed", (text: unknown) => reject(new Error(String(text))));
    });
    socket.close();
    // When the ranking is no array the expression is `false`, which the numeric matcher refuses,
    // so the one line checks both type and length.
    expect(Array.isArray(seen.ranking) && seen.ranking.length).toBeGreaterThan(0);
    expect(seen.cards).toEqual(
      expect.arrayContaining([expect.objectContaining({ uid: 100001, is_show: 1 })]),
    );
  });

  it.each([
    ["an unknown transport", "GET", "/wsrv/?EIO=4&transport=pigeon", "连接方式不支持"],
    [
      "an unknown session",
      "GET",
      "/wsrv/?EIO=4&transport=polling&sid=AAAAAAAAAAAAAAAAAAAA",
      "连接已失效，请重新进入房间",
    ],
    ["a handshake by POST", "POST", "/wsrv/?EIO=4&transport=polling", "连接请求方式不正确"],
    ["an old protocol", "GET", "/wsrv/?EIO=3&transport=polling", "连接协议版本不支持"],
  ])("answers %s in Chinese in the envelope", async (_what, method, path, message) => {
    // No token is sent: these requests are wrong in their form and are refused for that alone.
    const reply = await fetch(`${serverOf().origin}${path}`, { method });
    expect(reply.status).toBe(400);
    expect(reply.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await reply.json()).toEqual({ code: 400, message, data: [] });
  });

  it("answers a refused WebSocket upgrade in the envelope", async () => {
    // Written by hand on a raw connection, because the refusal of an upgrade is a plain HTTP
    // answer that a WebSocket client would not hand over. The session id is unknown to the server,
    // as in the polling case above.
    const { text } = await rawExchange(
      "GET /wsrv/?EIO=4&transport=websocket&sid=AAAAAAAAAAAAAAAAAAAA HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
        "Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n" +
        "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
      serverOf().origin,
    );
    expect(text.split("\r\n")[0]).toBe("HTTP/1.1 400 Bad Request");
    expect(envelopeOf(text)).toEqual({ code: 400, message: "连接已失效，请重新进入房间", data: [] });
  });
});
