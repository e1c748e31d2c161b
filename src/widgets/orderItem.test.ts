/*
 * Runs order cards inside a real list screen on the scripted test app: each case supplies one
 * order record, then reads the card's texts and buttons or taps them. The results are judged by
 * what leaves the card, namely requests, toasts, dialogs and opened routes with their queries.
 * Time moves only through `advance`, which drives both the refund count-down and the delayed
 * reload of the list.
 */
import { describe, expect, it } from "vitest";
import { envelope } from "../../test/harness";
import {
  buttonsOf,
  cardOf,
  cardTexts,
  listRequests,
  ORDER_NO,
  REFUND_TIME_OUT,
  requestsTo,
  sampleOrder,
  scriptedList,
  tapButton,
} from "../../test/harness/orders";
import { openedQuery, withStandIns } from "../../test/harness/standIns";
import type { OrderKind } from "../api";
import { ROUTES } from "../core/navigation/routes";
import type { OrderData } from "./orderItem";

/** Start of the memory platform's clock, Unix seconds. */
const NOW = 1736128800;
/** Paid a minute ago: the refund period still runs. */
const RUNNING = { pay_at: NOW - 60 };
/** Paid an hour ago: the refund period is over. */
const OVER = { pay_at: NOW - 3600 };
/**
 * Carrier and waybill together; with a phone number they are what 查看物流 needs before it opens the
 * tracking.
 */
const SHIPPED = { invoice: "SF1000000001", express_by: "顺丰速运" };

const STAND_INS = [ROUTES.orderDetail, ROUTES.orderExpress, ROUTES.cartPay, ROUTES.funPlay];

/**
 * Opens the list of `kind` with a single order. `overrides` changes the sample record and `routes`
 * scripts the replies of the requests a test sends.
 */
async function oneCard(kind: OrderKind, overrides: Partial<OrderData>, routes: Record<string, unknown> = {}) {
  const t = await scriptedList(kind, [sampleOrder(overrides)], {
    routes,
    screens: withStandIns(...STAND_INS),
  });
  return t;
}

describe("the order card's buttons", () => {
  // Each row is an order kind, the record fields to override and the expected buttons in display
  // order. The group-buy rows with status 1 differ only in `way`: 1 offers the refund, 2 does not.
  it.each([
    { kind: 0, status: 0, buttons: ["取消订单", "重新支付"] },
    { kind: 1, status: 0, buttons: ["重新支付"] },
    { kind: 2, status: 0, buttons: ["取消订单", "重新支付"] },
    { kind: 3, status: 0, way: 2, buttons: ["取消订单", "重新支付"] },
    { kind: 0, status: 1, ...RUNNING, buttons: ["退款"] },
    { kind: 4, status: 1, ...RUNNING, buttons: ["退款"] },
    { kind: 3, status: 1, way: 1, ...RUNNING, buttons: ["退款"] },
    { kind: 3, status: 1, way: 2, ...RUNNING, buttons: [] },
    { kind: 1, status: 1, ...RUNNING, buttons: [] },
    { kind: 2, status: 1, ...RUNNING, buttons: [] },
    { kind: 0, status: 1, ...OVER, buttons: [] },
    { kind: 3, status: 2, way: 2, buttons: ["兑换换货券", "发货到家"] },
    { kind: 0, status: 2, buttons: [] },
    { kind: 0, status: 3, ...SHIPPED, buttons: ["确认收货", "查看物流"] },
    { kind: 1, status: 4, ...SHIPPED, buttons: ["查看物流"] },
    ...[12, 14, 15, 16, 17].map((status) => ({ kind: 3, status, way: 2, buttons: ["进入大厅"] })),
    ...[-2, -1, 5, 6, 7, 8, 9, 10, 11, 13].map((status) => ({ kind: 3, status, way: 1, buttons: [] })),
  ])("kind $kind, status $status, way $way: $buttons", async ({ kind, buttons, ...order }) => {
    // `order` is what remains of the row after `kind` and `buttons`, so it goes straight into the
    // record. The card is then found by the order id 7.
    const t = await oneCard(kind as OrderKind, order);
    expect(buttonsOf(cardOf(t, 7))).toEqual(buttons);
  });
});

