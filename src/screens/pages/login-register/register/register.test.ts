/*
 * Drives the registration screen through a test app and checks what a member sees, what is sent
 * and where the app goes next. Each case opens its own app on the registration route, types into
 * inputs by field name, taps nodes by their text, and then reads toasts, drawn texts, recorded
 * requests and the route stack. Most cases run against a demo marketplace that texts codes; those
 * that need a broken or odd reply script the HTTP answers instead. Time moves when a case advances
 * it, which lets the count-down and the delayed jump home be checked to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../../test/harness";
import { requestsTo } from "../../../../../test/harness/market";
import { openedQuery, withStandIns } from "../../../../../test/harness/standIns";
import { FALLBACK_FAILURE_TEXT } from "../../../../core/request/types";

const REGISTER = "/pages/login-register/register/register";
const HOME = "/pages/index/index";
const AGREEMENT = "/pages/article/agreement/agreement";
/**
 * The demo marketplace accepts this number as a new member, unlike 13800000001 further down, which
 * it refuses as already registered.
 */
const NEW_MOBILE = "13912345678";

async function openRegister(query = "", options: Parameters<typeof createTestApp>[0] = {}) {
  const t = createTestApp({ screens: withStandIns(HOME, AGREEMENT), ...options });
  await t.open(`${REGISTER}${query}`);
  // Gives an empty string when there is no marketplace or no code was texted to the number, so
  // filling it in leaves the code field empty.
  const codeOf = (mobile: string) => t.marketplace?.control.lastSmsCode(mobile)?.code ?? "";
  // Types the fields one after another, in the order the object lists them, and touches no field
  // that is left out.
  const fill = async (
    form: Partial<Record<"mobile" | "code" | "password" | "password_repetition", string>>,
  ) => {
    for (const [field, value] of Object.entries(form)) await t.input(field, value);
  };
  return { ...t, codeOf, fill };
}

