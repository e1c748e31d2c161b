/**
 * A member plays a group-buy game in the browser shell: buys a place from the hall, is matched with six
 * bots in the game room, grabs red packets, sees the ranking and the cards, and finds the order with
 * the game's result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable } from "../support";
import { pinRunningSlot } from "./fixtures";
import {
  type AccountRecord,
  type FlowSession,
  GAME_MS,
  type GameSeen,
  type Member,
  ROUTES,
  startFlowSession,
} from "./support";

const run = browserAvailable();
const GROUP_ORDERS = "v2/shop/order-wholesale/list";
const PLACES = ["第一名", "第二名", "第三名", "第四名", "第五名", "第六名", "第七名"];

describe.runIf(run)("a group-buy game in the shell", () => {
  let session: FlowSession;
  let member: Member;
  let game: GameSeen;
  let before: AccountRecord;

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
    await pinRunningSlot(session.server.origin, 1);
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  it("buys a group-buy place: hall, product, 拼团购买, confirmation, checkout, game room", async () => {
    await member.open();
    await member.signIn("lanhui_friend", "lanhui123");
    before = await member.account();
    await member.buyGroupPlace("轻奢真皮手提包", "246810", "game");
    const order = await member.newestOrder(GROUP_ORDERS);
    expect(order.title).toBe("轻奢真皮手提包");
    expect(Number((await member.account()).user_money)).toBeCloseTo(Number(before.user_money) - 299, 2);
    expect(await member.texts()).toEqual(expect.arrayContaining(["岚汇大厅", "轻奢真皮手提包", "￥299.00"]));
  }, 60_000);

  it(
    "is matched with six bots, grabs, sees the ranking and the seven cards turned",
    async () => {
      game = await member.playGame("game");
      const own = (await member.screen.locator(".seat-self .seat-name").textContent()) ?? "";
      expect(game.seats).toContain(own);
      expect(new Set(game.seats).size).toBe(7);
      expect(game.coins).toBeGreaterThan(0);
      expect(Number(game.ownScore)).toBeGreaterThan(0);

      expect(game.ranking.map((row) => row.texts[0])).toEqual(PLACES);
      expect(game.ranking.map((row) => row.medal)).toEqual([true, true, true, false, false, false, false]);
      const amounts = game.ranking.map((row) => Number(row.texts[2]?.replace(/元$/, "")));
      expect(amounts).toEqual([...amounts].sort((a, b) => b - a));
      // The member's row holds what the member's seat shows.
      expect(game.ranking.find((row) => row.texts[1] === `ID${own}`)?.texts[2]).toBe(`${game.ownScore}元`);

      expect(game.cards).toHaveLength(7);
      const lost = game.cards.filter((card) => card.includes("未能拼中"));
      expect(lost).toHaveLength(6);
      expect(game.cards.some((card) => card.includes(`ID ${own}`))).toBe(true);
      expect(game.mirrored).toEqual([]);

      // The rule, opened while the grabs are tallied: dark text on its own white card, its pictures inside.
      expect(game.rule.text).toContain("规则");
      expect(game.rule.cardWidth).toBeGreaterThan(200);
      expect(game.rule.problems).toEqual([]);
    },
    GAME_MS * 2,
  );

  it("taps 查看订单 and sees the order with the game's result", async () => {
    await member.press("查看订单");
    await member.expectRoute(ROUTES.groupOrders);
    const order = await member.newestOrder(GROUP_ORDERS);
    expect(order.status).toBe(game.won ? 2 : 17);
    const card = member.orderCard(order.order_no);
    await expect.poll(() => card.textContent()).toContain(game.won ? "待选择" : "岚汇结束");
    expect(await card.textContent()).toContain("轻奢真皮手提包");
    await member.shot("game-06-orders");
    // A lost place gives the price back; the grabbed red packets come into the service subsidy either way.
    const price = game.won ? 299 : 0;
    expect(Number((await member.account()).user_money)).toBeCloseTo(
      Number(before.user_money) - price + Number(game.ownScore),
      2,
    );
  }, 30_000);

  it("ran without page errors", () => {
    expect(session.errors).toEqual([]);
  });

  it("got every picture and sound the screens asked for", () => {
    expect([...session.missingAssets].sort()).toEqual([]);
  });
});
