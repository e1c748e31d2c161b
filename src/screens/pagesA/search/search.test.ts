/*
 * Runs the search screen and its results inside a test app and checks texts, routes, the stored
 * history and the requests sent. The first two groups use the marketplace replies, which have real
 * names and prices to compare. The paging group scripts the list replies itself, so it can set
 * page lengths and make a request fail. Actions are followed by settling or by advancing the
 * clock, and views are read again afterwards, because a node taken earlier may show an old state.
 */
import { describe, expect, it } from "vitest";
import {
  createTestApp,
  envelope,
  httpFailure,
  inputByField,
  jsonReply,
  type TestApp,
  visibleTexts,
} from "../../../../test/harness";
import { call, marketApp } from "../../../../test/harness/market";
import { recordMoves } from "../../../../test/harness/moves";
import { openedQuery, withStandIns } from "../../../../test/harness/standIns";
import { byKey } from "../../../../test/harness/testHost";
import type { HttpRequest } from "../../../platform/types";
import type { ListNode } from "../../../view/types";
import { HISTORY_KEY, HISTORY_LIMIT } from "./history";
import SearchResultsScreen from "./list";

const HOME = "/pages/index/index";
const SEARCH = "/pagesA/search/index";
const RESULTS = "/pagesA/search/list";
const DETAIL = "/pagesA/productDetail/productDetail";
const RETAIL_LIST = "v2/shop/goods-retail/list";

/** Types `text` into the header's keyword field and presses the keyboard's search key. */
async function searchFor(t: TestApp, text: string) {
  // The text is entered first and the view read again afterwards, so the confirm handler belongs
  // to the field as it now stands.
  await t.input("keywords", text);
  inputByField(t.view(), "keywords").confirm?.();
  await t.settle();
}

/**
 * Reads the raw stored value, so a test sees exactly what the screen wrote, or undefined when
 * nothing is stored.
 */
const storedHistory = (t: TestApp) => t.platform.storage.getSync(HISTORY_KEY);

/** The search screen over a stand-in home tab, on the marketplace; the product detail is a stand-in. */
async function openSearch(history?: unknown) {
  const t = marketApp({ screens: withStandIns(HOME, DETAIL) });
  // Stored before the screen opens, because the screen fills its list from storage on load.
  // Without an argument the key stays absent.
  if (history !== undefined) await t.platform.storage.set(HISTORY_KEY, history);
  await t.open(HOME);
  // Pushed on top of home, so that going back two steps from the results has a screen to land on.
  await t.context.navigator.push(SEARCH);
  await t.settle();
  return t;
}

