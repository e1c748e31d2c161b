/*
 * Drives the app object through a scripted platform and checks what its launch, show and hide
 * handlers lead to. Each test builds a fresh context with `launchOn`, calls a handler or a single
 * service, moves the fake clock, then reads the recorded requests, navigations, toasts and device
 * state. Delays are pinned from both sides: one step stops 1 ms short and expects nothing, the
 * next 1 ms brings the effect. Changing a value in `LAUNCH_TIMINGS` therefore breaks the tests
 * that spell that delay out as a number.
 */
import { describe, expect, it } from "vitest";
import { type CoreContextOptions, createCoreContext } from "../../../test/harness/coreContext";
import { envelope, httpFailure } from "../../../test/harness/scripted";
import { expectNoCoreTimers } from "../../platform/memory/time";
import { ROUTES } from "../navigation/routes";
import {
  PRODUCT_SHARE_DIALOG_TEXT,
  SHARE_DIALOG_TEXT,
  SHARE_DIALOG_TITLE,
  SIGN_IN_FOR_SHARE_TEXT,
} from "./appLaunch";
import { formatShareCode, type ShareCode } from "./shareCode";

/**
 * `hasNewVersion` 0 makes `checkVersion` return before it sets its timer, so tests about other
 * services see no update navigation.
 */
const NO_UPDATE = envelope(200, { hasNewVersion: 0, mustUpdate: 0 });
const NO_MAINTENANCE = envelope(200, []);
/**
 * The inner `member` object is what counts as signed in: a stored record with only an
 * `access_token` is refused further down.
 */
const member = { access_token: "tok", member: { id: 7, visible: 1 } };

/** Services on a home screen; the server answers no update, no maintenance and two pending orders. */
function launchOn(options: CoreContextOptions = {}) {
  // `routes` is merged separately and comes after `...options`, otherwise a test that scripts one
  // reply would lose the other default replies. Within the merge the test's own entry comes last
  // and wins.
  const core = createCoreContext({
    ...options,
    routes: {
      "v2/site/version": NO_UPDATE,
      "v2/site/maintain": NO_MAINTENANCE,
      "POST v2/shop/order/order-count": envelope(200, [{ typeid: 1, num: 2 }]),
      ...options.routes,
    },
  });
  // Read once the context exists, so that the "@" offsets in `movesFromStart` count from the start
  // of the test and not from the clock's own origin.
  const start = core.platform.clock.now();
  // Gives texts such as "GET v2/site/maintain". The query is recorded apart from the URL, so the
  // random `_` of the maintenance check does not disturb these comparisons.
  const paths = () =>
    core.platform.http.requests.map((request) => `${request.method} ${request.url.split("/api/")[1]}`);
  const movesFromStart = () =>
    core.navigator.moves.map(({ word, url, at }) => `${word} ${url} @${at - start}`);
  return { core, launch: core.app.launch, paths, movesFromStart };
}

