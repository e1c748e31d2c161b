/** Order creation, lists, details, receipt, cancel, refund, counters, parcels and payment. */
import { readOnly } from "../db/records";
import { badInput, conflict, ok } from "../envelope";
import type { Kind } from "../model";
import { STATUS } from "../model";
import { cancelOrder, chooseWonOrder, placeOrder, receiveOrder, refundOrder } from "../orders";
import { checkStatus, miniProgramPayment, pay, payInfo } from "../payments";
import { type Context, memberGet, memberPost, memberPostRead, type Routes } from "../router";
import { owned } from "../rules";
import { dateTimeText } from "../time";
import { orderView } from "../views";
import { pageOf } from "./product";

/** The path part of each order kind's list, detail and receipt endpoints. */
const KIND_PATH: Record<Kind, string> = {
  0: "order-retail",
  1: "order-exchange",
  2: "order-fun-bean",
  3: "order-wholesale",
  4: "order-county",
};

/**
 * Held as text because the list reads its status field as text, where an empty value stands for
 * every status.
 */
const STATUS_CODES = Object.values(STATUS).map(String);

/**
 * Returns a handler bound to one kind, so the five order lists share this code and differ only in
 * the kind fixed when the route is registered.
 */
function listOrders(kind: Kind) {
  return (context: Context) => {
    const member = context.member();
    const { page, size } = pageOf(context.fields, 10);
    const statusText = context.fields.text("status", "订单状态", { min: 0, max: 3 });
    // An unknown status is an error and not an empty list, so a client's mistake shows at once.
    if (statusText !== "" && !STATUS_CODES.includes(statusText)) throw badInput("订单状态不正确");
    // The scan visits the orders of all members, so they are read through readOnly before the
    // filter and the sort. Equal creation times fall back to the higher id, which keeps pages from
    // overlapping.
    const found = [...context.state.orders.values()]
      .map((order) => readOnly(order))
      .filter(
        (order) =>
          order.memberId === member.id &&
          order.kind === kind &&
          (statusText === "" || String(order.status) === statusText),
      )
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id);
    // total counts all matches before the page is cut: 23 matches on page 3 of size 10 give three
    // rows and a total of 23.
    return ok({
      list: found.slice((page - 1) * size, page * size).map((order) => orderView(context, order)),
      refund_time_out: context.state.site.refundTimeOut,
      total: found.length,
    });
  };
}

function orderDetail(kind: Kind) {
  return (context: Context) => {
    const member = context.member();
    const order = owned(context.state.orders.get(context.fields.id("id", "订单")), member, "订单不存在");
    // Orders of all kinds share one map, so an id the member owns can still belong to another
    // kind's endpoint.
    if (order.kind !== kind) throw badInput("订单类型不正确");
    return ok(orderView(context, order));
  };
}

function orderCount(context: Context) {
  const member = context.member();
  context.fields.int("class_id", "订单分类", { min: 0, max: 10, fallback: 0 });
  // Only kind 3 is counted. The array is built once and then counted twice, for unpaid orders and
  // for those waiting for a choice.
  const mine = [...context.state.orders.values()]
    .map((order) => readOnly(order))
    .filter((order) => order.memberId === member.id && order.kind === 3);
  return ok([
    { typeid: 0, num: mine.filter((order) => order.status === STATUS.unpaid).length },
    { typeid: 1, num: mine.filter((order) => order.status === STATUS.choosing).length },
  ]);
}

/**
 * Builds a parcel's history from the order's own times at fixed offsets instead of asking a
 * carrier. The order must belong to the member and carry the given invoice number.
 */
function express(context: Context) {
  const member = context.member();
  const invoice = context.fields.text("invoice", "快递单号", { max: 40 });
  context.fields.text("express_by", "快递公司", { max: 40 });
  context.fields.text("mobile", "联系电话", { min: 0, max: 20 });
  const order = [...context.state.orders.values()].find(
    (entry) => entry.memberId === member.id && entry.invoice === invoice,
  );
  // A self-pickup order has no parcel, so it gets the same answer as an unknown number.
  if (!order || order.selfPickup) throw conflict("未查询到物流信息");
  // A shipped_at of 0 counts as not set, and the payment time then starts the timeline.
  const shipped = order.shipped_at || order.pay_at;
  // Kept oldest first, with offsets in seconds: 6 * 3600 is six hours after shipping.
  const steps = [
    { time: shipped, context: `【${order.express_by}】快件已揽收` },
    { time: shipped + 6 * 3600, context: "快件已发往目的地分拨中心" },
    { time: shipped + 20 * 3600, context: "快件正在派送中，请保持电话畅通" },
  ];
  // The signature step needs a completed order, and the time filter below still hides it until 26
  // hours after shipping.
  if (order.status === STATUS.completed)
    steps.push({ time: shipped + 26 * 3600, context: "快件已签收，感谢使用" });
  // Steps in the future are hidden. Seven hours after shipping, the first two show. The first step
  // stays in any case, so the list is never empty.
  const visible = steps.filter((step) => step.time <= context.now || step === steps[0]);
  // reverse works in place, but on the array that filter made, so steps keeps its order. The
  // client gets the newest step first.
  return ok({
    invoice: order.invoice,
    express_by: order.express_by,
    list: visible.reverse().map((step) => ({ time: dateTimeText(step.time), context: step.context })),
  });
}

