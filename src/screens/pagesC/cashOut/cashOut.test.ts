/*
 * Drives the two withdrawal screens through taps and inputs, and checks both what they show and
 * what they send. The first two groups run against the test marketplace, which keeps balances and
 * withdrawal records, so a test can compare the request with the money that moved. The group on
 * odd card lists replaces the marketplace with scripted replies, to control the exact shape of the
 * rows. A test usually opens a screen as a member, chooses a card by its label, fills in amount
 * and password, submits, then reads toasts, routes and request bodies.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, type TestApp, textReply } from "../../../../test/harness";
import { call, type MarketApp, MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { allNodes } from "../../../../test/harness/testHost";
import { timeOutNext } from "../../../../test/walletSupport";
import { floatAdd } from "../../../core/helpers/decimal";
import type { ViewNode } from "../../../view/types";
import { SECTION_FAILED_TEXT } from "../../../widgets/failedSection";

const CASH_OUT = "/pagesC/cashOut/cashOut";
const RECORDS = "/pagesC/cashOutList/cashOutList";
const CARD_ADD = "/pagesC/bank/bank-addtx/bank-addtx";
const PAY_PASSWORD = "135790";
const CASH_PATH = "v2/member/cash/cash-out";

/**
 * Asks the user info endpoint instead of reading the screen, so the figure is the marketplace's
 * own and not a text the screen may not have refreshed. A missing account yields the text
 * "undefined", which fails the comparisons with an amount.
 */
async function balance(t: MarketApp, field: "user_money" | "user_money_j" = "user_money"): Promise<string> {
  const reply = await call(t.context.api.apiUserInfo());
  return String(reply.data.account?.[field]);
}

/**
 * Searches the view as it is at the time of the call. The result is undefined while a withdrawal
 * is on its way, because the button is then absent; callers that need the handler must take the
 * node beforehand.
 */
function submitButton(t: MarketApp): ViewNode | undefined {
  return allNodes(t.view()).find((node) => node.key === "cash-submit");
}

/**
 * Fills the two inputs by field name and submits nothing; the password defaults to the right one,
 * so a test names it when it wants a different one.
 */
async function fill(t: TestApp, amount: string, password = PAY_PASSWORD): Promise<void> {
  await t.input("amount", amount);
  await t.input("password", password);
}

