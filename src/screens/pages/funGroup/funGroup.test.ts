/*
 * Opens the group-buy hall on scripted slots, products and categories and checks how they depend
 * on each other: the clock decides the current slot, the slot's section decides which products and
 * categories are asked for, and each show or refresh fetches the slots again and reloads the list.
 * Slot times are given relative to the harness's start time, and time moves only when a test
 * advances it, so countdown texts can be compared to the second. Later cases cover paging, late
 * replies, the purchase notice, one walk through the marketplace to an order, and the retry line
 * after a failure.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, httpFailure } from "../../../../test/harness";
import { screenRegistry } from "../../../../test/harness/allScreens";
import { recordMoves } from "../../../../test/harness/moves";
import { allNodes, byKey } from "../../../../test/harness/testHost";
import type { TimeSlot } from "../../../api";
import { DEFAULT_START_TIME } from "../../../platform/memory";
import { visibleTexts } from "../../../view/reading";
import type { BoxNode, ListNode } from "../../../view/types";
import FunGroupScreen from "./funGroup";

const HALL = "/pages/funGroup/funGroup";
/**
 * Slot timestamps are in seconds while the start time is in milliseconds, hence the division.
 */
const NOW = Math.floor(DEFAULT_START_TIME / 1000);
const HOUR = 3600;

/**
 * `start` and `end` are seconds from the opening moment, negative for the past: `slot(-HOUR, 10,
 * 1)` began an hour ago and ends in ten seconds. The label comes from the section alone, so
 * section 3 reads 14:00 whatever its timestamps say.
 */
function slot(start: number, end: number, section: number): TimeSlot {
  return {
    start_time: `${section * 2 + 8}:00`,
    start_timestamp: NOW + start,
    end_timestamp: NOW + end,
    section,
  };
}

/**
 * `from` counts the products that come before, so `products(5, 20)` gives 21 to 25. The first
 * product of each call has no active value, which covers the card's 0.00.
 */
function products(count: number, from = 0) {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index + 1,
    goods_name: `拼团商品${from + index + 1}`,
    price: "99.00",
    type_name: "奢侈品",
    goods_pic_s: "https://img.test/p.png",
    active_value: index === 0 ? "" : "1.50",
    hall: { total_num: 12 },
  }));
}

interface HallOptions {
  slots?: TimeSlot[];
  page?: (query: Record<string, unknown>) => unknown[];
  categories?: unknown[];
}

/**
 * The defaults give one running slot of section 2, a single short page and no categories, so a
 * test names only what it is about.
 */
async function openHall({
  slots = [slot(-HOUR, HOUR, 2)],
  page = () => products(3),
  categories = [],
}: HallOptions = {}) {
  const test = createTestApp({
    http: {
      "v2/site/fun-time": envelope(200, slots),
      "v2/shop/goods-wholesale/list": (request: { query?: Record<string, unknown> }) =>
        envelope(200, { list: page(request.query ?? {}) }),
      "v2/shop/category/top": envelope(200, categories),
    },
    screens: { [HALL]: (context) => new FunGroupScreen(context) },
  });
  await test.open(HALL);
  const listQueries = () =>
    test.platform.http.requests
      .filter((request) => request.url.endsWith("v2/shop/goods-wholesale/list"))
      .map((request) => request.query);
  // Picks the status line of each slot, in slot order, and leaves out the time labels and
  // everything from the product list.
  const slotTexts = () => test.texts().filter((text) => /倒计时|整点开始|已结束/.test(text));
  // Recording begins once the hall is open, so `moves` holds only what the test itself causes.
  const moves = recordMoves(test.context.navigator);
  // The order matters: without the tick, the button only shows a toast and the notice stays up.
  const acceptNotice = async () => {
    await test.tap("勾选表示已阅读并同意");
    await test.tap("同意并继续");
  };
  return { ...test, listQueries, slotTexts, acceptNotice, moves };
}

