/*
 * Runs the navigator against a fake app and checks what each navigation word does to the stack,
 * the screens' lifecycle and the frames drawn. Nearly all screens are one probe class that writes
 * its lifecycle calls to a shared log and adds itself to a shared list, both emptied before each
 * test. Lifecycle steps that come on a later turn, such as ready, are reached by settling the fake
 * app, so where a test settles decides what it sees.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakeApp, fakeApp } from "../../../test/harness/navigationFakes";
import type { ViewNode } from "../../view/types";
import { ScreenBase, type ScreenContext, type ScreenFactory } from "../screen/screenBase";
import { NavigationError } from "./navigator";
import { relayRedDots } from "./redDotRelay";
import { ScreenTable } from "./screenTable";

const INDEX = "/pages/index/index";
const USER = "/pages/user/user";
const FUN = "/pages/funGroup/funGroup";
const SEARCH = "/pagesA/search/index";
const DETAIL = "/pagesA/productDetail/productDetail";
const ORDER = "/pagesA/order-add/order-add";
const PING = "/pages/index/ping";

/**
 * Lifecycle lines of all screens in the order they ran. Some tests empty it midway to look at a
 * single move.
 */
let log: string[];
/**
 * Every probe built in the test, oldest first. Closed ones stay in, so instances can be counted
 * and old ones inspected.
 */
let opened: Probe[];

/** Records its lifecycle as "route handler" lines. */
class Probe extends ScreenBase<{ count: number }> {
  /**
   * Undefined until load has run, which tells a screen that never loaded from one loaded with an
   * empty query.
   */
  query: Record<string, string> | undefined;
  swallowBack = false;
  /**
   * -1 means ready has not run; 0 would mean it ran before any frame was drawn.
   */
  readyFrames = -1;

  constructor(context: ScreenContext) {
    super(context, { count: 0 });
    opened.push(this);
  }
  protected override onLoad(query: Record<string, string>): void {
    this.query = query;
    log.push(`${this.route} load`);
  }
  protected override onShow(): void {
    log.push(`${this.route} show`);
  }
  protected override onReady(): void {
    // How many frames of this route had been drawn when it became ready.
    this.readyFrames = fake.platform.screen.frames.filter((frame) => frame.route === this.route).length;
    log.push(`${this.route} ready`);
  }
  protected override onHide(): void {
    log.push(`${this.route} hide`);
  }
  protected override onUnload(): void {
    log.push(`${this.route} unload`);
  }
  protected override onBackPress(): boolean {
    // True tells the navigator that the screen dealt with the back key itself, so it stays open.
    return this.swallowBack;
  }
  view(): ViewNode {
    // The count is part of the text, so a redraw after `setData` can be told from the frame before
    // it.
    return { type: "text", text: `${this.route} ${this.state.count}` };
  }
}

const probe: ScreenFactory = (context) => new Probe(context);
/**
 * Routes that get a probe. Other routes of the table still open, but as the plain screen, which
 * writes nothing to the log.
 */
const built = [
  ScreenTable.entry,
  INDEX,
  USER,
  FUN,
  "/pages/exchangeList/exchangeList",
  SEARCH,
  DETAIL,
  ORDER,
  PING,
];

let fake: FakeApp;

beforeEach(() => {
  log = [];
  opened = [];
  fake = fakeApp(Object.fromEntries(built.map((route) => [route, probe])));
});

function screenOf(route: string): Probe {
  // Takes the newest instance, since a relaunch can build the same route more than once.
  const found = opened.filter((screen) => screen.route === route).at(-1);
  if (!found) throw new Error(`${route} never opened`);
  return found;
}

/** Home tab with two screens pushed over it, every screen ready. */
async function deepStack(): Promise<void> {
  await fake.navigator.switchTab(INDEX);
  await fake.navigator.push(SEARCH);
  await fake.navigator.push(`${DETAIL}?id=7`);
  // Lets the pending ready calls run now; otherwise their lines would turn up in the log after it
  // is emptied.
  await fake.settle();
  log = [];
}

