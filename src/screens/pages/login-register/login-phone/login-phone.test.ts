/*
 * Follows sign-in by a texted code, and the binding screen to which a number without an account is
 * sent on. A known number signs in and goes home; a new one carries its code and any WeChat
 * authorisation to the binding screen, which registers it. Most cases run against the simulated
 * marketplace, while replies without a usable token are scripted. Since route changes come 1000 ms
 * after the message, tests advance the clock before reading the routes.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, type TestApp } from "../../../../../test/harness";
import { call, requestsTo } from "../../../../../test/harness/market";
import { withStandIns } from "../../../../../test/harness/standIns";
import type { UnboundSignIn } from "../../../../api";

const LOGIN_PHONE = "/pages/login-register/login-phone/login-phone";
const REGISTER_WX = "/pages/login-register/register-wx/register-wx";
const HOME = "/pages/index/index";
const MEMBER_MOBILE = "13800000001";
const NEW_MOBILE = "13912340000";

/**
 * Gives an empty string when no code has been texted to the number, so a test has to request one
 * first.
 */
const codeOf = (t: TestApp, mobile: string) => t.marketplace?.control.lastSmsCode(mobile)?.code ?? "";

/** A WeChat quick login as the login screen sends it; gives the `info` query it passes on. */
async function quickLoginInfo(t: TestApp): Promise<{ id: string; nickname: string }> {
  const reply = await call(
    t.context.api.apiWxLogin({
      openId: "wx-open-9",
      nickName: "微信用户",
      avatarUrl: "",
      gender: 0,
      city: "",
      province: "",
      country: "",
      unionId: "wx-union-9",
    }),
  );
  // The cast picks the reply for a WeChat account that has no member yet; its inner data holds the
  // authorisation id and the nickname.
  return (reply.data as UnboundSignIn).data as { id: string; nickname: string };
}

/**
 * The optional query is appended to the route as it stands, so a test can pass a WeChat record, a
 * broken one or none.
 */
async function openPhoneLogin(query = "") {
  const t = createTestApp({ screens: withStandIns(HOME) });
  await t.open(`${LOGIN_PHONE}${query}`);
  // The number must be typed before the button is tapped, because the code is sent to the number
  // in the field.
  const askCode = async (mobile: string) => {
    await t.input("mobile", mobile);
    await t.tap("获取验证码");
    await t.input("code", codeOf(t, mobile));
  };
  return { ...t, askCode };
}

