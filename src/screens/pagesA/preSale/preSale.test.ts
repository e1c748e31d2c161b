import { describe, expect, it } from "vitest";
import {
  createTestApp,
  envelope,
  httpFailure,
  jsonReply,
  type TestApp,
  visibleTexts,
} from "../../../../test/harness";
import { marketApp } from "../../../../test/harness/market";
import { openedQuery, withStandIns } from "../../../../test/harness/standIns";
import { allNodes, byKey } from "../../../../test/harness/testHost";
import type { HttpRequest } from "../../../platform/types";
import type { ListNode } from "../../../view/types";
import { SECTION_FAILED_TEXT } from "../../../widgets/failedSection";
import PresaleScreen, { PRESALE_GREEN } from "./preSale";

const PRESALE = "/pagesA/preSale/preSale";
const DETAIL = "/pagesA/productDetail/productDetail";
const LIST = "v2/shop/goods-county/list";
const CATEGORIES = "v2/shop/category/top";

/**
 * Gives the queries of the matching requests in the order they were sent, so at(-1) is the latest
 * and the array length tells how often the path was asked.
 */
const requestsTo = (t: TestApp, path: string) =>
  t.platform.http.requests.filter((request) => request.url.endsWith(path)).map((request) => request.query);
/**
 * The cast relies on the root of the presale view being a list node; loadMore is its paging
 * footer.
 */
const footer = (t: TestApp) => (t.view() as ListNode).loadMore;
const screenOf = (t: TestApp) => t.top() as PresaleScreen;
/**
 * find gives undefined when the tree has no bar, and the scroll test uses that to see the moment
 * the bar is taken out.
 */
const navBar = (t: TestApp) => allNodes(t.view()).find((node) => node.key === "presale-area-nav");

describe("the presale area on the marketplace", () => {
  async function openPresale() {
    const t = marketApp({ screens: withStandIns(DETAIL) });
    await t.open(PRESALE);
    return t;
  }

  it("shows 全部 and the presale categories with icons, and the presale goods with place, price and activity value", async () => {
    const t = await openPresale();
    expect(requestsTo(t, CATEGORIES)).toEqual([{ category_type: "4" }]);
    expect(requestsTo(t, LIST)).toEqual([{ category_id: "", page: 1, size: 10 }]);
    const texts = t.texts();
    // Empty texts are dropped first so that the slice holds the first four visible labels, which
    // are those of the category row.
    expect(texts.filter((text) => text !== "").slice(0, 4)).toEqual([
      "全部",
      "新鲜水果",
      "五谷杂粮",
      "特色农产",
    ]);
    expect(texts).toEqual(
      expect.arrayContaining([
        "江西赣州",
        "赣南脐橙5斤",
        "果园现摘，酸甜多汁",
        "活跃值：3.19",
        "￥39.90",
        "立即购买",
      ]),
    );
    // Nodes that are not images map to an empty array and vanish, leaving the icon sources in row
    // order with the one of 全部 first.
    const icons = allNodes(byKey(t.view(), "presale-category-row")).flatMap((node) =>
      node.type === "image" ? [node.src] : [],
    );
    expect(icons[0]).toMatch(/web\/nxw\/all_icon\.png$/);
    expect(icons).toHaveLength(4);
    expect(icons.every((src) => src !== "")).toBe(true);
    // Ten buy buttons are one full page, so the footer still offers more. The second page adds
    // two, making 12, and being short of ten it ends the paging.
    expect(texts.filter((text) => text === "立即购买")).toHaveLength(10);
    expect(footer(t)).toBe("more");
    t.top()?.handleReachBottom();
    await t.advance(500);
    expect(requestsTo(t, LIST).at(-1)).toEqual({ category_id: "", page: 2, size: 10 });
    expect(t.texts().filter((text) => text === "立即购买")).toHaveLength(12);
    expect(footer(t)).toBe("noMore");
  });

  it("a product opens its detail as a presale product", async () => {
    const t = await openPresale();
    await t.tap("东北五常大米10斤");
    expect(openedQuery(DETAIL)).toEqual({ id: "5003", type: "4" });
  });

  it("a category lists its goods; tapping it again returns to 全部", async () => {
    const t = await openPresale();
    await t.tap("新鲜水果");
    expect(requestsTo(t, LIST).at(-1)).toEqual({ category_id: "51", page: 1, size: 10 });
    expect(t.texts().filter((text) => text === "立即购买")).toHaveLength(4);
    expect(byKey(t.view(), "presale-category-1").role).toContain("active");
    await t.tap("新鲜水果");
    // The second tap on the active category sends an empty category_id, the same query as the
    // first load, and the active mark moves back to index 0.
    expect(requestsTo(t, LIST).at(-1)).toEqual({ category_id: "", page: 1, size: 10 });
    expect(byKey(t.view(), "presale-category-0").role).toContain("active");
    expect(t.texts().filter((text) => text === "立即购买")).toHaveLength(10);
  });

  it("scrolled to 100 the bar is green with zir and the row still clear; at 0 the bar is rebuilt clear and untitled", async () => {
    const t = await openPresale();
    expect(navBar(t)?.style?.background).toBe("transparent");
    screenOf(t).onPageScroll(100);
    expect(navBar(t)?.style?.background).toBe(PRESALE_GREEN);
    expect(t.texts()).toContain("zir");
    expect(byKey(t.view(), "presale-categories").style?.background).toBe("transparent");
    // The bar and the category row turn green at different depths: at 100 only the bar has
    // changed, at 301 the row has too.
    screenOf(t).onPageScroll(301);
    expect(byKey(t.view(), "presale-categories").style?.background).toBe(PRESALE_GREEN);
    screenOf(t).onPageScroll(0);
    // Back at 0 the bar is missing from the tree at first and returns once timers with no delay
    // have run. Checking both moments shows that it is rebuilt, not just recoloured.
    expect(navBar(t)).toBeUndefined();
    await t.advance(0);
    expect(navBar(t)?.style?.background).toBe("transparent");
    expect(t.texts()).not.toContain("zir");
  });
});

