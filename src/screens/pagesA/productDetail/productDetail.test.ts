/*
 * Opens the product detail by its route in a test app, taps by visible text and checks the texts,
 * routes and requests that result. The first group supplies its own replies for each product kind
 * and covers failure, loading, the gallery and the kind that has no detail request. The second
 * runs on the data the test app brings along, and the third starts the clock at a set time and
 * advances it to watch the count-down. The order confirmation is replaced by `standIn`, whose
 * first text is the query it was opened with, as JSON.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import { standIn } from "../../../../test/harness/standIns";
import { byKey } from "../../../../test/harness/testHost";
import { HTML_FAILED_TEXT } from "../../../core/helpers/richText";
import ProductDetailScreen from "./productDetail";

const DETAIL = "/pagesA/productDetail/productDetail";
const ORDER_ADD = "/pagesA/order-add/order-add";

/**
 * The slides are a JSON string, as `parseSlides` receives them, and two pictures make the counter
 * read "1/2". The `quantity` of 17 is what the screen shows as sales. There is no delivery time;
 * tests that need one add it.
 */
const PRODUCT = {
  id: 42,
  goods_name: "高山红茶",
  price: "88.00",
  quantity: 17,
  goods_slides: JSON.stringify(["https://img.test/1.png", "https://img.test/2.png"]),
  content: '<p>好茶</p><img src="a.png"><img src="b.png">',
};

/** The detail screen with the product `path` answers (`data` as given, or as a function gives it each time). */
function detailApp(path: string, product: Record<string, unknown> | (() => unknown)) {
  // A function is called anew for each request, which lets a test change the product between two
  // loads.
  return createTestApp({
    http: {
      "v2/site/maintain": envelope(200, []),
      [path]: typeof product === "function" ? () => envelope(200, product()) : envelope(200, product),
    },
    screens: {
      [DETAIL]: (context) => new ProductDetailScreen(context),
      [ORDER_ADD]: standIn,
    },
  });
}

describe("the product detail", () => {
  // Kind 3 is absent because the screen has no entry for it; it has a test of its own below.
  it.each([
    { type: 0, path: "v2/shop/goods-retail/info", price: "￥88.00", button: "立即购买" },
    { type: 1, path: "v2/shop/goods-exchange/info", price: "88.00换货券", button: "立即兑换" },
    { type: 2, path: "v2/shop/goods-fun-bean/info", price: "88.00岚豆", button: "立即兑换" },
    { type: 4, path: "v2/shop/goods-county/info", price: "￥88.00", button: "立即预订" },
  ])("kind $type asks $path and shows $price with $button", async ({ type, path, price, button }) => {
    // With a delivery time of 0 the count-down of kind 4 stands at zeros, so that kind can share
    // the expectations of the others.
    const t = detailApp(path, { ...PRODUCT, delivery_time: 0 });
    await t.open(`${DETAIL}?id=42&type=${type}`);
    expect(t.server?.unmatched).toEqual([]);
    const detailRequest = t.platform.http.requests.find((request) => request.url.endsWith(path));
    // The id is text because it comes out of the route's query and is passed on unconverted.
    expect(detailRequest?.query).toEqual({ id: "42" });
    // `arrayContaining` ignores order and further texts, so the extra delivery lines of kind 4 do
    // not matter.
    expect(t.texts()).toEqual(expect.arrayContaining(["1/2", "高山红茶", price, "销量：17", "电话", button]));

    await t.tap(button);
    expect(t.routes()).toEqual([DETAIL, ORDER_ADD]);
    // The type went through a URL, so it arrives as text as well.
    expect(JSON.parse(t.texts()[0] ?? "")).toEqual({ id: "42", type: String(type) });
  });

  it("shows no price while the record has none, 0 sold when the count is missing, and no endless 加载中...", async () => {
    const t = detailApp("v2/shop/goods-retail/info", { id: 42, goods_name: "无价", price: "" });
    await t.open(`${DETAIL}?id=42&type=0`);
    // The full list is compared, so a stray price, picture counter or loading text would fail the
    // test.
    expect(t.texts()).toEqual(["无价", "销量：0", "电话", "立即购买"]);
  });

  it("without a product in the reply shows the failure, and a tap asks again", async () => {
    // `null` is not a record, so the first load ends in the failure text. The variable is read
    // again at the next request, which then gets the product assigned below.
    let product: unknown = null;
    const t = detailApp("v2/shop/goods-retail/info", () => product);
    await t.open(`${DETAIL}?id=42&type=0`);
    expect(t.texts()).toContain(HTML_FAILED_TEXT);
    product = { id: 42, goods_name: "回来了", price: "5.00", content: "<p>说明</p>" };
    // The failure text is itself the retry: tapping it runs `load` again.
    await t.tap(HTML_FAILED_TEXT);
    expect(t.texts()).toContain("回来了");
    expect(t.texts()).not.toContain(HTML_FAILED_TEXT);
  });

  it("shows 加载中... until the description is there, then the HTML with full-width pictures", async () => {
    // Replaced by the real resolver only when the request is made, so it has to be called after
    // `open`.
    let release = () => {};
    const t = createTestApp({
      http: {
        "v2/site/maintain": envelope(200, []),
        "v2/shop/goods-retail/info": () =>
          new Promise((resolve) => {
            release = () => resolve(envelope(200, PRODUCT));
          }),
      },
      screens: { [DETAIL]: (context) => new ProductDetailScreen(context) },
    });
    await t.open(`${DETAIL}?id=42&type=0`);
    // The buy button depends on the kind in the route, not on the record, so it is there before
    // the reply.
    expect(t.texts()).toEqual(["销量：0", "加载中...", "电话", "立即购买"]);
    release();
    await t.settle();
    // The style is inserted directly after `<img`, ahead of the existing attributes.
    const style = ' style="width:100%;height:auto;display:block;margin:0;padding:0;"';
    expect(byKey(t.view(), "detail-content")).toMatchObject({
      html: `<p>好茶</p><img${style} src="a.png"><img${style} src="b.png">`,
    });
  });

  it("the gallery counter follows the picture shown", async () => {
    const t = detailApp("v2/shop/goods-retail/info", PRODUCT);
    await t.open(`${DETAIL}?id=42&type=0`);
    const swiper = byKey(t.view(), "detail-gallery-swiper");
    // Narrows the node's type so that `autoplay` and `change` can be used below.
    if (swiper.type !== "swiper") throw new Error("no gallery");
    expect(swiper.autoplay).toBeFalsy();
    // The index counts from 0 and the counter from 1, so index 1 shows as "2/2".
    swiper.change?.(1);
    expect(t.texts()).toContain("2/2");
  });

  it("requests nothing for a group-buy product", async () => {
    const t = detailApp("v2/shop/goods-wholesale/info", PRODUCT);
    await t.open(`${DETAIL}?id=42&type=3`);
    // A reply for this kind is registered, so a request would succeed unnoticed; the test
    // therefore looks at the recorded requests.
    expect(t.platform.http.requests.filter((request) => request.url.includes("goods-"))).toEqual([]);
    // Neither a record nor a failure comes, so the loading text stays, and without a known kind
    // there is no buy button.
    expect(t.texts()).toEqual(["销量：0", "加载中...", "电话"]);
  });
});