describe("phone-code sign-in", () => {
  it("signs a member in by a texted code and goes home 1000 ms later", async () => {
    const t = await openPhoneLogin();
    await t.askCode(MEMBER_MOBILE);
    expect(requestsTo(t, "v2/site/sms-code")[0]?.body).toEqual({
      mobile: MEMBER_MOBILE,
      usage: "register",
      group: "wechat",
      area_code: 86,
    });
    // The countdown still shows its full 90 seconds, as the test clock has not been advanced.
    expect(t.texts()).toContain("剩余90秒");
    await t.tap("立即绑定");
    // Without a WeChat record the authorisation id is sent as an empty string, not left out.
    expect(requestsTo(t, "v2/site/phone-login")[0]?.body).toEqual({
      mobile: MEMBER_MOBILE,
      auth_id: "",
      code: codeOf(t, MEMBER_MOBILE),
      group: "wechat",
    });
    expect(t.toasts().at(-1)).toBe("登录成功");
    expect(t.context.store.user.member?.mobile).toBe(MEMBER_MOBILE);
    await t.advance(1000);
    // Home is the sole entry, so the sign-in screen cannot be reached by going back.
    expect(t.routes()).toEqual([HOME]);
  });

  // Each empty field gives its own message: two when both are missing, one when the phone is
  // filled in.
  it.each([
    { mobile: "", code: "", toasts: ["不能为空", "不能为空"] },
    { mobile: MEMBER_MOBILE, code: "", toasts: ["不能为空"] },
  ])(
    "with phone '$mobile' and code '$code' shows $toasts and sends nothing",
    async ({ mobile, code, toasts }) => {
      const t = await openPhoneLogin();
      await t.input("mobile", mobile);
      await t.input("code", code);
      await t.tap("立即绑定");
      expect(t.toasts()).toEqual(toasts);
      expect(requestsTo(t, "v2/site/phone-login")).toEqual([]);
    },
  );

  it("a wrong code shows the marketplace's message and keeps the form", async () => {
    const t = await openPhoneLogin();
    await t.input("mobile", MEMBER_MOBILE);
    await t.tap("获取验证码");
    // Picks a code that surely differs from the texted one, even if that happens to be 000000.
    const wrong = codeOf(t, MEMBER_MOBILE) === "000000" ? "111111" : "000000";
    await t.input("code", wrong);
    await t.tap("立即绑定");
    expect(t.toasts().at(-1)).toBe("验证码错误");
    expect(t.context.store.hasLogin).toBe(false);
    expect(t.platform.ui.loading).toBeNull();
    // Twice the 1000 ms after which a success would leave the screen, so staying is no matter of
    // timing.
    await t.advance(2000);
    expect(t.routes()).toEqual([LOGIN_PHONE]);
    await t.tap("立即绑定");
    // The second request shows that the form can be sent again after a refusal.
    expect(requestsTo(t, "v2/site/phone-login")).toHaveLength(2);
  });

  it("binds a WeChat login to a new number: the binding screen registers it with the authorisation", async () => {
    const t = createTestApp({ screens: withStandIns(HOME) });
    // Runs in the same app as the rest of the test, so the marketplace that issued this
    // authorisation is the one that later gets its id.
    const info = await quickLoginInfo(t);
    // Opened as the login screen opens it after the quick login.
    await t.open(`${LOGIN_PHONE}?info=${encodeURIComponent(JSON.stringify(info))}`);
    await t.input("mobile", NEW_MOBILE);
    await t.tap("获取验证码");
    // Kept because the binding screen sends the same code again: the phone sign-in of an unknown
    // number does not use it up.
    const code = codeOf(t, NEW_MOBILE);
    await t.input("code", code);
    await t.tap("立即绑定");
    expect(t.toasts().at(-1)).toBe("该手机号尚未注册，请设置登录密码");
    // The reply for an unknown number is no sign-in, although the server answers with a message
    // and the screen moves on.
    expect(t.context.store.hasLogin).toBe(false);
    await t.advance(1000);
    // The binding screen is pushed on top, so the phone form stays below it, unlike after a
    // sign-in.
    expect(t.routes()).toEqual([LOGIN_PHONE, REGISTER_WX]);

    // Number and nickname were not typed here; they were handed over by the previous screen.
    expect(t.texts()).toEqual(expect.arrayContaining([NEW_MOBILE, "微信用户", "立即提交"]));
    await t.input("password", "wx1234");
    await t.input("password_repetition", "wx1234");
    await t.tap("立即提交");
    // The passwords are already valid, so the missing agreement alone holds the form back.
    expect(t.toasts().at(-1)).toBe("须先同意用户协议");
    await t.tap("我已阅读并同意");
    await t.tap("立即提交");
    // Brings together three sources: number and code from the phone form, nickname and auth_id
    // from the WeChat record, and the password typed here.
    expect(requestsTo(t, "v2/site/register")[0]?.body).toEqual({
      mobile: NEW_MOBILE,
      nickname: "微信用户",
      p_invite_code: "",
      password: "wx1234",
      password_repetition: "wx1234",
      code,
      group: "wechat",
      auth_id: info.id,
      area_code: 86,
    });
    expect(t.toasts().at(-1)).toBe("注册成功");
    expect(t.context.store.user.member?.mobile).toBe(NEW_MOBILE);
    await t.advance(1000);
    expect(t.routes()).toEqual([HOME]);
  });

  it("opened without the WeChat record, a new number reaches the binding screen with an empty nickname", async () => {
    const t = await openPhoneLogin();
    await t.askCode(NEW_MOBILE);
    await t.tap("立即绑定");
    await t.advance(1000);
    expect(t.routes()).toEqual([LOGIN_PHONE, REGISTER_WX]);
    await t.input("password", "wx1234");
    await t.input("password_repetition", "wx1234");
    await t.tap("我已阅读并同意");
    await t.tap("立即提交");
    // No WeChat record means no nickname, and the binding form refuses to send without one.
    expect(t.toasts().at(-1)).toBe("昵称不能为空");
    expect(requestsTo(t, "v2/site/register")).toEqual([]);
  });

  // Both replies carry code 200 and a success message but no usable token, so the screen must
  // judge by the token and not by the code.
  it.each([
    { case: "a member without a token", data: { member: { id: 1, mobile: MEMBER_MOBILE } } },
    { case: "an empty token", data: { member: { id: 1 }, access_token: "" } },
  ])("a sign-in reply with $case signs nobody in and stays", async ({ data }) => {
    const t = createTestApp({
      screens: withStandIns(HOME),
      http: { "v2/site/maintain": envelope(200, []), "v2/site/phone-login": envelope(200, data, "登录成功") },
    });
    await t.open(LOGIN_PHONE);
    await t.input("mobile", MEMBER_MOBILE);
    await t.input("code", "123456");
    await t.tap("立即绑定");
    // The screen's own failure text appears and the reply's "登录成功" does not.
    expect(t.toasts()).toEqual(["登录失败，请稍后再试"]);
    expect(t.context.store.hasLogin).toBe(false);
    await t.advance(2000);
    expect(t.routes()).toEqual([LOGIN_PHONE]);
    await t.tap("立即绑定");
    // Each request made, the second sign-in attempt included, had a scripted answer.
    expect(t.server?.unmatched).toEqual([]);
  });

  it("reads a broken WeChat record as none", async () => {
    // Decodes to "{not-json", which JSON cannot parse; sign-in goes on as if no record had been
    // passed.
    const t = await openPhoneLogin("?info=%7Bnot-json");
    await t.askCode(MEMBER_MOBILE);
    await t.tap("立即绑定");
    expect(requestsTo(t, "v2/site/phone-login")[0]?.body).toMatchObject({ auth_id: "" });
    expect(t.toasts().at(-1)).toBe("登录成功");
  });
});