describe("the presale area on a scripted server", () => {
  // Ids and names count up from `from`, so records(9, 11) gives 11 to 19 and follows on from a
  // first page of ten. The empty active_value is what the screen shows as 0.00.
  function records(count: number, from = 1) {
    return Array.from({ length: count }, (_, index) => ({
      id: from + index,
      goods_name: `预售好物${from + index}`,
      price: "12.00",
      active_value: "",
    }));
  }

  // `page` answers each list request from its query. An array becomes the list of a successful
  // reply; anything else is passed on unchanged, which lets a test return a failure.
  async function openScripted(
    page: (query: Record<string, unknown>) => unknown,
    categories: unknown = envelope(200, [{ id: 51, title: "新鲜水果", icon: "https://img.test/51.png" }]),
  ) {
    const t = createTestApp({
      http: {
        "v2/site/maintain": envelope(200, []),
        [CATEGORIES]: categories,
        // The handler is a function so that the answer is worked out per request, and a test can
        // change the outcome between two pages.
        [LIST]: (request: HttpRequest) => {
          const answer = page(request.query ?? {});
          return Array.isArray(answer) ? jsonReply(envelope(200, { list: answer })) : answer;
        },
      },
      screens: { [PRESALE]: (context) => new PresaleScreen(context) },
    });
    await t.open(PRESALE);
    // pages and rows are functions because they must read the requests and the tree at the time of
    // the check, not at opening.
    const pages = () => requestsTo(t, LIST).map((query) => query?.page);
    const rows = () => t.texts().filter((text) => text.startsWith("预售好物")).length;
    return { ...t, pages, rows };
  }

  it("a page of 10 allows the next, asked 500 ms after reaching the bottom; a page of 9 ends the paging", async () => {
    const t = await openScripted((query) => (query.page === 1 ? records(10) : records(9, 11)));
    expect(footer(t)).toBe("more");
    expect(t.texts()).toContain("活跃值：0.00");
    t.top()?.handleReachBottom();
    // 499 ms must send nothing and the next millisecond must send page 2, which pins the delay at
    // exactly 500 ms.
    await t.advance(499);
    expect(t.pages()).toEqual([1]);
    await t.advance(1);
    expect(t.pages()).toEqual([1, 2]);
    expect(t.rows()).toBe(19);
    expect(footer(t)).toBe("noMore");
    // After noMore another reach of the bottom must send nothing, even well past the delay.
    t.top()?.handleReachBottom();
    await t.advance(1000);
    expect(t.pages()).toEqual([1, 2]);
  });

  it("a category without goods shows an empty list with noMore", async () => {
    const t = await openScripted((query) => (query.category_id === "51" ? [] : records(3)));
    await t.tap("新鲜水果");
    expect(t.rows()).toBe(0);
    expect(footer(t)).toBe("noMore");
  });

  it("a pull-down reloads the goods from the first page, not the categories, and ends 1000 ms later", async () => {
    const t = await openScripted(() => records(10));
    // The pending request for page 2 is set up on purpose: the pull-down has to drop it. Otherwise
    // the 1000 ms below would let it through and the pages would not be [1, 1].
    t.top()?.handleReachBottom();
    t.top()?.handlePullDownRefresh();
    await t.advance(999);
    expect(t.platform.screen.pullDownStops).toBe(0);
    await t.advance(1);
    expect(t.platform.screen.pullDownStops).toBe(1);
    expect(t.pages()).toEqual([1, 1]);
    expect(t.rows()).toBe(10);
    expect(requestsTo(t, CATEGORIES)).toHaveLength(1);
  });

  it("a category far along the row scrolls it to bring the category to the middle", async () => {
    const many = Array.from({ length: 6 }, (_, index) => ({
      id: 60 + index,
      title: `产地${index}`,
      icon: "",
    }));
    const t = await openScripted(() => records(3), envelope(200, many));
    for (let index = 0; index < 7; index++) {
      // Seven items are measured, 全部 and the six categories. They all report left 0, so the
      // expected offset can only come from adding up the widths.
      t.platform.measure.setRect(`presale-category-${index}`, { left: 0, top: 0, width: 80, height: 60 });
    }
    await screenOf(t).changeCategory(5);
    await t.settle();
    // Six items of 80 end at 480, beyond the 375-wide window: 480 − 187.5 − 40.
    expect(screenOf(t).state.scrollLeft).toBe(252.5);
    // Item 1 ends at 160, inside the 375-wide window, so the row returns to 0.
    await screenOf(t).changeCategory(1);
    await t.settle();
    expect(screenOf(t).state.scrollLeft).toBe(0);
  });

  // The two cases fail at different levels: the first reply carries a refusal code, the second
  // succeeds but its data is an object where a list is expected. Both must leave the goods below
  // untouched.
  it.each([
    ["a refusal without a message", jsonReply({ code: 500 })],
    ["categories that are no list", envelope(200, { list: 3 })],
  ])("%s show the failure in the row's place; 重新加载 asks again", async (_case, categories) => {
    const t = await openScripted(() => records(3), categories);
    expect(visibleTexts(byKey(t.view(), "presale-categories-failed"))).toEqual([
      SECTION_FAILED_TEXT,
      "重新加载",
    ]);
    expect(t.rows()).toBe(3);
    // The handler is replaced before the tap, so the retry gets a usable list and the row takes
    // the failure's place.
    t.server?.on(CATEGORIES, envelope(200, [{ id: 51, title: "新鲜水果", icon: "" }]));
    await t.tap("重新加载");
    expect(visibleTexts(byKey(t.view(), "presale-category-row"))).toEqual(["全部", "新鲜水果"]);
  });

  it.each([
    ["a time-out", () => httpFailure("timeout", "request:fail timeout"), "网络异常，请稍后再试"],
    ["a refusal with a message", () => jsonReply({ code: 500, message: "系统繁忙" }), "系统繁忙"],
  ])(
    "%s on the next page keeps the goods, shows %s and offers the page again",
    async (_case, failure, text) => {
      // The flag stays false while the screen opens, so the first page loads, and it is raised
      // only for the next one.
      let fail = false;
      const t = await openScripted(() => (fail ? failure() : records(10)));
      fail = true;
      t.top()?.handleReachBottom();
      await t.advance(500);
      expect(t.rows()).toBe(10);
      expect(t.toasts().at(-1)).toBe(text);
      expect(footer(t)).toBe("more");
      fail = false;
      t.top()?.handleReachBottom();
      await t.advance(500);
      // The repeated request adds its ten goods to the ten that were kept. The script gives the
      // same ids on both pages, so the count of 20 also shows that rows are not merged by id.
      expect(t.rows()).toBe(20);
    },
  );
});