describe("the service-subsidy withdrawal", () => {
  it("lists the bank debit cards only, with the balance and the fee as the marketplace states them", async () => {
    const t = await openAsMember(CASH_OUT, MEMBERS.full);
    expect(t.texts()).toEqual([
      "服务补贴提现",
      "账户余额:￥5000.00",
      "查看提现记录",
      "›",
      "中国工商银行（3445）",
      "其他银行卡",
      "›",
      "请输入提现金额",
      "请输入支付密码",
      "手续费：1%",
      "确认提现",
    ]);
    // The fee is asked for with type 0 although this screen's address carries no type.
    expect(requestsTo(t, "v2/member/cash/get-fee")[0]?.query).toEqual({ type: 0 });
  });

  it("withdraws once on a double tap: balance, fee and received amount add up to the cent", async () => {
    const t = await openAsMember(CASH_OUT, MEMBERS.full);
    const before = await balance(t);
    await t.tap("中国工商银行（3445）");
    expect(t.texts()).toContain("✓");
    await fill(t, "100.50");
    // The node is taken once and its handler called twice with no settling in between, so the
    // second call arrives before any reply. Tapping by label would not do: after the first call
    // the button is gone from the view.
    const button = submitButton(t);
    button?.tap?.();
    button?.tap?.();
    expect(submitButton(t)).toBeUndefined();
    await t.settle();

    // Counting the requests proves the double tap harmless; the balance below would show a second
    // deduction too.
    const sent = requestsTo(t, CASH_PATH);
    expect(sent).toHaveLength(1);
    // The body joins what was typed, the full card number as bank_id, and the fields of the chosen
    // card. The amount travels as the typed text, so "100.50" keeps its last zero.
    expect(sent[0]?.body).toMatchObject({
      amount: "100.50",
      bank_id: "6222020200112233445",
      password: PAY_PASSWORD,
      id: 1,
      open_bank: "中国工商银行",
      cart_type: "0",
      card_type: "0",
      card_number_x: "3445",
    });
    expect(before).toBe("5000.00");
    // The fee comes out of the amount and is not added to it: 5000.00 - 100.50 = 4899.50.
    expect(await balance(t)).toBe("4899.50");
    const rows = (await call(t.context.api.apiTixianHistory("", "", 0, 20))).data.list;
    expect(rows).toHaveLength(1);
    const row = rows[0] as { amount: string; fee: string; money: string };
    // One percent of 100.50 is 1.005, recorded as 1.01; the rest, 100.50 - 1.01, is 99.49.
    expect(row).toMatchObject({ amount: "100.50", fee: "1.01", money: "99.49" });
    // floatAdd takes the two texts and gives the number 100.5, so fee and received amount must
    // make up the request without a lost cent.
    expect(floatAdd(row.fee, row.money)).toBe(100.5);
    expect(t.toasts()).toEqual(["提现申请已提交，预计T+1到账"]);
    expect(t.texts()).toContain("确认提现");

    // The records screen opens after a second and takes the place of the withdrawal screen: the
    // route stack holds the records alone, so going back does not return to a form already sent.
    await t.advance(1000);
    expect(t.routes()).toEqual([RECORDS]);
  });

  // Each row breaks one condition and leaves the others valid, so the toast can be traced to that
  // condition. The amounts sit one cent beyond their limits: 9.99 against a minimum of 10.00, and
  // 5000.01 against a balance of 5000.00.
  it.each([
    { case: "no card chosen", choose: false, amount: "100", password: PAY_PASSWORD, toast: "请选择银行卡" },
    { case: "no amount", choose: true, amount: "", password: PAY_PASSWORD, toast: "请输入提现金额" },
    { case: "no password", choose: true, amount: "100", password: "", toast: "请输入支付密码" },
    { case: "a wrong password", choose: true, amount: "100", password: "000000", toast: "支付密码错误" },
    {
      case: "below the minimum",
      choose: true,
      amount: "9.99",
      password: PAY_PASSWORD,
      toast: "单笔提现金额不能低于10.00元",
    },
    {
      case: "more than the balance",
      choose: true,
      amount: "5000.01",
      password: PAY_PASSWORD,
      toast: "服务补贴余额不足",
    },
  ])("$case is refused with 「$toast」 and moves no money", async ({ choose, amount, password, toast }) => {
    const t = await openAsMember(CASH_OUT, MEMBERS.full);
    if (choose) await t.tap("中国工商银行（3445）");
    await fill(t, amount, password);
    await t.tap("确认提现");
    // The whole toast list is compared, so a second message beside the expected one would fail as
    // well.
    expect(t.toasts()).toEqual([toast]);
    expect(await balance(t)).toBe("5000.00");
    expect((await call(t.context.api.apiTixianHistory("", "", 0, 20))).data.list).toEqual([]);
    // Ready for another attempt: the button is back, the amount stays, a sent password is cleared.
    expect(t.texts()).toContain("确认提现");
    // Collects the inputs as field and value pairs, which become one object below; an additional
    // input with a field of its own would therefore break the comparison.
    const inputs = allNodes(t.view()).flatMap((node) =>
      node.type === "input" ? [[node.field, node.value]] : [],
    );
    // Whether the password must be cleared follows from whether a request left the screen. A
    // refusal before sending, as with an empty amount, keeps the typed password; a refusal in the
    // reply empties it.
    const sentOne = requestsTo(t, CASH_PATH).length === 1;
    expect(Object.fromEntries(inputs)).toEqual({ amount, password: sentOne ? "" : password });
    expect(t.platform.ui.loading).toBeNull();
  });

  it("without a bank debit card offers to add one and refuses a submission", async () => {
    const t = await openAsMember(CASH_OUT, MEMBERS.full);
    // Removes the member's bank debit card through the endpoint. The screen is opened again
    // because the list it had loaded still contained the card.
    await call(t.context.api.apiBankDel(1));
    await t.open(CASH_OUT);
    expect(t.texts()).toContain("还没有添加银行卡？");
    // The Alipay account is still not offered here: it does not count as a bank debit card, so the
    // screen has to treat the list as empty.
    expect(t.texts()).not.toContain("支付宝（ming）");
    await fill(t, "100");
    await t.tap("确认提现");
    expect(t.toasts()).toEqual(["请添加银行卡"]);
    await t.tap("前往添加");
    expect(t.routes()).toEqual([CASH_OUT, CARD_ADD]);
  });

  // A failed list must not look like an empty one, or a member who has cards would be told to add
  // one. Both withdrawal screens are held to this.
  it.each([CASH_OUT, "/pagesC/money/ti-xian/ti-xian"])(
    "%s without a card list says so in the cards' place, not 还没有添加银行卡？, and asks again",
    async (route) => {
      const t = await openAsMember(route, MEMBERS.full);
      // The marketplace's handler is kept and wrapped: the card list alone answers 502 with a page
      // that is no JSON, while other requests pass through. Putting the handler back before the
      // tap on 重新加载 lets the second attempt succeed.
      const serve = t.platform.http.handler;
      t.platform.http.serve((request) =>
        request.url.endsWith("bank-card/list") ? textReply("<html>bad gateway</html>", 502) : serve(request),
      );
      await t.open(route);
      expect(t.texts()).toContain(SECTION_FAILED_TEXT);
      expect(t.texts()).not.toContain("还没有添加银行卡？");
      t.platform.http.serve(serve);
      await t.tap("重新加载");
      expect(t.texts()).not.toContain(SECTION_FAILED_TEXT);
      expect(t.texts()).toContain("其他银行卡");
    },
  );

  it("keeps the chosen card and the amount while a card is added, and sends the chosen card's number", async () => {
    const t = await openAsMember(CASH_OUT, MEMBERS.full);
    await t.tap("中国工商银行（3445）");
    await t.input("amount", "20");
    await t.tap("其他银行卡");
    expect(t.routes()).toEqual([CASH_OUT, CARD_ADD]);
    // The card is added through the endpoint, not the form, while the add screen lies on top. It
    // is marked as default on purpose: the reload on return must not let it replace the card
    // already chosen.
    await call(
      t.context.api.apiBankAdd({
        card_number: "6228480012345678",
        realname: "王晓明",
        open_bank: "中国农业银行",
        open_address: "罗湖支行",
        is_default: 1,
        mobile: "13800000001",
        bank_city: "广东省,深圳市,罗湖区",
      }),
    );
    await t.context.navigator.back(1);
    await t.settle();
    // Both cards are listed, so the list was loaded again, and the check mark survived. The mark
    // alone does not tell which card it belongs to; the bank_id sent below does.
    expect(t.texts()).toEqual(expect.arrayContaining(["中国工商银行（3445）", "中国农业银行（5678）", "✓"]));
    await t.input("password", PAY_PASSWORD);
    await t.tap("确认提现");
    // This is the number of the card ending in 3445, chosen before the detour, and not of the new
    // one ending in 5678.
    expect(requestsTo(t, CASH_PATH)[0]?.body).toMatchObject({ amount: "20", bank_id: "6222020200112233445" });
  });

  it("a withdrawal without a reply shows the fallback text and is ready again", async () => {
    const t = await openAsMember(CASH_OUT, MEMBERS.full);
    await t.tap("中国工商银行（3445）");
    await fill(t, "50");
    // Set after the screen has loaded and just before the tap, so the withdrawal request is the
    // one left without a reply.
    timeOutNext(t, CASH_PATH);
    await t.tap("确认提现");
    expect(t.toasts()).toEqual(["网络异常，请稍后再试"]);
    expect(t.texts()).toContain("确认提现");
    expect(t.platform.ui.loading).toBeNull();
    // The request got no reply, and the marketplace has not taken the money either.
    expect(await balance(t)).toBe("5000.00");
  });
});

