/**
 * A member who uses a screen reader shops in the shell by what it announces, roles and names only: signs
 * in, opens a product from the home tab, buys it, pays with the service subsidy and the payment password,
 * and finds the order among the retail orders. The marketplace's balance moves by the price, to the cent.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { floatSub } from "../../../src/core/helpers/decimal";
import { browserAvailable } from "../support";
import { type FlowSession, shortOrderNo, startFlowSession } from "./support";

const run = browserAvailable();
const RETAIL_ORDERS = "v2/shop/order-retail/list";

describe.runIf(run)("shopping by roles and names", () => {
  let session: FlowSession;
  let page: Page;

  beforeAll(async () => {
    session = await startFlowSession();
    page = session.member.page;
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  const button = (name: string | RegExp) => page.getByRole("button", { name, exact: true });

  it("signs in from the user centre tab", async () => {
    await page.goto(`${session.member.origin}/`);
    // A first start may show the guide.
    const skip = button("跳过");
    const home = page.getByRole("button", { name: /^首页/ });
    await expect
      .poll(async () => (await skip.isVisible()) || (await home.isVisible()), { timeout: 15_000 })
      .toBe(true);
    if (await skip.isVisible()) await skip.click();
    await page.getByRole("button", { name: /^我的/ }).click();
    await page.getByRole("textbox", { name: "请输入账号/手机号" }).fill("lanhui_full");
    await page.getByRole("textbox", { name: "请输入密码" }).fill("lanhui123");
    await button("立即登录").click();
    await expect.poll(() => page.getByRole("status").first().textContent()).toContain("登录成功");
  }, 30_000);

  it("buys a product, pays with 服务补贴 and the payment password, and sees the order", async () => {
    const before = await session.member.account();
    await page
      .getByRole("button", { name: /^便携榨汁杯/ })
      .first()
      .click();
    await button("立即购买").click();
    await button("提交订单").click();

    const subsidy = page.getByRole("radio", { name: "服务补贴支付" });
    await subsidy.click();
    await expect.poll(() => subsidy.getAttribute("aria-checked")).toBe("true");
    await page.getByRole("textbox", { name: "支付密码" }).fill("135790");
    await page.getByRole("button", { name: /^服务补贴支付/ }).click();
    await session.member.shot("by-role-checkout");

    // The retail orders open on 全部; the new order's card is a group named by its number.
    await expect
      .poll(() => page.getByRole("tab", { name: "全部", selected: true }).count(), { timeout: 15_000 })
      .toBe(1);
    const order = await session.member.newestOrder(RETAIL_ORDERS);
    expect(order).toMatchObject({ title: "便携榨汁杯", status: 1 });
    const card = page.getByRole("group", {
      name: `订单 ${shortOrderNo(order.order_no)}`,
    });
    await expect.poll(() => card.textContent()).toContain("待发货");
    expect(await card.textContent()).toContain("便携榨汁杯");
    await session.member.shot("by-role-order");

    const after = await session.member.account();
    expect(floatSub(before.user_money, after.user_money)).toBe("59.90");
  }, 60_000);
});
