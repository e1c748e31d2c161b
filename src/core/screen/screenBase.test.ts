import { describe, expect, it } from "vitest";
import { createTestApp } from "../../../test/harness";
import { standIn } from "../../../test/harness/standIns";

const FIRST = "/pages/user/user";
const SECOND = "/pagesA/kefu/kefu";

async function twoScreens() {
  const t = createTestApp({ screens: { [FIRST]: standIn, [SECOND]: standIn } });
  await t.open(FIRST);
  await t.advance(2000);
  expect(t.platform.ui.waiting).toBe(false);
  await t.context.navigator.push(SECOND);
  await t.settle();
  return t;
}

describe("the waiting indicator a screen shows on load", () => {
  it("closes between one and two seconds after the screen is ready", async () => {
    const t = await twoScreens();
    expect(t.platform.ui.waiting).toBe(true);
    await t.advance(2000);
    expect(t.platform.ui.waiting).toBe(false);
  });

  it("closes when the screen leaves before its timer runs", async () => {
    const t = await twoScreens();
    expect(t.platform.ui.waiting).toBe(true);
    await t.context.navigator.back();
    await t.settle();
    expect(t.routes()).toEqual([FIRST]);
    expect(t.platform.ui.waiting).toBe(false);
    t.expectNoCoreTimers();
  });

  it("is left alone on leaving once its timer has run (a later indicator is someone else's)", async () => {
    const t = await twoScreens();
    await t.advance(2000);
    t.platform.ui.showWaiting();
    await t.context.navigator.back();
    await t.settle();
    expect(t.platform.ui.waiting).toBe(true);
  });
});

describe("the system back key", () => {
  it("does nothing until the screen is ready and its waiting indicator has closed", async () => {
    const t = createTestApp({ screens: { [FIRST]: standIn, [SECOND]: standIn } });
    await t.open(FIRST);
    await t.advance(2000);
    const push = t.context.navigator.push(SECOND);
    t.context.navigator.pressBack();
    await push;
    await t.settle();
    expect(t.platform.ui.waiting).toBe(true);
    t.context.navigator.pressBack();
    await t.advance(999);
    t.context.navigator.pressBack();
    await t.settle();
    expect(t.routes()).toEqual([FIRST, SECOND]);
    await t.advance(1001);
    expect(t.platform.ui.waiting).toBe(false);
    t.context.navigator.pressBack();
    await t.settle();
    expect(t.routes()).toEqual([FIRST]);
  });
});
