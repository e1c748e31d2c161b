/**
 * The look a new member met, checked in Chromium: the presale carousel answers a mouse click, the share
 * sheet keeps each label on one line, the region picker marks its chosen rows and keeps 确认 on the
 * screen, the order detail's bar is dark, the ranking's type is readable, the order card and the channel
 * rows keep their lines, and a window as narrow as a phone neither scrolls sideways nor hides the device
 * panel.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FlowSession, type Member, ROUTES, startFlowSession } from "./flows/support";
import { browserAvailable } from "./support";

const run = browserAvailable();

/** Lines a node's text takes. */
async function lineCount(page: Page, selector: string): Promise<number[]> {
  return page.$$eval(selector, (nodes) =>
    nodes.map((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size;
    }),
  );
}

describe.runIf(run)("the look of the screens in the shell", () => {
  let session: FlowSession;
  let member: Member;

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  /** Opens a screen by its link, as the shell does (a tab screen as its tab). */
  const open = async (url: string) => {
    await member.page.evaluate((hash) => {
      location.hash = hash;
      location.hash = "";
    }, url);
    await member.expectRoute(url.split("?")[0] ?? url);
    await member.settled();
  };

  it("signs in as the demo member", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
    // The home tab stands at its top after the start: its header and banner show.
    await member.settled();
    expect(await member.screen.evaluate((page) => page.scrollTop)).toBe(0);
  }, 30_000);

  it("opens a presale product with a mouse click on the carousel's middle slide", async () => {
    await open(ROUTES.home);
    const slide = member.screen.locator(`[data-key="presale"] .swiper-item-current`).first();
    await slide.scrollIntoViewIfNeeded();
    // A plain press and release of the mouse button where the slide is (the carousel keeps turning).
    const box = await slide.boundingBox();
    expect(box).not.toBeNull();
    await member.page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await member.expectRoute(ROUTES.productDetail);
  }, 30_000);

  it("lands the home tab at offset 160 when a category is chosen from far down the list", async () => {
    await open(ROUTES.home);
    const scrollTop = () => member.screen.evaluate((page) => page.scrollTop);
    await member.screen.evaluate((page) => page.scrollTo(0, 100_000));
    await expect.poll(scrollTop).toBeGreaterThan(600);
    // The tap as the bar's item receives it, wherever the sticky bar stands at that moment.
    await member.screen.locator(".category-item", { hasText: "美妆个护" }).dispatchEvent("click");
    await member.settled();
    await expect.poll(scrollTop).toBe(160);
    // The status bar is solid over the scrolled page, so its clock never lies over a product's name.
    expect(await member.page.locator(".zr-status-bar").getAttribute("class")).toContain("zr-status-solid");
    await member.shot("look-home-category");
  }, 30_000);

  it("shows every share target's label on one line", async () => {
    await open("/pagesA/ling-shou/pro-detail/pro-detail?id=1001&type=0");
    await member.page.locator('[data-key="store-share"]').click();
    await member.text("微信好友").waitFor();
    const labels = await lineCount(member.page, '[data-key="share-popup"] .share-options .zr-button-label');
    expect(labels).toEqual([1, 1, 1, 1]);
    await member.shot("look-share-sheet");
    await member.tap("取消");
  }, 30_000);

  it("marks the chosen row of each region column and keeps 确认 inside the screen", async () => {
    await open("/pagesC/address/address-add/address-add");
    await member.page.locator('[data-key="address-region"]').click();
    const sure = member.page.locator(".zr-button", { hasText: "确认" }).last();
    await sure.waitFor();
    const screen = await member.page.locator(".zr-phone-screen").boundingBox();
    const box = await sure.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(screen!.x + screen!.width);
    const [chosen, other] = await member.page.evaluate(() =>
      [".picker-row-active", ".picker-row"].map((selector) => {
        const row = document.querySelector(selector);
        const style = row ? getComputedStyle(row) : null;
        return style ? `${style.color} ${style.backgroundColor}` : "";
      }),
    );
    expect(chosen).not.toBe("");
    expect(chosen).not.toBe(other);
    await member.shot("look-region-picker");
  }, 30_000);

  it("gives the order detail a dark title bar with a white title", async () => {
    await open("/pagesC/orderDetail/orderDetail?id=1004&type=3");
    const [bar, title] = await member.page.evaluate(() =>
      [
        ".zr-layer:not(.zr-layer-leaving) .zr-title-bar",
        ".zr-layer:not(.zr-layer-leaving) .zr-bar-title",
      ].map((selector) => {
        const style = getComputedStyle(document.querySelector(selector) as Element);
        return [style.backgroundColor, style.color];
      }),
    );
    const brightness = (colour: string) => {
      const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
      return (r * 0.299 + g * 0.587 + b * 0.114) / 255;
    };
    expect(brightness(bar?.[0] ?? "")).toBeLessThan(0.4);
    expect(title?.[1]).toBe("rgb(255, 255, 255)");
    await member.shot("look-order-detail-bar");
  }, 30_000);

  it("keeps the ranking's texts at 12 px or more, the order card's actions and total each on one line", async () => {
    await open("/pagesA/activeValue/activeValue");
    await member.page.locator('[data-key="rank-rows"] .rank-row').first().waitFor();
    const sizes = await member.page.$$eval('[data-key="active-value"] .zr-text', (nodes) =>
      nodes.map((node) => Number.parseFloat(getComputedStyle(node).fontSize)),
    );
    expect(sizes.filter((size) => size < 12)).toEqual([]);

    await open("/pagesC/order/order_exchange");
    await member.text("确认收货").waitFor();
    const card = '[data-key^="order-"][class*="order-item"]';
    expect(await lineCount(member.page, `${card} .zr-button .zr-button-label`)).toEqual([1, 1]);
    expect(await lineCount(member.page, `${card} .total`)).toEqual([1]);
  }, 30_000);

  it("puts each channel's arrow at the right end of its row", async () => {
    await open("/pagesC/bank/bank-passageway/bank-passageway?bankType=tx");
    const rows = member.page.locator('[data-key="bank-passageway"] .channel-row');
    await rows.first().waitFor();
    // Where the arrow's glyph is drawn, not its box (a stretched box reaches the end with the glyph mid-row).
    const gaps = await rows.evaluateAll((elements) =>
      elements.map((row) => {
        const range = document.createRange();
        range.selectNodeContents(row.lastElementChild as Element);
        return row.getBoundingClientRect().right - range.getBoundingClientRect().right;
      }),
    );
    expect(gaps).toHaveLength(2);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(20);
  }, 30_000);

  it("fills a phone-sized window without sideways scrolling, the device panel behind its tab", async () => {
    const context = await session.browser.newContext({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      storageState: await member.page.context().storageState(),
    });
    const page = await context.newPage();
    await page.goto(`${member.origin}/`);
    await page.locator(".zr-splash").waitFor({ state: "detached", timeout: 10_000 });
    const sideways = await page.evaluate(() => {
      const doc = document.scrollingElement ?? document.documentElement;
      return doc.scrollWidth - doc.clientWidth;
    });
    expect(sideways).toBe(0);
    const phone = await page.locator(".zr-phone-screen").boundingBox();
    expect(phone!.x).toBeGreaterThanOrEqual(0);
    expect(phone!.x + phone!.width).toBeLessThanOrEqual(375.5);
    // The 设备 tab lies below the phone's screen, covering none of it.
    const tab = await page.locator(".zr-panel-toggle").boundingBox();
    expect(tab!.y).toBeGreaterThanOrEqual(phone!.y + phone!.height - 0.5);
    const panel = page.locator(".zr-panel");
    expect((await panel.boundingBox())!.x).toBeGreaterThanOrEqual(375);
    await page.locator(".zr-panel-toggle").tap();
    await expect.poll(async () => (await panel.boundingBox())!.x).toBeLessThan(375);
    await page.screenshot({ path: "artifacts/look-phone-window-panel.png" });
    await context.close();
  }, 30_000);

  it("puts the device panel beside the phone on a desk-sized window", async () => {
    const phone = await member.page.locator(".zr-phone").boundingBox();
    const panel = await member.page.locator(".zr-panel").boundingBox();
    expect(panel!.x).toBeGreaterThanOrEqual(phone!.x + phone!.width);
    expect(panel!.y).toBeLessThan(phone!.y + 50);
  });

  it("lets the online service pan for the keyboard while other screens shrink above it", async () => {
    const viewport = () =>
      member.page.evaluate(() => document.querySelector('meta[name="viewport"]')?.getAttribute("content"));
    await open("/pagesA/kefu/kefu");
    expect(await viewport()).toContain("interactive-widget=resizes-visual");
    await open(ROUTES.home);
    expect(await viewport()).toContain("interactive-widget=resizes-content");
  }, 30_000);
});