describe("the search screen", () => {
  it("a new text is kept in the history and opens its results; back on the results returns past the search", async () => {
    const t = await openSearch();
    expect(t.texts()).toContain("您还没有历史记录");
    await searchFor(t, "保温杯");
    expect(t.routes()).toEqual([HOME, SEARCH, RESULTS]);
    // The results open only once the history is stored, so both must hold by this point.
    expect(storedHistory(t)).toEqual([{ name: "保温杯" }]);
    expect(t.texts()).toEqual(expect.arrayContaining(["不锈钢保温杯", "¥79.00", "去购买 >"]));

    // Goes through the results screen's own back handling, which sees the search screen below and
    // moves two steps.
    t.context.navigator.pressBack();
    await t.settle();
    expect(t.routes()).toEqual([HOME]);
  });

  it("coming back from the results shows the searched text under 搜索历史, oldest first", async () => {
    const t = await openSearch([{ name: "面膜" }]);
    await searchFor(t, "保温杯");
    // Moves the navigator one step directly, past the results screen's back handling, so the
    // search screen comes into view again.
    await t.context.navigator.back(1);
    await t.settle();
    expect(t.texts()).toContain("搜索历史");
    // The stored text stays first and the new one is appended.
    expect(visibleTexts(byKey(t.view(), "search-history-entries"))).toEqual(["面膜", "保温杯"]);
  });

  it("a text already in the history opens its results without a second record, in whichever kind is chosen", async () => {
    const t = await openSearch([{ name: "杯" }, { name: "枕头" }]);
    const moves = recordMoves(t.context.navigator);
    // The first tap is on the kind shown at the start and the second on the new choice, which sets
    // the type to 1.
    await t.tap("零售商品");
    await t.tap("换货券商品");
    await searchFor(t, "杯");
    // Comparing the full list of moves also proves that the results were opened only once.
    expect(moves).toEqual([`push ${RESULTS}?keywords=%E6%9D%AF&type=1`]);
    expect(storedHistory(t)).toEqual([{ name: "杯" }, { name: "枕头" }]);
  });

  it("a history entry opens its results in the chosen kind", async () => {
    const t = await openSearch([{ name: "大米" }]);
    await t.tap("零售商品");
    await t.tap("zir(预售)");
    await t.tap("大米");
    expect(t.routes().at(-1)).toBe(RESULTS);
    // Kind 4 shows its price as it comes, so the expected text is "79.00" without a sign or unit.
    expect(t.texts()).toEqual(expect.arrayContaining(["东北五常大米10斤", "79.00"]));
  });

  it(`keeps the ${HISTORY_LIMIT} latest texts: a new one beyond them drops the oldest`, async () => {
    // Fills the history exactly to the limit with 词1 to 词20. The new text makes 21, and keeping
    // the last 20 drops 词1, so 词2 comes first.
    const full = Array.from({ length: HISTORY_LIMIT }, (_, index) => ({ name: `词${index + 1}` }));
    const t = await openSearch(full);
    await searchFor(t, "新词");
    const stored = storedHistory(t) as { name: string }[];
    expect(stored).toHaveLength(HISTORY_LIMIT);
    expect(stored[0]).toEqual({ name: "词2" });
    expect(stored.at(-1)).toEqual({ name: "新词" });
  });

  it("the trash icon clears the history without asking", async () => {
    const t = await openSearch([{ name: "杯" }]);
    // Found by its key, since the button has an empty label and no text to tap on.
    byKey(t.view(), "search-history-clear").tap?.();
    await t.settle();
    expect(t.texts()).toContain("您还没有历史记录");
    expect(t.texts()).not.toContain("搜索历史");
    // Undefined shows that the key itself was removed, not overwritten with an empty list.
    expect(t.platform.storage.getSync(HISTORY_KEY)).toBeUndefined();
    expect(t.platform.ui.modals).toEqual([]);
  });

  // The first value has a usable name but is no array, so nothing is taken from it. Of the five
  // entries in the second only the last has a non-empty string as its name.
  it.each([
    ["not a list", { name: "杯" }],
    ["records of the wrong form", [null, 7, { name: 3 }, { name: "" }, { name: "杯" }]],
  ])("a stored history that is %s shows only its usable texts", async (_case, stored) => {
    const t = await openSearch(stored);
    const entries = t.texts().filter((text) => text === "杯");
    expect(entries).toHaveLength(Array.isArray(stored) ? 1 : 0);
  });

  it("an empty field is refused with 请输入搜索内容 and nothing opens", async () => {
    const t = await openSearch();
    await searchFor(t, "");
    expect(t.toasts()).toContain("请输入搜索内容");
    expect(t.routes()).toEqual([HOME, SEARCH]);
    expect(storedHistory(t)).toBeUndefined();
  });

  it("a history that cannot be stored opens no results", async () => {
    const t = await openSearch();
    // Replaced after the screen is open, so only the write made by the search fails. The results
    // open from the success callback alone, so the routes must not change.
    t.platform.storage.set = () => Promise.reject(new Error("storage full"));
    await searchFor(t, "杯");
    expect(t.routes()).toEqual([HOME, SEARCH]);
  });
});

