/*
 * Runs the home tab inside a test app and checks it from outside, through its texts, its list
 * node, the routes opened and the requests sent. Most groups of cases start from `openHome`, which
 * answers the screen's requests from a fixed table that a case can replace in part; the
 * marketplace case uses the harness's own replies. Time moves when a case calls `advance`, so
 * delays are checked to the millisecond, one step before and one step after. `settle` is used
 * where replies must arrive before the checks.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, textReply } from "../../../../../test/harness";
import { standIn } from "../../../../../test/harness/standIns";
import { allNodes, byKey } from "../../../../../test/harness/testHost";
import type { HttpRequest } from "../../../../platform/types";
import { visibleTexts } from "../../../../view/reading";
import type { ListNode } from "../../../../view/types";
import IndexScreen from "./index";

const HOME = "/pages/index/index";
const DETAIL = "/pagesA/productDetail/productDetail";

/**
 * Builds consecutive records: `products(3, 101, "预售")` gives the ids 101 to 103 with names to
 * match. The differing ids and names let a case tell which page a row came from.
 */
function products(count: number, from = 1, name = "商品") {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    goods_name: `${name}${from + index}`,
    price: "10.00",
    active_value: "1.00",
    goods_thumb: "t.png",
    goods_pic_s: "s.png",
    goods_pic_b: "b.png",
    place: "云南",
  }));
}

/**
 * Each field replaces one reply of the home tab; what is left out falls back to the defaults in
 * `openHome`.
 */
interface HomeOptions {
  /** Retail records of each page, by category id ("" for all). */
  pages?: (page: number, categoryId: string) => unknown[];
  /**
   * More than two records are needed for the presale section to appear; the default has three.
   */
  presale?: unknown[];
  banners?: unknown[];
}

/**
 * Opens the home tab and returns the test app with a few readers added. By default page 1 is full
 * with ten records and later pages are empty.
 */
async function openHome({
  pages = (page) => (page === 1 ? products(10) : []),
  presale = products(3, 101, "预售"),
  banners = [
    { image_urls: "https://img.test/b1.png", desc: "春茶上新" },
    { image_urls: "https://img.test/b2.png", desc: "" },
  ],
}: HomeOptions = {}) {
  // Keys are the ends of request paths. The retail list is a function because its reply depends on
  // the page and category asked for; the others answer the same each time.
  const t = createTestApp({
    http: {
      "v2/site/maintain": envelope(200, []),
      "v2/site/gallery": envelope(200, { list: banners }),
      "v2/shop/category/top": envelope(200, [
        { id: 31, title: "茶叶" },
        { id: 32, title: "水果" },
        { id: 33, title: "粮油" },
      ]),
      "v2/member/member-active/show": envelope(200, { total: "12800.00", price: "3.20" }),
      "v2/shop/goods-retail/list": (request: HttpRequest) =>
        envelope(200, { list: pages(Number(request.query?.page), String(request.query?.category_id ?? "")) }),
      "v2/shop/goods-county/list": envelope(200, { list: presale }),
    },
    screens: {
      [HOME]: (context) => new IndexScreen(context),
      [DETAIL]: standIn,
      "/pagesA/preSale/preSale": standIn,
      "/pagesA/activeValue/activeValue": standIn,
    },
  });
  await t.open(HOME);
  // The readers are functions so that each call looks at the current view; a stored node would go
  // stale after the next change.
  const list = () => t.view() as ListNode;
  // Retail names start with "商品" and presale names with "预售", so presale products are not counted
  // here.
  const names = () => t.texts().filter((text) => text.startsWith("商品"));
  // Returns the queries in the order sent, so a case can check how many requests went out as well
  // as what they asked.
  const requests = (path: string) =>
    t.platform.http.requests.filter((request) => request.url.endsWith(path)).map((request) => request.query);
  const screen = () => t.top() as IndexScreen;
  return { ...t, list, names, requests, screen };
}

