/**
 * A member in Chromium: the built shell served by its own marketplace on a free port, and the few moves
 * a person makes on the phone (tap what a label says, type into a field by its placeholder, switch tabs,
 * confirm in the device panel), with a picture of the phone at each step in artifacts/flows/.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { buildShell } from "../../../scripts/build-web";
import type { GameTimings } from "../../../sim/game/contract";
import { createMarketplaceServer, type MarketplaceServer } from "../../../sim/server";
import type { ApiResponse } from "../../../src/core/request/types";
import { inspectScreen } from "../routes/sweep";
import { ARTIFACTS, launchBrowser, pageErrors, screenshotPhone } from "../support";
import { ROUTES } from "./fixtures";

export { ROUTES } from "./fixtures";

/**
 * The game at a pace a person can follow in a short test: a few seconds of grabbing, and the cards
 * dealt while the room shows them (the room turns to the cards 13 s after the ranking arrives).
 */
export const BROWSER_GAME_TIMINGS: GameTimings = {
  matchWaitMs: 500,
  tickMs: 250,
  matchCountDown: 2,
  startCountDown: 3,
  grabSeconds: 16,
  cardCountDown: 16,
  rankShowMs: 12_000,
};

/** The longest a whole game takes in the room at that pace, from the seats to the result buttons. */
export const GAME_MS = 30_000;

export interface FlowSession {
  server: MarketplaceServer;
  browser: Browser;
  member: Member;
  /** What the page threw or logged as an error. */
  errors: string[];
  /** Pictures and sounds the page asked for and did not get. */
  missingAssets: Set<string>;
  close(): Promise<void>;
}

/**
 * A fresh marketplace (its own data set) with the built shell, and Chromium on its page; with `ownBrowser`
 * a Chromium of the session's own (for a flow that reads the system clipboard).
 */
export async function startFlowSession(
  timings: GameTimings = BROWSER_GAME_TIMINGS,
  { ownBrowser = false }: { ownBrowser?: boolean } = {},
): Promise<FlowSession> {
  const shellDir = mkdtempSync(join(tmpdir(), "zr-flow-shell-"));
  await buildShell({ outDir: shellDir, quiet: true });
  const server = await createMarketplaceServer({ port: 0, timings, shellDir });
  const browser = await launchBrowser({ own: ownBrowser });
  const page = await browser.newPage({ viewport: { width: 900, height: 860 } });
  const errors = pageErrors(page);
  const missingAssets = new Set<string>();
  page.on("response", (response) => {
    const kind = response.request().resourceType();
    if (response.status() >= 400 && (kind === "image" || kind === "media"))
      missingAssets.add(new URL(response.url()).pathname);
  });
  return {
    server,
    browser,
    member: new Member(page, server.origin),
    errors,
    missingAssets,
    async close() {
      await browser.close();
      await server.close();
      rmSync(shellDir, { recursive: true, force: true });
    },
  };
}

/** The three balances of the user centre, as shown above their labels. */
export interface ShownBalances {
  money: string;
  active: string;
  coupons: string;
}

export interface AccountRecord {
  user_money: string | number;
  user_active_value: string | number;
  user_integral: string | number;
}

export interface OrderRecordSeen {
  id: number | string;
  order_no: string;
  status: number;
  title: string;
  total: string;
}

/** The order number as an order card shortens it. */
export function shortOrderNo(orderNo: string): string {
  return `${orderNo.slice(0, 8)}......${orderNo.slice(28)}`;
}

export interface RuleSeen {
  text: string;
  cardWidth: number;
  /** Pictures sticking out of the card, unreadable or one-character-a-line texts on it. */
  problems: string[];
}

export interface GameSeen {
  /** The seat names once the room is full. */
  seats: string[];
  /** Coins the member's grabs drew on the button. */
  coins: number;
  /** The points under the member's own seat once the grabbing is over, in yuan. */
  ownScore: string;
  /** Ranking rows as shown: place, "ID…", amount, and whether the row has a medal. */
  ranking: { texts: string[]; medal: boolean }[];
  /** Texts of the seven cards once every one is turned. */
  cards: string[][];
  /** Whether the member's own card carries the win flag. */
  won: boolean;
  /** The rule popup as opened while the grabs were tallied. */
  rule: RuleSeen;
  /** Card faces seen mirrored while the cards turned (sampled through the turn). */
  mirrored: string[];
}

