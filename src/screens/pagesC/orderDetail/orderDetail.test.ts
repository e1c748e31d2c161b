/*
 * Opens the order detail route with an `id` and a `type`, then compares the rendered texts, the
 * requests and the toasts with what is expected. Cases about the units of each order kind run
 * against the harness marketplace, while cases that need a particular status, an empty field or a
 * refusal script the reply of one endpoint through `scriptedDetail`.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";
import { MEMBERS, marketApp, openAsMember, placeOrder, signIn } from "../../../../test/harness/market";
import { orderOfPay, sampleOrder } from "../../../../test/harness/orders";

const DETAIL_ROUTE = "/pagesC/orderDetail/orderDetail";

/**
 * Serves `reply` for the kind 3 detail endpoint alone, so the queries passed here use `type=3`, or
 * an unknown type to show that the endpoint is not asked.
 */
async function scriptedDetail(query: string, reply: unknown) {
  const t = createTestApp({ http: { "GET v2/shop/order-wholesale/info": reply } });
  await t.open(`${DETAIL_ROUTE}?${query}`);
  return t;
}

describe("the order detail", () => {
  // Price and total are marked by different rules: kind 3 has "¥" on the price but not on the
  // total, and kind 4 has it on neither. The kind 4 order holds two pieces, so 39.90 gives a total
  // of 79.80.
  it.each([
    { kind: 0, id: 1001, price: "¥59.90", total: "¥59.90", status: "已完成" },
    { kind: 1, id: 1005, price: "120.00换货券", total: "120.00换货券", status: "待收货" },
    { kind: 2, id: "bean", price: "300.00岚豆", total: "300.00岚豆", status: "待支付" },
    { kind: 3, id: 1004, price: "¥299.00", total: "299.00", status: "待选择" },
    { kind: 4, id: 1002, price: "39.90", total: "79.80", status: "待收货" },
  ])(
    "of kind $kind marks the price $price and the total $total",
    async ({ kind, id, price, total, status }) => {
      const t = marketApp();
      await signIn(t, MEMBERS.full, { payPassword: true });
      // The text "bean" is a marker: that case places its own order first and takes the id from
      // it, while the other cases use fixed ids.
      const orderId = id === "bean" ? orderOfPay(t, await placeOrder(t, 2, 3001)).id : id;
      await t.open(`${DETAIL_ROUTE}?id=${orderId}&type=${kind}`);
      const texts = t.texts();
      expect(texts[0]).toBe("感谢在ZR岚汇中购物，欢迎您下次光临!");
      expect(texts).toContain(price);
      // A row renders its label and then its value, so the value is the text after the label. Were
      // the label absent, `indexOf` would give -1 and the thanks line at index 0 would fail the
      // comparison.
      expect(texts[texts.indexOf("订单状态") + 1]).toBe(status);
      expect(texts[texts.indexOf("总金额") + 1]).toBe(total);
    },
  );

  it("shows the product, the order rows and the delivery data of a presale order", async () => {
    const t = await openAsMember(`${DETAIL_ROUTE}?id=1002&type=4`, MEMBERS.full);
    const order = t.marketplace?.shop.state.orders.get(1002);
    expect(t.texts()).toEqual([
      "感谢在ZR岚汇中购物，欢迎您下次光临!",
      "赣南脐橙5斤",
      "已选规格：礼盒装",
      "39.90",
      "共2件",
      "订单编号",
      order?.order_no,
      "订单状态",
      "待收货",
      "总金额",
      "79.80",
      "下单时间",
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      "收货人",
      "王晓明",
      "收货地址",
      `${order?.address_name}科技园南区深南大道1001号`,
      "联系电话",
      "13800000001",
    ]);
    // Only the id travels in the query; the `type` of the route picks the endpoint and is not
    // sent.
    expect(t.platform.http.requests.filter((request) => request.url.endsWith("/info"))[0]?.query).toEqual({
      id: "1002",
    });
  });

  // The leading space of status 14 is part of the expected text. An unknown status such as 99
  // keeps its row, with an empty value.
  it.each([
    { status: 14, text: " 在大厅" },
    { status: 9, text: "已兑换" },
    { status: 6, text: "销售中" },
    { status: 99, text: "" },
  ])("status $status reads $text", async ({ status, text }) => {
    const t = await scriptedDetail("id=7&type=3", envelope(200, sampleOrder({ status })));
    const texts = t.texts();
    expect(texts[texts.indexOf("订单状态") + 1]).toBe(text);
  });

  it("a record with empty tags shows no specification line, and a missing picture shows the default", async () => {
    const t = await scriptedDetail(
      "id=7&type=3",
      envelope(200, sampleOrder({ status: 4, tags: "", img: "" })),
    );
    expect(t.texts().some((text) => text.startsWith("已选规格："))).toBe(false);
    // The picture address is not among the texts, so the whole view is serialized. The opening
    // quote and lower-case "src" keep the match from being met by `fallbackSrc`, which holds the
    // default picture in every case.
    expect(JSON.stringify(t.view())).toContain('"src":"http://127.0.0.1:8080/assets/web/img/default.png"');
  });

  it("a refused request shows the message and leaves the screen empty", async () => {
    const t = await scriptedDetail("id=7&type=3", envelope(400, null, "订单不存在"));
    expect(t.toasts()).toEqual(["订单不存在"]);
    expect(t.texts()).toEqual([]);
  });

  // The scripted reply would succeed if it were asked for, so the empty screen comes from the kind
  // check in `onLoad`.
  it("another kind number asks for nothing", async () => {
    const t = await scriptedDetail("id=7&type=9", envelope(200, sampleOrder()));
    expect(t.platform.http.requests.filter((request) => request.url.includes("/info"))).toHaveLength(0);
    expect(t.texts()).toEqual([]);
  });
});
