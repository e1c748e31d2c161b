/*
 * Drives the merchant shop screen through a test app and checks what it requests, shows and
 * shares. The marketplace groups open the shop against the market harness, while the last group
 * builds ShopScreen over replies written per test, so that page counts, failures and delays can be
 * set exactly. Much of the evidence is the platform's request log, which storeQueries reduces to
 * the queries sent to the store endpoint. Time moves when a test calls settle or advance, so a
 * delayed load must be reached by moving the clock before its result is checked.
 */
import { describe, expect, it } from "vitest";
import {
  createTestApp,
  envelope,
  httpFailure,
  inputByField,
  jsonReply,
  type TestApp,
} from "../../../../../test/harness";
import { call, MEMBERS, marketApp, openAsMember, signIn } from "../../../../../test/harness/market";
import { openedQuery, withStandIns } from "../../../../../test/harness/standIns";
import { byKey } from "../../../../../test/harness/testHost";
import { DEFAULT_SHARE_TITLE } from "../../../../core/helpers/pageHelpers";
import { parseShareCode } from "../../../../core/launch/shareCode";
import type { HttpRequest } from "../../../../platform/types";
import type { ListNode } from "../../../../view/types";
import ShopScreen from "./index";

const SHOP = "/pagesA/shop/index/index";
const HOME = "/pages/index/index";
const LOGIN = "/pages/login-register/login/login";
const STORE_PRODUCT = "/pagesA/ling-shou/pro-detail/pro-detail";
const STORE_INFO = "v2/shop/store/info";
const FRIEND = "13800000005";

/**
 * The log also holds requests a test makes itself through t.context.api, so expected counts must
 * allow for those. Each call filters the log again, which lets a test compare the length before
 * and after an action.
 */
const storeQueries = (t: TestApp) =>
  t.platform.http.requests
    .filter((request) => request.url.endsWith(STORE_INFO))
    .map((request) => request.query);
/**
 * The footer state sits on the root node of the view, so the cast holds as long as the screen's
 * root is the list itself.
 */
const footer = (t: TestApp) => (t.view() as ListNode).loadMore;

/** The share text as a member gets it: 分享, then 复制, then the code read out of the copied link. */
async function copiedShareText(t: TestApp): Promise<string> {
  // Index 0 is the first title-bar button. The sheet must have settled before 复制 can be found and
  // tapped. What lands on the clipboard is a link, and searchParams.get undoes its
  // percent-encoding, so the # separators come back as plain characters. A link without a code
  // yields an empty string, while a clipboard that is no absolute URL makes the URL constructor
  // throw.
  t.top()?.handleNavigationBarButtonTap(0);
  await t.settle();
  await t.tap("复制");
  return new URL(t.platform.device.clipboard).searchParams.get("code") ?? "";
}

/**
 * WeChat is listed as installed by both its URL scheme and its package name, which lets the
 * sharing tests choose 微信好友. The default query carries productType as well as storeId because the
 * share text is expected to repeat the whole query.
 */
async function openShop(query = "storeId=1&productType=xpyp") {
  return openAsMember(`${SHOP}?${query}`, MEMBERS.full, {
    screens: withStandIns(HOME, STORE_PRODUCT),
    installedApps: ["weixin://", "com.tencent.mm"],
  });
}

