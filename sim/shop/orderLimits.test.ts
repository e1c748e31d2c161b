/*
 * Exercises the refund and stock-holding rules of orders through marketplace client calls. Each
 * test builds its own client and signs a member in; some then set balances or stock directly in
 * memory, and calls go through whoever is signed in last. Results are read both from the response
 * codes and from the shop's state, so a refusal can be shown to have left that state as it was.
 */
import { describe, expect, it } from "vitest";
import { MAX_UNPAID_ORDERS_PER_PRODUCT, MAX_UNPAID_PIECES_PER_PRODUCT } from "./orders";
import {
  DEMO_PAY_PASSWORD,
  firstAddressId,
  type MarketplaceClient,
  marketplaceClient,
  orderRecord,
  paymentRecord,
} from "./testing";

/**
 * Spreads the balances into a new object, so a snapshot taken before a call keeps its numbers for
 * later comparison.
 */
const accounts = (client: MarketplaceClient, account = "lanhui_full") => ({
  ...client.control.findMember(account).accounts,
});

/** A paid retail order of `amount` pieces of product 1001 (59.90, activity value 5.99 a piece). */
async function paidOrder(client: MarketplaceClient, amount: number) {
  // Orders and pays in two calls, since placing an order only opens a pay record. Way 0 draws on
  // `user_money`, so the signed-in member needs the full price there: 5 pieces cost 299.50.
  const placed = await client.call(
    client.api.addLingshouOrder(orderRecord(1001, await firstAddressId(client), { amount })),
  );
  const { pay_id, order_id } = placed.data as { pay_id: number; order_id: number };
  const paid = await client.call(
    client.api.apiOrderPay(paymentRecord(pay_id, 0, { password: DEMO_PAY_PASSWORD })),
  );
  expect(paid.code).toBe(200);
  return { order_id, pay_id };
}

const refund = (client: MarketplaceClient, order: { order_id: number; pay_id: number }) =>
  client.call(client.api.apiOrderBackMoney(order.order_id, order.pay_id));

describe("activity value on refund", () => {
  it("refuses the refund of an order whose activity value was given away, changing nothing", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    client.control.findMember("lanhui_full").accounts.user_active_value = 30_00;
    // Five pieces earn 5 × 5.99 = 29.95, making 59.95 with the 30.00 set above. Giving away 50
    // uses up the older 30.00 and 20.00 of the order's share, leaving 9.95, which is less than the
    // 29.95 a refund takes back.
    const order = await paidOrder(client, 5);
    expect(accounts(client).user_active_value).toBe(30_00 + 29_95);
    const gave = await client.call(
      client.api.apiActiveTransfer({
        num: "50",
        IdNumber: "100005",
        paypwd: DEMO_PAY_PASSWORD,
        realname: "李静",
      }),
    );
    expect(gave.code).toBe(200);
    const before = accounts(client);
    expect(before.user_active_value).toBe(9_95);

    const refused = await refund(client, order);
    expect(refused).toMatchObject({
      code: 409,
      message: "该订单赠送的29.95活跃值已转出或使用，活跃值不足，无法退款",
    });
    expect(accounts(client)).toEqual(before);
    // Status 1 is paid: `refundOrder` compares the activity value before it changes the status or
    // moves money.
    expect(client.shop.state.orders.get(order.order_id)?.status).toBe(1);
  });

  it("takes back exactly what the order earned when the member still holds it", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const start = accounts(client);
    const order = await paidOrder(client, 2);
    expect(accounts(client)).toMatchObject({
      user_money: start.user_money - 119_80,
      user_active_value: start.user_active_value + 11_98,
    });
    expect((await refund(client, order)).code).toBe(200);
    // Compares all the accounts, so the 119.80 must come back and the 11.98 must go, with nothing
    // left over elsewhere.
    expect(accounts(client)).toEqual(start);
  });
});

describe("unpaid orders holding stock", () => {
  it("caps the unpaid orders of one member and product, and gives the turn back once one is paid", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const addressId = await firstAddressId(client);
    const place = (amount = 1) =>
      client.call(client.api.addLingshouOrder(orderRecord(1001, addressId, { amount })));
    const payIds: number[] = [];
    for (let n = 0; n < MAX_UNPAID_ORDERS_PER_PRODUCT; n++)
      payIds.push((await place()).data.pay_id as number);
    // Read after the loop has filled the cap, so it already lacks the held pieces and any further
    // drop comes from the refused order.
    const stock = client.shop.state.products.get(1001)?.stock;
    expect(await place()).toMatchObject({
      code: 409,
      message: "您有该商品的未支付订单，请先支付或取消后再下单",
    });
    expect(client.shop.state.products.get(1001)?.stock).toBe(stock);
    // Another product, and another member, are not held up.
    expect((await client.call(client.api.addLingshouOrder(orderRecord(1003, addressId)))).code).toBe(200);
    // Paying moves one order out of the unpaid status, so the count falls from 20 to 19 and the
    // next order fits.
    await client.call(client.api.apiOrderPay(paymentRecord(payIds[0]!, 0, { password: DEMO_PAY_PASSWORD })));
    expect((await place()).code).toBe(200);
    await client.signIn("lanhui_friend");
    expect(
      (await client.call(client.api.addLingshouOrder(orderRecord(1001, await firstAddressId(client))))).code,
    ).toBe(200);
  });

  it("caps the pieces one member holds unpaid, so the stock is never all theirs", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const addressId = await firstAddressId(client);
    const place = (amount: number) =>
      client.call(client.api.addLingshouOrder(orderRecord(1001, addressId, { amount })));
    // With 500 in stock the half share would be 250, so the fixed cap of 99 pieces decides.
    client.shop.state.products.get(1001)!.stock = 500;
    expect((await place(MAX_UNPAID_PIECES_PER_PRODUCT)).code).toBe(200);
    expect((await place(1)).code).toBe(409);
    expect(client.shop.state.products.get(1001)?.stock).toBe(500 - MAX_UNPAID_PIECES_PER_PRODUCT);
  });

  // Half the stock, rounded down, but at least one piece: 99 gives 49.5, hence 49, and 1 gives 0,
  // raised to 1.
  it.each([
    // stock, pieces one member may hold
    [120, 60],
    [99, 49],
    [10, 5],
    [3, 1],
    [1, 1],
  ])("lets one member hold at most part of a stock of %i unpaid: %i pieces", async (stock, allowed) => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    client.shop.state.products.get(1001)!.stock = stock;
    const addressId = await firstAddressId(client);
    const place = (amount: number) =>
      client.call(client.api.addLingshouOrder(orderRecord(1001, addressId, { amount })));
    // Skipped for a stock of 1, where asking for 2 would meet the stock check first and get a
    // different message.
    if (allowed < stock) expect((await place(allowed + 1)).message).toBe(`该商品每人最多可购买${allowed}件`);
    expect((await place(allowed)).code).toBe(200);
    // Held pieces count back into the base: at 120, (60 left + 60 held) × 0.5 is still 60, so a
    // 61st is refused. At a stock of 1 the sold-out check answers 409 instead.
    expect((await place(1)).code).toBe(409);
    expect(client.shop.state.products.get(1001)?.stock).toBe(stock - allowed);
    // Another member buys what is left.
    await client.signIn("lanhui_friend");
    if (stock - allowed > 0)
      expect(
        (await client.call(client.api.addLingshouOrder(orderRecord(1001, await firstAddressId(client)))))
          .code,
      ).toBe(200);
  });
});
