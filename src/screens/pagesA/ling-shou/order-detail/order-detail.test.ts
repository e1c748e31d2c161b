/*
 * Opens the store order detail with a scripted order and checks the request it sends, the lines it
 * draws and where its controls lead. The same reply is registered for the three detail endpoints,
 * so the recorded request address is what shows which one the type in the route selected. Most
 * cases compare texts by position or between two labels, which makes the order of the lines part
 * of what is tested. Variants are made by spreading changes over one base record.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../../test/harness";
import { openedQuery, withStandIns } from "../../../../../test/harness/standIns";
import { ROUTES } from "../../../../core/navigation/routes";

const ROUTE = "/pagesA/ling-shou/order-detail/order-detail";

/**
 * A complete order without a remark. The tags field is a JSON text and not an array, as
 * storeSpecification expects.
 */
const RECORD = {
  id: 61,
  img: "https://assets.test/goods/1001/thumb.png",
  title: "便携榨汁杯",
  tags: JSON.stringify(["白色"]),
  price: "59.90",
  amount: 2,
  total: "119.80",
  invoice: "SF1000000001",
  express_by: "顺丰速运",
  created_at: 1736128800,
  real_name: "王晓明",
  address_name: "广东省深圳市南山区",
  address_details: "科技园南区深南大道1001号",
  mobile: "13800000001",
  remark: "",
};

async function storeDetail(query: string, record: unknown = RECORD, reply = envelope(200, record)) {
  const t = createTestApp({
    http: {
      "GET v2/shop/order-county/info": reply,
      "GET v2/shop/order-exchange/info": reply,
      "GET v2/shop/order-retail/info": reply,
    },
    screens: withStandIns(ROUTES.onlineService),
  });
  await t.open(`${ROUTE}?${query}`);
  return t;
}

/**
 * The three endpoints share the ending "/info", so this filter finds the detail request whichever
 * of them was used.
 */
const detailRequests = (t: Awaited<ReturnType<typeof storeDetail>>) =>
  t.platform.http.requests.filter((request) => request.url.endsWith("/info"));
const detailPaths = (t: Awaited<ReturnType<typeof storeDetail>>) =>
  detailRequests(t).map((request) => request.url);

describe("the store order detail", () => {
  it.each([
    { type: 4, path: "v2/shop/order-county/info" },
    { type: 20, path: "v2/shop/order-exchange/info" },
    { type: 0, path: "v2/shop/order-retail/info" },
  ])("type $type loads the order from $path with the id", async ({ type, path }) => {
    const t = await storeDetail(`id=61&type=${type}`);
    // The pattern is tied to the end of the address, which leaves the server's base address out of
    // the comparison.
    expect(detailPaths(t)).toEqual([expect.stringMatching(new RegExp(`${path}$`))]);
    expect(detailRequests(t)[0]?.query).toEqual({ id: "61" });
  });

  it("shows the product, the amount paid and the waybill, collapsed at first", async () => {
    const t = await storeDetail("id=61&type=4");
    expect(t.texts()).toEqual([
      "订单详情信息",
      "感谢在zr岚汇物，欢迎您再次光临！",
      "便携榨汁杯",
      "白色",
      "￥59.90",
      "共2件",
      "订单编号",
      "61",
      "实付款",
      "￥119.80",
      "快递单号",
      "SF1000000001",
      "复制",
      "快递公司",
      "顺丰速运",
      "展开订单信息",
      "联系客服",
    ]);
  });

  it("the toggle shows the delivery data and the remark, and hides them again", async () => {
    const t = await storeDetail("id=61&type=4", { ...RECORD, remark: "请尽快发货" });
    await t.tap("展开订单信息");
    const texts = t.texts();
    // Cutting between the first label and the toggle's text checks exactly the lines that
    // expanding adds, whatever stands before or after them.
    expect(texts.slice(texts.indexOf("下单时间"), texts.indexOf("收回订单信息"))).toEqual([
      "下单时间",
      t.context.helpers.timestampToTime(RECORD.created_at),
      "收货人",
      "王晓明",
      "收货地址",
      "广东省深圳市南山区 科技园南区深南大道1001号",
      "联系电话",
      "13800000001",
      "备注",
      "请尽快发货",
    ]);
    await t.tap("收回订单信息");
    expect(t.texts()).not.toContain("下单时间");
  });

  it("type 20 shows the money with the other amounts paid", async () => {
    const t = await storeDetail("id=61&type=20", {
      ...RECORD,
      money: "30.00",
      balance: "10.00",
      vrx: "5.00",
      order_money: "2.00",
      other_total: "17.00",
      invoice: "",
      express_by: "",
    });
    const texts = t.texts();
    // Positions 0 and 1 are the two heading lines, so the slice starts at the title. The price is
    // the 30.00 of money and not the 59.90 of price, which the record still holds.
    expect(texts.slice(2, 9)).toEqual([
      "便携榨汁杯",
      "白色",
      "￥30.00",
      "+D余额10.00",
      "+VRX积分5.00",
      "+订单资格2.00",
      "共2件",
    ]);
    // The two amounts are joined as text, not added up to 47.00.
    expect(texts).toContain("￥30.00+17.00");
    expect(texts).not.toContain("快递单号");
    expect(texts).not.toContain("快递公司");
  });

  // The four inputs take different paths: an empty list has no first element, the second list has
  // an empty one, and the last two are not valid JSON, so parsing throws.
  it.each(["[]", '[""]', "", "礼盒装"])("the product specification of tags %j reads 默认", async (tags) => {
    const t = await storeDetail("id=61&type=4", { ...RECORD, tags });
    expect(t.texts()[3]).toBe("默认");
  });

  it("复制 copies the waybill; 联系客服 opens customer service for the order", async () => {
    const t = await storeDetail("id=61&type=4");
    await t.tap("复制");
    expect(t.platform.device.clipboardWrites).toEqual(["SF1000000001"]);
    expect(t.toasts()).toEqual(["复制成功"]);
    await t.tap("联系客服");
    // The order id comes back as text because it passed through the route's query.
    expect(openedQuery(ROUTES.onlineService)).toEqual({ type: "1", order_id: "61" });
  });

  it("a refused request shows its message and draws nothing", async () => {
    const t = await storeDetail("id=61&type=4", null, envelope(400, null, "订单不存在"));
    expect(t.toasts()).toEqual(["订单不存在"]);
    // The record never arrived, so not even the headings are drawn; the message appears in the
    // toast alone.
    expect(t.texts()).toEqual([]);
  });

  // The type by itself is not enough to load an order, so the screen stops before sending a
  // request.
  it("without an id asks for nothing and draws nothing", async () => {
    const t = await storeDetail("type=4");
    expect(detailPaths(t)).toEqual([]);
    expect(t.texts()).toEqual([]);
  });
});
