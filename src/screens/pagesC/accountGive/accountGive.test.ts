/*
 * Drives the transfer screen through taps, typed fields and a test clock, against a marketplace
 * that keeps real balances between requests. A full transfer is run for each kind, followed by the
 * local checks, the surname popup, the server's refusals and the clearing of the form. Timing
 * matters throughout: the helpers step past the screen's one-second timers, and a test that skips
 * those steps sees a form that is wiped later or a popup that has not opened yet.
 */
import { describe, expect, it } from "vitest";
import { type MarketApp, MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { allNodes } from "../../../../test/harness/testHost";
import {
  type AccountField,
  accountOfMember,
  balanceOf,
  FULL_PAY_PASSWORD,
} from "../../../../test/walletSupport";
import { floatSub } from "../../../core/helpers/decimal";
import type { ViewNode } from "../../../view/types";
import { maskedName } from "./accountGive";

const GIVE = "/pagesC/accountGive/accountGive";
const USER = "/pages/user/user";
const LOOKUP = "v2/member/member/user-info";
const FRIEND_ID = "100005";

/** The transfer screen pushed over the user centre, past its first second (which clears the form). */
async function openGive(type: string, mobile: string = MEMBERS.full): Promise<MarketApp> {
  const t = await openAsMember(USER, mobile);
  // The user centre stays beneath, which is what the screen returns to after a successful
  // transfer.
  await t.context.helpers.jumpPage("push", { url: `${GIVE}?type=${type}` });
  await t.advance(1000);
  return t;
}

/**
 * Types only the three form fields. The quantity field is called integral on screen for every
 * kind, whatever name the request gives it.
 */
async function fill(
  t: MarketApp,
  quantity: string,
  id = FRIEND_ID,
  password = FULL_PAY_PASSWORD,
): Promise<void> {
  await t.input("integral", quantity);
  await t.input("IdNumber", id);
  await t.input("paypwd", password);
}

/**
 * Undefined when the key is not in the tree, which lets tests assert that a button is gone.
 */
function node(t: MarketApp, key: string): ViewNode | undefined {
  return allNodes(t.view()).find((candidate) => candidate.key === key);
}

/**
 * The surname is left out because it belongs to the popup; what remains is the form that a refusal
 * clears and 取消 keeps.
 */
function formValues(t: MarketApp): Record<string, string> {
  return Object.fromEntries(
    allNodes(t.view()).flatMap((entry) =>
      entry.type === "input" && entry.field !== "firstName" ? [[entry.field, entry.value]] : [],
    ),
  );
}

/** "确认提交", the look-up, and the popup a second later. */
async function lookUp(t: MarketApp): Promise<void> {
  await t.tap("确认提交");
  await t.advance(1000);
}

/**
 * The received amounts fix the rounding: 1% of 100.50 is 1.005, which leaves 99.495, and 99.49 is
 * expected. Likewise 10.05 less 10% is 9.045 and arrives as 9.04, so the odd fraction is lost to
 * the receiver.
 */
const KINDS: {
  type: string;
  label: string;
  field: AccountField;
  path: string;
  quantityField: "num" | "integral";
  fee: string;
  quantity: string;
  received: string;
}[] = [
  {
    type: "serviceSubidy",
    label: "服务补贴",
    field: "user_money",
    path: "v2/member/balance-transfer/transfer",
    quantityField: "num",
    fee: "1%",
    quantity: "100.50",
    received: "99.49",
  },
  {
    type: "activeValue",
    label: "活跃值",
    field: "user_active_value",
    path: "v2/member/active-transfer/transfer",
    quantityField: "num",
    fee: "10%",
    quantity: "10.05",
    received: "9.04",
  },
  {
    type: "exchange",
    label: "换货券",
    field: "user_integral",
    path: "v2/member/exchange/integral-transfer",
    quantityField: "integral",
    fee: "3%",
    quantity: "100",
    received: "97.00",
  },
  {
    type: "ld",
    label: "岚豆",
    field: "user_fun_bean",
    path: "v2/member/fun-bean-transfer/transfer",
    quantityField: "num",
    fee: "5%",
    quantity: "100",
    received: "95.00",
  },
];

describe("transfers between members", () => {
  it.each(KINDS)(
    "$label: 李静 gets the quantity less the fee, the giver loses the quantity, one request on a double tap",
    async ({ type, label, field, path, quantityField, fee, quantity, received }) => {
      const t = await openGive(type);
      const giverBefore = await balanceOf(t, field);
      const receiverBefore = String((await accountOfMember(t, "lanhui_friend"))[field]);
      // The balance line must match the account read separately above, so a kind wired to the
      // wrong account field fails here.
      expect(t.texts().slice(0, 2)).toEqual([`${label}赠送`, `${label}可用余额：${giverBefore}`]);
      expect(node(t, "give-fee")).toMatchObject({ text: fee });

      await fill(t, quantity);
      await lookUp(t);
      expect(requestsTo(t, LOOKUP).map((request) => request.body)).toEqual([{ uid: FRIEND_ID }]);
      expect(t.texts()).toEqual(expect.arrayContaining([`${label}赠送提示`, "*静"]));
      // The submit button leaves the tree once the look-up starts and is still absent while the
      // popup is open.
      expect(node(t, "give-submit")).toBeUndefined();

      // The blanks around the surname are stripped before the comparison, so this entry passes as
      // 李.
      await t.input("firstName", " 李 ");
      const confirm = node(t, "give-confirm-button");
      confirm?.tap?.();
      confirm?.tap?.();
      await t.settle();
      // 600 ms is longer than the 500 ms tap window, so the window alone would let a third tap
      // through. The sending flag stays set after a success and has to stop it.
      await t.advance(600);
      node(t, "give-confirm-button")?.tap?.();
      await t.settle();
      const sent = requestsTo(t, path);
      expect(sent).toHaveLength(1);
      // realname carries the full name from the look-up, not the masked text on screen.
      expect(sent[0]?.body).toEqual({
        [quantityField]: quantity,
        IdNumber: FRIEND_ID,
        paypwd: FULL_PAY_PASSWORD,
        realname: "李静",
      });

      // With the 600 ms above this completes the second after which the success toast appears; the
      // return to the user centre follows 2000 ms later.
      await t.advance(400);
      expect(t.toasts()).toEqual(["赠送成功！"]);
      expect(node(t, "give-submit")).toBeUndefined();
      await t.advance(2000);
      expect(t.routes()).toEqual([USER]);

      const giverAfter = await balanceOf(t, field);
      const receiverAfter = String((await accountOfMember(t, "lanhui_friend"))[field]);
      // Compared as numbers, since 100 and 100.00 are different texts for the same amount.
      expect(Number(floatSub(giverBefore, giverAfter))).toBe(Number(quantity));
      expect(Number(floatSub(receiverAfter, receiverBefore))).toBe(Number(received));
    },
  );

  // Each row breaks one rule and keeps the others valid, so the toast shows which check stopped
  // it. Ids may have at most 11 digits and passwords 6 to 32 characters.
  it.each([
    {
      case: "a 12-digit id",
      id: "100005000000",
      password: FULL_PAY_PASSWORD,
      toast: "请填写有效接收者账户ID！",
    },
    {
      case: "an id with a letter",
      id: "10000a",
      password: FULL_PAY_PASSWORD,
      toast: "请填写有效接收者账户ID！",
    },
    { case: "the member's own id", id: "100001", password: FULL_PAY_PASSWORD, toast: "无法赠送给自己账户" },
    { case: "a 5-character password", id: FRIEND_ID, password: "12345", toast: "帐号支付密码不正确" },
    { case: "a 33-character password", id: FRIEND_ID, password: "1".repeat(33), toast: "帐号支付密码不正确" },
  ])("$case is refused with 「$toast」 before any request", async ({ id, password, toast }) => {
    const t = await openGive("serviceSubidy");
    await fill(t, "10", id, password);
    await t.tap("确认提交");
    expect(t.toasts()).toEqual([toast]);
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ durationMs: 2000, mask: true });
    expect(requestsTo(t, LOOKUP)).toHaveLength(0);
  });

  // The two accepted lengths sit right at the limits, next to the refused 5 and 33. Only the
  // length is judged at this point; a wrong password is refused later, when the transfer is sent.
  it.each(["123456", "1".repeat(32)])("a password of %j passes to the look-up", async (password) => {
    const t = await openGive("serviceSubidy");
    await fill(t, "10", FRIEND_ID, password);
    await t.tap("确认提交");
    expect(requestsTo(t, LOOKUP)).toHaveLength(1);
  });

  it("a wrong surname keeps the popup; 取消 returns to the form as it was", async () => {
    const t = await openGive("exchange");
    await fill(t, "10");
    await lookUp(t);
    await t.input("firstName", "王");
    await t.tap("确认赠送");
    expect(t.toasts()).toEqual(["请输入正确的受赠人姓氏"]);
    expect(t.texts()).toContain("换货券赠送提示");
    expect(requestsTo(t, "v2/member/exchange/integral-transfer")).toHaveLength(0);
    await t.tap("取消");
    expect(t.texts()).not.toContain("换货券赠送提示");
    // 取消 touches only the popup and the submit button, so all three typed values survive, unlike
    // after a refusal.
    expect(formValues(t)).toEqual({ integral: "10", IdNumber: FRIEND_ID, paypwd: FULL_PAY_PASSWORD });
    expect(node(t, "give-submit")).toBeDefined();
  });

  // The balance is 128.50 and the day's allowance 100.00. 100.01 therefore breaks only the
  // allowance, while 128.51 breaks both and must be answered with the balance message.
  it.each([
    { case: "a wrong payment password", quantity: "10", password: "000000", toast: "支付密码错误" },
    {
      case: "more than the day's allowance",
      quantity: "100.01",
      password: FULL_PAY_PASSWORD,
      toast: "超出每日可赠送额度100.00",
    },
    { case: "more than the balance", quantity: "128.51", password: FULL_PAY_PASSWORD, toast: "活跃值不足" },
  ])(
    "$case: the refusal shows, the form is cleared and no balance moves",
    async ({ quantity, password, toast }) => {
      const t = await openGive("activeValue");
      expect(t.texts()).toContain("*活跃值每天可赠送100.00个,每月不超过1000.00个");
      const receiverBefore = (await accountOfMember(t, "lanhui_friend")).user_active_value;
      await fill(t, quantity, FRIEND_ID, password);
      await lookUp(t);
      await t.input("firstName", "李");
      await t.tap("确认赠送");
      expect(t.toasts()).toEqual([toast]);
      // A quantity of "0" is the mark of a refusal; the clearing after the first second leaves an
      // empty text instead.
      expect(formValues(t)).toEqual({ integral: "0", IdNumber: "", paypwd: "" });
      expect(t.texts()).not.toContain("活跃值赠送提示");
      expect(t.platform.ui.loading).toBeNull();
      expect(await balanceOf(t, "user_active_value")).toBe("128.50");
      expect((await accountOfMember(t, "lanhui_friend")).user_active_value).toBe(receiverBefore);
    },
  );

  it("an unknown receiver shows the marketplace's message and clears the form", async () => {
    const t = await openGive("serviceSubidy");
    await fill(t, "10", "999999");
    await t.tap("确认提交");
    expect(t.toasts()).toEqual(["该用户不存在"]);
    expect(formValues(t)).toEqual({ integral: "0", IdNumber: "", paypwd: "" });
    expect(t.platform.ui.loading).toBeNull();
  });

  it("what is typed in the first second is cleared", async () => {
    const t = await openAsMember(USER, MEMBERS.full);
    await t.context.helpers.jumpPage("push", { url: `${GIVE}?type=serviceSubidy` });
    // Settles without moving the clock by a second, so the fields are filled while the clearing
    // timer is still pending.
    await t.settle();
    await fill(t, "10");
    await t.advance(1000);
    expect(formValues(t)).toEqual({ integral: "", IdNumber: "", paypwd: "" });
  });

  it("a member without the real-name check is sent to it", async () => {
    const t = await openGive("serviceSubidy", MEMBERS.noName);
    expect(t.toasts()).toEqual(["请先实名认证"]);
    // The real-name screen takes the place of the transfer screen, so going back from it leads to
    // the user centre.
    expect(t.routes()).toEqual([USER, "/pagesC/ren-zheng/ren-zheng"]);
  });

  it.each([
    ["李静", "*静"],
    ["欧阳娜娜", "***娜"],
    ["王", "王"],
    ["", ""],
  ])("the name %j shows as %j", (name, shown) => {
    expect(maskedName(name)).toBe(shown);
  });
});