describe("the time slots", () => {
  // The first case counts 3600 + 5 × 60 + 9 = 3909 seconds, shown as 01:05:09. Between two slots
  // the countdown already runs for the next one while the products still come from the section of
  // the slot that ended; after the last slot its section stays in use.
  it.each([
    {
      when: "before the first slot starts",
      slots: [slot(HOUR + 5 * 60 + 9, 2 * HOUR, 1), slot(3 * HOUR, 4 * HOUR, 2)],
      texts: ["开始倒计时:01:05:09", "整点开始"],
      section: 1,
    },
    {
      when: "while slot 2 of 4 runs",
      slots: [
        slot(-3 * HOUR, -2 * HOUR, 1),
        slot(-HOUR, 30 * 60, 2),
        slot(HOUR, 2 * HOUR, 3),
        slot(3 * HOUR, 4 * HOUR, 4),
      ],
      texts: ["已结束", "结束倒计时:00:30:00", "整点开始", "整点开始"],
      section: 2,
    },
    {
      when: "between slot 1 and slot 2",
      slots: [slot(-2 * HOUR, -HOUR, 1), slot(10, HOUR, 2)],
      texts: ["已结束", "开始倒计时:00:00:10"],
      section: 1,
    },
    {
      when: "after the last slot",
      slots: [slot(-3 * HOUR, -2 * HOUR, 1), slot(-2 * HOUR, -HOUR, 2)],
      texts: ["已结束", "已结束"],
      section: 2,
    },
    {
      when: "at the very second the first slot starts",
      slots: [slot(0, HOUR, 6)],
      texts: ["整点开始"],
      section: 1,
    },
    {
      when: "25 hours before the start",
      slots: [slot(25 * HOUR, 26 * HOUR, 5)],
      texts: ["开始倒计时:01:00:00"],
      section: 5,
    },
  ])("$when: $texts, products of section $section", async ({ slots, texts, section }) => {
    const hall = await openHall({ slots });
    expect(hall.slotTexts()).toEqual(texts);
    // The whole list of queries is compared, so opening must ask for the products once only, with
    // the section already known. The slots therefore have to be answered before the list is
    // requested.
    expect(hall.listQueries()).toEqual([{ page: 1, size: 20, category_id: 0, section }]);
  });

  it("stops counting once a show finds every slot ended", async () => {
    const hall = await openHall({ slots: [slot(-HOUR, 10, 1)] });
    await hall.advance(11_000);
    // Going to a detail and back makes the hall show again, which fetches the slots. At 11 seconds
    // the only slot, ending at 10, is over.
    await hall.tap("拼团商品1");
    await hall.context.navigator.back();
    await hall.advance(2000);
    expect(hall.slotTexts()).toEqual(["已结束"]);
    // An unchanged text could still hide a running timer; this checks that the countdown's timer
    // is really gone.
    hall.expectNoCoreTimers();
  });

  it("counts down once a second and marks the current slot", async () => {
    const hall = await openHall({ slots: [slot(-HOUR, 10, 3), slot(HOUR, 2 * HOUR, 4)] });
    expect(hall.texts()).toEqual(expect.arrayContaining(["14:00 定时岚汇", "16:00 定时岚汇"]));
    expect(byKey(hall.view(), "slot-0").role).toBe("time-slot current");
    // The highlight lies under both lines of the current slot, and only there.
    const [highlight, ...lines] = (byKey(hall.view(), "slot-0") as BoxNode).children;
    expect(highlight).toMatchObject({
      type: "image",
      src: expect.stringMatching(/web\/fun\/activeTimeBg\.png$/),
    });
    // The highlight shares its box with the text lines, so each line needs a higher zIndex or the
    // picture would cover it.
    for (const line of lines) {
      expect(line.type).toBe("text");
      expect(Number(line.style?.zIndex)).toBeGreaterThan(Number(highlight?.style?.zIndex));
    }
    expect(allNodes(byKey(hall.view(), "slot-1")).filter((node) => node.type === "image")).toEqual([]);
    await hall.advance(3000);
    expect(hall.slotTexts()).toEqual(["结束倒计时:00:00:07", "整点开始"]);
    await hall.advance(10000);
    // Thirteen seconds have passed and the slot ended at ten. The countdown stops at zero instead
    // of going negative, and the slot keeps its place as current until the slots are fetched
    // again.
    expect(hall.slotTexts()).toEqual(["结束倒计时:00:00:00", "整点开始"]);
  });

  // The offset is the slot's left edge less half the width left beside it, (375 - 132) / 2 =
  // 121.5. Slot 1 gives 132 - 121.5 = 10.5 and slot 3 gives 396 - 121.5 = 274.5; slot 0 would give
  // -121.5 and is held at 0.
  it.each([
    { running: 0, offset: 0 },
    { running: 1, offset: 132 - (375 - 132) / 2 },
    { running: 3, offset: 3 * 132 - (375 - 132) / 2 },
  ])("centres running slot $running of 4 in the strip (offset $offset)", async ({ running, offset }) => {
    // Each slot lasts two hours and begins where the one before ends. The running one reaches from
    // an hour ago to an hour ahead, so exactly one slot contains the opening moment.
    const slots = [0, 1, 2, 3].map((index) =>
      slot((index - running) * 2 * HOUR - HOUR, (index - running) * 2 * HOUR + HOUR, index + 1),
    );
    const hall = await openHall({ slots });
    expect(byKey(hall.view(), `slot-${running}`).role).toBe("time-slot current");
    expect(byKey(hall.view(), "time-slots")).toMatchObject({ scrollOffset: offset });
  });

  it("scrolls the strip again when a refresh finds the next slot running", async () => {
    const hall = await openHall({
      slots: [slot(-HOUR, 10, 1), slot(20, HOUR, 2), slot(2 * HOUR, 3 * HOUR, 3)],
    });
    const strip = () => byKey(hall.view(), "time-slots") as ListNode;
    const first = strip();
    expect(first.scrollOffset).toBe(0);
    // At 30 seconds slot 1, which ended at 10, is over and slot 2, which began at 20, runs. Only
    // the refresh below makes the hall notice.
    await hall.advance(30_000);
    hall.top()?.handlePullDownRefresh();
    await hall.advance(500);
    expect(hall.slotTexts()[0]).toBe("已结束");
    expect(strip().scrollOffset).toBe(132 - (375 - 132) / 2);
    // The request value has to differ as well as the offset; it marks this as a new scroll for the
    // strip.
    expect(strip().scrollRequest).not.toBe(first.scrollRequest);
  });

  it("fetches the slots again on every show and on pull-down refresh", async () => {
    const hall = await openHall();
    const slotRequests = () =>
      hall.platform.http.requests.filter((request) => request.url.endsWith("v2/site/fun-time"));
    // The way to the detail and back gives the second fetch and the refresh the third, after the
    // one on opening.
    await hall.tap("拼团商品1");
    await hall.context.navigator.back();
    await hall.settle();
    hall.top()?.handlePullDownRefresh();
    // The pull-down indicator is stopped 500 ms after the refresh begins: not yet at 499 ms, once
    // at 500 ms.
    await hall.advance(499);
    expect(hall.platform.screen.pullDownStops).toBe(0);
    await hall.advance(1);
    expect(hall.platform.screen.pullDownStops).toBe(1);
    expect(slotRequests()).toHaveLength(3);
    // Each fetch reloads the list from the first page: it is never shown twice.
    expect(hall.texts().filter((text) => text === "拼团商品1")).toHaveLength(1);
  });
});

