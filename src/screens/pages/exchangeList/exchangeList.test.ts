/*
 * Checks the exchange tab in two settings. The marketplace setting runs it against the harness's
 * own shop data, for what a member sees and where a tap leads; the scripted setting answers each
 * product-list request from a function, so a test can choose page sizes, refuse a page or hold a
 * reply back. Paging is judged by three readings together: the queries sent, the product names
 * shown and the list's footer. Time moves only when a test advances it, which is how the 500 ms
 * wait before a next page and the 1000 ms refresh are pinned to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, jsonReply } from "../../../../test/harness";
import { call, MEMBERS, openAsMember, PAY_PASSWORD, placeOrder } from "../../../../test/harness/market";
import { recordMoves } from "../../../../test/harness/moves";
import { allNodes, byKey } from "../../../../test/harness/testHost";
import type { HttpReply, HttpRequest } from "../../../platform/types";
import type { ListNode } from "../../../view/types";
import ExchangeListScreen, { CATEGORY_COLORS } from "./exchangeList";

const EXCHANGE = "/pages/exchangeList/exchangeList";
const HOME = "/pages/index/index";
const DETAIL = "/pagesA/productDetail/productDetail";
const LIST_PATH = "v2/shop/goods-exchange/list";

/**
 * Ids run from `from` upwards and appear in the names, so a name tells which page it came from:
 * `products(3, 21)` gives 换货好物21 to 换货好物23.
 */
function products(count: number, from = 1) {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    goods_name: `换货好物${from + index}`,
    price: "10.00",
    goods_thumb: `https://img.test/${from + index}.png`,
  }));
}

/**
 * Keeps the product names and drops prices, buttons and headings, so the length of the result is
 * the number of products shown.
 */
const productNames = (texts: string[]) => texts.filter((text) => text.startsWith("换货好物"));

/** The exchange tab on the marketplace, signed in as the demo member with a payment password. */
async function openOnMarketplace() {
  const t = await openAsMember(EXCHANGE, MEMBERS.full, { payPassword: true });
  // A function rather than a list, so each call reads the requests made up to that moment.
  const listQueries = () =>
    t.platform.http.requests
      .filter((request) => request.url.endsWith(LIST_PATH))
      .map((request) => request.query);
  return { ...t, listQueries };
}

/**
 * An array stands for a successful page and is wrapped in an envelope; a reply or a promise of one
 * is passed through as it is, which lets a test refuse or delay a page.
 */
type PageAnswer = (query: Record<string, unknown>) => unknown[] | HttpReply | Promise<HttpReply>;

/** The exchange tab on a scripted server: `pages` answers each product-list request. */
async function openScripted(pages: PageAnswer, record: Record<string, unknown> = { member: { id: 1 } }) {
  const t = createTestApp({
    http: {
      "v2/site/maintain": envelope(200, []),
      "v2/site/gallery": envelope(200, { list: [{ image_urls: "https://img.test/b1.png" }] }),
      "v2/shop/category/top": envelope(200, [{ id: 21, title: "生活好物" }]),
      "v2/member/member/show": envelope(200, record),
      [LIST_PATH]: (request: HttpRequest) => {
        const answer = pages(request.query ?? {});
        return Array.isArray(answer) ? jsonReply(envelope(200, { list: answer })) : answer;
      },
    },
    screens: { [EXCHANGE]: (context) => new ExchangeListScreen(context) },
  });
  // The store gets the same record that the member request answers with, so the coupon line reads
  // the same whichever of the two filled it last.
  t.context.store.updateUserInfo(record);
  await t.open(EXCHANGE);
  const screen = () => t.top() as ExchangeListScreen;
  // Taken from a fresh view on each call, because a node kept from an earlier render would still
  // show the old footer.
  const footer = () => (t.view() as ListNode).loadMore;
  const names = () => productNames(t.texts());
  const listQueries = () =>
    t.platform.http.requests
      .filter((request) => request.url.endsWith(LIST_PATH))
      .map((request) => request.query);
  return { ...t, screen, footer, names, listQueries };
}

/** Replies held until the test lets them go, oldest first. */
function heldReplies() {
  // A queue: `hold` adds the resolver of a pending reply at the end and `release` takes the one at
  // the front. Releasing with nothing held does nothing.
  const held: ((reply: HttpReply) => void)[] = [];
  return {
    hold: () => new Promise<HttpReply>((resolve) => held.push(resolve)),
    release: (list: unknown[]) => held.shift()?.(jsonReply(envelope(200, { list }))),
    get count() {
      return held.length;
    },
  };
}