describe("what the order card shows", () => {
  // Texts are compared as a whole list, so this case also fixes their order from the head of the
  // card to its foot.
  it("a 32-character order number shortened, the order time, the status, the picture mark and the total", async () => {
    // Two specifications go in, yet only the first, 礼盒装, is expected on the card.
    const t = await oneCard(3, { status: 12, way: 2, tags: JSON.stringify(["礼盒装", "大号"]), amount: 2 });
    const texts = cardTexts(cardOf(t, 7));
    // The shortened number keeps what starts at index 28, so the four digits 1234 are expected
    // only if the number has 32 characters.
    expect(ORDER_NO).toHaveLength(32);
    expect(texts).toEqual([
      `订单编号：${ORDER_NO.slice(0, 8)}......1234`,
      "下单时间：2025-01-06 10:00:00",
      "等待进入岚汇",
      "拼",
      "便携榨汁杯",
      "￥59.90",
      "规格：礼盒装",
      "x2",
      "进入大厅",
      "合计金额：￥59.90",
    ]);
  });

  // Price and total go through the same formatting, so one expected text serves both.
  it.each([
    { kind: 0, price: "￥59.90" },
    { kind: 1, price: "59.90换货券" },
    { kind: 2, price: "59.90岚豆" },
    { kind: 3, price: "￥59.90" },
    { kind: 4, price: "￥59.90" },
  ])("kind $kind marks price and total as $price", async ({ kind, price }) => {
    const texts = cardTexts(cardOf(await oneCard(kind as OrderKind, { status: 4 }), 7));
    expect(texts).toContain(price);
    expect(texts).toContain(`合计金额：${price}`);
  });

  it.each([
    { way: 1, mark: "单" },
    { way: 2, mark: "拼" },
  ])(
    "a group-buy order bought with way $way is marked $mark; other kinds have no mark",
    async ({ way, mark }) => {
      expect(cardTexts(cardOf(await oneCard(3, { status: 4, way }), 7))).toContain(mark);
      // The retail record carries the same `way`, which shows that the mark depends on the kind as
      // well.
      expect(cardTexts(cardOf(await oneCard(0, { status: 4, way }), 7))).not.toContain(mark);
    },
  );

  it("no specification line for an empty list of specifications", async () => {
    const texts = cardTexts(cardOf(await oneCard(0, { status: 4, tags: "[]" }), 7));
    expect(texts.some((text) => text.startsWith("规格："))).toBe(false);
  });

  it("status 15 of a group-buy order: 匹配中 highlighted, the red refund notice and 进入大厅", async () => {
    const t = await oneCard(3, { status: 15, way: 2 });
    const card = cardOf(t, 7);
    expect(cardTexts(card)).toEqual(
      expect.arrayContaining(["匹配中", "未匹配成团，预付款10分钟后原路退回，请留意查收", "进入大厅"]),
    );
    // Matches the serialised node, so the role and the text must belong to the same node and
    // `text` must directly follow `role` in it.
    const status = JSON.stringify(card).includes('"role":"order-status highlight","text":"匹配中"');
    expect(status).toBe(true);
  });
});