describe("the product list", () => {
  it("shows each product card and opens its detail", async () => {
    const hall = await openHall({ page: () => products(2) });
    await hall.acceptNotice();
    expect(hall.texts()).toEqual(
      expect.arrayContaining([
        "奢侈品",
        "活跃值：0.00",
        "活跃值：1.50",
        "拼团商品1",
        "12人在岚汇中",
        "￥99.00",
      ]),
    );
    await hall.tap("拼团商品2");
    expect(hall.moves).toEqual(["push /pagesB/funGoodsDetail/funGoodsDetail?id=2"]);
  });

  // A full page of 20 leaves room for more; one product less, or none at all, ends the list
  // without another request.
  it.each([
    { size: 20, status: "more" },
    { size: 19, status: "noMore" },
    { size: 0, status: "noMore" },
  ])("a first page of $size leaves the footer at $status", async ({ size, status }) => {
    const hall = await openHall({ page: () => products(size) });
    expect(byKey(hall.view(), "hall-products")).toMatchObject({ loadMore: status });
  });

  it("asks for the next page 500 ms after reaching the bottom, only while there is more", async () => {
    const hall = await openHall({ page: (query) => (query.page === 1 ? products(20) : products(5, 20)) });
    hall.top()?.handleReachBottom();
    await hall.settle();
    expect(byKey(hall.view(), "hall-products")).toMatchObject({ loadMore: "loading" });
    await hall.advance(499);
    // Only the request of the opening is there at 499 ms; the footer has read `loading` since the
    // bottom was reached.
    expect(hall.listQueries()).toHaveLength(1);
    await hall.advance(1);
    expect(hall.listQueries().map((query) => query?.page)).toEqual([1, 2]);
    expect(byKey(hall.view(), "hall-products")).toMatchObject({ loadMore: "noMore" });
    hall.top()?.handleReachBottom();
    await hall.advance(1000);
    // Page 2 brought 5 products and ended the list, so another reach of the bottom sends nothing
    // however long it waits.
    expect(hall.listQueries()).toHaveLength(2);
  });

  it("reaching the bottom again while the next page waits still loads it", async () => {
    const hall = await openHall({ page: (query) => (query.page === 1 ? products(20) : products(5, 20)) });
    hall.top()?.handleReachBottom();
    await hall.advance(300);
    // Comes 200 ms before the first wait is over. The further 500 ms reach 800 ms in all, enough
    // whether the wait runs on or starts anew; what counts is that page 2 is asked for exactly
    // once.
    hall.top()?.handleReachBottom();
    await hall.advance(500);
    expect(hall.listQueries().map((query) => query?.page)).toEqual([1, 2]);
    expect(byKey(hall.view(), "hall-products")).toMatchObject({ loadMore: "noMore" });
    // Number 25 is the last of page 2, so the page was not only requested but also added to the
    // list.
    expect(hall.texts()).toContain("拼团商品25");
  });

  it("lists the categories of the slot's section and reloads the list for a chosen one", async () => {
    const hall = await openHall({
      slots: [slot(-HOUR, HOUR, 4)],
      categories: [
        { id: 31, title: "腕表" },
        { id: 32, title: "箱包" },
      ],
    });
    const categoryQueries = hall.platform.http.requests
      .filter((request) => request.url.endsWith("v2/shop/category/top"))
      .map((request) => request.query);
    // The categories belong to a section, so their request has to carry the current slot's section
    // 4, and the list requests below keep it when a category is chosen.
    expect(categoryQueries).toEqual([{ category_type: 3, section: 4 }]);
    await hall.acceptNotice();
    expect(hall.texts()).toEqual(expect.arrayContaining(["全部", "腕表", "箱包"]));

    await hall.tap("箱包");
    await hall.advance(400);
    expect(hall.listQueries().at(-1)).toEqual({ page: 1, size: 20, category_id: 32, section: 4 });
    await hall.tap("全部");
    await hall.advance(400);
    expect(hall.listQueries().at(-1)).toEqual({ page: 1, size: 20, category_id: "", section: 4 });
  });
});

