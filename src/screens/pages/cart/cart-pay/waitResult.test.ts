/*
 * Drives the waiting screen through the marketplace harness: a member signs in, an order is placed
 * for its payment id, and only then is the screen opened with a query built from that id. The
 * cases vary the query and the function that plays WeChat Pay, and read the outcome from the shown
 * texts, the create-payment requests and, for a success, the market's payment record.
 */
import { describe, expect, it } from "vitest";
import { MEMBERS, marketApp, placeOrder, requestsTo, signIn } from "../../../../../test/harness/market";
import { withStandIns } from "../../../../../test/harness/standIns";
import { ROUTES } from "../../../../core/navigation/routes";
import type { PaymentService, WeixinPayParams } from "../../../../platform/types";

const WAIT = "/pages/cart/cart-pay/waitResult";

/** The waiting screen for a fresh retail order; `weixinPay` plays WeChat Pay inside the mini program. */
async function waiting(
  query: (payId: string) => string,
  weixinPay?: (params: WeixinPayParams, market: ReturnType<typeof marketApp>["market"]) => Promise<void>,
) {
  const t = marketApp({ screens: withStandIns(ROUTES.home, ROUTES.user) });
  await signIn(t, MEMBERS.full);
  const payId = await placeOrder(t, 0, 1001);
  const paid: WeixinPayParams[] = [];
  if (weixinPay) {
    // This must happen before `open`, because the screen starts paying from its load handler. Each
    // call is noted in `paid` first, so a payment that then rejects is still recorded.
    (t.platform.payment as PaymentService).weixinPay = (params) => {
      paid.push(params);
      return weixinPay(params, t.market);
    };
  }
  await t.open(`${WAIT}?${query(payId)}`);
  return Object.assign(t, { payId, paid });
}

describe("the payment waiting screen", () => {
  it("opened by the mini program pays with the signed WeChat parameters and shows 支付成功", async () => {
    const t = await waiting(
      (payId) => `frm=app&pay_id=${payId}&way=11`,
      async (params, market) => {
        // The market learns of the payment by the package string alone, so the record check at the
        // end shows that this string belongs to the order's own pay id.
        market.control.confirmPayment(params.package);
      },
    );
    expect(requestsTo(t, "v2/mini-program/create-payment")[0]?.body).toEqual({
      code: t.platform.oauth.code,
      pay_id: t.payId,
      way: 11,
    });
    expect(t.paid).toEqual([
      {
        timeStamp: expect.any(String),
        nonceStr: expect.any(String),
        package: expect.stringMatching(/^prepay_id=/),
        paySign: expect.any(String),
        signType: "RSA",
      },
    ]);
    expect(t.texts()).toContain("支付成功");
    expect(t.market.shop.state.payRecords.get(Number(t.payId))?.status).toBe("paid");
  });

  it.each([
    {
      why: "the payment fails",
      pay: () => Promise.reject({ errMsg: "requestPayment:fail" }),
      shown: "支付失败",
    },
    { why: "there is no WeChat Pay", pay: undefined, shown: "支付失败" },
  ])("shows $shown when $why", async ({ pay, shown }) => {
    const t = await waiting((payId) => `frm=app&pay_id=${payId}`, pay);
    // The query has no `way`, so the screen falls back to 8. The request goes out even without
    // WeChat Pay, since that check comes only after the reply.
    expect(requestsTo(t, "v2/mini-program/create-payment")[0]?.body).toMatchObject({ way: 8 });
    expect(t.texts()).toContain(shown);
  });

  it("a refused payment request leaves 等待支付", async () => {
    // The placed order's id is ignored in favour of 999999; the success callback does not run, so
    // neither the payment nor a new text follows.
    const t = await waiting(
      () => "frm=app&pay_id=999999&way=8",
      () => Promise.resolve(),
    );
    expect(t.paid).toEqual([]);
    expect(t.texts()).toContain("等待支付");
  });

  it("opened otherwise it only waits; its buttons lead to the orders and the home tab", async () => {
    const t = await waiting(
      (payId) => `pay_id=${payId}`,
      () => Promise.resolve(),
    );
    expect(t.texts()).toEqual(["等待支付", "查看订单", "继续购物"]);
    expect(requestsTo(t, "v2/mini-program/create-payment")).toEqual([]);
    await t.tap("继续购物");
    expect(t.routes()).toEqual([ROUTES.home]);
  });
});
