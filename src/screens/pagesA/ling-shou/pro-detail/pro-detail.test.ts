import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../../test/harness";
import { standIn } from "../../../../../test/harness/standIns";
import { byKey } from "../../../../../test/harness/testHost";
import { parseShareCode } from "../../../../core/launch/shareCode";
import StoreProductDetailScreen from "./pro-detail";

const ROUTE = "/pagesA/ling-shou/pro-detail/pro-detail";
const SHOP = "/pagesA/shop/index/index";
const KEFU = "/pagesA/kefu/kefu";
const ORDER_ADD = "/pagesA/order-add/order-add";

/**
 * Carries the fields of all three kinds at once, with different prices in price, cost and
 * retail_price. What appears on the screen therefore shows which field the kind of product
 * selected, not which one happened to be filled.
 */
const RECORD = {
  id: 5,
  goods_name: "云南普洱",
  price: "128.00",
  cost: "30.00",
  other: "5",
  retail_price: "99.00",
  goods_num: 36,
  quantity: 12,
  bonus: "12",
  store_id: 9,
  store_name: "岚汇茶庄",
  classify: 4,
  goods_thumb: "https://img.test/thumb.png",
  goods_slides: JSON.stringify([
    "https://img.test/1.png",
    "https://img.test/2.png",
    "https://img.test/3.png",
  ]),
  content: '<img src="c.png">',
};

/**
 * Keyed by productType, so a case can look up the endpoint it expects. The same reply is served at
 * all three.
 */
const DETAIL_PATHS = {
  xpyp: "v2/shop/goods-retail/info",
  yxyp: "v2/shop/goods-county/info",
  exchangePurchase: "v2/shop/goods-exchange/info",
} as const;

interface OpenOptions {
  /**
   * A fixed record is wrapped in a success envelope. A function is handed over as the reply
   * itself, for cases where the answer changes from one request to the next.
   */
  record?: Record<string, unknown> | (() => unknown);
  /**
   * Null opens the screen signed out, while leaving it out signs in MEMBER, because a default
   * applies to undefined only.
   */
  member?: Record<string, unknown> | null;
}

/**
 * MEMBER is declared further down; that works because a default value is evaluated when the
 * function is called, by which time the module has finished loading.
 */
async function openStoreProduct(query: string, { record = RECORD, member = MEMBER }: OpenOptions = {}) {
  const reply = typeof record === "function" ? record : envelope(200, record);
  const t = createTestApp({
    http: {
      "v2/site/maintain": envelope(200, []),
      ...Object.fromEntries(Object.values(DETAIL_PATHS).map((path) => [path, reply])),
    },
    installedApps: ["weixin://", "com.tencent.mm"],
    screens: {
      // The real screen is registered under both of its routes, and the screens it leads to are
      // replaced.
      [ROUTE]: (context) => new StoreProductDetailScreen(context),
      "/pagesA/shop/pro-detail/pro-detail": (context) => new StoreProductDetailScreen(context),
      [SHOP]: standIn,
      [KEFU]: standIn,
      [ORDER_ADD]: standIn,
      "/pagesA/productDetail/productDetail": standIn,
    },
  });
  // The member is stored before the open, since the share text is built from the member's id and
  // invite code.
  if (member) t.context.store.setUserInfo({ access_token: "token-7", member });
  await t.settle();
  await t.open(`${ROUTE}?${query}`);
  // A function and not a list, so each call counts the requests made up to that moment, including
  // those sent after returning to the screen.
  const detailRequests = () =>
    t.platform.http.requests.filter((request) =>
      Object.values(DETAIL_PATHS).some((path) => request.url.endsWith(path)),
    );
  /** The share text, as a member gets it: 分享, then 复制, then read the code out of the copied link. */
  const copiedShareText = async () => {
    // Goes through the share panel as a user would, so the panel and the clipboard are tested
    // along with the text.
    await t.tap("分享");
    await t.tap("复制");
    // What is copied is a link with the share text in its code parameter. Reading it through
    // searchParams undoes the encoding, without which the # signs would cut the link short.
    const link = new URL(t.platform.device.clipboard);
    return link.searchParams.get("code") ?? "";
  };
  return { ...t, detailRequests, copiedShareText };
}

/**
 * With visible at 1 the VRX buttons are offered; one case below sets it to 0.
 */
const MEMBER = { id: 7, invite_code: "LH88", visible: 1 };

