/*
 * Opens the about-us page against canned answers and reads what it draws. The three outcomes are a
 * text, a failed request and a successful reply that carries no text.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import { byKey } from "../../../../test/harness/testHost";
import { FALLBACK_FAILURE_TEXT } from "../../../core/request/types";
import type { RichTextNode } from "../../../view/types";

const ABOUT = "/pagesC/about-us/about-us";

describe("about us", () => {
  it("shows the marketplace's text with full-width pictures", async () => {
    const t = createTestApp();
    await t.open(ABOUT);
    const html = (byKey(t.view(), "about-us-html") as RichTextNode).html;
    expect(html).toContain("ZR岚汇是一个以会员为中心的购物平台");
    expect(html).toContain('<img style="width:100%');
  });

  it.each([
    { case: "a refusal with a message", answer: envelope(500, null, "服务维护中"), toast: "服务维护中" },
    { case: "an HTML error page", answer: { status: 500, bodyText: "<html>" }, toast: FALLBACK_FAILURE_TEXT },
  ])("after $case it says so", async ({ answer, toast }) => {
    // The maintenance request gets a good answer in both cases, so the toast can only come from
    // the about-us request.
    const t = createTestApp({ http: { "v2/site/maintain": envelope(200, []), "v2/site/about-us": answer } });
    await t.open(ABOUT);
    expect(t.toasts().at(-1)).toBe(toast);
    // The whole list is compared, so the failure line must be the only text on the page.
    expect(t.texts()).toEqual(["内容加载失败"]);
  });

  it("a reply without a text shows an empty page", async () => {
    const t = createTestApp({
      http: { "v2/site/maintain": envelope(200, []), "v2/site/about-us": envelope(200, null) },
    });
    await t.open(ABOUT);
    // The request succeeded, so the rich text is drawn empty and the failure line stays away.
    expect((byKey(t.view(), "about-us-html") as RichTextNode).html).toBe("");
  });
});
