/*
 * Tests the order lists from the outside: which requests they send, which cards, tabs and footers
 * they show, and what the card buttons do. Most tests go through marketList, which runs against
 * the simulated marketplace and its orders; those that need a held, failing or exact reply use
 * scriptedList with answers written in the test. Time is moved by hand with advance, because page
 * loads, refreshes and reloads after an action happen with a delay, so an expectation placed
 * before the advance sees the state in between.
 */
import { describe, expect, it } from "vitest";
import { envelope, httpFailure, type TestApp } from "../../../../test/harness";
import { call, MEMBERS, marketApp, placeOrder, signIn } from "../../../../test/harness/market";
import {
  buttonsOf,
  cardOf,
  cardsOf,
  cardTexts,
  footerOf,
  listRequests,
  listRoute,
  orderOfPay,
  payFromBalance,
  requestsTo,
  sampleOrder,
  scriptedList,
  tapButton,
} from "../../../../test/harness/orders";
import { openedQuery, withStandIns } from "../../../../test/harness/standIns";
import type { OrderKind, UserInfo } from "../../../api";
import { ROUTES } from "../../../core/navigation/routes";
import type { ScreenFactory } from "../../../core/screen/screenBase";
import { GROUP_BUY_TABS, STANDARD_TABS } from "./orderList";

/** Seeded orders of the demo member "full". */
const SEEDED = { presaleShipped: 1002, groupBuyWon: 1004 } as const;

/**
 * Opens one list for a signed-in member. The order matters: prepare runs after the sign-in,
 * because it acts as that member, and before the list opens, so that the orders it places are
 * there for the first load.
 */
async function marketList(
  kind: OrderKind,
  options: {
    mobile?: string;
    prepare?: (t: TestApp) => Promise<void>;
    screens?: Record<string, ScreenFactory>;
  } = {},
) {
  const t = marketApp(options.screens ? { screens: options.screens } : {});
  await signIn(t, options.mobile ?? MEMBERS.full, { payPassword: true });
  await options.prepare?.(t);
  await t.open(listRoute(kind));
  return t;
}

/**
 * The status of each list request in the order sent, which serves as a log of the loads: an
 * unwanted reload shows up as an extra entry.
 */
const statusesSent = (t: TestApp, kind: OrderKind) =>
  listRequests(t, kind).map((request) => request.query?.status);

// Kind 3 has its own set of tabs; the other four kinds share the standard ones.
describe.each([
  { kind: 0, tabs: STANDARD_TABS },
  { kind: 1, tabs: STANDARD_TABS },
  { kind: 2, tabs: STANDARD_TABS },
  { kind: 3, tabs: GROUP_BUY_TABS },
  { kind: 4, tabs: STANDARD_TABS },
] as const)("the order list of kind $kind", ({ kind, tabs }) => {
  it("loads page 1 of 10 for all, and each tab asks for its status from page 1", async () => {
    const t = await marketList(kind);
    // The first tab is skipped because opening the list has already loaded it. Going back to 全部
    // afterwards proves that a tab seen before is loaded again.
    for (const tab of tabs.slice(1)) await t.tap(tab.label);
    await t.tap("全部");
    // The first empty status is the load on opening and the last one the return to 全部, so a list
    // with N tabs sends N + 1 requests.
    expect(statusesSent(t, kind)).toEqual(["", ...tabs.slice(1).map((tab) => tab.status), ""]);
    for (const request of listRequests(t, kind)) expect(request.query).toMatchObject({ page: 1, size: 10 });
    expect(t.findByText("全部")?.role).toBe("tab-active");
  });
});

