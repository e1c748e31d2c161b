/**
 * The marketplace killed at random moments under load keeps what it answered. A marketplace process on a
 * data file takes sign-ins, orders paid with 服务补贴, transfers both ways, withdrawals and group-buy games
 * from six members at once; it is killed with SIGKILL several times and started again on the same file. Afterwards every
 * balance equals its opening value plus its ledger rows to the cent, every answered payment, transfer and
 * withdrawal is there, nothing is there twice, and every member signed in is still signed in.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { io } from "socket.io-client";
import { afterAll, expect, it } from "vitest";
import {
  ACCOUNT_KINDS,
  type AccountKind,
  type GameRecord,
  type LedgerEntry,
  type Member,
  type PayRecord,
} from "../../sim/shop/model";

const SERVER = fileURLToPath(new URL("./crashServer.ts", import.meta.url));
const MEMBERS = 6;
const KILLS = 4;
const PASSWORD = "crash123";
const PAY_PASSWORD = "135790";
const OPENING: Partial<Record<AccountKind, number>> = { user_money: 1000_00, user_money_j: 500_00 };
const PRODUCT = 1001;
/** A group-buy product of time-slot section 1. */
const GROUP_BUY = 4001;
const NAMES = ["甲", "乙", "丙", "丁", "戊", "己"].map((last) => `测试${last}`);