export class Member {
  constructor(
    readonly page: Page,
    readonly origin: string,
  ) {}

  /** The screen on top (not the one sliding away). */
  get screen(): Locator {
    return this.page.locator(".zr-layer:not(.zr-layer-leaving) .zr-page");
  }

  route(): Promise<string | null> {
    return this.page.locator(".zr-screen").getAttribute("data-route");
  }

  async expectRoute(route: string, timeout = 10_000): Promise<void> {
    await expect.poll(() => this.route(), { timeout }).toBe(route);
    await this.page.locator(`.zr-layer:not(.zr-layer-leaving) .zr-page`).first().waitFor();
  }

  /** What shows exactly `text` on the screen on top. */
  text(text: string): Locator {
    return this.screen.getByText(text, { exact: true }).first();
  }

  async tap(text: string): Promise<void> {
    await this.text(text).click();
  }

  /** The button whose label is `label` (a pay button also shows the amount after its label). */
  button(label: string): Locator {
    return this.screen
      .locator("button.zr-button")
      .filter({ has: this.page.locator(".zr-button-label").getByText(label, { exact: true }) })
      .first();
  }

  async press(label: string): Promise<void> {
    await this.button(label).click();
  }

  async tab(text: string, route: string): Promise<void> {
    await this.page.locator(".zr-tab", { hasText: text }).click();
    await this.expectRoute(route);
  }

  /** The back arrow of the title bar. */
  async back(route: string): Promise<void> {
    await this.page.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-button[aria-label='返回']").click();
    await this.expectRoute(route);
  }

  async type(placeholder: string, value: string): Promise<void> {
    await this.screen.getByPlaceholder(placeholder, { exact: true }).fill(value);
  }

  /** Switches on the switch in the row that reads `label`. */
  async switchOn(label: string): Promise<void> {
    const row = this.screen
      .locator(".zr-box")
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .filter({ has: this.page.locator(".zr-switch") })
      .last();
    await row.locator(".zr-switch").click();
    await expect.poll(() => row.locator(".zr-switch input").isChecked()).toBe(true);
  }

  /** Ticks the check box in the row that reads `label`. */
  async tick(label: string): Promise<void> {
    const box = this.screen
      .locator(".zr-box")
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .locator(":scope > .checkbox")
      .first();
    await box.click();
    await expect.poll(() => box.getAttribute("class")).toContain("checked");
  }

  async expectToast(text: string): Promise<void> {
    await expect
      .poll(() => this.page.locator(".zr-toast:not(.zr-loading) .zr-toast-text").allTextContents(), {
        timeout: 8000,
      })
      .toContain(text);
  }

  /** Waits until the toast has gone, as a member reads it before going on. */
  async toastGone(): Promise<void> {
    await this.page.locator(".zr-toast").waitFor({ state: "detached", timeout: 8000 });
  }

  /** The device panel's text messages to `mobile`, newest first. */
  smsTo(mobile: string): Locator {
    return this.page.locator(`.zr-panel .zr-sms[data-sms-mobile="${mobile}"] .zr-sms-text`);
  }

  /** Waits for the device panel to show one more text message to `mobile` than `seen`, and reads its code. */
  async newSmsCode(mobile: string, seen: number): Promise<string> {
    const messages = this.smsTo(mobile);
    await expect.poll(() => messages.count(), { timeout: 10_000 }).toBe(seen + 1);
    const text = (await messages.first().textContent()) ?? "";
    const code = /验证码是(\d+)/.exec(text)?.[1];
    expect(code, `the newest message reads: ${text}`).toBeTruthy();
    return code!;
  }

  /** Confirms the dialog that asks this. */
  async confirmDialog(title: string, content: string): Promise<void> {
    const modal = this.page.locator(".zr-modal");
    await modal.waitFor({ timeout: 5000 });
    expect(await modal.locator(".zr-modal-title").textContent()).toBe(title);
    expect(await modal.locator(".zr-modal-content").textContent()).toBe(content);
    await modal.locator(".zr-modal-confirm").click();
    await modal.waitFor({ state: "detached" });
  }

  /** Every text of the screen on top, in reading order. */
  async texts(): Promise<string[]> {
    const all = await this.screen.locator(".zr-text, .zr-button-label").allTextContents();
    return all.map((text) => text.trim()).filter((text) => text !== "");
  }

