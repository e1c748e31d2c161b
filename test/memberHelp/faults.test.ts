/**
 * The member-centre help and invitation screens under every way a request can fail: each screen opens
 * (and its main control is used) while every request fails the same way; the screen draws, leaves no
 * waiting indicator or loading overlay up, and any failure it shows is readable.
 */
import { describe, expect, it } from "vitest";
import type { HttpReply } from "../../src/platform/types";
import { createTestApp, envelope, httpFailure, jsonReply, type TestApp, textReply } from "../harness";

const MANY = 10_000;
const many = Array.from({ length: MANY }, (_, index) => ({
  id: index + 1,
  title: `记录${index}`,
  created_at: 1_700_000_000 + index,
  digest: "摘要",
  content: "内容",
  is_admin: index % 2,
}));

/** The eight failures, each answering every request. */
const FAULTS: [string, () => HttpReply][] = [
  [
    "no reply",
    () => {
      throw httpFailure("network", "request:fail");
    },
  ],
  [
    "a time-out",
    () => {
      throw httpFailure("timeout", "request:fail timeout");
    },
  ],
  ["a bare HTTP 401", () => textReply("", 401)],
  ["an HTTP 500 HTML page", () => textReply("<html><body>Internal Server Error</body></html>", 500)],
  ["a 200 that is not JSON", () => textReply("OK")],
  ["data: null", () => jsonReply(envelope(200, null))],
  [
    "wrong types",
    () =>
      jsonReply(
        envelope(200, {
          list: "x",
          reList: { is_admin: "a" },
          title: ["t"],
          content: { html: 1 },
          created_at: "soon",
          qr_url: 7,
          download_url: null,
          tip: false,
          member: "m",
          url: 3,
        }),
      ),
  ],
  ["a list of 10,000 items", () => jsonReply(envelope(200, { list: many, reList: many, title: "标题" }))],
];

/** Each screen with the query it opens with and the control a member would use on it. */
const SCREENS: { url: string; act?: (t: TestApp) => Promise<void> }[] = [
  {
    url: "/pages/index/code",
    act: async (t) => {
      await t.input("code", "LH8801");
      await t.tap("确认提交");
    },
  },
  { url: "/pages/article/kefu/kefu" },
  { url: "/pagesA/gong-gao/gg-list/gg-list", act: async (t) => t.top()?.handleReachBottom() },
  { url: "/pagesA/gong-gao/gg-detail/gg-detail?id=1" },
  { url: "/pagesA/kefu/kefu?order_id=1001&type=1" },
  { url: "/pagesA/email/email-list/email-list", act: async (t) => t.top()?.handlePullDownRefresh() },
  {
    url: "/pagesA/email/email-add/email-add",
    act: async (t) => {
      await t.tap("添加图片");
      await t.input("title", "标题");
      await t.input("content", "内容");
      await t.tap("提交");
    },
  },
  {
    url: "/pagesA/email/email-detail/email-detail?id=1",
    act: async (t) => {
      // A conversation that could not be read has no reply box.
      if (t.findByText("回复") === undefined) return;
      await t.input("text", "回复");
      await t.tap("回复");
    },
  },
  { url: "/pagesC/memberManage/memberManage", act: async (t) => t.top()?.handlePullDownRefresh() },
  { url: "/pagesC/member/code-user/code-user", act: async (t) => t.tap("下载专属推广码图片") },
  { url: "/pagesC/codeUser/codeUser", act: async (t) => t.tap("下载专属推广码") },
  {
    url: "/pagesC/bindShareCode/bindShareCode",
    act: async (t) => {
      await t.input("code", "LH8801");
      await t.tap("确认绑定");
    },
  },
  { url: "/pagesC/lhCollege/lhCollege" },
];

describe.each(SCREENS)("$url when every request fails", ({ url, act }) => {
  it.each(FAULTS)("with %s", async (_fault, answer) => {
    const t = createTestApp({ http: () => answer() });
    t.platform.http.downloadHandler = () => answer();
    t.context.store.setUserInfo({
      access_token: "token",
      member: { id: 100001, invite_code: "LH8801", nickname: "岚汇达人", is_bind: 0 },
      account: {},
    });
    await t.open("/pages/index/index");
    await t.context.navigator.push(url).catch(() => {});
    await t.settle();
    if (act && t.routes().at(-1) === url.split("?")[0]) await act(t);
    await t.advance(5000);
    expect(() => t.view()).not.toThrow();
    expect(t.platform.ui.waiting).toBe(false);
    expect(t.platform.ui.loading).toBeNull();
    for (const toast of t.toasts()) expect(toast.trim()).not.toBe("");
  });
});