describe("the merchant shop on the marketplace", () => {
  it("shows the shop's goods under its name, asked once with the search and sort fields", async () => {
    const t = await openShop();
    // Comparing the whole array checks the count as well as the fields: a second request on
    // opening would fail here. The id is the string "1" because it comes from the route query.
    expect(storeQueries(t)).toEqual([
      { id: "1", goods_name: "", page: 1, size: 20, recommend: 0, is_new: 0, quantity: 0, price: 0 },
    ]);
    // Fetches the same page directly, so the title and names are compared with the server's data
    // and not with copies kept in the test. This adds a second entry to the request log.
    const reply = await call(
      t.context.api.apiGetShopInfo({
        id: 1,
        goods_name: "",
        page: 1,
        size: 20,
        recommend: 0,
        is_new: 0,
        quantity: 0,
        price: 0,
      }),
    );
    expect(t.top()?.runtimeTitle).toBe(reply.data.store_info.store_name);
    const names = reply.data.list.map((record) => record.goods_name);
    expect(names.length).toBeGreaterThan(0);
    expect(t.texts()).toEqual(expect.arrayContaining([...names, "找到您想要的商品", "新品", "销量", "价格"]));
    expect(footer(t)).toBe("noMore");
    // Coming back to the shop keeps its list without asking again.
    t.top()?.handleHide();
    // The expected total of 2 is one request from opening plus the direct call above; a reload on
    // show would make it 3.
    t.top()?.handleShow();
    await t.settle();
    expect(storeQueries(t)).toHaveLength(2);
  });

  it("prices exchange-purchase goods in exchange coupons with the added part in yuan", async () => {
    const t = await openShop();
    expect(t.texts()).toEqual(expect.arrayContaining(["￥199.00", "80.00换货券+￥10.00"]));
  });

  // The shop is opened with productType=xpyp in both rows, yet the second expects
  // exchangePurchase: the product type passed on follows the tapped goods, not the shop's own
  // query. All values are strings because they travel in a route.
  it.each([
    { name: "无线蓝牙耳机", query: { type: "0", id: "1004", productType: "xpyp" } },
    { name: "收纳整理箱", query: { type: "20", id: "2003", productType: "exchangePurchase" } },
  ])("$name opens the store product detail with its type", async ({ name, query }) => {
    const t = await openShop();
    await t.tap(name);
    expect(t.routes()).toEqual([SHOP, STORE_PRODUCT]);
    const opened = openedQuery(STORE_PRODUCT);
    expect(opened).toEqual(query);
  });

  it("searches its goods when the text is confirmed or the search icon is tapped", async () => {
    const t = await openShop();
    await t.input("searchText", "耳机");
    // The handlers are called optionally, so a missing one does nothing here and shows up in the
    // query or goods checks that follow. Clearing the text and tapping the icon covers the second
    // trigger, proved by the filtered-out goods coming back.
    inputByField(t.view(), "searchText").confirm?.();
    await t.settle();
    expect(storeQueries(t).at(-1)).toMatchObject({ goods_name: "耳机", page: 1 });
    expect(t.texts()).toContain("无线蓝牙耳机");
    expect(t.texts()).not.toContain("便携榨汁杯");
    await t.input("searchText", "");
    byKey(t.view(), "shop-search-icon").tap?.();
    await t.settle();
    expect(t.texts()).toContain("便携榨汁杯");
  });

  it("searches when the search box loses the focus", async () => {
    const t = await openShop();
    // Baseline taken after opening. Typing must leave it unchanged, the first blur adds one, and a
    // second blur with the same words adds none, so the screen has to remember which words it last
    // searched for.
    const asked = storeQueries(t).length;
    await t.input("searchText", "耳机");
    expect(storeQueries(t)).toHaveLength(asked);
    await t.blur("searchText");
    expect(storeQueries(t)).toHaveLength(asked + 1);
    expect(storeQueries(t).at(-1)).toMatchObject({ goods_name: "耳机", page: 1 });
    expect(t.texts()).toContain("无线蓝牙耳机");
    expect(t.texts()).not.toContain("便携榨汁杯");
    // Leaving the box again with the same words keeps the goods as they are.
    await t.blur("searchText");
    expect(storeQueries(t)).toHaveLength(asked + 1);
  });

  it("one sort at a time: 销量 after 新品 sorts by sales alone, 销量 again turns it off; 价格 cycles its icon", async () => {
    const t = await openShop();
    // Looks the icon up in the current view on every call, so a check after a tap doesn't read a
    // node taken before it.
    const icon = () => (byKey(t.view(), "shop-sort-price-icon") as { src: string }).src;
    const sorts = () => storeQueries(t).map((query) => [query?.is_new, query?.quantity, query?.price]);
    // Four taps here and two on 价格 below give six requests after the opening one, hence seven rows
    // in the expected list. The price value runs 1, 2, 0 while the icon number runs 2, 1, 0, so
    // the two must not be assumed equal.
    for (const label of ["新品", "销量", "销量", "价格"]) await t.tap(label);
    expect(icon()).toMatch(/icon_paixu_2\.png$/);
    await t.tap("价格");
    expect(icon()).toMatch(/icon_paixu_1\.png$/);
    await t.tap("价格");
    expect(icon()).toMatch(/icon_paixu_0\.png$/);
    expect(sorts()).toEqual([
      [0, 0, 0],
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 0],
      [0, 0, 1],
      [0, 0, 2],
      [0, 0, 0],
    ]);
    // Six is a lower bound, one for each sort tap, and leaves room for an indicator shown on
    // opening. The next check makes sure none stays open.
    expect(t.platform.ui.waitingShows).toBeGreaterThanOrEqual(6);
    expect(t.platform.ui.waiting).toBe(false);
  });

  // No sign-in happens before the open. The route stack must hold the login screen alone, so the
  // shop isn't left underneath it.
  it("a signed-out member is sent to the login screen before any request", async () => {
    const t = marketApp({ screens: withStandIns(LOGIN) });
    await t.open(`${SHOP}?storeId=1`);
    expect(t.routes()).toEqual([LOGIN]);
    expect(storeQueries(t)).toEqual([]);
  });
});