describe("navigation words", () => {
  it.each([
    [
      "push a route with a query",
      () => fake.navigator.push(`${ORDER}?pay_id=3`),
      [INDEX, SEARCH, DETAIL, ORDER],
    ],
    ["replace the top screen", () => fake.navigator.replace(ORDER), [INDEX, SEARCH, ORDER]],
    ["switch tab from a deep stack", () => fake.navigator.switchTab(USER), [USER]],
    ["switch tab back to the tab under the stack", () => fake.navigator.switchTab(INDEX), [INDEX]],
    ["relaunch a non-tab route with a query", () => fake.navigator.relaunch(`${PING}?title=x`), [PING]],
    ["relaunch a tab route", () => fake.navigator.relaunch(USER), [USER]],
    ["back one by default", () => fake.navigator.back(), [INDEX, SEARCH]],
    ["back 0 counts as 1", () => fake.navigator.back(0), [INDEX, SEARCH]],
    ["back 2", () => fake.navigator.back(2), [INDEX]],
    ["back 10 stops at the bottom screen", () => fake.navigator.back(10), [INDEX]],
    ["perform by name", () => fake.navigator.perform("push", { url: ORDER }), [INDEX, SEARCH, DETAIL, ORDER]],
  ])("%s", async (_name, move, routes) => {
    await deepStack();
    await move();
    expect(fake.navigator.routes()).toEqual(routes);
    // The newest frame has to belong to the new top screen, so a move that changed the stack
    // without drawing would fail here.
    expect(fake.platform.screen.frames.at(-1)?.route).toBe(routes.at(-1));
  });

  it.each([
    ["push to a tab route", () => fake.navigator.push(USER)],
    ["replace with a tab route", () => fake.navigator.replace(INDEX)],
    ["switch tab to a non-tab route", () => fake.navigator.switchTab(SEARCH)],
    ["switch tab with a query", () => fake.navigator.switchTab(`${USER}?tab=1`)],
    ["push an unknown route", () => fake.navigator.push("/pagesA/nowhere/nowhere")],
    ["push a route without its leading slash", () => fake.navigator.push("pagesA/search/index")],
    ["relaunch an unknown route", () => fake.navigator.relaunch("/pages/none")],
    ["switch tab to an unknown route", () => fake.navigator.switchTab("/pages/none")],
    ["perform push without a route", () => fake.navigator.perform("push", {})],
  ])("%s fails and leaves every screen as it was", async (_name, move) => {
    await deepStack();
    const frames = fake.platform.screen.frames.length;
    // A refused word must reject before it touches anything: same stack, no lifecycle line and no
    // extra frame, as the next three checks show.
    await expect(move()).rejects.toBeInstanceOf(NavigationError);
    expect(fake.navigator.routes()).toEqual([INDEX, SEARCH, DETAIL]);
    expect(log).toEqual([]);
    expect(fake.platform.screen.frames.length).toBe(frames);
  });

  it("back on the only screen fails", async () => {
    // Relaunch leaves exactly one screen, so there is nothing under it to go back to.
    await fake.navigator.relaunch(ORDER);
    await expect(fake.navigator.back()).rejects.toBeInstanceOf(NavigationError);
    expect(fake.navigator.routes()).toEqual([ORDER]);
  });

  it("a screen that fails to build leaves the stack unchanged", async () => {
    fake = fakeApp({
      [INDEX]: probe,
      // Fails while the screen is being built, before it could load.
      [SEARCH]: () => {
        throw new Error("broken screen");
      },
    });
    await fake.navigator.switchTab(INDEX);
    await expect(fake.navigator.push(SEARCH)).rejects.toThrow("broken screen");
    expect(fake.navigator.routes()).toEqual([INDEX]);
    // No hide line for the home screen: the new screen is built before the old top is hidden, so a
    // failure leaves the old one showing.
    expect(log).toEqual([`${INDEX} load`, `${INDEX} show`]);
  });

  it("topRoute has no leading slash and is empty before any screen", async () => {
    expect(fake.navigator.topRoute()).toBe("");
    await fake.navigator.relaunch(`${PING}?title=a`);
    // The query is dropped along with the leading slash.
    expect(fake.navigator.topRoute()).toBe("pages/index/ping");
  });
});