describe("the store product detail on the marketplace", () => {
  it.each([
    { query: "type=2&id=1001&productType=xpyp", shareType: "xpyp", sales: "人付款", shop: "xpyp" },
    { query: "type=4&id=5001&productType=yxyp", shareType: "yxyp", sales: "人付款", shop: "yxyp" },
    {
      query: "type=20&id=2003&productType=exchangePurchase",
      shareType: "yxyp",
      sales: "人换购",
      shop: "exchangePurchase",
    },
  ])(
    "$query shows stock and sales, shares as $shareType and opens its store",
    async ({ query, shareType, sales, shop }) => {
      // No replies are scripted here, so the products come from the harness's defaults and the ids
      // in the table must exist there.
      const t = createTestApp({
        screens: {
          [ROUTE]: (context) => new StoreProductDetailScreen(context),
          [SHOP]: standIn,
        },
      });
      t.context.store.setUserInfo({ access_token: "token-7", member: MEMBER });
      await t.open(`${ROUTE}?${query}`);
      const texts = t.texts();
      expect(texts.some((text) => text.startsWith("库存："))).toBe(true);
      expect(texts.some((text) => text.endsWith(sales))).toBe(true);
      const screen = t.top() as StoreProductDetailScreen;
      // The share text is one string of seven fields separated by #. A further # in any field
      // would shift the ones after it, hence the check of the length first.
      const fields = screen.state.summary.split("#");
      expect(fields).toHaveLength(7);
      // The expected id is cut from the query: the second part of
      // "type=2&id=1001&productType=xpyp" is "id=1001", and dropping three characters leaves 1001.
      expect(fields.slice(1)).toEqual([
        "7",
        "LH88",
        `${ROUTE}?${query}`,
        shareType,
        query.split("&")[1]?.slice(3),
        "全选复制，打开APP",
      ]);
      // The first field depends on the product loaded, so it is compared with the state of the
      // screen and not with a fixed name.
      expect(fields[0]).toBe(
        `VRX【${screen.state.good_name}】可获赠VRX${screen.state.goodsData.bonus ?? ""}积分`,
      );

      await t.tap("进入店铺");
      // Partial matching leaves the store's id open, as it belongs to the harness's goods.
      expect(JSON.parse(t.texts()[0] ?? "")).toMatchObject({ productType: shop });
    },
  );
});