describe("sharing the shop", () => {
  it("the title-bar button opens the share sheet, whose text is the shop's share code", async () => {
    const t = await openShop();
    const member = t.context.store.user.member;
    // The expected text joins seven fields with #: head, member id, invite code, route with query,
    // type, shop id and tail. The member fields are read from the store, so they follow whichever
    // account is signed in.
    const text = await copiedShareText(t);
    expect(text).toBe(
      `VRX【岚汇优选旗舰店】#${member?.id}#${member?.invite_code}#${SHOP}?storeId=1&productType=xpyp#shop#1#复制此段文本，打开APP`,
    );
    expect(t.toasts()).toContain("操作成功！");
  });

  it("a WeChat share of the shop uses the default title and picture", async () => {
    const t = await openShop();
    t.top()?.handleNavigationBarButtonTap(0);
    await t.settle();
    await t.tap("微信好友");
    const share = t.platform.share.shares.at(-1);
    expect(share?.kind).toBe("weixin");
    // The expect above already throws on another kind; this return is there for TypeScript, which
    // needs the check to narrow the union before title and imageUrl can be read.
    if (share?.kind !== "weixin") return;
    expect(share.share.title).toBe(DEFAULT_SHARE_TITLE);
    expect(share.share.imageUrl).toBe(t.context.settings.SHARE_ICON_URL);
  });

  it("a friend's app reading the code from its clipboard opens the same shop", async () => {
    const sharer = await openShop();
    const code = await copiedShareText(sharer);

    const friend = marketApp({ screens: withStandIns(HOME) });
    await signIn(friend, FRIEND);
    await friend.start();
    await friend.advance(5000);
    await friend.open(HOME);
    // The two apps have separate devices, so the code is carried over by hand. It must be on the
    // clipboard before the app returns to the foreground, since that return is what sets off the
    // reading.
    friend.platform.device.clipboard = code;
    friend.platform.device.goBackground();
    friend.platform.device.goForeground();
    await friend.advance(1000);
    expect(friend.platform.ui.modals.map((modal) => modal.options.content)).toEqual([
      "立即进入好友分享的详细页！",
    ]);
    expect(friend.routes()).toEqual([HOME, SHOP]);
    expect(friend.top()?.runtimeTitle).toBe("岚汇优选旗舰店");
    // Compares the goods whose text contains 杯. An empty expected list would pass trivially, so
    // the sharer's shop has to keep such goods.
    expect(friend.texts()).toEqual(
      expect.arrayContaining(sharer.texts().filter((text) => text.includes("杯"))),
    );
    expect(friend.platform.device.clipboard).toBe("");
  });
});

