/**
 * The order card `orderItem`: one order of a list with its status, the refund count-down, and the actions
 * its status allows. A tap on the card opens the order detail; a successful action asks the list to reload.
 */

import { type Amount, type Id, ORDER_KIND_ENDPOINTS, type OrderKind, type OrderRow } from "../api";
import { textOf, timeTextOf } from "../core/helpers/serverData";
import { ROUTES } from "../core/navigation/routes";
import type { ApiResponse, RequestHandle } from "../core/request/types";
import { failureMessage, usableMessage } from "../core/request/types";
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { ViewNode } from "../view/types";
import { CountDown } from "./countDown";
import { LazyImage } from "./lazyImage";
import { cardStatusText, ORDER_STATUS, orderStatusCode } from "./orderStatus";

/** Carrier and waybill text of an order collected in person. */
export const SELF_PICKUP = "自提";
/** How long after a successful action the card asks the list to reload. */
export const REFRESH_DELAY_MS = 1000;
/** Shown after an order action whose reply carries no message of its own. */
export const DONE_TEXT = "操作成功";

/** An order record as the list replies carry it: the fields the card reads. */
export interface OrderData extends OrderRow {
  /**
   * Shown shortened; requests and routes use `id` instead.
   */
  order_no?: string;
  created_at_format?: string;
  /**
   * Unix seconds; start of the refund period when `pay_at` gives no positive time.
   */
  created_at?: number;
  /**
   * Unix seconds of the payment. Zero or a missing value makes the refund period count from
   * `created_at`.
   */
  pay_at?: number;
  /**
   * Number or numeric text; read it through `orderStatusCode` before comparing.
   */
  status?: number | string;
  /**
   * How a group-buy order was bought: 1 alone, 2 with a group. It is compared after `Number()`, so
   * "1" and 1 are the same.
   */
  way?: number | string;
  img?: string;
  title?: string;
  price?: Amount;
  amount?: number | string;
  total?: Amount;
  /** The chosen specifications: a JSON text of a list of texts, possibly empty. */
  tags?: string;
  product_id?: Id;
  invoice?: string;
  express_by?: string;
  mobile?: string;
}

/**
 * The constructor fills in whatever a caller leaves out, except `orderData`. After that only
 * `scrollTop` can change through `setInputs`.
 */
export interface OrderItemInputs {
  orderData: OrderData;
  /**
   * Length of the refund period in seconds, as a number or numeric text. The default "" counts as
   * 0, which puts the deadline at the start time itself.
   */
  refund_time_out: number | string;
  type: OrderKind;
  /**
   * Passed on to the picture, which gets it at creation and on each later change.
   */
  scrollTop: number;
  /** Prefix of the card's node keys. */
  key: string;
}

/**
 * Without `refreshList` a successful action still shows its message, but nothing reloads.
 */
export interface OrderItemEvents {
  refreshList?: () => void;
}

export interface OrderItemState {
  /**
   * Text of the remaining refund time, copied from the count-down.
   */
  notkdown: string;
  /**
   * Whether the refund period is running. It governs both the notice and the refund button, so the
   * two go together when the time is up.
   */
  notkdownShow: boolean;
  /** The specifications parsed from `tags`. */
  tags: string[];
  /** An action is under way (its dialog is open or its request has not been answered). */
  busy: boolean;
}

/**
 * A new action needs a label, a case in `run` and a rule in `orderActions`; the record type of the
 * labels makes the compiler ask for the first.
 */
export type OrderAction =
  "receipt" | "cancel" | "refund" | "coupons" | "ship" | "payAgain" | "parcel" | "hall";

/** Button labels, in the order the card shows them. */
export const ORDER_ACTION_LABEL: Readonly<Record<OrderAction, string>> = {
  receipt: "确认收货",
  cancel: "取消订单",
  refund: "退款",
  coupons: "兑换换货券",
  ship: "发货到家",
  payAgain: "重新支付",
  parcel: "查看物流",
  hall: "进入大厅",
};

/**
 * Statuses in which the card offers 进入大厅, whatever the order kind.
 */
const GAME_STATUSES: readonly number[] = [
  ORDER_STATUS.waitingGame,
  ORDER_STATUS.inHall,
  ORDER_STATUS.matching,
  ORDER_STATUS.inGame,
  ORDER_STATUS.gameOver,
];

