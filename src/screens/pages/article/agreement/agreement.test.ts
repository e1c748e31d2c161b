/*
 * Opens the agreement screen with different `type` queries and reads back its title and HTML.
 * Known types are answered with both reply shapes, a list for `register` and a record with `info`
 * for the other two. Unknown types and unusable replies must both end in an empty text.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../../test/harness";
import { byKey } from "../../../../../test/harness/testHost";
import type { RichTextNode } from "../../../../view/types";

const AGREEMENT = "/pages/article/agreement/agreement";
const FULL_WIDTH = '<img style="width:100%;height:auto;display:block;margin:0;padding:0;"';

/**
 * Finds the node anew on each call, because the text arrives after the first view and an earlier
 * node could still hold the empty string.
 */
function html(t: ReturnType<typeof createTestApp>): string {
  return (byKey(t.view(), "agreement-html") as RichTextNode).html;
}

describe("agreement screen", () => {
  it.each([
    {
      type: "register",
      title: "用户注册协议",
      path: "v2/site/agreement",
      data: ['<p>注册</p><img src="a.png">'],
    },
    {
      type: "shop",
      title: "用户购买协议",
      path: "v2/site/shop-agree",
      data: { info: '<p>购买</p><img src="a.png">' },
    },
    {
      type: "ys",
      title: "隐私政策",
      path: "v2/site/privacy",
      data: { info: '<p>隐私</p><img src="a.png">' },
    },
  ])("type $type shows $title with every picture full width", async ({ type, title, path, data }) => {
    const t = createTestApp({ http: { "v2/site/maintain": envelope(200, []), [path]: envelope(200, data) } });
    await t.open(`${AGREEMENT}?type=${type}`);
    expect(t.top()?.runtimeTitle).toBe(title);
    expect(html(t)).toMatch(/^<p>(注册|购买|隐私)<\/p><img style="width:100%/);
    expect(html(t)).toContain(`${FULL_WIDTH} src="a.png">`);
  });

  it("shows the marketplace's registration agreement", async () => {
    const t = createTestApp();
    await t.open(`${AGREEMENT}?type=register`);
    expect(html(t)).toContain("欢迎注册成为ZR岚汇会员");
  });

  // `constructor` is a name that plain objects inherit, so a lookup with `in` or a bare index
  // would find it; `Object.hasOwn` in the screen keeps it unknown.
  it.each(["", "?type=other", "?type=constructor"])(
    "opened with '%s' shows an empty page without a title",
    async (query) => {
      const t = createTestApp();
      await t.open(`${AGREEMENT}${query}`);
      expect(t.top()?.runtimeTitle).toBeUndefined();
      expect(html(t)).toBe("");
      // An unknown type must return before loading, so none of the three text endpoints may appear
      // among the requests.
      expect(
        t.platform.http.requests.filter((request) => /agreement|shop-agree|privacy/.test(request.url)),
      ).toEqual([]);
    },
  );

  // The refusal never reaches the success callback, while `null` and the number 42 do reach it and
  // are turned into an empty string by `htmlOf`.
  it.each([
    { case: "a refusal", answer: envelope(500, null, "错误") },
    { case: "data null", answer: envelope(200, null) },
    { case: "a wrong type", answer: envelope(200, { info: 42 }) },
  ])("after $case the page stays empty", async ({ answer }) => {
    const t = createTestApp({ http: { "v2/site/maintain": envelope(200, []), "v2/site/privacy": answer } });
    await t.open(`${AGREEMENT}?type=ys`);
    expect(html(t)).toBe("");
  });
});