/**
 * Several paths may lead to one kind: the exchange and swap paths both place kind 1. The table is
 * left open here because the loop below adds the routes that exist once per kind.
 */
const routes: Routes = {
  "v2/shop/order/add-retail-order": memberPost((context) => placeOrder(context, 0)),
  "v2/shop/order/add-exchange-order": memberPost((context) => placeOrder(context, 1)),
  "v2/shop/order/add-swap-order": memberPost((context) => placeOrder(context, 1)),
  "v2/shop/order/add-fun-bean-order": memberPost((context) => placeOrder(context, 2)),
  "v2/shop/order/add-wholesale-order": memberPost((context) => placeOrder(context, 3)),
  "v2/shop/order/add-wholesale-order-new": memberPost((context) => placeOrder(context, 3, 1)),
  "v2/shop/order/add-county-order": memberPost((context) => placeOrder(context, 4)),
  "v2/shop/order/cancel": memberPost(cancelOrder),
  "v2/shop/order/close-order": memberPost(refundOrder),
  "v2/shop/order-wholesale/select-type": memberPost(chooseWonOrder),
  "v2/shop/order/order-count": memberPostRead(orderCount),
  "v2/shop/order/order-express": memberPost(express),
  "v2/shop/order/pay-info": memberGet(payInfo),
  "v2/shop/order/pay": memberPost(pay),
  "v2/shop/order/check-status": memberGet(checkStatus),
  "v2/mini-program/create-payment": memberPost(miniProgramPayment),
  "v2/shop/order/get-pay-id": memberPost((context) => {
    const member = context.member();
    // Picks the newest unpaid record of the member. With none, index 0 is undefined and the reply
    // carries pay_id 0.
    const open = [...context.state.payRecords.values()]
      .filter((record) => record.memberId === member.id && record.status === "unpaid")
      .sort((a, b) => b.created_at - a.created_at)[0];
    return ok({ pay_id: open?.id ?? 0 });
  }),
  "v2/shop/order/wholesale-pay-info": memberPost((context) => {
    const member = context.member();
    const order = owned(
      context.state.orders.get(context.fields.id("order_wholesale_id", "订单")),
      member,
      "订单不存在",
    );
    const choice = context.fields.choice("select_type", "操作类型", [1, 2] as const);
    // Only a kind 3 order still waiting for the member's choice gets a quote. The handler changes
    // nothing on the order; it returns a price of zero and no ways to pay.
    if (order.kind !== 3 || order.status !== STATUS.choosing) throw conflict("该订单不在待选择状态");
    return ok({ order_id: order.id, select_type: choice, price: "0.00", ways: [] });
  }),
  "v2/shop/order/fahuo-pay": memberPost((context) => {
    const member = context.member();
    const order = owned(context.state.orders.get(context.fields.id("id", "订单")), member, "订单不存在");
    // The same condition as for wholesale-pay-info; past it the shipping price is always zero.
    if (order.kind !== 3 || order.status !== STATUS.choosing) throw conflict("该订单不在待选择状态");
    return ok({ price: "0.00" }, "该订单包邮，无需支付运费");
  }),
  "v2/shop/order/daishou-pay": memberPost((context) => {
    context.member();
    context.fields.id("id", "订单");
    throw conflict("代售服务暂未开放");
  }),
};

for (const [kind, path] of Object.entries(KIND_PATH)) {
  // Object.entries turns the numeric keys into strings, and the handlers compare kinds with ===,
  // so "3" has to become 3 again. Kind 3 then yields v2/shop/order-wholesale/list, /info and
  // /receive-order.
  const orderKind = Number(kind) as Kind;
  routes[`v2/shop/${path}/list`] = memberGet(listOrders(orderKind));
  routes[`v2/shop/${path}/info`] = memberGet(orderDetail(orderKind));
  routes[`v2/shop/${path}/receive-order`] = memberPost((context) => receiveOrder(context, orderKind));
}

/**
 * Exported below the loop, once the fifteen routes of the five kinds are in the table.
 */
export const orderRoutes = routes;
