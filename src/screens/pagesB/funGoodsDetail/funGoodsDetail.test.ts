/*
 * Tests the group-buy product detail and the screen showing one finished game, each built over
 * scripted replies. openDetail serves the product, the counts and a history that depends on the
 * requested row offset, then returns the app with helpers for its history requests, list footer
 * and navigation. The paging tests rely on that offset to tell a first page from a later one.
 * openHistory does the same for a single room, taking the whole reply so that a refusal can be
 * passed in.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import { recordMoves } from "../../../../test/harness/moves";
import { byKey } from "../../../../test/harness/testHost";
import type { HttpRequest } from "../../../platform/types";
import FunGoodsDetailScreen from "./funGoodsDetail";
import LhDetailScreen from "./lhDetail";

const DETAIL = "/pagesB/funGoodsDetail/funGoodsDetail";
const HISTORY = "/pagesB/funGoodsDetail/lhDetail";
/**
 * The two ids differ on purpose of use: 11 is the one in the route and the order link, 311 the one
 * sent for counts and finished games. Slides arrive as a JSON string, not an array. price is the
 * group price and single_price the price for buying alone.
 */
const PRODUCT = {
  id: 11,
  product_id: 311,
  goods_name: "岚汇腕表",
  price: "998.00",
  single_price: "1299.00",
  quantity: 12,
  goods_slides: JSON.stringify(["https://img.test/1.png", "https://img.test/2.png"]),
  content: '<p>详情</p><img src="d.png">',
};

/**
 * `from` is a row offset, so numbering starts one above it: games(20, 20) gives R21 to R40.
 */
function games(count: number, from = 0) {
  return Array.from({ length: count }, (_, index) => ({
    room_sn: `R${from + index + 1}`,
    uname: `W${from + index + 1}`,
  }));
}

async function openDetail(
  product: Record<string, unknown> = PRODUCT,
  history = (offset: number) => (offset === 0 ? games(3) : []),
) {
  const test = createTestApp({
    http: {
      "v2/shop/goods-wholesale/info": envelope(200, product),
      "v2/shop/goods-wholesale/hall-num": envelope(200, { room_num: 2, hall_num: 4, total_num: 35 }),
      "v2/shop/goods-wholesale/winning-list": (request: HttpRequest) =>
        envelope(200, { list: history(Number(request.query?.offset)) }),
    },
    screens: { [DETAIL]: (context) => new FunGoodsDetailScreen(context) },
  });
  await test.open(`${DETAIL}?id=11`);
  const historyQueries = () =>
    test.platform.http.requests
      .filter((request) => request.url.endsWith("winning-list"))
      .map((request) => request.query);
  const footer = () => byKey(test.view(), "game-history");
  // Recording starts after the page has opened, so moves holds just what a test triggers and can
  // be compared as a whole.
  return { ...test, historyQueries, footer, moves: recordMoves(test.context.navigator) };
}

