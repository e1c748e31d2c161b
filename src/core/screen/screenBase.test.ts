/*
 * Drives screens through a test app's navigator and checks what `ScreenBase` adds around them: the
 * waiting indicator, the back key, behaviour when a handler or `view()` throws, and cleaned
 * titles. The tests open or push a route, move time on with `advance`, then read the routes, the
 * frames and the platform's `ui.waiting`. Timing rests on the delay of 1000 to 2000 ms that
 * `handleReady` picks, so 2000 ms is enough for a close, while 999 ms is too short for one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestApp } from "../../../test/harness";
import { standIn } from "../../../test/harness/standIns";
import type { ViewNode } from "../../view/types";
import { ScreenBase, type ScreenContext } from "./screenBase";

const FIRST = "/pages/user/user";
const SECOND = "/pagesA/kefu/kefu";

/**
 * Leaves the second screen just opened with its indicator showing. The first screen's timer must
 * have run before the push; otherwise a later `waiting` could belong to either screen.
 */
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
    // Leaving now finds `waitingOpen` still true, so `handleUnload` closes the indicator itself
    // and cancels the timer that would have done it.
    await t.context.navigator.back();
    await t.settle();
    expect(t.routes()).toEqual([FIRST]);
    expect(t.platform.ui.waiting).toBe(false);
    t.expectNoCoreTimers();
  });

  it("is left alone on leaving once its timer has run (a later indicator is someone else's)", async () => {
    const t = await twoScreens();
    await t.advance(2000);
    // Opened by the test, not by a screen's load. The second screen's timer has already reset
    // `waitingOpen`, so its unload must not close this one.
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
    // Not awaited, so the first key press arrives while the move is still under way.
    const push = t.context.navigator.push(SECOND);
    t.context.navigator.pressBack();
    await push;
    await t.settle();
    expect(t.platform.ui.waiting).toBe(true);
    t.context.navigator.pressBack();
    // One millisecond short of the shortest delay, so the indicator still shows and the key is
    // swallowed. The later 1001 ms brings the total to 2000, the longest delay.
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

/** A screen whose view and handlers throw on demand. */
class FaultyScreen extends ScreenBase<{ broken: boolean; text: string }> {
  /**
   * Static because the factory builds the instance during the move, before a test could set a
   * field on it. It outlives each test, so `beforeEach` resets it.
   */
  static throwIn: "load" | "ready" | undefined;
  constructor(context: ScreenContext) {
    super(context, { broken: false, text: "第一版" });
  }
  protected override onLoad(): void {
    if (FaultyScreen.throwIn === "load") throw new Error("load failed");
  }
  view(): ViewNode {
    if (this.state.broken) throw new Error("view failed");
    // Ready's own redraw fails.
    if (FaultyScreen.throwIn === "ready" && this.state.globalSystemInfo) throw new Error("ready failed");
    return { type: "text", text: this.state.text };
  }
}

/** Collects the faults the app reports on a later turn, instead of failing the run. */
function reportedFaults(): { messages: string[]; stop: () => void } {
  const messages: string[] = [];
  const listener = (error: unknown) => messages.push(error instanceof Error ? error.message : String(error));
  // `stop` must hand `off` this same function, or the listener would stay on the process and
  // collect the faults of later tests.
  process.on("unhandledRejection", listener);
  return { messages, stop: () => process.off("unhandledRejection", listener) };
}

describe("a screen that throws", () => {
  let faults: ReturnType<typeof reportedFaults>;
  beforeEach(() => {
    faults = reportedFaults();
    FaultyScreen.throwIn = undefined;
  });
  afterEach(() => faults.stop());

  const screens = { [FIRST]: (context: ScreenContext) => new FaultyScreen(context) };
  const open = async () => {
    const t = createTestApp({ screens });
    await t.open(FIRST);
    return { t, screen: t.top() as FaultyScreen };
  };

  it("keeps its last drawing while view() throws and draws the next sound state", async () => {
    const { t, screen } = await open();
    // The patch is merged before the listeners run, so the state already holds the new text
    // although the frame still shows the old one.
    expect(() => screen.setData({ broken: true, text: "坏了" })).not.toThrow();
    expect(t.platform.screen.frames.at(-1)?.view).toMatchObject({ text: "第一版" });
    screen.setData({ broken: false, text: "第二版" });
    expect(t.platform.screen.frames.at(-1)?.view).toMatchObject({ text: "第二版" });
    await t.settle();
    expect(faults.messages).toContain("view failed");
  });

  it("in its load handler fails the move, yet the screen opens and its waiting indicator closes", async () => {
    FaultyScreen.throwIn = "load";
    const t = createTestApp({ screens });
    // The load handler throws after `showWaiting`, so the indicator is already open. Its close
    // depends on `handleReady` still running after the failed load.
    await expect(t.context.navigator.relaunch(FIRST)).rejects.toThrow("load failed");
    await t.advance(2000);
    expect(t.routes()).toEqual([FIRST]);
    expect(t.texts()).toEqual(["第一版"]);
    expect(t.platform.ui.waiting).toBe(false);
  });

  it("in ready's redraw still closes the waiting indicator", async () => {
    FaultyScreen.throwIn = "ready";
    const { t } = await open();
    // `handleReady` sets the timer before the `setData` whose redraw throws, so the close is
    // already scheduled.
    await t.advance(2000);
    expect(t.platform.ui.waiting).toBe(false);
    expect(faults.messages).toContain("ready failed");
  });
});

describe("a title set at run time", () => {
  it("is cleaned like every plain text: a bidi override from the server does not turn it around", async () => {
    const t = createTestApp({ screens: { [FIRST]: standIn } });
    await t.open(FIRST);
    // U+202E forces right-to-left order and U+202C ends it. Both are stripped before the title
    // reaches the frame and the platform, leaving three characters.
    (t.top() as ScreenBase).setTitle("\u202E店铺名\u202C");
    expect(t.platform.screen.frames.at(-1)?.title).toBe("店铺名");
    expect(t.platform.screen.titles.at(-1)).toBe("店铺名");
  });
});