describe("the exchange tab on the marketplace", () => {
  it("shows the exchange banners, the member's coupons, the exchange categories and the products", async () => {
    const t = await openOnMarketplace();
    const banners = (await call(t.context.api.apiBannerList({ type: 3 }))).data.list;
    const slides = allNodes(byKey(t.view(), "exchange-banner-swiper"));
    expect(slides.flatMap((node) => (node.type === "image" ? [node.src] : []))).toEqual(
      banners.map((banner) => banner.image_urls),
    );
    const texts = t.texts();
    expect(texts).toEqual(
      expect.arrayContaining(["换货区", "可用换货券：800.00", "全部", "生活好物", "精品数码"]),
    );
    // Opening sends exactly one list request, and category 0 stands for 全部. Its 8 products are
    // fewer than the page size of 20, hence the `noMore` footer below.
    expect(t.listQueries()).toEqual([{ page: 1, size: 20, category_id: 0 }]);
    expect(texts.filter((text) => text === "立即换货")).toHaveLength(8);
    expect((t.view() as ListNode).loadMore).toBe("noMore");
  });

  it("a category shows its products alone", async () => {
    const t = await openOnMarketplace();
    await t.tap("精品数码");
    await t.advance(400);
    // Choosing a category starts again at page 1 with that category's id; 3 of the 8 products
    // belong to it.
    expect(t.listQueries().at(-1)).toEqual({ page: 1, size: 20, category_id: 22 });
    expect(t.texts().filter((text) => text === "立即换货")).toHaveLength(3);
  });

  it("a product opens its detail as an exchange product", async () => {
    const t = await openOnMarketplace();
    // Recording starts after the tab is open, so the list holds only the move caused by the tap.
    const moves = recordMoves(t.context.navigator);
    const first = (await call(t.context.api.listHuanHuoProduct({ page: 1, size: 20 }))).data.list[0];
    await t.tap(String(first?.goods_name));
    expect(moves).toEqual([`push ${DETAIL}?id=${first?.id}&type=1`]);
    expect(t.routes()).toEqual([EXCHANGE, DETAIL]);
    expect(t.texts()).toEqual(expect.arrayContaining([`${first?.price}换货券`, "立即兑换"]));
  });

  it("returning to the tab after a purchase with coupons shows the new coupon count", async () => {
    const t = await openOnMarketplace();
    const { api } = t.context;
    const product = (await call(api.listHuanHuoProduct({ page: 1, size: 20 }))).data.list[0];
    const payId = await placeOrder(t, 1, Number(product?.id));
    await call(api.apiOrderPay({ id: Number(payId), way: 1, password: PAY_PASSWORD } as never));
    const sent = (await call(api.apiUserInfo())).data.account?.user_integral;
    // Guards the last check: were the count still 800.00, the text from before the purchase would
    // satisfy it too.
    expect(sent).not.toBe("800.00");

    await t.context.navigator.switchTab(HOME);
    // Leaving for the home tab and coming back is what makes the screen show again; the payment
    // itself was an API call that involved no screen.
    await t.context.navigator.switchTab(EXCHANGE);
    await t.settle();
    expect(t.texts()).toContain(`可用换货券：${sent}`);
  });
});

