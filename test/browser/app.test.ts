/**
 * The browser shell as a person uses it: the built shell served by the marketplace on a free port,
 * in Chromium, with the device panel beside the phone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildShell } from "../../scripts/build-web";
import { createMarketplaceServer, type MarketplaceServer } from "../../sim/server";
import { QUICK_TIMINGS } from "../../sim/timings";
import { browserAvailable, launchBrowser, pageErrors, screenshotPhone } from "./support";

/**
 * Settled while the module loads, since runIf needs a plain boolean when the tests are collected.
 * With false the whole block is skipped, its hooks included, so no shell is built.
 */
const run = browserAvailable();
const HOME = "/pages/index/index";
/** A product share code as another member's app puts it on the clipboard. */
const SHARE_CODE =
  "VRX【轻奢真皮手提包】可获赠VRX10积分#100002#LH8802#/pagesA/ling-shou/pro-detail/pro-detail?id=1001#xpyp#1001#全选复制，打开APP";

// The tests share one page and run in order, each starting on the screen where the one before it
// stopped. Nobody signs in along the way, which the guest and share code tests depend on.
describe.runIf(run)("the shell in Chromium", () => {
  let server: MarketplaceServer;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let shellDir: string;

  // The order matters: the shell is built into a fresh temporary folder before the server gets
  // that folder to serve. Port 0 lets the system pick a free port, so the tests read the address
  // from server.origin.
  beforeAll(async () => {
    shellDir = mkdtempSync(join(tmpdir(), "zr-shell-"));
    await buildShell({ outDir: shellDir, quiet: true });
    server = await createMarketplaceServer({ port: 0, timings: QUICK_TIMINGS, shellDir });
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 900, height: 860 } });
    // Taken before the first goto, so that the list the last test compares with an empty one spans
    // the start of the app too.
    errors = pageErrors(page);
  }, 120000);
  // This hook runs even when beforeAll failed halfway, and then browser or server may still be
  // undefined, hence the optional calls.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(shellDir, { recursive: true, force: true });
  });

  // A function rather than a value, because expect.poll calls it again and again until the route
  // matches.
  const route = () => page.locator(".zr-screen").getAttribute("data-route");

  it("leads from the entry screen (through the guide on a first start) to the home tab", async () => {
    await page.goto(`${server.origin}/`);
    // Both ends are accepted: a first start stops at the guide, a later one goes straight to the
    // home tab. Any other route keeps the poll waiting.
    await expect.poll(route, { timeout: 10000 }).toMatch(/^\/pages\/index\/(guide|index)$/);
    if ((await route()) === "/pages/index/guide") {
      await page.locator(".zr-splash").waitFor({ state: "detached", timeout: 10000 });
      await screenshotPhone(page, "app-guide");
      await page.getByText("跳过").click();
    }
    await expect.poll(route, { timeout: 10000 }).toBe(HOME);
    await page.locator(".zr-splash").waitFor({ state: "detached", timeout: 10000 });
    expect(await page.locator(".zr-tab-selected .zr-tab-text").textContent()).toBe("首页");
    await page.waitForTimeout(1500);
    await screenshotPhone(page, "app-home");
    await page.screenshot({ path: "artifacts/app-desk.png" });
  });

  // The order of the rows counts: the first leaves the home tab and the second returns to it, so
  // both are real switches.
  it.each([
    ["岚汇团", "/pages/funGroup/funGroup"],
    ["首页", HOME],
  ])("switches to the %s tab from the tab bar", async (text, tabRoute) => {
    await page.locator(".zr-tab", { hasText: text }).click();
    await expect.poll(route).toBe(tabRoute);
    expect(await page.locator(".zr-tab-selected .zr-tab-text").textContent()).toBe(text);
    await page.waitForTimeout(800);
    // The picture is named after the last part of the route, so "/pages/funGroup/funGroup" gives
    // "app-tab-funGroup".
    await screenshotPhone(page, `app-tab-${tabRoute.split("/").pop()}`);
  });

  it("sends a guest who opens the 换货区 tab to the login screen (the member record answers 401)", async () => {
    await page.locator(".zr-tab", { hasText: "换货区" }).click();
    await expect.poll(route, { timeout: 10000 }).toBe("/pages/login-register/login/login");
    await page.waitForTimeout(800);
    await screenshotPhone(page, "app-guest-login");
  });

  it("reads a share code from the clipboard on return to the foreground: a dialog, then the sign-in toast", async () => {
    // The text has to be on the clipboard before the app goes to the background, because it is the
    // return to the foreground that makes the app read it.
    await page.locator(".zr-panel-field", { hasText: "文字" }).locator("input").fill(SHARE_CODE);
    await page.getByRole("button", { name: "放入剪贴板" }).click();
    await page.getByRole("button", { name: "切到后台" }).click();
    await page.getByRole("button", { name: "回到前台" }).click();

    const modal = page.locator(".zr-modal");
    await modal.waitFor({ timeout: 5000 });
    expect(await modal.locator(".zr-modal-title").textContent()).toBe("zr岚汇友分享信息");
    expect(await modal.locator(".zr-modal-content").textContent()).toBe(
      "立即进入好友分享的详细页，下单即有机会获赠VRX积分！",
    );
    await screenshotPhone(page, "app-share-modal");
    await modal.locator(".zr-modal-confirm").click();

    // Nobody is signed in: the sign-in toast, then the login screen.
    await expect.poll(() => page.locator(".zr-toast").textContent()).toBe("请先登录，再查看好友的分享详情！");
    await screenshotPhone(page, "app-share-toast");
    // The toast is checked before the route because it shows only for a while, whereas the login
    // screen stays.
    await expect.poll(route, { timeout: 5000 }).toBe("/pages/login-register/login/login");
    expect(await page.locator(".zr-modal").count()).toBe(0);
  });

  // Has to stay last, as it judges the errors gathered during all the tests above.
  it("ran without page errors", () => {
    expect(errors).toEqual([]);
  });
});
