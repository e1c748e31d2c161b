/*
 * Drives the jackpot screen through a test app whose server replies are scripted by path, and
 * judges it by the view tree and the recorded requests. A case usually opens the route with
 * openJackpot, then taps a button by its label or calls the pull-down handler and settles before
 * it reads the view again. A scripted reply may be a function, which lets a case hold it back or
 * change it between requests. The page arithmetic is checked without an app, and the closing case
 * runs the same screen on the demo marketplace.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import { call, MEMBERS, openAsMember } from "../../../../test/harness/market";
import { recordMoves } from "../../../../test/harness/moves";
import { withStandIns } from "../../../../test/harness/standIns";
import { allNodes, byKey } from "../../../../test/harness/testHost";
import { ROUTES } from "../../../core/navigation/routes";
import type { HttpRequest } from "../../../platform/types";
import { visibleTexts } from "../../../view/reading";
import type { ListNode } from "../../../view/types";
import { lastPageStart } from "./activeValue";

const ROUTE = "/pagesA/activeValue/activeValue";
const DETAIL = {
  total: "12000.00",
  price: "1.25",
  allocated_active_value: "300.00",
  everyday_active_num: "88.00",
};
const SELF = {
  id: 3,
  head_portrait: "",
  show_id: "100001",
  first_order: "首单：2025-01-01",
  active_value: "128.50",
  threshold: "30.00",
  is_standard: 1,
};

/**
 * Rows come out in rank order with the id doubling as the place. The value falls by one a row from
 * 500 and the first five rows count as standard, so ranking(25) ends with id 25, show_id 100224
 * and value 476.
 */
function ranking(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    head_portrait: `https://img.test/${index}.png`,
    show_id: `1002${String(index).padStart(2, "0")}`,
    first_order: "首单：2025-01-02",
    active_value: String(500 - index),
    threshold: "30.00",
    is_standard: index < 5 ? 1 : 0,
  }));
}

/** The jackpot on a scripted server with a ranking of `count` rows; `answers` replaces any reply. */
async function openJackpot(count: number, answers: Record<string, unknown> = {}) {
  const t = createTestApp({
    http: {
      "v2/site/maintain": envelope(200, []),
      "v2/member/member-active/detail": envelope(200, DETAIL),
      "v2/site/active-value-rule": envelope(200, ['<p>规则</p><img src="a.png">']),
      "v2/member/member-active/ranking": envelope(200, {
        rank: ranking(count),
        self: SELF,
        date: "1",
        num: 20,
      }),
      ...answers,
    },
    screens: withStandIns(ROUTES.activeValueDetail),
  });
  await t.open(ROUTE);
  // The first text of a row is its id cell, hence the place. The member's own row has the key
  // "rank-self", so the prefix keeps it out of the list.
  const placesShown = () =>
    allNodes(t.view())
      .filter((node) => node.key?.startsWith("rank-row-"))
      .map((node) => Number(visibleTexts(node)[0]));
  // The root node is a list that carries loadMore while the page on show has fewer than ten rows;
  // undefined therefore means a full page.
  const footer = () => (t.view() as ListNode).loadMore;
  // Counts from the opening of the app onwards, so the requests sent by onLoad are included.
  const asked = (path: string) =>
    t.platform.http.requests.filter((request: HttpRequest) => request.url.endsWith(path));
  return { ...t, placesShown, footer, asked };
}