it("shows only the chosen category's products when an older page comes late", async () => {
  const hall = await openHall({ categories: [{ id: 32, title: "箱包" }] });
  let late: (() => void) | undefined;
  // Replaces the list answer after the hall has opened. From here on, requests for category 32 are
  // answered at once and others wait until `late` is called.
  hall.server?.on("v2/shop/goods-wholesale/list", (request: { query?: Record<string, unknown> }) => {
    const bags = request.query?.category_id === 32;
    const reply = envelope(200, {
      list: bags ? [{ id: 90, goods_name: "箱包一号", price: "1" }] : products(2),
    });
    if (bags) return reply;
    return new Promise((resolve) => {
      late = () => resolve(reply);
    });
  });
  // Leaving and returning makes the hall reload its list, and that reply is now held. It is the
  // older page that must lose against the category chosen next.
  await hall.tap("拼团商品1");
  await hall.context.navigator.back();
  await hall.settle();
  await hall.tap("箱包");
  await hall.advance(400);
  // The old reply arrives after the bags are on screen. Taking it in would show 拼团商品1 under the
  // wrong category.
  late?.();
  await hall.settle();
  expect(hall.texts()).toContain("箱包一号");
  expect(hall.texts()).not.toContain("拼团商品1");
});

describe("the purchase notice", () => {
  it("stays up until the box is ticked, then 同意并继续 closes it", async () => {
    const hall = await openHall();
    // The box is not ticked yet, so the tap gives a toast and the notice is still there
    // afterwards.
    await hall.tap("同意并继续");
    expect(hall.toasts()).toEqual(["请先阅读并同意用户拼团购买协议"]);
    expect(hall.texts()).toContain("用户拼团购买协议");

    await hall.tap("勾选表示已阅读并同意");
    await hall.tap("同意并继续");
    expect(hall.texts()).not.toContain("用户拼团购买协议");
  });

  it("ticks its check box on a tap of the box or of its text, and unticks it on the next", async () => {
    const hall = await openHall();
    // Looked up again on each use, because the role and the tick change with every render.
    const box = () => byKey(hall.view(), "notice-agree");
    const tapBox = async () => {
      // The unticked box shows no text, so there is nothing for `hall.tap` to find; its handler is
      // called on the node instead.
      box().tap?.();
      await hall.settle();
    };
    expect([box().role, visibleTexts(box())]).toEqual(["checkbox", []]);
    await tapBox();
    expect([box().role, visibleTexts(box())]).toEqual(["checkbox checked", ["✓"]]);
    await tapBox();
    expect([box().role, visibleTexts(box())]).toEqual(["checkbox", []]);
    // The text beside the box switches the same state, so a tick set this way also lets the button
    // close the notice without a toast.
    await hall.tap("勾选表示已阅读并同意");
    expect(box().role).toBe("checkbox checked");
    await hall.tap("同意并继续");
    expect(hall.toasts()).toEqual([]);
    expect(hall.texts()).not.toContain("用户拼团购买协议");
  });

  it("opens the purchase agreement from its link", async () => {
    const hall = await openHall();
    await hall.tap("《用户购买协议》");
    expect(hall.moves).toEqual(["push /pages/article/agreement/agreement?type=shop"]);
  });
});

