/*
 * Plays the payment-card binding screen through the test marketplace: taps and typed text go in,
 * and toasts, visible texts, routes and recorded request bodies are read back. `openBind` stacks
 * the screen on the card list, so going back has a page to land on, and `fill` leaves a debit-card
 * form that passes the checks. The field cases then spoil one value of that form, so the toast
 * they see can be put down to it. Codes are read from the marketplace's control side, because the
 * screen itself is not given them.
 */
import { describe, expect, it } from "vitest";
import { call, type MarketApp, MEMBERS, openAsMember, requestsTo } from "../../../../../test/harness/market";
import { allNodes } from "../../../../../test/harness/testHost";

const BIND = "/pagesC/bank/bank-add/bank-add";
const BANK_LIST = "/pagesC/bank/bank-list/bank-list";
const BIND_PATH = "v2/member/bank-card/binding";
/**
 * Holds no spaces, so the number sent equals the number typed and can be compared directly with
 * the request and the card list.
 */
const CARD = "6228480099990001";

async function openBind(mobile: string = MEMBERS.full): Promise<MarketApp> {
  const t = await openAsMember(BANK_LIST, mobile);
  await t.context.helpers.jumpPage("push", { url: BIND });
  await t.settle();
  return t;
}

/**
 * With `region: false` the picker is never opened and `bank_city` keeps its starting value, while
 * the other fields stay valid.
 */
async function fill(t: MarketApp, { region = true } = {}): Promise<void> {
  await t.input("open_bank", "中国农业银行");
  await t.input("card_number", CARD);
  await t.input("realname", "王晓明");
  if (region) {
    await t.tap("请选择省市");
    await t.tap("确认");
  }
  await t.input("open_address", "罗湖支行");
  await t.input("idno", "110105199006151234");
  await t.input("mobile", "13800000001");
}

/**
 * The dialog's nodes are built even when it is closed, so this relies on `texts()` leaving out a
 * popup whose `visible` is false.
 */
const dialogShown = (t: MarketApp) => t.texts().includes("短信验证码");

