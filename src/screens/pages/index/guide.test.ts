/*
 * Drives the guide screen in a test app whose clock moves only when a test advances it. Each test
 * opens the guide through the shared helper, then lets time pass or taps, and reads the outcome
 * from the screen state, the route stack, the storage and the fake platform's records.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import GuideScreen from "./guide";

const ROUTE = "/pages/index/guide";

async function openGuide() {
  const test = createTestApp({
    systemInfo: { windowWidth: 390, windowHeight: 844 },
    http: { "v2/site/maintain": envelope(200, []) },
    screens: { [ROUTE]: (context) => new GuideScreen(context) },
  });
  // The screen is read from the top of the stack, so the route has to be open first.
  await test.open(ROUTE);
  const screen = test.top() as GuideScreen;
  return { test, screen };
}

describe("guide screen", () => {
  it("reaches its last slide by autoplay alone, marks the guide seen and opens the home tab", async () => {
    const { test, screen } = await openGuide();
    expect(screen.state).toMatchObject({
      swiperLength: 3,
      titleNViewBackground: "rgba(46,46,70,1)",
      swiperCurrent: 0,
    });
    await test.advance(5000);
    expect(screen.state.swiperCurrent).toBe(1);
    expect(test.routes()).toEqual([ROUTE]);
    // The next turn reaches index 2, the last of three, which finishes the guide without a tap.
    await test.advance(6000);
    expect(test.routes()).toEqual(["/pages/index/index"]);
    expect(test.platform.storage.getSync("launchFlag")).toBe(true);
  });

  it("draws the three pictures at the window size, and 跳过 finishes at once", async () => {
    const { test, screen } = await openGuide();
    const view = JSON.stringify(test.view());
    for (const n of [1, 2, 3]) expect(view).toContain(test.context.asset(`web/guide/${n}.jpg`));
    expect(screen.swiper.inputs).toMatchObject({ width: 390, itemWidth: 390, height: 844 });
    await test.tap("跳过");
    expect(test.routes()).toEqual(["/pages/index/index"]);
  });

  it("opens the home tab even when the flag cannot be written", async () => {
    const { test } = await openGuide();
    // Makes the flag's write throw; the route must change all the same.
    test.platform.storage.failing = true;
    await test.tap("跳过");
    expect(test.routes()).toEqual(["/pages/index/index"]);
  });

  it("closes the splash 1500 ms after ready, and the back key does nothing", async () => {
    const { test } = await openGuide();
    test.context.navigator.pressBack();
    expect(test.routes()).toEqual([ROUTE]);
    expect(test.platform.device.quits).toBe(0);
    // One millisecond short of the delay, then exactly on it, which pins the 1500 ms from both
    // sides.
    await test.advance(1499);
    expect(test.platform.screen.splashClosed).toBe(false);
    await test.advance(1);
    expect(test.platform.screen.splashClosed).toBe(true);
  });

  it("stops turning while the app is in the background and leaves no timer once closed", async () => {
    const { test, screen } = await openGuide();
    test.context.navigator.appHidden();
    // Long enough for several turns, so an index still at 0 shows that autoplay really stopped.
    await test.advance(20000);
    expect(screen.state.swiperCurrent).toBe(0);
    await test.open("/pagesA/task/task");
    await test.advance(2000);
    test.expectNoCoreTimers();
  });
});
