import { describe, expect, it } from "vitest";
import { MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";
import { byKey } from "../../../../test/harness/testHost";
import type { ImageNode, PickerNode, PopupNode } from "../../../view/types";

const PROFILE = "/pagesC/user-data/user-data";

/**
 * Adds two readers to the opened screen. Both are functions because requests and the member record
 * change as the test goes on; a value taken here would go stale.
 */
async function openProfile() {
  const t = await openAsMember(PROFILE, MEMBERS.full);
  const edits = () => requestsTo(t, "v2/member/member/edit-info").map((request) => request.body);
  const member = () => t.context.store.user.member;
  return { ...t, edits, member };
}

describe("profile", () => {
  it("shows the member's record, fetched again on show", async () => {
    const t = await openProfile();
    // A lower bound only, since signing in and opening may fetch the record more than once.
    expect(requestsTo(t, "v2/member/member/show").length).toBeGreaterThan(0);
    expect(t.texts()).toEqual([
      "头像",
      "昵称",
      "岚汇达人",
      "邀请码",
      "LH8801",
      "复制",
      "性别",
      "男",
      "生日",
      "1990-06-15",
    ]);
  });

  it("changes the avatar to an album picture uploaded to the marketplace", async () => {
    const t = await openProfile();
    await t.tap("头像");
    expect(t.platform.media.chooseCalls.at(-1)).toEqual({
      count: 1,
      sourceType: ["album"],
      compressed: true,
    });
    expect(t.platform.http.uploads.at(-1)?.url).toMatch(/v2\/file\/images$/);
    const [edit] = t.edits() as { head_portrait: string }[];
    // The edit carries just the changed field, so the rest of the profile is not sent back with
    // it.
    expect(Object.keys(edit ?? {})).toEqual(["head_portrait"]);
    expect(edit?.head_portrait).toMatch(/\/uploads\/\w+\.png$/);
    expect(t.toasts().at(-1)).toBe("修改成功");
    expect(t.platform.ui.loading).toBeNull();
    // The picture's address has to match in three places: the request, the store and the image on
    // screen.
    expect(t.member()?.head_portrait).toBe(edit?.head_portrait);
    expect((byKey(t.view(), "profile-avatar-image") as ImageNode).src).toBe(edit?.head_portrait);
  });

  it("choosing no picture changes nothing", async () => {
    const t = await openProfile();
    // Queued before the tap, so the picker reports that the member backed out.
    t.platform.media.choices.push("cancel");
    await t.tap("头像");
    expect(t.platform.http.uploads).toEqual([]);
    expect(t.edits()).toEqual([]);
  });

  it("a refused upload shows its message and sends no change", async () => {
    const t = await openProfile();
    // The refusal travels in the body: HTTP status 200 with code 422. Looking at the status alone
    // would take it for a successful upload.
    t.platform.http.uploadHandler = async () => ({
      status: 200,
      bodyText: JSON.stringify({ code: 422, message: "图片不能超过5MB", data: null }),
    });
    await t.tap("头像");
    expect(t.toasts().at(-1)).toBe("图片不能超过5MB");
    expect(t.platform.ui.loading).toBeNull();
    expect(t.edits()).toEqual([]);
  });

  it("changes the nickname in the dialog, which closes on success", async () => {
    const t = await openProfile();
    // Finds the dialog again on each call, as visible belongs to the view built at that moment.
    const dialog = () => byKey(t.view(), "nickname-dialog") as PopupNode;
    await t.tap("岚汇达人");
    expect(dialog().visible).toBe(true);
    expect(t.findByText("岚汇达人")).toBeDefined();
    await t.input("nickname", "新的昵称");
    await t.tap("确定");
    expect(t.edits()).toEqual([{ nickname: "新的昵称" }]);
    expect(dialog().visible).toBe(false);
    expect(t.member()?.nickname).toBe("新的昵称");
    expect(t.texts()).toContain("新的昵称");
  });

  it("an empty nickname is refused before sending; cancel and the mask close the dialog", async () => {
    const t = await openProfile();
    const dialog = () => byKey(t.view(), "nickname-dialog") as PopupNode;
    await t.tap("昵称");
    // Two spaces count as empty, so the check must look at the trimmed text.
    await t.input("nickname", "  ");
    await t.tap("确定");
    expect(t.toasts().at(-1)).toBe("请输入昵称");
    expect(t.edits()).toEqual([]);
    // The refused dialog stays open, leaving the member to correct the name.
    expect(dialog().visible).toBe(true);
    await t.tap("取消");
    expect(dialog().visible).toBe(false);
    await t.tap("昵称");
    dialog().maskTap?.();
    expect(dialog().visible).toBe(false);
  });

  it("copies the invitation code", async () => {
    const t = await openProfile();
    await t.tap("复制");
    expect(t.platform.device.clipboardWrites).toEqual(["LH8801"]);
    expect(t.toasts().at(-1)).toBe("复制成功");
  });

  it("a member without an invitation code copies nothing", async () => {
    const t = await openProfile();
    t.context.store.updateUserInfo({ member: { nickname: "x", invite_code: "" } });
    // With every request failing, no fresh record can bring the invitation code back before the
    // tap.
    t.platform.http.serve(() => ({ status: 500, bodyText: "" }));
    await t.tap("复制");
    expect(t.toasts().at(-1)).toBe("推广码不存在");
    expect(t.platform.device.clipboardWrites).toEqual([]);
  });

  // The sheet's answer is an index into its items and equals the gender value sent: 2 is 女. Index
  // 0 is a real choice and must be sent, while null means the sheet was dismissed, so the two must
  // not be treated alike.
  it.each([
    { choice: 2, sent: [{ gender: 2 }], shown: "女" },
    { choice: 0, sent: [{ gender: 0 }], shown: "未知" },
    { choice: null, sent: [], shown: "男" },
  ])("the gender sheet's choice $choice sends $sent", async ({ choice, sent, shown }) => {
    const t = await openProfile();
    t.platform.ui.actionSheetAnswers.push(choice);
    await t.tap("性别");
    expect(t.platform.ui.actionSheets.at(-1)?.items).toEqual(["未知", "男", "女"]);
    expect(t.edits()).toEqual(sent);
    expect(t.texts()).toContain(shown);
  });

  it("a chosen birthday is sent and shown; a refused one keeps the old", async () => {
    const t = await openProfile();
    const picker = () => byKey(t.view(), "profile-birthday") as PickerNode;
    expect(picker().value).toBe("1990-06-15");
    // The picker's handler is called directly, so the test has to settle before looking at the
    // request.
    picker().change("1992-03-04");
    await t.settle();
    expect(t.edits()).toEqual([{ birthday: "1992-03-04" }]);
    expect(t.texts()).toContain("1992-03-04");
    expect(picker().value).toBe("1992-03-04");

    picker().change("2999-01-01");
    await t.settle();
    expect(t.toasts().at(-1)).toBe("生日不正确");
    // The refused date must leave the birthday accepted a step earlier, not the one the member
    // started with.
    expect(t.member()?.birthday).toBe("1992-03-04");
  });

  it("draws nothing it cannot read when the record is odd", async () => {
    const t = await openProfile();
    t.platform.http.serve(() => ({ status: 500, bodyText: "" }));
    // The cast lets wrongly typed values past the compiler. Gender 9 lies outside the three known
    // values and reads 未知, while the null nickname and the object birthday add no visible text.
    t.context.store.updateUserInfo({ member: { nickname: null, gender: 9, birthday: {} } as never });
    // Empty texts are filtered out, so the test does not depend on whether an unreadable field
    // draws an empty node or none.
    expect(t.texts().filter((text) => text !== "")).toEqual([
      "头像",
      "昵称",
      "邀请码",
      "复制",
      "性别",
      "未知",
      "生日",
    ]);
  });
});
