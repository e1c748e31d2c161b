/*
 * Covers the two screens that add a withdrawal account, one for a bank card and one for Alipay, by
 * filling them through the test marketplace and reading toasts, routes and requests. Both post to
 * the same path, so the bodies are what tells the two kinds apart. `openAdd` pushes either screen
 * over the card list, which lets a test see the return to it. The refusal cases check the request
 * count as well as the toast, since a message alone would not prove that nothing was sent.
 */
import { describe, expect, it } from "vitest";
import { call, type MarketApp, MEMBERS, openAsMember, requestsTo } from "../../../../../test/harness/market";
import { allNodes } from "../../../../../test/harness/testHost";
import type { RouteUrl } from "../../../../core/navigation/routeUrl";
import { visibleTexts } from "../../../../view/reading";
import type BankAddTxScreen from "./bank-addtx";

const ADD = "/pagesC/bank/bank-addtx/bank-addtx";
const ALIPAY = "/pagesC/bank/bank-addtx/alipay-addtx";
const BANK_LIST = "/pagesC/bank/bank-list/bank-list";
const ADD_PATH = "v2/member/bank-card/create-bank-card";

/**
 * A missing box and a box without names both give [], so the tests below do not tell a closed list
 * from one with no match.
 */
function suggestions(t: MarketApp): string[] {
  const box = allNodes(t.view()).find((node) => node.key === "bank-suggestions");
  return box ? visibleTexts(box) : [];
}

/** The add screen pushed over the card list. */
async function openAdd(route: RouteUrl, mobile: string = MEMBERS.full): Promise<MarketApp> {
  const t = await openAsMember(BANK_LIST, mobile);
  await t.context.helpers.jumpPage("push", { url: route });
  await t.settle();
  return t;
}

/**
 * Confirms the region the picker opens on; the tests need a complete choice, not a particular one.
 */
async function chooseRegion(t: MarketApp): Promise<void> {
  await t.tap("请选择省市");
  await t.tap("确认");
}

/**
 * The phone field is called `mobiletx` on the form, yet its value is sent as `mobile`.
 */
async function fillCard(t: MarketApp): Promise<void> {
  await t.input("open_bank", "中国农业银行");
  await t.input("card_number", "6228480012345678");
  await t.input("realname", "王晓明");
  await t.input("mobiletx", "13800000001");
  await chooseRegion(t);
  await t.input("open_address", "罗湖支行");
}