describe("a member without a payment password", () => {
  it("is led to set one; the overlay does not stay over that screen and no money moves", async () => {
    const t = await openAsMember("/pages/user/user", MEMBERS.noPay);
    // The member needs a card first; otherwise the submission would stop at the missing card and
    // never reach the payment password.
    await call(
      t.context.api.apiBankAdd({
        card_number: "6228480012345678",
        realname: "赵敏",
        open_bank: "中国农业银行",
        open_address: "罗湖支行",
        is_default: 1,
        mobile: "13800000002",
        bank_city: "广东省,深圳市,罗湖区",
      }),
    );
    await t.context.helpers.jumpPage("push", { url: CASH_OUT });
    await t.settle();
    const before = await balance(t);
    await t.tap("中国农业银行（5678）");
    await fill(t, "20", "123456");
    await t.tap("确认提现");
    // Gives a delayed jump time to happen before the routes are read. The password screen is
    // pushed on top, so the form is still beneath it to return to.
    await t.advance(2000);
    expect(t.routes()).toEqual(["/pages/user/user", CASH_OUT, "/pagesC/member/change-pay/change-pay"]);
    expect(t.platform.ui.loading).toBeNull();
    expect(await balance(t)).toBe(before);
  });
});

describe("the withdrawal accounts of an odd card list", () => {
  // Each row tests one way a list can differ: type and card number as numbers with an additional
  // field, no type, an unknown type, an account of type 2 with a mail address as its number, type
  // 1, and a plain row with the type as text. The first and last are the ones to be offered.
  const rows = [
    {
      id: 1,
      cart_type: 0,
      card_number: 6222000011112222,
      open_bank: "甲银行",
      is_default: "1",
      branch: "城东",
    },
    { id: 2, card_number: "6222000033334444", open_bank: "无类型银行" },
    { id: 3, cart_type: "9", card_number: "6222000055556666", open_bank: "怪类型银行" },
    { id: 4, cart_type: "2", card_number: "a@b.com", open_bank: "支付宝" },
    { id: 5, cart_type: "1", card_number: "6222000077778888", open_bank: "信用卡银行" },
    { id: 6, cart_type: "0", card_number: "6222000099990000", open_bank: "乙银行" },
  ];

  // Opens the screen on scripted replies. The user info is stored before the screen opens, since
  // no marketplace login supplies it here.
  async function openScripted() {
    const t = createTestApp({
      http: {
        "v2/site/maintain": envelope(200, []),
        "v2/member/cash/get-fee": envelope(200, { fee: "1%" }),
        "v2/member/bank-card/list": envelope(200, { list: rows }),
        [CASH_PATH]: envelope(200, null, "提现申请已提交"),
      },
    });
    t.context.store.setUserInfo({
      access_token: "token-7",
      member: { id: 7 },
      account: { user_money: "50.00" },
    });
    await t.open(CASH_OUT);
    return t;
  }

  it("offers only the accounts whose cart_type is 0, as a number or a text", async () => {
    const t = await openScripted();
    // Card labels carry the last four digits in full-width brackets, which tells them apart from
    // the other texts of the screen.
    const cards = t.texts().filter((text) => text.includes("（"));
    expect(cards).toEqual(["甲银行（2222）", "乙银行（0000）"]);
  });

  it("sends the chosen card's fields as the list returned them, with the two added fields", async () => {
    const t = await openScripted();
    await t.tap("甲银行（2222）");
    await fill(t, "20");
    await t.tap("确认提现");
    // toEqual compares the whole body, so a dropped or additional field fails. bank_id is the card
    // number as text, while the card_number spread from the row stays a number. The two added
    // fields are card_type, equal to cart_type, and card_number_x, the last four digits:
    // 6222000011112222 gives "2222".
    expect(requestsTo(t, CASH_PATH)[0]?.body).toEqual({
      amount: "20",
      bank_id: "6222000011112222",
      password: PAY_PASSWORD,
      ...rows[0],
      card_type: 0,
      card_number_x: "2222",
    });
  });
});