describe("AppLaunch on launch", () => {
  // The two maintenance requests come from the two network changes alone, since `onLaunch` itself
  // asks the server nothing. Losing the connection triggers a check as well: the handler calls
  // `sysChecking` whatever `isConnected` says.
  it("locks portrait and answers network changes with a toast and a maintenance check", async () => {
    const { core, launch, paths } = launchOn();
    launch.onLaunch();
    expect(core.platform.device.portraitLocked).toBe(true);
    core.platform.device.setNetwork("4g");
    core.platform.device.setNetwork("none");
    await core.settle();
    expect(core.platform.ui.toastTitles()).toEqual(["已切换至4g网络！", "当前网络不可用！"]);
    expect(paths()).toEqual(["GET v2/site/maintain", "GET v2/site/maintain"]);
    expect(core.platform.http.requests[0]?.headers).toEqual({});
  });

  // Order matters in the click handler: the message is stored first, which posts a local reminder,
  // and the list is cleared after it. The post is therefore still in `notificationsPosted` while
  // `notification` is already null. Clearing first would leave the reminder standing.
  it("on a notification click raises the push reminder, clears the list and opens the group-buy orders 2000 ms later", async () => {
    const { core, launch, movesFromStart } = launchOn();
    launch.onLaunch();
    core.platform.device.clickPush({ payload: { content: "您的拼团已开奖" } });
    expect(core.platform.device.badge).toBe(1);
    expect(core.platform.device.notification).toBeNull();
    expect(core.platform.device.notificationsPosted).toEqual([
      { content: "您的拼团已开奖", payload: "LocalMSG" },
    ]);
    await core.advance(1999);
    expect(movesFromStart()).toEqual([]);
    await core.advance(1);
    expect(movesFromStart()).toEqual([`push ${ROUTES.orderLh} @2000`]);
    expectNoCoreTimers(core.platform);
  });

  // Unlike a click, a received message does not clear the list, so the reminder stays visible and
  // the move goes to the member tab instead of the orders.
  it("on a message received raises the push reminder and switches to the member tab 2000 ms later", async () => {
    const { core, launch, movesFromStart } = launchOn();
    launch.onLaunch();
    core.platform.device.receivePush({ payload: { content: "新消息" } });
    expect(core.platform.device.notification).toEqual({ content: "新消息", payload: "LocalMSG" });
    await core.advance(2000);
    expect(movesFromStart()).toEqual([`switchTab ${ROUTES.user} @2000`]);
  });
});

describe("AppLaunch on show", () => {
  // The order follows from `onShow`: `sysChecking` and then `checkVersion` each run up to their
  // request before the next call begins. The stored record holds a token, yet both requests carry
  // empty headers because they go through `request.direct`.
  it("checks maintenance, then the version, without token headers, then restores the member", async () => {
    const { core, launch, paths } = launchOn({
      storage: { userInfo: member, sysConfigs: { zhengdong: false, tongzhi: true } },
    });
    launch.onShow();
    await core.settle();
    expect(paths()).toEqual(["GET v2/site/maintain", "GET v2/site/version"]);
    expect(core.platform.http.requests.map((request) => request.headers)).toEqual([{}, {}]);
    expect(core.platform.http.requests[1]?.query).toEqual({ version: "1.0.0", system: "android" });
    expect(core.app.store.hasLogin).toBe(true);
    expect(core.app.store.sysConfigs).toEqual({ zhengdong: false, tongzhi: true });
  });

  // The 2000 ms run from the moment the record is read, which takes no clock time here. The badge
  // shows 2 because the scripted counter has `num` 2, although there is only one entry in the
  // list.
  it("fetches the order counters 2000 ms after the restore and raises the reminder", async () => {
    const { core, launch, paths } = launchOn({ storage: { userInfo: member } });
    launch.onShow();
    await core.advance(1999);
    expect(paths()).not.toContain("POST v2/shop/order/order-count");
    await core.advance(1);
    expect(core.platform.http.requests.at(-1)).toMatchObject({ method: "POST", body: { class_id: 0 } });
    expect(core.app.store.notificationbars).toEqual([{ typeid: 1, num: 2 }]);
    expect(core.platform.device.badge).toBe(2);
    expect(core.platform.screen.redDots.has(3)).toBe(true);
    expectNoCoreTimers(core.platform);
  });

  // The restore schedules the counters in its `success` callback, after the member test, but the
  // clipboard in `complete`, which runs either way. That is why a signed-out user still gets share
  // codes.
  it.each([
    ["no stored member", {}],
    ["a stored record without member", { userInfo: { access_token: "x" } }],
  ])(
    "with %s stays signed out, fetches no counters, and still reads the clipboard 800 ms later",
    async (_case, storage) => {
      const { core, launch, paths } = launchOn({ storage, clipboard: "nothing to see" });
      let reads = 0;
      // The original is bound to its device because it is called below as a plain function and
      // would otherwise lose `this`.
      const read = core.platform.device.getClipboard.bind(core.platform.device);
      core.platform.device.getClipboard = () => {
        reads++;
        return read();
      };
      launch.onShow();
      await core.advance(799);
      expect(reads).toBe(0);
      await core.advance(1);
      expect(reads).toBe(1);
      // Runs well past the 2000 ms at which the counters would have been fetched, so their absence
      // is not just a matter of timing.
      await core.advance(5000);
      expect(core.app.store.hasLogin).toBe(false);
      expect(paths()).not.toContain("POST v2/shop/order/order-count");
      expect(core.platform.device.clipboard).toBe("nothing to see");
    },
  );

  // The reminder is a background service, so the server's "busy" must not reach the user as a
  // toast, and the stored counters stay empty.
  it("counts failed order counters as nothing", async () => {
    const { core, launch } = launchOn({
      storage: { userInfo: member },
      routes: { "POST v2/shop/order/order-count": envelope(500, null, "busy") },
    });
    launch.onShow();
    await core.advance(2000);
    expect(core.app.store.notificationbars).toEqual([]);
    expect(core.platform.ui.toasts).toEqual([]);
  });
});

