/**
 * A new person in the browser shell: registers with a code read from the device panel's text messages,
 * signs out from the settings screen and in again, resets the login password, signs in by phone code;
 * a member without a payment password sets one on the way to paying; a member without the real-name
 * check completes it from the user centre.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserAvailable } from "../support";
import { type FlowSession, type Member, ROUTES, startFlowSession } from "./support";

const run = browserAvailable();
/**
 * Must be a number without an account when the session starts. Its last four digits come back in
 * the name "岚汇5670" that later checks look for.
 */
const NEW_MOBILE = "13912345670";
const FIRST_PASSWORD = "first2025";
const NEW_PASSWORD = "second2025";
const ACCOUNT_ROUTES = {
  register: "/pages/login-register/register/register",
  forget: "/pages/login-register/forget-pass/forget-pass",
  phone: "/pages/login-register/login-phone/login-phone",
  settings: "/pagesC/she-zhi/she-zhi",
  changePay: "/pagesC/member/change-pay/change-pay",
  realName: "/pagesC/ren-zheng/ren-zheng",
} as const;

/** The messages to `mobile` in the device panel, newest first. */
function messagesTo(member: Member, mobile: string) {
  // The filter on the number keeps texts to other people out of the count. The locator is looked
  // up afresh at each use, so it also finds messages that arrive later.
  return member.page.locator(`.zr-panel .zr-sms[data-sms-mobile="${mobile}"] .zr-sms-text`);
}

/** Taps "获取验证码" and reads the code from the new text message in the device panel, as a person would. */
async function askAndReadCode(
  member: Member,
  mobile: string,
  shotName: string,
  meanwhile?: () => Promise<void>,
): Promise<string> {
  const messages = messagesTo(member, mobile);
  // Counted before the tap, so that the poll below can tell the new message from older ones to the
  // same number. With one message there already, it waits for two.
  const before = await messages.count();
  await member.press("获取验证码");
  // Runs between the tap and the wait, which lets a caller make something else happen while the
  // text message is on its way.
  await meanwhile?.();
  await expect.poll(() => messages.count(), { timeout: 10_000 }).toBe(before + 1);
  // The countdown starts at 90 and may have lost a second or two by the time it is looked at, so
  // 90, 89 and 88 all count. The call to first() keeps the locator to one element should two of
  // them match.
  await member.text("剩余90秒").or(member.text("剩余89秒")).or(member.text("剩余88秒")).first().waitFor();
  const text = (await messages.first().textContent()) ?? "";
  // Takes the digits right after "验证码是": "验证码是123456" gives "123456". Without such digits the
  // result is undefined, and the check below fails with the message text in its report.
  const code = /验证码是(\d+)/.exec(text)?.[1];
  expect(code, `the newest message reads: ${text}`).toBeTruthy();
  await member.deskShot(shotName);
  // The assertion is sound because the toBeTruthy check above has thrown if there was no code.
  return code!;
}

/** On the login screen: the account and the password, "立即登录", the home tab. */
async function passwordSignIn(member: Member, account: string, password: string): Promise<void> {
  // Starts on the login screen and does not navigate there itself, so callers come from signOut or
  // from a step that ends on that screen.
  await member.expectRoute(ROUTES.login);
  await member.type("请输入账号/手机号", account);
  await member.type("请输入密码", password);
  await member.press("立即登录");
  await member.expectToast("登录成功");
  await member.expectRoute(ROUTES.home);
}

/** From any tab: the user centre, its settings, "退出登录", confirmed; the login screen. */
async function signOut(member: Member, shotName?: string): Promise<void> {
  // Back to a tab screen first, as a person would with the back arrow.
  const back = member.page.locator(".zr-layer:not(.zr-layer-leaving) .zr-bar-button[aria-label='返回']");
  // Steps back until a tab bar is on the page, at most six times, so a back button that leads
  // nowhere cannot loop for ever. The count is read at once without waiting, so each step lets the
  // screen settle first. The back locator skips a layer that is still sliding out.
  for (let step = 0; step < 6 && (await member.page.locator(".zr-tab").count()) === 0; step++) {
    await back.click();
    await member.settled();
  }
  await member.tab("我的", ROUTES.user);
  await member.screen.locator('[data-key="user-settings"]').click();
  await member.expectRoute(ACCOUNT_ROUTES.settings);
  if (shotName) await member.shot(shotName);
  await member.press("退出登录");
  await member.confirmDialog("提示", "你确定要退出登录吗?");
  await member.expectToast("退出成功");
  // Ends on the login screen, which is just where passwordSignIn begins.
  await member.expectRoute(ROUTES.login);
}