/** The specifications of a `tags` text; an empty or unreadable text has none. */
export function parseTags(tags: unknown): string[] {
  // Anything but a non-empty text gives no specifications, so callers need not check the field
  // first.
  if (typeof tags !== "string" || tags === "") return [];
  try {
    const parsed: unknown = JSON.parse(tags);
    // JSON that is valid but no list, such as an object, counts as no specifications. Entries that
    // read as empty texts are dropped, so `["", "大号"]` leaves one.
    return Array.isArray(parsed) ? parsed.map(textOf).filter((tag) => tag !== "") : [];
  } catch {
    // Broken JSON in one record must not stop the card, and with it the list, from being built.
    return [];
  }
}

/** The first 8 characters, "......", and the characters from the 29th on. */
export function shortOrderNumber(orderNo: unknown): string {
  // For 32 characters this keeps the first 8 and the last 4. A text of 28 characters or fewer has
  // nothing after the dots.
  const text = textOf(orderNo);
  return `${text.slice(0, 8)}......${text.slice(28)}`;
}

/** An amount with the card's currency mark of the order kind. */
export function cardAmount(kind: OrderKind, amount: unknown): string {
  // The amount is not converted or rounded: "59.90" becomes "59.90岚豆" for kind 2, "59.90换货券" for
  // kind 1 and "￥59.90" for the rest.
  const text = textOf(amount);
  if (kind === 2) return `${text}岚豆`;
  if (kind === 1) return `${text}换货券`;
  return `￥${text}`;
}

/** Whether the order may be refunded while its refund period runs: retail, presale, group-buy bought alone. */
export function refundKind(kind: OrderKind, way: unknown): boolean {
  // `way` matters for kind 3 alone; retail and presale orders qualify with any value.
  return kind === 0 || kind === 4 || (kind === 3 && Number(way) === 1);
}

/** The buttons the card shows, in order. */
export function orderActions(order: OrderData, kind: OrderKind, refundRunning: boolean): OrderAction[] {
  // An undefined code matches none of the rules below, so such an order shows no buttons.
  const status = orderStatusCode(order.status);
  // The order of the pushes is the order on screen. An unpaid retail order yields cancel then
  // payAgain, an unpaid kind 1 order payAgain only, and a shipped order receipt then parcel.
  const actions: OrderAction[] = [];
  if (status === ORDER_STATUS.shipped) actions.push("receipt");
  if (status === ORDER_STATUS.unpaid && kind !== 1) actions.push("cancel");
  // Needs all three: paid, the period still running, and a kind that allows refunds. A count-down
  // at its end therefore removes the button without new data.
  if (status === ORDER_STATUS.paid && refundRunning && refundKind(kind, order.way)) actions.push("refund");
  if (status === ORDER_STATUS.choosing && kind === 3) actions.push("coupons", "ship");
  if (status === ORDER_STATUS.unpaid) actions.push("payAgain");
  if (status === ORDER_STATUS.shipped || status === ORDER_STATUS.completed) actions.push("parcel");
  if (status !== undefined && GAME_STATUSES.includes(status)) actions.push("hall");
  return actions;
}

/**
 * The tags are parsed and the count-down is started once, in the constructor. A changed order
 * record therefore needs a new card; `setInputs` does not take one.
 */
export class OrderItem extends WidgetBase<OrderItemState> {
  inputs: OrderItemInputs;
  private readonly picture: LazyImage;
  /**
   * Stays null unless the order is paid and its deadline can be computed.
   */
  private countDown: CountDown | null = null;

  constructor(
    host: WidgetHost,
    inputs: Partial<OrderItemInputs> & { orderData: OrderData },
    private readonly events: OrderItemEvents = {},
  ) {
    // Reads the `inputs` parameter because `this` cannot be used before `super` returns. The
    // refund period starts as not running, so no refund is offered until the count-down reports
    // in.
    super(host, {
      notkdown: "00:00:00",
      notkdownShow: false,
      tags: parseTags(inputs.orderData.tags),
      busy: false,
    });
    // The caller's values are spread last and win over the defaults. The default key holds the
    // order id, which keeps the cards of one list apart.
    this.inputs = {
      refund_time_out: "",
      type: 0,
      scrollTop: 0,
      key: `order-${textOf(inputs.orderData.id)}`,
      ...inputs,
    };
    // Comes after `this.inputs` is set, since `this.order`, the scroll position and the key are
    // read from it.
    this.picture = new LazyImage(
      host,
      {
        imageSrc: textOf(this.order.img),
        quality: 50,
        scrollTop: this.inputs.scrollTop,
        key: `${this.inputs.key}-picture`,
        style: { width: 90, height: 90 },
        // The card is the control and names the order; its picture opens the same.
        a11y: { decorative: true },
      },
      { click: () => this.tapCard() },
    );
    // Last step of the constructor: the count-down takes its period and its key from
    // `this.inputs`.
    if (orderStatusCode(this.order.status) === ORDER_STATUS.paid) this.startRefundCountDown();
  }