describe("registration", () => {
  it("texts a code, counts 90 seconds down, registers, signs in and goes home 1000 ms later", async () => {
    const t = await openRegister();
    await t.input("mobile", NEW_MOBILE);
    // The node's own tap is called without waiting, so the next line can see the loading mask
    // while the code request is still under way. Settling then lets the reply in.
    t.findByText("获取验证码")?.tap?.();
    expect(t.platform.ui.loading).toEqual({ title: "Loading...", mask: true });
    await t.settle();
    expect(t.platform.ui.loading).toBeNull();
    expect(requestsTo(t, "v2/site/sms-code").map((request) => request.body)).toEqual([
      { mobile: NEW_MOBILE, usage: "register", area_code: 86 },
    ]);
    // The count takes the place of the button's label, so both are checked: the number is there
    // and the label is gone.
    expect(t.texts()).toContain("剩余90秒");
    expect(t.texts()).not.toContain("获取验证码");
    await t.advance(1000);
    expect(t.texts()).toContain("剩余89秒");

    await t.fill({ code: t.codeOf(NEW_MOBILE), password: "abc123", password_repetition: "abc123" });
    await t.tap("我已阅读并同意");
    await t.tap("立即注册");
    const [sent] = requestsTo(t, "v2/site/register").map((request) => request.body);
    // The body is compared as a whole. The nickname and invite code go out empty because nothing
    // filled them, and area_code is not in the record the screen builds, so it is added further
    // down on the way to the server.
    expect(sent).toEqual({
      mobile: NEW_MOBILE,
      nickname: "",
      p_invite_code: "",
      password: "abc123",
      password_repetition: "abc123",
      code: t.marketplace?.control.lastSmsCode(NEW_MOBILE)?.code,
      group: "app",
      area_code: 86,
    });
    expect(t.toasts().at(-1)).toBe("注册成功");
    expect(t.context.store.hasLogin).toBe(true);
    expect(t.context.store.user.member?.mobile).toBe(NEW_MOBILE);
    // The button stays hidden after success, because the guard is not lifted before the jump home.
    expect(t.findByText("立即注册")).toBeUndefined();
    // 999 ms and then 1 ms pin the delay from both sides: still on the form just before 1000 ms,
    // on the home tab exactly at it.
    await t.advance(999);
    expect(t.routes()).toEqual([REGISTER]);
    await t.advance(1);
    expect(t.routes()).toEqual([HOME]);
    // The count-down closed with the screen.
    await t.advance(2000);
    // By now the 90-second count would still have most of its time to run, so a screen that left
    // without disposing of it would show up here as a live timer.
    t.expectNoCoreTimers();
  });

  it("offers the code button again when the count-down reaches 0", async () => {
    const t = await openRegister();
    await t.input("mobile", NEW_MOBILE);
    await t.tap("获取验证码");
    // 89 of the 90 seconds pass, which leaves 1; the next second brings the count to 0 and the
    // label back.
    await t.advance(89_000);
    expect(t.texts()).toContain("剩余1秒");
    await t.advance(1000);
    expect(t.texts()).toContain("获取验证码");
    // Matching on the prefix rules out every count, a leftover 0 included.
    expect(t.texts().some((text) => text.startsWith("剩余"))).toBe(false);
    // A new code may be asked for, and it counts from 90 again.
    await t.tap("获取验证码");
    expect(requestsTo(t, "v2/site/sms-code")).toHaveLength(2);
    expect(t.texts()).toContain("剩余90秒");
  });

  it("asks for no code without a phone number, and shows the marketplace's refusal", async () => {
    const t = await openRegister();
    await t.tap("获取验证码");
    expect(t.toasts()).toEqual(["手机号码不能为空"]);
    // An empty number is turned down on the device: the toast appears and no request leaves.
    expect(requestsTo(t, "v2/site/sms-code")).toEqual([]);

    await t.input("mobile", "12345");
    await t.tap("获取验证码");
    expect(t.toasts().at(-1)).toBe("手机号码格式不正确");
    // After the refusal the mask is down and the label is back, so a failed request starts no
    // count-down and the member can ask again at once.
    expect(t.platform.ui.loading).toBeNull();
    expect(t.texts()).toContain("获取验证码");
  });

  // The expected toasts are full lists in order. A missing tick stops everything else, hence a
  // single toast on an empty form, while the form check reports two faults in one go: no phone
  // number plus a five-character password, or unequal passwords plus no code.
  it.each([
    { case: "nothing typed, agreement not ticked", tick: false, form: {}, toasts: ["须先同意用户协议"] },
    {
      case: "an empty phone number and a five-character password",
      tick: true,
      form: { code: "1234", password: "abc12", password_repetition: "abc12" },
      toasts: ["手机号码不能为空", "密码不能少于6位"],
    },
    {
      case: "different passwords and no code",
      tick: true,
      form: { mobile: NEW_MOBILE, password: "abc123", password_repetition: "abc124" },
      toasts: ["密码与确认密码不相等", "验证码不能为空"],
    },
  ])("with $case shows $toasts and sends nothing", async ({ tick, form, toasts }) => {
    const t = await openRegister();
    await t.fill(form);
    // The tick is left out in the first row, which is the one that must stop at the agreement.
    if (tick) await t.tap("我已阅读并同意");
    await t.tap("立即注册");
    expect(t.toasts()).toEqual(toasts);
    expect(requestsTo(t, "v2/site/register")).toEqual([]);
  });

  it.each([
    { query: "?code=LH0001", sent: "LH0001", shown: true },
    { query: "", sent: "", shown: false },
  ])("opened with '$query' sends p_invite_code '$sent'", async ({ query, sent, shown }) => {
    const t = await openRegister(query);
    // Without a code the text looked for is the bare label, so the second row proves that the line
    // is not drawn, rather than drawn empty.
    expect(t.texts().includes(`邀请码：${sent}`)).toBe(shown);
    await t.input("mobile", NEW_MOBILE);
    await t.tap("获取验证码");
    await t.fill({ code: t.codeOf(NEW_MOBILE), password: "abc123", password_repetition: "abc123" });
    await t.tap("我已阅读并同意");
    await t.tap("立即注册");
    // Just the two fields of interest are matched here; the first case of this suite compares the
    // whole body.
    expect(requestsTo(t, "v2/site/register")[0]?.body).toMatchObject({ p_invite_code: sent, group: "app" });
    // The field must be missing altogether, not sent empty: this screen has no WeChat
    // authorisation to pass on.
    expect(requestsTo(t, "v2/site/register")[0]?.body).not.toHaveProperty("auth_id");
  });

  it("takes the invite code of a stored share record when the query has none", async () => {
    // The record sits in storage before the screen opens, since it is read once, while the screen
    // loads.
    const t = await openRegister("", {
      storage: { VRX_Share: { member_id: "100001", prod_id: "3", type_id: "yxyp", invite_code: "LH0001" } },
    });
    expect(t.texts()).toContain("邀请码：LH0001");
  });

  it("a refused registration shows the message, keeps the form and lets the member try again", async () => {
    const t = await openRegister();
    await t.input("mobile", "13800000001");
    // No code was requested here, so an arbitrary one is typed; the reply complains about the
    // number.
    await t.fill({ code: "000000", password: "abc123", password_repetition: "abc123" });
    await t.tap("我已阅读并同意");
    await t.tap("立即注册");
    expect(t.toasts().at(-1)).toBe("该手机号已注册");
    expect(t.platform.ui.loading).toBeNull();
    expect(t.context.store.hasLogin).toBe(false);
    // The button and the typed number are both still drawn, so the member can correct the form
    // instead of starting over.
    expect(t.findByText("立即注册")).toBeDefined();
    expect(t.findByText("13800000001")).toBeDefined();
    // 2000 ms is longer than the 1000 ms wait after a success, so staying on the form shows that a
    // refusal schedules no jump.
    await t.advance(2000);
    expect(t.routes()).toEqual([REGISTER]);
    await t.tap("立即注册");
    // The second tap sends again with nothing retyped, which shows that the password, code and
    // tick survived and that the guard was lifted.
    expect(requestsTo(t, "v2/site/register")).toHaveLength(2);
  });

  it("hides the button while the registration is under way, so a second tap sends nothing", async () => {
    const t = await openRegister();
    await t.input("mobile", NEW_MOBILE);
    await t.tap("获取验证码");
    await t.fill({ code: t.codeOf(NEW_MOBILE), password: "abc123", password_repetition: "abc123" });
    await t.tap("我已阅读并同意");
    // The node is kept in a variable because it disappears from the screen after the first tap.
    // Tapping the old node again stands for a second tap that arrives before the redraw, which the
    // sending guard has to stop.
    const button = t.findByText("立即注册");
    button?.tap?.();
    expect(t.findByText("立即注册")).toBeUndefined();
    button?.tap?.();
    await t.settle();
    expect(requestsTo(t, "v2/site/register")).toHaveLength(1);
  });

  it("a reply without a message shows the fallback text", async () => {
    const t = await openRegister("", {
      http: {
        "v2/site/maintain": envelope(200, []),
        "v2/site/register": { status: 500, bodyText: "<html>" },
      },
    });
    await t.fill({ mobile: NEW_MOBILE, code: "1234", password: "abc123", password_repetition: "abc123" });
    await t.tap("我已阅读并同意");
    await t.tap("立即注册");
    // With no message to show, the member gets the shared fallback text, and the button comes back
    // as after any refusal.
    expect(t.toasts().at(-1)).toBe(FALLBACK_FAILURE_TEXT);
    expect(t.findByText("立即注册")).toBeDefined();
  });

  // The replies succeed as far as the envelope goes, but the store takes none of them as a
  // sign-in: the token is missing, empty, or there is no record at all.
  it.each([
    { case: "a member without a token", data: { member: { id: 9, mobile: NEW_MOBILE } } },
    { case: "an empty token", data: { member: { id: 9 }, access_token: "" } },
    { case: "no record at all", data: null },
  ])("a registration reply with $case signs nobody in and stays", async ({ data }) => {
    const t = await openRegister("", {
      http: { "v2/site/maintain": envelope(200, []), "v2/site/register": envelope(200, data, "注册成功") },
    });
    await t.fill({ mobile: NEW_MOBILE, code: "123456", password: "abc123", password_repetition: "abc123" });
    await t.tap("我已阅读并同意");
    await t.tap("立即注册");
    // One toast in the whole list: the reply's own success message must not be shown when nobody
    // was signed in.
    expect(t.toasts()).toEqual(["登录失败，请稍后再试"]);
    expect(t.context.store.hasLogin).toBe(false);
    await t.advance(2000);
    expect(t.routes()).toEqual([REGISTER]);
    expect(t.findByText("立即注册")).toBeDefined();
  });

  it.each([
    { link: "用户注册协议", type: "register" },
    { link: "隐私政策", type: "ys" },
  ])("the link $link opens the agreement of type $type", async ({ link, type }) => {
    const t = await openRegister();
    await t.tap(link);
    expect(t.routes()).toEqual([REGISTER, AGREEMENT]);
    // The type in the query tells the agreement screen which text to show, so it is checked along
    // with the route.
    expect(openedQuery(AGREEMENT)).toEqual({ type });
  });

  it("keeps the phone number to 15 digits and ticks the agreement from the box or its text", async () => {
    const t = await openRegister();
    await t.input("mobile", "1391234a5678901234567");
    // Dropping the letter leaves 20 digits, 13912345678901234567, and the first 15 of them are
    // kept.
    expect(t.findByText("139123456789012")).toBeDefined();
    // Two taps switch the tick on and off again, so the submit that follows is stopped for want of
    // agreement.
    await t.tap("我已阅读并同意");
    await t.tap("我已阅读并同意");
    await t.tap("立即注册");
    expect(t.toasts()).toEqual(["须先同意用户协议"]);
  });
});
