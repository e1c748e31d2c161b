/*
 * Drives the notice list and the notice detail through a whole test app and checks what a member
 * would read on screen. Some cases run against the harness's market data through openAsMember, and
 * the others script a single reply through scripted, so that odd records, failures and very long
 * lists can be set up exactly. Assertions read the texts in drawing order, so a missing or
 * additional line shifts the array and fails the test. The detail cases look up the rich-text
 * node, since its HTML is not among those texts.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, httpFailure, textReply } from "../../../../../test/harness";
import { MEMBERS, openAsMember, requestsTo } from "../../../../../test/harness/market";
import { allNodes } from "../../../../../test/harness/testHost";

const LIST = "/pagesA/gong-gao/gg-list/gg-list";
const DETAIL = "/pagesA/gong-gao/gg-detail/gg-detail";
const NEWS = "GET v2/letter/letter/news-list";
/**
 * Anchored at both ends, so a line that also carried the time of day would not match.
 */
const DAY = /^发布时间：\d{4}-\d{2}-\d{2}$/;

/**
 * The routes must be in place before the screen opens, because the list asks for its notices while
 * loading.
 */
async function scripted(routes: Record<string, unknown>, url = LIST) {
  const t = createTestApp({ http: routes });
  await t.open(url);
  return t;
}

describe("the notice list", () => {
  it("lists the notices newest first with their date alone and their summary; a tap opens the notice", async () => {
    const t = await openAsMember(LIST, MEMBERS.full);
    expect(t.texts()).toEqual([
      "岚汇团新品上线公告",
      expect.stringMatching(DAY),
      "本周岚汇团上新十款精选好物，每日五个时段整点开抢，欢迎参与。",
      "关于提现到账时间的说明",
      expect.stringMatching(DAY),
      "提现申请T+1到账，遇节假日顺延至下一个工作日。",
      "zir预售农产品发货通知",
      expect.stringMatching(DAY),
      "预售农产品将按商品页面的发货时间统一发货，请留意物流信息。",
    ]);
    await t.tap("关于提现到账时间的说明");
    expect(t.routes()).toEqual([LIST, DETAIL]);
    // The id is the string "2" because it travels through the detail's address, where every query
    // value is text.
    expect(requestsTo(t, "v2/letter/letter/news-details").map((request) => request.query)).toEqual([
      { id: "2" },
    ]);
    expect(t.texts()).toEqual([
      "关于提现到账时间的说明",
      expect.stringMatching(/^发布时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    ]);
    const content = allNodes(t.view()).find((node) => node.type === "richText");
    expect(content?.type === "richText" && content.html).toBe(
      "<p>提现申请T+1到账，遇节假日顺延至下一个工作日。</p>",
    );
  });

  it("shows the date of a notice's day, without the time", async () => {
    // Months count from zero here, so 2 is March, and dividing by 1000 turns milliseconds into the
    // seconds that created_at holds.
    const noon = new Date(2025, 2, 8, 12, 30).getTime() / 1000;
    const t = await scripted({
      [NEWS]: envelope(200, { list: [{ id: 9, title: "春节发货安排", created_at: noon, digest: "摘要" }] }),
    });
    expect(t.texts()).toEqual(["春节发货安排", "发布时间：2025-03-08", "摘要"]);
  });

  it("says 暂无数据... for no notices, and nothing before the answer", async () => {
    const t = createTestApp({ http: { [NEWS]: envelope(200, { list: [] }) } });
    const opening = t.open(LIST);
    // The open is deliberately not awaited yet: at this point the reply has not been handled, so
    // even the empty-list text must be absent.
    expect(t.texts()).toEqual([]);
    await opening;
    expect(t.texts()).toEqual(["暂无数据..."]);
  });

  it("shows a long list a screenful at a time", async () => {
    // Far more rows than one step reveals, so the counts below prove that drawing is bounded by
    // the step and not by the reply: 20 at first, 40 after reaching the end once.
    const list = Array.from({ length: 10_000 }, (_, index) => ({
      id: index + 1,
      title: `公告${index + 1}`,
      created_at: 1_700_000_000,
      digest: "",
    }));
    const t = await scripted({ [NEWS]: envelope(200, { list }) });
    const shown = () => allNodes(t.view()).filter((node) => node.role === "notice-entry").length;
    expect(shown()).toBe(20);
    t.top()?.handleReachBottom();
    await t.settle();
    expect(shown()).toBe(40);
  });

  // The first two answers carry no message of the server's and get the general network text; the
  // refusal keeps its own message.
  it.each([
    ["no reply", httpFailure("network", "request:fail"), "网络异常，请稍后再试"],
    ["an HTML error page", textReply("<html>500</html>", 500), "网络异常，请稍后再试"],
    ["a refusal", envelope(500, null, "服务繁忙，请稍后再试"), "服务繁忙，请稍后再试"],
  ])("on %s shows a readable failure in place of the list", async (_case, answer, text) => {
    const t = await scripted({ [NEWS]: answer });
    expect(t.texts()).toEqual([text]);
    expect(t.toasts()).toEqual([text]);
  });

  it("reads odd records without failing", async () => {
    // The null and the 7 are dropped because they are not records. The third row stays with blank
    // fields, which gives one entry of three texts: an empty title, the date label without a date,
    // and an empty summary.
    const t = await scripted({
      [NEWS]: envelope(200, { list: [null, 7, { id: 3, title: null, created_at: "x", digest: ["a"] }] }),
    });
    expect(t.texts()).toEqual(["", "发布时间：", ""]);
  });
});

describe("the notice detail", () => {
  it.each([
    ["without an id", `${DETAIL}`, "公告不存在"],
    ["of a notice that does not exist", `${DETAIL}?id=99`, "公告不存在"],
  ])("%s says so", async (_case, url, text) => {
    const t = await openAsMember(url, MEMBERS.full);
    expect(t.texts()).toEqual([text]);
  });

  // The picture is sent without a style, so the width found in the HTML must have been put there
  // by the screen.
  it("makes every picture of the notice as wide as the screen", async () => {
    const t = await scripted(
      {
        "GET v2/letter/letter/news-details": envelope(200, {
          id: 5,
          title: "图文公告",
          created_at: 1_700_000_000,
          content: '<p>a</p><img src="https://assets.test/x.png">',
        }),
      },
      `${DETAIL}?id=5`,
    );
    const content = allNodes(t.view()).find((node) => node.type === "richText");
    expect(content?.type === "richText" && content.html).toContain('<img style="width:100%');
  });
});