// One session and one member page serve all the tests, and they build on each other: the account
// registered first is signed out, gets a new password and signs in again in later tests. A single
// test run alone would not find that state.
describe.runIf(run)("accounts in the shell", () => {
  let session: FlowSession;
  let member: Member;

  beforeAll(async () => {
    session = await startFlowSession();
    member = session.member;
  }, 60_000);
  afterAll(async () => {
    await session?.close();
  });

  it("registers a new member with the code the device panel shows, signed in at once", async () => {
    await member.open();
    // A guest who taps this tab ends on the login screen, so waiting for the user centre fails.
    // That failure is swallowed on purpose, and the next line checks where the guest really
    // landed.
    await member.tab("我的", ROUTES.user).catch(() => {});
    await member.expectRoute(ROUTES.login);
    await member.press("立即注册");
    await member.expectRoute(ACCOUNT_ROUTES.register);
    await member.shot("account-01-register");

    await member.type("输入手机号", NEW_MOBILE);
    // Someone else asks for a code at the same moment: the panel shows both texts.
    const other = "13900000099";
    // The second request is sent while the first text is awaited. The count for NEW_MOBILE must
    // still grow by exactly one, which shows that the other person's message is kept apart.
    const code = await askAndReadCode(member, NEW_MOBILE, "account-02-register-sms", async () => {
      const sent = await fetch(`${member.origin}/api/v2/site/sms-code`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ mobile: other, usage: "register" }),
      });
      // The reply carries its own code in the body, and that is what tells whether the message was
      // accepted.
      expect(((await sent.json()) as { code: number }).code).toBe(200);
    });
    // The other number has had no message before, so exactly one is expected.
    await expect.poll(() => messagesTo(member, other).count(), { timeout: 10_000 }).toBe(1);
    await member.type("输入短信验证码", code);
    await member.type("设置登录密码", FIRST_PASSWORD);
    await member.type("再次输入密码", FIRST_PASSWORD);
    // Password inputs are masked.
    expect(await member.screen.getByPlaceholder("设置登录密码").getAttribute("type")).toBe("password");
    await member.tick("我已阅读并同意");
    await member.shot("account-03-register-filled");
    await member.press("立即注册");
    await member.expectToast("注册成功");
    await member.expectRoute(ROUTES.home);
    // Local storage is copied into a plain object and turned into one string, so the password is
    // searched for under every key at once.
    const stored = await member.page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(FIRST_PASSWORD);

    await member.tab("我的", ROUTES.user);
    // The name ends in the last four digits of NEW_MOBILE, so it shows that the new account is the
    // one signed in.
    await member.text("岚汇5670").waitFor();
    await member.shot("account-04-registered-user");
  }, 60_000);

  it("signs out from the settings screen and signs in again with the new account", async () => {
    await signOut(member, "account-05-settings");
    await member.shot("account-06-signed-out");
    await passwordSignIn(member, NEW_MOBILE, FIRST_PASSWORD);
  }, 60_000);

  it("opens the settings rows: profile, account security, about us, the privacy policy", async () => {
    await member.tab("我的", ROUTES.user);
    await member.screen.locator('[data-key="user-settings"]').click();
    await member.expectRoute(ACCOUNT_ROUTES.settings);
    const rows = [
      { label: "个人资料", route: "/pagesC/user-data/user-data", shows: "岚汇5670" },
      { label: "账号与安全", route: "/pagesC/safe/safe", shows: "前往设置" },
      { label: "关于我们", route: "/pagesC/about-us/about-us", shows: "关于我们" },
      { label: "隐私政策", route: "/pages/article/agreement/agreement", shows: "隐私政策" },
    ];
    // Each round ends back on the settings screen, because the next label is tapped there.
    for (const [index, row] of rows.entries()) {
      await member.tap(row.label);
      await member.expectRoute(row.route);
      await member.screen.getByText(row.shows, { exact: true }).first().waitFor();
      // The scroll width grows beyond the visible width when something sticks out sideways, so a
      // value above 375 means that the page would scroll horizontally.
      const width = await member.screen.evaluate((page) => page.scrollWidth);
      expect(width, `${row.route} fits the phone`).toBeLessThanOrEqual(375);
      await member.shot(`account-settings-${index + 1}`);
      await member.back(ACCOUNT_ROUTES.settings);
    }
  }, 60_000);

  it("resets the login password with a texted code and signs in with the new one", async () => {
    await signOut(member);
    await member.press("忘记密码");
    await member.expectRoute(ACCOUNT_ROUTES.forget);
    await member.type("输入手机号", NEW_MOBILE);
    await member.type("设置新密码", NEW_PASSWORD);
    await member.type("再次输入密码", NEW_PASSWORD);
    const code = await askAndReadCode(member, NEW_MOBILE, "account-07-reset-sms");
    await member.type("输入短信验证码", code);
    await member.shot("account-08-reset-filled");
    await member.button("找回密码").click();
    await member.expectToast("登录密码重置成功");
    await member.expectRoute(ROUTES.login);

    // The old password no longer signs in; the new one does.
    await member.type("请输入账号/手机号", NEW_MOBILE);
    await member.type("请输入密码", FIRST_PASSWORD);
    await member.press("立即登录");
    await member.expectToast("账号或密码错误");
    // The error toast has to go before the next sign-in, so that the wait for "登录成功" does not meet
    // the old message.
    await member.toastGone();
    await passwordSignIn(member, NEW_MOBILE, NEW_PASSWORD);
  }, 60_000);

  it("signs in by a texted code", async () => {
    await signOut(member);
    await member.press("手机验证码登录");
    await member.expectRoute(ACCOUNT_ROUTES.phone);
    await member.type("请输入手机号码", "13800000001");
    const code = await askAndReadCode(member, "13800000001", "account-09-phone-sms");
    await member.type("请输入验证码", code);
    await member.shot("account-10-phone-filled");
    await member.press("立即绑定");
    await member.expectToast("登录成功");
    await member.expectRoute(ROUTES.home);
    await member.tab("我的", ROUTES.user);
    // The name on the user centre tells that the code signed in the member with this number and
    // not the one who was signed in before.
    await member.text("岚汇达人").waitFor();
  }, 60_000);

  it("lanhui_nopay is sent to set a payment password on the way, then pays the order", async () => {
    await signOut(member);
    await passwordSignIn(member, "lanhui_nopay", "lanhui123");
    // The balance is read before the order is placed, for the comparison at the end of the test.
    const before = await member.account();
    await member.tap("便携榨汁杯");
    await member.expectRoute(ROUTES.productDetail);
    await member.press("立即购买");
    await member.expectRoute(ROUTES.orderAdd);
    await member.press("提交订单");
    // The first submit does not reach the checkout: without a payment password the member is led
    // to the screen that sets one. Once it is set, the order screen is back and the order has to
    // be submitted a second time.
    await member.expectToast("请设置支付密码");
    await member.expectRoute(ACCOUNT_ROUTES.changePay);
    await member.type("请输入新密码", "112233");
    await member.type("请再次输入新密码", "112233");
    expect(await member.screen.getByPlaceholder("请输入新密码").getAttribute("type")).toBe("password");
    await member.shot("account-11-set-pay-password");
    await member.press("确认提交");
    await member.expectToast("支付密码设置成功");
    await member.expectRoute(ROUTES.orderAdd);

    await member.press("提交订单");
    await member.payWithSubsidy("112233", "account-12-checkout");
    await member.expectRoute(ROUTES.retailOrders);
    await member.shot("account-13-paid");
    const after = await member.account();
    // Amounts come as strings or numbers and are compared in whole cents. Rounding is needed
    // because 0.29 * 100 is 28.999999999999996 in floating point, which becomes 29.
    const cents = (amount: string | number) => Math.round(Number(amount) * 100);
    // The balance must drop by 59.90, no more and no less, so a double charge would fail here as
    // well.
    expect(cents(before.user_money) - cents(after.user_money)).toBe(5990);
  }, 90_000);

  it("lanhui_noname completes the real-name check and the user centre no longer shows 未实名", async () => {
    await signOut(member);
    await passwordSignIn(member, "lanhui_noname", "lanhui123");
    await member.tab("我的", ROUTES.user);
    await member.tap("未实名");
    await member.expectRoute(ACCOUNT_ROUTES.realName);
    await member.screen.locator('[data-field="realname"]').fill("李小红");
    await member.screen.locator('[data-field="id_card"]').fill("320105199501010032");
    await member.shot("account-14-real-name");
    await member.press("确认提交");
    await member.expectToast("实名认证成功");
    await member.expectRoute(ROUTES.user);
    await member.text("已实名").waitFor();
    // The list is read once without waiting, so it comes after the wait for "已实名", when the user
    // centre shows the new state.
    expect(await member.texts()).not.toContain("未实名");
    await member.shot("account-15-verified");
    // Checked in the last test, so it covers the errors of the whole session.
    expect(session.errors).toEqual([]);
  }, 60_000);
});