describe("AppLaunch launch arguments", () => {
  const shop = "/pagesA/shop/index/index?id=3";

  // The second show reads the same arguments from the device, and `openLaunchArguments` drops them
  // because they equal `actedArguments`. Without that memory each return to the foreground would
  // throw the user back to the shop.
  it("relaunches the route 1000 ms after show, and not again on a later show", async () => {
    const { core, launch, movesFromStart } = launchOn({ launchArguments: shop });
    launch.onShow();
    await core.advance(999);
    expect(movesFromStart()).toEqual([]);
    await core.advance(1);
    expect(movesFromStart()).toEqual([`relaunch ${shop} @1000`]);
    launch.onShow();
    await core.advance(5000);
    expect(movesFromStart()).toHaveLength(1);
  });

  // The two delays add up: the relaunch happens at 1000 ms and only its success starts the 1500 ms
  // timer, so the splash closes at 2500 ms.
  it("closes the splash 1500 ms after the screen it opened, since the home tab that would has gone", async () => {
    const { core, launch } = launchOn({ launchArguments: shop });
    launch.onShow();
    await core.advance(1000 + 1499);
    expect(core.platform.screen.splashClosed).toBe(false);
    await core.advance(1);
    expect(core.platform.screen.splashClosed).toBe(true);
  });

  // Arguments delivered by the event are passed as `fresh`, which skips the comparison with the
  // last ones: opening the same link twice is a new wish each time. The missing leading "/" is
  // added before the relaunch.
  it("relaunches new arguments 2000 ms after they arrive, even when they repeat", async () => {
    const { core, launch, movesFromStart } = launchOn();
    launch.onLaunch();
    core.platform.device.openWith("pagesA/shop/index/index?id=4");
    await core.advance(1999);
    expect(movesFromStart()).toEqual([]);
    await core.advance(1);
    core.platform.device.openWith("pagesA/shop/index/index?id=4");
    await core.advance(2000);
    expect(movesFromStart()).toEqual([
      "relaunch /pagesA/shop/index/index?id=4 @2000",
      "relaunch /pagesA/shop/index/index?id=4 @4000",
    ]);
  });

  // The arguments must split at "?" into exactly two parts with a non-empty second one. The rows
  // give one part, two parts with an empty second, three parts, and one empty part.
  it.each([
    ["no question mark", "/pagesA/shop/index/index"],
    ["nothing after it", "/pagesA/shop/index/index?"],
    ["two question marks", "/pagesA/shop/index/index?id=3?x=1"],
    ["empty arguments", ""],
  ])("ignores arguments with %s", async (_case, args) => {
    const { core, launch } = launchOn({ launchArguments: args });
    launch.onShow();
    await core.advance(1000);
    expect(core.navigator.urls("relaunch")).toEqual([]);
  });
});