/**
 * Both ends are included: range(21, 25) gives 21, 22, 23, 24, 25.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);

describe("the jackpot ranking, ten rows a page", () => {
  it("25 rows: next shows 11–20, then 21–25 with the end footer, and stays there", async () => {
    const t = await openJackpot(25);
    expect(t.placesShown()).toEqual(range(1, 10));
    expect(t.footer()).toBeUndefined();
    await t.tap("下一页");
    expect(t.placesShown()).toEqual(range(11, 20));
    await t.tap("下一页");
    expect(t.placesShown()).toEqual(range(21, 25));
    expect(t.footer()).toBe("noMore");
    // The next start would be 20 + 10, but it is held at the last page's start, 20, so the tap
    // changes nothing.
    await t.tap("下一页");
    expect(t.placesShown()).toEqual(range(21, 25));
    await t.tap("上一页");
    expect(t.placesShown()).toEqual(range(11, 20));
  });

  // An exact multiple of the page size is the edge case: 20 rows must not lead to an empty third
  // page.
  it("20 rows: next from 11–20 stays on 11–20", async () => {
    const t = await openJackpot(20);
    await t.tap("下一页");
    await t.tap("下一页");
    expect(t.placesShown()).toEqual(range(11, 20));
  });

  it("previous on the first page stays on the first page", async () => {
    const t = await openJackpot(25);
    await t.tap("上一页");
    expect(t.placesShown()).toEqual(range(1, 10));
  });

  // The pairs 10 and 11 sit on either side of a page boundary: floor(9 / 10) is 0, while floor(10
  // / 10) is 1 and gives start 10.
  it.each([
    [0, 0],
    [1, 0],
    [10, 0],
    [11, 10],
    [25, 20],
  ])("%i rows: the last page starts at %i", (rows, start) => {
    expect(lastPageStart(rows)).toBe(start);
  });

  it("a refresh keeps the page on show, stops after 500 ms and does not ask for the rules again", async () => {
    const t = await openJackpot(25);
    await t.tap("下一页");
    t.top()?.handlePullDownRefresh();
    await t.settle();
    expect(t.placesShown()).toEqual(range(11, 20));
    // One request comes from onLoad and one from the refresh; the rules are asked for in onLoad
    // alone.
    expect(t.asked("v2/member/member-active/detail")).toHaveLength(2);
    expect(t.asked("v2/member/member-active/ranking")).toHaveLength(2);
    expect(t.asked("v2/site/active-value-rule")).toHaveLength(1);
    // The stop hangs on a timer and not on the replies, so settling is not enough and the clock
    // has to be moved.
    await t.advance(500);
    expect(t.platform.screen.pullDownStops).toBe(1);
  });
});

describe("the jackpot screen", () => {
  it("shows the jackpot, the month's places and the member's own row above the ranking", async () => {
    const t = await openJackpot(3);
    const texts = t.texts();
    expect(texts).toEqual(
      expect.arrayContaining([
        "30活跃值入围  兑换瓜分奖池资格",
        "当前总奖池",
        "12000.00",
        "当前每个活跃值：¥ 1.25",
        "¥300.00",
        "已累计瓜分",
        "88.00",
        "可瓜分活跃值",
        "数据每日12、24点更新",
        "1月份 瓜分名额：20",
        "排名前20位",
        "月末自动兑换瓜分奖池资格",
      ]),
    );
    // The picture adds no text, so five texts stand for six columns. The date has lost its three
    // leading characters, and value and threshold share one cell.
    expect(visibleTexts(byKey(t.view(), "rank-self"))).toEqual([
      "3",
      "100001",
      "2025-01-01",
      "128.50(30.00)",
      "已达标",
    ]);
    expect(visibleTexts(byKey(t.view(), "rank-row-0"))).toEqual([
      "1",
      "100200",
      "2025-01-02",
      "500(30.00)",
      "已达标",
    ]);
    // The type check narrows the node before src is read; if no image were found, the expectation
    // would fail on a blank string.
    const avatar = allNodes(byKey(t.view(), "rank-self")).find((node) => node.type === "image");
    expect(avatar?.type === "image" ? avatar.src : "").toContain("web/img/user_head.png");
  });

  it("before any reply shows 0.00 figures, the own row and the end footer", async () => {
    // A promise that stays pending leaves the screen on the values its constructor set.
    const never = () => new Promise(() => {});
    const t = await openJackpot(0, {
      "v2/member/member-active/detail": never,
      "v2/member/member-active/ranking": never,
      "v2/site/active-value-rule": never,
    });
    expect(t.texts()).toEqual(
      expect.arrayContaining(["0.00", "当前每个活跃值：¥ 0.00", "¥0.00", "--月份 瓜分名额：0"]),
    );
    // The own row is drawn from the start because mySelf begins as an empty object and not as
    // null.
    expect(() => byKey(t.view(), "rank-self")).not.toThrow();
    expect(t.footer()).toBe("noMore");
  });

  it("the rules open in a popup with full-width pictures and close again", async () => {
    const t = await openJackpot(3);
    // Looked up afresh on each call, since view() builds a new tree and an old node would keep its
    // old visible flag.
    const popup = () => byKey(t.view(), "jackpot-rule-popup");
    expect(popup()).toMatchObject({ visible: false, children: [] });
    await t.tap("活跃值规则");
    expect(popup()).toMatchObject({ visible: true });
    const html = byKey(t.view(), "jackpot-rule-html");
    expect(html.type === "richText" ? html.html : "").toMatch(
      /^<p>规则<\/p><img style="width:100%;[^"]*" src="a.png">$/,
    );
    const close = byKey(t.view(), "jackpot-rule-close");
    close.tap?.();
    await t.settle();
    expect(popup()).toMatchObject({ visible: false, children: [] });
  });

  // Null data holds no rule text, so the refused case ends in the failure text whichever callback
  // receives it.
  it.each([
    { name: "still on its way", answer: () => new Promise(() => {}), text: "加载中..." },
    { name: "refused", answer: envelope(500, null, "服务器繁忙"), text: "网络异常，请稍后再试" },
  ])("rules $name show $text in the popup", async ({ answer, text }) => {
    const t = await openJackpot(3, { "v2/site/active-value-rule": answer });
    await t.tap("活跃值规则");
    expect(t.texts()).toContain(text);
  });

  it("refused replies keep the values shown", async () => {
    // The flag is read when a request is answered, so opening gets good data and the later refresh
    // does not. The two refusals differ: the detail gets code 500, the ranking a 200 whose data is
    // null.
    let refuse = false;
    const t = await openJackpot(12, {
      "v2/member/member-active/detail": () => (refuse ? envelope(500, null, "x") : envelope(200, DETAIL)),
      "v2/member/member-active/ranking": () =>
        refuse ? envelope(200, null) : envelope(200, { rank: ranking(12), self: SELF, date: "1", num: 20 }),
    });
    refuse = true;
    t.top()?.handlePullDownRefresh();
    await t.settle();
    expect(t.texts()).toContain("12000.00");
    expect(t.placesShown()).toEqual(range(1, 10));
  });

  it("历史记录 opens the activity-value history", async () => {
    const t = await openJackpot(3);
    // Recording starts once the screen is open, so the list holds just the move made by the tap.
    const moves = recordMoves(t.context.navigator);
    await t.tap("历史记录");
    expect(moves).toEqual([`push ${ROUTES.activeValueDetail}`]);
  });

  it("on the marketplace ranks the demo members and shows the member's own place", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.full);
    const ranked = (await call(t.context.api.rankListActiveValue({}))).data;
    // With ten rows or fewer the tap below would stay on the first page and "rank-row-10" would
    // not exist.
    expect(ranked.rank.length).toBeGreaterThan(10);
    expect(t.texts()).toContain(`${ranked.date}月份 瓜分名额：${ranked.num}`);
    expect(visibleTexts(byKey(t.view(), "rank-self"))[1]).toBe("100001");
    await t.tap("下一页");
    // Row keys count from zero through the whole ranking, so key 10 is the first row of page two
    // and shows place 11.
    expect(visibleTexts(byKey(t.view(), "rank-row-10"))[0]).toBe("11");
  });
});