describe("the search results on the marketplace", () => {
  async function openResults(query: string) {
    const t = marketApp({ screens: withStandIns(DETAIL) });
    await t.open(`${RESULTS}?${query}`);
    return t;
  }

  // The price forms are written out here instead of being taken from the screen, so a changed unit
  // or sign makes the test fail.
  it.each([
    { type: "0", path: RETAIL_LIST, keywords: "杯", price: (p: string) => `¥${p}` },
    { type: "1", path: "v2/shop/goods-exchange/list", keywords: "套装", price: (p: string) => `${p}换货券` },
    { type: "2", path: "v2/shop/goods-fun-bean/list", keywords: "水杯", price: (p: string) => `${p}岚豆` },
    { type: "4", path: "v2/shop/goods-county/list", keywords: "米", price: (p: string) => p },
  ])("kind $type asks $path and shows its prices; a row opens the detail of that kind", async (kind) => {
    const t = await openResults(`keywords=${encodeURIComponent(kind.keywords)}&type=${kind.type}`);
    // Collected before the comparison call below, which asks the same path and would otherwise
    // count as a second request.
    const sent = t.platform.http.requests.filter((request) => request.url.endsWith(kind.path));
    // Compares complete queries, so a second request, a missing field or an extra one fails the
    // test.
    expect(sent.map((request) => request.query)).toEqual([
      { size: 20, page: 1, goods_name: kind.keywords, is_new: 0, quantity: 0, price: 0, min: 0, max: 0 },
    ]);
    const { api } = t.context;
    // Asks the same list directly for the same words, so the expected first row follows the
    // marketplace data instead of being fixed here.
    const expected = await call(
      kind.type === "0"
        ? api.apiLingshouProList({ page: 1, size: 20, goods_name: kind.keywords })
        : kind.type === "1"
          ? api.listHuanHuoProduct({ page: 1, size: 20, goods_name: kind.keywords })
          : kind.type === "2"
            ? api.goodsFunBeanList({ page: 1, size: 20, goods_name: kind.keywords })
            : api.apiGoodsCountyProList({ page: 1, size: 20, goods_name: kind.keywords }),
    );
    const first = expected.data.list[0];
    expect(first).toBeDefined();
    expect(t.texts()).toEqual(expect.arrayContaining([first?.goods_name, kind.price(String(first?.price))]));
    await t.tap(String(first?.goods_name));
    expect(openedQuery(DETAIL)).toEqual({ id: String(first?.id), type: kind.type });
    // The top view is now the detail's plain text node, no longer the results list.
    expect((t.view() as ListNode | undefined)?.type).toBe("text");
  });

  it("a kind the search does not serve asks nothing and shows an empty list", async () => {
    const t = await openResults("keywords=x&type=3");
    expect(t.platform.http.requests.filter((request) => request.url.includes("v2/shop/goods"))).toEqual([]);
    // The first two items are the header and the sort switches; what follows are the rows, here
    // just the empty notice.
    expect((t.view() as ListNode).items.map((item) => item.key).slice(2)).toEqual(["search-empty"]);
    expect(t.texts()).toContain("暂无数据...");
    expect((t.view() as ListNode).loadMore).toBe("noMore");
  });

  it("sorts by one switch at a time: 价格 steps 1, 2, 0; 新品 after 销量 turns 销量 off", async () => {
    const t = await openResults("keywords=%E6%9D%AF&type=0");
    // Each request is reduced to its three sort fields, in the order new, sales, price.
    const sorts = () =>
      t.platform.http.requests
        .filter((request) => request.url.endsWith(RETAIL_LIST))
        .map(({ query }) => [query?.is_new, query?.quantity, query?.price]);
    // Leaves out the bare search word, which also ends in 杯 but is not a product name.
    const names = () => t.texts().filter((text) => text.endsWith("杯") && text !== "杯");
    const icon = () => (byKey(t.view(), "search-sort-price-icon") as { src: string }).src;

    await t.tap("价格");
    expect(names()).toEqual(["便携榨汁杯", "不锈钢保温杯"]);
    // The icon number is not the order number: price order 1 draws icon 2, and order 2 draws icon
    // 1.
    expect(icon()).toMatch(/icon_paixu_2\.png$/);
    await t.tap("价格");
    expect(names()).toEqual(["不锈钢保温杯", "便携榨汁杯"]);
    expect(icon()).toMatch(/icon_paixu_1\.png$/);
    await t.tap("价格");
    expect(icon()).toMatch(/icon_paixu_0\.png$/);
    await t.tap("销量");
    expect(byKey(t.view(), "search-sort-quantity").role).toContain("sort-switch-on");
    await t.tap("新品");
    expect(byKey(t.view(), "search-sort-quantity").role).not.toContain("sort-switch-on");
    expect(byKey(t.view(), "search-sort-is_new").role).toContain("sort-switch-on");
    await t.tap("新品");
    // The first entry is the request made on opening, and the six others answer the six taps. No
    // entry has two switches on, and the last tap on 新品 turns it off again.
    expect(sorts()).toEqual([
      [0, 0, 0],
      [0, 0, 1],
      [0, 0, 2],
      [0, 0, 0],
      [0, 1, 0],
      [1, 0, 0],
      [0, 0, 0],
    ]);
    const pages = t.platform.http.requests.filter((request) => request.url.endsWith(RETAIL_LIST));
    // A changed order makes the loaded rows meaningless, so every sort has to start from page 1.
    expect(pages.every((request) => request.query?.page === 1)).toBe(true);
  });

  it("the header searches again from the first page, and another kind asks that kind's list", async () => {
    const t = await openResults("keywords=%E6%9D%AF&type=0");
    await searchFor(t, "枕头");
    expect(t.texts()).toContain("记忆棉枕头");
    expect(t.texts()).not.toContain("便携榨汁杯");
    await t.tap("零售商品");
    await t.tap("换货券商品");
    const last = t.platform.http.requests.at(-1);
    expect(last?.url).toMatch(/goods-exchange\/list$/);
    // The words searched before the change of kind are still sent, because changing the kind
    // replaces only the type.
    expect(last?.query).toMatchObject({ goods_name: "枕头", page: 1 });
  });
});