describe("the product detail on the marketplace", () => {
  it.each([
    { type: 0, id: 1001, price: "￥59.90", button: "立即购买" },
    { type: 1, id: 2001, price: "120.00换货券", button: "立即兑换" },
    { type: 2, id: 3001, price: "300.00岚豆", button: "立即兑换" },
    { type: 4, id: 5001, price: "￥39.90", button: "立即预订" },
  ])("kind $type product $id shows $price and $button", async ({ type, id, price, button }) => {
    // No replies are given here, so the prices in the table have to match the products the test
    // app serves by itself.
    const t = createTestApp({
      screens: {
        [DETAIL]: (context) => new ProductDetailScreen(context),
        [ORDER_ADD]: standIn,
      },
    });
    await t.open(`${DETAIL}?id=${id}&type=${type}`);
    expect(t.texts()).toEqual(expect.arrayContaining([price, button]));
    // Checks only that the gallery starts at its first picture; how many there are is left open.
    expect(t.texts().some((text) => /^1\/\d+$/.test(text))).toBe(true);
    expect(byKey(t.view(), "detail-content").type).toBe("richText");
    if (type === 4) expect(t.texts()).toContain("发货倒计时:");
    else expect(t.texts()).not.toContain("发货倒计时:");
  });
});

describe("the presale count-down", () => {
  const DAY = 86_400;

  // Opens a presale product that ships the given number of seconds after the app's start time; a
  // negative number means it has already passed. Both times come from the same `now`, so the first
  // count-down shows exactly the offset.
  async function openPresale(deliveryOffsetSeconds: number) {
    const now = Math.floor(Date.UTC(2025, 0, 6, 2, 0, 0) / 1000);
    const t = createTestApp({
      startTime: now * 1000,
      http: {
        "v2/site/maintain": envelope(200, []),
        "v2/shop/goods-county/info": envelope(200, {
          ...PRODUCT,
          delivery_time: now + deliveryOffsetSeconds,
          delivery_time_format: "2025-01-07 04:03:04",
        }),
      },
      screens: {
        [DETAIL]: (context) => new ProductDetailScreen(context),
        [ORDER_ADD]: standIn,
      },
    });
    await t.open(`${DETAIL}?id=42&type=4`);
    // Joins the texts between the count-down label and the product name, which works because the
    // delivery box is drawn just before the box with the name.
    const countDown = () => {
      const texts = t.texts();
      const from = texts.indexOf("发货倒计时:");
      return texts.slice(from + 1, texts.indexOf("高山红茶")).join("");
    };
    return { ...t, countDown };
  }

  it("shows the shipping time from its sixth character and counts down every second", async () => {
    const t = await openPresale(DAY + 2 * 3600 + 3 * 60 + 4);
    expect(t.texts()).toContain("发货时间：01-07 04:03:04");
    expect(t.countDown()).toBe("1天:02:03:04");
    await t.advance(1000);
    expect(t.countDown()).toBe("1天:02:03:03");
    // Five seconds after the start, 02:03:04 has become 02:02:59, which checks the step across a
    // minute.
    await t.advance(4000);
    expect(t.countDown()).toBe("1天:02:02:59");
  });

  it("drops the days below one day", async () => {
    // 3601 seconds read 01:00:01; two seconds later 3599 are left, which crosses the hour.
    const t = await openPresale(3600 + 1);
    expect(t.countDown()).toBe("01:00:01");
    await t.advance(2000);
    expect(t.countDown()).toBe("00:59:59");
  });

  it("shows zeros once the shipping time has passed, and keeps ticking until the screen closes", async () => {
    const t = await openPresale(-60);
    expect(t.countDown()).toBe("00:00:00");
    // Taken before another screen opens, because `top()` would then return that one.
    const screen = t.top() as ProductDetailScreen;
    await t.advance(3000);
    expect(t.countDown()).toBe("00:00:00");
    // A timer is still waiting although the time has run out, as each tick sets the next without
    // looking at the result.
    expect(screen.timers.pending).toBeGreaterThan(0);

    await t.open(`${ORDER_ADD}?id=1`);
    await t.advance(5000);
    expect(screen.timers.pending).toBe(0);
    t.expectNoCoreTimers();
  });
});
