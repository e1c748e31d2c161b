/*
 * Opens the bean area in a test app and checks its products, paging, footer, category choice and
 * header. The first test compares the screen with what the simulated marketplace answers; the
 * others script the product list through openScripted, so that page sizes, refusals and malformed
 * replies can be chosen. Paging tests scroll to the bottom or tap, advance the test clock, then
 * read the recorded queries, the product names and the footer state. The clock steps matter,
 * because a next page is requested after a delay and not at once.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, jsonReply } from "../../../../test/harness";
import { call, MEMBERS, openAsMember } from "../../../../test/harness/market";
import { recordMoves } from "../../../../test/harness/moves";
import { allNodes, byKey } from "../../../../test/harness/testHost";
import { LIST_FAILED_TEXT } from "../../../core/helpers/pagedList";
import type { HttpRequest } from "../../../platform/types";
import type { ListNode } from "../../../view/types";

const ROUTE = "/pages/ldList/ldList";
const DETAIL = "/pagesA/productDetail/productDetail";
const LIST_PATH = "v2/shop/goods-fun-bean/list";

/**
 * Ids and names count up from the given start: products(7, 21) gives 21 to 27, which follows a
 * full first page of 20 without a repeated id.
 */
function products(count: number, from = 1) {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    goods_name: `岚豆好物${from + index}`,
    price: "150.00",
    goods_pic_s: `https://img.test/${from + index}.png`,
  }));
}

/**
 * The page function gets the query of each list request and returns the reply, so a test can
 * answer by page number or change its answer midway. The other endpoints give fixed replies, among
 * them one category with id 31 and 66.00 beans.
 */
async function openScripted(page: (query: Record<string, unknown>) => unknown) {
  const t = createTestApp({
    http: {
      "v2/site/maintain": envelope(200, []),
      "v2/site/gallery": envelope(200, { list: [{ image_urls: "https://img.test/b.png" }] }),
      "v2/shop/category/top": envelope(200, [{ id: 31, title: "岚豆专区" }]),
      "v2/member/member/show": envelope(200, { member: { id: 1 }, account: { user_fun_bean: "66.00" } }),
      [LIST_PATH]: (request: HttpRequest) => page(request.query ?? {}),
    },
  });
  await t.open(ROUTE);
  // A function, not a value, so each call sees the requests recorded up to that moment.
  const queries = () =>
    t.platform.http.requests
      .filter((request) => request.url.endsWith(LIST_PATH))
      .map((request) => request.query);
  // The full product prefix is needed: the page title and the category label also begin with 岚豆.
  const names = () => t.texts().filter((text) => text.startsWith("岚豆好物"));
  const footer = () => (t.view() as ListNode).loadMore;
  return { ...t, queries, names, footer };
}

/**
 * Takes unknown so that a list of any shape can be wrapped.
 */
const listReply = (list: unknown) => jsonReply(envelope(200, { list }));