describe("the group-buy product detail", () => {
  it("shows the gallery, price, counts and the prepared description", async () => {
    const detail = await openDetail();
    expect(detail.texts()).toEqual(
      expect.arrayContaining([
        "1/2",
        "岚汇腕表",
        "￥998.00",
        "35人正在拼团中",
        "销量:12",
        "商品详情",
        "岚汇大厅",
      ]),
    );
    // The description is rewritten before display: the image gains a full-width block style and
    // keeps its src.
    expect(byKey(detail.view(), "description")).toMatchObject({
      html: '<p>详情</p><img style="width:100%;height:auto;display:block;margin:0;padding:0;" src="d.png">',
    });
    const counts = detail.platform.http.requests.find((request) => request.url.endsWith("hall-num"));
    expect(counts?.query).toEqual({ product_id: 311 });
  });

  // Two different yen signs are in play: the full-width ￥ of the main price and the narrow ¥ of
  // the buy buttons. With a missing or zero price the full-width one must not appear at all, while
  // the button still shows ¥, followed by 0 when the price is zero. Without slides the counter
  // reads 1/0.
  it.each([
    {
      case: "without slides or price",
      product: { id: 11, product_id: 311, goods_name: "无图" },
      texts: ["1/0", "¥"],
    },
    {
      case: "with a zero price",
      product: { ...PRODUCT, goods_slides: "", price: "0" },
      texts: ["1/0", "0", "¥0"],
    },
  ])("$case: the counter and prices read $texts", async ({ product, texts }) => {
    const detail = await openDetail(product);
    expect(detail.texts()).toEqual(expect.arrayContaining(texts));
    expect(detail.texts().some((text) => text.startsWith("￥"))).toBe(false);
  });

  // Buy way 1 goes with single_price and 2 with price, so swapping either number would order at
  // the other amount. The link carries the route's id 11, not product_id.
  it.each([
    { label: "单独购买", buyWay: 1, amount: "¥1299.00" },
    { label: "拼团购买", buyWay: 2, amount: "¥998.00" },
  ])(
    "$label ($amount) opens the order confirmation with buy way $buyWay",
    async ({ label, buyWay, amount }) => {
      const detail = await openDetail();
      expect(detail.texts()).toContain(amount);
      await detail.tap(label);
      expect(detail.moves).toEqual([`push /pagesA/order-add/order-add?type=3&buyWay=${buyWay}&id=11`]);
    },
  );

  it("calls the service phone", async () => {
    const detail = await openDetail();
    await detail.tap("电话");
    expect(detail.platform.device.phoneCalls).toEqual([detail.context.settings.SERVICE_PHONE]);
  });

  it("shows the finished games on the hall tab; a row opens its game", async () => {
    const detail = await openDetail();
    // The games are absent until the hall tab is chosen. After the switch no loading text may
    // remain, and the second row must pass its own room_sn, R2, as roomId.
    expect(detail.texts()).not.toContain("期数");
    await detail.tap("岚汇大厅");
    expect(detail.texts()).toEqual(expect.arrayContaining(["期数", "中奖人", "详情", "R1", "ID:W1", "R3"]));
    expect(detail.texts()).not.toContain("加载中...");
    await detail.tap("ID:W2");
    expect(detail.moves).toEqual([`push ${HISTORY}?roomId=R2`]);
  });

  it("pages the finished games by row offset: 20 rows leave more, an empty next page ends it", async () => {
    // Twenty rows fill the limit of 20, so the footer offers more and the next offset is 20, the
    // rows already held. The empty reply ends the paging, and a further reach of the bottom must
    // send nothing.
    const detail = await openDetail(PRODUCT, (offset) => (offset === 0 ? games(20) : []));
    expect(detail.footer()).toMatchObject({ loadMore: "more" });
    detail.top()?.handleReachBottom();
    await detail.settle();
    expect(detail.historyQueries()).toEqual([
      { product_id: 311, limit: 20, offset: 0 },
      { product_id: 311, limit: 20, offset: 20 },
    ]);
    expect(detail.footer()).toMatchObject({ loadMore: "noMore" });
    detail.top()?.handleReachBottom();
    await detail.settle();
    expect(detail.historyQueries()).toHaveLength(2);
  });

  it("shows the games once after a pull-down refresh, even when an older page comes late", async () => {
    let late: (() => void) | undefined;
    const detail = await openDetail(PRODUCT, (offset) => (offset === 0 ? games(20) : games(20, offset)));
    // Replaces the script after the first page has loaded. Offset 0 is still answered at once, but
    // a later page waits in a promise until the test calls `late`, which puts its arrival after
    // the refresh.
    detail.server?.on("v2/shop/goods-wholesale/winning-list", (request: HttpRequest) => {
      const offset = Number(request.query?.offset);
      const reply = envelope(200, { list: offset === 0 ? games(20) : games(20, offset) });
      if (offset === 0) return reply;
      return new Promise((resolve) => {
        late = () => resolve(reply);
      });
    });
    detail.top()?.handleReachBottom();
    await detail.settle();
    detail.top()?.handlePullDownRefresh();
    await detail.advance(500);
    // The reply for offset 20 lands after the refresh has reloaded offset 0. If the screen still
    // accepted it, R21 to R40 would join the list; the expected rows are R1 to R20 once.
    late?.();
    await detail.settle();
    await detail.tap("岚汇大厅");
    const rows = detail.texts().filter((text) => /^R\d+$/.test(text));
    expect(rows).toEqual(games(20).map((game) => game.room_sn));
    // Proves the late page really was requested before the refresh; without that request the
    // optional call above would do nothing and the test would show little.
    expect(detail.historyQueries().map((query) => query?.offset)).toEqual([0, 20, 0]);
    expect(detail.platform.screen.pullDownStops).toBe(1);
  });
});

describe("the game-history screen", () => {
  // Index 4, shown as P5, is the one winner, with 25; the others score their own index, 0 to 6.
  const players = Array.from({ length: 7 }, (_, index) => ({
    uname: `P${index + 1}`,
    is_succeed: index === 4 ? 1 : 0,
    hit_scores: index === 4 ? 25 : index,
  }));

  async function openHistory(reply: unknown) {
    const test = createTestApp({
      http: { "v2/shop/goods-wholesale/room-detail": reply },
      screens: { [HISTORY]: (context) => new LhDetailScreen(context) },
    });
    await test.open(`${HISTORY}?roomId=R77`);
    return test;
  }

  it("lists the seven players with the winner's row as won and the amounts as delivered", async () => {
    const history = await openHistory(envelope(200, { list: players }));
    const request = history.platform.http.requests.find((sent) => sent.url.endsWith("room-detail"));
    expect(request?.query).toEqual({ room_id: "R77" });
    expect(history.texts().filter((text) => text.startsWith("拼购"))).toEqual([
      ...["拼购失败", "拼购失败", "拼购失败", "拼购失败"],
      "拼购成功",
      "拼购失败",
      "拼购失败",
    ]);
    // Row keys count from zero, so key 4 is the fifth player.
    const winner = byKey(history.view(), "room-player-4");
    expect(winner.role).toBe("room-player winner");
    expect(history.texts()).toEqual(
      expect.arrayContaining(["用户", "状态", "详情", "ID:P5", "戳到", "25", "元"]),
    );
    // Guards the amount against being scaled: 25 must appear as delivered, not divided by ten.
    expect(history.texts()).not.toContain("2.5");
  });

  // A refusal carries null data, so the screen must cope without a list and show the three column
  // heads alone.
  it("stays empty when the request is refused", async () => {
    const history = await openHistory(envelope(500, null, "房间不存在"));
    expect(history.texts()).toEqual(["用户", "状态", "详情"]);
  });
});