describe("paging of an order list", () => {
  it.each([
    { placed: 12, afterNext: 12 },
    { placed: 10, afterNext: 10 },
  ])(
    "$placed orders: a page of exactly 10 keeps more; the next page ends it",
    async ({ placed, afterNext }) => {
      const t = await marketList(0, {
        mobile: MEMBERS.noName,
        prepare: async (app) => {
          // The orders are placed one after another, and since the member ends up with exactly as
          // many cards as were placed, none of the cards counted below come from elsewhere.
          for (let index = 0; index < placed; index++) await placeOrder(app, 0, 1001);
        },
      });
      expect(cardsOf(t)).toHaveLength(10);
      // A full page of 10 cannot tell whether more orders follow, so the footer stays at "more"
      // even when exactly 10 exist.
      expect(footerOf(t)).toBe("more");
      t.top()?.handleReachBottom();
      await t.settle();
      expect(footerOf(t)).toBe("loading");
      // The footer changes to loading at once, but the request for the next page is still waiting
      // for its delay, so the count remains 1.
      expect(listRequests(t, 0)).toHaveLength(1);
      await t.advance(500);
      expect(listRequests(t, 0).map((request) => request.query?.page)).toEqual([1, 2]);
      // With 12 orders the second page adds 2 cards; with 10 it comes back empty and adds none.
      // Either page is shorter than 10, which ends the list.
      expect(cardsOf(t)).toHaveLength(afterNext);
      expect(footerOf(t)).toBe("noMore");
      t.top()?.handleReachBottom();
      // The wait is twice the 500 ms that was enough for the earlier load, so a request wrongly
      // sent after the end would have shown up.
      await t.advance(1000);
      expect(listRequests(t, 0)).toHaveLength(2);
    },
  );

  it("a reply that comes after a tab switch is dropped, so tabs never mix", async () => {
    // The placeholder function keeps the variable assigned for the type checker. The promise
    // executor runs synchronously and replaces it before anything can call it.
    let answerAll: (value: unknown) => void = () => {};
    const held = new Promise((resolve) => {
      answerAll = resolve;
    });
    // The first load, with an empty status, hangs on the held promise, while other tabs are
    // answered immediately with order 9.
    const t = await scriptedList(0, (request) =>
      request.query?.status === ""
        ? held
        : envelope(200, { list: [sampleOrder({ id: 9, status: 0 })], refund_time_out: 1800 }),
    );
    await t.tap("待支付");
    // The answer for 全部 is released after the switch to 待支付 has loaded. If late replies were not
    // dropped, order 1 would appear among the unpaid ones.
    answerAll(envelope(200, { list: [sampleOrder({ id: 1, status: 4 })], refund_time_out: 1800 }));
    await t.settle();
    expect(cardsOf(t).map((card) => card.key)).toEqual(["order-9"]);
  });

  it("an empty first page shows no cards and noMore", async () => {
    const t = await marketList(0, { mobile: MEMBERS.fresh });
    expect(cardsOf(t)).toHaveLength(0);
    expect(footerOf(t)).toBe("noMore");
  });

  it("reaching the bottom twice quickly loads the next page once", async () => {
    const t = await marketList(0, {
      mobile: MEMBERS.noName,
      prepare: async (app) => {
        // With 11 orders the second page holds a single one, so a page loaded twice would show as
        // a repeated request and as extra cards.
        for (let index = 0; index < 11; index++) await placeOrder(app, 0, 1001);
      },
    });
    t.top()?.handleReachBottom();
    await t.advance(300);
    // This comes 300 ms after the first call, while that load may still be waiting, and must
    // neither start a second load nor move on to page 3.
    t.top()?.handleReachBottom();
    await t.advance(1000);
    expect(listRequests(t, 0).map((request) => request.query?.page)).toEqual([1, 2]);
    expect(cardsOf(t)).toHaveLength(11);
  });
});

