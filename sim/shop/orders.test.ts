/*
 * Follows orders from placing to their end, and checks the lists, ledgers and time slots that a
 * client reads beside them. Each test makes its own shop and moves that shop's clock by hand, so
 * shipping and expiry happen on demand. Actions go through the client's API, while their effects
 * are often read from the shop's state, to show that a reply and the stored records agree.
 */
import { describe, expect, it } from "vitest";
import {
  DEMO_PAY_PASSWORD,
  firstAddressId,
  type MarketplaceClient,
  marketplaceClient,
  orderRecord,
  paymentRecord,
} from "./testing";

/**
 * Places and pays a retail order for whoever is signed in; way 0 needs the payment password. Both
 * ids are returned because cancelling and refunding name the order and its pay record together.
 */
async function paidRetailOrder(
  client: MarketplaceClient,
  productId = 1001,
  extra: Record<string, unknown> = {},
) {
  const placed = await client.call(
    client.api.addLingshouOrder(orderRecord(productId, await firstAddressId(client), extra)),
  );
  const { pay_id, order_id } = placed.data as { pay_id: number; order_id: number };
  await client.call(client.api.apiOrderPay(paymentRecord(pay_id, 0, { password: DEMO_PAY_PASSWORD })));
  return { pay_id, order_id };
}

const statusOf = (client: MarketplaceClient, orderId: number) =>
  client.shop.state.orders.get(orderId)?.status;

