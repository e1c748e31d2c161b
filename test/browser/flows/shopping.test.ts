/**
 * A member shops in the browser shell: signs in, opens a product from the home tab, orders it and pays
 * with the service subsidy; a second order is paid with Alipay, confirmed in the device panel's payment app.
 */

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTROL_HEADER } from "../../../sim/requestGuard";
import { browserAvailable } from "../support";
import { type FlowSession, type Member, ROUTES, startFlowSession } from "./support";

/**
 * Read at collection time, as runIf decides then whether the suite runs or is skipped.
 */
const run = browserAvailable();
/**
 * Both purchases are looked up under this path, whichever way they were paid.
 */
const RETAIL_ORDERS = "v2/shop/order-retail/list";

// One member on one page goes through the tests in order: the purchases need the sign-in of the
// first test, and the second purchase starts from the order list where the first one ended.
describe.runIf(run)("shopping in the shell", () => {
  let session: FlowSession;
  let member: Member;

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  it("signs in with a demo account from the user centre tab", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123", "shop-01-login");
    await member.shot("shop-02-home");
  }, 30_000);

  it("orders a product from the home tab and pays with the service subsidy and the payment password", async () => {
    // Taken before the order, so that the difference at the end covers the whole purchase, the
    // refused password included.
    const before = await member.account();
    await member.tap("便携榨汁杯");
    await member.expectRoute(ROUTES.productDetail);
    await member.text("￥59.90").waitFor();
    await member.shot("shop-03-product");

    await member.press("立即购买");
    await member.expectRoute(ROUTES.orderAdd);
    await member.text("王晓明 138****0001").waitFor();
    // texts() is compared only once, without polling, hence the wait just above. arrayContaining
    // ignores the order and further texts on the screen.
    expect(await member.texts()).toEqual(expect.arrayContaining(["便携榨汁杯", "商品金额", "合计："]));
    await member.shot("shop-04-confirmation");

    await member.press("提交订单");
    await member.expectRoute(ROUTES.checkout);
    await member.text("支付剩余时间").waitFor();
    // A wrong password is refused by the marketplace; the member stays and may try again.
    await member.tap("服务补贴支付");
    await member.type("请输入支付密码", "000000");
    await member.press("服务补贴支付");
    await member.expectToast("支付密码错误");
    // The refusal has to disappear before the next attempt, so its toast can't be mistaken for an
    // answer to that one.
    await member.toastGone();
    expect(await member.route()).toBe(ROUTES.checkout);

    await member.payWithSubsidy("135790", "shop-05-checkout-subsidy");
    await member.expectRoute(ROUTES.retailOrders);
    // The order number from the marketplace picks out the card on the screen, so other orders in
    // the list don't matter.
    const order = await member.newestOrder(RETAIL_ORDERS);
    expect(order).toMatchObject({ title: "便携榨汁杯", status: 1 });
    const card = member.orderCard(order.order_no);
    // The card may fill in after the route has changed, so the first check polls; once it holds,
    // the amount can be read directly.
    await expect.poll(() => card.textContent()).toContain("待发货");
    expect(await card.textContent()).toContain("合计金额：￥59.90");
    await member.shot("shop-06-retail-orders");

    const after = await member.account();
    // Compared to within half a cent, because subtracting 59.9 in floating point is not exact.
    // Exactly one price is gone, so the refused attempt took nothing.
    expect(Number(after.user_money)).toBeCloseTo(Number(before.user_money) - 59.9, 2);
  }, 60_000);

  it("orders a product with specifications and pays with Alipay, confirmed in the device panel", async () => {
    // Two steps back lead from the order list to the product and then home; the checkout and the
    // confirmation are not met again on the way.
    await member.back(ROUTES.productDetail);
    await member.back(ROUTES.home);

    await member.tap("氨基酸洁面乳");
    await member.expectRoute(ROUTES.productDetail);
    await member.press("立即购买");
    await member.expectRoute(ROUTES.orderAdd);
    // Submitted without a specification on purpose: the app must answer with a toast and stay on
    // the confirmation.
    await member.press("提交订单");
    await member.expectToast("请选中购买商品规格属性");
    await member.toastGone();
    await member.press("200ml");
    // The choice must show as active before submitting again, otherwise the order could go out
    // before it has registered.
    await expect.poll(() => member.button("200ml").getAttribute("class")).toContain("chip-active");
    await member.shot("shop-07-confirmation-spec");
    await member.press("提交订单");

    await member.expectRoute(ROUTES.checkout);
    await member.tap("支付宝支付");
    await member.shot("shop-08-checkout-alipay");
    // The tap above selects the method in the list; this presses the button that carries the same
    // label.
    await member.press("支付宝支付");
    // The device panel lies outside the phone's screen, so it is searched for from the page.
    const payment = member.page.locator('.zr-payment[data-payment-app="alipay"]');
    await payment.waitFor({ timeout: 8000 });
    expect(await payment.locator("strong").textContent()).toBe("支付宝");
    // The payment app's sheet over the phone asks to confirm the amount.
    const sheetAmount = member.page.locator(".zr-pay-app .zr-pay-app-amount");
    await sheetAmount.waitFor({ timeout: 5000 });
    // Read before confirming, while the sheet is still there, and kept until the order's total is
    // known for comparison.
    const asked = (await sheetAmount.textContent()) ?? "";
    await member.deskShot("shop-09-alipay-panel");
    await payment.getByRole("button", { name: "确认支付" }).click();

    await member.expectRoute(ROUTES.retailOrders, 15_000);
    const order = await member.newestOrder(RETAIL_ORDERS);
    expect(order).toMatchObject({ title: "氨基酸洁面乳", status: 1 });
    // The total is brought to two decimals like the sheet's text: 59.9 would become ￥59.90.
    expect(asked).toBe(`￥${Number(order.total).toFixed(2)}`);
    const card = member.orderCard(order.order_no);
    await expect.poll(() => card.textContent()).toContain("规格：200ml");
    expect(await card.textContent()).toContain("待发货");
    await member.shot("shop-10-retail-orders-alipay");
    // Fetched directly as a GET with the control header, since the shared control helper sends a
    // POST.
    const pending = (await (
      await fetch(`${member.origin}/control/payments`, { headers: { [CONTROL_HEADER]: "1" } })
    ).json()) as {
      data: { list: unknown[] };
    };
    // The confirmed payment must no longer be listed as pending.
    expect(pending.data.list).toEqual([]);
  }, 60_000);

  it("ran without page errors", () => {
    expect(session.errors).toEqual([]);
  });

  it("got every picture and sound the screens asked for", () => {
    // Sorted so that a failure lists the missing files in a stable order.
    expect([...session.missingAssets].sort()).toEqual([]);
  });
});
