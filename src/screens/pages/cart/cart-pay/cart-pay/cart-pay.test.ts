/*
 * Plays whole payments through the checkout screen against the test marketplace. `checkout` signs
 * a member in, places an order and opens its payment page; `payBy` then acts for both the member
 * and the payment provider. The first tests run this path for each listed pair of order kind and
 * payment way, and the later ones stop at single steps such as refusals, SMS codes, result checks
 * and leaving the page. Waiting times are stepped with `advance`, so a limit can be checked to the
 * millisecond.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, jsonReply, type TestApp } from "../../../../../../test/harness";
import {
  call,
  MEMBERS,
  marketApp,
  PAY_PASSWORD,
  placeOrder,
  requestsTo,
  signIn,
} from "../../../../../../test/harness/market";
import { openedQuery, withStandIns } from "../../../../../../test/harness/standIns";
import { byKey } from "../../../../../../test/harness/testHost";
import { type BuyWay, ORDER_KIND_ENDPOINTS, type PaymentWay, type ProductKind } from "../../../../../api";
import { ROUTES } from "../../../../../core/navigation/routes";
import { controlsOf } from "../../../../../view/reading";

const CHECKOUT = "/pages/cart/cart-pay/cart-pay";
/**
 * The order list routes that a finished payment can lead to; they are registered as screens so
 * that the move away from the checkout has somewhere to land.
 */
const LIST_ROUTES = Object.values(ORDER_KIND_ENDPOINTS).map((entry) => entry.listRoute);

type Market = ReturnType<typeof marketApp>;

interface CheckoutOptions {
  mobile?: string;
  way?: BuyWay;
  payPassword?: boolean;
}

/** A fresh order of `kind` for `productId`, its checkout open. */
async function checkout(kind: ProductKind, productId: number, options: CheckoutOptions = {}) {
  // Without options the member is `MEMBERS.full` with a payment password set, and `way` stays
  // undefined so that `placeOrder` applies its own default.
  const { mobile = MEMBERS.full, way, payPassword = true } = options;
  const t = marketApp({
    screens: withStandIns(...LIST_ROUTES, ROUTES.funPlay, ROUTES.bankAdd, ROUTES.home),
  });
  // The order of these steps matters: placing the order needs the signed-in member, and the
  // checkout URL needs the pay id that placing it returns.
  await signIn(t, mobile, { payPassword });
  const payId = await placeOrder(t, kind, productId, way ? { way } : {});
  // Only kind 3 carries its product and buy way in the URL: product 4001 with way 2 adds
  // `&proId=4001&buyWay=2`, and a missing way is written as 1.
  const group = kind === 3 ? `&proId=${productId}&buyWay=${way ?? 1}` : "";
  await t.open(`${CHECKOUT}?type=${kind}&pay_id=${payId}${group}`);
  // Adds `payId` to the app object itself instead of copying it, so the harness methods keep
  // working on the same instance.
  return Object.assign(t, { payId });
}

/**
 * Looks the button up in the current view at each use, since its label and tap handler change with
 * the chosen way.
 */
const payButton = (t: TestApp) => byKey(t.view(), "pay-submit");
async function pressPay(t: TestApp) {
  payButton(t).tap?.();
  await t.settle();
}

/** The way's row on the checkout (the first node showing its label). */
const WAY_LABELS: Record<PaymentWay, string> = {
  0: "服务补贴支付",
  1: "换货券支付",
  9: "快捷支付",
  3: "微信支付",
  4: "支付宝支付",
  6: "云闪付支付",
  7: "岚豆兑换",
  11: "微信支付(SD)",
  8: "微信支付(HF)",
};

