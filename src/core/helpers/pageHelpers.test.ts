/*
 * Drives the screens' tool set through a fake app: a test calls a helper on `fake.app.helpers`,
 * then reads the outcome from the fake platform's toasts, indicator, clipboard and shares, or from
 * the navigator's routes. The decimal functions are the exception and are called directly. One
 * plain screen serves four routes and records the query it was loaded with, so a test can check
 * where a move went and what it carried. The app is rebuilt before each test, and `fake.settle`
 * lets pending work and timers run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApp, fakeApp } from "../../../test/harness/navigationFakes";
import type { ViewNode } from "../../view/types";
import { ScreenBase, type ScreenContext, type ScreenFactory } from "../screen/screenBase";
import { DEFAULT_SETTINGS } from "../settings";
import { floatAdd, floatMul, floatSub } from "./decimal";
import { DEFAULT_SHARE_TEXT, type ShareOptions } from "./pageHelpers";

const INDEX = "/pages/index/index";
const PING = "/pages/index/ping";
const SEARCH = "/pagesA/search/index";
const LOGIN = "/pages/login-register/login/login";

/**
 * The query each route was last loaded with; loading the same route again replaces the earlier
 * entry.
 */
const queries = new Map<string, Record<string, string>>();

class Plain extends ScreenBase {
  constructor(context: ScreenContext) {
    super(context, {});
  }
  protected override onLoad(query: Record<string, string>): void {
    queries.set(this.route, query);
  }
  view(): ViewNode {
    return { type: "text", text: this.route };
  }
}
const plain: ScreenFactory = (context) => new Plain(context);

/**
 * Assigned only once a test starts. The `it.each` tables are built earlier, while tests are
 * collected, so they must not read it directly.
 */
let fake: FakeApp;

beforeEach(() => {
  // The map belongs to the module, not to the fake app, so a new app alone would leave the
  // previous test's queries in it.
  queries.clear();
  fake = fakeApp({ [INDEX]: plain, [PING]: plain, [SEARCH]: plain, [LOGIN]: plain });
});

afterEach(() => {
  // Math.random is global: without this the fixed fraction of the `rndInterger` rows would stay in
  // force for later tests.
  vi.restoreAllMocks();
});

/**
 * The whole toast of a failed input test. It is compared with `toEqual`, so a change to the
 * duration or the mask fails too, while other messages are matched on a few fields only.
 */
const inputToast = (title: string) => ({ title, icon: "none", durationMs: 2000, mask: true });

describe("decimal arithmetic", () => {
  it.each([
    [0.1, 0.2, 0.3],
    [1.5, 0.25, 1.75],
    ["19.99", "0.01", 20],
    // Scaling 1.005 by 1000 is 1004.999… in floating point: the sum must still be exact.
    [1.005, 0.001, 1.006],
  ])("floatAdd(%s, %s) is the number %s", (a, b, sum) => {
    // `toBe` allows no rounding tolerance: plain addition gives 0.30000000000000004 for 0.1 + 0.2
    // and would fail the first row.
    expect(floatAdd(a, b)).toBe(sum);
  });

  it.each([
    [0.3, 0.1, "0.2"],
    [1.5, 0.25, "1.25"],
    [3, 1, "2"],
    [1, 3, "-2"],
    [10.1, 0.15, "9.95"],
  ])("floatSub(%s, %s) is the text %s", (a, b, difference) => {
    // The difference is a text with the decimals of the more precise operand: 10.1 − 0.15 has two,
    // giving "9.95", and 3 − 1 has none, giving "2".
    expect(floatSub(a, b)).toBe(difference);
  });

  it.each([
    [0.1, 3, "0.30"],
    [19.99, 2, 39.98],
    [2, 3, "6.00"],
    [1.5, 3, "4.50"],
    [1.25, 3, 3.75],
    ["19.99", "3", 59.97],
    [-2, 3, -6],
    [-0.5, 3, -1.5],
  ])("floatMul(%s, %s) is %j", (a, b, product) => {
    // The result's type matters as much as its value. In these rows a positive product with fewer
    // than two decimals comes as padded text (2 × 3 is "6.00"), while 39.98 and the negative
    // products stay numbers.
    expect(floatMul(a, b)).toBe(product);
  });
});

