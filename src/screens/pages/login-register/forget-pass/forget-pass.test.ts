/*
 * Drives the password reset screen against the simulated marketplace, from the texted code to the
 * sent request and the route that follows. openReset places the screen above a login screen, as
 * the route checks need, and adds a helper that fills the form. Successful resets are checked by
 * the request body and the message, and the login password also by signing in afterwards. The
 * refusal tests check what is not sent, and that the form can be submitted again.
 */
import { describe, expect, it } from "vitest";
import { DEMO_PASSWORD } from "../../../../../sim/shop/testing";
import { createTestApp, type TestApp } from "../../../../../test/harness";
import { call, requestsTo } from "../../../../../test/harness/market";
import { withStandIns } from "../../../../../test/harness/standIns";
import { byKey } from "../../../../../test/harness/testHost";

const FORGET = "/pages/login-register/forget-pass/forget-pass";
const LOGIN = "/pages/login-register/login/login";
const MOBILE = "13800000002";

/**
 * Reads the last code texted to the number from the marketplace's control; an empty string means
 * that none was sent.
 */
const codeOf = (t: TestApp, mobile: string) => t.marketplace?.control.lastSmsCode(mobile)?.code ?? "";

async function openReset() {
  const t = createTestApp({ screens: withStandIns(LOGIN) });
  // The reset screen is pushed over the login screen.
  await t.open(LOGIN);
  await t.context.navigator.push(FORGET);
  await t.settle();
  // The code is requested before it is typed, since codeOf has nothing to read until then. The
  // repetition defaults to the password, which gives a matching pair.
  const fill = async (password: string, again = password) => {
    await t.input("mobile", MOBILE);
    await t.tap("获取验证码");
    await t.input("password", password);
    await t.input("password_repetition", again);
    await t.input("code", codeOf(t, MOBILE));
  };
  return { ...t, fill };
}

describe("password reset", () => {
  it("resets the login password: the new one signs in, and the login screen takes the reset screen's place", async () => {
    const t = await openReset();
    await t.fill("newpass1");
    expect(requestsTo(t, "v2/site/sms-code")[0]?.body).toEqual({
      mobile: MOBILE,
      usage: "up-pwd",
      area_code: 86,
    });
    await t.tap("找回密码");
    expect(requestsTo(t, "v2/site/up-pwd")[0]?.body).toEqual({
      mobile: MOBILE,
      password: "newpass1",
      password_repetition: "newpass1",
      code: codeOf(t, MOBILE),
      type: "login_pwd",
      group: "app",
    });
    expect(t.toasts().at(-1)).toBe("登录密码重置成功");
    await t.advance(100);
    // The replacement swaps the top entry alone, so the login screen opened first is still below
    // the new one.
    expect(t.routes()).toEqual([LOGIN, LOGIN]);

    const { api } = t.context;
    // Both halves are needed: the old password must fail and the new one must work to show that
    // the password really changed.
    await expect(call(api.apiLogin(MOBILE, DEMO_PASSWORD, "app"))).rejects.toThrow("账号或密码错误");
    expect((await call(api.apiLogin(MOBILE, "newpass1", "app"))).code).toBe(200);
  });

  it("resets the payment password with type pay_pwd and the same six-character minimum", async () => {
    const t = await openReset();
    await t.tap("支付密码");
    // Five characters, one below the minimum of six, so the form is refused before a request is
    // made.
    await t.fill("24680");
    await t.tap("找回密码");
    expect(t.toasts().at(-1)).toBe("密码不能少于6位");
    expect(requestsTo(t, "v2/site/up-pwd")).toEqual([]);

    // Phone and code are left from the first attempt; a form refused on the screen does not use up
    // the code.
    await t.input("password", "246801");
    await t.input("password_repetition", "246801");
    await t.tap("找回密码");
    expect(requestsTo(t, "v2/site/up-pwd")[0]?.body).toMatchObject({ type: "pay_pwd" });
    expect(t.toasts().at(-1)).toBe("支付密码重置成功");
  });

  it("switches the password kind back and forth", async () => {
    const t = await openReset();
    // Looks the button up again on each call, because its role changes with the choice.
    const role = (label: string) => (t.findByText(label) as { role?: string }).role;
    expect([role("登录密码"), role("支付密码")]).toEqual(["radio radio-on", "radio"]);
    await t.tap("支付密码");
    await t.tap("登录密码");
    expect([role("登录密码"), role("支付密码")]).toEqual(["radio radio-on", "radio"]);
  });

  // An empty form gives three messages, so the checks go on after the first failure. In the second
  // case everything but the repetition is acceptable, which leaves one message.
  it.each([
    { case: "nothing typed", form: {}, toasts: ["手机号码不能为空", "密码不能少于6位", "验证码不能为空"] },
    {
      case: "different passwords",
      form: { mobile: MOBILE, password: "abc123", password_repetition: "abc124", code: "1234" },
      toasts: ["密码与确认密码不相等"],
    },
  ])("with $case shows $toasts and sends nothing", async ({ form, toasts }) => {
    const t = await openReset();
    for (const [field, value] of Object.entries(form)) await t.input(field, value);
    await t.tap("找回密码");
    expect(t.toasts()).toEqual(toasts);
    expect(requestsTo(t, "v2/site/up-pwd")).toEqual([]);
  });

  it("a refused reset shows the message, releases the guard and keeps the old password", async () => {
    const t = await openReset();
    await t.input("mobile", MOBILE);
    await t.input("password", "newpass1");
    await t.input("password_repetition", "newpass1");
    // Typed without asking for a code, so the form passes the screen's checks and the marketplace
    // does the refusing.
    await t.input("code", "123456");
    await t.tap("找回密码");
    expect(t.toasts().at(-1)).toBe("请先获取验证码");
    expect(t.platform.ui.loading).toBeNull();
    // Well past the 100 ms after which a successful reset would change the route.
    await t.advance(500);
    expect(t.routes()).toEqual([LOGIN, FORGET]);
    await t.tap("找回密码");
    // The second request shows that the guard was released after the refusal.
    expect(requestsTo(t, "v2/site/up-pwd")).toHaveLength(2);
    expect((await call(t.context.api.apiLogin(MOBILE, DEMO_PASSWORD, "app"))).code).toBe(200);
  });

  it("a second tap while the reset is under way sends nothing", async () => {
    const t = await openReset();
    await t.fill("newpass1");
    // Both taps use the same drawn button with no settling between them, so the second meets a
    // reset still in progress.
    const button = byKey(t.view(), "reset-submit");
    button?.tap?.();
    button?.tap?.();
    await t.settle();
    expect(requestsTo(t, "v2/site/up-pwd")).toHaveLength(1);
  });
});
