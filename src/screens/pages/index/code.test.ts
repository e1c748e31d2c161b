/*
 * Checks how the invitation-code screen fills its field from the clipboard, judges a code, sends
 * it and leaves. Most tests open it as a fresh member on the harness's market, type or tap, then
 * compare toasts, requests, storage and routes. Two others check that the screen is left at once,
 * for a member it is not offered to and for a visitor who is not signed in.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, inputByField } from "../../../../test/harness";
import { MEMBERS, marketApp, openAsMember, requestsTo, signIn } from "../../../../test/harness/market";

const ROUTE = "/pages/index/code";
const VALIDATE = "v2/member/member/auth-invite-code";

describe("the invitation-code screen", () => {
  // The cases mark the limits: four characters pass, three and nine do not, and an underscore is
  // allowed where a hyphen is not.
  it.each([
    ["six letters, digits and an underscore", "Ab_12c", "Ab_12c"],
    ["four characters", "LH88", "LH88"],
    ["three characters", "LH8", ""],
    ["a hyphen", "LH-88", ""],
    ["nine characters", "LH8801234", ""],
  ])(
    "takes a clipboard text of %s into the field only when it is a code",
    async (_case, clipboard, field) => {
      const t = await openAsMember(ROUTE, MEMBERS.fresh, { clipboard });
      expect(inputByField(t.view(), "code").value).toBe(field);
    },
  );

  it("accepts an inviter's code: the activation flag is set, 操作成功！ and 1200 ms later the user centre", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.fresh);
    await t.input("code", "lh8801");
    await t.tap("确认提交");
    // The code goes out as typed, with no change of case.
    expect(requestsTo(t, VALIDATE).map((request) => request.body)).toEqual([{ invite_code: "lh8801" }]);
    expect(t.toasts()).toEqual(["操作成功！"]);
    expect(t.platform.storage.getSync("ActivedFlags")).toBe(1);
    expect(t.platform.ui.waiting).toBe(false);
    // The move waits for the full 1200 ms, so the toast can be read first.
    await t.advance(1199);
    expect(t.routes()).toEqual([ROUTE]);
    await t.advance(1);
    expect(t.routes()).toEqual(["/pages/user/user"]);
    expect(t.market.shop.state.members.get(100004)?.inviterId).toBe(100001);
  });

  // The same length limits as for the clipboard, and here an empty field counts as invalid too.
  it.each(["LH8", "LH8801234", ""])("refuses %j before any request", async (code) => {
    const t = await openAsMember(ROUTE, MEMBERS.fresh);
    await t.input("code", code);
    await t.tap("确认提交");
    expect(t.toasts()).toEqual(["请输入有效的邀请码！"]);
    expect(requestsTo(t, VALIDATE)).toEqual([]);
  });

  it("an unknown code empties the field, closes the waiting indicator and shows the server's message", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.fresh);
    await t.input("code", "ZZ0000");
    await t.tap("确认提交");
    expect(t.toasts()).toEqual(["邀请码不存在"]);
    expect(t.platform.ui.waiting).toBe(false);
    // The typed code is gone and the field's hint, which shows only when it is empty, is back.
    expect(t.findByText("ZZ0000")).toBeUndefined();
    expect(t.findByText("请输入有效的邀请码")).toBeDefined();
    expect(t.platform.storage.getSync("ActivedFlags")).not.toBe(1);
  });

  it("a member not to be offered the screen is taken to the user centre at once", async () => {
    const t = marketApp();
    await signIn(t, MEMBERS.fresh);
    const { store } = t.context;
    // Set before the screen opens, since it decides on opening.
    store.updateUserInfo({ ...store.user, member: { ...store.user.member, show_invite_code: 1 } });
    await t.open(ROUTE);
    expect(t.routes()).toEqual(["/pages/user/user"]);
  });

  it("sends a member who is not signed in to the login screen", async () => {
    const t = createTestApp();
    await t.open(ROUTE);
    expect(t.routes()).toEqual(["/pages/login-register/login/login"]);
  });

  it("the notice can be closed", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.fresh);
    expect(t.texts()).toContain(
      "请输入邀请人的邀请码，您会变更为该邀请人的消费者，以后产生的所有数据会迁移至该用户，此前产生的数据不受影响，不区分大小写。",
    );
    await t.tap("关闭");
    // The full list of texts shows that only the notice went away.
    expect(t.texts()).toEqual(["邀请码", "请输入有效的邀请码", "确认提交"]);
  });
});
