/*
 * Runs the real-name screen and the identity details against the test marketplace, from typed
 * fields to the requests sent, the toasts, the routes and the stored member record. The form tests
 * start on the user page and push the real-name screen over it, so that going back has somewhere
 * to land. Time moves by `advance`, which lets the delayed return be tested without real waiting.
 * The masking of names is tested directly, without a screen.
 */
import { describe, expect, it } from "vitest";
import { MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { withStandIns } from "../../../../test/harness/standIns";
import { maskName } from "../../../core/helpers/masks";

const REAL_NAME = "/pagesC/ren-zheng/ren-zheng";
const USER = "/pages/user/user";
const STEPS = "/pagesC/member/stepsUserInfo";
const ID_CARD = "320105199501010024";

/**
 * Opens the form as a member without a real name unless another is given. `submit` fills both
 * fields and taps the button, so a test that needs two taps in a row has to work the fields and
 * the button itself.
 */
async function openRealName(mobile: string = MEMBERS.noName) {
  const t = await openAsMember(USER, mobile, { screens: withStandIns(USER) });
  // The real-name screen is pushed rather than opened first: the tests compare the whole route
  // stack, `[USER, REAL_NAME]` before the return and `[USER]` after it.
  await t.context.navigator.push(REAL_NAME);
  await t.settle();
  const submit = async (realname: string, idCard: string) => {
    await t.input("realname", realname);
    await t.input("id_card", idCard);
    await t.tap("确认提交");
  };
  return { ...t, submit };
}

describe("real-name check", () => {
  it("checks the name and the card number, refreshes the member record and goes back 1000 ms later", async () => {
    const t = await openRealName();
    // Both fields are empty, so each label is followed by its "请填写" placeholder. The exact list
    // also proves that the form is shown and not the finished record.
    expect(t.texts()).toEqual(["真实姓名", "请填写", "身份证号", "请填写", "确认提交"]);
    await t.submit("李小红", ID_CARD.toLowerCase());
    expect(requestsTo(t, "v2/member/realname-log/create-log").map((request) => request.body)).toEqual([
      { realname: "李小红", id_card: ID_CARD },
    ]);
    expect(t.toasts().at(-1)).toBe("实名认证成功");
    // The store is read rather than the screen, which proves that success fetched the member again
    // and wrote the record back.
    const member = t.context.store.user.member;
    expect(member?.is_shi_ming).toBe(1);
    expect(member?.id_card).not.toBe("");
    expect(t.texts()).toContain("您已完成实名认证");
    // The finished record is checked before this step because the screen stays open for 1000 ms
    // after success. Only then does the route stack shrink to the user page.
    await t.advance(1000);
    expect(t.routes()).toEqual([USER]);
  });

  it.each([
    { realname: "", idCard: "", toast: "请填写真实姓名" },
    { realname: "李小红", idCard: "", toast: "请填写身份证号" },
    { realname: "李小红", idCard: "12345", toast: "身份证号格式不正确" },
  ])(
    "with name '$realname' and card '$idCard' shows $toast and sends nothing",
    async ({ realname, idCard, toast }) => {
      const t = await openRealName();
      await t.submit(realname, idCard);
      expect(t.toasts().at(-1)).toBe(toast);
      expect(requestsTo(t, "v2/member/realname-log/create-log")).toEqual([]);
    },
  );

  // A refusal has to unlock the button as well as show its message; otherwise the second tap at
  // the end would send nothing and the count would stay at 1.
  it("a refused check shows the message, keeps the form and may be sent again", async () => {
    const t = await openRealName();
    // The card number of another member is refused.
    await t.submit("李小红", "110105199006151234");
    expect(t.toasts().at(-1)).toBe("该身份证号已被认证");
    expect(t.findByText("110105199006151234")).toBeDefined();
    expect(t.context.store.user.member?.is_shi_ming).toBe(0);
    // Twice the 1000 ms of the successful return, so a return wrongly started by a refusal would
    // show in the routes.
    await t.advance(2000);
    expect(t.routes()).toEqual([USER, REAL_NAME]);
    await t.tap("确认提交");
    expect(requestsTo(t, "v2/member/realname-log/create-log")).toHaveLength(2);
  });

  it("a second tap while the check is under way sends nothing", async () => {
    const t = await openRealName();
    await t.input("realname", "李小红");
    await t.input("id_card", ID_CARD);
    // The node is taken once and its handler called twice with no `await` between, so the second
    // tap runs before the test gives the first request time to finish.
    const button = t.findByText("确认提交");
    button?.tap?.();
    button?.tap?.();
    await t.settle();
    expect(requestsTo(t, "v2/member/realname-log/create-log")).toHaveLength(1);
  });

  it("a member already checked sees the masked record and no form", async () => {
    const t = await openRealName(MEMBERS.full);
    expect(t.texts()).toEqual([
      "您已完成实名认证",
      "真实姓名",
      "王**",
      "身份证号",
      expect.stringMatching(/^1101\*+1234$/),
    ]);
  });

  // The first character stays and each further one becomes a star: four characters give one
  // character and three stars, while a single character or an empty name is unchanged.
  it.each([
    ["", ""],
    ["王", "王"],
    ["欧阳小明", "欧***"],
  ])("masks the name %s as %s", (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

describe("identity details", () => {
  it.each([
    { mobile: MEMBERS.full, texts: ["认证状态", "已实名", "真实姓名", "王**", "身份证号"] },
    { mobile: MEMBERS.noName, texts: ["认证状态", "未实名", "去实名认证"] },
  ])("shows the status the marketplace reports for $mobile", async ({ mobile, texts }) => {
    const t = await openAsMember(STEPS, mobile, { screens: withStandIns(REAL_NAME) });
    expect(requestsTo(t, "v2/member/realname-log/get-idcard-status")).toHaveLength(1);
    // Only the leading texts are compared, so the card number that follows its label is not part
    // of the check.
    expect(t.texts().slice(0, texts.length)).toEqual(texts);
    if (mobile === MEMBERS.noName) {
      await t.tap("去实名认证");
      expect(t.routes()).toEqual([STEPS, REAL_NAME]);
    }
  });

  it("a failed status request says so", async () => {
    const t = await openAsMember(STEPS, MEMBERS.full);
    // The failing reply is installed after the first opening, which therefore runs on the ordinary
    // marketplace. The second opening meets status 500 with a body that is not JSON.
    t.platform.http.serve(() => ({ status: 500, bodyText: "<html>" }));
    await t.open(STEPS);
    expect(t.texts()).toEqual(["认证状态获取失败"]);
    expect(t.toasts().at(-1)).toBe("网络异常，请稍后再试");
  });
});