describe("WeChat binding screen", () => {
  it.each([
    {
      case: "a short password",
      password: "abc12",
      again: "abc12",
      toasts: ["密码不能少于6位"],
    },
    { case: "different passwords", password: "abc123", again: "abc321", toasts: ["密码与确认密码不相等"] },
  ])("refuses $case before sending", async ({ password, again, toasts }) => {
    const t = createTestApp({ screens: withStandIns(HOME) });
    // Opened directly with the values the phone screen would hand over, so these tests need no
    // sign-in first.
    await t.open(`${REGISTER_WX}?mobile=${NEW_MOBILE}&nickname=wx&auth_id=&code=123456`);
    await t.input("password", password);
    await t.input("password_repetition", again);
    // Agreed beforehand, so the password rules are the sole reason left for a refusal.
    await t.tap("我已阅读并同意");
    await t.tap("立即提交");
    expect(t.toasts()).toEqual(toasts);
    expect(requestsTo(t, "v2/site/register")).toEqual([]);
  });

  it("shows the marketplace's refusal and stays", async () => {
    const t = createTestApp({ screens: withStandIns(HOME) });
    await t.open(`${REGISTER_WX}?mobile=${NEW_MOBILE}&nickname=wx&auth_id=&code=123456`);
    await t.input("password", "abc123");
    await t.input("password_repetition", "abc123");
    await t.tap("我已阅读并同意");
    await t.tap("立即提交");
    // The code 123456 came with the route and was never requested, so the form passes and the
    // marketplace refuses it.
    expect(t.toasts().at(-1)).toBe("请先获取验证码");
    expect(t.platform.ui.loading).toBeNull();
    await t.advance(2000);
    // Still here after 2000 ms, past the 1000 ms at which a registration would go home.
    expect(t.routes()).toEqual([REGISTER_WX]);
  });
});
