/*
 * These tests follow a parcel in two ways: through the button on a shipped order's card, which
 * proves that the card hands over the right values, and by opening the tracking route with a query
 * of their own. They check the request sent, the texts drawn, the clipboard and the pull-down
 * indicator, then the two cases without any steps.
 */
import { describe, expect, it } from "vitest";
import { MEMBERS, openAsMember } from "../../../../test/harness/market";
import { listRoute, requestsTo, tapButton } from "../../../../test/harness/orders";

const EXPRESS_ROUTE = "/pagesC/order/orderExpress";

/**
 * Opens the screen directly, so a test can leave out or invent a parameter that an order card
 * would fill in.
 */
async function tracking(query: string) {
  return openAsMember(`${EXPRESS_ROUTE}?${query}`, MEMBERS.full);
}

describe("the order tracking", () => {
  it("opened from a shipped order's 查看物流 shows the carrier, the waybill and the steps newest first", async () => {
    const t = await openAsMember(listRoute(4), MEMBERS.full);
    await tapButton(t, 1002, "查看物流");
    expect(t.routes()).toEqual([listRoute(4), EXPRESS_ROUTE]);
    // A single request whose body holds the three values from the order, so nothing was lost on
    // the way through the route query.
    expect(requestsTo(t, "v2/shop/order/order-express").map((request) => request.body)).toEqual([
      { invoice: "YT2000000002", express_by: "圆通速递", mobile: "13800000001" },
    ]);
    // Each step gives two texts, its description and then its time. Times are matched by shape or
    // type only, as their values are not fixed here.
    expect(t.texts()).toEqual([
      "快递公司",
      "圆通速递",
      "快递单号",
      "YT2000000002",
      "复制",
      "快件正在派送中，请保持电话畅通",
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      "快件已发往目的地分拨中心",
      expect.any(String),
      "【圆通速递】快件已揽收",
      expect.any(String),
    ]);
  });

  it("复制 puts the waybill number on the clipboard", async () => {
    const t = await tracking("express_by=圆通速递&invoice=YT2000000002&mobile=13800000001");
    await t.tap("复制");
    expect(t.platform.device.clipboardWrites).toEqual(["YT2000000002"]);
    expect(t.toasts()).toEqual(["复制成功"]);
  });

  it("pull-down asks again and stops the indicator when the answer is in", async () => {
    const t = await tracking("express_by=圆通速递&invoice=YT2000000002&mobile=13800000001");
    t.top()?.handlePullDownRefresh();
    await t.settle();
    // One request from opening the screen and one from the pull.
    expect(requestsTo(t, "v2/shop/order/order-express")).toHaveLength(2);
    expect(t.platform.screen.pullDownStops).toBe(1);
  });

  it("a waybill the server does not know shows its message and no steps", async () => {
    const t = await tracking("express_by=顺丰速运&invoice=SF404&mobile=13800000001");
    // The failure brings the server's message as a toast, and it also counts as an answer, which
    // is what lets the empty text appear.
    expect(t.toasts()).toEqual(["未查询到物流信息"]);
    expect(t.texts()).toContain("暂无物流信息");
  });

  it("without a waybill asks nothing", async () => {
    const t = await tracking("express_by=顺丰速运");
    // The missing `invoice` is stored as "", and the screen stops there before any request.
    expect(requestsTo(t, "v2/shop/order/order-express")).toHaveLength(0);
    expect(t.texts()).toContain("暂无物流信息");
  });
});
