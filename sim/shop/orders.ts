/** The life of an order: placing it, paying it, cancelling, refunding, shipping and receiving it. */
import { badInput, conflict, notFound, ok } from "./envelope";
import type { AccountKind, Kind, Member, Order, PayRecord } from "./model";
import { GAME_ACTIVE_STATUSES, STATUS } from "./model";
import { formatAmount } from "./money";
import type { Context } from "./router";
import { ensurePayPassword, owned } from "./rules";
import { randomHex } from "./secrets";
import { orderNumber, type ShopState } from "./state";
import { credit, debit } from "./wallet";

/** The wallet account that a payment way draws on; undefined for cards and providers. */
export const WAY_ACCOUNT: Partial<Record<number, AccountKind>> = {
  0: "user_money",
  1: "user_integral",
  7: "user_fun_bean",
};

/** Payment ways open to a pay record of each order kind, in the checkout's order. */
export const WAYS_BY_KIND: Record<Kind, number[]> = {
  0: [0, 9, 3, 4, 6, 11, 8],
  1: [1],
  2: [7],
  3: [0, 9, 3, 4, 6, 11, 8],
  4: [0, 9, 3, 4, 6, 11, 8],
};

/**
 * Value of product.type that lets a kind 3 order carry an example picture. For other products
 * placeOrder doesn't read the remark_img field and stores an empty string.
 */
const PERSONALISED_FLAG = 2;

/** Unpaid orders a member may hold of one product at a time. */
export const MAX_UNPAID_ORDERS_PER_PRODUCT = 20;
/** Pieces of one product a member may hold in unpaid orders at a time: one order's largest quantity… */
export const MAX_UNPAID_PIECES_PER_PRODUCT = 99;
/** …and at most this share of what is left with theirs (at least one piece), so a small stock is never all theirs. */
export const MAX_UNPAID_SHARE_OF_STOCK = 0.5;

/** Pieces of a product one member may hold unpaid, with `stock` left and `held` already theirs. */
export function unpaidPiecesAllowed(stock: number, held: number): number {
  return Math.min(
    MAX_UNPAID_PIECES_PER_PRODUCT,
    Math.max(1, Math.floor((stock + held) * MAX_UNPAID_SHARE_OF_STOCK)),
  );
}

/** Places an order of `kind` for the signed-in member; answers the new pay record's id. */
export function placeOrder(context: Context, kind: Kind, fixedWay?: 1 | 2) {
  const { state, fields, now } = context;
  const member = context.member();
  ensurePayPassword(member);
  const product = state.products.get(fields.id("product_id", "商品"));
  if (!product || product.kind !== kind) throw notFound("商品不存在");

  const way: 0 | 1 | 2 = kind === 3 ? (fixedWay ?? fields.choice("way", "购买方式", [1, 2] as const)) : 0;
  const amount = fields.int("amount", "购买数量", { min: 1, max: 99 });
  if (way === 2 && amount !== 1) throw badInput("拼团购买数量只能为1");

  const tag = fields.text("tags", "商品规格", { min: 0, max: 50 });
  if (product.tags.length > 0 && !product.tags.includes(tag))
    throw badInput(tag === "" ? "请选择商品规格" : "商品规格不存在");
  if (product.tags.length === 0 && tag !== "") throw badInput("商品规格不存在");

  const remark = fields.text("remark", "备注", { min: 0, max: 200, lines: true });
  const personalised = kind === 3 && product.type === PERSONALISED_FLAG;
  const remarkImg = personalised ? fields.text("remark_img", "示例图片", { min: 0, max: 500 }) : "";
  if (remarkImg !== "" && !isOwnUpload(state, member, remarkImg)) throw badInput("示例图片不正确");
  const mustSucceed = way === 2 ? fields.flag("must_succeed", "必拼中") : 0;

  const addressType = fields.flag("type", "收货方式");
  const addressId = fields.optionalId("address_id", "收货地址");
  let address: ReturnType<typeof state.addresses.get>;
  if (addressId === undefined) {
    if (addressType !== 1) throw badInput("请添加地址");
  } else {
    address = owned(state.addresses.get(addressId), member, "收货地址不存在");
  }

  if (product.stock < amount) throw conflict(product.stock === 0 ? "商品已售罄" : "库存不足");
  // Unpaid orders hold stock for the pay period: one member may not hold it all.
  const unpaid = [...state.orders.values()].filter(
    (order) =>
      order.memberId === member.id && order.productId === product.id && order.status === STATUS.unpaid,
  );
  const held = unpaid.reduce((pieces, order) => pieces + order.amount, 0);
  const allowed = unpaidPiecesAllowed(product.stock, held);
  if (held === 0 && amount > allowed) throw conflict(`该商品每人最多可购买${allowed}件`);
  if (unpaid.length >= MAX_UNPAID_ORDERS_PER_PRODUCT || held + amount > allowed)
    throw conflict("您有该商品的未支付订单，请先支付或取消后再下单");
  if (way === 2) {
    const joined = [...state.orders.values()].some(
      (order) =>
        order.memberId === member.id &&
        order.productId === product.id &&
        order.way === 2 &&
        (order.status === STATUS.unpaid || GAME_ACTIVE_STATUSES.includes(order.status)),
    );
    if (joined) throw conflict("您已在该商品的岚汇中，请勿重复拼团");
  }

  const shareId = fields.optionalId("share_member_id", "分享人");
  const sharer = shareId !== undefined && shareId !== member.id ? state.members.get(shareId) : undefined;

  const price = kind === 3 && way === 1 ? product.single_price : product.price;
  const orderId = state.nextId("order", 1001);
  const payId = state.nextId("pay", 5001);
  const order: Order = {
    id: orderId,
    memberId: member.id,
    kind,
    order_no: orderNumber(now, orderId),
    productId: product.id,
    title: product.goods_name,
    img: `goods/${product.id}/thumb.png`,
    price,
    amount,
    total: price * amount,
    tag,
    remark,
    remark_img: remarkImg,
    way,
    must_succeed: mustSucceed,
    payId,
    status: STATUS.unpaid,
    created_at: now,
    pay_at: 0,
    paidWay: -1,
    real_name: address?.realname ?? member.realname,
    mobile: address?.mobile ?? member.mobile,
    address_name: address?.address_name ?? "",
    address_details: address?.address_details ?? "",
    selfPickup: address === undefined,
    roomSn: "",
    shipAfter: 0,
    invoice: "",
    express_by: "",
    shipped_at: 0,
    shareMemberId: sharer?.id ?? 0,
    activeGiven: 0,
  };
  const record: PayRecord = {
    id: payId,
    memberId: member.id,
    orderId,
    kind,
    amount: order.total,
    status: "unpaid",
    created_at: now,
    expiration_at: now + state.site.payMinutes * 60,
    paidWay: -1,
    paid_at: 0,
  };
  product.stock -= amount;
  state.orders.set(orderId, order);
  state.payRecords.set(payId, record);
  return ok({ pay_id: payId, order_id: orderId }, "下单成功");
}