describe("the life of an order", () => {
  it("is refundable while its refund period runs, then shipped and received", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const { order_id } = await paidRetailOrder(client);
    // The list is filtered by status, sent as a text: "1" asks for paid orders.
    const list = await client.call(client.api.listLingShouOrder(1, 10, "1"));
    expect(list.data).toMatchObject({
      refund_time_out: 1800,
      list: [{ id: order_id, status: 1, order_no: expect.stringMatching(/^.{32}$/) }],
    });

    // The clock moves in milliseconds while refund_time_out is in seconds, so 1800_000 is exactly
    // the 1800-second refund period. At its end the order counts as shipped, with status 3, and
    // can no longer be refunded.
    await client.advance(1800_000);
    const shipped = (await client.call(client.api.detailLingshouOrder(order_id))).data as unknown as {
      status: number;
      invoice: string;
      express_by: string;
    };
    expect(shipped).toMatchObject({ status: 3, express_by: "顺丰速运" });
    expect((await client.call(client.api.apiOrderBackMoney(order_id, 0))).message).toBe(
      "该订单已超过退款期限或不支持退款",
    );
    // The parcel is looked up by the invoice and carrier that the shipped order carries, so these
    // must be filled in by the time the status changes.
    const parcel = await client.call(
      client.api.queryExpress(shipped.invoice, shipped.express_by, "13800000001"),
    );
    expect((parcel.data as { list: unknown[] }).list.length).toBeGreaterThan(0);

    // Receipt through another kind's endpoint is refused.
    expect((await client.call(client.api.apiShouHuoPresale(order_id))).code).not.toBe(200);
    // Only the endpoint of the order's own kind completes it; the presale attempt above must leave
    // it shipped, or this receipt would fail.
    expect((await client.call(client.api.apiShouHuoLingshou(order_id))).message).toBe("收货成功");
    expect(statusOf(client, order_id)).toBe(4);
  });

  it("a refund gives back the money, the stock and the activity value it earned", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const member = client.control.findMember("lanhui_full");
    // member is the live record, so its balances are copied before the purchase changes them.
    const before = { ...member.accounts };
    const stock = client.shop.state.products.get(1001)?.stock;
    const { order_id, pay_id } = await paidRetailOrder(client);
    // One piece of product 1001 earns 5.99. Checking it here proves there was something for the
    // refund to take back.
    expect(member.accounts.user_active_value - before.user_active_value).toBe(5_99);

    expect((await client.call(client.api.apiOrderBackMoney(order_id, pay_id))).code).toBe(200);
    expect(statusOf(client, order_id)).toBe(7);
    expect(member.accounts).toEqual(before);
    expect(client.shop.state.products.get(1001)?.stock).toBe(stock);
    // The order is now at status 7, so a second refund is refused and the money is not paid out
    // twice.
    expect((await client.call(client.api.apiOrderBackMoney(order_id, pay_id))).code).not.toBe(200);
  });

  it("an unpaid order can be cancelled once, and one left unpaid expires with its stock back", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const addressId = await firstAddressId(client);
    // Product 1006 has one piece, so placing an order empties the stock, and a further order
    // succeeds only if the earlier piece came back.
    const place = async () =>
      (await client.call(client.api.addLingshouOrder(orderRecord(1006, addressId)))).data as {
        pay_id: number;
        order_id: number;
      };
    const first = await place();
    expect(client.shop.state.products.get(1006)?.stock).toBe(0);
    expect((await client.call(client.api.apiOrderCatch(first.order_id, first.pay_id))).message).toBe(
      "订单已取消",
    );
    // Cancelling again must not return the piece a second time; the stock below is 1 and not 2.
    expect((await client.call(client.api.apiOrderCatch(first.order_id, first.pay_id))).message).toBe(
      "该订单不能取消",
    );
    expect(client.shop.state.products.get(1006)?.stock).toBe(1);

    const second = await place();
    // 30 × 60,000 ms is half an hour, the time an unpaid order is kept before it expires.
    await client.advance(30 * 60_000);
    // Expiry shows in three places: the payment query answers suc 2, the order moves to -2, and
    // the piece is back on sale.
    expect((await client.call(client.api.apiIsPaySuccess(0, second.pay_id))).data).toEqual({ suc: 2 });
    expect(statusOf(client, second.order_id)).toBe(-2);
    expect(client.shop.state.products.get(1006)?.stock).toBe(1);
    // The right password does not help once the order has expired, since its piece may already be
    // sold to someone else.
    expect(
      (
        await client.call(
          client.api.apiOrderPay(paymentRecord(second.pay_id, 0, { password: DEMO_PAY_PASSWORD })),
        )
      ).message,
    ).toBe("订单已失效");
  });

  // Choice 1 returns the order to status 1, to be shipped like a paid one, and adds no coupons.
  // Choice 2 ends it at status 9 and credits 299_00 hundredths, that is 299.00.
  it.each([
    { choice: 1 as const, status: 1, coupons: 0 },
    { choice: 2 as const, status: 9, coupons: 299_00 },
  ])(
    "a won group-buy order is shipped or turned into coupons (choice $choice)",
    async ({ choice, status, coupons }) => {
      const client = marketplaceClient();
      await client.signIn("lanhui_full");
      // Status 2 marks a won order whose member has yet to choose; it comes from the fixtures, as
      // winning is not played out here.
      const won = [...client.shop.state.orders.values()].find((order) => order.status === 2);
      if (!won) throw new Error("the fixtures hold a won order");
      const before = client.control.findMember("lanhui_full").accounts.user_integral;
      const counts = await client.call(client.api.queryOrderCount());
      expect(counts.data).toEqual([
        { typeid: 0, num: 0 },
        { typeid: 1, num: 1 },
      ]);
      expect((await client.call(client.api.apiFaOrExchangeOrder(won.id, choice))).code).toBe(200);
      expect(statusOf(client, won.id)).toBe(status);
      expect(client.control.findMember("lanhui_full").accounts.user_integral - before).toBe(coupons);
      // The choice is final: asking again is refused, so coupons cannot be credited twice.
      expect((await client.call(client.api.apiFaOrExchangeOrder(won.id, choice))).code).not.toBe(200);
    },
  );
});

