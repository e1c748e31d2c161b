/*
 * Drives the password sign-in and the WeChat quick login through a test app with a controllable
 * clock. openLogin builds a fresh app for each case, opens the screen and returns helpers that
 * type, tap, read fields and pick out the sign-in requests. The cases then compare what the member
 * sees (toasts, loading mask, route stack) with what was sent and stored. Replies come from the
 * simulated shop unless a case scripts its own through `http`, and delays are checked by advancing
 * the clock to just before and exactly on the due time.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../../../../../sim/shop/testing";
import { createTestApp, envelope, type TestAppOptions, textReply } from "../../../../../test/harness";
import { standIn } from "../../../../../test/harness/standIns";
import { byKey } from "../../../../../test/harness/testHost";
import type { InputNode } from "../../../../view/types";
import LoginScreen from "./login";

const LOGIN = "/pages/login-register/login/login";
const HOME = "/pages/index/index";
const PHONE_LOGIN = "/pages/login-register/login-phone/login-phone";
const ACCOUNT = "lanhui_full";
/** The WeChat user bound to the demo account above. */

async function openLogin(options: Omit<TestAppOptions, "screens"> = {}) {
  const t = createTestApp({
    ...options,
    screens: {
      [LOGIN]: (context) => new LoginScreen(context),
      [HOME]: standIn,
      [PHONE_LOGIN]: standIn,
      "/pages/login-register/register/register": standIn,
      "/pages/login-register/forget-pass/forget-pass": standIn,
    },
  });
  // The cases with a remembered account read the fields straight after openLogin, so opening has
  // to be awaited here.
  await t.open(LOGIN);
  // Looks the input up in a newly built view on each call, so it shows the current state and not
  // that of an earlier render.
  const field = (name: string) => (byKey(t.view(), `login-${name}`) as InputNode).value;
  // A function, not a list: it filters the requests at the time of the call, so a case can count
  // again after another tap.
  const loginRequests = () =>
    t.platform.http.requests.filter((request) => request.url.endsWith("v2/site/login"));
  const signIn = async (username: string, password: string) => {
    await t.input("username", username);
    await t.input("password", password);
    await t.tap("立即登录");
  };
  return { ...t, field, loginRequests, signIn };
}