describe("the refund count-down", () => {
  it("30 seconds before the end shows 00:00:30 and 退款; after 30 seconds both go without a reload", async () => {
    // The deadline is payment time plus the period: NOW - (REFUND_TIME_OUT - 30) + REFUND_TIME_OUT
    // = NOW + 30, so 30 seconds remain.
    const t = await oneCard(0, { status: 1, pay_at: NOW - (REFUND_TIME_OUT - 30) });
    expect(cardTexts(cardOf(t, 7))).toEqual(expect.arrayContaining(["00:00:30", "后不予退款", "退款"]));
    await t.advance(1000);
    expect(cardTexts(cardOf(t, 7))).toContain("00:00:29");
    // One second has already passed, so 29 more reach the deadline exactly.
    await t.advance(29_000);
    const texts = cardTexts(cardOf(t, 7));
    expect(texts).not.toContain("后不予退款");
    expect(texts).not.toContain("退款");
    // The one request is the first load: the button and the notice go by the card's own state, not
    // by new data.
    expect(listRequests(t, 0)).toHaveLength(1);
    t.expectNoCoreTimers();
  });

  it("counts from creation when the order carries no payment time, and drops whole days", async () => {
    // `pay_at: 0` counts as no payment time. Creation lies one day of 86,400 seconds ahead, so a
    // day plus the refund period remains, and only the 30 minutes beyond the day are shown.
    const t = await scriptedList(0, [sampleOrder({ status: 1, pay_at: 0, created_at: NOW + 86_400 })]);
    expect(cardTexts(cardOf(t, 7))).toContain("00:30:00");
  });

  it.each([
    { way: 1, shown: true },
    { way: 2, shown: false },
  ])("a paid group-buy order of way $way shows the count-down: $shown", async ({ way, shown }) => {
    // The count-down notice and the refund button must appear and disappear together.
    const texts = cardTexts(cardOf(await oneCard(3, { status: 1, way, ...RUNNING }), 7));
    expect(texts.includes("后不予退款")).toBe(shown);
    expect(texts.includes("退款")).toBe(shown);
  });
});

describe("tapping an order card", () => {
  it("an unpaid order only says 订单未支付", async () => {
    const t = await oneCard(0, { status: 0 });
    await t.tap("便携榨汁杯");
    expect(t.toasts()).toEqual(["订单未支付"]);
    // The list is still the only route, so the toast took the place of the navigation.
    expect(t.routes()).toEqual(["/pagesC/order/order_lingshou"]);
  });

  it("any other order opens its detail with its id and the list's kind", async () => {
    const t = await oneCard(4, { status: 3, id: 31 });
    await t.tap("便携榨汁杯");
    expect(t.routes().at(-1)).toBe(ROUTES.orderDetail);
    // The values come back as texts because they travelled in the URL's query.
    expect(openedQuery(ROUTES.orderDetail)).toEqual({ id: "31", type: "4" });
  });
});