describe("the home tab's product list", () => {
  it("asks for the first page of all categories and keeps 'more' after a page of exactly 10", async () => {
    const home = await openHome();
    expect(home.requests("goods-retail/list")).toEqual([{ category_id: "", page: 1, size: 10 }]);
    expect(home.names()).toHaveLength(10);
    // Ten rows fill the page size of 10, so the list cannot yet know that it has ended.
    expect(home.list().loadMore).toBe("more");
  });

  // Covers an empty, a short and a full second page. Only the full one leaves the list open for
  // another.
  it.each([
    { second: 0, names: 10, status: "noMore" },
    { second: 3, names: 13, status: "noMore" },
    { second: 10, names: 20, status: "more" },
  ])(
    "reaching the bottom loads page 2 after 500 ms; $second records give $status",
    async ({ second, names, status }) => {
      const home = await openHome({ pages: (page) => (page === 1 ? products(10) : products(second, 11)) });
      home.screen().handleReachBottom();
      // One millisecond short of the delay: the request of the first load must still be the only
      // one.
      await home.advance(499);
      expect(home.requests("goods-retail/list")).toHaveLength(1);
      await home.advance(1);
      expect(home.requests("goods-retail/list")[1]).toEqual({ category_id: "", page: 2, size: 10 });
      expect(home.names()).toHaveLength(names);
      expect(home.list().loadMore).toBe(status);
    },
  );

  it("asks for nothing more once a short page ended the list", async () => {
    // Page 2 would have ten records to give, so a request sent by mistake would show up in the
    // count.
    const home = await openHome({ pages: (page) => (page === 1 ? products(4) : products(10, 5)) });
    expect(home.list().loadMore).toBe("noMore");
    home.screen().handleReachBottom();
    // Four times the 500 ms delay, long enough for a page request to have gone out.
    await home.advance(2000);
    expect(home.requests("goods-retail/list")).toHaveLength(1);
  });

  it("pull-down refresh reloads page 1 in place of the loaded pages, and the banners and presale products", async () => {
    // Every page is full here, with page 2 holding 11 to 20, so rows left over from before the
    // refresh would be visible.
    const home = await openHome({ pages: (page) => products(10, (page - 1) * 10 + 1) });
    home.screen().handleReachBottom();
    await home.advance(500);
    expect(home.names()).toHaveLength(20);

    home.screen().handlePullDownRefresh();
    await home.settle();
    expect(home.requests("goods-retail/list").at(-1)).toEqual({ category_id: "", page: 1, size: 10 });
    // Compares the names and not just their number: the ten rows must be those of page 1.
    expect(home.names()).toEqual(products(10).map((product) => product.goods_name));
    expect(home.list().loadMore).toBe("more");
    expect(home.list().scrollOffset).toBe(160);
    expect(home.requests("site/gallery")).toEqual([{ type: 1 }, { type: 1 }]);
    expect(home.requests("goods-county/list")).toEqual([
      { category_id: "", page: 1, size: 10 },
      { category_id: "", page: 1, size: 10 },
    ]);
    // Taken after the replies have settled, so the checks below measure one further stop, due 1000
    // ms after the pull.
    const stops = home.platform.screen.pullDownStops;
    await home.advance(999);
    expect(home.platform.screen.pullDownStops).toBe(stops);
    await home.advance(1);
    expect(home.platform.screen.pullDownStops).toBe(stops + 1);
  });

  it.each([
    ["a refused page", envelope(500, null, "服务器繁忙")],
    ["an HTML page", textReply("<html>502 Bad Gateway</html>", 502)],
  ])(
    "%s keeps the rows and offers to ask again at the foot; a tap asks for the same page",
    async (_case, answer) => {
      const home = await openHome();
      // Replaced after the home tab has loaded, so page 1 succeeds and page 2 is the one that
      // fails.
      home.server?.on("v2/shop/goods-retail/list", answer);
      home.screen().handleReachBottom();
      await home.advance(500);
      expect(home.names()).toHaveLength(10);
      // The retry row takes the place of the list's own loading line, so that line must be gone.
      expect(home.list().loadMore).toBeUndefined();
      expect(home.texts().at(-1)).toBe("加载失败，点击重试");
      expect(home.toasts()).toEqual([]);
      // Page 2 starts at id 10 here, which page 1 already held. The 13 names expected below are
      // therefore 10 + 3, with the repeated product counted twice.
      home.server?.on("v2/shop/goods-retail/list", (request: HttpRequest) =>
        envelope(200, { list: Number(request.query?.page) === 2 ? products(3, 10) : [] }),
      );
      await home.tap("加载失败，点击重试");
      expect(home.names()).toHaveLength(13);
      expect(home.list().loadMore).toBe("noMore");
      // The failed page number is asked for again: a failure must not move the list on to page 3.
      expect(home.requests("goods-retail/list").map((query) => query?.page)).toEqual([1, 2, 2]);
    },
  );

  it("reaching the bottom after a failure asks again", async () => {
    const home = await openHome();
    home.server?.on("v2/shop/goods-retail/list", envelope(500, null, "服务器繁忙"));
    home.screen().handleReachBottom();
    await home.advance(500);
    // Scrolling to the bottom is a second way to retry, and it goes through the same 500 ms delay.
    home.screen().handleReachBottom();
    await home.advance(500);
    expect(home.requests("goods-retail/list").map((query) => query?.page)).toEqual([1, 2, 2]);
  });

  it("each category choice reloads from page 1 with the next grid layout: 1, 2, 0", async () => {
    const home = await openHome({
      // Ties the ids to the category: 31 gives 310 and 311, so the final check proves which
      // category's rows are on show.
      pages: (page, category) => (page === 1 ? products(2, Number(category || 0) * 10) : []),
    });
    const layout = () => byKey(home.view(), "index-grid").role;
    expect(layout()).toBe("product-grid product-grid-0");
    // Three choices take the layout from its initial 0 through 1 and 2 and back to 0, which proves
    // the wrap-around.
    for (const [category, expected] of [
      ["水果", 1],
      ["粮油", 2],
      ["茶叶", 0],
    ] as const) {
      await home.tap(category);
      await home.advance(400);
      expect(layout()).toBe(`product-grid product-grid-${expected}`);
    }
    expect(home.requests("goods-retail/list").map((query) => query?.category_id)).toEqual(["", 32, 33, 31]);
    expect(home.names()).toEqual(["商品310", "商品311"]);
  });

  it("every category choice asks again to scroll the page to 160, also when the offset is unchanged", async () => {
    const home = await openHome({ pages: (page) => (page === 1 ? products(2) : []) });
    const scroll = () => {
      // The offset says where to scroll and the request value marks each new wish to do so.
      const page = byKey(home.view(), "index") as ListNode;
      return { offset: page.scrollOffset, request: page.scrollRequest };
    };
    const first = scroll();
    await home.tap("水果");
    await home.advance(400);
    const second = scroll();
    await home.tap("粮油");
    await home.advance(400);
    const third = scroll();
    expect([first.offset, second.offset, third.offset]).toEqual([160, 160, 160]);
    // Three different values, although the offset is 160 each time; an unchanged offset alone
    // could not tell the list to scroll again.
    expect(new Set([first.request, second.request, third.request]).size).toBe(3);
  });

  it("a product opens its detail as a retail product", async () => {
    const home = await openHome();
    await home.tap("商品3");
    expect(home.routes()).toEqual([HOME, DETAIL]);
    expect(JSON.parse(home.texts()[0] ?? "")).toEqual({ id: "3", type: "0" });
  });
});