describe("the shop on a scripted server", () => {
  // Numbers run from `from` to from + count - 1: goods(5, 21) gives 21 to 25. The shared name
  // prefix is what rows() counts.
  function goods(count: number, from = 1) {
    return Array.from({ length: count }, (_, index) => ({
      id: from + index,
      goods_name: `店铺好物${from + index}`,
      price: "19.90",
      classify: 2,
      type: 2,
    }));
  }

  // A union with unknown is just unknown to TypeScript, so a script may return a failure as well
  // as a page; the shape has to be tested at run time.
  type Page = { list: unknown[]; total: number; current: number } | unknown;

  async function openScripted(answer: (query: Record<string, unknown>) => Page, storeName = "岚汇茶庄") {
    const t = createTestApp({
      http: {
        "v2/site/maintain": envelope(200, []),
        [STORE_INFO]: (request: HttpRequest) => {
          const page = answer(request.query ?? {});
          // Anything without a list is handed back untouched, which is how time-outs and refusals
          // reach the screen. An object with a list is wrapped in the store reply with its
          // page_info.
          if (page === null || typeof page !== "object" || !("list" in page)) return page;
          const { list, total, current } = page as { list: unknown[]; total: number; current: number };
          return jsonReply(
            envelope(200, {
              store_info: { store_name: storeName, type: 1 },
              list,
              page_info: { total_page: total, current_page: current },
            }),
          );
        },
      },
      screens: { [SHOP]: (context) => new ShopScreen(context) },
    });
    // The member must be set before the open, because a signed-out member is sent to the login
    // screen. Id 7 and LH88 return in the share code.
    t.context.store.setUserInfo({ access_token: "token-7", member: { id: 7, invite_code: "LH88" } });
    await t.settle();
    await t.open(`${SHOP}?storeId=5&productType=xpyp`);
    const rows = () => t.texts().filter((text) => text.startsWith("店铺好物")).length;
    const pages = () => storeQueries(t).map((query) => query?.page);
    return { ...t, rows, pages, screen: () => t.top() as ShopScreen };
  }

  it("the share code holds the route with its query in the fourth field and the shop id in the sixth", async () => {
    const t = await openScripted(() => ({ list: goods(3), total: 1, current: 1 }));
    expect(parseShareCode(t.screen().state.summary)).toEqual({
      head: "VRX【岚汇茶庄】",
      member_id: "7",
      invite_code: "LH88",
      route: `${SHOP}?storeId=5&productType=xpyp`,
      type: "shop",
      id: "5",
      tail: "复制此段文本，打开APP",
    });
  });

  it("a shop name with # still gives a share code the app can read", async () => {
    const t = await openScripted(() => ({ list: goods(3), total: 1, current: 1 }), "茶#庄");
    const code = parseShareCode(t.screen().state.summary);
    expect(code?.head).toBe("VRX【茶＃庄】");
    expect(code?.id).toBe("5");
  });

  // With total 2 and current 1 the footer offers more. Reaching the bottom shows loading at once,
  // but page 2 is asked for only at 1000 ms: nothing at 999, then 20 + 5 = 25 rows.
  it("pages while total_page is beyond current_page, 1000 ms after reaching the bottom; then no more", async () => {
    const t = await openScripted((query) =>
      query.page === 1
        ? { list: goods(20), total: 2, current: 1 }
        : { list: goods(5, 21), total: 2, current: 2 },
    );
    expect(footer(t)).toBe("more");
    t.top()?.handleReachBottom();
    expect(footer(t)).toBe("loading");
    await t.advance(999);
    expect(t.pages()).toEqual([1]);
    await t.advance(1);
    expect(t.pages()).toEqual([1, 2]);
    expect(t.rows()).toBe(25);
    expect(footer(t)).toBe("noMore");
    t.top()?.handleReachBottom();
    await t.advance(2000);
    expect(t.pages()).toEqual([1, 2]);
  });

  it("an empty page ends the paging whatever page_info says", async () => {
    const t = await openScripted(() => ({ list: [], total: 3, current: 1 }));
    expect(footer(t)).toBe("noMore");
  });

  it.each([
    ["a time-out", () => httpFailure("timeout", "request:fail timeout"), "网络异常，请稍后再试"],
    ["a refusal without a message", () => jsonReply({ code: 500 }), "网络异常，请稍后再试"],
    ["data null", () => jsonReply(envelope(200, null)), undefined],
  ])(
    "%s on the next page keeps the goods, closes the waiting indicator; a failure offers the page again",
    async (_case, failure, toast) => {
      // Stays false while the first page loads and is switched afterwards, so the failure hits the
      // next page alone. Advancing 3000 ms covers the 1000 ms delay.
      let fail = false;
      const t = await openScripted(() => (fail ? failure() : { list: goods(20), total: 3, current: 1 }));
      fail = true;
      t.top()?.handleReachBottom();
      await t.advance(3000);
      expect(t.rows()).toBe(20);
      expect(t.platform.ui.waiting).toBe(false);
      if (toast) {
        expect(t.toasts().at(-1)).toBe(toast);
        expect(footer(t)).toBe("more");
        fail = false;
        t.top()?.handleReachBottom();
        await t.advance(3000);
        // The script answers every page with the same twenty goods, so 20 + 20 = 40 also shows
        // that rows are appended without dropping repeated ids.
        expect(t.rows()).toBe(40);
      }
    },
  );

  it("scrolled past half the window the go-to-top button shows; it scrolls up and calls off the next page", async () => {
    const t = await openScripted(() => ({ list: goods(20), total: 3, current: 1 }));
    t.screen().onPageScroll(300);
    t.screen().onPageScroll(500);
    await t.advance(100);
    const top = byKey(t.view(), "shop-go-top");
    expect(t.screen().state.scrollTop).toBe(500);
    // Leaves a load waiting out its 1000 ms. The tap must cancel it, or page 2 would be in the log
    // after 2000 ms.
    t.top()?.handleReachBottom();
    top.tap?.();
    await t.advance(2000);
    expect(t.pages()).toEqual([1]);
    // byKey throws for a missing key, so the lookup is wrapped in a function for expect to catch
    // it.
    expect(() => byKey(t.view(), "shop-go-top")).toThrow();
    expect((t.view() as ListNode).scrollRequest).toBe(1);
  });

  it("a pull-down refresh loads the first page again and ends 400 ms later", async () => {
    const t = await openScripted(() => ({ list: goods(20), total: 3, current: 1 }));
    // The waiting next page must be dropped by the refresh. The log reads [1, 1] even after the
    // delay has passed, and 20 rows show the list was replaced, not extended.
    t.top()?.handleReachBottom();
    t.top()?.handlePullDownRefresh();
    await t.advance(399);
    expect(t.platform.screen.pullDownStops).toBe(0);
    await t.advance(1);
    expect(t.platform.screen.pullDownStops).toBe(1);
    await t.advance(2000);
    expect(t.pages()).toEqual([1, 1]);
    expect(t.rows()).toBe(20);
  });
});