describe("the order card's actions", () => {
  it("查看物流 opens the tracking with carrier, waybill and phone", async () => {
    // The phone number is not overridden here; it comes from the sample order.
    const t = await oneCard(0, { status: 3, ...SHIPPED });
    await tapButton(t, 7, "查看物流");
    expect(openedQuery(ROUTES.orderExpress)).toEqual({
      express_by: "顺丰速运",
      invoice: "SF1000000001",
      mobile: "13800000001",
    });
  });

  // Missing data ends the action silently, while an order collected in person gets a message. The
  // pickup case keeps the sample phone number, as the check for empty fields comes first.
  it.each([
    {
      case: "carrier 自提",
      order: { express_by: "自提", invoice: "自提" },
      toast: ["该商品订单已【自提】操作"],
    },
    { case: "no phone", order: { ...SHIPPED, mobile: "" }, toast: [] },
    { case: "no waybill", order: { express_by: "顺丰速运", invoice: "" }, toast: [] },
  ])("查看物流 with $case opens nothing", async ({ order, toast }) => {
    const t = await oneCard(0, { status: 4, ...order });
    await tapButton(t, 7, "查看物流");
    expect(t.toasts()).toEqual(toast);
    expect(t.routes()).toEqual(["/pagesC/order/order_lingshou"]);
  });

  it("重新支付 asks, then opens the checkout with the kind and the pay record", async () => {
    const t = await oneCard(1, { status: 0, order_pay_id: 5009 });
    await tapButton(t, 7, "重新支付");
    // No answer is queued, yet the checkout opens: the test platform confirms a dialog unless told
    // otherwise.
    expect(t.modals().map((modal) => modal.options.content)).toEqual(["是否重新支付?"]);
    expect(openedQuery(ROUTES.cartPay)).toEqual({ type: "1", pay_id: "5009" });
  });

  it("进入大厅 opens the game room with the product and the order", async () => {
    const t = await oneCard(3, { status: 14, way: 2, id: 88, product_id: 4001 });
    await tapButton(t, 88, "进入大厅");
    // `order_sn` carries the order's id, 88, and not its order number.
    expect(openedQuery(ROUTES.funPlay)).toEqual({ proId: "4001", order_sn: "88" });
  });

  it("a dialog answered with cancel sends nothing", async () => {
    const t = await oneCard(0, { status: 0 });
    // Must be queued before the tap, because the dialog takes its answer as soon as it opens.
    t.platform.ui.modalAnswers.push("cancel");
    await tapButton(t, 7, "取消订单");
    expect(requestsTo(t, "v2/shop/order/cancel")).toHaveLength(0);
    expect(buttonsOf(cardOf(t, 7))).toEqual(["取消订单", "重新支付"]);
  });

  it.each([
    { label: "取消订单", order: { status: 0 }, path: "order/cancel", loading: "订单取消中" },
    { label: "退款", order: { status: 1, ...RUNNING }, path: "order/close-order", loading: "订单取消中" },
    {
      label: "确认收货",
      order: { status: 3, ...SHIPPED },
      path: "order-retail/receive-order",
      loading: "确认收货中",
    },
  ])(
    "a refused $label shows the server's message and does not reload",
    async ({ label, order, path, loading }) => {
      // The action's endpoint replies with code 409 and a message, which sends the card down its
      // failure path.
      const t = await oneCard(0, order, {
        [`POST v2/shop/${path}`]: envelope(409, null, "该订单状态已变化"),
      });
      await tapButton(t, 7, label);
      // Twice the reload delay of 1000 ms, so a reload asked for by mistake would have shown up in
      // the request count.
      await t.advance(2000);
      expect(t.platform.ui.loadingTitles).toEqual([loading]);
      expect(t.platform.ui.loading).toBeNull();
      expect(t.toasts()).toEqual(["该订单状态已变化"]);
      expect(listRequests(t, 0)).toHaveLength(1);
      expect(buttonsOf(cardOf(t, 7))).toContain(label);
    },
  );

  // The reply is a promise the test settles itself, which holds the card in its busy state for as
  // long as needed. The promise's executor runs at once, so `answer` is already the real resolver
  // when it is called.
  it("while a request is under way the buttons are off and a second tap sends nothing", async () => {
    let answer: (value: unknown) => void = () => {};
    const pending = new Promise((resolve) => {
      answer = resolve;
    });
    const t = await oneCard(
      3,
      { status: 2, way: 2 },
      { "POST v2/shop/order-wholesale/select-type": () => pending },
    );
    await tapButton(t, 7, "发货到家");
    const card = cardOf(t, 7);
    // The other button of the card is checked, since one busy flag turns all its buttons off.
    expect(JSON.stringify(card)).toContain('"label":"兑换换货券","disabled":true');
    await expect(tapButton(t, 7, "兑换换货券")).rejects.toThrow("disabled");
    answer(envelope(200, [], "操作成功，商品将尽快发货"));
    // The success path waits 1000 ms before asking for the reload; this brings the list requests
    // to two, the first load and the reload.
    await t.advance(1000);
    expect(requestsTo(t, "v2/shop/order-wholesale/select-type").map((request) => request.body)).toEqual([
      { id: 7, type: 1 },
    ]);
    expect(t.toasts()).toEqual(["操作成功，商品将尽快发货"]);
    expect(listRequests(t, 3)).toHaveLength(2);
  });

  it("发货到家 sends the order id as a whole number even when the record holds it as text", async () => {
    const t = await oneCard(
      3,
      { status: 2, way: 2, id: "42" },
      {
        "POST v2/shop/order-wholesale/select-type": envelope(200, [], "操作成功"),
      },
    );
    await tapButton(t, "42", "发货到家");
    expect(t.modals().map(({ options }) => [options.title, options.content])).toEqual([
      ["操作提示", "是否将拼中商品发货到家?"],
    ]);
    expect(t.platform.ui.loadingTitles).toEqual(["操作中"]);
    // "42" in the record becomes the number 42 in the body; type 1 means shipping home.
    expect(requestsTo(t, "v2/shop/order-wholesale/select-type")[0]?.body).toEqual({ id: 42, type: 1 });
  });
});
