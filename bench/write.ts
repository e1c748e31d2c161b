/**
 * The cost of the database on a write path: paying an order with 服务补贴 (debit, ledger row, pay record,
 * order, product, activity value), through the shop's request handling, on three data sets:
 * - file: the SQLite file `npm start` uses (WAL, synchronous NORMAL), each request one transaction;
 * - memory: an in-memory SQLite database, as the tests and the in-process twin use;
 * - set: the records in memory alone, nothing written anywhere (the unit of work still tracks them).
 * The payment password is hashed cheaply for these members, so that the figures show the write path and not
 * the password hash (which costs the same on every data set). Rounds alternate the data sets; medians.
 * Run: npx tsx bench/write.ts [rounds] [payments per round] [in flight]
 */
import { randomBytes, scryptSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { IN_MEMORY } from "../sim/shop/db/database";
import { Shop } from "../sim/shop/shop";
import { createRealClock } from "../src/platform/web/realClock";
import { median, percentile, reportTarget } from "./targets";

const [roundsArgument, paymentsArgument, inFlightArgument] = process.argv.slice(2);
const ROUNDS = Number(roundsArgument ?? 3);
const PAYMENTS = Number(paymentsArgument ?? 2000);
const IN_FLIGHT = Number(inFlightArgument ?? 16);
/** Unpaid orders one member may hold of one product. */
const ORDERS_PER_MEMBER = 20;
const PRODUCT = 1001;
const PASSWORD = "bench123";
/** The file data set must pay at least this share of the in-memory set's rate. */
const FILE_SHARE = 0.5;

type DataSet = "file" | "memory" | "set";

/** A scrypt hash as the shop stores them, with a tiny cost. */
function cheapHash(secret: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(secret, salt, 32, { N: 16, r: 1, p: 1 });
  return ["scrypt", 16, 1, 1, salt.toString("base64"), key.toString("base64")].join("$");
}

interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  commitMs: number;
}

async function round(dataSet: DataSet, folder: string, index: number): Promise<Figures> {
  const data = dataSet === "file" ? join(folder, `pay-${index}.sqlite`) : IN_MEMORY;
  const shop = new Shop({ clock: createRealClock(), data });
  if (dataSet === "set") shop.state.records.sink = undefined;
  const send = async (path: string, fields: Record<string, unknown>, token = "") =>
    (
      await shop.handle({
        method: "POST",
        path,
        fields,
        token,
        assetBase: "http://127.0.0.1/assets/",
        origin: "http://127.0.0.1",
      })
    ).body;

  const members = await shop.control.createMembers({
    count: Math.ceil(PAYMENTS / ORDERS_PER_MEMBER),
    prefix: "bench",
    password: PASSWORD,
    payPassword: PASSWORD,
    accounts: { user_money: 100_000_000 },
  });
  shop.work((state) => {
    const hash = cheapHash(PASSWORD);
    for (const { id } of members) {
      const member = state.members.get(id);
      if (member) Object.assign(member, { loginHash: hash, payHash: hash });
    }
    const product = state.products.get(PRODUCT);
    if (product) product.stock = 10 * PAYMENTS;
  });
  const queue: { token: string; payId: number; turn: number }[] = [];
  for (const member of members) {
    const login = await send("v2/site/login", { username: member.username, password: PASSWORD });
    const token = (login.data as { access_token: string }).access_token;
    for (let order = 0; order < ORDERS_PER_MEMBER && queue.length < PAYMENTS; order++) {
      const placed = await send(
        "v2/shop/order/add-retail-order",
        { product_id: PRODUCT, amount: 1, type: 1 },
        token,
      );
      if (placed.code !== 200) throw new Error(`placing an order: ${placed.message}`);
      queue.push({ token, payId: (placed.data as { pay_id: number }).pay_id, turn: order });
    }
  }

  // One member's payments one after the other: tries of the payment password count per member.
  queue.sort((a, b) => a.turn - b.turn);
  let commitMs = 0;
  const write = shop.database.write.bind(shop.database);
  shop.database.write = (changes) => {
    const started = performance.now();
    write(changes);
    commitMs += performance.now() - started;
  };
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < queue.length) {
        const { token, payId } = queue[next++] as { token: string; payId: number; turn: number };
        const sent = performance.now();
        const paid = await send("v2/shop/order/pay", { id: payId, way: 0, password: PASSWORD }, token);
        latencies.push(performance.now() - sent);
        if (paid.code !== 200) throw new Error(`paying: ${paid.message}`);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  shop.close();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: queue.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    commitMs: dataSet === "set" ? 0 : commitMs / queue.length,
  };
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), "zr-bench-write-"));
  try {
    console.log(
      `pay an order with 服务补贴 through the shop's request handling: ${PAYMENTS} payments per round, ` +
        `${IN_FLIGHT} in flight, ${ROUNDS} alternating rounds, medians`,
    );
    const sets: DataSet[] = ["set", "memory", "file"];
    await round("memory", folder, 0);
    const figures = new Map<DataSet, Figures[]>(sets.map((set) => [set, []]));
    for (let index = 1; index <= ROUNDS; index++)
      for (const set of sets) figures.get(set)?.push(await round(set, folder, index));
    const medianOf = (set: DataSet, pick: (figure: Figures) => number) =>
      median((figures.get(set) ?? []).map(pick));
    const names: Record<DataSet, string> = {
      set: "in-memory set, no database",
      memory: "in-memory SQLite (tests, twin, fleet)",
      file: "SQLite file (npm start)",
    };
    console.table(
      sets.map((set) => ({
        "data set": names[set],
        "payments/s": Math.round(medianOf(set, (figure) => figure.perSecond)),
        "p50 ms": medianOf(set, (figure) => figure.p50).toFixed(2),
        "p99 ms": medianOf(set, (figure) => figure.p99).toFixed(2),
        "commit ms/payment": medianOf(set, (figure) => figure.commitMs).toFixed(3),
      })),
    );
    reportTarget({
      name: "shop write: pay with 服务补贴 on the SQLite file against the in-memory set",
      figure: medianOf("file", (figure) => figure.perSecond),
      floor: medianOf("set", (figure) => figure.perSecond),
      unit: "payments/s",
      bound: { atLeast: FILE_SHARE },
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