  /** A picture of the phone once its waiting and loading indicators are gone. */
  async shot(name: string): Promise<void> {
    await this.settled();
    mkdirSync(join(ARTIFACTS, "flows"), { recursive: true });
    await screenshotPhone(this.page, `flows/${name}`);
  }

  /** A picture of the whole desk: the phone and the device panel beside it. */
  async deskShot(name: string): Promise<void> {
    mkdirSync(join(ARTIFACTS, "flows"), { recursive: true });
    await this.page.screenshot({ path: join(ARTIFACTS, "flows", `${name}.png`) });
  }

  /** Waits for the screen transition, the waiting indicator and the loading overlay to end. */
  async settled(): Promise<void> {
    await this.page.locator(".zr-layer-leaving").waitFor({ state: "detached", timeout: 5000 });
    await this.page.evaluate(async () => {
      const layer = document.querySelector(".zr-layer:not(.zr-layer-leaving)");
      await Promise.all((layer?.getAnimations() ?? []).map((animation) => animation.finished));
    });
    await this.page.locator(".zr-waiting").waitFor({ state: "detached", timeout: 5000 });
    await this.page.locator(".zr-loading").waitFor({ state: "detached", timeout: 10_000 });
  }

  /** Opens the app: the guide on a first start is skipped, and the home tab shows. */
  async open(): Promise<void> {
    await this.page.goto(`${this.origin}/`);
    await expect.poll(() => this.route(), { timeout: 10_000 }).toMatch(/^\/pages\/index\/(guide|index)$/);
    await this.page.locator(".zr-splash").waitFor({ state: "detached", timeout: 10_000 });
    if ((await this.route()) === ROUTES.guide) await this.page.getByText("跳过", { exact: true }).click();
    await this.expectRoute(ROUTES.home);
  }

  /** Signs in from the user centre tab, which sends a signed-out member to the login screen. */
  async signIn(account: string, password: string, shotName?: string): Promise<void> {
    await this.page.locator(".zr-tab", { hasText: "我的" }).click();
    await this.expectRoute(ROUTES.login);
    await this.type("请输入账号/手机号", account);
    await this.type("请输入密码", password);
    if (shotName) await this.shot(shotName);
    await this.press("立即登录");
    await this.expectToast("登录成功");
    await this.expectRoute(ROUTES.home);
  }

  async token(): Promise<string> {
    const stored = await this.page.evaluate(() => localStorage.getItem("TokenKey"));
    expect(stored, "a signed-in member has a token").toBeTruthy();
    return JSON.parse(stored!) as string;
  }