describe("the store product detail", () => {
  it.each([
    { productType: "xpyp", type: 2, shareType: "xpyp" },
    { productType: "yxyp", type: 4, shareType: "yxyp" },
    { productType: "exchangePurchase", type: 20, shareType: "yxyp" },
  ] as const)(
    "a $productType product asks its detail and shares as $shareType",
    async ({ productType, type, shareType }) => {
      const query = `type=${type}&id=5&productType=${productType}`;
      const t = await openStoreProduct(query);
      // The address is cut to the length of the expected path, which removes the server's base.
      // Comparing the whole array also proves that opening sends a single detail request.
      expect(
        t
          .detailRequests()
          .map((request) => [request.url.slice(-DETAIL_PATHS[productType].length), request.query]),
      ).toEqual([[DETAIL_PATHS[productType], { id: "5" }]]);

      const text = await t.copiedShareText();
      expect(text).toBe(
        `VRX【云南普洱】可获赠VRX12积分#7#LH88#${ROUTE}?${query}#${shareType}#5#全选复制，打开APP`,
      );
      // The code is recognised by its shape, so these checks pin the number of fields, the VRX at
      // the start and the APP at the end.
      const fields = text.split("#");
      expect(fields).toHaveLength(7);
      expect(fields[0]?.startsWith("VRX")).toBe(true);
      expect(fields[6]?.endsWith("APP")).toBe(true);
      // Reads the text back with the app's own parser, so a change to the format on one side alone
      // fails here.
      expect(parseShareCode(text)).toMatchObject({
        member_id: "7",
        route: `${ROUTE}?${query}`,
        type: shareType,
        id: "5",
      });
      expect(t.toasts()).toContain("操作成功！");
    },
  );

  // Texts are compared whole. "128.00" among the hidden ones therefore means the bare number on a
  // line of its own, and does not clash with "￥128.00" being shown.
  it.each([
    {
      case: "an exchange-purchase product",
      query: "type=20&id=5&productType=exchangePurchase",
      record: RECORD,
      shows: ["￥30.00+5", "原零售价：99.00", "云南普洱", "库存：36", "12人换购", "分享", "商品详情"],
      hides: ["128.00", "12人付款", "岚汇茶庄"],
    },
    {
      case: "an exchange-purchase product without an added part",
      query: "type=20&id=5&productType=exchangePurchase",
      record: { ...RECORD, other: undefined },
      shows: ["￥30.00"],
      hides: ["￥30.00+5"],
    },
    {
      case: "a county product",
      query: "type=4&id=5&productType=yxyp",
      record: RECORD,
      shows: ["￥128.00", "岚汇茶庄", "云南普洱", "库存：36", "12人付款"],
      hides: ["原零售价：99.00", "12人换购"],
    },
    {
      case: "a retail product",
      query: "type=2&id=5&productType=xpyp",
      record: RECORD,
      shows: ["￥128.00", "12人付款"],
      hides: ["128.00", "岚汇茶庄", "原零售价：99.00"],
    },
    {
      case: "a retail product without a price",
      query: "type=2&id=5&productType=xpyp",
      record: { ...RECORD, price: null },
      shows: ["云南普洱"],
      hides: ["￥", "￥null", "null"],
    },
  ])("shows $case", async ({ query, record, shows, hides }) => {
    const t = await openStoreProduct(query, { record });
    const texts = t.texts();
    expect(texts).toEqual(expect.arrayContaining(shows));
    // A price of null must remove the line altogether; the last case rules out a lone ￥ as well as
    // the word null.
    for (const text of hides) expect(texts).not.toContain(text);
    // The record's picture has no style, so the style in this HTML was added by the screen.
    expect(byKey(t.view(), "store-content")).toMatchObject({
      html: '<img style="width:100%;height:auto;display:block;margin:0;padding:0;" src="c.png">',
    });
  });

  // The purchase button has two forms: 自购获赠 beside 分享获赠 where the bonus may be shown, and 立即购买
  // elsewhere. The three openings cover a member who may see it, one who may not, and an exchange
  // purchase by a member who otherwise could.
  it("offers the VRX buttons under the bonus except for exchange purchases, and only when the member may see them", async () => {
    const vrx = await openStoreProduct("type=2&id=5&productType=xpyp");
    expect(vrx.texts()).toEqual(expect.arrayContaining(["12", "分享获赠", "自购获赠"]));
    expect(vrx.texts()).not.toContain("立即购买");

    const hidden = await openStoreProduct("type=2&id=5&productType=xpyp", {
      member: { ...MEMBER, visible: 0 },
    });
    expect(hidden.texts()).toContain("立即购买");
    expect(hidden.texts()).not.toContain("分享获赠");

    const exchange = await openStoreProduct("type=20&id=5&productType=exchangePurchase");
    expect(exchange.texts()).toContain("立即购买");
    expect(exchange.texts()).not.toContain("自购获赠");
  });

  // The type sent to the order confirmation is not the type of the route: 2 becomes 0 and 20
  // becomes 1, while 4 stays 4.
  it.each([
    {
      button: "自购获赠",
      query: "type=2&id=5&productType=xpyp",
      expected: { id: "5", type: "0", productType: "xpyp" },
    },
    {
      button: "自购获赠",
      query: "type=4&id=5&productType=yxyp",
      expected: { id: "5", type: "4", productType: "yxyp" },
    },
    {
      button: "立即购买",
      query: "type=20&id=5&productType=exchangePurchase",
      expected: { id: "5", type: "1", productType: "exchangePurchase" },
    },
  ])("$button on $query opens the order confirmation", async ({ button, query, expected }) => {
    const t = await openStoreProduct(query);
    await t.tap(button);
    // The product stays underneath on the stack, so going back from the confirmation returns to
    // it.
    expect(t.routes()).toEqual([ROUTE, ORDER_ADD]);
    expect(JSON.parse(t.texts()[0] ?? "")).toEqual(expected);
  });

  // The route is the same retail one in each case, so the differing results can come only from
  // classify in the record. A value with no kind of its own, such as 7, falls back to xpyp.
  it.each([
    { classify: 2, productType: "xpyp" },
    { classify: 4, productType: "yxyp" },
    { classify: 20, productType: "exchangePurchase" },
    { classify: 7, productType: "xpyp" },
  ])("进入店铺 opens the store with the type of classify $classify", async ({ classify, productType }) => {
    const t = await openStoreProduct("type=2&id=5&productType=xpyp", { record: { ...RECORD, classify } });
    await t.tap("进入店铺");
    expect(t.routes()).toEqual([ROUTE, SHOP]);
    expect(JSON.parse(t.texts()[0] ?? "")).toEqual({ storeId: "9", productType });
  });

  it("在线客服 opens customer service, and coming back fetches the product and the share text again", async () => {
    const t = await openStoreProduct("type=2&id=5&productType=xpyp");
    await t.tap("在线客服");
    expect(t.routes()).toEqual([ROUTE, KEFU]);
    await t.context.navigator.back();
    await t.settle();
    // One request from the first opening and one from the return, so the product is refreshed
    // whenever the screen is shown again.
    expect(t.detailRequests()).toHaveLength(2);
    expect(await t.copiedShareText()).toContain("#7#LH88#");
  });

  // Three pictures make the wrap visible: 3000 ms leads from 1/3 to 2/3, and the next 6000 ms are
  // two turns, through 3/3 and back to 1/3.
  it("the gallery turns every 3000 ms and wraps; a tap previews all pictures from the one tapped", async () => {
    const t = await openStoreProduct("type=2&id=5&productType=xpyp");
    expect(t.texts()).toContain("1/3");
    await t.advance(3000);
    expect(t.texts()).toContain("2/3");
    await t.advance(6000);
    expect(t.texts()).toContain("1/3");

    // Slides are numbered from zero while the counter starts at one, so slide 2 is the third
    // picture, and the preview gets the same zero-based position.
    byKey(t.view(), "store-gallery-slide-2").tap?.();
    expect(t.platform.media.previews).toEqual([{ urls: JSON.parse(RECORD.goods_slides), current: 2 }]);
  });

  // The field is absent and not an empty list, so reading it must not stop the rest of the product
  // from being shown.
  it("a product without slides shows no gallery and its other data", async () => {
    const t = await openStoreProduct("type=2&id=5&productType=xpyp", {
      record: { ...RECORD, goods_slides: undefined },
    });
    expect(t.texts()).not.toContain("1/3");
    expect(t.texts()).toEqual(expect.arrayContaining(["￥128.00", "云南普洱", "库存：36"]));
  });

  it("a signed-out member gets no share text and the share panel refuses", async () => {
    const t = await openStoreProduct("type=2&id=5&productType=xpyp", { member: null });
    const screen = t.top() as StoreProductDetailScreen;
    // The share text needs the member's id and invite code, so it stays empty and the copy is
    // answered with a request to sign in.
    expect(screen.state.summary).toBe("");
    await t.tap("分享");
    await t.tap("复制");
    expect(t.toasts()).toContain("未登录，请先登录账户！");
    // The toast alone would not prove a refusal; this shows that the clipboard was not touched.
    expect(t.platform.device.clipboardWrites).toEqual([]);
  });

  it("a refused product shows the server's message and goes back one screen 1500 ms later", async () => {
    let asked = 0;
    // The first request succeeds and later ones are refused. That puts a working product screen
    // under the refused one, so there is a screen to go back to.
    const record = () => (++asked === 1 ? envelope(200, RECORD) : envelope(404, null, "商品已下架"));
    const t = await openStoreProduct("type=2&id=5&productType=xpyp", { record });
    expect(t.toasts()).toEqual([]);
    await t.context.navigator.push(`${ROUTE}?type=2&id=5&productType=xpyp`);
    await t.settle();
    expect(t.toasts()).toContain("商品已下架");
    expect(t.routes()).toEqual([ROUTE, ROUTE]);
    // The two steps enclose the delay exactly: at 1499 ms both screens are still there, and one
    // more millisecond removes the upper one.
    await t.advance(1499);
    expect(t.routes()).toEqual([ROUTE, ROUTE]);
    await t.advance(1);
    expect(t.routes()).toEqual([ROUTE]);
  });

  it("the title-bar button opens the share panel; the store's own route shows the same product", async () => {
    const t = await openStoreProduct("type=2&id=5&productType=xpyp");
    // The button is reported by its position in the title bar, 0 being the first.
    t.top()?.handleNavigationBarButtonTap(0);
    expect(t.texts()).toEqual(expect.arrayContaining(["微信好友", "复制"]));

    await t.open("/pagesA/shop/pro-detail/pro-detail?type=2&id=5&productType=xpyp");
    expect(t.texts()).toEqual(expect.arrayContaining(["￥128.00", "云南普洱"]));
    // Even when opened through the store's own route, the share text names the common route, so a
    // shared code leads to the same address from either entrance.
    expect(await t.copiedShareText()).toContain(`#${ROUTE}?type=2&id=5&productType=xpyp#xpyp#5#`);
  });
});
