/**
 * A group purchase through the real screens on the node platform, against the marketplace on a loopback
 * port: sign in, hall, product, confirmation, checkout paid in the Alipay app, the game room over real
 * Socket.IO with six bots, and the group-buy order list with the game's result.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GameTimings } from "../../sim/game/contract";
import { createMarketplaceServer, type MarketplaceServer } from "../../sim/server";
import { QUICK_TIMINGS } from "../../sim/timings";
import { type App, createApp } from "../../src/core/app/createApp";
import type { ApiResponse } from "../../src/core/request/types";
import { settingsFor } from "../../src/core/settings";
import { createNodePlatform, type NodePlatform } from "../../src/platform/node";
import { childrenOf, inputByField, tappableByText, visibleTexts } from "../../src/view/reading";
import type { ButtonNode, ScreenFrame, SwitchNode, ViewNode } from "../../src/view/types";
import { pinRunningSlot, ROUTES } from "../browser/flows/fixtures";

const TAB = { hall: 1, user: 3 } as const;
const PRODUCT = "轻奢真皮手提包";
const PLACES = ["第一名", "第二名", "第三名", "第四名", "第五名", "第六名", "第七名"];

/** Grabbing long enough for a scripted member to tap several times; the rest at quick pace. */
const TIMINGS: GameTimings = { ...QUICK_TIMINGS, tickMs: 50, grabSeconds: 30 };

/**
 * Shared by the tests below, which must run in order: the first creates the platform and app, and
 * the later ones carry on from the screen it left.
 */
let server: MarketplaceServer;
let dataDir: string;
let platform: NodePlatform;
let app: App;

