/**
 * Order status codes (the order record's `status`) with the text the order card shows and the text the
 * order detail shows. A code without a text shows an empty status.
 */

export const ORDER_STATUS = {
  expired: -2,
  cancelled: -1,
  unpaid: 0,
  paid: 1,
  choosing: 2,
  shipped: 3,
  completed: 4,
  exchanged: 5,
  onSale: 6,
  refunded: 7,
  awaitingPayout: 8,
  coupons: 9,
  paidOut: 10,
  awaitingMemberPayment: 11,
  waitingGame: 12,
  prepaymentReturning: 13,
  inHall: 14,
  matching: 15,
  inGame: 16,
  gameOver: 17,
} as const;

export type OrderStatusCode = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Card text and detail text of every code. */
export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatusCode, { card: string; detail: string }>> = {
  [-2]: { card: "已失效", detail: "已失效" },
  [-1]: { card: "已取消", detail: "已取消" },
  0: { card: "待支付", detail: "待支付" },
  1: { card: "待发货", detail: "待发货" },
  2: { card: "待选择", detail: "待选择" },
  3: { card: "待收货", detail: "待收货" },
  4: { card: "已完成", detail: "已完成" },
  5: { card: "已换货", detail: "已换货" },
  6: { card: "", detail: "销售中" },
  7: { card: "已退款", detail: "已退款" },
  8: { card: "待打款", detail: "待打款" },
  9: { card: "已兑换货券", detail: "已兑换" },
  10: { card: "", detail: "打款完成" },
  11: { card: "等待用户付款", detail: "等待用户付款" },
  12: { card: "等待进入岚汇", detail: "等待进入拼团游戏" },
  13: { card: "预付款退回中", detail: "等待退款" },
  14: { card: "在大厅", detail: " 在大厅" },
  15: { card: "匹配中", detail: "匹配中" },
  16: { card: "在岚汇中", detail: "在房间游戏" },
  17: { card: "岚汇结束", detail: "房间游戏结束" },
};

/** The status code of a record's `status` (number or text), or undefined for an unknown one. */
export function orderStatusCode(status: unknown): OrderStatusCode | undefined {
  if (status === null || status === undefined || status === "") return undefined;
  const code = Number(status);
  return Object.hasOwn(ORDER_STATUS_TEXT, code) ? (code as OrderStatusCode) : undefined;
}

/** The text the order card shows for a status. */
export function cardStatusText(status: unknown): string {
  const code = orderStatusCode(status);
  return code === undefined ? "" : ORDER_STATUS_TEXT[code].card;
}

/** The text the order detail shows for a status. */
export function detailStatusText(status: unknown): string {
  const code = orderStatusCode(status);
  return code === undefined ? "" : ORDER_STATUS_TEXT[code].detail;
}