/** Pays the open checkout by `way` as the member and the provider would; ends when the payment is confirmed. */
async function payBy(t: Market, way: PaymentWay): Promise<void> {
  const { platform, market } = t;
  const { payment } = platform;
  // Exchange and bean orders open with their one way already chosen, so there is no row to tap for
  // ways 1 and 7.
  if (way !== 1 && way !== 7) {
    // The answer has to be queued before the row is tapped, because the tap itself opens the card
    // sheet. Index 0 is the bound card of `MEMBERS.full`.
    if (way === 9) platform.ui.actionSheetAnswers.push(0);
    // UnionPay needs the plugin to be present and a result waiting; "0" lets the flow go on to the
    // result check, unlike the "-1" and "1" tried further down.
    if (way === 6) {
      payment.unionPayPlugins.add(t.context.settings.UNIONPAY_PLUGIN_NAME);
      payment.unionPayResults.push("0");
    }
    await t.tap(WAY_LABELS[way]);
  }
  // These ways are paid from the member's account and ask for the payment password; the others
  // show no such field.
  if (way === 0 || way === 1 || way === 7) await t.input("password", PAY_PASSWORD);
  await pressPay(t);
  // What remains after the button depends on the way: quick payment waits for its SMS code, and
  // the provider ways wait for the marketplace to hear that the money came in. Each provider
  // leaves its reference in a different list, of which the last entry is the current payment.
  switch (way) {
    case 9: {
      const code = market.control.lastSmsCode(MEMBERS.full)?.code ?? "";
      await t.input("smscode", code);
      await t.tap("确认支付");
      return;
    }
    case 3:
    case 4:
      market.control.confirmPayment(payment.payments.at(-1)?.orderInfo);
      return;
    case 6:
      market.control.confirmPayment(payment.unionPayCalls.at(-1)?.tn);
      return;
    case 8:
    case 11:
      market.control.confirmPayment(payment.miniPrograms.at(-1));
      return;
    // Ways 0, 1 and 7 are settled by the password alone, so nothing is left to confirm.
    default:
      return;
  }
}

/**
 * Despite the name this includes way 0, which is paid with a password. Orders of kinds 0, 3 and 4
 * are tried with all seven.
 */
const PROVIDER_WAYS: PaymentWay[] = [0, 9, 3, 4, 6, 11, 8];
const PRODUCTS: Record<ProductKind, number> = { 0: 1001, 1: 2001, 2: 3001, 3: 4001, 4: 5002 };

/**
 * Seven ways for each of three kinds plus one way each for kinds 1 and 2 make 23 cases, each with
 * the order list it must end on.
 */
const CASES: { kind: ProductKind; way: PaymentWay; route: string }[] = [
  ...PROVIDER_WAYS.map((way) => ({ kind: 0 as const, way, route: "/pagesC/order/order_lingshou" })),
  { kind: 1, way: 1, route: "/pagesC/order/order_exchange" },
  { kind: 2, way: 7, route: "/pagesC/order/order_ld" },
  ...PROVIDER_WAYS.map((way) => ({ kind: 3 as const, way, route: "/pagesC/order/order_lh" })),
  ...PROVIDER_WAYS.map((way) => ({ kind: 4 as const, way, route: "/pagesC/order/order-presale" })),
];

