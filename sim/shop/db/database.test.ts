/*
 * Checks that units of work are all or nothing and that a marketplace finds its data again after a
 * restart. The first group changes seeded records directly and compares memory with the stored
 * rows. The later groups use SQLite files in one temporary folder, with a new file for each test.
 * A restart is played by closing one marketplace and building another on the same file, so what
 * the second one shows has come from the database. The first must be closed before the second is
 * opened.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildMarketplace } from "../../server";
import { GAME_ACTIVE_STATUSES, type LedgerEntry, type Order } from "../model";
import { inlineHasher } from "../secrets";
import { seedState } from "../state";
import { IN_MEMORY, migrations, ShopDatabase } from "./database";
import { parseRecord, RecordBusy } from "./records";

const folder = mkdtempSync(join(tmpdir(), "shop-db-"));
// Removal is recursive because the folder holds the data files and whatever SQLite leaves beside
// them, such as its write-ahead log.
afterAll(() => rmSync(folder, { recursive: true, force: true }));
let files = 0;
/**
 * Each call gives a new path: shop-1.sqlite, then shop-2.sqlite. A test that reopens its data must
 * therefore keep the path it got.
 */
const dataFile = () => join(folder, `shop-${++files}.sqlite`);

/** The stored record of `table` under `key`, as the database holds it. */
function stored(database: ShopDatabase, table: string, key: number | string): unknown {
  // Keys are compared strictly, so a numeric key must be given as a number: "1001" would not find
  // the row of 1001. A missing row gives undefined, which the tests use to show a removal.
  const row = database.rows(table).find((entry) => entry.key === key);
  return row === undefined ? undefined : parseRecord(row.body);
}

/**
 * The fixed id does no harm when several rows are added, because the ledger is a tracked list and
 * its rows are keyed by position.
 */
function ledgerRow(memberId: number, num: number): LedgerEntry {
  return {
    id: 999_999,
    memberId,
    account: "user_money",
    code: "test",
    name: "测试",
    tab: 0,
    num,
    remark: "",
    price: 0,
    amount: 0,
    reffer_id: "",
    created_at: 0,
  };
}

