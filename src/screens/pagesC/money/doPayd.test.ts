/*
 * Drives the top-up screen through the harness as a signed-in member. Each test opens the screen
 * anew through topUp, taps by visible text and then checks the roles, toasts or texts that result.
 */
import { describe, expect, it } from "vitest";
import { MEMBERS, openAsMember } from "../../../../test/harness/market";
import { byKey } from "../../../../test/harness/testHost";

const DO_PAYD = "/pagesC/money/doPayd";

async function topUp() {
  return openAsMember(DO_PAYD, MEMBERS.full);
}

describe("the balance top-up", () => {
  it("lists the amounts; a tap marks one and unmarks the others", async () => {
    const t = await topUp();
    expect(t.texts()).toEqual(expect.arrayContaining(["充值100元", "充值500元", "确认充值"]));
    await t.tap("充值100元");
    await t.tap("充值500元");
    // The keys end in the ids of the listed amounts. Both amounts were tapped, so a plain chip on
    // the first proves that the second tap removed its mark.
    const marked = ["do-payd-1", "do-payd-2"].map((key) => byKey(t.view(), key).role);
    expect(marked).toEqual(["chip", "chip-active"]);
  });

  it("asks for an amount first, and says that top-ups are not open yet", async () => {
    const t = await topUp();
    await t.tap("确认充值");
    expect(t.toasts().at(-1)).toBe("请选择充值金额");
    await t.tap("充值100元");
    await t.tap("确认充值");
    expect(t.toasts().at(-1)).toBe("充值功能暂未开放");
  });

  it("the notice closes", async () => {
    const t = await topUp();
    // The notice is the first child of the page, which is why its text is expected at index 0.
    expect(t.texts()[0]).toBe("用户须知:余额充值第三方支付需扣除0.6%的手续费!");
    await t.tap("×");
    expect(t.texts()).not.toContain("用户须知:余额充值第三方支付需扣除0.6%的手续费!");
  });
});