describe("pull-down refresh of the order lists", () => {
  it("reloads from page 1 and stops the indicator 500 ms later", async () => {
    const t = await marketList(0);
    await t.tap("待收货");
    t.top()?.handlePullDownRefresh();
    // Checked on both sides of the limit: no stop at 499 ms and exactly one at 500 ms.
    await t.advance(499);
    expect(t.platform.screen.pullDownStops).toBe(0);
    await t.advance(1);
    expect(t.platform.screen.pullDownStops).toBe(1);
    // The three entries are the opening, the tap on 待收货 and the refresh. The last repeats "3", so
    // a refresh keeps the chosen tab.
    expect(statusesSent(t, 0)).toEqual(["", "3", "3"]);
    expect(listRequests(t, 0).at(-1)?.query).toMatchObject({ page: 1 });
  });

  it("the bean list does not reload", async () => {
    const t = await marketList(2);
    t.top()?.handlePullDownRefresh();
    await t.advance(1000);
    expect(listRequests(t, 2)).toHaveLength(1);
  });

  it.each([
    ["a refused next page", envelope(500, null, "服务繁忙，请稍后再试"), "服务繁忙，请稍后再试"],
    ["a next page without a reply", httpFailure("network", "request:fail"), "网络异常，请稍后再试"],
  ])("%s keeps the cards, shows the message and a foot that asks again", async (_case, failure, message) => {
    const tenOrders = Array.from({ length: 10 }, (_, index) => sampleOrder({ id: index + 1, status: 4 }));
    // The responder reads this flag at each request, so switching it off later makes the same page
    // succeed without setting up the list again.
    let failing = true;
    const t = await scriptedList(0, (request) =>
      Number(request.query?.page) === 1
        ? envelope(200, { list: tenOrders, refund_time_out: 1800 })
        : failing
          ? failure
          : envelope(200, { list: [sampleOrder({ id: 11, status: 4 })], refund_time_out: 1800 }),
    );
    t.top()?.handleReachBottom();
    await t.advance(500);
    expect(t.toasts()).toEqual([message]);
    expect(cardsOf(t)).toHaveLength(10);
    // The retry line takes the place of the usual footer, so footerOf finds none.
    expect(footerOf(t)).toBeUndefined();
    expect(t.texts().at(-1)).toBe("加载失败，点击重试");
    failing = false;
    await t.tap("加载失败，点击重试");
    expect(cardsOf(t)).toHaveLength(11);
    expect(footerOf(t)).toBe("noMore");
    // The retry asks for page 2 again. Had the failed attempt advanced the page number, page 3
    // would be requested and order 11 would be missed.
    expect(listRequests(t, 0).map((request) => request.query?.page)).toEqual([1, 2, 2]);
  });

  it("a pull-down refresh after a failed page starts afresh from the first page", async () => {
    const tenOrders = Array.from({ length: 10 }, (_, index) => sampleOrder({ id: index + 1, status: 4 }));
    const t = await scriptedList(0, (request) =>
      Number(request.query?.page) === 1
        ? envelope(200, { list: tenOrders, refund_time_out: 1800 })
        : envelope(500, null, "服务繁忙，请稍后再试"),
    );
    t.top()?.handleReachBottom();
    await t.advance(500);
    t.top()?.handlePullDownRefresh();
    await t.advance(500);
    // Page 1 follows the failed page 2, so the refresh drops the failure and the old position
    // together. Its 10 orders bring the footer back to "more".
    expect(listRequests(t, 0).map((request) => request.query?.page)).toEqual([1, 2, 1]);
    expect(footerOf(t)).toBe("more");
  });
});

