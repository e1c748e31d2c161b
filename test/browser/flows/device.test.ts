/**
 * The phone the device panel plays, and what a member sees of it: signs out and in again by typing into a
 * readable sign-in form; pays with the panel's network switched off (refused, nothing moves) and again
 * once it is back (paid, the balance down by the order's amount to the cent); shares a shop, and a friend
 * opens the shared link, copies the share text from the page and lands on the shop in the app; a returning
 * page address opens its screen, unless maintenance is due.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { floatSub } from "../../../src/core/helpers/decimal";
import { inspectScreen } from "../routes/sweep";
import { browserAvailable, pageErrors } from "../support";
import { control } from "./fixtures";
import { type FlowSession, Member, ROUTES, startFlowSession } from "./support";

const run = browserAvailable();
const SETTINGS = "/pagesC/she-zhi/she-zhi";
const MAINTENANCE = "/pages/index/ping";
const SHOP = "/pagesA/shop/index/index";
const SHOP_QUERY = "storeId=1&productType=xpyp";
const PAY_PASSWORD = "135790";

/** Clears a field and types into it key by key, as a person does. */
async function typeAnew(member: Member, placeholder: string, text: string): Promise<void> {
  const field = member.screen.getByPlaceholder(placeholder, { exact: true });
  await field.click();
  await field.press("ControlOrMeta+a");
  await field.press("Backspace");
  await field.pressSequentially(text, { delay: 20 });
}

/** The panel's network switch. */
async function setNetwork(page: Page, type: "none" | "wifi"): Promise<void> {
  await page.getByRole("combobox", { name: "网络" }).selectOption(type);
}

