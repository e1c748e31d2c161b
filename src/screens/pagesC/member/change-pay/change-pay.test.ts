/*
 * Drives the payment-password screen from account security against the simulated marketplace. The
 * cases cover a first password, a change with the old one, the local checks, a failed member
 * lookup and a double tap; they compare the request bodies, the toasts and the routes. The first
 * case goes on to pay an order, which proves the new password was stored. A last group checks how
 * account security words its row before a password is set.
 */
import { describe, expect, it } from "vitest";
import { formatAmount } from "../../../../../sim/shop/money";
import {
  call,
  MEMBERS,
  openAsMember,
  PAY_PASSWORD,
  placeOrder,
  requestsTo,
} from "../../../../../test/harness/market";
import { payFromBalance } from "../../../../../test/harness/orders";
import { withStandIns } from "../../../../../test/harness/standIns";

const SAFE = "/pagesC/safe/safe";
const CHANGE_PAY = "/pagesC/member/change-pay/change-pay";
const CHANGE_PASS = "/pagesC/change-pass/change-pass";

/** Account security with the payment-password screen pushed over it. */
async function openChangePay(mobile: string, options: { payPassword?: boolean } = {}) {
  const t = await openAsMember(SAFE, mobile, options);
  await t.tap("支付密码");
  expect(t.routes()).toEqual([SAFE, CHANGE_PAY]);
  // A function, so each call reads the requests made so far instead of a snapshot taken at
  // opening.
  const sent = () => requestsTo(t, "v2/site/modify-pwd").map((request) => request.body);
  const fill = async (form: Partial<Record<"old_password" | "password" | "password_repetition", string>>) => {
    // Fields left out of the form keep what they hold, which lets a case correct one field after a
    // refusal.
    for (const [field, value] of Object.entries(form)) await t.input(field, value);
  };
  return { ...t, sent, fill };
}

const balance = (t: { context: { store: { user: { account?: { user_money?: unknown } } } } }) =>
  String(t.context.store.user.account?.user_money);