describe("the older withdrawal screen", () => {
  // The type in the address selects the balance: 0 draws on user_money_j, 300.00 - 20 = 280.00,
  // and 1 on user_money, 5000.00 - 20 = 4980.00.
  it.each([
    {
      type: "0",
      heading: "J余额提现",
      shown: "账户余额￥300.00",
      field: "user_money_j" as const,
      left: "280.00",
    },
    {
      type: "1",
      heading: "D余额提现",
      shown: "账户余额￥5000.00",
      field: "user_money" as const,
      left: "4980.00",
    },
  ])("kind $type withdraws from $field and sends the kind", async ({ type, heading, shown, field, left }) => {
    const t = await openAsMember(`/pagesC/money/ti-xian/ti-xian?type=${type}`, MEMBERS.full);
    expect(t.texts().slice(0, 2)).toEqual([heading, shown]);
    expect(t.texts()).toEqual(expect.arrayContaining(["其他银行卡、绑定新卡", "提现说明："]));
    await t.tap("中国工商银行（3445）");
    await fill(t, "20");
    await t.tap("确认提现");
    // The type arrives in the address as text and must leave in the body as a number;
    // toMatchObject would not accept "0" for 0.
    expect(requestsTo(t, CASH_PATH)[0]?.body).toMatchObject({ type: Number(type), amount: "20" });
    expect(await balance(t, field)).toBe(left);
  });

  // Opened without a type, the screen still shows the notice; closing it removes its heading from
  // the view.
  it("the notice closes", async () => {
    const t = await openAsMember("/pagesC/money/ti-xian/ti-xian", MEMBERS.full);
    await t.tap("×");
    expect(t.texts()).not.toContain("提现说明：");
  });
});