describe.runIf(run)("the phone the device panel plays", () => {
  let session: FlowSession;
  let member: Member;

  beforeAll(async () => {
    session = await startFlowSession(undefined, { ownBrowser: true });
    member = session.member;
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  it("signs out and in again by typing, every text of the form readable", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
    await member.tab("我的", ROUTES.user);
    await member.screen.locator('[data-key="user-settings"]').click();
    await member.expectRoute(SETTINGS);
    await member.press("退出登录");
    await member.confirmDialog("提示", "你确定要退出登录吗?");
    await member.expectRoute(ROUTES.login);

    // The remembered account and password show in the boxes, readable on the dark page.
    const account = member.screen.getByPlaceholder("请输入账号/手机号", { exact: true });
    const password = member.screen.getByPlaceholder("请输入密码", { exact: true });
    await expect.poll(() => account.inputValue()).toBe("lanhui_full");
    await expect.poll(() => password.inputValue()).toBe("lanhui123");
    await member.shot("device-01-signed-out-remembered");
    expect(
      (await member.page.evaluate(inspectScreen, { fields: "placeholder" } as const)).faintFields,
    ).toEqual([]);

    await typeAnew(member, "请输入账号/手机号", "");
    await typeAnew(member, "请输入密码", "");
    await member.shot("device-02-placeholders");
    expect(
      (await member.page.evaluate(inspectScreen, { fields: "placeholder" } as const)).faintFields,
    ).toEqual([]);

    await typeAnew(member, "请输入账号/手机号", "13800000001");
    await typeAnew(member, "请输入密码", "lanhui123");
    await member.shot("device-03-typed");
    expect((await member.page.evaluate(inspectScreen, { fields: "typed" } as const)).faintFields).toEqual([]);
    // The four links are white on the dark page, not the red of a link elsewhere.
    const links = await member.screen
      .locator(
        '[data-key="login-forget"], [data-key="login-register"], [data-key="login-weixin"], [data-key="login-phone"]',
      )
      .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).color));
    expect(links).toHaveLength(4);
    for (const colour of links) expect(colour).toMatch(/^rgba?\(255, 255, 255/);
    await member.press("立即登录");
    await member.expectToast("登录成功");
    await member.expectRoute(ROUTES.home);
  }, 60_000);

  it("refuses a payment while the panel says no network, and pays once the network is back", async () => {
    const before = await member.account();
    await member.tap("便携榨汁杯");
    await member.expectRoute(ROUTES.productDetail);
    await member.press("立即购买");
    await member.expectRoute(ROUTES.orderAdd);
    await member.press("提交订单");
    await member.expectRoute(ROUTES.checkout);
    const order = await member.newestOrder("v2/shop/order-retail/list");
    expect(order).toMatchObject({ title: "便携榨汁杯", status: 0 });
    await member.tap("服务补贴支付");
    await member.type("请输入支付密码", PAY_PASSWORD);

    await setNetwork(member.page, "none");
    await member.expectToast("当前网络不可用！");
    await member.toastGone();
    await member.press("服务补贴支付");
    // The request fails as a transport failure, as it would on a phone without a network.
    await member.expectToast("网络异常，请稍后再试");
    await member.deskShot("device-04-no-network-refused");
    await member.toastGone();
    await member.settled();
    // Nothing moved: the order is unpaid and the balance as it was.
    expect((await member.newestOrder("v2/shop/order-retail/list")).status).toBe(0);
    expect((await member.account()).user_money).toBe(before.user_money);
    await member.shot("device-05-still-on-checkout");
    await member.expectRoute(ROUTES.checkout);

    await setNetwork(member.page, "wifi");
    await member.expectToast("已切换至wifi网络！");
    await member.toastGone();
    await member.press("服务补贴支付");
    await member.expectToast("支付成功");
    await member.expectRoute(ROUTES.retailOrders, 20_000);
    await member.shot("device-06-paid-after-network");
    const after = await member.account();
    const paid = await member.newestOrder("v2/shop/order-retail/list");
    expect(paid).toMatchObject({ id: order.id, status: 1 });
    const cents = (value: string | number) => Number(value).toFixed(2);
    expect(cents(after.user_money)).toBe(cents(floatSub(before.user_money, order.total)));
    expect(Number(order.total)).toBeGreaterThan(0);
  }, 90_000);

  it("shares a shop, and a friend opens the shared link and lands on the shop in the app", async () => {
    const { page } = member;
    await setNetwork(page, "wifi");
    // The shop opens from its address on a fresh page load.
    await page.goto("about:blank");
    await page.goto(`${member.origin}/#${SHOP}?${SHOP_QUERY}`);
    await member.expectRoute(SHOP, 15_000);
    await member.text("无线蓝牙耳机").waitFor();
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: member.origin });
    await page.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-button[aria-label='分享']").click();
    await member.text("复制").waitFor();
    await member.press("复制");
    await member.expectToast("操作成功！");
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(new URL(link).pathname).toBe("/invite");
    const shareText = new URL(link).searchParams.get("code") ?? "";
    expect(shareText).toMatch(
      /^VRX【岚汇优选旗舰店】#100001#LH8801#\/pagesA\/shop\/index\/index\?.*#shop#1#复制此段文本，打开APP$/,
    );

    const context = await session.browser.newContext({ viewport: { width: 900, height: 860 } });
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: member.origin });
    const friendPage = await context.newPage();
    const friendErrors = pageErrors(friendPage);
    const friend = new Member(friendPage, member.origin);
    await friend.open();
    await friend.signIn("lanhui_friend", "lanhui123");

    // The link opens the marketplace's share page: who shared, and the text to copy into the app.
    const sharePage = await context.newPage();
    await sharePage.goto(link);
    await expect
      .poll(() => sharePage.locator(".share-who").textContent())
      .toBe("您的好友 岚汇达人 分享给您：【岚汇优选旗舰店】");
    expect(await sharePage.locator("#share-text").textContent()).toBe(shareText);
    expect(await sharePage.content()).not.toContain("邀请码无效");
    await sharePage.getByRole("button", { name: "复制分享口令" }).click();
    await expect
      .poll(() => sharePage.locator("#share-hint").textContent())
      .toBe("已复制，打开ZR岚汇APP即可查看。");
    await sharePage.screenshot({ path: "artifacts/flows/device-07-share-page.png" });
    await sharePage.close();

    // The friend opens the app again: it reads the copied text (the browser lets it) and offers the shop.
    await friendPage.goto("about:blank");
    await friendPage.goto(`${member.origin}/`);
    await friend.confirmDialog("zr岚汇友分享信息", "立即进入好友分享的详细页！");
    await friend.expectRoute(SHOP);
    await friend.text("无线蓝牙耳机").waitFor();
    await expect
      .poll(() => friendPage.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-title").textContent())
      .toBe("岚汇优选旗舰店");
    await friend.shot("device-08-friend-shop");
    expect(friendErrors).toEqual([]);
    await context.close();
  }, 90_000);

  it("opens a returning address after the start-up rules: the maintenance screen when maintenance is due", async () => {
    const { page } = member;
    const address = `${member.origin}/#${ROUTES.productDetail}?id=1001&type=0`;
    await page.goto("about:blank");
    await page.goto(address);
    await member.expectRoute(ROUTES.productDetail, 15_000);
    await member.text("便携榨汁杯").waitFor();
    await member.shot("device-09-address-at-launch");

    await control(member.origin, "maintenance", { system: "android", status: 1, title: "系统升级中" });
    // Every screen the phone shows from now on, in order.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shownRoutes: string[] }).shownRoutes = shown;
      new MutationObserver(() => {
        const route = document.querySelector(".zr-screen")?.getAttribute("data-route");
        if (route && shown.at(-1) !== route) shown.push(route);
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["data-route"],
      });
    });
    await page.goto("about:blank");
    await page.goto(address);
    await member.expectRoute(MAINTENANCE, 15_000);
    await page.waitForTimeout(1500);
    // The address never opened, neither before the maintenance screen nor over it.
    expect(await member.route()).toBe(MAINTENANCE);
    const shown = await page.evaluate(() => (window as unknown as { shownRoutes: string[] }).shownRoutes);
    expect(shown).toContain(MAINTENANCE);
    expect(shown).not.toContain(ROUTES.productDetail);
    await member.shot("device-10-maintenance-wins");
    await control(member.origin, "maintenance", { system: "android", status: 0 });
  }, 60_000);

  it("ran without page errors", () => {
    expect(session.errors).toEqual([]);
  });
});
