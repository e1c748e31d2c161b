/**
 * A member leaves the game room once the grabbing is over, by the back arrow above the ranking, and comes
 * back from the group-buy order's 进入大厅: the room shows the ranking at once, then the cards as the
 * server deals them, and the result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable } from "../support";
import { pinRunningSlot } from "./fixtures";
import { type FlowSession, GAME_MS, type Member, ROUTES, startFlowSession } from "./support";

const run = browserAvailable();
const GROUP_ORDERS = "v2/shop/order-wholesale/list";
const ROOM = "/pagesB/funPlay/funPlay";

describe.runIf(run)("coming back to the game room after the grab", () => {
  let session: FlowSession;
  let member: Member;
  let orderNo = "";

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
    await pinRunningSlot(session.server.origin, 1);
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  it(
    "grabs, and leaves by the back arrow while the ranking covers the room",
    async () => {
      await member.open();
      await member.signIn("lanhui_friend", "lanhui123");
      await member.buyGroupPlace("轻奢真皮手提包", "246810", "return");
      orderNo = (await member.newestOrder(GROUP_ORDERS)).order_no;

      const grab = member.screen.locator('[data-key="grab-button"]');
      await grab.waitFor({ timeout: 15_000 });
      for (let taps = 0; taps < 4 && (await grab.isVisible()); taps++)
        await grab.click({ timeout: 2000 }).catch(() => undefined);
      await member.text("抢红包排名").waitFor({ timeout: 15_000 });
      await member.shot("return-room-1-ranking-before-leaving");
      // A click lands only on the element on top: the back arrow lies above the ranking overlay.
      await member.screen.locator('[data-key="room-back"]').click({ timeout: 3000 });
      await member.expectRoute(ROUTES.user);
      await member.shot("return-room-2-user-centre");
    },
    // Signing in and buying the place come before the game itself.
    2 * GAME_MS,
  );

  it(
    "comes back by 进入大厅 and sees the ranking, then the cards, then the result",
    async () => {
      await member.tap("岚汇");
      await member.expectRoute(ROUTES.groupOrders);
      await member.orderCard(orderNo).getByText("进入大厅", { exact: true }).click();
      await member.expectRoute(ROOM);

      // What the room shows for the game as it stands, not a grab button left over.
      await member.text("抢红包排名").waitFor({ timeout: 5000 });
      expect(await member.screen.locator(".rank-row").count()).toBe(7);
      expect(await member.screen.locator('[data-key="grab-button"]').count()).toBe(0);
      await member.shot("return-room-3-ranking-after-coming-back");

      await member.text("选中产品倒计时").waitFor({ timeout: 15_000 });
      await expect
        .poll(() => member.screen.locator(".card-back, .card-front").count(), { timeout: 5000 })
        .toBe(7);
      const faceDown = member.screen.locator(".card-back").first();
      if (await faceDown.isVisible()) await faceDown.click({ timeout: 1000 }).catch(() => undefined);
      await member.shot("return-room-4-cards");

      await member.button("查看订单").waitFor({ timeout: GAME_MS });
      await expect.poll(() => member.screen.locator(".card-front").count(), { timeout: 8000 }).toBe(7);
      const own = (await member.screen.locator(".seat-self .seat-name").textContent()) ?? "";
      const cards = await member.screen.locator(".card-front").allTextContents();
      expect(cards.some((card) => card.includes(`ID ${own}`))).toBe(true);
      await member.page.waitForTimeout(2200);
      await member.shot("return-room-5-result");

      await member.press("查看订单");
      await member.expectRoute(ROUTES.groupOrders);
      const order = await member.newestOrder(GROUP_ORDERS);
      expect([2, 17]).toContain(order.status);
    },
    GAME_MS * 2,
  );

  it("ran without page errors", () => {
    expect(session.errors).toEqual([]);
  });
});