describe("input tests", () => {
  it.each([
    ["", undefined, false],
    ["a", undefined, true],
    ["", 0, false],
    [null, undefined, false],
    ["12345", 6, false],
    ["123456", 6, true],
    ["密码密码密码", 6, true],
  ])("lengthReg(%j, n = %s) gives %s", (text, n, passes) => {
    // With n = 6 the limit is 5, so five characters fail and six pass. An n of 0 behaves like a
    // missing one: the limit is 0 and only an empty text fails, null being read as empty.
    expect(fake.app.helpers.lengthReg(text, "密码不能少于6位", n)).toBe(passes);
    expect(fake.platform.ui.toasts).toEqual(passes ? [] : [inputToast("密码不能少于6位")]);
  });

  it("shows each failing message in turn, so the last one stays", () => {
    // The helpers can be taken off their object because they are closures that never use `this`.
    const { lengthReg, passSame } = fake.app.helpers;
    const results = [
      lengthReg("", "请输入手机号"),
      lengthReg("1", "请输入密码"),
      passSame("a", "b", "两次密码不一致"),
    ];
    expect(results).toEqual([false, true, false]);
    expect(fake.platform.ui.toasts).toEqual([inputToast("请输入手机号"), inputToast("两次密码不一致")]);
  });

  it("passSame gives true on equal values without a message", () => {
    expect(fake.app.helpers.passSame("123456", "123456", "两次密码不一致")).toBe(true);
    expect(fake.platform.ui.toasts).toEqual([]);
  });
});

describe("timestampToTime", () => {
  it.each([
    [new Date(2024, 2, 5, 7, 8, 9), undefined, "2024-03-05 07:08:09"],
    [new Date(2024, 2, 5, 7, 8, 9), 1, "2024-03-05 07:08:09"],
    [new Date(2024, 2, 5, 7, 8, 9), 0, "2024-03-05"],
    [new Date(2023, 11, 31, 23, 59, 59), undefined, "2023-12-31 23:59:59"],
  ])("writes the local time %s with form %s as %s", (local, form, text) => {
    // The seconds come from a local Date, so the expected text holds in any time zone. Months
    // count from 0 there: 2 is March, written "03".
    expect(fake.app.helpers.timestampToTime(local.getTime() / 1000, form)).toBe(text);
  });

  it("reads the epoch as a local date, short and long", () => {
    // Second 0 falls on the last day of 1969 west of Greenwich, so both dates are accepted.
    expect(fake.app.helpers.timestampToTime(0, 0)).toMatch(/^(1969-12-31|1970-01-01)$/);
    expect(fake.app.helpers.timestampToTime(0)).toMatch(/^(1969-12-31|1970-01-01) \d\d:\d\d:00$/);
  });

  it("takes the seconds as a text too", () => {
    const local = new Date(2024, 0, 2, 3, 4, 5);
    expect(fake.app.helpers.timestampToTime(String(local.getTime() / 1000))).toBe("2024-01-02 03:04:05");
  });
});

it.each([
  [0, 1000],
  [0.5, 1500],
  [0.99999, 1999],
])("rndInterger(1000, 2000) with the random fraction %s gives %s", (fraction, value) => {
  // A fraction of 0.99999 gives floor(999.99) + 1000 = 1999: the upper bound itself is never
  // reached.
  vi.spyOn(Math, "random").mockReturnValue(fraction);
  expect(fake.app.helpers.rndInterger(1000, 2000)).toBe(value);
});