describe("the home tab on the marketplace", () => {
  it("pages through the retail products: 10, then the short last page ends the list", async () => {
    // No replies are given here, so the records come from the harness. That is why the totals
    // below are checked by bounds and not by exact numbers.
    const t = createTestApp({
      screens: {
        [HOME]: (context) => new IndexScreen(context),
        [DETAIL]: standIn,
      },
    });
    await t.open(HOME);
    const home = t.top() as IndexScreen;
    const list = () => t.view() as ListNode;
    expect(home.state.proList).toHaveLength(10);
    expect(list().loadMore).toBe("more");
    expect(home.state.bannerList.length).toBeGreaterThan(0);
    expect(t.texts()).toEqual(expect.arrayContaining(["zir", "全部"]));

    home.handleReachBottom();
    await t.advance(500);
    const total = home.state.proList.length;
    expect(total).toBeGreaterThan(10);
    // Between 10 and 20 means that a second page came and was short, which is what ends the list.
    expect(total).toBeLessThan(20);
    expect(list().loadMore).toBe("noMore");
    // As many different ids as rows: no product may appear on both pages.
    expect(new Set(home.state.proList.map((product) => product.id)).size).toBe(total);

    home.handlePullDownRefresh();
    await t.settle();
    expect(home.state.proList).toHaveLength(10);
    expect(list().loadMore).toBe("more");
  });
});

