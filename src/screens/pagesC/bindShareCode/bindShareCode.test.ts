/*
 * Drives the invite-code screen through input and taps, then checks the dialogs, requests, toasts
 * and routes that follow. The cases cover a binding that succeeds, an empty code, a cancelled
 * dialog, refusals by the server and a request that times out. A dialog is confirmed unless a case
 * queues another answer.
 */
import { describe, expect, it } from "vitest";
import { httpFailure } from "../../../../test/harness";
import { MEMBERS, openAsMember, requestsTo } from "../../../../test/harness/market";

const ROUTE = "/pagesC/bindShareCode/bindShareCode";
const BIND = "v2/member/member/bind-code";
const DIALOG = "邀请码绑定后无法修改，是否确认绑定?";

async function bindAs(mobile: string, code: string) {
  const t = await openAsMember(ROUTE, mobile);
  await t.input("code", code);
  await t.tap("确认绑定");
  return t;
}

describe("binding an inviter's code", () => {
  it("warns that the code cannot be changed, binds it, refreshes the record and 2000 ms later shows the user centre", async () => {
    const t = await bindAs(MEMBERS.fresh, "lh8801");
    expect(t.modals().map((modal) => modal.options)).toEqual([
      expect.objectContaining({ content: DIALOG, showCancel: true }),
    ]);
    expect(t.modals()[0]?.options.title).toBeUndefined();
    // `loadingTitles` keeps the overlays that were shown, while `loading` is the current one: the
    // pair proves that the overlay appeared and was taken down.
    expect(t.platform.ui.loadingTitles).toEqual(["绑定中"]);
    expect(t.platform.ui.loading).toBeNull();
    expect(requestsTo(t, BIND).map((request) => request.body)).toEqual([{ invite_code: "lh8801" }]);
    expect(t.toasts()).toEqual(["绑定成功"]);
    expect(t.context.store.user.member?.is_bind).toBe(1);
    // One millisecond short of the 2000 ms delay the form must still be there; the next
    // millisecond makes the switch.
    await t.advance(1999);
    expect(t.routes()).toEqual([ROUTE]);
    await t.advance(1);
    expect(t.routes()).toEqual(["/pages/user/user"]);
    // The user centre no longer offers the binding.
    expect(t.texts()).not.toContain("绑定邀请码");
  });

  it("asks for a code before any dialog", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.fresh);
    await t.tap("确认绑定");
    expect(t.toasts()).toEqual(["请填写需要绑定的邀请码"]);
    expect(t.modals()).toEqual([]);
  });

  it("sends nothing when the member cancels the dialog, and may try again", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.fresh);
    // The queued answer serves the first dialog only. The second tap gets the default
    // confirmation, and it can open a dialog at all only because cancelling released the `binding`
    // flag.
    t.platform.ui.modalAnswers.push("cancel");
    await t.input("code", "LH8801");
    await t.tap("确认绑定");
    expect(requestsTo(t, BIND)).toEqual([]);
    await t.tap("确认绑定");
    expect(requestsTo(t, BIND)).toHaveLength(1);
  });

  it.each([
    ["a member who already has an inviter", MEMBERS.full, "LH8805", "您已绑定邀请码，无法修改"],
    ["an unknown code", MEMBERS.fresh, "ZZ0000", "邀请码不存在"],
    ["the member's own code", MEMBERS.fresh, "LH8804", "不能绑定自己的邀请码"],
  ])(
    "%s is refused with the server's message; the code stays and the screen too",
    async (_case, mobile, code, message) => {
      const t = await bindAs(mobile, code);
      expect(t.toasts()).toEqual([message]);
      expect(t.platform.ui.loading).toBeNull();
      expect(t.findByText(code)).toBeDefined();
      // 3000 ms is longer than the 2000 ms delay after a success, so a switch scheduled after a
      // refusal would show up here.
      await t.advance(3000);
      expect(t.routes()).toEqual([ROUTE]);
    },
  );

  it("a code bound twice: the second binding is refused", async () => {
    const t = await bindAs(MEMBERS.fresh, "LH8801");
    // Opening the route again starts with `binding` false, so the second code does reach the
    // server and is refused there.
    await t.open(ROUTE);
    await t.input("code", "LH8805");
    await t.tap("确认绑定");
    expect(t.toasts()).toEqual(["绑定成功", "您已绑定邀请码，无法修改"]);
    expect(t.market.shop.state.members.get(100004)?.inviterId).toBe(100001);
  });

  it("a reply without a message shows the fallback text", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.fresh);
    // The former handler is kept so that only the binding request fails and the others are
    // answered as before.
    const serve = t.platform.http.handler;
    t.platform.http.serve((request) => {
      if (request.url.endsWith(BIND)) throw httpFailure("timeout", "request:fail timeout");
      return serve(request);
    });
    await t.input("code", "LH8801");
    await t.tap("确认绑定");
    expect(t.toasts()).toEqual(["网络异常，请稍后再试"]);
    expect(t.platform.ui.loading).toBeNull();
  });
});