describe("lifecycle", () => {
  it("runs load, show, then ready on a later turn after the first frame; hide, show and unload as screens move", async () => {
    await fake.navigator.relaunch(INDEX);
    // Load and show are done when the word resolves; ready is still missing because it waits for a
    // later turn.
    expect(log).toEqual([`${INDEX} load`, `${INDEX} show`]);
    await fake.settle();
    expect(screenOf(INDEX).readyFrames).toBeGreaterThan(0);

    await fake.navigator.push(`${SEARCH}?k=1`);
    await fake.settle();
    await fake.navigator.back();
    await fake.settle();
    // Going back unloads the search screen without hiding it first, and the home screen is shown
    // again without a second load or ready.
    expect(log).toEqual([
      `${INDEX} load`,
      `${INDEX} show`,
      `${INDEX} ready`,
      `${INDEX} hide`,
      `${SEARCH} load`,
      `${SEARCH} show`,
      `${SEARCH} ready`,
      `${SEARCH} unload`,
      `${INDEX} show`,
    ]);
    expect(screenOf(SEARCH).readyFrames).toBeGreaterThan(0);
  });

  it("replace and relaunch unload without hiding; a screen closed before its first turn is never ready", async () => {
    await fake.navigator.relaunch(SEARCH);
    await fake.navigator.replace(DETAIL);
    await fake.navigator.relaunch(ORDER);
    await fake.settle();
    // Nothing settles between the three words, so the first two screens are closed before their
    // first turn and only the last one gets a ready line.
    expect(log).toEqual([
      `${SEARCH} load`,
      `${SEARCH} show`,
      `${SEARCH} unload`,
      `${DETAIL} load`,
      `${DETAIL} show`,
      `${DETAIL} unload`,
      `${ORDER} load`,
      `${ORDER} show`,
      `${ORDER} ready`,
    ]);
  });

  it("back N unloads the closed screens top first and shows only the new top", async () => {
    await deepStack();
    await fake.navigator.back(2);
    // The search screen is closed without being shown in between, although it lay directly under
    // the top one.
    expect(log).toEqual([`${DETAIL} unload`, `${SEARCH} unload`, `${INDEX} show`]);
  });

  it("a word asked for from a screen's load runs after the current one", async () => {
    class Startup extends Probe {
      protected override onLoad(query: Record<string, string>): void {
        super.onLoad(query);
        // Asked for while the relaunch is still running, so it has to queue. The promise is
        // dropped on purpose with `void`, as load doesn't wait for it.
        void this.app.navigator.switchTab(INDEX);
      }
    }
    fake = fakeApp({ [ScreenTable.entry]: (context) => new Startup(context), [INDEX]: probe });
    await fake.navigator.relaunch(ScreenTable.entry);
    await fake.settle();
    expect(fake.navigator.routes()).toEqual([INDEX]);
    // The entry screen still gets its show before it is unloaded, which proves that the relaunch
    // finished first. It has no ready line, as it closed before its first turn.
    expect(log).toEqual([
      `${ScreenTable.entry} load`,
      `${ScreenTable.entry} show`,
      `${ScreenTable.entry} unload`,
      `${INDEX} load`,
      `${INDEX} show`,
      `${INDEX} ready`,
    ]);
  });

  it("the app going to the background hides the top screen only, and coming back shows it", async () => {
    await deepStack();
    fake.navigator.appHidden();
    // The second call must change nothing: the log below holds a single hide.
    fake.navigator.appHidden();
    fake.navigator.appShown();
    expect(log).toEqual([`${DETAIL} hide`, `${DETAIL} show`]);
  });

  it("a screen's timers are gone after it unloads", async () => {
    let ticks = 0;
    class Ticking extends Probe {
      protected override onLoad(query: Record<string, string>): void {
        super.onLoad(query);
        this.timers.every(() => ticks++, 1000);
        this.timers.later(() => ticks++, 5000);
      }
    }
    fake = fakeApp({ [INDEX]: probe, [SEARCH]: (context) => new Ticking(context) });
    await fake.navigator.switchTab(INDEX);
    await fake.navigator.push(SEARCH);
    await fake.settle(2500);
    const search = screenOf(SEARCH);
    // The repeating timer fired at 1000 and 2000 ms; the single one is due at 5000 and still
    // pending when the screen closes.
    expect(ticks).toBe(2);
    await fake.navigator.back();
    expect(search.timers.pending).toBe(0);
    await fake.settle(10000);
    // Another 10000 ms would have covered both timers, so an unchanged count shows that neither
    // outlived its screen.
    expect(ticks).toBe(2);
  });
});