  /** What the marketplace answers the member's token on a shop path (GET). */
  async ask<T>(path: string, query: Record<string, string | number> = {}): Promise<T> {
    const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)]));
    const response = await fetch(`${this.origin}/api/${path}?${search}`, {
      headers: { authorization: `Bearer ${await this.token()}` },
    });
    const reply = (await response.json()) as ApiResponse<T>;
    expect(reply.code, `${path}: ${reply.message}`).toBe(200);
    return reply.data;
  }

  /** The member's accounts as the marketplace holds them. */
  async account(): Promise<AccountRecord> {
    return (await this.ask<{ account: AccountRecord }>("v2/member/member/show")).account;
  }

  /** The member's newest order of a list path ("v2/shop/order-wholesale/list", …). */
  async newestOrder(listPath: string): Promise<OrderRecordSeen> {
    const data = await this.ask<{ list: OrderRecordSeen[] }>(listPath, { page: 1, size: 10, status: "" });
    expect(data.list.length).toBeGreaterThan(0);
    return data.list[0]!;
  }

  /** Opens the user centre tab and reads its balances once they show what the marketplace holds. */
  async expectBalancesOfMarketplace(shotName: string): Promise<ShownBalances> {
    await this.tab("我的", ROUTES.user);
    const held = await this.account();
    const expected: ShownBalances = {
      money: String(held.user_money),
      active: String(held.user_active_value),
      coupons: String(held.user_integral),
    };
    await expect.poll(() => this.balances(), { timeout: 8000 }).toEqual(expected);
    await this.shot(shotName);
    return expected;
  }

  /** The number above each balance label of the user centre. */
  async balances(): Promise<ShownBalances> {
    const above = (label: string) =>
      this.screen
        .locator(`xpath=.//span[normalize-space()="${label}"]/preceding-sibling::span[1]`)
        .first()
        .textContent();
    return {
      money: (await above("服务补贴")) ?? "",
      active: (await above("可用活跃值")) ?? "",
      coupons: (await above("换货券")) ?? "",
    };
  }

  /** The order card showing this order number, on the order list on top. */
  orderCard(orderNo: string): Locator {
    return this.screen
      .locator(".zr-box")
      .filter({ has: this.page.getByText(`订单编号：${shortOrderNo(orderNo)}`, { exact: true }) })
      .filter({ hasText: "合计金额：" })
      .last();
  }

  /**
   * From the group-buy hall to the game room: the purchase notice (on the hall's first show), the
   * product, "拼团购买", the confirmation with the agreement, and the checkout paid with the service subsidy.
   */
  async buyGroupPlace(product: string, payPassword: string, shotPrefix: string): Promise<void> {
    await this.tab("岚汇团", ROUTES.hall);
    const notice = this.text("同意并继续");
    if (await notice.isVisible()) {
      await this.tick("勾选表示已阅读并同意");
      await this.shot(`${shotPrefix}-01-hall-notice`);
      await notice.click();
      await notice.waitFor({ state: "hidden" });
    }
    await this.text(product).waitFor();
    await this.shot(`${shotPrefix}-02-hall`);
    await this.tap(product);
    await this.expectRoute(ROUTES.groupDetail);
    await this.screen
      .getByText(/^\d+人正在拼团中$/)
      .first()
      .waitFor();
    await this.shot(`${shotPrefix}-03-group-detail`);
    await this.tap("拼团购买");
    await this.expectRoute(ROUTES.orderAdd);
    await this.text(product).waitFor();
    await this.switchOn("同意");
    await this.shot(`${shotPrefix}-04-confirmation`);
    await this.press("提交订单");
    await this.payWithSubsidy(payPassword, `${shotPrefix}-05-checkout`);
    await this.expectRoute(ROUTES.room, 15_000);
  }

  /** On the checkout: "服务补贴支付" with the payment password; the success toast. */
  async payWithSubsidy(payPassword: string, shotName: string): Promise<void> {
    await this.expectRoute(ROUTES.checkout);
    await this.tap("服务补贴支付");
    await this.type("请输入支付密码", payPassword);
    await this.shot(shotName);
    await this.press("服务补贴支付");
    await this.expectToast("支付成功");
  }

  /**
   * Plays the room to its end: waits for the six others, grabs while the button is there, watches the
   * ranking, taps a card while the cards are being dealt, and waits for the result buttons.
   */
  async playGame(shotPrefix: string): Promise<GameSeen> {
    const seatNames = () => this.screen.locator(".seat .seat-name").allTextContents();
    await expect
      .poll(async () => (await seatNames()).filter((name) => name !== "----").length, { timeout: 15_000 })
      .toBe(7);
    const seats = await seatNames();
    await this.shot(`${shotPrefix}-05-room-1-seated`);

    const grab = this.screen.locator('[data-key="grab-button"]');
    await grab.waitFor({ timeout: 10_000 });
    await this.shot(`${shotPrefix}-05-room-2-grab`);
    let coins = 0;
    for (let taps = 0; taps < 8 && (await grab.isVisible()); taps++) {
      // The button jumps on each tap; the next tap waits for it to stand still.
      await grab.click({ timeout: 2000 }).catch(() => undefined);
      coins = Math.max(coins, await this.screen.locator(".coin").count());
      if (taps === 3) await this.shot(`${shotPrefix}-05-room-3-grabbing`);
    }
    await this.text("抢红包结束,正在统计").waitFor({ timeout: 10_000 });
    const ownScore = (await this.screen.locator(".seat-self .seat-scores").textContent()) ?? "";
    await this.shot(`${shotPrefix}-05-room-4-tallying`);
    const rule = await this.readGameRule(shotPrefix);

    await this.text("抢红包排名").waitFor({ timeout: 10_000 });
    const rows = this.screen.locator(".rank-row");
    const ranking = await Promise.all(
      (await rows.all()).map(async (row) => ({
        texts: (await row.locator(".zr-text").allTextContents()).map((text) => text.trim()),
        medal: (await row.locator(".medal").count()) === 1,
      })),
    );
    await this.shot(`${shotPrefix}-05-room-5-ranking`);

    await this.text("选中产品倒计时").waitFor({ timeout: 15_000 });
    const faceDown = this.screen.locator(".card-back").first();
    if (await faceDown.isVisible()) await faceDown.click({ timeout: 1000 }).catch(() => undefined);
    await this.shot(`${shotPrefix}-05-room-6-cards`);
    await this.button("查看订单").waitFor({ timeout: GAME_MS });
    await expect.poll(() => this.screen.locator(".card-front").count(), { timeout: 8000 }).toBe(7);
    // The cards turn over 2 s; what the member sees is sampled through the turn.
    const mirrored = new Set<string>();
    for (const turnEnds = Date.now() + 2200; Date.now() < turnEnds; ) {
      for (const face of await this.page.evaluate(mirroredCardFaces)) mirrored.add(face);
      await this.page.waitForTimeout(100);
    }
    await this.shot(`${shotPrefix}-05-room-7-cards-turned`);
    const cards = await Promise.all(
      (await this.screen.locator(".card-front").all()).map(async (card) =>
        (await card.locator(".zr-text").allTextContents()).map((text) => text.trim()),
      ),
    );
    const ownName = (await this.screen.locator(".seat-self .seat-name").textContent()) ?? "";
    const own = this.screen.locator(".card-front").filter({ hasText: `ID ${ownName}` });
    const won = (await own.locator(".card-won").count()) === 1;
    return { seats, coins, ownScore, ranking, cards, won, rule, mirrored: [...mirrored] };
  }

  /** Opens the room's rule popup, reads how it looks, and closes it. */
  private async readGameRule(shotPrefix: string): Promise<RuleSeen> {
    await this.screen.locator('[data-key="room-rule"]').click({ timeout: 3000 });
    const card = this.screen.locator('[data-key="game-rule"] .zr-popup-body');
    await card.waitFor({ timeout: 3000 });
    const html = card.locator('[data-key="game-rule-html"]');
    await expect.poll(async () => ((await html.textContent()) ?? "").trim(), { timeout: 3000 }).not.toBe("");
    await this.shot(`${shotPrefix}-05-room-rule`);
    const seen = await card.evaluate((body) => {
      const box = body.getBoundingClientRect();
      const outside = [...body.querySelectorAll("img")]
        .filter((image) => {
          const picture = image.getBoundingClientRect();
          return picture.left < box.left - 1 || picture.right > box.right + 1;
        })
        .map((image) => `picture outside the card: ${image.src}`);
      return { text: body.textContent ?? "", cardWidth: box.width, outside };
    });
    const findings = await this.page.evaluate(inspectScreen, {});
    const onCard = (item: string) => item.includes("game-rule");
    await this.screen.locator('[data-key="game-rule-close"]').click({ timeout: 3000 });
    await card.waitFor({ state: "hidden", timeout: 3000 });
    return {
      text: seen.text,
      cardWidth: seen.cardWidth,
      problems: [
        ...seen.outside,
        ...findings.unreadable.filter(onCard).map((item) => `unreadable: ${item}`),
        ...findings.narrow.filter(onCard).map((item) => `one character a line: ${item}`),
      ],
    };
  }
}

/**
 * Runs in the page: the card faces drawn mirrored or upside down. A face's transforms are composed from
 * the phone's screen down to it; a face turned away from the member counts only when its back shows.
 */
export function mirroredCardFaces(): string[] {
  const found: string[] = [];
  for (const face of document.querySelectorAll<HTMLElement>(".card-face")) {
    let matrix = new DOMMatrix();
    const chain: HTMLElement[] = [];
    for (
      let node: HTMLElement | null = face;
      node && !node.classList.contains("zr-screen");
      node = node.parentElement
    )
      chain.unshift(node);
    for (const node of chain) {
      const transform = getComputedStyle(node).transform;
      if (transform && transform !== "none") matrix = matrix.multiply(new DOMMatrix(transform));
    }
    const turnedAway = matrix.m33 < 0;
    const backHidden = getComputedStyle(face).backfaceVisibility === "hidden";
    if (turnedAway && backHidden) continue;
    if (matrix.m11 < 0 || matrix.m22 < 0)
      found.push(`${face.dataset.key ?? "card"}: ${(face.textContent ?? "").trim().slice(0, 16)}`);
  }
  return found;
}
