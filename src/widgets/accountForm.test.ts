/*
 * Drives the registration and payment password screens through the test app and checks that a
 * typed secret shows up in masked inputs and stays out of storage. One helper walks the drawn view
 * tree for nodes that hold the secret, the other joins every stored value into one string to
 * search. Each screen test submits its form and confirms the submit took effect before it searches
 * storage. The last group checks which text the member gets for a failing reply.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../test/harness";
import { MEMBERS, openAsMember } from "../../test/harness/market";
import { withStandIns } from "../../test/harness/standIns";
import { FALLBACK_FAILURE_TEXT, failureMessage } from "../core/request/types";
import type { ViewNode } from "../view/types";

/** Every node of the tree (hidden ones too) that holds `secret` in any of its texts. */
function nodesHolding(root: ViewNode, secret: string): ViewNode[] {
  const found: ViewNode[] = [];
  const visit = (node: ViewNode) => {
    // Looks at the string properties directly on the node; text inside a nested object such as
    // `style` is not searched.
    const texts = Object.values(node).filter((value): value is string => typeof value === "string");
    if (texts.some((text) => text.includes(secret))) found.push(node);
    // A node with `children` is walked through them and its `items` are passed over; a node with
    // neither, or with the property undefined, ends the walk.
    const children = "children" in node ? node.children : "items" in node ? node.items : [];
    for (const child of children ?? []) visit(child);
  };
  visit(root);
  return found;
}

async function storedTexts(t: TestApp): Promise<string> {
  const keys = await t.platform.storage.keys();
  const values = await Promise.all(keys.map((key) => t.platform.storage.get(key)));
  return JSON.stringify(values);
}

describe("passwords on the account screens", () => {
  it("a registration keeps its password in masked inputs only, and stores it nowhere", async () => {
    const secret = "Reg!stered9";
    const t = createTestApp({ screens: withStandIns("/pages/index/index") });
    await t.open("/pages/login-register/register/register");
    await t.input("mobile", "13912349999");
    await t.tap("获取验证码");
    // The code exists once the tap above has asked for it, so this read must come after that tap.
    await t.input("code", t.marketplace?.control.lastSmsCode("13912349999")?.code ?? "");
    await t.input("password", secret);
    await t.input("password_repetition", secret);
    const holding = nodesHolding(t.view(), secret);
    // Comparing the whole list, not just its kinds, makes the test fail if the secret turns up in
    // a third node or is missing from either input.
    expect(holding.map((node) => [node.type, node.type === "input" ? node.kind : ""])).toEqual([
      ["input", "password"],
      ["input", "password"],
    ]);
    await t.tap("我已阅读并同意");
    await t.tap("立即注册");
    // Proves the registration went through, so the searches below cover what a completed login
    // stores and tells.
    expect(t.context.store.hasLogin).toBe(true);
    expect(await storedTexts(t)).not.toContain(secret);
    expect(t.toasts().join()).not.toContain(secret);
  });

  it("a payment password set on its screen is shown masked and stored nowhere", async () => {
    const secret = "864213";
    const t = await openAsMember("/pagesC/member/change-pay/change-pay", MEMBERS.noPay);
    await t.input("password", secret);
    await t.input("password_repetition", secret);
    expect(
      nodesHolding(t.view(), secret).every((node) => node.type === "input" && node.kind === "password"),
    ).toBe(true);
    await t.tap("确认提交");
    // Confirms that the submit was accepted before storage is searched.
    expect(t.context.store.user.member?.is_pay_pwd).toBe(1);
    expect(await storedTexts(t)).not.toContain(secret);
  });
});

describe("failure text", () => {
  // A blank message, a message that is not a string, a bare string reply and an `errMsg` all end
  // in the fallback; a real `message` is passed on as it is.
  it.each([
    { reply: { code: 422, message: "验证码错误" }, text: "验证码错误" },
    { reply: { code: 500, message: "  " }, text: FALLBACK_FAILURE_TEXT },
    { reply: { code: 500, message: 42 as unknown as string }, text: FALLBACK_FAILURE_TEXT },
    { reply: "<html>", text: FALLBACK_FAILURE_TEXT },
    { reply: { errMsg: "request:fail timeout" }, text: FALLBACK_FAILURE_TEXT },
  ])("of $reply is $text", ({ reply, text }) => {
    expect(failureMessage(reply)).toBe(text);
  });
});
