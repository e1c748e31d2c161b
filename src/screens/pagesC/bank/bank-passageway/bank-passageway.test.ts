/*
 * Opens the channel screen with a `bankType` in its query, taps a channel and checks where that
 * leads. The two known kinds must push their card form on top of the chooser, while an unknown
 * kind must toast and switch to the user centre.
 */
import { describe, expect, it } from "vitest";
import { MEMBERS, openAsMember } from "../../../../../test/harness/market";

const PASSAGEWAY = "/pagesC/bank/bank-passageway/bank-passageway";

describe("the binding-channel choice", () => {
  it.each([
    { bankType: "tx", channel: "绑卡通道SD", route: "/pagesC/bank/bank-addtx/bank-addtx" },
    { bankType: "zf", channel: "绑卡通道HF", route: "/pagesC/bank/bank-add/bank-add" },
  ])("$bankType opens $route", async ({ bankType, channel, route }) => {
    const t = await openAsMember(`${PASSAGEWAY}?bankType=${bankType}`, MEMBERS.full);
    expect(t.texts()).toEqual(["绑卡通道SD", "›", "绑卡通道HF", "›"]);
    await t.tap(channel);
    // Routes are compared by path alone, so the `sign_type` added to the query is not checked
    // here.
    expect(t.routes()).toEqual([`${PASSAGEWAY}`, route]);
    expect(t.context.navigator.routes().length).toBe(2);
  });

  it("any other kind says the choice failed and goes to the user centre", async () => {
    const t = await openAsMember(`${PASSAGEWAY}?bankType=xx`, MEMBERS.full);
    await t.tap("绑卡通道SD");
    expect(t.toasts()).toEqual(["通道选择失败"]);
    expect(t.routes()).toEqual(["/pages/user/user"]);
  });
});