  get order(): OrderData {
    return this.inputs.orderData;
  }

  /**
   * The picture keeps its own copy of the scroll position, so a new one must be handed on
   * explicitly. An empty patch leaves it alone.
   */
  setInputs(patch: Partial<Pick<OrderItemInputs, "scrollTop">>): void {
    this.inputs = { ...this.inputs, ...patch };
    if (patch.scrollTop !== undefined) this.picture.setInputs({ scrollTop: patch.scrollTop });
  }

  /**
   * The card created the count-down and the picture, so it has to dispose of both. An unpaid order
   * has no count-down, hence the `?.`.
   */
  override dispose(): void {
    this.countDown?.dispose();
    this.picture.dispose();
    super.dispose();
  }

  /** Counts down to the end of the refund period: payment time (or creation) plus `refund_time_out`. */
  private startRefundCountDown(): void {
    const payAt = Number(this.order.pay_at);
    // A missing `pay_at` becomes NaN, and NaN > 0 is false, so it falls back to `created_at` just
    // as 0 does.
    const start = payAt > 0 ? payAt : Number(this.order.created_at);
    // Seconds plus seconds: a payment at 1736128740 with a period of 1800 ends at 1736130540.
    // `Number()` on the period also keeps a text from being appended to the time.
    const deadline = start + Number(this.inputs.refund_time_out);
    // With neither time usable the sum is NaN. The card then has no count-down and never offers
    // the refund.
    if (!Number.isFinite(deadline)) return;
    // The count-down gets a host of its own whose `changed` runs `followCountDown`, so each change
    // lands in the card's state instead of a separate view. Whole days are not shown.
    this.countDown = new CountDown(
      { app: this.app, changed: () => this.followCountDown() },
      { endTime: deadline, showDays: false, key: `${this.inputs.key}-countdown` },
    );
    this.countDown.countdown();
  }

  private followCountDown(): void {
    // Covers a change reported before the constructor call has returned and the field is set.
    if (!this.countDown) return;
    const { text: notkdown, running } = this.countDown.state;
    this.setData({ notkdown, notkdownShow: running });
  }

  /**
   * Serves both the card and its picture. An unpaid order has no detail to open from here and only
   * gets a message.
   */
  tapCard(): void {
    if (orderStatusCode(this.order.status) === ORDER_STATUS.unpaid) {
      this.app.toast.info("订单未支付");
      return;
    }
    // `type` is the list's kind, which the detail receives beside the id; order 31 of kind 4 gives
    // `?id=31&type=4`.
    void this.app.helpers.jumpPage("push", {
      url: `${ROUTES.orderDetail}?id=${encodeURIComponent(textOf(this.order.id))}&type=${this.inputs.type}`,
    });
  }

  /**
   * The only entry from the buttons; it turns an action name into the method that carries it out.
   * `coupons` and `ship` share `choose` and differ in the type they pass, 2 and 1.
   */
  run(action: OrderAction): void {
    switch (action) {
      case "receipt":
        this.receipt();
        return;
      case "cancel":
        this.cancel();
        return;
      case "refund":
        this.refund();
        return;
      case "coupons":
        this.choose(2);
        return;
      case "ship":
        this.choose(1);
        return;
      case "payAgain":
        void this.payAgain();
        return;
      case "parcel":
        this.parcel();
        return;
      case "hall":
        this.enterHall();
        return;
    }
  }

  receipt(): void {
    // Confirming receipt has a different endpoint per order kind, so the API method's name is
    // looked up by kind.
    const receive = ORDER_KIND_ENDPOINTS[this.inputs.type].receive;
    const send = () => this.app.api[receive](this.order.id);
    // Shows a fixed success text, unlike the other actions, which prefer the reply's own message.
    void this.confirmThenSend({ content: "是否确认收货?" }, "确认收货中", send, () => "收货成功");
  }

  cancel(): void {
    // Both ids are taken before the dialog opens; a missing `order_pay_id` is sent as an empty
    // text.
    const { id, order_pay_id } = this.order;
    void this.confirmThenSend({ content: "是否取消订单?" }, "订单取消中", () =>
      this.app.api.apiOrderCatch(id, order_pay_id ?? ""),
    );
  }