describe("jumpPage", () => {
  it.each([
    ["no network", "none"],
    ["a network question that fails", "fails"],
  ] as const)("with %s shows the message and stays", async (_name, network) => {
    await fake.navigator.switchTab(INDEX);
    const { ui, device } = fake.platform;
    ui.closeWaiting();
    // Raises a loading notice that a refused jump has to take down. The count is read afterwards,
    // so it proves that `jumpPage` never showed the waiting indicator.
    ui.showLoading({ title: "加载中" });
    const shows = ui.waitingShows;
    // Both rows end in the same branch, because `jumpPage` turns a rejected network question into
    // "none".
    if (network === "none") device.network = "none";
    else vi.spyOn(device, "networkType").mockRejectedValue(new Error("no answer"));
    expect(await fake.app.helpers.jumpPage("push", { url: SEARCH })).toBe(false);
    expect(fake.navigator.routes()).toEqual([INDEX]);
    expect(ui.loading).toBeNull();
    expect(ui.waitingShows).toBe(shows);
    expect(fake.platform.ui.toasts.at(-1)).toMatchObject({ title: "当前网络不可用！", look: "info" });
  });

  it("navigates inside the waiting indicator", async () => {
    await fake.navigator.switchTab(INDEX);
    const { ui } = fake.platform;
    const shows = ui.waitingShows;
    // Not awaited yet: the promise is kept so that `settle` can let the move run first.
    const moving = fake.app.helpers.jumpPage("push", { url: `${SEARCH}?keyword=茶` });
    await fake.settle();
    expect(await moving).toBe(true);
    expect(fake.navigator.routes()).toEqual([INDEX, SEARCH]);
    expect(queries.get(SEARCH)).toEqual({ keyword: "茶" });
    // Shown by jumpPage and by the new screen's load; closed once the move completed.
    expect(ui.waitingShows).toBe(shows + 2);
    expect(ui.waiting).toBe(false);
    expect(await fake.app.helpers.jumpPage("back", { delta: 1 })).toBe(true);
    expect(fake.navigator.routes()).toEqual([INDEX]);
  });

  it("closes the waiting indicator when the move fails and leaves the screens", async () => {
    await fake.navigator.switchTab(INDEX);
    const { ui } = fake.platform;
    const shows = ui.waitingShows;
    // No screen is registered for this route, so the move is rejected. Only `jumpPage` itself
    // shows the indicator, hence one show instead of two, and its `finally` closes it again.
    expect(await fake.app.helpers.jumpPage("push", { url: "/pages/user/user" })).toBe(false);
    expect(ui.waitingShows).toBe(shows + 1);
    expect(ui.waiting).toBe(false);
    expect(fake.navigator.routes()).toEqual([INDEX]);
  });

  it("drops a second identical call made while the first is on its way", async () => {
    await fake.navigator.switchTab(INDEX);
    const { jumpPage } = fake.app.helpers;
    // The first call records its key before its first await, so the second, started in the same
    // turn, finds the key and gives false.
    const moves = await Promise.all([jumpPage("push", { url: SEARCH }), jumpPage("push", { url: SEARCH })]);
    expect(moves).toEqual([true, false]);
    expect(fake.navigator.routes()).toEqual([INDEX, SEARCH]);
    // The key is removed once a call ends, so the same move works again and stacks a second search
    // screen.
    await jumpPage("push", { url: SEARCH });
    expect(fake.navigator.routes()).toEqual([INDEX, SEARCH, SEARCH]);
  });
});

