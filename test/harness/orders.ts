/**
 * Test support for the order lists, the order card and the order tracking: order lists served by scripted
 * replies or by the in-process marketplace, sample order records, and reading one card as a member does.
 */
import { ORDER_KIND_ENDPOINTS, type OrderKind, type PaymentRequest } from "../../src/api";
import type { Route } from "../../src/core/navigation/routes";
import type { ScreenFactory } from "../../src/core/screen/screenBase";
import type { HttpRequest } from "../../src/platform/types";
import type { ViewNode } from "../../src/view/types";
import type { OrderData } from "../../src/widgets/orderItem";
import { createTestApp, envelope, type TestApp, visibleTexts } from "../harness";
import { call, PAY_PASSWORD } from "./market";
import { allNodes } from "./testHost";

/** The server path part of each order kind's list, detail and receipt endpoints. */
export const KIND_PATH: Readonly<Record<OrderKind, string>> = {
  0: "order-retail",
  1: "order-exchange",
  2: "order-fun-bean",
  3: "order-wholesale",
  4: "order-county",
};

export const listRoute = (kind: OrderKind): Route => ORDER_KIND_ENDPOINTS[kind].listRoute;

export const REFUND_TIME_OUT = 1800;

/** A 32-character order number. */
export const ORDER_NO = "LH202501061000000000000000001234";

/** Unix seconds of the app's clock. */
export function nowSeconds(t: TestApp): number {
  return Math.floor(t.platform.clock.now() / 1000);
}

/** An unpaid retail order; `overrides` change any field. */
export function sampleOrder(overrides: Partial<OrderData> = {}): OrderData {
  return {
    id: 7,
    order_no: ORDER_NO,
    created_at_format: "2025-01-06 10:00:00",
    created_at: 1736128800,
    pay_at: 0,
    status: 0,
    way: 0,
    img: "https://assets.test/goods/1001/thumb.png",
    title: "便携榨汁杯",
    price: "59.90",
    amount: 1,
    total: "59.90",
    tags: "",
    order_pay_id: 5001,
    product_id: 1001,
    invoice: "",
    express_by: "",
    mobile: "13800000001",
    ...overrides,
  };
}

/** The list of `kind` opened on scripted replies: the list holds `orders`; `routes` add or replace replies. */
export async function scriptedList(
  kind: OrderKind,
  orders: OrderData[] | ((request: HttpRequest) => unknown),
  options: { routes?: Record<string, unknown>; screens?: Record<string, ScreenFactory> } = {},
): Promise<TestApp> {
  const list =
    typeof orders === "function" ? orders : envelope(200, { list: orders, refund_time_out: REFUND_TIME_OUT });
  const t = createTestApp({
    http: {
      [`GET v2/shop/${KIND_PATH[kind]}/list`]: list,
      "POST v2/shop/order/order-count": envelope(200, []),
      ...options.routes,
    },
    ...(options.screens ? { screens: options.screens } : {}),
  });
  await t.open(listRoute(kind));
  return t;
}

/** The list requests sent so far, oldest first. */
export function listRequests(t: TestApp, kind: OrderKind): HttpRequest[] {
  return t.platform.http.requests.filter((request) =>
    request.url.endsWith(`v2/shop/${KIND_PATH[kind]}/list`),
  );
}

/** Every order card on the screen. */
export function cardsOf(t: TestApp): ViewNode[] {
  return allNodes(t.view()).filter((node) => node.role === "order-item");
}

/** The card of order `id`; throws when it is not shown. */
export function cardOf(t: TestApp, id: number | string): ViewNode {
  const card = cardsOf(t).find((node) => node.key === `order-${id}`);
  if (!card) throw new Error(`no card of order ${id}; cards: ${cardsOf(t).map((node) => node.key)}`);
  return card;
}

/** The button labels of a card, in order. */
export function buttonsOf(card: ViewNode): string[] {
  return allNodes(card).flatMap((node) => (node.type === "button" ? [node.label] : []));
}

/** Taps a button of the card of order `id`, then settles. */
export async function tapButton(t: TestApp, id: number | string, label: string): Promise<void> {
  const button = allNodes(cardOf(t, id)).find((node) => node.type === "button" && node.label === label);
  if (button?.type !== "button") throw new Error(`no button ${label} on order ${id}`);
  if (button.disabled) throw new Error(`button ${label} on order ${id} is disabled`);
  button.tap?.();
  await t.settle();
}

/** The visible texts of a card. */
export const cardTexts = (card: ViewNode): string[] => visibleTexts(card);

/** The load-more state of the order list. */
export function footerOf(t: TestApp): string | undefined {
  const list = allNodes(t.view()).find((node) => node.key === "order-list");
  return list?.type === "list" ? list.loadMore : undefined;
}

/** Pays a pay record from the service-subsidy balance, as the checkout would. */
export async function payFromBalance(t: TestApp, payId: string): Promise<void> {
  const payment: PaymentRequest = {
    id: payId,
    way: 0,
    card_id: "",
    card_no: "",
    user_id: 0,
    password: PAY_PASSWORD,
    sms_code: "",
    pay_id: "",
    info: "",
    is_confirm: 0,
  };
  await call(t.context.api.apiOrderPay(payment));
}

/** The marketplace's order of a pay record. */
export function orderOfPay(t: TestApp, payId: string) {
  const market = t.marketplace;
  if (!market) throw new Error("the marketplace does not serve");
  const record = market.shop.state.payRecords.get(Number(payId));
  const order = record ? market.shop.state.orders.get(record.orderId) : undefined;
  if (!order) throw new Error(`no order of pay record ${payId}`);
  return order;
}
export { requestsTo } from "./market";