describe("the home tab's sections", () => {
  it("shows the jackpot on every show and closes the splash 1500 ms after each show", async () => {
    const home = await openHome();
    expect(home.texts()).toEqual(
      expect.arrayContaining([
        "30活跃值入围  兑换瓜分奖池资格",
        "12800.00",
        "当前总奖池",
        "3.20",
        "当前每个活跃值",
      ]),
    );
    await home.advance(1500);
    expect(home.platform.screen.splashClosed).toBe(true);

    await home.tap("当前总奖池");
    expect(home.routes()).toEqual([HOME, "/pagesA/activeValue/activeValue"]);
    // Reset by hand, or the close from the first show would satisfy the check for the second.
    home.platform.screen.splashClosed = false;
    await home.context.navigator.back();
    await home.settle();
    const jackpotBodies = home.platform.http.requests
      .filter((request) => request.url.endsWith("member-active/show"))
      .map((request) => request.body);
    // One request for each of the two shows, both with an empty body.
    expect(jackpotBodies).toEqual([{}, {}]);
    await home.advance(1499);
    expect(home.platform.screen.splashClosed).toBe(false);
    await home.advance(1);
    expect(home.platform.screen.splashClosed).toBe(true);
  });

  it("shows 0 for jackpot figures the server left out", async () => {
    const home = await openHome();
    // The first show already had figures. Changing the reply and showing again proves that missing
    // ones turn into 0 and do not keep the old values.
    home.server?.on("v2/member/member-active/show", envelope(200, {}));
    home.screen().handleShow();
    await home.settle();
    const jackpot = byKey(home.view(), "index-jackpot");
    expect(visibleTexts(jackpot)).toEqual([
      "30活跃值入围  兑换瓜分奖池资格",
      "0",
      "当前总奖池",
      "0",
      "当前每个活跃值",
    ]);
  });

  it("the banner carousel turns every 6000 ms with one dot per banner; an empty caption shows nothing", async () => {
    const home = await openHome();
    expect(home.texts()).toContain("春茶上新");
    // The second banner has an empty caption, which must not leave an empty text node behind.
    expect(home.texts().filter((text) => text === "")).toEqual([]);
    // The dots' container comes first among the nodes, so 1 is taken off to get the number of the
    // dot.
    const activeDot = () =>
      allNodes(byKey(home.view(), "index-banner-dots")).findIndex((node) => node.role === "dot dot-active") -
      1;
    expect(activeDot()).toBe(0);
    await home.advance(6000);
    // Gives the turn time to finish before the dot is read.
    await home.advance(500);
    expect(activeDot()).toBe(1);
    // With two banners the next turn goes from dot 1 back to dot 0.
    await home.advance(6500);
    expect(activeDot()).toBe(0);
  });

  it("shows the presale section with more than two records; a record opens its presale detail", async () => {
    const home = await openHome();
    expect(home.texts()).toEqual(expect.arrayContaining(["zir", "更多zir", ">", "¥ 10.00", "云南"]));
    const progress = () => byKey(home.view(), "index-presale-progress-line").style?.width;
    // The line grows with the record on show: one third for the first of three, two thirds after
    // the turn at 5000 ms.
    expect(progress()).toBe(`${(1 / 3) * 100}%`);
    await home.advance(5000);
    expect(progress()).toBe(`${(2 / 3) * 100}%`);

    await home.tap("预售102");
    expect(home.routes()).toEqual([HOME, DETAIL]);
    // Presale products carry type "4", where the retail product above carries "0"; both open the
    // same detail page.
    expect(JSON.parse(home.texts()[0] ?? "")).toEqual({ id: "102", type: "4" });
  });

  it("更多zir opens the presale area", async () => {
    const home = await openHome();
    await home.tap("更多zir");
    expect(home.routes()).toEqual([HOME, "/pagesA/preSale/preSale"]);
  });

  // 2 is the largest number that still hides the section; the case above shows it with 3.
  it.each([0, 2])("hides the presale section with %i records", async (count) => {
    const home = await openHome({ presale: products(count, 101, "预售") });
    expect(home.texts()).not.toContain("zir");
    expect(home.texts()).not.toContain("更多zir");
  });

  it("the category bar turns white, over a fixed strip, once the page is scrolled beyond 800", async () => {
    const home = await openHome();
    // Compares the start of the role, since more words may follow it.
    const activeItem = () =>
      allNodes(home.view()).find((node) => node.role?.startsWith("category-item active"));
    // 801 is the first whole offset beyond the limit. Going back to exactly 800 must undo both
    // changes, so the limit itself still counts as not scrolled.
    home.list().scroll?.(801);
    expect(activeItem()?.style).toMatchObject({ color: "#FFFFFF" });
    expect(allNodes(home.view()).some((node) => node.key === "index-strip")).toBe(true);
    home.list().scroll?.(800);
    expect(activeItem()?.style).toMatchObject({ color: "#905818" });
    expect(allNodes(home.view()).some((node) => node.key === "index-strip")).toBe(false);
  });
});
