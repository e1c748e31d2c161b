/** What the flows share with the end-to-end test, without a browser: the routes and the marketplace's test controls. */

import { expect } from "vitest";
import { CONTROL_HEADER } from "../../../sim/requestGuard";
import type { ApiResponse } from "../../../src/core/request/types";

/** Routes the member passes through. */
export const ROUTES = {
  home: "/pages/index/index",
  guide: "/pages/index/guide",
  login: "/pages/login-register/login/login",
  hall: "/pages/funGroup/funGroup",
  exchange: "/pages/exchangeList/exchangeList",
  user: "/pages/user/user",
  productDetail: "/pagesA/productDetail/productDetail",
  groupDetail: "/pagesB/funGoodsDetail/funGoodsDetail",
  orderAdd: "/pagesA/order-add/order-add",
  checkout: "/pages/cart/cart-pay/cart-pay",
  room: "/pagesB/funPlay/funPlay",
  retailOrders: "/pagesC/order/order_lingshou",
  exchangeOrders: "/pagesC/order/order_exchange",
  groupOrders: "/pagesC/order/order_lh",
} as const;

/** Asks the marketplace's test controls (loopback only). */
export async function control(origin: string, name: string, body: unknown): Promise<ApiResponse> {
  const response = await fetch(`${origin}/control/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json", [CONTROL_HEADER]: "1" },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as ApiResponse;
  expect(reply.code, `control ${name}: ${reply.message}`).toBe(200);
  return reply;
}

/**
 * Fixes the day's group-buy slots to one running now, of `section` (its products: 4001 and 4002 for
 * section 1), so that the hall lists the same products at any hour.
 */
export async function pinRunningSlot(origin: string, section: number): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  const start = now - 600;
  const clock = new Intl.DateTimeFormat("zh-CN", {
    timeZone: "Asia/Shanghai",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  await control(origin, "time-slots", {
    slots: [
      {
        start_timestamp: start,
        end_timestamp: start + 3600,
        section,
        start_time: clock.format(new Date(start * 1000)),
      },
    ],
  });
}
