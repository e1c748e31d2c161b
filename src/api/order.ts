/*
 * Builds the order endpoints, from creating an order through payment to receipt or refund. Small
 * factories bind a URL and return the endpoint function, so the order kinds share one request
 * shape per operation. Orders can be created in two ways: from a finished record sent as it is, or
 * from positional arguments, where the address type and the sharer's ids are worked out here. The
 * pay id in an add-order reply leads on to the payment calls.
 */
import type { RequestData } from "../core/request/types";
import { SHARE_RECORD_KEY } from "../core/storage/keys";
import type { KeyValueStorage } from "../platform/types";
import { type ApiDeps, verbs } from "./deps";
import type {
  AddOrderReply,
  GroupBuyOrderRecord,
  Id,
  OrderCountEntry,
  OrderListReply,
  OrderRecord,
  OrderRow,
  PayInfoReply,
  PaymentReply,
  PaymentRequest,
  PaymentResultReply,
  PaymentWay,
  ShareRecord,
  WonOrderChoice,
} from "./types";

export { SHARE_RECORD_KEY };

/** `type` of an order record: 1 when the address id is the number 0, otherwise 0. */
export function orderAddressType(address_id: Id): 0 | 1 {
  // The comparison is strict, so the text "0" does not count: 0 gives 1, while "0" and 15 both
  // give 0.
  return address_id === 0 ? 1 : 0;
}

function isPresent(value: unknown): value is Id {
  // Zero passes, because a numeric id is accepted whatever its value; only an empty string, or a
  // value that is neither string nor number, is rejected.
  return (typeof value === "string" && value !== "") || typeof value === "number";
}

/** The sharer of a product, when the stored share names this share type and this product. */
function shareAttribution(storage: KeyValueStorage, shareType: "xpyp" | "yxyp", productId: Id) {
  // Partial, because the stored value is only cast, not validated; every field is checked below
  // before use.
  let stored: Partial<ShareRecord> | null | undefined;
  try {
    stored = storage.getSync(SHARE_RECORD_KEY) as Partial<ShareRecord> | null | undefined;
  } catch {
    // An unreadable share must not stop the order; it then goes out unattributed.
    return {};
  }
  // `typeof null` is "object", so null needs its own test before the destructuring, which would
  // throw on it.
  if (typeof stored !== "object" || stored === null) return {};
  const { member_id, prod_id, type_id } = stored;
  // A share recorded for one share type must not credit an order of the other, even when the
  // product ids match.
  if (!isPresent(member_id) || !isPresent(prod_id) || type_id !== shareType) return {};
  // Ids may be numbers or text depending on where they came from, so both are compared as text: 12
  // matches "12".
  if (String(prod_id) !== String(productId)) return {};
  return { share_member_id: member_id, share_product_id: prod_id };
}

