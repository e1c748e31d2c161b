/*
 * Runs the marketplace as a separate child process and plays one two-member game against it over
 * real HTTP and sockets, then kills the game process that holds the room. The child answers on
 * stdout with JSON lines, collected in a shared list. The helpers take the server's address from
 * the first of them, so nothing can be called before the start hook has received it. The single
 * test is one long sequence: buy, play, kill, refund, restart, stop. Each stage relies on the
 * state the one before it left.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { connect } from "node:net";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { processFor } from "./game/cluster";

/** Slow enough that a game is still running when its process is killed. */
const TIMINGS = { matchWaitMs: 300, tickMs: 100, grabSeconds: 60 };
/**
 * Also decides which process dies: the test maps this id to an index in the reported pids.
 */
const PRODUCT = 4003;
/** The rule of interrupted games: every place is settled within this. */
const SETTLED_WITHIN_MS = 30_000;

/**
 * One JSON line of the child's stdout. The position in `pids` matters, since `processFor` yields
 * an index into it, and the test counts a process as running only when its pid is above 0.
 */
interface Report {
  origin: string;
  pids: number[];
}

let server: ChildProcess;
const reports: Report[] = [];

/** The next report of the server process, after asking for one. */
async function report(ask = true): Promise<Report> {
  // Counted before asking, so only a report that arrives after this point ends the wait.
  const seen = reports.length;
  if (ask) server.stdin?.write("pids\n");
  const started = Date.now();
  while (reports.length === seen) {
    // Shorter than the 120 s of the start hook, so a child that stays silent fails with this
    // message and not with a bare hook timeout.
    if (Date.now() - started > 90_000) throw new Error("the server process did not report");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return reports[reports.length - 1]!;
}

beforeAll(async () => {
  server = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(new URL("./serverProcess.ts", import.meta.url))],
    {
      env: { ...process.env, ZR_GAME_PROCESSES: "2", ZR_TEST_TIMINGS: JSON.stringify(TIMINGS) },
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  // Other output on stdout is skipped; only lines that open a JSON object count as reports.
  createInterface({ input: server.stdout! }).on("line", (line) => {
    if (line.startsWith("{")) reports.push(JSON.parse(line) as Report);
  });
  // Nothing is asked here: the first report is the one the child sends by itself once it is up.
  await report(false);
}, 120_000);
afterAll(() => {
  // After a full run the child has already exited with a code; this ends one left running by a
  // failed test.
  if (server.exitCode === null) server.kill("SIGKILL");
});

async function shop(path: string, token: string, body?: Record<string, unknown>) {
  const { origin } = reports[0]!;
  const reply = await fetch(`${origin}/api/${path}`, {
    method: body ? "POST" : "GET",
    headers: { authorization: `Bearer ${token}`, ...(body ? { "content-type": "application/json" } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return (await reply.json()) as { code: number; message: string; data: Record<string, unknown> };
}

/** A signed-in member with a paid place of PRODUCT, and the balance of 服务补贴 before the purchase. */
async function memberWithPlace(account: string, payPassword: string) {
  const signIn = await shop("v2/site/login", "", { username: account, password: "lanhui123", group: "app" });
  const token = String(signIn.data.access_token);
  // Read before the order is placed, so the refund can be compared with the exact text of the
  // untouched balance.
  const before = await money(token);
  const placed = await shop("v2/shop/order/add-wholesale-order", token, {
    product_id: PRODUCT,
    amount: 1,
    remark: "",
    tags: "",
    type: 1,
    way: 2,
    must_succeed: 0,
  });
  expect(placed.code, placed.message).toBe(200);
  const paid = await shop("v2/shop/order/pay", token, {
    id: placed.data.pay_id,
    way: 0,
    password: payPassword,
  });
  expect(paid.code, paid.message).toBe(200);
  // Proves the payment really came out of this balance. Without it, the final comparison would
  // also hold if no money had ever moved.
  expect(await money(token)).not.toBe(before);
  const show = await shop("v2/member/member/show", token);
  const member = show.data.member as { id: number };
  return {
    token,
    before,
    identity: { product_id: String(PRODUCT), uid: String(member.id), order_sn: String(placed.data.order_id) },
  };
}

async function money(token: string): Promise<string> {
  const show = await shop("v2/member/member/show", token);
  return (show.data.account as Record<string, string>).user_money ?? "";
}

/**
 * Gives undefined when the order is not in the list, which a caller waiting for a certain status
 * simply treats as not there yet.
 */
async function orderStatus(token: string, orderSn: string): Promise<number | undefined> {
  const list = await shop("v2/shop/order-wholesale/list", token);
  const orders = list.data.list as { id: number; status: number }[];
  return orders.find((order) => String(order.id) === orderSn)?.status;
}

async function gameLogin(token: string, identity: Record<string, string>) {
  const reply = await fetch(`${reports[0]!.origin}/login?${new URLSearchParams(identity)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as { status: boolean; content?: string };
}

function seat(token: string, identity: Record<string, string>) {
  const events: string[] = [];
  const socket: Socket = io(reports[0]!.origin, {
    path: "/wsrv",
    query: identity,
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  // `onAny` reports what the server emits but not the client's own lifecycle events, so the
  // disconnect is recorded separately below.
  socket.onAny((event: string) => events.push(event));
  socket.on("connect", () => socket.emit("match", identity));
  socket.on("disconnect", () => events.push("disconnect"));
  return { socket, events };
}

/**
 * Tests first and sleeps 50 ms between tries. The limit is checked only after a failed try, so a
 * slow `test` can run past `ms`. Returns the time waited.
 */
async function until(test: () => boolean | Promise<boolean>, ms: number, what: string) {
  const started = Date.now();
  while (!(await test())) {
    if (Date.now() - started > ms) throw new Error(`waited ${ms} ms in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now() - started;
}

describe("a game process killed in the middle of a game", () => {
  it("comes back, refunds both places in full, and the server still stops by SIGTERM", async () => {
    const full = await memberWithPlace("lanhui_full", "135790");
    const friend = await memberWithPlace("lanhui_friend", "246810");
    const players = [full, friend];
    for (const player of players)
      expect(await gameLogin(player.token, player.identity)).toEqual({ status: true });
    const rooms = players.map((player) => seat(player.token, player.identity));
    await until(
      () => rooms.every((room) => room.events.includes("score:start_count_down")),
      20_000,
      "the game",
    );
    // Pins the status while the game runs, so the 7 awaited after the kill is a real change.
    for (const player of players) expect(await orderStatus(player.token, player.identity.order_sn)).toBe(16);

    const { pids } = await report();
    const holder = pids[processFor(String(PRODUCT), pids.length)]!;
    // SIGKILL can't be caught, so the process gets no chance to settle its room or say goodbye;
    // whatever follows must come from the rest of the server.
    process.kill(holder, "SIGKILL");

    // Both sockets drop, and both places are refunded within the bound, to the cent.
    await until(
      () => rooms.every((room) => room.events.includes("disconnect")),
      5_000,
      "the sockets to drop",
    );
    await until(
      async () => {
        for (const player of players)
          if ((await orderStatus(player.token, player.identity.order_sn)) !== 7) return false;
        return true;
      },
      SETTLED_WITHIN_MS,
      "both places to be refunded",
    );
    for (const player of players) expect(await money(player.token)).toBe(player.before);
    for (const player of players)
      expect(await gameLogin(player.token, player.identity)).toEqual({
        status: false,
        content: "该订单的岚汇已结束",
      });

    // A new process takes the dead one's place within a second or two.
    const back = await until(
      async () => {
        const now = (await report()).pids;
        // Both conditions are needed: the dead pid may still be listed, or its slot may hold no
        // live process yet.
        return now.every((pid) => pid > 0) && !now.includes(holder);
      },
      10_000,
      "the game process to start again",
    );
    // Measured from the end of the refund checks, not from the kill. The wait above allows 10 s,
    // so a restart taking 7 s fails here with its figure.
    expect(back).toBeLessThan(5_000);

    // SIGTERM with a game socket open on each process and a connection that never sent a line.
    const open = ["4001", "4002", "4003", "4004"].map((product_id) =>
      io(reports[0]!.origin, { path: "/wsrv", query: { product_id }, reconnection: false, forceNew: true }),
    );
    await until(() => open.every((socket) => socket.connected), 10_000, "the sockets to connect");
    const silent = connect(Number(new URL(reports[0]!.origin).port), "127.0.0.1");
    // A reset when the server exits would otherwise be an unhandled `error` event and bring down
    // the test run.
    silent.on("error", () => {});
    // The executor runs at once, so the clock is started and the exit listener attached before the
    // signal goes out.
    const stopped = new Promise<number>((resolve) => {
      const sent = Date.now();
      server.once("exit", () => resolve(Date.now() - sent));
    });
    server.kill("SIGTERM");
    expect(await stopped).toBeLessThan(5_000);
    // Closed only after the exit, so the server can't owe its quick stop to clients that left
    // first.
    for (const socket of [...rooms.map((room) => room.socket), ...open]) socket.close();
    silent.destroy();
  }, 120_000);
});
