/*
 * Checks the popup by itself, with a good and a refused reply, and then the screen built around
 * the same rules request. The popup asks for the rules in its constructor, so replies are set up
 * beforehand and settled before the view is read.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, visibleTexts } from "../../test/harness";
import GameRuleScreen from "../screens/pagesB/funPlay/gameRule";
import { GameRulePopup } from "./gameRulePopup";

describe("GameRulePopup", () => {
  it.each([
    { reply: envelope(200, ["<p>规则一</p>"]), shows: [], rules: true },
    { reply: envelope(500, null, "服务器繁忙"), shows: ["加载中..."], rules: false },
  ])("shown after a reply $reply.code it reads $shows (rules: $rules)", async ({ reply, shows, rules }) => {
    const test = createTestApp({ http: { "v2/site/fun-rule": reply } });
    const popup = new GameRulePopup({ app: test.context, changed: () => {} }, { ruleShow: true });
    await test.settle();
    expect(visibleTexts(popup.view())).toEqual(shows);
    // The rules sit in the html of a rich-text node, which `visibleTexts` does not report, so the
    // whole view is searched as text.
    expect(JSON.stringify(popup.view()).includes("规则一")).toBe(rules);
    const html = popup.view().children.find((node) => node.key === "game-rule-html");
    // Rules draw like every description: lazy pictures, copying off.
    expect(html).toEqual(
      rules ? expect.objectContaining({ type: "richText", lazyImages: true, selectable: false }) : undefined,
    );
    // Hiding empties the popup's children although the loaded rules stay in its state.
    popup.setInputs({ ruleShow: false });
    expect(visibleTexts(popup.view())).toEqual([]);
  });

  it("stands as its own screen: asks for the rules once and draws nothing", async () => {
    const route = "/pagesB/funPlay/gameRule";
    const test = createTestApp({
      http: { "v2/site/fun-rule": envelope(200, ["<p>规则一</p>"]) },
      screens: { [route]: (context) => new GameRuleScreen(context) },
    });
    await test.open(route);
    // Counting the requests shows that the screen does ask, even though it draws nothing.
    expect(
      test.platform.http.requests.filter((request) => request.url.endsWith("v2/site/fun-rule")),
    ).toHaveLength(1);
    expect(test.texts()).toEqual([]);
    expect(JSON.stringify(test.view())).not.toContain("规则一");
  });
});