  refund(): void {
    const { id, order_pay_id } = this.order;
    void this.confirmThenSend({ content: "是否确认退款?" }, "订单取消中", () =>
      this.app.api.apiOrderBackMoney(id, order_pay_id ?? ""),
    );
  }

  /** Ships the won product home (1) or turns it into exchange coupons (2). */
  choose(type: 1 | 2): void {
    const content = type === 1 ? "是否将拼中商品发货到家?" : "是否将拼中商品兑换为换货券?";
    // The id may be held as text, and the request wants a number: "42" is sent as 42.
    void this.confirmThenSend({ title: "操作提示", content }, "操作中", () =>
      this.app.api.apiFaOrExchangeOrder(Number(this.order.id), type),
    );
  }

  /**
   * Sends no request of its own: after the confirmation the checkout takes over with the kind and
   * the pay record. That is why it does not go through `confirmThenSend`.
   */
  async payAgain(): Promise<void> {
    if (this.state.busy) return;
    // Set before the dialog is awaited, so a second tap cannot open another one.
    this.setData({ busy: true });
    const answer = await this.app.platform.ui.modal({
      title: "",
      content: "是否重新支付?",
      showCancel: true,
    });
    // Cleared on either answer, because the card is done once the dialog closes and must be usable
    // when the user comes back.
    this.setData({ busy: false });
    if (!answer.confirm) return;
    const payId = encodeURIComponent(textOf(this.order.order_pay_id));
    void this.app.helpers.jumpPage("push", {
      url: `${ROUTES.cartPay}?type=${this.inputs.type}&pay_id=${payId}`,
    });
  }

  parcel(): void {
    const invoice = textOf(this.order.invoice);
    const expressBy = textOf(this.order.express_by);
    const mobile = textOf(this.order.mobile);
    // Runs before the pickup check, so an order collected in person but without a phone number
    // also ends silently.
    if (invoice === "" || expressBy === "" || mobile === "") return;
    // Either field may carry the pickup text; such an order has no parcel to track.
    if (expressBy === SELF_PICKUP || invoice === SELF_PICKUP) {
      this.app.toast.fail("该商品订单已【自提】操作");
      return;
    }
    // Carrier names are Chinese text, so each value is encoded before it goes into the query.
    const query = [
      `express_by=${encodeURIComponent(expressBy)}`,
      `invoice=${encodeURIComponent(invoice)}`,
      `mobile=${encodeURIComponent(mobile)}`,
    ].join("&");
    void this.app.helpers.jumpPage("push", { url: `${ROUTES.orderExpress}?${query}` });
  }

  enterHall(): void {
    const proId = encodeURIComponent(textOf(this.order.product_id));
    // The order's id goes out under the name `order_sn`.
    const orderSn = encodeURIComponent(textOf(this.order.id));
    void this.app.helpers.jumpPage("push", { url: `${ROUTES.funPlay}?proId=${proId}&order_sn=${orderSn}` });
  }

  /**
   * Asks, then sends with the loading overlay. Success shows `successText` (the reply's message by default)
   * and asks the list to reload a moment later; the card stays busy until then, so a second tap sends nothing.
   */
  private async confirmThenSend(
    dialog: { title?: string; content: string },
    loadingTitle: string,
    send: () => RequestHandle<ApiResponse<unknown>>,
    successText: (reply: ApiResponse<unknown>) => string = (reply) => usableMessage(reply) ?? DONE_TEXT,
  ): Promise<void> {
    // The buttons are already disabled while busy; this also stops a call that reaches the method
    // another way or before the view is redrawn.
    if (this.state.busy) return;
    // Must precede the `await` below, or a second call could pass the check while the dialog is
    // open.
    this.setData({ busy: true });
    const { ui } = this.app.platform;
    const answer = await ui.modal({ title: dialog.title ?? "", content: dialog.content, showCancel: true });
    if (!answer.confirm) {
      this.setData({ busy: false });
      return;
    }
    // The overlay opens only after the confirmation, so both reply handlers have one to hide.
    ui.showLoading({ title: loadingTitle, mask: true });
    send()
      .success((reply) => {
        ui.hideLoading();
        this.app.toast.info(successText(reply));
        // The delay leaves the message on screen for a second before the list is replaced. `busy`
        // is not cleared on this path, so the old buttons stay off meanwhile.
        this.timers.later(() => this.events.refreshList?.(), REFRESH_DELAY_MS);
      })
      .fail((reply) => {
        ui.hideLoading();
        // Nothing changed on the server side as far as the card knows, so its buttons come back
        // and the action can be tried again.
        this.setData({ busy: false });
        const message = failureMessage(reply);
        // An empty failure text means there is nothing to tell, so no blank toast appears.
        if (message !== "") this.app.toast.info(message);
      });
  }