/**
 * Takes the 24-digit hex id from the end of the address and looks it up among the stored uploads.
 * The upload must exist and belong to this member, so another member's picture is refused.
 */
function isOwnUpload(state: ShopState, member: Member, address: string): boolean {
  const match = /\/assets\/uploads\/([0-9a-f]{24})\.(?:png|jpg|gif|webp)$/.exec(address);
  const upload = match?.[1] ? state.uploads.get(match[1]) : undefined;
  return upload !== undefined && upload.memberId === member.id && /^https?:\/\//.test(address);
}

/** Marks a pay record paid by `way` and moves its order on; the caller has taken the money. */
export function markPaid(state: ShopState, record: PayRecord, way: number, now: number): void {
  // The record's status isn't checked here. A second call would count the sale and credit the
  // activity value again, so a caller must first know that the record is open, as openPayRecord
  // ensures.
  record.status = "paid";
  record.paidWay = way;
  record.paid_at = now;
  // Attempts begun through other ways are retired once one way has paid. A pending payment of the
  // paying way itself keeps its status here.
  for (const payment of state.providerPayments.values()) {
    if (payment.payId === record.id && payment.status === "pending" && payment.way !== way)
      payment.status = "superseded";
  }
  state.cardPayments.delete(record.id);
  const order = state.orders.get(record.orderId);
  if (!order) return;
  // A pay_at above 0 is what giveBack later takes as proof that money was received.
  order.pay_at = now;
  order.paidWay = way;
  const product = state.products.get(order.productId);
  if (product) product.sold += order.amount;
  // A group-buy order waits for its game and keeps shipAfter at 0, so advanceOrders can't ship it
  // yet.
  if (order.kind === 3 && order.way === 2) {
    order.status = STATUS.waitingGame;
  } else {
    order.status = STATUS.paid;
    // Shipping waits for the later of two times. Paid at 1000 with a refundTimeOut of 600, an
    // order ships from 1600; a kind 4 product with delivery_time 5000 ships from 5000. Refunds end
    // at pay_at plus refundTimeOut, so shipping doesn't start while a refund is still open.
    order.shipAfter = Math.max(
      now + state.site.refundTimeOut,
      product?.kind === 4 ? product.delivery_time : 0,
    );
  }
  const member = state.members.get(order.memberId);
  if (member && product && product.active_value > 0) {
    // The credited sum is kept on the order so that a refund takes back exactly this much, even if
    // the product's active_value has changed since. A value of 10 on 3 pieces stores 30.
    order.activeGiven = product.active_value * order.amount;
    credit(
      state,
      member,
      "user_active_value",
      product.active_value * order.amount,
      order.kind === 3
        ? {
            code: "shopping_send_active",
            name: "岚汇赠送",
            tab: 1,
            remark: order.title,
            price: order.price,
            amount: order.amount,
          }
        : {
            code: "retail_send_active",
            name: "购物赠送",
            remark: order.title,
            price: order.price,
            amount: order.amount,
          },
      now,
    );
  }
}