// The server has to listen first, because the slot is pinned through its origin; port 0 takes
// whichever port is free.
beforeAll(async () => {
  server = await createMarketplaceServer({ port: 0, timings: TIMINGS });
  dataDir = mkdtempSync(join(tmpdir(), "zr-e2e-loop-"));
  await pinRunningSlot(server.origin, 1);
});
// The platform stays unset when the first test fails before creating it, hence the optional call.
afterAll(async () => {
  platform?.dispose();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Fetched anew for each lookup, since a redraw can replace the frame and its nodes.
 */
const top = (): ScreenFrame => {
  const frame = platform.topFrame();
  if (!frame) throw new Error("nothing is drawn yet");
  return frame;
};
const onRoute = (route: string, timeoutMs?: number) =>
  platform.until(() => platform.topFrame()?.route === route, timeoutMs);
/**
 * Compares whole texts, not parts of them: a longer text that merely contains `text` does not
 * count.
 */
const shows = (text: string) => visibleTexts(top().view).includes(text);
/**
 * Does not wait for the effect, so callers follow it with `onRoute` or `until`.
 */
const tap = (text: string) => tappableByText(top().view, text).tap?.();

/** The visible nodes under `root` that pass `test`, in reading order. */
function nodesWhere(root: ViewNode, test: (node: ViewNode) => boolean): ViewNode[] {
  // A hidden popup is dropped with its whole subtree, so its contents are not found while it is
  // closed.
  if (root.type === "popup" && !root.visible) return [];
  return [...(test(root) ? [root] : []), ...childrenOf(root).flatMap((child) => nodesWhere(child, test))];
}
/**
 * A role can hold several words separated by spaces; one whole word must match, so "seat" would
 * not find "seat-self".
 */
const withRole = (role: string) => (node: ViewNode) => node.role?.split(" ").includes(role) === true;

/** The button labelled `label` (a way of payment shows the same text on its row). */
function button(label: string): ButtonNode {
  const [found] = nodesWhere(top().view, (node) => node.type === "button" && node.label === label);
  if (!found) throw new Error(`no button "${label}": ${visibleTexts(top().view).join(" | ")}`);
  return found as ButtonNode;
}

/** The switch in the row that reads `label`. */
function switchBy(label: string): SwitchNode {
  // The text and the switch must both be direct children of the same node, which rules out the
  // containers further up.
  const [row] = nodesWhere(
    top().view,
    (node) =>
      childrenOf(node).some((child) => child.type === "text" && child.text === label) &&
      childrenOf(node).some((child) => child.type === "switch"),
  );
  const found = row && childrenOf(row).find((child) => child.type === "switch");
  if (!found) throw new Error(`no switch by "${label}"`);
  return found as SwitchNode;
}

/** What the marketplace answers the signed-in member on a shop path. */
async function ask<T>(path: string, query: Record<string, string>): Promise<T> {
  // Uses the token the app itself stored at sign-in, so the answer is for the same member the
  // screens show.
  const token = String(platform.storage.getSync("TokenKey"));
  const response = await fetch(`${server.origin}/api/${path}?${new URLSearchParams(query)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const reply = (await response.json()) as ApiResponse<T>;
  expect(reply.code).toBe(200);
  return reply.data;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a group purchase on the node platform", () => {
  // Carried between tests: the card turned over in the second decides which order status the third
  // expects.
  let ownName = "";
  let won = false;

  it("signs in on the login screen and pays a group purchase through the screens", async () => {
    platform = createNodePlatform({ dataDir, instance: "member", marketplace: server.origin });
    app = createApp({ platform, settings: settingsFor(server.origin) });
    await app.start();
    await onRoute(ROUTES.guide);
    tap("跳过");
    await onRoute(ROUTES.home);

    // The user centre of a signed-out member leads to the login screen.
    top().actions.switchTab?.(TAB.user);
    await onRoute(ROUTES.login);
    inputByField(top().view, "请输入账号/手机号").input("lanhui_friend");
    inputByField(top().view, "请输入密码").input("lanhui123");
    tap("立即登录");
    // Signing in lands on home, not on the user tab that led to the login screen, so the hall is
    // opened separately below.
    await onRoute(ROUTES.home, 5000);
    expect(app.context.store.user.member?.id).toBe(100005);

    top().actions.switchTab?.(TAB.hall);
    await onRoute(ROUTES.hall);
    // The purchase notice covers the hall first; its box is ticked before the button that accepts
    // it is tapped.
    await platform.until(() => shows("同意并继续"));
    const [agreeBox] = nodesWhere(top().view, withRole("checkbox"));
    if (!agreeBox?.tap) throw new Error("no check box on the purchase notice");
    agreeBox.tap();
    tap("同意并继续");
    // Waits for the notice to go as well as for the product, so that the next tap is made on the
    // hall itself.
    await platform.until(() => !shows("同意并继续") && shows(PRODUCT));
    tap(PRODUCT);

    await onRoute(ROUTES.groupDetail);
    await platform.until(() => shows("拼团购买"));
    tap("拼团购买");
    await onRoute(ROUTES.orderAdd);
    // Product and delivery contact must both be on screen before the order is submitted.
    await platform.until(() => shows(PRODUCT) && shows("李静 138****0005"));
    switchBy("同意").change(true);
    tap("提交订单");

    await onRoute(ROUTES.checkout, 5000);
    await platform.until(() => shows("支付宝支付"));
    // This tap picks the way of payment; the button bearing the same text is then found by its
    // label and pays.
    tap("支付宝支付");
    await platform.until(() => button("支付宝支付"));
    button("支付宝支付").tap?.();
    await onRoute(ROUTES.room, 15_000);
    // Shows that the payment went through the platform's payment step and was confirmed there.
    expect(platform.history).toContainEqual(
      expect.objectContaining({ kind: "payment", decision: "confirm" }),
    );
  }, 60_000);

  it("is matched with six bots, grabs, and sees the ranking and the cards", async () => {
    // A seat reads "----" until a player is matched to it.
    await platform.until(
      () => nodesWhere(top().view, withRole("seat-name")).every((node) => visibleTexts(node)[0] !== "----"),
      15_000,
    );
    const names = nodesWhere(top().view, withRole("seat-name")).map((node) => visibleTexts(node)[0]);
    expect(names).toHaveLength(7);
    expect(new Set(names).size).toBe(7);
    const [self] = nodesWhere(top().view, withRole("seat-self"));
    ownName = visibleTexts(self!)[0] ?? "";
    expect(names).toContain(ownName);

    await platform.until(() => nodesWhere(top().view, withRole("grab-button")).length === 1, 10_000);
    let taps = 0;
    let coins = 0;
    // Runs until the grab button leaves the screen, looking it up again on each pass. Coins come
    // and go, so the highest number seen at once is kept.
    for (;;) {
      const [grab] = nodesWhere(top().view, withRole("grab-button"));
      if (!grab) break;
      grab.tap?.();
      taps++;
      coins = Math.max(coins, nodesWhere(top().view, withRole("coin")).length);
      await pause(80);
    }
    expect(taps).toBeGreaterThan(3);
    expect(coins).toBeGreaterThan(0);
    // The score is the last text of the member's seat, as the name is the first. Read once
    // grabbing is over, it can be compared with the ranking below.
    const ownScore = visibleTexts(nodesWhere(top().view, withRole("seat-self"))[0]!).at(-1);
    expect(Number(ownScore)).toBeGreaterThan(0);
    expect(shows("抢红包结束,正在统计")).toBe(true);

    await platform.until(() => shows("抢红包排名"), 10_000);
    // Each row reads place, player, amount. A seat score of 5.00 must therefore appear as "5.00元"
    // in the row of the member's own ID.
    const rows = nodesWhere(top().view, withRole("rank-row")).map((row) => ({
      texts: visibleTexts(row),
      medal: nodesWhere(row, withRole("medal")).length === 1,
    }));
    expect(rows.map((row) => row.texts[0])).toEqual(PLACES);
    expect(rows.map((row) => row.medal)).toEqual([true, true, true, false, false, false, false]);
    expect(rows.find((row) => row.texts[1] === `ID${ownName}`)?.texts[2]).toBe(`${ownScore}元`);
    expect(shows("秒后抢产品")).toBe(true);

    await platform.until(() => shows("查看订单"), 15_000);
    expect(shows("抢红包排名")).toBe(false);
    const cards = nodesWhere(top().view, withRole("card-front"));
    expect(cards).toHaveLength(7);
    // Six of the seven cards lose, leaving one winner, which may be a bot or the member. Either
    // outcome passes, and `won` records which it was.
    expect(cards.filter((card) => visibleTexts(card).includes("未能拼中"))).toHaveLength(6);
    const own = cards.find((card) => visibleTexts(card).includes(`ID ${ownName}`));
    expect(own).toBeDefined();
    won = nodesWhere(own!, withRole("card-won")).length === 1;
  }, 60_000);

  it("taps 查看订单 and finds the order with the game's result", async () => {
    tap("查看订单");
    await onRoute(ROUTES.groupOrders);
    const { list } = await ask<{ list: { order_no: string; status: number; title: string }[] }>(
      "v2/shop/order-wholesale/list",
      { page: "1", size: "10", status: "" },
    );
    const order = list[0]!;
    expect(order.title).toBe(PRODUCT);
    // Status 2 goes with a won card and shows as 待选择, 17 with a lost one and shows as 岚汇结束.
    expect(order.status).toBe(won ? 2 : 17);
    // The screen shortens the number to its first 8 characters, six dots and everything from index
    // 28: a 32-character number would keep its first 8 and last 4.
    const shortNo = `订单编号：${order.order_no.slice(0, 8)}......${order.order_no.slice(28)}`;
    await platform.until(() => shows(shortNo));
    const texts = visibleTexts(top().view);
    const first = texts.indexOf(shortNo);
    // Cuts out the texts of this order alone, from its number to the first total after it. Without
    // a total, `last` is -1, the slice is empty and the next expectation fails.
    const last = texts.findIndex((text, index) => index > first && text.startsWith("合计金额："));
    const card = texts.slice(first, last + 1);
    expect(card.at(-1)).toBe("合计金额：￥299.00");
    expect(card).toContain(won ? "待选择" : "岚汇结束");
    expect(card).toContain(PRODUCT);
    // Only a won product waits for the member's choice.
    expect(card.includes("兑换换货券") && card.includes("发货到家")).toBe(won);
  }, 20_000);
});
