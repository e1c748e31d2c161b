/*
 * Opens the register screen in a test app and checks how the code button and the agreement box
 * read to a screen reader. Both are looked up afresh after each action, since the controls reflect
 * the view at that moment.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../../test/harness";
import { withStandIns } from "../../test/harness/standIns";
import { controlsOf } from "../view/reading";

const REGISTER = "/pages/login-register/register/register";

describe("the account form's code button and agreement for a screen reader", () => {
  it("reads 获取验证码 as a button, then the count-down as the same button unavailable", async () => {
    const t = createTestApp({ screens: withStandIns("/pages/index/index") });
    await t.open(REGISTER);
    // The pattern covers both labels, so the same lookup finds the control before and during the
    // count-down.
    const codeButton = () => controlsOf(t.view()).find((control) => /验证码|剩余/.test(control.name));
    expect(codeButton()).toEqual({ control: "button", name: "获取验证码" });
    await t.input("mobile", "13912349999");
    await t.tap("获取验证码");
    // The wait begins at 90 and drops only on the first one-second tick, so the full number shows
    // right after the tap.
    expect(codeButton()).toEqual({ control: "button", name: "剩余90秒", disabled: true });
  });

  it("reads the agreement's box as a check box named by its line, checked once ticked", async () => {
    const t = createTestApp({ screens: withStandIns("/pages/index/index") });
    await t.open(REGISTER);
    // Filters rather than finds, so a second control with the same name would fail the test.
    const agreement = () => controlsOf(t.view()).filter((control) => control.name === "我已阅读并同意");
    expect(agreement()).toEqual([{ control: "checkbox", name: "我已阅读并同意", checked: false }]);
    await t.tap("我已阅读并同意");
    expect(agreement()).toEqual([{ control: "checkbox", name: "我已阅读并同意", checked: true }]);
  });
});