describe("AppLaunch on hide", () => {
  const withPendingOrders = async () => {
    // The counters fetched after a show fail, so that only the background reminder vibrates.
    const setup = launchOn({ routes: { "POST v2/shop/order/order-count": envelope(500) } });
    setup.core.app.store.setUserInfo(member);
    setup.core.app.store.setSysNotification([{ typeid: 1, num: 2 }]);
    await setup.core.settle();
    return setup;
  };

  // `onShow` does not cancel the background timer. Hidden at 0 and shown at 3000, the app reaches
  // 6999 without a vibration and gets it at 7000.
  it("raises the reminder 7000 ms later, also when the app came back meanwhile", async () => {
    const { core, launch } = await withPendingOrders();
    // Vibrations are compared with this count, taken after the setup, so that any caused by
    // storing the pending orders do not matter.
    const vibrations = core.platform.device.vibrations;
    launch.onHide();
    await core.advance(3000);
    launch.onShow();
    await core.advance(3999);
    expect(core.platform.device.vibrations).toBe(vibrations);
    await core.advance(1);
    expect(core.platform.device.vibrations).toBe(vibrations + 1);
  });

  // The first timer would fire at 7000, which lies inside the 6999 ms waited after the second hide
  // at 3000. Silence up to 9999 thus shows that it was cleared, and the single vibration comes at
  // 10000.
  it("keeps one background timer: a second hide restarts it", async () => {
    const { core, launch } = await withPendingOrders();
    const vibrations = core.platform.device.vibrations;
    launch.onHide();
    await core.advance(3000);
    launch.onHide();
    await core.advance(6999);
    expect(core.platform.device.vibrations).toBe(vibrations);
    await core.advance(1);
    expect(core.platform.device.vibrations).toBe(vibrations + 1);
    await core.advance(10_000);
    expect(core.platform.device.vibrations).toBe(vibrations + 1);
    expectNoCoreTimers(core.platform);
  });
});

describe("AppLaunch version check", () => {
  const update = (mustUpdate: number) =>
    envelope(200, {
      hasNewVersion: 1,
      mustUpdate,
      downloadUrl: "https://dl.example/app.ipa",
      wgtUrl: "w",
      packageUrl: "p",
    });

  // The columns after the system and `mustUpdate` are the expected moves, opened URLs and quits.
  // Only iOS with a full package leaves the app for the browser; the other combinations push the
  // update screen.
  it.each([
    ["ios", 1, [], ["https://dl.example/app.ipa"], 1],
    ["android", 1, [`push ${ROUTES.update} @800`], [], 0],
    ["ios", 0, [`push ${ROUTES.update} @800`], [], 0],
  ] as const)(
    "on %s with mustUpdate %s leads on 800 ms after the answer",
    async (os, mustUpdate, moves, urls, quits) => {
      const { core, launch, movesFromStart } = launchOn({
        os,
        routes: { "v2/site/version": update(mustUpdate) },
      });
      await launch.checkVersion();
      expect(core.platform.http.requests[0]?.query).toEqual({ version: "1.0.0", system: os });
      await core.advance(799);
      expect(movesFromStart()).toEqual([]);
      expect(core.platform.device.quits).toBe(0);
      await core.advance(1);
      expect(movesFromStart()).toEqual(moves);
      expect(core.platform.device.openedUrls).toEqual(urls);
      expect(core.platform.device.quits).toBe(quits);
    },
  );

  it.each([
    ["no new version", NO_UPDATE],
    ["another code", envelope(500, { hasNewVersion: 1 })],
    ["no data", envelope(200, null)],
    ["a failed request", httpFailure("network", "request:fail")],
  ])("changes nothing on %s", async (_case, answer) => {
    const { core, launch } = launchOn({ routes: { "v2/site/version": () => answer } });
    await launch.checkVersion();
    await core.advance(1000);
    expect(core.navigator.moves).toEqual([]);
    expectNoCoreTimers(core.platform);
  });

  // The check looks at the top screen before it sends anything, so the update screen is not
  // stacked on itself or on the maintenance screen.
  it.each(["/pages/index/update", "/pages/index/ping"])("asks nothing while %s is on top", async (route) => {
    const { core, launch } = launchOn({ stack: [route] });
    await launch.checkVersion();
    expect(core.platform.http.requests).toEqual([]);
  });

  // The first answer would push at 800; the second, at 500, clears that timer and sets a new one,
  // so the push comes at 500 + 800 = 1300. The last 1000 ms show that no second push follows.
  it("restarts the 800 ms timer on each positive answer: quick shows push the update screen once", async () => {
    const { core, launch, movesFromStart } = launchOn({ routes: { "v2/site/version": update(0) } });
    await launch.checkVersion();
    await core.advance(500);
    await launch.checkVersion();
    await core.advance(799);
    expect(movesFromStart()).toEqual([]);
    await core.advance(1000);
    expect(movesFromStart()).toEqual([`push ${ROUTES.update} @1300`]);
  });
});