describe("popupShare", () => {
  // The blanks and the "&" are deliberate: unencoded, the "&" would end the `code` parameter
  // early, whereas the link must carry it as "%26".
  const summary = "好物推荐 & 分享";
  const link = (code: string) =>
    `${DEFAULT_SETTINGS.INVITE_PAGE_URL}?id=${code}&code=${encodeURIComponent(summary)}`;

  // A member without an invite code is an empty record, which still counts as signed in.
  function signIn(inviteCode?: string): void {
    fake.user.member = inviteCode === undefined ? {} : { invite_code: inviteCode };
  }

  it("while signed out shows the message, shares nothing and opens the login screen 1000 ms later", async () => {
    await fake.navigator.switchTab(INDEX);
    const success = vi.fn();
    // One spy stands for both handlers, so a single check shows that neither ran. The call
    // resolves once the timer is set, without waiting for the login screen.
    await fake.app.helpers.popupShare({ name: "copy", summary, success, complete: success });
    expect(fake.platform.ui.toasts.at(-1)).toMatchObject({ title: "未登录，请先登录账户！", look: "info" });
    // 999 ms and then 1 ms more pin the delay from both sides. The move is a relaunch, so the
    // login screen replaces the index screen.
    await fake.settle(999);
    expect(fake.navigator.routes()).toEqual([INDEX]);
    await fake.settle(1);
    expect(fake.navigator.routes()).toEqual([LOGIN]);
    expect(fake.platform.device.clipboard).toBe("");
    expect(success).not.toHaveBeenCalled();
  });

  it("without WeChat shows the install message and reports neither success nor failure", async () => {
    signIn("AB12");
    fake.platform.device.setWeixinInstalled(false);
    const handlers = { success: vi.fn(), fail: vi.fn() };
    await fake.app.helpers.popupShare({ name: "weixin", scene: "WXSceneSession", summary, ...handlers });
    expect(fake.platform.ui.toasts.at(-1)).toMatchObject({ title: "未检测到微信应用，请先安装！" });
    expect(fake.weixinShares()).toEqual([]);
    expect(handlers.success).not.toHaveBeenCalled();
    expect(handlers.fail).not.toHaveBeenCalled();
  });

  // The third column holds functions because `fake` has no app yet when this table is built;
  // `link` needs only constants and can run at once.
  it.each<[string, ShareOptions, () => unknown, unknown]>([
    ["copy the text", { name: "copy", isText: true, summary }, () => fake.platform.device.clipboard, summary],
    ["copy the link", { name: "copy", summary }, () => fake.platform.device.clipboard, link("AB12")],
    [
      "system sheet with the text",
      { name: "more", isText: true, summary },
      () => fake.systemShares(),
      [{ type: "text", summary }],
    ],
    [
      "system sheet with the default text",
      { name: "more", isText: true },
      () => fake.systemShares(),
      [{ type: "text", summary: DEFAULT_SHARE_TEXT }],
    ],
    [
      "system sheet with the link and the title",
      { name: "more", summary, title: "岚汇好物" },
      () => fake.systemShares(),
      [{ type: "web", summary: "岚汇好物", href: link("AB12") }],
    ],
    [
      "WeChat text to the default scene",
      { name: "weixin", isText: true, summary },
      () => fake.weixinShares(),
      [{ provider: "weixin", scene: "WXSceneSession", type: 1, summary }],
    ],
    [
      "WeChat web page to the timeline with the defaults",
      { name: "weixin", scene: "WXSceneTimeline", summary },
      () => fake.weixinShares(),
      [
        {
          provider: "weixin",
          scene: "WXSceneTimeline",
          type: 0,
          href: link("AB12"),
          title: "zr岚汇",
          summary,
          imageUrl: DEFAULT_SETTINGS.SHARE_ICON_URL,
        },
      ],
    ],
  ])("%s", async (_name, options, shared, expected) => {
    signIn("AB12");
    const calls: string[] = [];
    await fake.app.helpers.popupShare({
      ...options,
      success: () => calls.push("success"),
      fail: () => calls.push("fail"),
      complete: () => calls.push("complete"),
    });
    expect(shared()).toEqual(expected);
    // `complete` comes last, after the outcome has been reported.
    expect(calls).toEqual(["success", "complete"]);
    expect(fake.platform.ui.toasts.at(-1)).toMatchObject({ title: "操作成功！", look: "info" });
  });

  it("a link of a member without an invite code has an empty id", async () => {
    signIn();
    await fake.app.helpers.popupShare({ name: "copy" });
    expect(fake.platform.device.clipboard).toBe(`${DEFAULT_SETTINGS.INVITE_PAGE_URL}?id=&code=`);
  });

  it("reports a failed share to the caller and the member", async () => {
    signIn("AB12");
    // The rejection must end in `fail` and a message, not in a rejected `popupShare`; `complete`
    // runs here as well.
    vi.spyOn(fake.platform.device, "setClipboard").mockRejectedValue(new Error("clipboard refused"));
    const calls: string[] = [];
    await fake.app.helpers.popupShare({
      name: "copy",
      summary,
      success: () => calls.push("success"),
      fail: () => calls.push("fail"),
      complete: () => calls.push("complete"),
    });
    expect(calls).toEqual(["fail", "complete"]);
    expect(fake.platform.ui.toasts.at(-1)).toMatchObject({ title: "操作失败！", look: "info" });
  });
});