it("leads from a product of the marketplace's current slot to its detail and on to a group purchase", async () => {
  const detailRoute = "/pagesB/funGoodsDetail/funGoodsDetail";
  const detail = screenRegistry[detailRoute];
  // Fails early with a clear message if the route is not registered, and narrows the type for the
  // screen table below.
  if (!detail) throw new Error("the registry has no group-buy detail screen");
  // No answers are scripted here, so slots, products and detail come from the harness's own
  // marketplace and have to fit together.
  const test = createTestApp({
    screens: { [HALL]: (context) => new FunGroupScreen(context), [detailRoute]: detail },
  });
  const moves = recordMoves(test.context.navigator);
  await test.open(HALL);
  await test.tap("勾选表示已阅读并同意");
  await test.tap("同意并继续");
  const hall = test.top() as FunGroupScreen;
  const product = hall.state.prolist[0];
  if (!product) throw new Error("the current slot lists no product");
  await test.tap(product.goods_name);
  expect(test.routes()).toEqual([HALL, detailRoute]);
  expect(test.texts()).toContain(product.goods_name);
  await test.tap("拼团购买");
  expect(moves.at(-1)).toMatch(/^push \/pagesA\/order-add\/order-add\?type=3&buyWay=2&id=\d+$/);
});

describe("a hall whose requests fail", () => {
  it("offers to ask again at the list's foot when the time slots fail; the tap asks for the slots and the list", async () => {
    const hall = await openHall();
    // The hall has loaded once before the slots begin to fail, so the refresh is what meets the
    // failure.
    hall.server?.on("v2/site/fun-time", httpFailure("network", "request:fail"));
    hall.top()?.handlePullDownRefresh();
    await hall.advance(1000);
    const foot = () => (byKey(hall.view(), "hall-products") as ListNode).loadMore;
    // The footer state gives way to the retry line: the list has no `loadMore` while the offer to
    // ask again is shown.
    expect(foot()).toBeUndefined();
    expect(hall.texts()).toContain("加载失败，点击重试");
    hall.server?.on("v2/site/fun-time", envelope(200, [slot(-HOUR, HOUR, 2)]));
    const asked = hall.listQueries().length;
    await hall.tap("加载失败，点击重试");
    expect(hall.texts()).not.toContain("加载失败，点击重试");
    // One tap brings exactly one more list request. The slots are asked for again too, since the
    // list needs their section.
    expect(hall.listQueries()).toHaveLength(asked + 1);
    expect(foot()).toBe("noMore");
  });

  it("offers to ask again when a page of products fails, and asks for the same page", async () => {
    let failing = true;
    const hall = await openHall({ page: () => (failing ? [] : products(3)) });
    // Takes over from the `page` option after opening. The hall therefore starts with an empty but
    // successful list, and the refresh below is the first request to be refused.
    hall.server?.on("v2/shop/goods-wholesale/list", () =>
      failing ? envelope(500, null, "服务繁忙") : envelope(200, { list: products(3) }),
    );
    hall.top()?.handlePullDownRefresh();
    await hall.advance(1000);
    expect(hall.texts()).toContain("加载失败，点击重试");
    failing = false;
    await hall.tap("加载失败，点击重试");
    // The failed page was page 1, and the retry asks for it again instead of moving on to page 2.
    expect(hall.listQueries().at(-1)).toMatchObject({ page: 1 });
    expect(hall.texts()).not.toContain("加载失败，点击重试");
  });
});
