/**
 * A member finds goods in the browser shell: searches from the home header, sorts, opens a product and
 * finds the search in the history; opens a merchant shop from a product, shares it, and a friend's app
 * lands on the same shop from the copied code; opens the presale area and scrolls until its bar is green.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable, pageErrors } from "../support";
import { type FlowSession, Member, ROUTES, startFlowSession } from "./support";

const run = browserAvailable();
const SEARCH = "/pagesA/search/index";
const RESULTS = "/pagesA/search/list";
const SHOP = "/pagesA/shop/index/index";
const STORE_PRODUCT = "/pagesA/ling-shou/pro-detail/pro-detail";
const PRESALE = "/pagesA/preSale/preSale";
/** A friend's share of a store product (store 1's juicer), as it arrives on the clipboard. */
const PRODUCT_SHARE =
  "VRX【便携榨汁杯】可获赠VRX3.00积分#100005#LH8805#/pagesA/ling-shou/pro-detail/pro-detail?type=2&id=1001&productType=xpyp#xpyp#1001#全选复制，打开APP";

/** Puts `text` on the phone's clipboard from the device panel and brings the app back to the foreground. */
async function pasteFromOtherApp(member: Member, text: string): Promise<void> {
  const { page } = member;
  await page.locator(".zr-panel-field", { hasText: "文字" }).locator("input").fill(text);
  await page.getByRole("button", { name: "放入剪贴板" }).click();
  await page.getByRole("button", { name: "切到后台" }).click();
  await page.getByRole("button", { name: "回到前台" }).click();
}