describe("the screens' maintenance check", () => {
  // An entry the check accepts: its name equals the device's lower-cased system name and its
  // status the app's flag. The first two ignored rows each break one of these conditions.
  const due = { name: "android", status: 1, title: "系统升级中，预计两小时", endtime: 1700003600 };

  it.each([
    ["an entry for the other system", [{ ...due, name: "ios" }]],
    ["an entry not under maintenance", [{ ...due, status: 0 }]],
    ["no entries", []],
  ])("ignores %s", async (_name, data) => {
    await fake.navigator.switchTab(INDEX);
    fake.direct = async () => ({ code: 200, message: "", data });
    await fake.app.helpers.screenMaintenanceCheck();
    expect(fake.navigator.routes()).toEqual([INDEX]);
  });

  it("pushes the maintenance screen at once with the first matching entry, title unchanged", async () => {
    await fake.navigator.switchTab(INDEX);
    fake.direct = async () => ({
      code: 200,
      message: "",
      data: [{ ...due, name: "ios" }, due, { ...due, title: "later entry" }],
    });
    await fake.app.helpers.screenMaintenanceCheck();
    expect(fake.navigator.routes()).toEqual([INDEX, PING]);
    // The end time was a number but travels in the URL, so the screen receives it as text.
    expect(queries.get(PING)).toEqual({ title: "系统升级中，预计两小时", time: "1700003600" });
    const [call] = fake.directCalls;
    expect(call?.path).toBe(`${DEFAULT_SETTINGS.API_BASE}v2/site/maintain`);
    // The value is random for each request, so only its type can be checked.
    expect(call?.query._).toBeTypeOf("number");
  });

  it("a failed request changes nothing", async () => {
    await fake.navigator.switchTab(INDEX);
    fake.direct = async () => {
      throw new Error("offline");
    };
    await expect(fake.app.helpers.screenMaintenanceCheck()).resolves.toBeUndefined();
    expect(fake.navigator.routes()).toEqual([INDEX]);
  });

  it("asks nothing while the maintenance screen is on top", async () => {
    // The check returns before sending anything when this route is on top; otherwise it could push
    // the same screen over itself.
    await fake.navigator.relaunch(`${PING}?title=x`);
    await fake.app.helpers.screenMaintenanceCheck();
    expect(fake.directCalls).toEqual([]);
  });

  it("runs when a screen becomes ready and pushes the maintenance screen the moment it is", async () => {
    // Set before the move, because the screen starts the check by itself and the test never calls
    // it.
    fake.direct = async () => ({ code: 200, message: "", data: [due] });
    await fake.navigator.switchTab(INDEX);
    expect(fake.navigator.routes()).toEqual([INDEX]);
    await fake.settle();
    expect(fake.navigator.routes()).toEqual([INDEX, PING]);
  });
});