describe("the checkout", () => {
  it.each(CASES)("kind $kind paid by way $way ends on $route", async ({ kind, way, route }) => {
    const t = await checkout(kind, PRODUCTS[kind]);
    await payBy(t, way);
    // Account payments leave 1000 ms after the reply; the others at the next result check.
    await t.advance(3000);
    expect(t.routes()).toEqual([route]);
    // Reaching the list does not prove the payment, so the marketplace's own record is checked
    // too. The records are looked up by number, hence the conversion.
    expect(t.market.shop.state.payRecords.get(Number(t.payId))?.status).toBe("paid");
    // Past the opened screen's own start-up timer: whatever is left would be the checkout's.
    await t.advance(2000);
    t.expectNoCoreTimers();
  });

  it.each([0, 3, 9, 8] as const)(
    "a group purchase paid by way %i ends in the game room with its order",
    async (way) => {
      // Buy way 2 is what sends the member to the game room instead of the order list that kind 3
      // ends on otherwise.
      const t = await checkout(3, 4001, { way: 2 });
      const orderId = t.market.shop.state.payRecords.get(Number(t.payId))?.orderId;
      await payBy(t, way);
      await t.advance(3000);
      expect(t.routes()).toEqual([ROUTES.funPlay]);
      // Query values are strings, so the order id from the record is converted before comparing.
      expect(openedQuery(ROUTES.funPlay)).toEqual({ proId: "4001", order_sn: String(orderId) });
    },
  );

  it("shows the amount, the time left and the ways offered with their icons", async () => {
    const t = await checkout(0, 1001);
    const texts = t.texts();
    expect(texts.slice(0, 3)).toEqual(["￥59.90", "支付剩余时间", expect.stringMatching(/^\d\d:\d\d:\d\d$/)]);
    // `arrayContaining` ignores order and further texts, so this pins which ways are offered but
    // not their sequence.
    expect(texts).toEqual(
      expect.arrayContaining([
        "服务补贴支付",
        "快捷支付",
        "微信支付",
        "支付宝支付",
        "云闪付支付",
        "微信支付(SD)",
        "微信支付(HF)",
      ]),
    );
    // Until a way is chosen the button shows the prompt as its label and has no amount inside.
    expect(byKey(t.view(), "pay-submit")).toMatchObject({ label: "请选择支付方式", children: [] });
    await pressPay(t);
    expect(t.toasts().at(-1)).toBe("请选择支付方式");

    await t.tap("支付宝支付");
    expect(byKey(t.view(), "pay-way-4-check").role).toBe("check-on");
    // Alipay asks for its own confirmation in its app, so choosing it must not bring up the
    // password field.
    expect(t.texts()).not.toContain("请输入支付密码");
    expect(byKey(t.view(), "pay-submit-amount")).toMatchObject({ text: "￥59.90" });
  });

  it("with no payment ways shows 暂无其他支付方式 and no pay button", async () => {
    // The replies are written by hand here: the pay record has a price and an order id but names
    // no payment ways.
    const t = createTestApp({
      http: {
        "v2/site/maintain": { code: 200, message: "", data: [] },
        "v2/shop/order/pay-info": { code: 200, message: "", data: { info: { price: "10.00", order_id: 1 } } },
        "v2/member/bank-card/binding-list": { code: 200, message: "", data: { list: [] } },
      },
    });
    await t.open(`${CHECKOUT}?type=0&pay_id=7`);
    expect(t.texts()).toContain("暂无其他支付方式");
    expect(t.findByText("请选择支付方式")).toBeUndefined();
  });

  it("a bean order opens on 岚豆支付 and sends the password as typed, unchecked", async () => {
    const t = await checkout(2, 3001);
    expect(byKey(t.view(), "pay-way-7-check").role).toBe("check-on");
    expect(byKey(t.view(), "pay-submit")).toMatchObject({ label: "岚豆支付" });
    expect(byKey(t.view(), "pay-submit-amount")).toMatchObject({ text: "300.00岚豆" });
    await t.input("password", "12");
    await pressPay(t);
    // Two characters are far too short for a password, yet they must arrive at the marketplace,
    // which does the refusing for bean orders.
    expect(requestsTo(t, "v2/shop/order/pay")[0]?.body).toMatchObject({ way: 7, password: "12" });
    expect(t.toasts().at(-1)).toBe("支付密码错误");
    expect(t.routes()).toEqual([CHECKOUT]);
  });

  // Five and 33 characters both fall outside the accepted length. Unlike a bean order, an exchange
  // order is checked on the screen, so no pay request may go out.
  it.each(["12345", "x".repeat(33)])("an exchange order refuses the password %j", async (password) => {
    const t = await checkout(1, 2001);
    expect(byKey(t.view(), "pay-submit")).toMatchObject({ label: "换货券支付" });
    await t.input("password", password);
    await pressPay(t);
    expect(t.toasts().at(-1)).toBe("请输入有效支付密码");
    expect(requestsTo(t, "v2/shop/order/pay")).toEqual([]);
  });

  it("a quick payment needs a valid SMS code, then confirms with the first reply's pay id", async () => {
    const t = await checkout(0, 1001);
    t.platform.ui.actionSheetAnswers.push(0);
    await t.tap("快捷支付");
    expect(t.platform.ui.actionSheets.at(-1)).toEqual({
      title: "请选择付款银行卡",
      items: ["中国建设银行(4567)", "其他银行卡、绑定新卡"],
      result: 0,
    });
    await pressPay(t);
    expect(t.texts()).toEqual(expect.arrayContaining(["短信验证码", "请输入短信验证码", "确认支付"]));
    expect(t.findByText("请选择支付方式")).toBeUndefined();
    // Three digits are refused with a toast and the box stays usable, so the real code can be
    // typed next.
    await t.input("smscode", "123");
    await t.tap("确认支付");
    expect(t.toasts().at(-1)).toBe("请输入有效短信验证码");

    await t.input("smscode", t.market.control.lastSmsCode(MEMBERS.full)?.code ?? "");
    await t.tap("确认支付");
    // Quick payment sends two requests to the same endpoint: the first has an empty `pay_id` and
    // `is_confirm` 0 and triggers the SMS, the second repeats the pay id from the reply with
    // `is_confirm` 1.
    const [first, confirming] = requestsTo(t, "v2/shop/order/pay").map((request) => request.body);
    expect(first).toMatchObject({ way: 9, card_no: "6217000010001234567", pay_id: "", is_confirm: 0 });
    expect(confirming).toMatchObject({ way: 9, pay_id: Number(t.payId), is_confirm: 1 });
    expect(t.platform.ui.loadingTitles).toContain("正在处理，请等待");
    expect(t.routes()).toEqual(["/pagesC/order/order_lingshou"]);
  });

  describe("after a refused SMS code", () => {
    // Brings a quick payment to the point where one wrong code has been refused, and returns the
    // code that was really sent along with a probe for the payment state.
    const quickPay = async () => {
      const t = await checkout(0, 1001);
      t.platform.ui.actionSheetAnswers.push(0);
      await t.tap("快捷支付");
      await pressPay(t);
      const first = t.market.control.lastSmsCode(MEMBERS.full)?.code ?? "";
      // The wrong code must differ from the real one even when that happens to be "000000", so a
      // second value stands ready.
      await t.input("smscode", first === "000000" ? "111111" : "000000");
      await t.tap("确认支付");
      const paid = async () => {
        // Asks the API directly instead of reading the screen, so the answer shows whether the
        // marketplace counts the order as paid: 0 before, 1 after.
        const reply = await call(t.context.api.apiIsPaySuccess(9, t.payId));
        return Number((reply.data as { suc?: unknown }).suc);
      };
      return { t, first, paid };
    };
    const payRequests = (t: TestApp) =>
      requestsTo(t, "v2/shop/order/pay").map((request) => request.body as Record<string, unknown>);

    it("keeps the box and the pay record: the same code typed again pays", async () => {
      const { t, first, paid } = await quickPay();
      expect(t.toasts().at(-1)).toBe("验证码错误");
      expect(byKey(t.view(), "pay-sms")).toMatchObject({ visible: true });
      // The refused code is cleared from the field, so the member has to type it again.
      expect(byKey(t.view(), "pay-sms-code")).toMatchObject({ value: "" });
      expect(await paid()).toBe(0);
      await t.input("smscode", first);
      await t.tap("确认支付");
      // The skipped first entry is the request that sent the SMS; the two confirmations follow it
      // and must name the same pay record.
      const [, wrong, right] = payRequests(t);
      expect(wrong).toMatchObject({ pay_id: Number(t.payId), is_confirm: 1 });
      expect(right).toMatchObject({ pay_id: Number(t.payId), is_confirm: 1, sms_code: first });
      expect(await paid()).toBe(1);
      expect(t.routes()).toEqual(["/pagesC/order/order_lingshou"]);
    });

    it("offers a new code once the minute is over; the new code pays and the old one no longer counts", async () => {
      const { t, first, paid } = await quickPay();
      expect(byKey(t.view(), "pay-sms-resend")).toMatchObject({ label: "60s后重新获取", disabled: true });
      await t.advance(30_000);
      expect(byKey(t.view(), "pay-sms-resend")).toMatchObject({ label: "30s后重新获取", disabled: true });
      // The button is disabled with 30 seconds left. Its handler is called anyway, and the count
      // must stay at two: the opening request and the refused confirmation.
      byKey(t.view(), "pay-sms-resend").tap?.();
      await t.settle();
      expect(payRequests(t)).toHaveLength(2);
      await t.advance(30_000);
      await t.tap("重新获取验证码");
      const renewed = t.market.control.lastSmsCode(MEMBERS.full)?.code ?? "";
      // The third request looks like a new payment, with an empty pay id and `is_confirm` 0,
      // because that is what makes the marketplace send another code.
      expect(payRequests(t)[2]).toMatchObject({ way: 9, pay_id: "", is_confirm: 0, sms_code: "" });
      expect(byKey(t.view(), "pay-sms")).toMatchObject({ visible: true });
      expect(byKey(t.view(), "pay-sms-resend")).toMatchObject({ label: "60s后重新获取" });
      // The new code can by chance equal the old one, in which case the old code would rightly
      // pay; the check is then left out.
      if (renewed !== first) {
        await t.input("smscode", first);
        await t.tap("确认支付");
        expect(t.toasts().at(-1)).toBe("验证码错误");
        expect(await paid()).toBe(0);
      }
      await t.input("smscode", renewed);
      await t.tap("确认支付");
      expect(payRequests(t).at(-1)).toMatchObject({
        pay_id: Number(t.payId),
        is_confirm: 1,
        sms_code: renewed,
      });
      expect(await paid()).toBe(1);
      // The wait's ticks end with the box.
      expect(t.platform.clock.pending("core").filter((timer) => timer.repeat)).toEqual([]);
    });
  });

  it("a pay id without a record shows the marketplace's message in place of the payment", async () => {
    const t = marketApp({ screens: withStandIns(ROUTES.home) });
    await signIn(t, MEMBERS.full);
    await t.open(`${CHECKOUT}?type=0&pay_id=999999`);
    // The fallback turns a missing toast into an empty string, which the next line rejects, so the
    // comparison of texts cannot pass by accident.
    const message = t.toasts().at(-1) ?? "";
    expect(message).not.toBe("");
    expect(t.texts()).toEqual([message, "请点击或下拉刷新"]);
    expect(byKey(t.view(), "pay-missing")).toMatchObject({ role: "empty-state" });
  });

  it("a quick payment tried again after a refused result check sends is_confirm as the last reply gave it", async () => {
    const t = await checkout(0, 1001);
    const market = t.market;
    // Only the status check is refused; other requests still reach the marketplace, so the payment
    // itself goes through while the screen cannot learn its result.
    t.platform.http.serve((request) =>
      request.url.endsWith("v2/shop/order/check-status")
        ? jsonReply(envelope(500, null, "查询失败"))
        : market.handle(request),
    );
    t.platform.ui.actionSheetAnswers.push(0);
    await t.tap("快捷支付");
    await pressPay(t);
    await t.input("smscode", market.control.lastSmsCode(MEMBERS.full)?.code ?? "");
    await t.tap("确认支付");
    expect(t.toasts().at(-1)).toBe("查询失败");
    expect(t.routes()).toEqual([CHECKOUT]);
    await pressPay(t);
    const retried = requestsTo(t, "v2/shop/order/pay").at(-1)?.body;
    // The retry starts with an empty `pay_id` but keeps the 2 that the confirming reply left in
    // `is_confirm`, instead of going back to 0.
    expect(retried).toMatchObject({ way: 9, pay_id: "", is_confirm: 2 });
  });

  it("without bound cards the quick-pay sheet offers only binding a new card, which replaces the checkout", async () => {
    const t = await checkout(0, 1001, { mobile: MEMBERS.noName });
    // This member has no bound card, so index 0 is the entry for binding a new one, not a card as
    // in the other tests.
    t.platform.ui.actionSheetAnswers.push(0);
    await t.tap("快捷支付");
    expect(t.platform.ui.actionSheets.at(-1)?.items).toEqual(["其他银行卡、绑定新卡"]);
    expect(t.routes()).toEqual([ROUTES.bankAdd]);
  });

  it("a card chosen from the sheet selects way 9; closing the sheet changes nothing", async () => {
    const t = await checkout(0, 1001);
    // No answer is queued for this first tap, which stands for closing the sheet; the way must
    // stay unchosen.
    await t.tap("快捷支付");
    expect(byKey(t.view(), "pay-submit")).toMatchObject({ label: "请选择支付方式" });
    t.platform.ui.actionSheetAnswers.push(0);
    await t.tap("快捷支付");
    expect(byKey(t.view(), "pay-submit")).toMatchObject({ label: "快捷支付" });
    expect(byKey(t.view(), "pay-submit-amount")).toMatchObject({ text: "59.90" });
  });

  it("Alipay with three unknown results lands on the order list 8 s after the Alipay app returned", async () => {
    const t = await checkout(0, 1001);
    await t.tap("支付宝支付");
    await pressPay(t);
    expect(t.platform.payment.payments.at(-1)?.provider).toBe("alipay");
    expect(String(t.platform.payment.payments.at(-1)?.orderInfo)).toMatch(/^app_id=sim_alipay/);
    expect(t.platform.ui.loading?.title).toBe("支付已成功,请耐心等待处理,请勿关闭或重新支付");
    // The provider is never confirmed here, so each check comes back undecided. Checks run at 0,
    // 3000 and 6000 ms, and the page leaves 2000 ms after the third, at 8000 ms.
    const checks = () => requestsTo(t, "v2/shop/order/check-status").length;
    expect(checks()).toBe(1);
    await t.advance(2999);
    expect(checks()).toBe(1);
    await t.advance(1);
    expect(checks()).toBe(2);
    await t.advance(3000);
    expect(checks()).toBe(3);
    await t.advance(1999);
    expect(t.routes()).toEqual([CHECKOUT]);
    // The loading notice is already gone after the last check, before the page itself moves on.
    expect(t.platform.ui.loading).toBeNull();
    await t.advance(1);
    expect(t.routes()).toEqual(["/pagesC/order/order_lingshou"]);
    expect(checks()).toBe(3);
  });

  it("a payment the provider refused shows the reason and leaves 2000 ms later", async () => {
    const t = await checkout(4, 5002);
    await t.tap("微信支付");
    await pressPay(t);
    t.market.control.failPayment(t.platform.payment.payments.at(-1)?.orderInfo, "余额不足");
    // The check sent right after the button ran before the failure was recorded, so the reason
    // shows at the next one, 3000 ms later.
    await t.advance(3000);
    expect(t.toasts().at(-1)).toBe("余额不足");
    await t.advance(1999);
    expect(t.routes()).toEqual([CHECKOUT]);
    await t.advance(1);
    expect(t.routes()).toEqual(["/pagesC/order/order-presale"]);
  });

  it.each([
    ["cancelled", "cancel"],
    ["failed", "fail"],
  ] as const)("WeChat Pay %s in the app shows 支付失败 and stays", async (_, outcome) => {
    const t = await checkout(0, 1001);
    t.platform.payment.outcomes.push(outcome);
    await t.tap("微信支付");
    await pressPay(t);
    expect(t.toasts().at(-1)).toBe("支付失败");
    // A payment that ended in the app without success is not looked up at the marketplace, and the
    // member stays free to choose another way.
    expect(requestsTo(t, "v2/shop/order/check-status")).toEqual([]);
    expect(t.routes()).toEqual([CHECKOUT]);
  });

  it.each([
    { why: "no plugin", plugin: false, result: "0", message: "请选择其他支付方式" },
    { why: "no UnionPay app", plugin: true, result: "-1", message: "请安装云闪付APP" },
    { why: "a failed payment", plugin: true, result: "1", message: "支付失败" },
  ])("UnionPay with $why shows $message", async ({ plugin, result, message }) => {
    const t = await checkout(0, 1001);
    if (plugin) t.platform.payment.unionPayPlugins.add(t.context.settings.UNIONPAY_PLUGIN_NAME);
    t.platform.payment.unionPayResults.push(result);
    await t.tap("云闪付支付");
    await pressPay(t);
    expect(t.toasts().at(-1)).toBe(message);
    expect(requestsTo(t, "v2/shop/order/check-status")).toEqual([]);
  });

  it("the mini-program payment launches the waiting screen and checks at once, without apiOrderPay", async () => {
    const t = await checkout(0, 1001);
    await t.tap("微信支付(SD)");
    await pressPay(t);
    // The mini program gets the pay id and the way in its path, since the waiting screen there has
    // nothing else to identify the payment by.
    expect(t.platform.payment.miniPrograms).toEqual([
      {
        id: t.context.settings.PAY_MINI_PROGRAM_ID,
        path: `/pages/cart/cart-pay/waitResult?frm=app&pay_id=${t.payId}&way=11`,
        type: 0,
      },
    ]);
    expect(t.platform.ui.loading?.title).toBe("等待支付,请耐心等待处理,请勿关闭或重新支付");
    expect(requestsTo(t, "v2/shop/order/pay")).toEqual([]);
    expect(requestsTo(t, "v2/shop/order/check-status").map((request) => request.query)).toEqual([
      { way: 11, id: t.payId },
    ]);
  });

  it("without the WeChat service the mini-program payment alerts and still checks", async () => {
    // Set up by hand instead of through `checkout`, so that the list of share providers is empty
    // before the payment page opens.
    const t = marketApp({ screens: withStandIns(...LIST_ROUTES) });
    t.platform.share.providerIds = [];
    await signIn(t, MEMBERS.full);
    const payId = await placeOrder(t, 0, 1001);
    await t.open(`${CHECKOUT}?type=0&pay_id=${payId}`);
    await t.tap("微信支付(HF)");
    await pressPay(t);
    expect(t.modals().at(-1)?.options).toMatchObject({
      content: "当前环境不支持微信操作!",
      showCancel: false,
    });
    expect(t.platform.payment.miniPrograms).toEqual([]);
    expect(requestsTo(t, "v2/shop/order/check-status")).toHaveLength(1);
  });

  it("a refused payment shows the message and lets the member try again; a second tap meanwhile sends nothing", async () => {
    const t = await checkout(0, 1001);
    await t.tap("服务补贴支付");
    await t.input("password", "999999");
    // Two taps without settling in between put the second one in the time when the first request
    // is still unanswered; a single request shows that it was ignored.
    payButton(t).tap?.();
    payButton(t).tap?.();
    await t.settle();
    expect(requestsTo(t, "v2/shop/order/pay")).toHaveLength(1);
    expect(t.toasts().at(-1)).toBe("支付密码错误");
    await t.input("password", PAY_PASSWORD);
    await pressPay(t);
    expect(t.toasts().at(-1)).toBe("支付成功");
    await t.advance(1000);
    expect(t.routes()).toEqual(["/pagesC/order/order_lingshou"]);
  });

  it("the back key leads to the home tab, and no check or move happens after the checkout closed", async () => {
    const t = await checkout(0, 1001);
    await t.advance(2000);
    await t.tap("支付宝支付");
    await pressPay(t);
    t.context.navigator.pressBack();
    await t.settle();
    expect(t.routes()).toEqual([ROUTES.home]);
    // The count is taken after leaving, and 20 seconds go well past the 8 that an open checkout
    // needs to finish its checks, so a surviving timer would show up.
    const checks = requestsTo(t, "v2/shop/order/check-status").length;
    await t.advance(20_000);
    expect(requestsTo(t, "v2/shop/order/check-status")).toHaveLength(checks);
    expect(t.routes()).toEqual([ROUTES.home]);
    expect(t.platform.ui.loading).toBeNull();
    t.expectNoCoreTimers();
  });

  it("a pull-down reloads the pay record and the cards, and stops the refresh 1000 ms later", async () => {
    const t = await checkout(0, 1001);
    const loads = () => [
      requestsTo(t, "v2/shop/order/pay-info").length,
      requestsTo(t, "binding-list").length,
    ];
    expect(loads()).toEqual([1, 1]);
    t.platform.screen.last?.actions.pullDownRefresh?.();
    await t.settle();
    expect(loads()).toEqual([2, 2]);
    // Compared with the count from before the wait, since earlier steps may have stopped a refresh
    // already.
    const stops = t.platform.screen.pullDownStops;
    await t.advance(999);
    expect(t.platform.screen.pullDownStops).toBe(stops);
    await t.advance(1);
    expect(t.platform.screen.pullDownStops).toBe(stops + 1);
  });

  it("a refused pay record shows its message in place of the payment; 请点击或下拉刷新 loads it again", async () => {
    const t = await checkout(0, 1001);
    await t.tap("服务补贴支付");
    await t.input("password", PAY_PASSWORD);
    await pressPay(t);
    // The clock has not moved since the payment, so its 1000 ms move is still pending while the
    // now paid record is loaded again and refused.
    await t.tap("请点击或下拉刷新");
    expect(t.platform.ui.loading?.title).toBe("loading...");
    expect(t.toasts().at(-1)).toBe("订单已支付");
    expect(t.texts()).toEqual(["订单已支付", "请点击或下拉刷新"]);
    await t.advance(1000);
    // The move planned by the successful payment still happens, although the reload replaced the
    // page content with a message.
    expect(t.routes()).toEqual(["/pagesC/order/order_lingshou"]);
  });
});

describe("the payment ways for a screen reader", () => {
  it("read as radio buttons by their labels, only the chosen way checked; the password field is named", async () => {
    const t = await checkout(0, 1001);
    const ways = () => controlsOf(byKey(t.view(), "pay-ways"));
    // A retail order opens with no way chosen, so each radio button must report itself unchecked.
    expect(ways().every((way) => way.control === "radio" && way.checked === false)).toBe(true);
    expect(ways().map((way) => way.name)).toEqual(expect.arrayContaining(["服务补贴支付", "支付宝支付"]));
    await t.tap("服务补贴支付");
    expect(ways().filter((way) => way.checked)).toEqual([
      { control: "radio", name: "服务补贴支付", checked: true },
    ]);
    // The field appears once way 0 is chosen; its name has to come from the view, as a screen
    // reader has no other label for it.
    expect(controlsOf(t.view())).toContainEqual({ control: "textField", name: "支付密码" });
  });
});