describe.runIf(run)("finding goods in the shell", () => {
  let session: FlowSession;
  let member: Member;

  beforeAll(async () => {
    session = await startFlowSession(undefined, { ownBrowser: true });
    member = session.member;
    await member.page.context().grantPermissions(["clipboard-write"], {
      origin: session.server.origin,
    });
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  it("searches from the home header, sorts, opens a product, and finds the search in the history", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
    await member.page.locator('[data-key="mHeader-search"]').click();
    await member.expectRoute(SEARCH);
    await member.text("您还没有历史记录").waitFor();
    await member.shot("find-01-search");
    // The kind chooser opens over a shade and closes on the kind chosen.
    await member.page.locator('.zr-layer:not(.zr-layer-leaving) [data-key="search-header-kind"]').click();
    await member.page.locator('[data-key="search-header-kind-1"]').waitFor();
    await member.shot("find-01-search-kinds");
    await member.page.locator('[data-key="search-header-kind-0"]').click();
    await member.page.locator('[data-key="search-header-kinds"]').waitFor({ state: "detached" });

    await member.type("找到您想要的商品", "杯");
    await member.screen.getByPlaceholder("找到您想要的商品").press("Enter");
    await member.expectRoute(RESULTS);
    await member.text("不锈钢保温杯").waitFor();
    await member.tap("价格");
    await expect
      .poll(async () => (await member.texts()).filter((text) => text.endsWith("杯") && text.length > 1))
      .toEqual(["便携榨汁杯", "不锈钢保温杯"]);
    await member.tap("价格");
    await expect
      .poll(async () => (await member.texts()).filter((text) => text.endsWith("杯") && text.length > 1))
      .toEqual(["不锈钢保温杯", "便携榨汁杯"]);
    await member.shot("find-02-results-by-price");

    await member.tap("不锈钢保温杯");
    await member.expectRoute(ROUTES.productDetail);
    await member.text("￥79.00").waitFor();
    await member.shot("find-03-product");
    await member.back(RESULTS);
    // Back on the results passes the search screen.
    await member.back(ROUTES.home);

    await member.page.locator('[data-key="mHeader-search"]').click();
    await member.expectRoute(SEARCH);
    await member.text("搜索历史").waitFor();
    await member.text("杯").waitFor();
    await member.shot("find-04-history");
    await member.tap("杯");
    await member.expectRoute(RESULTS);
    await member.text("便携榨汁杯").waitFor();
  }, 60_000);

  it("opens a shop from a product, shares it, and a friend's app lands on the same shop from the code", async () => {
    await pasteFromOtherApp(member, PRODUCT_SHARE);
    await member.confirmDialog("zr岚汇友分享信息", "立即进入好友分享的详细页，下单即有机会获赠VRX积分！");
    await member.expectRoute(STORE_PRODUCT);
    await member.text("便携榨汁杯").waitFor();
    await member.tap("进入店铺");
    await member.expectRoute(SHOP);
    await member.text("无线蓝牙耳机").waitFor();
    await expect
      .poll(() => member.page.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-title").textContent())
      .toBe("岚汇优选旗舰店");
    await member.shot("find-05-shop");
    await member.tap("销量");
    await member.shot("find-06-shop-by-sales");

    await member.page.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-button[aria-label='分享']").click();
    await member.text("复制").waitFor();
    await member.shot("find-07-shop-share");
    await member.press("复制");
    await member.expectToast("操作成功！");
    // Read as another app on the phone would; the app itself reads the device panel's clipboard meanwhile.
    await member.page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: session.server.origin,
    });
    const copied = await member.page.evaluate(() => navigator.clipboard.readText());
    const code = new URL(copied).searchParams.get("code") ?? "";
    expect(code).toMatch(
      /^VRX【岚汇优选旗舰店】#100001#\w*#\/pagesA\/shop\/index\/index\?storeId=1&productType=xpyp#shop#1#复制此段文本，打开APP$/,
    );

    const context = await session.browser.newContext({ viewport: { width: 900, height: 860 } });
    const friendPage = await context.newPage();
    const friendErrors = pageErrors(friendPage);
    const friend = new Member(friendPage, session.server.origin);
    await friend.open();
    await friend.signIn("lanhui_friend", "lanhui123");
    await pasteFromOtherApp(friend, code);
    await friend.confirmDialog("zr岚汇友分享信息", "立即进入好友分享的详细页！");
    await friend.expectRoute(SHOP);
    await friend.text("无线蓝牙耳机").waitFor();
    await expect
      .poll(() => friendPage.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-title").textContent())
      .toBe("岚汇优选旗舰店");
    await friend.shot("find-08-friend-shop");
    expect(friendErrors).toEqual([]);
    await context.close();
  }, 90_000);

  it("opens the presale area from 更多zir, scrolls until the bar turns green, and opens a product", async () => {
    await member.page.goto(`${session.server.origin}/`);
    await member.expectRoute(ROUTES.home);
    await member.tap("更多zir");
    await member.expectRoute(PRESALE);
    await member.text("赣南脐橙5斤").waitFor();
    await member.shot("find-09-presale");
    const bar = member.page.locator('.zr-layer:not(.zr-layer-leaving) [data-key="presale-area-nav"]');
    const barColour = () => bar.evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(await barColour()).toBe("rgba(0, 0, 0, 0)");
    await member.screen.evaluate((page) => page.scrollTo(0, 240));
    await expect.poll(barColour).toBe("rgb(78, 187, 101)");
    await expect.poll(() => bar.textContent()).toContain("zir");
    await member.shot("find-10-presale-scrolled");
    await member.tap("新疆和田大枣");
    await member.expectRoute(ROUTES.productDetail);
    await member.text("￥59.00").waitFor();
    await member.text("立即预订").waitFor();
    await member.shot("find-11-presale-product");
  }, 60_000);

  it("ran without page errors or missing pictures", () => {
    expect(session.errors).toEqual([]);
    // The store product detail's bar names its icons "shop" and "headphones", which the asset host lacks.
    const elsewhere = new Set(["/assets/shop", "/assets/headphones"]);
    expect([...session.missingAssets].filter((path) => !elsewhere.has(path))).toEqual([]);
  });
});
