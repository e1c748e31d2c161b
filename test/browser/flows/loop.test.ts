/**
 * The whole loop in the browser shell: a group-buy place bought and won, the won product turned into
 * exchange coupons from its order card, an exchange product bought with them; the user centre shows
 * what the marketplace holds after each step.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable } from "../support";
import { control, pinRunningSlot } from "./fixtures";
import {
  type FlowSession,
  GAME_MS,
  type Member,
  type OrderRecordSeen,
  ROUTES,
  type ShownBalances,
  startFlowSession,
} from "./support";

/**
 * Without a usable browser the whole block below is skipped, not failed.
 */
const run = browserAvailable();
const GROUP_ORDERS = "v2/shop/order-wholesale/list";
const EXCHANGE_ORDERS = "v2/shop/order-exchange/list";
/**
 * One payment password serves both purchases: the group-buy place paid with money and the exchange
 * order paid with coupons.
 */
const PAY_PASSWORD = "135790";

describe.runIf(run)("buy, win, turn into coupons, exchange", () => {
  // The tests run in order and hand their results on through these variables: each later balance
  // is checked against the one kept before it, and the orders are found again by their order_no. A
  // test run alone, or after a failed one, would find them undefined.
  let session: FlowSession;
  let member: Member;
  let start: ShownBalances;
  let afterGame: ShownBalances;
  let afterCoupons: ShownBalances;
  let won: OrderRecordSeen;
  let exchanged: OrderRecordSeen;

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
    // The slot started ten minutes ago and ends fifty minutes from now, so it is still running
    // when the member reaches the hall.
    await pinRunningSlot(session.server.origin, 1);
  }, 60_000);
  afterAll(async () => {
    // The session is still undefined if starting it failed; the optional call keeps that first
    // error from being followed by a second one here.
    await session?.close();
  });

  it("signs in; the user centre shows the member's balances", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
    start = await member.expectBalancesOfMarketplace("loop-00-user");
    // Compared as shown text, two decimals included. The later sums start from these figures.
    expect(start).toEqual({ money: "5000.00", active: "128.50", coupons: "800.00" });
  }, 30_000);

  it(
    "buys a group-buy place, plays and wins, and sees the won order waiting for the choice",
    async () => {
      // The winner is fixed before the place is bought, because every later step needs a won
      // order. The helper itself expects code 200, so a refused request stops the test here.
      await control(session.server.origin, "game/winner", { member: "lanhui_full" });
      await member.buyGroupPlace("轻奢真皮手提包", PAY_PASSWORD, "loop");
      const game = await member.playGame("loop");
      expect(game.won).toBe(true);
      expect(game.cards.filter((card) => card.includes("未能拼中"))).toHaveLength(6);

      await member.press("查看订单");
      await member.expectRoute(ROUTES.groupOrders);
      // Kept for the later tests, which look up the same card. Status 2 is the won order that
      // still waits for the member's choice.
      won = await member.newestOrder(GROUP_ORDERS);
      expect(won).toMatchObject({ title: "轻奢真皮手提包", status: 2 });
      const card = member.orderCard(won.order_no);
      await expect.poll(() => card.textContent()).toContain("待选择");
      // Both choices must be offered. The exact match keeps a longer text that merely contains the
      // words from counting.
      for (const action of ["兑换换货券", "发货到家"])
        await card.getByText(action, { exact: true }).waitFor();
      await member.shot("loop-06-orders-won");

      await member.back(ROUTES.groupDetail);
      await member.back(ROUTES.hall);
      // With 5000.00 at the start and, say, 1.50 grabbed, the centre should show 4702.50. Sums are
      // compared to two decimals because floating-point subtraction is not exact.
      afterGame = await member.expectBalancesOfMarketplace("loop-07-user-after-game");
      // The price went out; the red packets the member grabbed came into the service subsidy.
      expect(Number(afterGame.money)).toBeCloseTo(Number(start.money) - 299 + Number(game.ownScore), 2);
      expect(afterGame.coupons).toBe(start.coupons);
    },
    GAME_MS * 3,
  );

  it("turns the won product into exchange coupons from its order card", async () => {
    await member.tap("岚汇");
    await member.expectRoute(ROUTES.groupOrders);
    const card = member.orderCard(won.order_no);
    await card.getByText("兑换换货券", { exact: true }).click();
    await member.confirmDialog("操作提示", "是否将拼中商品兑换为换货券?");
    await member.expectToast("操作成功，已兑换299.00换货券");
    // The card changes some time after the toast, so its text is polled. The count on the next
    // line does not wait by itself and would still find the old button if it came first.
    await expect.poll(() => card.textContent(), { timeout: 8000 }).toContain("已兑换货券");
    expect(await card.getByText("发货到家", { exact: true }).count()).toBe(0);
    await member.shot("loop-08-orders-coupons");

    await member.back(ROUTES.user);
    afterCoupons = await member.expectBalancesOfMarketplace("loop-09-user-after-coupons");
    // 800.00 coupons and the product's 299 make 1099.00, while the money stays the same to the
    // last character.
    expect(Number(afterCoupons.coupons)).toBeCloseTo(Number(afterGame.coupons) + 299, 2);
    expect(afterCoupons.money).toBe(afterGame.money);
  }, 40_000);

  it("buys an exchange product with the coupons on the exchange tab", async () => {
    await member.tab("换货区", ROUTES.exchange);
    // The tab has to show the very string the user centre showed, here 1099.00.
    await member.text(`可用换货券：${afterCoupons.coupons}`).waitFor();
    await member.shot("loop-10-exchange-tab");
    await member.tap("收纳整理箱");
    await member.expectRoute(ROUTES.productDetail);
    await member.text("80.00换货券").waitFor();
    await member.press("立即兑换");
    await member.expectRoute(ROUTES.orderAdd);
    await member.text("收纳整理箱").waitFor();
    await member.press("提交订单");

    await member.expectRoute(ROUTES.checkout);
    // An exchange order comes with the coupon way chosen.
    await member.button("换货券支付").waitFor();
    await member.type("请输入支付密码", PAY_PASSWORD);
    await member.shot("loop-11-checkout-coupons");
    await member.press("换货券支付");
    await member.expectToast("支付成功");
    await member.expectRoute(ROUTES.exchangeOrders);
    exchanged = await member.newestOrder(EXCHANGE_ORDERS);
    expect(exchanged).toMatchObject({ title: "收纳整理箱", status: 1 });
    const card = member.orderCard(exchanged.order_no);
    await expect.poll(() => card.textContent()).toContain("待发货");
    expect(await card.textContent()).toContain("合计金额：80.00换货券");
    await member.shot("loop-12-exchange-orders");

    // Back from the order list leads straight to the product, then to the tab: neither the
    // confirmation nor the checkout is met again.
    await member.back(ROUTES.productDetail);
    await member.back(ROUTES.exchange);
    // The expected figure comes from the marketplace, and the tab is polled until it shows the new
    // amount instead of the one from before the purchase.
    const held = await member.account();
    await expect.poll(() => member.text(`可用换货券：${held.user_integral}`).count()).toBe(1);
    const afterExchange = await member.expectBalancesOfMarketplace("loop-13-user-after-exchange");
    // 1099.00 less 80 leaves 1019.00 coupons; paying with coupons must not touch the money.
    expect(Number(afterExchange.coupons)).toBeCloseTo(Number(afterCoupons.coupons) - 80, 2);
    expect(afterExchange.money).toBe(afterCoupons.money);
  }, 60_000);

  it("sees both orders from the user centre's order entries", async () => {
    await member.tap("岚汇");
    await member.expectRoute(ROUTES.groupOrders);
    // The first order must still be marked as exchanged after the second purchase.
    await expect.poll(() => member.orderCard(won.order_no).textContent()).toContain("已兑换货券");
    await member.shot("loop-14-both-group-order");
    await member.back(ROUTES.user);
    await member.tap("换货");
    await member.expectRoute(ROUTES.exchangeOrders);
    await expect.poll(() => member.orderCard(exchanged.order_no).textContent()).toContain("收纳整理箱");
    await member.shot("loop-15-both-exchange-order");
  }, 30_000);

  // The errors gather over the whole session, so this check and the next one belong after all the
  // steps.
  it("ran without page errors", () => {
    expect(session.errors).toEqual([]);
  });

  it("got every picture and sound the screens asked for", () => {
    expect([...session.missingAssets].sort()).toEqual([]);
  });
});