describe("a unit of work", () => {
  it("keeps nothing of work that fails midway, neither in memory nor in the database", async () => {
    const database = new ShopDatabase(IN_MEMORY);
    const state = seedState(1_700_000_000, { sink: database });
    const member = state.members.get(100001);
    if (!member) throw new Error("fixture member missing");
    // `member` is a live proxy, so the figures to compare with are read out as plain values before
    // the work starts.
    const before = {
      money: member.accounts.user_money,
      ledger: state.ledger.length,
      orders: state.orders.size,
      stored: stored(database, "members", 100001),
      storedLedger: database.rows("ledger").length,
    };
    const order = state.orders.get(1001) as Order;
    // The work touches each kind of change: a nested part, a plain field, a list entry added, a
    // map entry added, one removed, and a field of a second record.
    const failing = state.records.runAsync(async () => {
      member.accounts.user_money -= 100_00;
      member.nickname = "改过的";
      state.ledger.push(ledgerRow(member.id, -100_00));
      state.orders.set(9999, { ...order, id: 9999 });
      state.orders.delete(1002);
      order.status = 7;
      // The wait keeps the unit open, with its changes made, past the current turn. The failure
      // then arrives as a rejected promise and the undo runs from there.
      await Promise.resolve();
      throw new Error("midway");
    });
    await expect(failing).rejects.toThrow("midway");
    // The same `member` reference is read again: the undo restores the record in place, so proxies
    // handed out earlier show the old values.
    expect(member.accounts.user_money).toBe(before.money);
    expect(member.nickname).not.toBe("改过的");
    expect([state.ledger.length, state.orders.size, order.status]).toEqual([before.ledger, before.orders, 4]);
    // The size cannot prove this: adding 9999 and removing 1002 leaves the count as it was, even
    // without an undo.
    expect(state.orders.has(1002)).toBe(true);
    expect(stored(database, "members", 100001)).toEqual(before.stored);
    expect(database.rows("ledger").length).toBe(before.storedLedger);
    expect(stored(database, "orders", 9999)).toBeUndefined();
  });

  it("writes what succeeded, nested parts and removals included, in one go", async () => {
    const database = new ShopDatabase(IN_MEMORY);
    const state = seedState(1_700_000_000, { sink: database });
    const member = state.members.get(100001);
    if (!member) throw new Error("fixture member missing");
    // Here the changes come after the wait, so they reach their unit only through the async
    // context that `runAsync` sets up.
    await state.records.runAsync(async () => {
      await Promise.resolve();
      member.accounts.user_money -= 12_34;
      state.ledger.push(ledgerRow(member.id, -12_34));
      state.orders.delete(1002);
    });
    // The round trip through JSON turns the proxy into plain data of the same form as the stored
    // text.
    expect(stored(database, "members", 100001)).toEqual(JSON.parse(JSON.stringify(member)));
    // Ledger rows are stored under their array position, so the newest entry has the key length -
    // 1, not its id.
    expect(stored(database, "ledger", state.ledger.length - 1)).toMatchObject({ num: -12_34 });
    expect(stored(database, "orders", 1002)).toBeUndefined();
  });

  it("refuses a change to a record that another unfinished unit changed, and keeps nothing of it", async () => {
    const state = seedState(1_700_000_000);
    const member = state.members.get(100001);
    if (!member) throw new Error("fixture member missing");
    // A promise runs its executor at once, so `release` already holds the real resolver when
    // `runAsync` returns.
    let release = () => {};
    // The promise is deliberately not awaited yet: this unit has changed the member and stays
    // unfinished, so it holds the record.
    const first = state.records.runAsync(async () => {
      member.accounts.user_money += 1;
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    const ledger = state.ledger.length;
    expect(() =>
      state.records.run(() => {
        // The ledger entry goes first and is accepted; the refusal comes with the member on the
        // next line. The unchanged ledger length afterwards thus shows that the accepted part was
        // undone too.
        state.ledger.push(ledgerRow(member.id, 5));
        member.accounts.user_money -= 5;
      }),
    ).toThrow(RecordBusy);
    expect(state.ledger.length).toBe(ledger);
    // Resolving alone does not free the record. The unit commits in a later microtask, so `first`
    // must be awaited before the next change.
    release();
    await first;
    // Once the first unit is done, the record is free again.
    state.records.run(() => {
      // This needs no expectation: if the record were still held, the change would throw
      // RecordBusy and fail the test.
      member.accounts.user_money -= 1;
    });
  });
});

describe("the database", () => {
  it("applies each migration once, in order", () => {
    const file = dataFile();
    const all = migrations();
    // Versions must run 1, 2, 3 without gaps or repeats. A migration is skipped when its number is
    // not above the stored version, so a second file numbered 002 would never be applied.
    expect(all.map((migration) => migration.version)).toEqual(all.map((_migration, index) => index + 1));
    const first = new ShopDatabase(file);
    expect(first.version).toBe(all.length);
    first.close();
    // The file already carries the last version number, so this opening skips each migration.
    const again = new ShopDatabase(file);
    expect(again.version).toBe(all.length);
    again.close();
  });
});

type Envelope = { code: number; message: string; data: Record<string, unknown> };

/** A marketplace on `file`, and a way to send it shop requests. */
function marketOn(file: string, options: { fresh?: boolean } = {}) {
  const market = buildMarketplace({ data: file, secrets: inlineHasher, ...options });
  // The presence of a body picks the method: undefined sends a GET, as for logout. An empty token
  // sends no authorization header. Requests go through Fastify's `inject`, so no port is opened.
  const send = async (path: string, body: Record<string, unknown> | undefined, token = "") => {
    const reply = await market.app.inject({
      method: body === undefined ? "GET" : "POST",
      url: `/api/${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body }),
    });
    return reply.json() as Envelope;
  };
  const signIn = async (username = "lanhui_full", password = "lanhui123") =>
    (await send("v2/site/login", { username, password, group: "app" })).data.access_token as string;
  // The app closes before the shop, so that no request is still being served when the shop goes.
  const close = async () => {
    await market.app.close();
    market.shop.close();
  };
  return { market, send, signIn, close };
}

describe("a marketplace on a data file", () => {
  it("keeps members, sessions, orders and balances across a restart", async () => {
    const file = dataFile();
    const first = marketOn(file);
    const token = await first.signIn();
    // A second session of the same member. It is logged out below, while the first one must
    // outlive the restart.
    const ended = await first.signIn();
    const placed = await first.send(
      "v2/shop/order/add-retail-order",
      { product_id: 1001, amount: 1, type: 1, tags: "" },
      token,
    );
    expect(placed.code).toBe(200);
    const paid = await first.send(
      "v2/shop/order/pay",
      { id: placed.data.pay_id, way: 0, password: "135790" },
      token,
    );
    expect(paid.code).toBe(200);
    expect((await first.send("v2/site/logout", undefined, ended)).code).toBe(200);
    // The balance and ledger length are read after the payment, so the comparison after the
    // restart includes what it changed.
    const member = first.market.control.findMember("lanhui_full");
    const balance = member.accounts.user_money;
    const ledger = first.market.shop.state.ledger.length;
    await first.close();

    const second = marketOn(file);
    const shown = await second.send("v2/member/member/show", undefined, token);
    expect(shown.code).toBe(200);
    expect(second.market.control.findMember("lanhui_full").accounts.user_money).toBe(balance);
    expect(second.market.shop.state.ledger.length).toBe(ledger);
    expect(second.market.shop.state.orders.get(placed.data.order_id as number)).toMatchObject({
      status: 1,
      paidWay: 0,
    });
    // The ended session stays ended, and a token is stored only as its hash.
    expect((await second.send("v2/member/member/show", undefined, ended)).code).toBe(401);
    expect(second.market.shop.database.rows("sessions").some((row) => row.key === token)).toBe(false);
    await second.close();
  });

  it("keeps a password change in force after a restart", async () => {
    const file = dataFile();
    const first = marketOn(file);
    const changing = await first.signIn();
    const other = await first.signIn();
    const changed = await first.send(
      "v2/site/modify-pwd",
      {
        type: "login_pwd",
        old_password: "lanhui123",
        password: "newpass99",
        password_repetition: "newpass99",
      },
      changing,
    );
    expect(changed.code).toBe(200);
    await first.close();

    const second = marketOn(file);
    // The session that made the change goes on working, while the member's other session is ended,
    // and both facts must survive the restart.
    expect((await second.send("v2/member/member/show", undefined, changing)).code).toBe(200);
    expect((await second.send("v2/member/member/show", undefined, other)).code).toBe(401);
    expect(
      (await second.send("v2/site/login", { username: "lanhui_full", password: "lanhui123" })).code,
    ).toBe(400);
    // A refused login would give no token of at least 16 word characters, so the pattern proves
    // that the new password is accepted.
    expect(await second.signIn("lanhui_full", "newpass99")).toMatch(/\w{16,}/);
    await second.close();
  });

  it("starts from the fixtures when asked, and a reset gives the seeded orders their fixture ids", async () => {
    const file = dataFile();
    const first = marketOn(file);
    const token = await first.signIn();
    const placed = await first.send(
      "v2/shop/order/add-retail-order",
      { product_id: 1001, amount: 1, type: 1, tags: "" },
      token,
    );
    const newest = placed.data.order_id as number;
    first.market.control.reset();
    const { orders } = first.market.shop.state;
    // The spread takes a copy of the ids; `orders` itself is live and will also hold the order
    // placed below.
    const seeded = [...orders.keys()];
    expect(seeded).toEqual([1001, 1002, 1003, 1004, 1005]);
    // Ids handed out before the reset are not handed out again: the game server remembers orders.
    const again = await first.send(
      "v2/shop/order/add-retail-order",
      { product_id: 1001, amount: 1, type: 1, tags: "" },
      await first.signIn(),
    );
    // The order before the reset is gone, yet its id stays used: the next one is `newest` + 1, not
    // 1006 counted from the fixtures.
    expect(again.data.order_id).toBe(newest + 1);
    expect((await first.send("v2/member/member/show", undefined, token)).code).toBe(401);
    await first.close();

    // The seeded ids come back, so none of them may be a place the game server could have seated.
    expect([...orders.values()].filter((order) => GAME_ACTIVE_STATUSES.includes(order.status))).toEqual([]);

    // Opened without `fresh`, the file gives back the five seeded orders and the one placed after
    // the reset. The `fresh` opening further down drops that one again.
    const reopened = marketOn(file);
    expect([...reopened.market.shop.state.orders.keys()]).toEqual([...seeded, newest + 1]);
    await reopened.close();
    const fresh = marketOn(file, { fresh: true });
    expect([...fresh.market.shop.state.orders.keys()]).toEqual(seeded);
    await fresh.close();
  });
});
