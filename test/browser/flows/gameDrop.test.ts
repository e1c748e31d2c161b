/**
 * The game connection drops while the member grabs: the room says so at once with 重新连接 over the play
 * area, and the button brings the member back to the game as it stands.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable } from "../support";
import { pinRunningSlot } from "./fixtures";
import { type FlowSession, GAME_MS, type Member, startFlowSession } from "./support";

const run = browserAvailable();

describe.runIf(run)("a dropped game connection in the shell", () => {
  let session: FlowSession;
  let member: Member;

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
    await pinRunningSlot(session.server.origin, 1);
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  it(
    "shows 您掉线了! with 重新连接 when the phone loses the network, and reconnects to the game",
    async () => {
      await member.open();
      await member.signIn("lanhui_friend", "lanhui123");
      await member.buyGroupPlace("轻奢真皮手提包", "246810", "drop");
      const grab = member.screen.locator('[data-key="grab-button"]');
      await grab.waitFor({ timeout: 15_000 });

      await member.page.context().setOffline(true);
      await member.text("您掉线了!").waitFor({ timeout: 10_000 });
      await member.shot("drop-room-1-offline");
      await member.page.context().setOffline(false);

      await member.press("重新连接");
      await member.text("您掉线了!").waitFor({ state: "hidden", timeout: 10_000 });
      // Back in the game as it stands: the grab, or the ranking once the grab is over.
      await expect
        .poll(
          async () =>
            (await grab.isVisible()) ||
            (await member.screen.getByText("抢红包排名", { exact: true }).isVisible()),
          { timeout: 15_000 },
        )
        .toBe(true);
      await member.shot("drop-room-2-back");
      await member.button("查看订单").waitFor({ timeout: GAME_MS });
    },
    GAME_MS * 2,
  );

  it("ran without page errors", () => {
    expect(session.errors).toEqual([]);
  });
});