describe("paging the products", () => {
  it.each([
    { second: 7, count: 27, footer: "noMore" },
    { second: 20, count: 40, footer: "more" },
  ])("a full first page keeps 'more'; page 2 of $second gives $footer", async ({ second, count, footer }) => {
    // Page 2 starts at id 21, right after the 20 of page 1. With 7 more the list holds 27 and
    // ends, since 7 is short of a full page; with 20 more it holds 40 and may go on.
    const t = await openScripted(({ page }) => (Number(page) === 1 ? products(20) : products(second, 21)));
    expect(t.footer()).toBe("more");
    t.screen().handleReachBottom();
    // The footer changes at once, while the request itself leaves only 500 ms later: none at 499
    // ms, one at 500 ms.
    expect(t.footer()).toBe("loading");
    await t.advance(499);
    expect(t.listQueries()).toHaveLength(1);
    await t.advance(1);
    expect(t.listQueries()[1]).toEqual({ page: 2, size: 20, category_id: 0 });
    expect(t.names()).toHaveLength(count);
    expect(t.footer()).toBe(footer);
  });

  it("a short first page ends the list: reaching the bottom asks for nothing", async () => {
    const t = await openScripted(() => products(7));
    expect(t.footer()).toBe("noMore");
    t.screen().handleReachBottom();
    await t.advance(2000);
    expect(t.listQueries()).toHaveLength(1);
  });

  it("reaching the bottom again while a page is on its way asks once and adds it once", async () => {
    const replies = heldReplies();
    const t = await openScripted(({ page }) => (Number(page) === 1 ? products(20) : replies.hold()));
    t.screen().handleReachBottom();
    await t.advance(500);
    // By now the request for page 2 has been sent and its reply is held. This second reach must
    // not send another, so the count stays at 2 even after a further 500 ms.
    t.screen().handleReachBottom();
    await t.advance(500);
    expect(t.listQueries()).toHaveLength(2);
    replies.release(products(20, 21));
    await t.settle();
    expect(t.names()).toHaveLength(40);
    // The length alone would not tell 40 different products from one page added twice; the set
    // does.
    expect(new Set(t.names()).size).toBe(40);
  });

  it("a short page that comes while the next one waits ends the list: it is not asked for again", async () => {
    const replies = heldReplies();
    let asked = 0;
    // Only the first request is held. A second one would be answered at once with 7 products, so a
    // request that should not be sent would show in the query count.
    const t = await openScripted(() => (asked++ === 0 ? replies.hold() : products(7)));
    // The bottom is reached while page 1 is still on its way, so a next page is already waiting
    // out its 500 ms when the short page arrives. The 7 products end the list, and the waiting
    // request must then not be sent.
    t.screen().handleReachBottom();
    replies.release(products(7));
    await t.settle();
    await t.advance(500);
    expect(t.listQueries()).toHaveLength(1);
    expect(t.names()).toHaveLength(7);
    expect(t.footer()).toBe("noMore");
  });

  it("a refused page changes nothing, and the next reach of the bottom asks for it again", async () => {
    let refuse = true;
    const t = await openScripted(({ page }) =>
      Number(page) === 1
        ? products(20)
        : refuse
          ? jsonReply(envelope(500, null, "服务器繁忙"))
          : products(3, 21),
    );
    t.screen().handleReachBottom();
    await t.advance(500);
    expect(t.names()).toHaveLength(20);
    refuse = false;
    t.screen().handleReachBottom();
    await t.advance(500);
    // The second reach asks for page 2 again, not page 3: a refused page must not move the page
    // number on, or its products would be skipped. The 3 products of the retry make 23.
    expect(t.listQueries().map((query) => query?.page)).toEqual([1, 2, 2]);
    expect(t.names()).toHaveLength(23);
    expect(t.footer()).toBe("noMore");
  });

  it("pull-down refresh reloads page 1 in place of the loaded pages and stops after 1000 ms", async () => {
    // Gives every page its own ids, page 1 from 1 and page 2 from 21, so leftovers of page 2 would
    // be visible after the refresh.
    const t = await openScripted(({ page }) => products(20, (Number(page) - 1) * 20 + 1));
    t.screen().handleReachBottom();
    await t.advance(500);
    expect(t.names()).toHaveLength(40);
    // Compared as a difference, so the check does not depend on stops counted before the refresh.
    const stops = t.platform.screen.pullDownStops;
    t.screen().handlePullDownRefresh();
    await t.settle();
    expect(t.listQueries().at(-1)).toEqual({ page: 1, size: 20, category_id: 0 });
    expect(t.names()).toEqual(productNames(products(20).map((product) => product.goods_name)));
    await t.advance(999);
    expect(t.platform.screen.pullDownStops).toBe(stops);
    await t.advance(1);
    expect(t.platform.screen.pullDownStops).toBe(stops + 1);
    const bannerRequests = t.platform.http.requests.filter((request) =>
      request.url.endsWith("v2/site/gallery"),
    );
    // The one request is from opening the tab; the refresh reloads the products but not the
    // banners.
    expect(bannerRequests).toHaveLength(1);
  });

  it("a page of the list before a category change is dropped when it comes late", async () => {
    const replies = heldReplies();
    // Category 21 gets ids from 101 and the full list ids from 1, so the names show which list is
    // on screen. Page 2 is held for either.
    const t = await openScripted(({ page, category_id }) =>
      Number(page) === 2 ? replies.hold() : products(20, Number(category_id) === 21 ? 101 : 1),
    );
    t.screen().handleReachBottom();
    await t.advance(500);
    await t.tap("生活好物");
    await t.advance(400);
    // Products 21 to 40 of the old list arrive after the new category's page 1. Adding them would
    // mix two lists, so the names must still be 101 to 120 alone.
    replies.release(products(20, 21));
    await t.settle();
    expect(t.names()).toEqual(productNames(products(20, 101).map((product) => product.goods_name)));
    expect(t.footer()).toBe("more");
  });
});

describe("the coupon line and the header", () => {
  it.each([
    {
      case: "an account",
      record: { member: { id: 1 }, account: { user_integral: "66.6" } },
      line: "可用换货券：66.6",
    },
    { case: "no account", record: { member: { id: 1 } }, line: "可用换货券：" },
  ])("with $case it reads $line", async ({ record, line }) => {
    const t = await openScripted(() => [], record);
    expect(t.texts()).toContain(line);
  });

  // The limit is exclusive: at 300 the header is still transparent with the dark text colours, and
  // from 301 it is solid with the light ones.
  it.each([
    { offset: 301, solid: true, colors: CATEGORY_COLORS.light },
    { offset: 300, solid: false, colors: CATEGORY_COLORS.dark },
  ])("scrolled to $offset the header is solid: $solid", async ({ offset, solid, colors }) => {
    const t = await openScripted(() => products(3));
    // Calls the handler on the list node, as a host does when the page scrolls, so the wiring in
    // the view is covered as well.
    (t.view() as ListNode).scroll?.(offset);
    await t.settle();
    expect(t.screen().state.topBgHas).toBe(solid);
    // Item 0 is the active category after opening and item 1 is not, so the pair covers both
    // colours passed on to the category bar.
    const active = byKey(t.view(), "exchange-category-item-0");
    expect(active.style?.color).toBe(colors.cataActivecolor);
    const other = byKey(t.view(), "exchange-category-item-1");
    expect(other.style?.color).toBe(colors.cataColor);
  });
});
