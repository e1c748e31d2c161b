/**
 * One bad record in a list reply does not take the screen down: the group-buy hall whose time slots come
 * with a `null` and a slot of wrong field types still shows its purchase notice, lets the member dismiss
 * it, shows the good slots (the bad ones left out) with the running one counted down, and the member goes
 * on to a product of the running slot.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable } from "../support";
import { type FlowSession, type Member, ROUTES, startFlowSession } from "./support";

const run = browserAvailable();

/** A slot whose every field has the wrong type. */
const BAD_SLOT = { start_time: { at: "10:00" }, end_time: [], start_timestamp: "soon", section: null };

describe.runIf(run)("the hall with a bad time slot", () => {
  let session: FlowSession;
  let member: Member;
  let goodSlots: string[] = [];

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
    await member.page.route(/\/v2\/site\/fun-time/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: unknown };
      const slots = Array.isArray(body.data) ? body.data : [];
      goodSlots = slots.map((slot) => `${(slot as { start_time: string }).start_time} 定时岚汇`);
      await route.fulfill({ response, json: { ...body, data: [null, BAD_SLOT, ...slots] } });
    });
  }, 90_000);
  afterAll(async () => {
    await session?.close();
  });

  it("lets the member dismiss the purchase notice", async () => {
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
    await member.tab("岚汇团", ROUTES.hall);
    const notice = member.text("同意并继续");
    await notice.waitFor();
    await member.tick("勾选表示已阅读并同意");
    await member.shot("bad-slot-01-notice");
    await notice.click();
    await notice.waitFor({ state: "hidden" });
  }, 60_000);

  it("shows the good slots, the running one counted down, and the member chooses a product of it", async () => {
    expect(goodSlots.length).toBeGreaterThan(0);
    const strip = member.screen.locator('[data-key="time-slots"]');
    for (const slot of goodSlots) await strip.getByText(slot, { exact: true }).waitFor();
    // The bad slot is left out, not drawn as an empty one.
    expect(await strip.locator(".time-slot").count()).toBe(goodSlots.length);
    await expect.poll(() => strip.locator(".time-slot.current").count()).toBe(1);
    const texts = await member.texts();
    expect(texts.join(" ")).not.toMatch(/NaN|undefined|null|\[object Object\]/);
    expect(texts).not.toContain("正在加载...");
    const product = member.screen.locator('[data-key^="hall-product-"]').first();
    await product.waitFor();
    await member.shot("bad-slot-02-hall");
    await product.click();
    await member.expectRoute(ROUTES.groupDetail);
    expect(session.errors).toEqual([]);
  }, 60_000);
});
