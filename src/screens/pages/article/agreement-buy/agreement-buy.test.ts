/*
 * Checks the preparation of the agreement text twice: on a tiny HTML sample with a known result,
 * and through the opened screen on the full constant.
 */
import { describe, expect, it } from "vitest";
import { createTestApp } from "../../../../../test/harness";
import { byKey } from "../../../../../test/harness/testHost";
import type { RichTextNode } from "../../../../view/types";
import { PURCHASE_AGREEMENT_HTML, preparedAgreement } from "./agreement-buy";

describe("in-app purchase agreement", () => {
  it("indents every paragraph by four no-break spaces and widens pictures", () => {
    expect(preparedAgreement('<p>甲</p><img src="x"><p>乙</p>')).toBe(
      '<p>\u00a0\u00a0\u00a0\u00a0甲</p><img style="width:100%;height:auto;display:block;margin:0;padding:0;" src="x"><p>\u00a0\u00a0\u00a0\u00a0乙</p>',
    );
  });

  it("shows the sample agreement, marked as such, with its sections", async () => {
    const t = createTestApp();
    await t.open("/pages/article/agreement-buy/agreement-buy");
    const html = (byKey(t.view(), "agreement-buy-html") as RichTextNode).html;
    expect(html).toContain("示例文本");
    for (const heading of [
      "重要提示",
      "一、定义",
      "二、适用范围",
      "三、参与条件",
      "四、活动规则",
      "五、费用",
      "六、责任限制",
    ])
      expect(html).toContain(heading);
    // Splitting at `<p>` gives one piece more than there are paragraphs, so equal lengths mean the
    // indenting neither added nor lost one.
    expect(html.split("<p>").length).toBe(PURCHASE_AGREEMENT_HTML.split("<p>").length);
    // The negative lookahead matches a paragraph that lacks the four no-break spaces, so a single
    // unindented one fails the test.
    expect(html).not.toMatch(/<p>(?!\u00a0{4})/);
  });
});