/** Order creation, order lists and details, receipt, cancel and refund, counters and payment. */
export function createOrderApi({ request, storage }: ApiDeps) {
  const { get, post } = verbs(request);
  // The record is posted unchanged, so the caller must already have set `type` to agree with the
  // address id.
  const add = (url: string) => (order: OrderRecord) => post<AddOrderReply>(url, order);
  const list = (url: string) => (page: number, size: number, status: string) =>
    get<OrderListReply>(url, { page, size, status });
  // List, detail and receipt differ between kinds only in their URL, which is what lets
  // ORDER_KIND_ENDPOINTS swap them by name.
  const detail = (url: string) => (id: Id) => get<OrderRow>(url, { id });
  const receive = (url: string) => (id: Id) => post<unknown>(url, { id });
  // The stored share is read when the order is placed, not when the API is created, so a share
  // saved in between still counts. Without a match the spread adds nothing and both share fields
  // are missing from the request. For example, address 0 and product 12 with a matching share from
  // member 7 send type 1, share_member_id 7 and share_product_id 12.
  const positionalAdd =
    (url: string, shareType: "xpyp" | "yxyp") =>
    (product_id: Id, address_id: Id, amount: number, remark: string, tags: string) =>
      post<AddOrderReply>(url, {
        product_id,
        address_id,
        amount,
        remark,
        tags,
        type: orderAddressType(address_id),
        ...shareAttribution(storage, shareType, product_id),
      });

  return {
    addLingshouOrder: add("v2/shop/order/add-retail-order"),
    apiOrderAddYihuo: add("v2/shop/order/add-exchange-order"),
    addFunBeanOrder: add("v2/shop/order/add-fun-bean-order"),
    // Written out instead of using `add`, since a group-buy record also carries the buy way and
    // its optional fields.
    addLanHuiOrder: (order: GroupBuyOrderRecord) =>
      post<AddOrderReply>("v2/shop/order/add-wholesale-order", order),
    addNongXiangOrder: add("v2/shop/order/add-county-order"),
    apiOrderAddLingshou: positionalAdd("v2/shop/order/add-retail-order", "xpyp"),
    apiOrderAddYxyp: positionalAdd("v2/shop/order/add-county-order", "yxyp"),
    apiOrderAddHgq: positionalAdd("v2/shop/order/add-swap-order", "yxyp"),
    // Unlike the other positional calls, this one sends neither an address type nor share fields.
    apiOrderAddPifa: (product_id: Id, address_id: Id, amount: number, remark: string, tags: string) =>
      post<AddOrderReply>("v2/shop/order/add-wholesale-order-new", {
        product_id,
        address_id,
        amount,
        remark,
        tags,
      }),

    listLingShouOrder: list("v2/shop/order-retail/list"),
    apiOrderListHuanhuo: list("v2/shop/order-exchange/list"),
    listFunBeanOrder: list("v2/shop/order-fun-bean/list"),
    listLhOrder: list("v2/shop/order-wholesale/list"),
    listPresaleOrder: list("v2/shop/order-county/list"),
    detailLingshouOrder: detail("v2/shop/order-retail/info"),
    apiOrderDetailYihuo: detail("v2/shop/order-exchange/info"),
    detailFunBeanOrder: detail("v2/shop/order-fun-bean/info"),
    apiLhDetailOrder: detail("v2/shop/order-wholesale/info"),
    apiCountyDetailOrder: detail("v2/shop/order-county/info"),
    apiShouHuoLingshou: receive("v2/shop/order-retail/receive-order"),
    apiShouHuoYihuo: receive("v2/shop/order-exchange/receive-order"),
    apiShouHuoLandou: receive("v2/shop/order-fun-bean/receive-order"),
    apiShouHuoLanhui: receive("v2/shop/order-wholesale/receive-order"),
    apiShouHuoPresale: receive("v2/shop/order-county/receive-order"),
    apiOrderCatch: (order_id: Id, order_pay_id: Id) =>
      post<unknown>("v2/shop/order/cancel", { order_id, order_pay_id }),
    /** Refund of a paid order. */
    apiOrderBackMoney: (order_id: Id, order_pay_id: Id) =>
      post<unknown>("v2/shop/order/close-order", { order_id, order_pay_id }),
    /** Ships a won group-buy product home (1) or turns it into exchange coupons (2). */
    apiFaOrExchangeOrder: (id: Id, type: WonOrderChoice) =>
      post<unknown>("v2/shop/order-wholesale/select-type", { id: Number(id), type }),
    /** Order counters for the reminder and the tab badges. */
    queryOrderCount: (class_id: Id = 0) => post<OrderCountEntry[]>("v2/shop/order/order-count", { class_id }),
    queryExpress: (invoice: string, express_by: string, mobile: string) =>
      post<unknown>("v2/shop/order/order-express", { invoice, express_by, mobile }),

    /** What a pay record asks for and the payment ways open to it. */
    apiOrderPayMsg: (id: Id) => get<PayInfoReply>("v2/shop/order/pay-info", { id }),
    // The reply's `info` has a different shape for each payment way, so the caller must branch on
    // the way it sent.
    apiOrderPay: (payment: PaymentRequest) => post<PaymentReply>("v2/shop/order/pay", payment),
    // Reports the state at the moment of the call; a `suc` other than 1 or 2 leaves the outcome
    // open, so the caller has to ask again.
    apiIsPaySuccess: (way: PaymentWay, id: Id) =>
      get<PaymentResultReply>("v2/shop/order/check-status", { way, id }),
    // Passes an empty record, so the request carries an empty `data` instead of none.
    queryHoldPayOrder: () => post<unknown>("v2/shop/order/get-pay-id", {}),
    apiWholeSalePayMsg: (order_wholesale_id: Id, select_type: Id) =>
      post<unknown>("v2/shop/order/wholesale-pay-info", { order_wholesale_id, select_type }),
    apiOrderFaHuoPay: (record: RequestData) => post<unknown>("v2/shop/order/fahuo-pay", record),
    apiOrderSaledPay: (record: RequestData) => post<unknown>("v2/shop/order/daishou-pay", record),
  };
}