describe("binding a payment card", () => {
  it("binds with the code the bank sends: two requests, the kept values repeated, then back", async () => {
    const t = await openBind();
    await fill(t);
    await t.tap("确认提交");
    expect(dialogShown(t)).toBe(true);
    const first = requestsTo(t, BIND_PATH)[0]?.body as Record<string, unknown>;
    expect(first).toMatchObject({
      card_number: CARD,
      is_confirm: 0,
      smscode: "",
      info: "",
      apply_id: "",
      cart_type: 0,
    });
    expect(first).toMatchObject({ validdate: "", cvv2: "", is_default: 0, idno: "110105199006151234" });

    // Five digits fail in `confirmCode` before it reaches `submit`, hence the request count stays
    // at one.
    await t.input("smscode", "12345");
    await t.tap("确定");
    expect(t.toasts()).toEqual(["请输入6位数字短信验证码"]);
    expect(requestsTo(t, BIND_PATH)).toHaveLength(1);

    const code = t.market.control.lastSmsCode("13800000001")?.code ?? "";
    await t.input("smscode", code);
    await t.tap("确定");
    const second = requestsTo(t, BIND_PATH)[1]?.body as Record<string, unknown>;
    expect(second).toMatchObject({
      is_confirm: 1,
      smscode: code,
      info: expect.any(String),
      apply_id: expect.any(String),
    });
    // `expect.any(String)` would also accept "", so this line is what proves that the first
    // reply's `info` was kept and repeated.
    expect(second.info).not.toBe("");
    expect(dialogShown(t)).toBe(false);
    expect(t.toasts().at(-1)).toBe("绑定成功");
    // The screen goes back 800 ms after the success toast, so the clock has to be moved before the
    // routes change.
    await t.advance(800);
    expect(t.routes()).toEqual([BANK_LIST]);
    const bound = (await call(t.context.api.apiBankListBrind())).data.list;
    expect(bound.map((card) => card.card_number)).toContain(CARD);
  });

  it("a wrong code keeps the dialog, so the right one can be typed", async () => {
    const t = await openBind();
    await fill(t);
    await t.tap("确认提交");
    const code = t.market.control.lastSmsCode("13800000001")?.code ?? "";
    // Picks a code sure to be wrong: "000000", or "111111" should the real one happen to be
    // "000000".
    await t.input("smscode", code === "000000" ? "111111" : "000000");
    await t.tap("确定");
    expect(t.toasts()).toHaveLength(1);
    expect(dialogShown(t)).toBe(true);
    await t.input("smscode", code);
    await t.tap("确定");
    expect(t.toasts().at(-1)).toBe("绑定成功");
  });

  it("a credit card needs the expiry and the cvv2, and sends them; a debit card sends neither", async () => {
    const t = await openBind();
    await fill(t);
    await t.tap("信用卡");
    expect(t.texts()).toEqual(expect.arrayContaining(["有效期", "（MMYY）", "cvv2"]));
    await t.tap("确认提交");
    expect(t.toasts()).toEqual(["请填写信用卡有效期"]);
    await t.input("validdate", "1228");
    await t.tap("确认提交");
    expect(t.toasts().at(-1)).toBe("请填写信用卡cvv2");
    await t.input("cvv2", "123");
    await t.tap("确认提交");
    expect(requestsTo(t, BIND_PATH)[0]?.body).toMatchObject({ cart_type: 1, validdate: "1228", cvv2: "123" });

    // The expiry and cvv2 typed above are still in the state; the empty strings in the second body
    // show that they are dropped when the request is built.
    await t.tap("储蓄卡");
    expect(t.texts()).not.toContain("cvv2");
    await t.tap("确认提交");
    expect(requestsTo(t, BIND_PATH)[1]?.body).toMatchObject({ cart_type: 0, validdate: "", cvv2: "" });
  });

  it("the tips show their pictures and close", async () => {
    const t = await openBind();
    await t.tap("信用卡");
    await t.tap("?");
    const picture = allNodes(t.view()).find((node) => node.role === "card-tip-picture");
    expect(picture).toMatchObject({ src: expect.stringContaining("static/img/tips_1.png") });
    await t.tap("关闭");
    // Closing keeps the popup node in the tree and only turns its flag off, so the test looks at
    // `visible` and not for a missing node.
    expect(allNodes(t.view()).find((node) => node.key === "card-tip")).toMatchObject({ visible: false });
  });

  // The bad identity number differs from the valid one in its check digit alone: the weighted sum
  // of the first 17 digits is 217, which leaves 8 modulo 11 and calls for a final 4, not 5.
  it.each([
    { case: "no bank", field: "open_bank", value: "", toast: "请选择开户行" },
    { case: "a bad card number", field: "card_number", value: "1234", toast: "银行卡号格式不正确" },
    {
      case: "a bad identity number",
      field: "idno",
      value: "110105199006151235",
      toast: "身份证号格式不正确",
    },
    { case: "a bad phone number", field: "mobile", value: "1380000", toast: "手机号码格式不正确" },
  ])("$case stops at 「$toast」", async ({ field, value, toast }) => {
    const t = await openBind();
    await fill(t);
    await t.input(field, value);
    await t.tap("确认提交");
    expect(t.toasts()).toEqual([toast]);
    expect(requestsTo(t, BIND_PATH)).toHaveLength(0);
  });

  it("with the region untouched the binding stops at 请选择开户省市", async () => {
    const t = await openBind();
    await fill(t, { region: false });
    await t.tap("确认提交");
    expect(t.toasts()).toEqual(["请选择开户省市"]);
  });

  it("a member without the real-name check is sent to it", async () => {
    // Opened directly, without the card list beneath, so the one route left at the end shows that
    // the check page replaced this screen.
    const t = await openAsMember(BIND, MEMBERS.noName);
    expect(t.toasts()).toEqual(["请先实名认证"]);
    await t.advance(1000);
    expect(t.routes()).toEqual(["/pagesC/ren-zheng/ren-zheng"]);
  });
});