  /**
   * Builds the card top down: head, goods, specification and amount, then the optional notices,
   * and last the actions with the total. It reads only inputs and state and changes neither.
   */
  view(): ViewNode {
    const order = this.order;
    const { type: kind, key } = this.inputs;
    const { tags, notkdown, notkdownShow, busy } = this.state;
    const status = orderStatusCode(order.status);
    const children: ViewNode[] = [
      {
        type: "box",
        key: `${key}-head`,
        style: { direction: "row", justify: "between" },
        children: [
          {
            type: "box",
            style: { direction: "column" },
            children: [
              { type: "text", text: `订单编号：${shortOrderNumber(order.order_no)}` },
              { type: "text", text: `下单时间：${timeTextOf(order.created_at_format)}` },
            ],
          },
          {
            type: "text",
            key: `${key}-status`,
            role: status === ORDER_STATUS.matching ? "order-status highlight" : "order-status",
            text: cardStatusText(order.status),
          },
        ],
      },
      {
        type: "box",
        key: `${key}-goods`,
        style: { direction: "row", gap: 10 },
        children: [
          {
            type: "box",
            style: { position: "relative" },
            children: [this.picture.view(), ...this.buyWayMark()],
          },
          {
            type: "box",
            style: { direction: "column", flex: 1 },
            children: [
              { type: "text", text: textOf(order.title), style: { lines: 2 } },
              { type: "text", role: "price", text: cardAmount(kind, order.price) },
            ],
          },
        ],
      },
      {
        type: "box",
        style: { direction: "row", justify: "between" },
        children: [
          ...(tags.length > 0 ? [{ type: "text", text: `规格：${tags[0]}` } as const] : []),
          { type: "text", text: `x${textOf(order.amount)}` },
        ],
      },
    ];
    // The count-down runs for paid orders of every kind, so the kind is checked again here;
    // otherwise a group-buy order with way 2 would show a period it has no refund for.
    if (status === ORDER_STATUS.paid && notkdownShow && refundKind(kind, order.way)) {
      children.push({
        type: "box",
        key: `${key}-refund-period`,
        style: { direction: "row" },
        children: [
          { type: "text", key: `${key}-countdown`, role: "countdown", text: notkdown },
          { type: "text", text: "后不予退款" },
        ],
      });
    }
    // Shown for group-buy orders alone, while the highlighted status in the head goes by the
    // status only.
    if (status === ORDER_STATUS.matching && kind === 3) {
      children.push({
        type: "text",
        role: "error",
        style: { color: "#ff0000" },
        text: "未匹配成团，预付款10分钟后原路退回，请留意查收",
      });
    }
    // Pushed last so that the notices stand above the buttons. The box is there even without any
    // action, because it also holds the total.
    children.push({
      type: "box",
      key: `${key}-actions`,
      style: { direction: "row", justify: "between", align: "center" },
      children: [
        {
          type: "box",
          style: { direction: "row", gap: 8 },
          children: orderActions(order, kind, notkdownShow).map((action) => ({
            type: "button",
            key: `${key}-${action}`,
            label: ORDER_ACTION_LABEL[action],
            disabled: busy,
            // The arrow function keeps `this` bound to the card when the view layer calls the tap.
            tap: () => this.run(action),
          })),
        },
        { type: "text", role: "total", text: `合计金额：${cardAmount(kind, order.total)}` },
      ],
    });
    return {
      type: "box",
      key,
      role: "order-item",
      style: { direction: "column", gap: 8, padding: 12 },
      a11y: { name: `订单 ${shortOrderNumber(order.order_no)}` },
      tap: () => this.tapCard(),
      children,
    };
  }

  private buyWayMark(): ViewNode[] {
    // Other kinds may carry a `way` too, but it means nothing on their cards.
    if (this.inputs.type !== 3) return [];
    const way = Number(this.order.way);
    // 1 gives 单, 2 gives 拼; any other value, including a missing one that becomes NaN, gives no
    // mark.
    const mark = way === 1 ? "单" : way === 2 ? "拼" : "";
    if (mark === "") return [];
    return [{ type: "text", role: "buy-way", style: { position: "absolute", left: 0, top: 0 }, text: mark }];
  }
}