/** Takes the price of a pay record from the account of a balance way (0, 1 or 7) and marks it paid. */
export function payFromAccount(
  state: ShopState,
  member: Member,
  record: PayRecord,
  way: number,
  now: number,
): void {
  const account = WAY_ACCOUNT[way];
  if (!account) throw badInput("支付方式不正确");
  const order = state.orders.get(record.orderId);
  // The debit must come before markPaid: if it throws, for instance on a low balance, the record
  // stays unpaid and the order doesn't move on.
  debit(
    state,
    member,
    account,
    record.amount,
    {
      code: "shopping",
      name: "购物消费",
      tab: 3,
      remark: order?.title ?? "",
      price: order?.price ?? 0,
      amount: order?.amount ?? 0,
    },
    now,
  );
  markPaid(state, record, way, now);
}

/** The pay record of the member, open for payment. */
export function openPayRecord(state: ShopState, member: Member, payId: number): PayRecord {
  // Lateness shows here only as the closed status, which advanceOrders sets once the expiry time
  // is reached.
  const record = owned(state.payRecords.get(payId), member, "支付单不存在");
  if (record.status === "paid") throw conflict("订单已支付");
  if (record.status === "closed") throw conflict("订单已失效");
  return record;
}

/** Pays an order's total back to the account its payment way took it from (provider ways have none here). */
export function refundToPaidAccount(
  state: ShopState,
  member: Member,
  order: Order,
  refund: { code: string; name: string },
  now: number,
): void {
  // The -1 of an order that was never paid has no account either, so nothing is credited for it.
  const account = WAY_ACCOUNT[order.paidWay];
  if (!account) return;
  const line = { ...refund, tab: 3, remark: order.title, price: order.price, amount: order.amount };
  credit(state, member, account, order.total, line, now);
}

/** Gives back what an order took: stock, and the money of a paid order to the account it came from. */
function giveBack(state: ShopState, order: Order, now: number, refundCode: string, refundName: string): void {
  // Each call adds the stock again, so the callers check the order's status first and move it to a
  // final one before calling.
  const product = state.products.get(order.productId);
  if (product) {
    product.stock += order.amount;
    // The sold count was raised only on payment, so an unpaid order leaves it alone. The floor of
    // 0 keeps it from going negative.
    if (order.pay_at > 0) product.sold = Math.max(0, product.sold - order.amount);
  }
  const member = state.members.get(order.memberId);
  // An unpaid order ends here, with its stock returned and no wallet touched.
  if (!member || order.pay_at <= 0) return;
  refundToPaidAccount(state, member, order, { code: refundCode, name: refundName }, now);
  // The activity value the purchase earned goes with it; a refund is refused while it is not all there.
  if (order.activeGiven > 0) {
    // The money has already been credited at this point, so the activity balance has to be checked
    // before giveBack is called, as refundOrder does.
    debit(
      state,
      member,
      "user_active_value",
      order.activeGiven,
      {
        code: "retail_refund_active",
        name: "退款扣除",
        remark: order.title,
        price: order.price,
        amount: order.amount,
      },
      now,
    );
  }
}

function ownOrderWithPay(context: Context): Order {
  const member = context.member();
  const order = owned(context.state.orders.get(context.fields.id("order_id", "订单")), member, "订单不存在");
  // The pay record id is optional, but one that is sent must be the order's own.
  const payId = context.fields.optionalId("order_pay_id", "支付单");
  if (payId !== undefined && payId !== order.payId) throw badInput("订单信息不一致");
  return order;
}

export function cancelOrder(context: Context) {
  const order = ownOrderWithPay(context);
  if (order.status !== STATUS.unpaid) throw conflict("该订单不能取消");
  const record = context.state.payRecords.get(order.payId);
  // Closing the record makes openPayRecord refuse it, so a cancelled order can't be paid
  // afterwards.
  if (record) record.status = "closed";
  closePending(context.state, order.payId, "订单已取消");
  order.status = STATUS.cancelled;
  giveBack(context.state, order, context.now, "shopping_refund", "订单退款");
  return ok([], "订单已取消");
}