describe("the group-buy list's order counters", () => {
  // Replaces the answer of the counter endpoint with the given entries, leaving the order list to
  // the responder of scriptedList.
  const counts = (entries: { typeid: number; num: number }[]) => ({
    "POST v2/shop/order/order-count": envelope(200, entries),
  });
  // Takes the page's texts up to the first 已完成, which is the last tab label; a card showing the
  // same word comes later and is cut off. A badge is a text of its own right after its label.
  const tabTexts = (t: TestApp) => t.texts().slice(0, t.texts().indexOf("已完成") + 1);

  it("puts the count of typeid 0 (unpaid) on 待支付 and of typeid 1 (waiting for a choice) on 待选择, never on 全部", async () => {
    // The entry with typeid 5 belongs to no tab, so its 9 must not turn up anywhere in the
    // expected texts.
    const t = await scriptedList(3, [], {
      routes: counts([
        { typeid: 0, num: 2 },
        { typeid: 1, num: 3 },
        { typeid: 5, num: 9 },
      ]),
    });
    expect(tabTexts(t)).toEqual(["全部", "待支付", "2", "待选择", "3", "待发货", "待收货", "已完成"]);
    await t.tap("待选择");
    // Counter and filter number things differently: the badge of 待选择 comes from typeid 1, while
    // its tab asks for status "2".
    expect(listRequests(t, 3).at(-1)?.query?.status).toBe("2");
  });

  it("agrees with the marketplace: the full member's won place waiting for a choice counts on 待选择", async () => {
    const t = await marketList(3);
    const tabs = tabTexts(t);
    expect(tabs[tabs.indexOf("待选择") + 1]).toBe("1");
    // The label of the next tab follows directly, which shows that 待支付 has no badge.
    expect(tabs[tabs.indexOf("待支付") + 1]).toBe("待选择");
  });

  it("shows no badge for a count of 0", async () => {
    const t = await scriptedList(3, [], { routes: counts([{ typeid: 0, num: 0 }]) });
    expect(tabTexts(t)).toEqual(GROUP_BUY_TABS.map((tab) => tab.label));
  });

  it("asks for the counts on load and on pull-down, not on a tab tap", async () => {
    const t = await marketList(3);
    await t.tap("待发货");
    // One request after both the opening and the tab tap means that the tap added none.
    expect(requestsTo(t, "v2/shop/order/order-count")).toHaveLength(1);
    t.top()?.handlePullDownRefresh();
    await t.advance(500);
    expect(requestsTo(t, "v2/shop/order/order-count")).toHaveLength(2);
  });
});