const folder = mkdtempSync(join(tmpdir(), "zr-crash-"));
const file = join(folder, "marketplace.sqlite");
let child: ChildProcess | undefined;
afterAll(() => {
  child?.kill("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

/** The origin the marketplace listens on now; "" while it is down. */
let origin = "";

function start(): Promise<void> {
  const started = spawn(process.execPath, ["--import", "tsx", SERVER, file], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  child = started;
  return new Promise((resolve, reject) => {
    let text = "";
    started.stdout?.setEncoding("utf8");
    started.stdout?.on("data", (chunk: string) => {
      text += chunk;
      const found = /listening (\S+)/.exec(text);
      if (found?.[1] && origin === "") {
        origin = found[1];
        // Time slots set by a control are not kept: the running slot is pinned on every start.
        pinRunningSlot().then(() => resolve(), reject);
      }
    });
    started.once("exit", (code) => reject(new Error(`the marketplace ended with ${code} before listening`)));
  });
}

function pinRunningSlot(): Promise<Envelope> {
  const now = Math.floor(Date.now() / 1000);
  return must("/control/time-slots", {
    slots: [{ start_timestamp: now - 600, end_timestamp: now + 3000, section: 1, start_time: "10:00" }],
  });
}

async function kill(signal: NodeJS.Signals = "SIGKILL"): Promise<void> {
  const running = child;
  origin = "";
  if (!running || running.exitCode !== null || running.signalCode !== null) return;
  const ended = new Promise((resolve) => running.once("exit", resolve));
  running.kill(signal);
  await ended;
}

type Envelope = { code: number; message: string; data: Record<string, unknown> };

/** A shop or control request; undefined when no answer came (the server was down or was killed). */
async function send(path: string, body?: unknown, token = ""): Promise<Envelope | undefined> {
  const at = origin;
  if (at === "") return undefined;
  const control = path.startsWith("/control/");
  try {
    const reply = await fetch(`${at}${control ? path : `/api/${path}`}`, {
      method: body === undefined ? "GET" : "POST",
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(control ? { "x-zr-control": "crash-test" } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(5000),
    });
    return (await reply.json()) as Envelope;
  } catch {
    return undefined;
  }
}

async function must(path: string, body?: unknown, token = ""): Promise<Envelope> {
  const reply = await send(path, body, token);
  if (reply?.code !== 200) throw new Error(`${path}: ${reply ? reply.message : "no answer"}`);
  return reply;
}

/** An identity card number with a right check character. */
function idCard(serial: number): string {
  const body = `11010519900101${String(serial).padStart(3, "0")}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, index) => total + Number(digit) * (weights[index] ?? 0), 0);
  return `${body}${"10X98765432"[sum % 11]}`;
}

interface Tester {
  id: number;
  username: string;
  realname: string;
  card: string;
  token: string;
  /** Tokens of every sign-in that was answered with success. */
  tokens: string[];
  paid: number[];
  transfers: { answered: number; tried: number };
  withdrawals: { answered: number[]; tried: number };
  /** The group-buy place bought and not played to its end yet. */
  place?: { orderId: number; payId: number };
}

/**
 * Buys a group-buy place with 服务补贴 and sits through its game without a tap; true when the game ended.
 * A place whose game a kill cut short is taken again (a member holds one place of a product at a time),
 * unless the server settled it as interrupted (refunded): then the next try buys a new one.
 */
async function playAGame(tester: Tester): Promise<boolean> {
  if (tester.place === undefined) {
    const placed = await send(
      "v2/shop/order/add-wholesale-order",
      { product_id: GROUP_BUY, amount: 1, way: 2, type: 1, tags: "" },
      tester.token,
    );
    if (placed?.code !== 200) return false;
    tester.place = { orderId: placed.data.order_id as number, payId: placed.data.pay_id as number };
  }
  // Refused once it is paid: a kill may have taken the answer of the payment that did it.
  await send("v2/shop/order/pay", { id: tester.place.payId, way: 0, password: PAY_PASSWORD }, tester.token);
  const at = origin;
  if (at === "") return false;
  const identity = {
    product_id: String(GROUP_BUY),
    uid: String(tester.id),
    order_sn: String(tester.place.orderId),
  };
  const socket = io(at, {
    path: "/wsrv",
    transports: ["websocket"],
    reconnection: false,
    query: identity,
    auth: { token: tester.token },
  });
  const outcome = await new Promise<"ended" | "refused" | "cut">((resolve) => {
    const timer = setTimeout(() => resolve("cut"), 8000);
    const end = (how: "ended" | "refused" | "cut") => {
      clearTimeout(timer);
      resolve(how);
    };
    socket.on("connect", () => socket.emit("match", identity));
    socket.on("card:count_down", (left: unknown) => {
      if (left === 0) setTimeout(() => end("ended"), 100);
    });
    socket.on("match:failed", () => end("refused"));
    for (const event of ["connect_error", "disconnect"]) socket.on(event, () => end("cut"));
  });
  socket.close();
  // A place the server settled (its game over, or refunded as interrupted) is done with.
  if (outcome !== "cut") tester.place = undefined;
  return outcome === "ended";
}

const random = (below: number) => Math.floor(Math.random() * below);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const yuan = (cents: number) => (cents / 100).toFixed(2);

async function signIn(tester: Tester): Promise<void> {
  const reply = await send("v2/site/login", { username: tester.username, password: PASSWORD, group: "app" });
  if (reply?.code !== 200) return;
  tester.token = reply.data.access_token as string;
  tester.tokens.push(tester.token);
}

async function payAnOrder(tester: Tester): Promise<void> {
  const placed = await send(
    "v2/shop/order/add-retail-order",
    { product_id: PRODUCT, amount: 1, type: 1, tags: "" },
    tester.token,
  );
  if (placed?.code !== 200) return;
  const payId = placed.data.pay_id as number;
  const paid = await send("v2/shop/order/pay", { id: payId, way: 0, password: PAY_PASSWORD }, tester.token);
  if (paid?.code === 200) tester.paid.push(payId);
}

async function transfer(tester: Tester, to: Tester): Promise<void> {
  tester.transfers.tried++;
  const reply = await send(
    "v2/member/balance-transfer/transfer",
    { num: yuan(1 + random(500)), IdNumber: String(to.id), realname: to.realname, paypwd: PAY_PASSWORD },
    tester.token,
  );
  if (reply?.code === 200) tester.transfers.answered++;
}

async function withdraw(tester: Tester): Promise<void> {
  tester.withdrawals.tried++;
  const reply = await send(
    "v2/member/cash/cash-out",
    { type: 0, amount: "10.00", bank_id: tester.card, password: PAY_PASSWORD },
    tester.token,
  );
  if (reply?.code === 200) tester.withdrawals.answered.push(reply.data.id as number);
}

async function load(tester: Tester, others: Tester[], running: () => boolean): Promise<void> {
  while (running()) {
    if (origin === "") {
      await pause(20);
      continue;
    }
    const roll = random(100);
    if (roll < 15) await signIn(tester);
    else if (roll < 45) await payAnOrder(tester);
    else if (roll < 75) await transfer(tester, others[random(others.length)] as Tester);
    else if (roll < 88) await withdraw(tester);
    else await playAGame(tester);
  }
}

it("keeps every answered change through SIGKILLs under load, and nothing twice", {
  timeout: 60_000,
}, async () => {
  await start();
  const created = (
    await must("/control/members", {
      count: MEMBERS,
      prefix: "crash",
      password: PASSWORD,
      pay_password: PAY_PASSWORD,
      accounts: Object.fromEntries(Object.entries(OPENING).map(([kind, cents]) => [kind, yuan(cents)])),
    })
  ).data.list as { id: number; username: string; mobile: string }[];
  await must("/control/products/stock", { product_id: PRODUCT, stock: 100_000 });
  await must("/control/products/stock", { product_id: GROUP_BUY, stock: 100_000 });
  const testers: Tester[] = [];
  for (const [index, member] of created.entries()) {
    const tester: Tester = {
      id: member.id,
      username: member.username,
      realname: NAMES[index] as string,
      card: `62220200000000${String(index).padStart(4, "0")}`,
      token: "",
      tokens: [],
      paid: [],
      transfers: { answered: 0, tried: 0 },
      withdrawals: { answered: [], tried: 0 },
    };
    await signIn(tester);
    await must(
      "v2/member/realname-log/create-log",
      { realname: tester.realname, id_card: idCard(index) },
      tester.token,
    );
    await must(
      "v2/member/bank-card/create-bank-card",
      {
        card_number: tester.card,
        realname: tester.realname,
        open_bank: "中国工商银行",
        open_address: "深圳分行",
        mobile: member.mobile,
      },
      tester.token,
    );
    testers.push(tester);
  }

  let running = true;
  const loads = testers.map((tester) =>
    load(
      tester,
      testers.filter((other) => other !== tester),
      () => running,
    ),
  );
  for (let round = 0; round < KILLS; round++) {
    await pause(500 + random(1000));
    await kill();
    await start();
  }
  await pause(500);
  running = false;
  await Promise.all(loads);
  // One more game each, with no kill: places cut short by a kill are played too (a refunded one is bought
  // again).
  await Promise.all(
    testers.map(async (tester) => {
      for (let attempt = 0; attempt < 3 && !(await playAGame(tester)); attempt++);
    }),
  );

  // Every member signed in is still signed in, whichever process let them in.
  for (const tester of testers)
    for (const token of tester.tokens)
      expect((await send("v2/member/member/show", undefined, token))?.code).toBe(200);
  await kill("SIGTERM");

  const database = new Database(file, { readonly: true });
  const rows = <T>(table: string) =>
    (database.prepare(`SELECT body FROM ${table}`).all() as { body: string }[]).map(
      (row) => JSON.parse(row.body) as T,
    );
  const members = new Map(rows<Member>("members").map((member) => [member.id, member]));
  const ledger = rows<LedgerEntry>("ledger");
  const payRecords = rows<PayRecord>("pay_records");
  const withdrawals = rows<{ id: number; memberId: number }>("withdrawals");
  const games = rows<GameRecord>("games");
  database.close();

  expect(new Set(ledger.map((entry) => entry.id)).size).toBe(ledger.length);
  for (const tester of testers) {
    const member = members.get(tester.id);
    const mine = ledger.filter((entry) => entry.memberId === tester.id);
    for (const kind of ACCOUNT_KINDS) {
      const moved = mine
        .filter((entry) => entry.account === kind)
        .reduce((total, entry) => total + entry.num, 0);
      expect({ member: tester.id, kind, balance: member?.accounts[kind] }).toEqual({
        member: tester.id,
        kind,
        balance: (OPENING[kind] ?? 0) + moved,
      });
    }
    // Every answered payment is paid, and each paid record was charged exactly once.
    const paid = payRecords.filter((record) => record.memberId === tester.id && record.status === "paid");
    expect(paid.map((record) => record.id)).toEqual(expect.arrayContaining(tester.paid));
    expect(mine.filter((entry) => entry.code === "shopping")).toHaveLength(paid.length);
    const sent = mine.filter((entry) => entry.code === "send").length;
    expect(sent).toBeGreaterThanOrEqual(tester.transfers.answered);
    expect(sent).toBeLessThanOrEqual(tester.transfers.tried);
    const taken = withdrawals
      .filter((withdrawal) => withdrawal.memberId === tester.id)
      .map((entry) => entry.id);
    expect(taken).toEqual(expect.arrayContaining(tester.withdrawals.answered));
    expect(taken.length).toBeLessThanOrEqual(tester.withdrawals.tried);
    expect(mine.filter((entry) => entry.code === "cash")).toHaveLength(taken.length);
  }
  // Each transfer credited its receiver once: as many receipts as transfers sent.
  const ours = new Set(testers.map((tester) => tester.id));
  const sends = ledger.filter((entry) => ours.has(entry.memberId) && entry.code === "send");
  const receipts = ledger.filter((entry) => ours.has(entry.memberId) && entry.code === "receive");
  expect(receipts).toHaveLength(sends.length);
  // Games ended with the kills in between were recorded once each: one result for each place.
  const places = games.flatMap((game) => game.players).filter((player) => ours.has(player.uid));
  expect(new Set(places.map((player) => player.order_sn)).size).toBe(places.length);
  expect(places.length).toBeGreaterThan(0);
  // The load did reach every kind of change through the kills.
  const answered = testers.reduce(
    (sum, tester) => ({
      paid: sum.paid + tester.paid.length,
      transfers: sum.transfers + tester.transfers.answered,
      withdrawals: sum.withdrawals + tester.withdrawals.answered.length,
      signIns: sum.signIns + tester.tokens.length,
    }),
    { paid: 0, transfers: 0, withdrawals: 0, signIns: 0 },
  );
  expect(Math.min(...Object.values(answered))).toBeGreaterThan(MEMBERS);
});