describe("adding a withdrawal bank card", () => {
  it("suggests the quick-pay banks whose name holds the text, and a chosen one fills the field", async () => {
    const t = await openAdd(ADD);
    const screen = t.top() as BankAddTxScreen;
    // Calls the screen's focus handler directly, then settles so that the list is in the view
    // before it is read.
    screen.focusBank();
    await t.settle();
    // Focusing the empty field offers all eight banks, whereas clearing typed text, at the end of
    // this test, offers none.
    expect(suggestions(t)).toHaveLength(8);
    await t.input("open_bank", "农业");
    expect(suggestions(t)).toEqual(["中国农业银行"]);
    // The blanks around the text are ignored, so this matches the four names that hold "中国".
    await t.input("open_bank", " 中国 ");
    expect(suggestions(t)).toEqual(["中国工商银行", "中国建设银行", "中国农业银行", "中国银行"]);
    await t.tap("中国银行");
    expect(suggestions(t)).toEqual([]);
    expect(
      allNodes(t.view()).find((node) => node.type === "input" && node.field === "open_bank"),
    ).toMatchObject({
      value: "中国银行",
    });
    // Choosing a bank closed the list; typing again has to open it, here with the only name that
    // holds "中国银".
    await t.input("open_bank", "中国银");
    expect(suggestions(t)).toEqual(["中国银行"]);
    await t.input("open_bank", "星辰银行");
    expect(suggestions(t)).toEqual([]);
    await t.input("open_bank", "");
    expect(suggestions(t)).toEqual([]);
  });

  it("adds the card as typed and goes back to a list that shows it", async () => {
    const t = await openAdd(ADD);
    await fillCard(t);
    await t.tap("确认提交");
    // `toEqual` on the whole list pins both the single request and its exact fields, so an added
    // `cart_type` would fail here. The pattern asks for three non-empty region parts joined by
    // commas.
    expect(requestsTo(t, ADD_PATH).map((request) => request.body)).toEqual([
      {
        card_number: "6228480012345678",
        realname: "王晓明",
        open_bank: "中国农业银行",
        open_address: "罗湖支行",
        is_default: 0,
        mobile: "13800000001",
        bank_city: expect.stringMatching(/^[^,]+,[^,]+,[^,]+$/),
      },
    ]);
    expect(t.toasts()).toEqual(["提交成功"]);
    await t.advance(1000);
    expect(t.routes()).toEqual([BANK_LIST]);
    // The list shows the bank with the last four digits, so 6228480012345678 appears as 5678.
    expect(t.texts()).toContain("中国农业银行（5678）");
  });

  it("a second tap on 确认提交 adds nothing more, and after a refusal the form may send again", async () => {
    const t = await openAdd(ADD);
    await fillCard(t);
    await t.tap("确认提交");
    // The first reply has already arrived by now, as the success toast seen after one tap in the
    // test above shows. The form therefore has to stay shut after a success too, until the page
    // goes back.
    await t.tap("确认提交");
    expect(requestsTo(t, ADD_PATH)).toHaveLength(1);

    const refused = await openAdd(ADD);
    await fillCard(refused);
    await refused.input("realname", "张三");
    await refused.tap("确认提交");
    await refused.input("realname", "王晓明");
    await refused.tap("确认提交");
    // One refused request and one accepted: the refusal must open the form for sending again, or
    // the count would stay at 1.
    expect(requestsTo(refused, ADD_PATH)).toHaveLength(2);
    expect(refused.toasts().at(-1)).toBe("提交成功");
  });

  // `edit` overwrites fields of an otherwise valid form. The region is chosen in the picker and
  // cannot be typed, so it has a flag of its own.
  it.each([
    { case: "no bank name", edit: { open_bank: "" }, region: true, toast: "请输入银行名称" },
    {
      case: "a short card number",
      edit: { card_number: "62284800" },
      region: true,
      toast: "银行卡号格式不正确",
    },
    { case: "no holder", edit: { realname: " " }, region: true, toast: "请输入开户姓名" },
    { case: "the region untouched", edit: {}, region: false, toast: "请选择开户省市" },
    { case: "no branch", edit: { open_address: "" }, region: true, toast: "请输入开户支行" },
  ])("$case stops at 「$toast」 without a request", async ({ edit, region, toast }) => {
    const t = await openAdd(ADD);
    await t.input("open_bank", "中国农业银行");
    await t.input("card_number", "6228480012345678");
    await t.input("realname", "王晓明");
    await t.input("open_address", "罗湖支行");
    if (region) await chooseRegion(t);
    // Runs after the valid values are in, so the faulty value is the one that stands at the tap.
    for (const [field, value] of Object.entries(edit)) await t.input(field, value);
    await t.tap("确认提交");
    expect(t.toasts()).toEqual([toast]);
    expect(requestsTo(t, ADD_PATH)).toHaveLength(0);
  });

  it("a holder who is not the member is refused by the marketplace and the form stays", async () => {
    const t = await openAdd(ADD);
    await fillCard(t);
    await t.input("realname", "张三");
    await t.tap("确认提交");
    expect(t.toasts()).toEqual(["开户姓名须与实名认证姓名一致"]);
    // Both routes are still there: a refusal must not go back, or the typed card would be lost.
    expect(t.routes()).toEqual([BANK_LIST, ADD]);
    // The loading mark has to come down on a refusal as well, or it would stay over a form the
    // member still needs.
    expect(t.platform.ui.loading).toBeNull();
  });

  it("a member without the real-name check is sent to it on show", async () => {
    // Opened as the first page, so the single route at the end shows this screen was replaced and
    // not covered.
    const t = await openAsMember(ADD, MEMBERS.noName);
    expect(t.toasts()).toEqual(["请先实名认证"]);
    await t.advance(1000);
    expect(t.routes()).toEqual(["/pagesC/ren-zheng/ren-zheng"]);
  });
});

describe("adding an Alipay account", () => {
  // Walks both edges of the length rule. 4 and 129 characters stop at the account; 5 and 128 get
  // past it and stop at the one-character name, so the name toast is the proof that the account
  // was accepted.
  it.each([
    { account: "abcd", toast: "支付宝帐号格式不正确" },
    { account: "a".repeat(129), toast: "支付宝帐号格式不正确" },
    { account: "abcde", toast: "请输入正确的真实姓名" },
    { account: "a".repeat(128), toast: "请输入正确的真实姓名" },
  ])("an account of $account.length characters stops at 「$toast」", async ({ account, toast }) => {
    const t = await openAdd(ALIPAY);
    await t.input("alinumber", account);
    await t.input("realname", "王");
    await t.tap("确认提交");
    expect(t.toasts()).toEqual([toast]);
    expect(requestsTo(t, ADD_PATH)).toHaveLength(0);
  });

  it("adds the account as an Alipay withdrawal account", async () => {
    const t = await openAdd(ALIPAY);
    await t.input("alinumber", "13800000001");
    await t.input("realname", "王晓明");
    await t.input("mobile", "13800000001");
    await t.tap("确认提交");
    // An exact match: the fixed bank and branch names and `cart_type` 2 are present, and a
    // `bank_city` value would fail the test.
    expect(requestsTo(t, ADD_PATH)[0]?.body).toEqual({
      card_number: "13800000001",
      realname: "王晓明",
      open_bank: "支付宝",
      mobile: "13800000001",
      open_address: "支付宝",
      is_default: 0,
      cart_type: 2,
    });
    expect(t.toasts()).toEqual(["提交成功"]);
    // Asks for kind 2, the `cart_type` just sent, so the account is found under the kind it was
    // filed as.
    const accounts = (await call(t.context.api.apiBankList(2))).data.list;
    expect(accounts.map((account) => account.card_number)).toContain("13800000001");
  });
});