describe("tab screens", () => {
  it("stay alive between switches and come back with their state", async () => {
    await fake.navigator.switchTab(INDEX);
    const home = screenOf(INDEX);
    home.setData({ count: 5 });
    await fake.navigator.switchTab(USER);
    await fake.navigator.push(SEARCH);
    await fake.navigator.switchTab(INDEX);
    // The very same object, not an equal one: the tab was kept, so its state needs no restoring.
    expect(screenOf(INDEX)).toBe(home);
    expect(home.state.count).toBe(5);
    expect(log.filter((line) => line.startsWith(INDEX))).toEqual([
      `${INDEX} load`,
      `${INDEX} show`,
      `${INDEX} hide`,
      `${INDEX} show`,
    ]);
    // Leaving a tab closes what was pushed over it, while the tab's own screen is only set aside.
    expect(log).toContain(`${SEARCH} unload`);
    expect(log).not.toContain(`${USER} unload`);
  });

  it("switch tab to the tab already shown changes nothing", async () => {
    await fake.navigator.switchTab(INDEX);
    log = [];
    await fake.navigator.switchTab(INDEX);
    expect(log).toEqual([]);
  });

  it("relaunch closes the tabs kept alive too", async () => {
    await fake.navigator.switchTab(INDEX);
    await fake.navigator.switchTab(USER);
    await fake.navigator.relaunch(ORDER);
    // Sorted because only the set of closed tabs matters here, not the order in which they go.
    expect(log.filter((line) => line.endsWith("unload")).sort()).toEqual([
      `${INDEX} unload`,
      `${USER} unload`,
    ]);
    await fake.navigator.switchTab(INDEX);
    // One instance from before the relaunch and one built after it, as the first can't be brought
    // back once unloaded.
    expect(opened.filter((screen) => screen.route === INDEX)).toHaveLength(2);
  });
});

describe("the system back key", () => {
  it.each([ScreenTable.entry, INDEX, FUN, "/pages/exchangeList/exchangeList", USER])(
    "on %s leaves the app",
    async (route) => {
      await fake.navigator.relaunch(route);
      // Waits until the screen is ready and its waiting indicator has gone; before that the back
      // key is ignored.
      await fake.settle(2000);
      fake.navigator.pressBack();
      expect(fake.platform.device.quits).toBe(1);
      // Leaving the app doesn't close the screen: the stack is the same afterwards.
      expect(fake.navigator.routes()).toEqual([route]);
    },
  );

  it("closes a pushed screen, and does nothing while the top screen is not ready, its waiting indicator shows or it swallows it", async () => {
    await fake.navigator.switchTab(INDEX);
    await fake.navigator.push(SEARCH);
    // Pressed before the screen's first turn, so it isn't ready yet.
    fake.navigator.pressBack();
    expect(fake.navigator.routes()).toEqual([INDEX, SEARCH]);

    await fake.settle();
    // The screen is ready by now, but its waiting indicator still shows, which is a separate
    // reason to ignore the key.
    fake.navigator.pressBack();
    expect(fake.navigator.routes()).toEqual([INDEX, SEARCH]);

    // Long enough for the indicator to go, so only the screen's own answer can stop the next
    // press.
    await fake.settle(2000);
    screenOf(SEARCH).swallowBack = true;
    fake.navigator.pressBack();
    expect(fake.navigator.routes()).toEqual([INDEX, SEARCH]);

    screenOf(SEARCH).swallowBack = false;
    fake.navigator.pressBack();
    await fake.settle();
    expect(fake.navigator.routes()).toEqual([INDEX]);
    // The key was pressed four times, yet none of them left the app, since a pushed screen lay on
    // top each time.
    expect(fake.platform.device.quits).toBe(0);
  });
});

describe("queries", () => {
  // Only the first "=" of a pair divides key from value, so `code=a=b` keeps "a=b". Decoding
  // happens once, turning `%2541` into `%41` and not into "A", and a text that can't be decoded,
  // such as `100%`, is passed on as written.
  it.each([
    [
      "Chinese text as written",
      "title=系统升级中，请稍候&time=1700000000",
      { title: "系统升级中，请稍候", time: "1700000000" },
    ],
    [
      "percent-encoded text, decoded once",
      `title=${encodeURIComponent("维护 & 升级")}`,
      { title: "维护 & 升级" },
    ],
    ["doubly encoded text, decoded once only", "v=%2541", { v: "%41" }],
    ["a bare percent sign", "rate=100%", { rate: "100%" }],
    ["a key without a value and empty pairs", "a&&b=2", { a: "", b: "2" }],
    ["a value holding '='", "code=a=b", { code: "a=b" }],
  ])("reach the screen as texts: %s", async (_name, query, expected) => {
    await fake.navigator.relaunch(`${PING}?${query}`);
    expect(screenOf(PING).query).toEqual(expected);
  });
});