describe("paging as each list asks", () => {
  it("pages product lists by page and size", async () => {
    const client = marketplaceClient();
    const page = async (number: number) =>
      (
        (await client.call(client.api.apiLingshouProList({ category_id: "", page: number, size: 10 })))
          .data as { list: { id: number }[] }
      ).list;
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    // Fourteen products at ten a page give 10, then 4, and a page past the end is an empty list
    // and not an error.
    expect([first.length, second.length, third.length]).toEqual([10, 4, 0]);
    // Fourteen distinct ids over both pages show that no product is repeated or skipped at the
    // page border.
    expect(new Set([...first, ...second].map((product) => product.id)).size).toBe(14);
  });

  it("sorts and searches a product list", async () => {
    const client = marketplaceClient();
    const list = async (query: Record<string, unknown>) =>
      (
        (await client.call(client.api.apiLingshouProList({ page: 1, size: 20, ...query } as never))).data as {
          list: { goods_name: string; price: string }[];
        }
      ).list;
    // Prices travel as texts, and compared as texts "100.00" would come before "59.90", so they
    // are made numbers first.
    const ascending = (await list({ price: 1 })).map((product) => Number(product.price));
    // The list is copied before sorting because sort works in place; otherwise the list would be
    // compared with itself and the test could not fail.
    expect(ascending).toEqual([...ascending].sort((a, b) => a - b));
    expect((await list({ goods_name: "蓝牙" })).map((product) => product.goods_name)).toEqual([
      "无线蓝牙耳机",
    ]);
  });

  it("pages ledgers by row offset and limit, filtered by tab and month", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const ledger = async (query: Record<string, unknown>) =>
      (
        await client.call(
          client.api.apiUserMoneyLog({ limit: 20, offset: 0, day: "", type: 0, ...query } as never),
        )
      ).data as unknown as {
        list: { credit_group_detail: string; num: string }[];
        total: { balance: string; today: string };
        income: string;
      };
    const all = await ledger({});
    expect(all.list).toHaveLength(4);
    expect(all.total).toMatchObject({ balance: "5000.00", today: "12.50" });
    // The offset counts rows and not pages: with four rows, offset 2 and limit 2 give the last
    // two.
    expect((await ledger({ limit: 2, offset: 2 })).list).toHaveLength(2);
    expect((await ledger({ type: 1 })).list.map((row) => row.credit_group_detail)).toEqual(["lucky_money"]);
    // A month without entries gives an empty list, not a refusal.
    expect((await ledger({ day: "1999-01" })).list).toHaveLength(0);
    const beans = (await client.call(client.api.apiFunBeanLog({ limit: 20, offset: 0, day: "", type: 2 })))
      .data as unknown as { list: { num: string }[] };
    expect(beans.list.every((row) => row.num.startsWith("-"))).toBe(true);
  });
});

describe("the day's time slots", () => {
  it("follow the clock: two ended, one running, two to come, on the hour", async () => {
    const client = marketplaceClient();
    const slots = (await client.call(client.api.apiFunTime())).data as {
      start_timestamp: number;
      end_timestamp: number;
      section: number;
    }[];
    // The platform clock gives milliseconds, while the slots use Unix seconds.
    const now = Math.floor(client.platform.clock.now() / 1000);
    // A slot includes its start and excludes its end: at the very second one ends it counts as
    // ended, and a slot starting then is already running, so adjoining slots do not overlap.
    expect(
      slots.map((slot) =>
        slot.end_timestamp <= now ? "ended" : slot.start_timestamp <= now ? "running" : "to come",
      ),
    ).toEqual(["ended", "ended", "running", "to come", "to come"]);
    expect(slots.every((slot) => slot.start_timestamp % 3600 === 0)).toBe(true);
    // The third slot was just shown to be the running one; its section links it to the products on
    // offer.
    const running = slots[2]?.section;
    const products = (
      await client.call(
        client.api.apiLanHuiProList({ page: 1, size: 20, category_id: "", section: running ?? 0 }),
      )
    ).data as unknown as { list: { section: number }[] };
    expect(products.list.length).toBeGreaterThan(0);
    expect(products.list.every((product) => product.section === running)).toBe(true);
  });

  it("can be set by the controls", async () => {
    const client = marketplaceClient();
    // start_time is not passed in; it is derived from the timestamp. 1,736,128,800 is 02:00 UTC,
    // which reads 10:00 at UTC+8, and the end lies 3600 seconds later.
    client.control.setTimeSlots([
      { start_timestamp: 1_736_128_800, end_timestamp: 1_736_132_400, section: 4 },
    ]);
    expect((await client.call(client.api.apiFunTime())).data).toEqual([
      { start_time: "10:00", start_timestamp: 1_736_128_800, end_timestamp: 1_736_132_400, section: 4 },
    ]);
  });
});