/** Whether a paid order may still be refunded. */
export function refundable(state: ShopState, order: Order, now: number): boolean {
  // Group-buy orders and kinds 1 and 2 can't be refunded. The end of the period is exclusive: paid
  // at 1000 with a refundTimeOut of 600, an order is refundable at 1599 but not at 1600.
  const kindAllows = order.kind === 0 || order.kind === 4 || (order.kind === 3 && order.way === 1);
  return kindAllows && order.status === STATUS.paid && now < order.pay_at + state.site.refundTimeOut;
}

export function refundOrder(context: Context) {
  const order = ownOrderWithPay(context);
  if (!refundable(context.state, order, context.now)) throw conflict("该订单已超过退款期限或不支持退款");
  const member = context.member();
  // This check precedes the status change and the credit, so a refused refund leaves the order
  // paid and the wallet as it was.
  if (member.accounts.user_active_value < order.activeGiven)
    throw conflict(`该订单赠送的${formatAmount(order.activeGiven)}活跃值已转出或使用，活跃值不足，无法退款`);
  order.status = STATUS.refunded;
  giveBack(context.state, order, context.now, "shopping_refund", "订单退款");
  return ok([], "退款成功，款项将原路退回");
}

/**
 * Fails the pending provider payments of a pay record, with the reason, and drops its card
 * payment. Provider payments that are no longer pending keep their outcome.
 */
function closePending(state: ShopState, payId: number, message: string): void {
  for (const payment of state.providerPayments.values()) {
    if (payment.payId === payId && payment.status === "pending") {
      payment.status = "failed";
      payment.message = message;
    }
  }
  state.cardPayments.delete(payId);
}

/** Moves time-bound orders on: unpaid ones expire, paid ones are handed to the carrier. */
export function advanceOrders(state: ShopState, now: number): void {
  for (const record of state.payRecords.values()) {
    // A record expires at the very second of expiration_at, not one later.
    if (record.status !== "unpaid" || now < record.expiration_at) continue;
    record.status = "closed";
    closePending(state, record.id, "支付已超时");
    const order = state.orders.get(record.orderId);
    // Stock goes back only for an order that is still unpaid, so an order already closed some
    // other way doesn't return it twice.
    if (order && order.status === STATUS.unpaid) {
      order.status = STATUS.expired;
      giveBack(state, order, now, "shopping_refund", "订单退款");
    }
  }
  for (const order of state.orders.values()) {
    // A shipAfter of 0 means that no shipping time has been set, not that the order is due at
    // once.
    if (order.status !== STATUS.paid || order.shipAfter === 0 || now < order.shipAfter) continue;
    order.status = STATUS.shipped;
    order.shipped_at = now;
    order.express_by = order.selfPickup ? "自提" : "顺丰速运";
    // The order id is padded to six digits, so order 1001 gives SF001001 followed by random hex in
    // capitals.
    order.invoice = order.selfPickup
      ? "自提"
      : `SF${String(order.id).padStart(6, "0")}${randomHex(3).toUpperCase()}`;
  }
}

/** The won product of a group-buy order is shipped home (1) or turned into exchange coupons (2). */
export function chooseWonOrder(context: Context) {
  const member = context.member();
  const { state, fields, now } = context;
  const order = owned(state.orders.get(fields.id("id", "订单")), member, "订单不存在");
  const choice = fields.choice("type", "操作类型", [1, 2] as const);
  if (order.kind !== 3 || order.status !== STATUS.choosing) throw conflict("该订单不在待选择状态");
  if (choice === 1) {
    // The order becomes paid again with a new shipping time ten minutes ahead, and advanceOrders
    // does the rest. This doesn't open a refund, since refundable turns down group-buy orders.
    order.status = STATUS.paid;
    order.shipAfter = now + 600;
    return ok([], "操作成功，商品将尽快发货");
  }
  // The new status makes a second choice fail the check above, so the coupons are credited once.
  // The whole order total is credited, and the stock is not returned.
  order.status = STATUS.coupons;
  credit(
    state,
    member,
    "user_integral",
    order.total,
    { code: "exchange", name: "拼中兑换", tab: 1, remark: order.title, price: order.total, amount: 1 },
    now,
  );
  return ok([], `操作成功，已兑换${formatAmount(order.total)}换货券`);
}

export function receiveOrder(context: Context, kind: Kind) {
  const member = context.member();
  const order = owned(context.state.orders.get(context.fields.id("id", "订单")), member, "订单不存在");
  if (order.kind !== kind) throw notFound("订单不存在");
  // Only a shipped order can be completed, so confirming the same order twice is refused.
  if (order.status !== STATUS.shipped) throw conflict("该订单不能确认收货");
  order.status = STATUS.completed;
  return ok([], "收货成功");
}