describe("password sign-in", () => {
  it("signs in, remembers the account, and switches to the home tab 1000 ms later with the order reminder", async () => {
    const t = await openLogin();
    await t.input("username", ACCOUNT);
    await t.input("password", DEMO_PASSWORD);
    // The handler is called directly, without awaiting, so that the loading mask can be seen
    // before the reply arrives.
    t.findByText("立即登录")?.tap?.();
    expect(t.platform.ui.loading).toEqual({ title: "Loading...", mask: true });
    await t.settle();

    // The group is not typed anywhere; it comes from the initial state of the screen.
    expect(t.loginRequests().map((request) => request.body)).toEqual([
      { username: ACCOUNT, password: DEMO_PASSWORD, group: "app" },
    ]);
    expect(t.toasts().at(-1)).toBe("登录成功");
    expect(t.platform.ui.loading).toBeNull();
    expect(t.platform.device.vibrations).toBe(1);
    expect(t.context.store.hasLogin).toBe(true);
    // The two stores are checked apart: "remember" holds the account alone, the credential store
    // the password under that account.
    expect(await t.platform.storage.get("remember")).toEqual({ found: true, value: { username: ACCOUNT } });
    expect(await t.platform.credentials.get(ACCOUNT)).toBe(DEMO_PASSWORD);

    // 999 ms must leave the route alone and 1 ms more must switch it, which pins the delay to
    // exactly 1000 ms.
    await t.advance(999);
    expect(t.routes()).toEqual([LOGIN]);
    // The order count may be asked for only once the switch to the home tab has succeeded.
    expect(t.platform.http.requests.some((request) => request.url.endsWith("order-count"))).toBe(false);
    await t.advance(1);
    expect(t.routes()).toEqual([HOME]);
    const counts = t.platform.http.requests.filter((request) =>
      request.url.endsWith("v2/shop/order/order-count"),
    );
    expect(counts.map((request) => request.body)).toEqual([{ class_id: 0 }]);
    expect(t.context.store.notificationbars.length).toBeGreaterThan(0);
  });

  // The two 200 replies reach the success handler and are turned down by setUserInfo; having no
  // usable message of their own, they show the general failure text of the screen. The other cases
  // show the server's wording or, for a reply that is not the expected JSON, the network text.
  it.each([
    { case: "the marketplace", options: {}, message: "账号或密码错误" },
    {
      case: "a server with its own words",
      options: {
        http: { "v2/site/maintain": envelope(200, []), "v2/site/login": envelope(422, null, "账号已冻结") },
      },
      message: "账号已冻结",
    },
    {
      case: "a success without a member record",
      options: { http: { "v2/site/maintain": envelope(200, []), "v2/site/login": envelope(200, null) } },
      message: "登录失败，请稍后再试",
    },
    {
      case: "a success without a token",
      options: {
        http: {
          "v2/site/maintain": envelope(200, []),
          "v2/site/login": envelope(200, { member: { id: 7 } }, ""),
        },
      },
      message: "登录失败，请稍后再试",
    },
    {
      case: "an HTML page",
      options: {
        http: { "v2/site/maintain": envelope(200, []), "v2/site/login": textReply("<html>502</html>", 502) },
      },
      message: "网络异常，请稍后再试",
    },
  ])("a refused sign-in shows the message of $case and keeps the form", async ({ options, message }) => {
    const t = await openLogin(options);
    await t.signIn(ACCOUNT, "wrong-password");
    expect(t.toasts().at(-1)).toBe(message);
    expect(t.platform.ui.loading).toBeNull();
    expect([t.field("username"), t.field("password")]).toEqual([ACCOUNT, "wrong-password"]);
    expect(t.context.store.hasLogin).toBe(false);
    // Twice the delay of a successful sign-in, so a switch scheduled by mistake would have
    // happened by now.
    await t.advance(2000);
    expect(t.routes()).toEqual([LOGIN]);

    // The guard is released: the next tap sends again.
    await t.tap("立即登录");
    // One request from signIn and one from this tap. A flag left down after the refusal would keep
    // the count at 1.
    expect(t.loginRequests()).toHaveLength(2);
  });

  // Both fields are tested even when the first fails, hence two toasts for the empty form, account
  // first. A single character is enough for the password to pass.
  it.each([
    { username: "", password: "", toasts: ["请输入账号/手机号", "请输入密码"] },
    { username: "", password: "x", toasts: ["请输入账号/手机号"] },
    { username: ACCOUNT, password: "", toasts: ["请输入密码"] },
  ])("with account '$username' and password '$password' shows $toasts and sends nothing", async (form) => {
    const t = await openLogin();
    await t.signIn(form.username, form.password);
    expect(t.toasts()).toEqual(form.toasts);
    expect(t.loginRequests()).toEqual([]);
  });

  it("a second tap while the sign-in is under way sends nothing", async () => {
    const t = await openLogin();
    await t.input("username", ACCOUNT);
    await t.input("password", DEMO_PASSWORD);
    // The first two taps use a button taken before the sign-in began, the third one from a view
    // built afterwards. The guard has to hold for both, so it must read the state at the tap.
    const button = t.findByText("立即登录");
    button?.tap?.();
    button?.tap?.();
    t.findByText("立即登录")?.tap?.();
    await t.settle();
    expect(t.loginRequests()).toHaveLength(1);
    expect(t.toasts().filter((text) => text === "登录成功")).toHaveLength(1);
  });

  it("the next visit shows the account and its password, and signs the member out", async () => {
    const t = await openLogin();
    await t.signIn(ACCOUNT, DEMO_PASSWORD);
    // Lets the pending switch to the home tab run before the sign-in screen is opened again.
    await t.advance(1000);
    expect(t.context.store.hasLogin).toBe(true);

    await t.open(LOGIN);
    // The password can only come from the credential store here, since "remember" was written
    // without it.
    expect([t.field("username"), t.field("password")]).toEqual([ACCOUNT, DEMO_PASSWORD]);
    // Opening the screen is enough to sign out: token and member record are gone, while the
    // remembered account stays.
    expect(t.context.store.hasLogin).toBe(false);
    expect(await t.platform.storage.get("TokenKey")).toEqual({ found: false });
    expect(await t.platform.storage.get("userInfo")).toEqual({ found: false });
    expect(t.platform.storage.getSync("ActivedFlags")).toBeUndefined();
    expect(await t.platform.storage.get("remember")).toEqual({ found: true, value: { username: ACCOUNT } });
  });

  it("an older remembered record with a password fills both fields and is rewritten without it", async () => {
    // Seeds the record in its older form, with the password inside. Opening the screen must move
    // that password to the credential store.
    const t = await openLogin({ storage: { remember: { username: ACCOUNT, password: DEMO_PASSWORD } } });
    expect([t.field("username"), t.field("password")]).toEqual([ACCOUNT, DEMO_PASSWORD]);
    expect(await t.platform.storage.get("remember")).toEqual({ found: true, value: { username: ACCOUNT } });
    expect(await t.platform.credentials.get(ACCOUNT)).toBe(DEMO_PASSWORD);

    // Nothing was typed, so this shows that the restored values are in the state and not merely on
    // display.
    await t.tap("立即登录");
    expect(t.toasts().at(-1)).toBe("登录成功");
  });

  it("a remembered account without a stored password fills the account only", async () => {
    const t = await openLogin({ storage: { remember: { username: "13800000001" } } });
    // The credential store has no entry for this account, and the password field keeps its initial
    // empty string.
    expect([t.field("username"), t.field("password")]).toEqual(["13800000001", ""]);
  });

  it("keeps the account to 30 characters", async () => {
    const t = await openLogin();
    // 35 characters go in and the first 30 stay.
    await t.input("username", "a".repeat(35));
    expect(t.field("username")).toBe("a".repeat(30));
  });

  it.each([
    { link: "立即注册", route: "/pages/login-register/register/register" },
    { link: "忘记密码", route: "/pages/login-register/forget-pass/forget-pass" },
    { link: "手机验证码登录", route: PHONE_LOGIN },
  ])("$link opens $route", async ({ link, route }) => {
    const t = await openLogin();
    await t.tap(link);
    // The target lies on top of the sign-in screen, which remains in the stack to go back to.
    expect(t.routes()).toEqual([LOGIN, route]);
  });
});