describe("paging the search results", () => {
  // Numbers the products from `from` upwards, so pages do not overlap: products(19, 21) gives ids
  // 21 to 39.
  function products(count: number, from = 1) {
    return Array.from({ length: count }, (_, index) => ({
      id: from + index,
      goods_name: `好物${from + index}`,
      price: "9.90",
    }));
  }

  async function openScripted(answer: (query: Record<string, unknown>) => unknown) {
    const t = createTestApp({
      http: {
        "v2/site/maintain": envelope(200, []),
        [RETAIL_LIST]: (request: HttpRequest) => {
          const reply = answer(request.query ?? {});
          // An array is wrapped as a successful list reply; anything else is passed on untouched,
          // which lets a test return a failure.
          return Array.isArray(reply) ? jsonReply(envelope(200, { list: reply })) : reply;
        },
      },
      screens: { [RESULTS]: (context) => new SearchResultsScreen(context) },
    });
    await t.open(`${RESULTS}?keywords=x&type=0`);
    // These helpers are functions so that each call reads the requests and the view as they are at
    // that moment.
    const pages = () =>
      t.platform.http.requests
        .filter((request) => request.url.endsWith(RETAIL_LIST))
        .map((r) => r.query?.page);
    const footer = () => (t.view() as ListNode).loadMore;
    const rows = () => t.texts().filter((text) => text.startsWith("好物")).length;
    return { ...t, pages, footer, rows };
  }

  it("a page of exactly 20 allows one more, asked 1000 ms after reaching the bottom; 19 end the paging", async () => {
    const t = await openScripted((query) => (query.page === 1 ? products(20) : products(19, 21)));
    expect(t.footer()).toBe("more");
    t.top()?.handleReachBottom();
    // Stopping 1 ms short and then adding it fixes the delay at exactly 1000 ms.
    await t.advance(999);
    expect(t.pages()).toEqual([1]);
    await t.advance(1);
    expect(t.pages()).toEqual([1, 2]);
    expect(t.rows()).toBe(39);
    expect(t.footer()).toBe("noMore");
    // With the paging ended, twice the delay passes and still no third page is asked.
    t.top()?.handleReachBottom();
    await t.advance(2000);
    expect(t.pages()).toEqual([1, 2]);
  });

  it.each([
    ["a transport failure", () => httpFailure("timeout", "request:fail timeout")],
    ["a refusal without a message", () => jsonReply({ code: 500 })],
    ["a refusal with a message", () => jsonReply({ code: 500, message: "服务繁忙" })],
  ])("%s keeps the rows and shows a readable text", async (_case, failure) => {
    // Read at each request: the first page loads while it is false, and the next page fails once
    // it is true.
    let fail = false;
    const t = await openScripted((query) => (fail ? failure() : products(20, Number(query.page))));
    fail = true;
    t.top()?.handleReachBottom();
    await t.advance(1000);
    expect(t.rows()).toBe(20);
    const text = t.toasts().at(-1);
    // One of the three cases brings its own message and the others end in the fallback, so either
    // text is accepted.
    expect(text === "服务繁忙" || text === "网络异常，请稍后再试").toBe(true);
    await t.advance(2000);
    expect(t.platform.ui.waiting).toBe(false);
  });

  it("a refresh while the next page waits asks the first page alone", async () => {
    const t = await openScripted(() => products(20));
    t.top()?.handleReachBottom();
    t.top()?.handlePullDownRefresh();
    await t.advance(2000);
    // The waiting page 2 never goes out, and the 20 rows below show that the refresh replaced the
    // list instead of adding to it.
    expect(t.pages()).toEqual([1, 1]);
    expect(t.rows()).toBe(20);
  });
});