describe("payment password", () => {
  it("a member without one sets a first password, which then pays an order", async () => {
    const t = await openChangePay(MEMBERS.noPay);
    const pay = () => t.findByText("支付密码");
    expect(t.texts()).toEqual(["请输入新密码", "请再次输入新密码", "确认提交"]);
    await t.fill({ password: PAY_PASSWORD, password_repetition: PAY_PASSWORD });
    await t.tap("确认提交");
    // With no password set the record carries type set_pay_pwd and has no old_password.
    expect(t.sent()).toEqual([
      { password: PAY_PASSWORD, password_repetition: PAY_PASSWORD, group: "app", type: "set_pay_pwd" },
    ]);
    expect(t.toasts().at(-1)).toBe("支付密码设置成功");
    // The store is brought up to date by the member lookup that follows a successful save, not by
    // the save reply itself.
    expect(t.context.store.user.member?.is_pay_pwd).toBe(1);
    // The screen goes back 1000 ms after success, leaving the toast time to be read.
    await t.advance(1000);
    expect(t.routes()).toEqual([SAFE]);
    expect(pay()).toBeDefined();
    // The payment row now ends in 前往修改; for this member it read 前往设置 before.
    expect(t.texts()).toEqual(["手机号", "13800000002", "登录密码", "前往修改", "支付密码", "前往修改"]);

    // The new password pays: 1000.00 before, the order's price less after.
    expect(balance(t)).toBe("1000.00");
    const payId = await placeOrder(t, 0, 1001);
    await payFromBalance(t, payId);
    const record = t.market.shop.state.payRecords.get(Number(payId));
    expect(record?.status).toBe("paid");
    const after = (await call(t.context.api.apiUserInfo())).data.account?.user_money;
    // Amounts are counted in hundredths, so 100_000 is the 1000.00 above. An order of 2500 would
    // leave 97500, shown as "975.00".
    expect(after).toBe(formatAmount(100_000 - (record?.amount ?? 0)));
    // A price of zero would let the balance check pass with nothing deducted.
    expect(record?.amount).toBeGreaterThan(0);
  });

  it("a member with one sees the old-password field and changes it with type pay_pwd", async () => {
    const t = await openChangePay(MEMBERS.full, { payPassword: true });
    expect(t.texts()).toEqual(["请输入原密码", "请输入新密码", "请再次输入新密码", "确认提交"]);
    // The new passwords are valid and equal, so the local checks pass and the refusal comes from
    // the marketplace's reply.
    await t.fill({ old_password: "000000", password: "135791", password_repetition: "135791" });
    await t.tap("确认提交");
    expect(t.toasts().at(-1)).toBe("原密码错误");
    expect(t.platform.ui.loading).toBeNull();
    expect(t.routes()).toEqual([SAFE, CHANGE_PAY]);

    // Only the old password is typed again, since a refusal keeps the other two fields. That this
    // submit is sent also shows the failure released the onAction lock.
    await t.fill({ old_password: PAY_PASSWORD });
    await t.tap("确认提交");
    expect(t.sent().at(-1)).toEqual({
      old_password: PAY_PASSWORD,
      password: "135791",
      password_repetition: "135791",
      group: "app",
      type: "pay_pwd",
    });
    expect(t.toasts().at(-1)).toBe("密码修改成功");
  });

  // Every check runs even after one fails, so the second case gives two toasts: the empty old
  // password and the mismatch. "123456" has six characters and adds no length message.
  it.each([
    {
      case: "a five-character password",
      form: { old_password: PAY_PASSWORD, password: "12345", password_repetition: "12345" },
      toasts: ["密码不能少于6位"],
    },
    {
      case: "no old password and different new ones",
      form: { password: "123456", password_repetition: "654321" },
      toasts: ["原密码不能为空", "密码与确认密码不相等"],
    },
  ])("with $case the member sees $toasts and nothing is sent", async ({ form, toasts }) => {
    const t = await openChangePay(MEMBERS.full, { payPassword: true });
    // Toasts shown while opening are counted here, so the comparison below covers the submit
    // alone.
    const before = t.toasts().length;
    await t.fill(form);
    await t.tap("确认提交");
    expect(t.toasts().slice(before)).toEqual(toasts);
    expect(t.sent()).toEqual([]);
  });

  // The lower bound is inclusive: six characters are sent, while five are refused in the case
  // above.
  it("six characters pass the length check", async () => {
    const t = await openChangePay(MEMBERS.noPay);
    await t.fill({ password: "123456", password_repetition: "123456" });
    await t.tap("确认提交");
    expect(t.sent()).toHaveLength(1);
  });

  it("without a member record it treats the member as having no payment password", async () => {
    const t = await openAsMember(SAFE, MEMBERS.full, {
      payPassword: true,
      screens: withStandIns(CHANGE_PASS),
    });
    // Replaced once account security is open, so the lookup made by the payment screen is the one
    // that fails. All other requests still reach the marketplace.
    t.platform.http.serve((request) =>
      request.url.endsWith("v2/member/member/show")
        ? { status: 500, bodyText: "<html>" }
        : t.market.handle(request),
    );
    await t.context.navigator.push(CHANGE_PAY);
    await t.settle();
    expect(t.texts()).toEqual(["请输入新密码", "请再次输入新密码", "确认提交"]);
    await t.input("password", "123456");
    await t.input("password_repetition", "123456");
    await t.tap("确认提交");
    const sent = requestsTo(t, "v2/site/modify-pwd").map((request) => request.body);
    // The failed lookup leaves is_pay_pwd at its initial 0, so the form is sent as a first
    // password although the member already has one.
    expect(sent).toEqual([
      { password: "123456", password_repetition: "123456", group: "app", type: "set_pay_pwd" },
    ]);
    // The marketplace knows better than the screen and refuses, and its message reaches the
    // member.
    expect(t.toasts().at(-1)).toBe("已设置支付密码，请修改支付密码");
  });

  it("a second tap while the request is under way sends nothing", async () => {
    const t = await openChangePay(MEMBERS.noPay);
    await t.fill({ password: "123456", password_repetition: "123456" });
    const button = t.findByText("确认提交");
    // Both taps happen before anything is awaited. The first sets onAction to false, and the
    // second returns on seeing it.
    button?.tap?.();
    button?.tap?.();
    await t.settle();
    expect(t.sent()).toHaveLength(1);
  });
});

describe("account security", () => {
  it("reads 前往设置 for the payment password until one is set", async () => {
    const t = await openAsMember(SAFE, MEMBERS.noPay, { screens: withStandIns(CHANGE_PASS) });
    expect(t.texts()).toEqual(["手机号", "13800000002", "登录密码", "前往修改", "支付密码", "前往设置"]);
    await t.tap("登录密码");
    expect(t.routes()).toEqual([SAFE, CHANGE_PASS]);
  });
});