describe("the bean area", () => {
  it("on the marketplace shows the bean banners, the member's beans and the bean products in two columns", async () => {
    const t = await openAsMember(ROUTE, MEMBERS.full);
    const { api } = t.context;
    // The expected values come from the same marketplace through the API, so the test does not
    // depend on fixed sample data.
    const banners = (await call(api.apiBannerList({ type: 2 }))).data.list;
    const slides = allNodes(byKey(t.view(), "ld-banner-swiper")).filter((node) => node.type === "image");
    expect(slides.map((node) => (node.type === "image" ? node.src : ""))).toEqual(
      banners.map((b) => b.image_urls),
    );
    const beans = (await call(api.apiUserInfo())).data.account?.user_fun_bean;
    expect(t.texts()).toEqual(expect.arrayContaining(["岚豆积分区", `可用岚豆：${beans}`]));
    const listed = (await call(api.goodsFunBeanList({ page: 1, size: 20, category_id: 0 }))).data.list;
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(listed.length).toBeGreaterThan(0);
    for (const product of listed) expect(t.texts()).toContain(product.goods_name);
    expect(byKey(t.view(), "ld-grid").role).toBe("exchange-grid exchange-grid-2");
    const sections = t.platform.http.requests.filter((request) =>
      request.url.endsWith("v2/shop/category/top"),
    );
    expect(sections[0]?.query).toMatchObject({ category_type: 21 });
  });

  it("a product opens its detail as a bean product", async () => {
    const t = await openScripted(() => listReply(products(3)));
    const moves = recordMoves(t.context.navigator);
    await t.tap("岚豆好物2");
    // The id comes from the tapped product, and type=2 marks it as a bean product.
    expect(moves).toEqual([`push ${DETAIL}?id=2&type=2`]);
  });

  it("shows the member's beans after every show", async () => {
    const t = await openScripted(() => listReply(products(3)));
    expect(t.texts()).toContain("可用岚豆：66.00");
  });

  it.each([
    { second: 7, count: 27, footer: "noMore" },
    { second: 20, count: 40, footer: "more" },
  ])("a full first page keeps 'more'; page 2 of $second gives $footer", async ({ second, count, footer }) => {
    // Page 1 is full with 20 rows. Page 2 then decides the footer: 7 rows make 27 names and end
    // the list, while 20 make 40 and leave it open.
    const t = await openScripted((query) =>
      listReply(Number(query.page) === 1 ? products(20) : products(second, 21)),
    );
    expect(t.queries()).toEqual([{ page: 1, size: 20, category_id: 0 }]);
    expect(t.footer()).toBe("more");
    t.top()?.handleReachBottom();
    // One millisecond short of the 500 ms wait nothing has been sent; the next millisecond sends
    // page 2.
    await t.advance(499);
    expect(t.queries()).toHaveLength(1);
    await t.advance(1);
    expect(t.queries()[1]).toEqual({ page: 2, size: 20, category_id: 0 });
    expect(t.names()).toHaveLength(count);
    expect(t.footer()).toBe(footer);
  });

  it("a short first page ends the list", async () => {
    const t = await openScripted(() => listReply(products(5)));
    t.top()?.handleReachBottom();
    await t.advance(1000);
    // Five rows are fewer than the page size of 20, so reaching the bottom sends nothing, even
    // well past the 500 ms wait.
    expect(t.queries()).toHaveLength(1);
    expect(t.footer()).toBe("noMore");
  });

  it.each(["the bottom", "a tap on the foot"])(
    "a refused page keeps the products, stops waiting and says so; %s asks again",
    async (again) => {
      // Read at the time of each request, so clearing it later turns the next answer for page 2
      // into a success.
      let refuse = true;
      const t = await openScripted((query) =>
        Number(query.page) === 1
          ? listReply(products(20))
          : refuse
            ? jsonReply(envelope(500, null, "x"))
            : listReply(products(2, 21)),
      );
      t.top()?.handleReachBottom();
      await t.advance(500);
      expect(t.names()).toHaveLength(20);
      // After a refusal the footer has neither the waiting nor the finished state; a text row that
      // can be tapped takes its place.
      expect(t.footer()).toBeUndefined();
      expect(t.texts()).toContain(LIST_FAILED_TEXT);
      refuse = false;
      if (again === "the bottom") t.top()?.handleReachBottom();
      else await t.tap(LIST_FAILED_TEXT);
      await t.advance(500);
      // The 20 kept products plus the 2 of page 2: the retry asks for the refused page and appends
      // it.
      expect(t.names()).toHaveLength(22);
      expect(t.texts()).not.toContain(LIST_FAILED_TEXT);
    },
  );

  it("a refused first page leaves the footer asking again; reaching the bottom asks again", async () => {
    let refuse = true;
    const t = await openScripted(() =>
      refuse ? jsonReply(envelope(500, null, "x")) : listReply(products(3)),
    );
    expect(t.names()).toEqual([]);
    expect(t.footer()).toBeUndefined();
    expect(t.texts()).toContain(LIST_FAILED_TEXT);
    refuse = false;
    t.top()?.handleReachBottom();
    await t.advance(500);
    // The refused request and the repeated one; three rows are a short page, so the list then
    // ends.
    expect(t.queries()).toHaveLength(2);
    expect(t.names()).toHaveLength(3);
    expect(t.footer()).toBe("noMore");
  });

  it("pull-down reloads page 1 and stops after 1000 ms", async () => {
    // Each page has its own ids, 100 to 119 for page 1 and 200 to 219 for page 2, so rows of one
    // cannot pass for rows of the other.
    const t = await openScripted((query) => listReply(products(20, Number(query.page) * 100)));
    t.top()?.handleReachBottom();
    await t.advance(500);
    expect(t.names()).toHaveLength(40);
    t.top()?.handlePullDownRefresh();
    await t.advance(999);
    // Checked on both sides of the limit: the indicator is still running at 999 ms and has been
    // stopped once at 1000 ms.
    expect(t.platform.screen.pullDownStops).toBe(0);
    await t.advance(1);
    expect(t.platform.screen.pullDownStops).toBe(1);
    expect(t.queries().at(-1)).toEqual({ page: 1, size: 20, category_id: 0 });
    // Back to 20 from 40, so the reloaded page replaces the earlier rows instead of joining them.
    expect(t.names()).toHaveLength(20);
  });

  it("a category lists its products from page 1", async () => {
    const t = await openScripted(() => listReply(products(2)));
    await t.tap("岚豆专区");
    await t.advance(400);
    // The id is that of the tapped category; the first load uses 0, which stands for no chosen
    // category.
    expect(t.queries().at(-1)).toEqual({ page: 1, size: 20, category_id: 31 });
  });

  it("the header turns solid after 200 of scrolling", async () => {
    const t = await openScripted(() => listReply(products(2)));
    // Draws the view afresh on each call, so it shows the state after the latest scroll.
    const nav = () => byKey(t.view(), "ld-nav").style?.background;
    const list = t.view() as ListNode;
    // Exactly 200 still leaves the header transparent, because the screen compares with "greater
    // than"; 201 is the first whole offset that changes it.
    list.scroll?.(200);
    expect(nav()).toBe("transparent");
    list.scroll?.(201);
    expect(nav()).not.toBe("transparent");
  });

  // Covers data that is missing, a list that is no array, and an array whose entries are no
  // objects.
  it.each([null, { list: "x" }, { list: [null, 3] }])(
    "a reply of %j draws no product and ends the list",
    async (data) => {
      const t = await openScripted(() => jsonReply(envelope(200, data)));
      expect(() => t.view()).not.toThrow();
      expect(t.footer()).toBe("noMore");
    },
  );
});