describe("order card actions on the marketplace", () => {
  // Reads the account through the API rather than from the screen, so balances can be compared
  // before and after an action.
  const userInfo = async (t: TestApp) => (await call(t.context.api.apiUserInfo())).data as UserInfo;

  it("取消订单 cancels an unpaid order, and the list reloads showing it cancelled", async () => {
    let payId = "";
    const t = await marketList(0, {
      prepare: async (app) => {
        // Assigned while marketList is still preparing, so the id is known once the list is open
        // and can be used to find the order.
        payId = await placeOrder(app, 0, 1001);
      },
    });
    const order = orderOfPay(t, payId);
    await tapButton(t, order.id, "取消订单");
    // The test does not answer the dialog itself, so the harness confirms it, and the toast shows
    // that the action went on.
    expect(t.modals().map((modal) => modal.options.content)).toEqual(["是否取消订单?"]);
    expect(t.toasts()).toEqual(["订单已取消"]);
    // The order was fetched before the tap and still shows the new status, so it is the
    // marketplace's live record and not a copy.
    expect(order.status).toBe(-1);
    await t.advance(1000);
    // The opening and one reload after the action. The second is what brings the new status to the
    // card.
    expect(listRequests(t, 0)).toHaveLength(2);
    expect(cardTexts(cardOf(t, order.id))).toContain("已取消");
    expect(buttonsOf(cardOf(t, order.id))).toEqual([]);
  });

  it("重新支付 opens the checkout on the order's pay record", async () => {
    let payId = "";
    const t = await marketList(4, {
      prepare: async (app) => {
        payId = await placeOrder(app, 4, 5002);
      },
    });
    await tapButton(t, orderOfPay(t, payId).id, "重新支付");
    expect(t.routes()).toEqual([listRoute(4), "/pages/cart/cart-pay/cart-pay"]);
    // The checkout is asked for by the id of the pay record, not by the id of the order whose
    // button was tapped.
    expect(requestsTo(t, "v2/shop/order/pay-info").map((request) => request.query)).toEqual([{ id: payId }]);
  });

  it("退款 refunds a paid retail order within its refund period and gives the money back", async () => {
    let payId = "";
    let before = "";
    const t = await marketList(0, {
      prepare: async (app) => {
        // Read before the order is placed and paid, so the comparison at the end covers the
        // deduction as well as the refund.
        before = String((await userInfo(app)).account?.user_money);
        payId = await placeOrder(app, 0, 1001);
        await payFromBalance(app, payId);
      },
    });
    const order = orderOfPay(t, payId);
    expect(buttonsOf(cardOf(t, order.id))).toEqual(["退款"]);
    await tapButton(t, order.id, "退款");
    expect(t.modals().at(-1)?.options.content).toBe("是否确认退款?");
    expect(t.toasts()).toEqual(["退款成功，款项将原路退回"]);
    expect(order.status).toBe(7);
    expect(String((await userInfo(t)).account?.user_money)).toBe(before);
    await t.advance(1000);
    expect(cardTexts(cardOf(t, order.id))).toContain("已退款");
  });

  it("确认收货 completes a shipped order", async () => {
    const t = await marketList(4);
    await tapButton(t, SEEDED.presaleShipped, "确认收货");
    expect(t.modals().at(-1)?.options.content).toBe("是否确认收货?");
    expect(t.toasts()).toEqual(["收货成功"]);
    // Looked up in the marketplace's own state, so the check does not depend on the list having
    // reloaded yet.
    expect(t.marketplace?.shop.state.orders.get(SEEDED.presaleShipped)?.status).toBe(4);
    await t.advance(1000);
    const card = cardOf(t, SEEDED.presaleShipped);
    expect(cardTexts(card)).toContain("已完成");
    expect(buttonsOf(card)).toEqual(["查看物流"]);
  });

  it("发货到家 has a won group-buy product shipped: the order waits for shipment", async () => {
    const t = await marketList(3);
    expect(buttonsOf(cardOf(t, SEEDED.groupBuyWon))).toEqual(["兑换换货券", "发货到家"]);
    await tapButton(t, SEEDED.groupBuyWon, "发货到家");
    expect(t.toasts()).toEqual(["操作成功，商品将尽快发货"]);
    await t.advance(1000);
    expect(cardTexts(cardOf(t, SEEDED.groupBuyWon))).toContain("待发货");
  });

  it("兑换换货券 turns a won group-buy product into exchange coupons worth its total", async () => {
    let before = 0;
    const t = await marketList(3, {
      prepare: async (app) => {
        // The coupon balance is taken before the exchange, because the test checks the gain and
        // not a fixed total.
        before = Number((await userInfo(app)).account?.user_integral);
      },
    });
    await tapButton(t, SEEDED.groupBuyWon, "兑换换货券");
    expect(t.modals().at(-1)?.options).toMatchObject({
      title: "操作提示",
      content: "是否将拼中商品兑换为换货券?",
    });
    expect(t.toasts()).toEqual(["操作成功，已兑换299.00换货券"]);
    // Compared to two decimals because adding 299 to a balance with a fraction can leave a
    // floating-point remainder.
    expect(Number((await userInfo(t)).account?.user_integral)).toBeCloseTo(before + 299, 2);
    await t.advance(1000);
    expect(cardTexts(cardOf(t, SEEDED.groupBuyWon))).toContain("已兑换货券");
    expect(buttonsOf(cardOf(t, SEEDED.groupBuyWon))).toEqual([]);
  });

  it("a paid group purchase waits to enter the game; 进入大厅 opens the room with product and order", async () => {
    let payId = "";
    // The room's route gets a simple screen here, so the test can check the query it was opened
    // with without running the game.
    const t = await marketList(3, {
      screens: withStandIns(ROUTES.funPlay),
      prepare: async (app) => {
        payId = await placeOrder(app, 3, 4003, { way: 2 });
        await payFromBalance(app, payId);
      },
    });
    const order = orderOfPay(t, payId);
    expect(cardTexts(cardOf(t, order.id))).toEqual(
      expect.arrayContaining(["等待进入岚汇", "拼", "进入大厅"]),
    );
    await tapButton(t, order.id, "进入大厅");
    // The room receives the product id and, under order_sn, the order's id, both as strings
    // because they travel in a route query.
    expect(openedQuery(ROUTES.funPlay)).toEqual({ proId: "4003", order_sn: String(order.id) });
  });
});