describe("AppLaunch maintenance check", () => {
  // On the default Android device the first entry fails on its name and the second on its status.
  // The third and fourth both match, and the first match wins, hence the title and time in `ping`.
  const entries = [
    { name: "ios", status: 1, title: "iOS维护", endtime: 1736000000 },
    { name: "android", status: 0, title: "已结束", endtime: 1736000000 },
    { name: "android", status: 1, title: "系统维护中", endtime: 1736100000 },
    { name: "android", status: 1, title: "第二条", endtime: 1736200000 },
  ];
  const ping = `/pages/index/ping?title=${encodeURIComponent("系统维护中")}&time=1736100000`;

  it("pushes the maintenance screen 500 ms later for the first entry under way for this system", async () => {
    const { core, launch, movesFromStart } = launchOn({
      routes: { "v2/site/maintain": envelope(200, entries) },
    });
    await launch.sysChecking();
    expect(core.platform.http.requests[0]?.query).toEqual({ _: expect.any(Number) });
    await core.advance(499);
    expect(movesFromStart()).toEqual([]);
    await core.advance(1);
    expect(movesFromStart()).toEqual([`push ${ping} @500`]);
    expectNoCoreTimers(core.platform);
  });

  // The maintenance timer has no slot to restart, unlike the version timer. The second check also
  // passes the top-screen test, since the first push is still 500 ms away.
  it("does not deduplicate: two checks push twice", async () => {
    const { core, launch } = launchOn({ routes: { "v2/site/maintain": envelope(200, entries) } });
    await launch.sysChecking();
    await launch.sysChecking();
    await core.advance(500);
    expect(core.navigator.urls("push")).toEqual([ping, ping]);
  });

  it.each([
    ["only the other system's entry", envelope(200, entries.slice(0, 2))],
    ["no entries", envelope(200, null)],
    ["a failed request", httpFailure("timeout", "request:fail timeout")],
  ])("changes nothing with %s", async (_case, answer) => {
    const { core, launch } = launchOn({ routes: { "v2/site/maintain": () => answer } });
    await launch.sysChecking();
    await core.advance(1000);
    expect(core.navigator.moves).toEqual([]);
  });

  // No clock time passes here: the outcome settles with the answer, not with the push 500 ms
  // later. A failed check counts as no maintenance, so a lost connection does not hold up the
  // start.
  it.each([
    ["maintenance under way", envelope(200, entries), true],
    ["no maintenance", envelope(200, []), false],
    ["a failed check", httpFailure("network", "request:fail"), false],
  ])("a show's start-up rules settle with %s", async (_case, answer, maintenance) => {
    const { launch } = launchOn({ routes: { "v2/site/maintain": () => answer } });
    launch.onShow();
    expect(await launch.startUpSettled()).toEqual({ maintenance });
  });

  // The open screen carries a query, so the comparison with `ROUTES.ping` must work on the bare
  // route.
  it("asks nothing while the maintenance screen is on top", async () => {
    const { core, launch } = launchOn({ stack: ["/pages/index/ping?title=x&time=1"] });
    await launch.sysChecking();
    expect(core.platform.http.requests).toEqual([]);
  });
});