describe("frames", () => {
  it("carry the tab bar on tab screens only, with the red dots kept", async () => {
    await fake.navigator.switchTab(USER);
    // The store shows the dot through the platform's screen service, relayed to the navigator.
    const storeScreen = relayRedDots(fake.platform.screen, () => fake.navigator);
    storeScreen.showTabBarRedDot(3);
    // The call still reaches the platform's own service as well as the navigator's frames.
    expect(fake.platform.screen.redDots).toEqual(new Set([3]));
    const dotted = fake.platform.screen.frames.at(-1);
    // One flag per tab in bar order; number 3 is the user tab, the last of the four.
    expect(dotted?.tabBar?.redDots).toEqual([false, false, false, true]);
    expect(dotted?.tabBar?.selected).toBe(3);

    await fake.navigator.push(SEARCH);
    expect(fake.platform.screen.frames.at(-1)?.tabBar).toBeNull();
    await fake.navigator.switchTab(INDEX);
    const home = fake.platform.screen.frames.at(-1);
    expect(home?.tabBar?.selected).toBe(0);
    // The dot was set on another tab and outlived a screen without a tab bar, so it belongs to the
    // navigator and not to a frame or screen.
    expect(home?.tabBar?.redDots).toEqual([false, false, false, true]);
    expect(home?.arrival).toBe("tab");
    storeScreen.hideTabBarRedDot(3);
    expect(fake.platform.screen.frames.at(-1)?.tabBar?.redDots).toEqual([false, false, false, false]);
  });

  it("are drawn again when the top screen's state changes, not when a covered one's does", async () => {
    await fake.navigator.switchTab(INDEX);
    const home = screenOf(INDEX);
    home.setData({ count: 1 });
    // Checked without settling: the new frame is drawn within the `setData` call itself.
    expect(fake.platform.screen.frames.at(-1)?.view).toEqual({ type: "text", text: `${INDEX} 1` });
    await fake.navigator.push(SEARCH);
    const frames = fake.platform.screen.frames.length;
    home.setData({ count: 2 });
    // The covered screen's state did change, but drawing it would put the wrong screen in view.
    expect(fake.platform.screen.frames.length).toBe(frames);
  });

  it("show the run-time title over the table's and give new screens new instance ids", async () => {
    await fake.navigator.relaunch(ORDER);
    const first = fake.platform.screen.frames.at(-1);
    expect(first?.title).toBe("提交订单");
    screenOf(ORDER).setTitle("我的订单");
    expect(fake.platform.screen.frames.at(-1)?.title).toBe("我的订单");
    await fake.navigator.relaunch(ORDER);
    // Same route, but a relaunch builds a new screen, and the id is what tells the two apart.
    expect(fake.platform.screen.frames.at(-1)?.instanceId).not.toBe(first?.instanceId);
  });

  it("offer back on a pushed screen and title-bar buttons where the table has them", async () => {
    await fake.navigator.switchTab(INDEX);
    // Has no probe, so the plain screen opens; its buttons come from the table and not from a
    // screen class.
    await fake.navigator.push("/pagesA/shop/index/index?storeId=1");
    await fake.settle(2000);
    const frame = fake.platform.screen.frames.at(-1);
    expect(frame?.window.titleBarButtons).toEqual([{ text: "分享" }]);
    expect(frame?.actions.titleBarButton).toBeTypeOf("function");
    // If the frame offered no back action, this optional call would do nothing and the stack check
    // below would fail.
    frame?.actions.back?.();
    await fake.settle();
    expect(fake.navigator.routes()).toEqual([INDEX]);
  });

  it("a table route without a built screen opens the plain screen with its title", async () => {
    await fake.navigator.relaunch("/pagesC/about-us/about-us");
    const frame = fake.platform.screen.frames.at(-1);
    expect(frame?.route).toBe("/pagesC/about-us/about-us");
    // The plain screen shows the table's title as its only content.
    expect(frame?.view).toEqual({ type: "box", children: [{ type: "text", text: "关于我们" }] });
  });
});

it("records the folders loaded ahead of time as their screens open", async () => {
  await fake.navigator.relaunch(ScreenTable.entry);
  await fake.navigator.switchTab(INDEX);
  await fake.navigator.switchTab(USER);
  await fake.navigator.switchTab(INDEX);
  // Listed by first opening: the entry screen brings "main", home "pagesA" and the user tab
  // "pagesC". Returning to home adds no second "pagesA", and "pagesB" is absent because the group
  // tab was never opened.
  expect(fake.navigator.preloadedFolders()).toEqual(["main", "pagesA", "pagesC"]);
});