describe("WeChat quick login", () => {
  it("signs a bound WeChat user in and switches to the home tab 1500 ms later", async () => {
    // The marketplace never signs in on client-sent WeChat ids, so a server that does is scripted here.
    const bound = { access_token: "wx-token", member: { id: 100001, visible: 1 }, account: {} };
    // The empty order count also lets the reminder run without raising a notification.
    const t = await openLogin({
      http: {
        "v2/site/maintain": envelope(200, []),
        "v2/site/quick-login": envelope(200, bound),
        "v2/shop/order/order-count": envelope(200, []),
      },
    });
    await t.tap("微信快捷登录");
    expect(t.toasts().at(-1)).toBe("登录成功");
    expect(t.context.store.user.member?.id).toBe(100001);
    // This delay is 1500 ms, not the 1000 ms of the password sign-in, and is pinned the same way:
    // 1499 and then 1.
    await t.advance(1499);
    expect(t.routes()).toEqual([LOGIN]);
    await t.advance(1);
    expect(t.routes()).toEqual([HOME]);
  });

  it("leads a WeChat user without an account to the phone-code sign-in 1000 ms after the server's message", async () => {
    const t = await openLogin();
    await t.tap("微信快捷登录");
    expect(t.toasts().at(-1)).toBe("该账号尚未绑定手机号，请先绑定");
    expect(t.platform.ui.loading).toBeNull();
    await t.advance(1000);
    expect(t.routes()).toEqual([LOGIN, PHONE_LOGIN]);
    const info = JSON.parse(JSON.parse(t.texts()[0] ?? "").info);
    expect(info).toMatchObject({ nickname: "微信用户" });
    expect(typeof info.id).toBe("string");
  });

  it.each([
    { step: "the WeChat sign-in", refuse: "login", message: "微信登录失败" },
    { step: "the profile", refuse: "userInfo", message: "获取用户信息失败" },
  ] as const)("a refused $step shows $message", async ({ refuse, message }) => {
    const t = await openLogin();
    if (refuse === "login") t.platform.oauth.loginAccepted = false;
    else t.platform.oauth.userInfo = () => Promise.reject(new Error("userInfo:fail"));
    await t.tap("微信快捷登录");
    expect(t.toasts()).toEqual([message]);
    expect(t.platform.ui.loading).toBeNull();
    // Both refusals happen before the server is involved, so no quick-login request may have gone
    // out.
    expect(t.platform.http.requests.some((request) => request.url.endsWith("quick-login"))).toBe(false);
  });
});