describe("AppLaunch share codes", () => {
  const productRoute = "/pagesA/ling-shou/pro-detail/pro-detail?id=5&type=0";
  // Builds the text with the app's own formatter, so the tests follow the format that
  // `parseShareCode` reads. The default type "yxyp" takes the product branch.
  const code = (fields: Partial<ShareCode> = {}) =>
    formatShareCode({
      head: "VRX【云南普洱】可获赠VRX5积分",
      member_id: "12",
      invite_code: "AB12",
      route: productRoute,
      type: "yxyp",
      id: "5",
      tail: "全选复制，打开APP",
      ...fields,
    });
  // The member is the sharer (12 in the code), not the signed-in member 7; `prod_id` and `type_id`
  // come from the code's `id` and `type`.
  const record = { member_id: "12", prod_id: "5", type_id: "yxyp" };

  /** Reads `clipboard` as the app does after a show, with the member signed in or not. */
  async function readShare(
    clipboard: string,
    options: { signedIn: boolean; answer?: "confirm" | "cancel" } & CoreContextOptions,
  ) {
    const setup = launchOn({ clipboard, ...options });
    if (options.signedIn) setup.core.app.store.setUserInfo(member);
    if (options.answer) setup.core.platform.ui.modalAnswers.push(options.answer);
    await setup.core.settle();
    // Called directly, so no 800 ms wait is needed. The settle after it also lets the zero-delay
    // timer empty the clipboard. Without a scripted `answer` the dialog is confirmed.
    await setup.launch.globalClipboard();
    await setup.core.settle();
    return setup;
  }

  it("offers a product share; on confirm pushes it and then keeps the sharer", async () => {
    const { core } = await readShare(code(), { signedIn: true });
    expect(core.platform.device.vibrations).toBe(1);
    expect(core.platform.ui.modals.map((modal) => modal.options)).toEqual([
      { title: SHARE_DIALOG_TITLE, content: PRODUCT_SHARE_DIALOG_TEXT },
    ]);
    expect(core.navigator.urls()).toEqual([productRoute]);
    expect(core.platform.storage.getSync("VRX_Share")).toEqual(record);
    expect(core.platform.device.clipboard).toBe("");
    expect(core.platform.ui.toastHides).toBe(1);
  });

  it("is recognised with line breaks a chat app inserted", async () => {
    const broken = code().replace("#yxyp#", "#yx\nyp#").replace("打开", "打开 \r\n");
    const { core } = await readShare(broken, { signedIn: true });
    expect(core.navigator.urls()).toEqual([productRoute]);
  });

  it("keeps the sharer without a dialog when the member is already on the product screen", async () => {
    const { core } = await readShare(code(), { signedIn: true, stack: ["/pages/index/index", productRoute] });
    expect(core.platform.ui.modals).toEqual([]);
    expect(core.platform.device.vibrations).toBe(0);
    expect(core.platform.storage.getSync("VRX_Share")).toEqual(record);
    expect(core.navigator.moves).toEqual([]);
    expect(core.platform.device.clipboard).toBe("");
  });

  // On this path the record is stored first and the sign-in test runs in the storage callback, so
  // the sharer survives the trip to the login screen.
  it("already there while signed out: keeps the sharer, asks to sign in, relaunches the login 1200 ms later", async () => {
    const { core, movesFromStart } = await readShare(code(), { signedIn: false, stack: [productRoute] });
    expect(core.platform.storage.getSync("VRX_Share")).toEqual(record);
    expect(core.platform.ui.toastTitles()).toEqual([SIGN_IN_FOR_SHARE_TEXT]);
    await core.advance(1199);
    expect(movesFromStart()).toEqual([]);
    await core.advance(1);
    expect(core.navigator.urls()).toEqual([ROUTES.login]);
    expectNoCoreTimers(core.platform);
  });

  // Here the sign-in test comes before the push, and the record is stored only after a successful
  // push, so nothing is kept, in contrast to the test above.
  it("confirmed while signed out: asks to sign in, relaunches the login after 1200 ms, keeps nothing", async () => {
    const { core } = await readShare(code(), { signedIn: false });
    expect(core.platform.ui.toastTitles()).toEqual([SIGN_IN_FOR_SHARE_TEXT]);
    await core.advance(1200);
    expect(core.navigator.moves.map((move) => `${move.word} ${move.url}`)).toEqual([
      `relaunch ${ROUTES.login}`,
    ]);
    expect(core.platform.storage.has("VRX_Share")).toBe(false);
  });

  // The emptying is scheduled before the dialog opens, so the answer has no influence on it and
  // the same code is not offered again on the next show.
  it("cancelled: nothing opens and nothing is kept, but the code is used up", async () => {
    const { core } = await readShare(code(), { signedIn: true, answer: "cancel" });
    expect(core.platform.ui.modals).toHaveLength(1);
    expect(core.navigator.moves).toEqual([]);
    expect(core.platform.storage.has("VRX_Share")).toBe(false);
    expect(core.platform.device.clipboard).toBe("");
  });

  it.each([
    ["missing", {}],
    ["0", { ActivedFlags: 0 }],
  ])("an hd share with ActivedFlags %s is used up and shows nothing", async (_case, storage) => {
    const { core } = await readShare(code({ type: "hd", route: "/pagesA/activeValue/activeValue?id=1" }), {
      signedIn: false,
      storage,
    });
    expect(core.platform.ui.modals).toEqual([]);
    expect(core.platform.device.vibrations).toBe(0);
    expect(core.platform.device.clipboard).toBe("");
  });

  // Shares outside the product branch need no sign-in and store no sharer: both rows run signed
  // out and still open the route.
  it.each([
    ["an hd share with ActivedFlags 1", "hd", { ActivedFlags: 1 }],
    ["a shop share", "shop", {}],
  ])("%s asks and on confirm pushes the route, keeping nothing", async (_case, type, storage) => {
    const route = "/pagesA/shop/index/index?id=3";
    const { core } = await readShare(code({ type, route, id: "3" }), { signedIn: false, storage });
    expect(core.platform.ui.modals.map((modal) => modal.options.content)).toEqual([SHARE_DIALOG_TEXT]);
    expect(core.navigator.urls()).toEqual([route]);
    expect(core.platform.storage.has("VRX_Share")).toBe(false);
  });

  it("a shop share while already on the shop screen is used up and shows nothing", async () => {
    const route = "/pagesA/shop/index/index?id=3";
    const { core } = await readShare(code({ type: "shop", route }), { signedIn: true, stack: [route] });
    expect(core.platform.ui.modals).toEqual([]);
    expect(core.platform.device.clipboard).toBe("");
  });

  // A code has seven fields separated by "#". Replacing "#AB12#" with "#" removes one field, and
  // the extra "#" in the head adds one; either way parsing gives null before the clipboard is
  // touched.
  it.each([
    ["six fields", code().replace("#AB12#", "#")],
    ["eight fields", code({ head: "VRX【云南#普洱】" })],
    ["no share code", "VRX is a brand. See the APP"],
  ])("leaves a text with %s in the clipboard and shows nothing", async (_case, text) => {
    const { core } = await readShare(text, { signedIn: true });
    expect(core.platform.device.clipboard).toBe(text);
    // Comparing the text alone would miss a write that put the same text back, so the list of
    // writes is checked too.
    expect(core.platform.device.clipboardWrites).toEqual([]);
    expect(core.platform.ui.modals).toEqual([]);
    expectNoCoreTimers(core.platform);
  });

  // With no top route the method returns before it schedules the emptying, so a later show can
  // still offer the share.
  it("leaves the code in the clipboard while no screen is open", async () => {
    const { core } = await readShare(code(), { signedIn: true, stack: [] });
    expect(core.platform.device.clipboard).toBe(code());
    expect(core.platform.ui.modals).toEqual([]);
  });
});
