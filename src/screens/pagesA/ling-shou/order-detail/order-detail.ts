/**
 * 订单详情 of a store order (the older detail screen): the product, the amount paid, the waybill with a copy
 * control, the delivery data behind an expand toggle, and customer service. Type 4 is a presale order,
 * type 20 an exchange purchase, any other type a retail order.
 */

import type { Id } from "../../../../api";
import { textOf } from "../../../../core/helpers/serverData";
import { ROUTES } from "../../../../core/navigation/routes";
import { type ApiResponse, failureMessage, type RequestHandle } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";
import type { OrderData } from "../../../../widgets/orderItem";

/** The store type of an exchange purchase, whose price is paid partly from other accounts. */
export const EXCHANGE_PURCHASE_TYPE = 20;
/**
 * Decides the endpoint only; a presale order is drawn with the same lines as a retail order.
 */
export const PRESALE_TYPE = 4;

/** A store order record: the order record with the amounts of an exchange purchase. */
export interface StoreOrderRecord extends OrderData {
  /**
   * The amounts from here to other_total are read only for an exchange purchase. There money
   * replaces price in the product block, and the paid line joins money with other_total.
   */
  money?: string;
  balance?: string;
  vrx?: string;
  order_money?: string;
  other_total?: string;
  real_name?: string;
  address_name?: string;
  address_details?: string;
  remark?: string;
}

/**
 * The id and type come from the route, and data from the server. The view uses the id inside data,
 * so the route's id alone draws nothing.
 */
interface StoreOrderDetailState {
  id: string;
  type: number;
  /**
   * An empty object until the reply arrives and after a reply without data, which lets the view
   * read fields without checking for null.
   */
  data: StoreOrderRecord;
  expanded: boolean;
}

/** The product specification shown: the first element of the `tags` list when it is a non-empty text, else "默认". */
export function storeSpecification(tags: unknown): string {
  // String() makes any input acceptable to the parser. Undefined becomes the text "undefined",
  // which fails to parse and ends in the catch; null becomes "null", which parses but is not a
  // list. Both give "默认".
  try {
    const parsed: unknown = JSON.parse(String(tags));
    const first: unknown = Array.isArray(parsed) ? parsed[0] : undefined;
    // For '["白色"]' this gives 白色. A first element that is a number or an object is not shown and
    // gives the default as well.
    return typeof first === "string" && first !== "" ? first : "默认";
  } catch {
    return "默认";
  }
}

export default class StoreOrderDetailScreen extends ScreenBase<StoreOrderDetailState> {
  static override demoQuery = "id=1001&type=0";
  constructor(context: ScreenContext) {
    super(context, { id: "", type: 0, data: {} as StoreOrderRecord, expanded: false });
  }

  /**
   * Loads the order once. Without an id it returns before any state is set, so the screen stays
   * blank and no request goes out.
   */
  protected override onLoad(query: RouteQuery): void {
    if (!query.id) return;
    // Has to come before detailRequest, which reads the type from the state and not from a
    // parameter. A missing type becomes NaN, equals neither constant and therefore counts as
    // retail.
    this.setData({ id: query.id, type: Number(query.type) });
    this.detailRequest(query.id)
      .success((reply) => this.setData({ data: (reply.data ?? {}) as StoreOrderRecord }))
      .fail((reply) => this.app.toast.fail(failureMessage(reply)));
  }

  /**
   * Picks the endpoint by store type: 4 asks for the county order, 20 for the exchange order, and
   * everything else, 0 and NaN included, for the retail order. The three handles share one type,
   * so onLoad treats their replies alike.
   */
  private detailRequest(id: Id): RequestHandle<ApiResponse<unknown>> {
    const { api } = this.app;
    if (this.state.type === PRESALE_TYPE) return api.apiCountyDetailOrder(id);
    if (this.state.type === EXCHANGE_PURCHASE_TYPE) return api.apiOrderDetailYihuo(id);
    return api.detailLingshouOrder(id);
  }

  /**
   * Only flips the flag; the delivery data is already in the record, so expanding sends no
   * request.
   */
  toggle(): void {
    this.setData({ expanded: !this.state.expanded });
  }

  /**
   * Confirms only after the clipboard has accepted the text. The empty second handler absorbs a
   * rejection, which would otherwise surface as an unhandled promise rejection.
   */
  copyInvoice(): void {
    this.app.platform.device.setClipboard(textOf(this.state.data.invoice)).then(
      () => this.app.toast.success("复制成功"),
      () => {},
    );
  }

  openKefu(): void {
    // The id is put into an address, so it is encoded to keep characters such as & or # from
    // breaking the query apart.
    const orderId = encodeURIComponent(textOf(this.state.data.id));
    void this.app.helpers.jumpPage("push", { url: `${ROUTES.onlineService}?type=1&order_id=${orderId}` });
  }

  /**
   * Builds the screen from the record alone, so the same code serves the three order types; the
   * exchange purchase differs in its price, the lines below the price and the paid amount.
   */
  view(): ViewNode {
    const { data, type, expanded } = this.state;
    // Covers both the time before the reply and a failed request. Without this check the headings
    // and empty rows would be drawn around missing data.
    if (data.id === undefined || data.id === null || data.id === "") {
      return { type: "box", key: "store-order-detail", children: [] };
    }
    const exchangePurchase = type === EXCHANGE_PURCHASE_TYPE;
    const line = (value: string): ViewNode => ({ type: "text", text: value });
    // A label on the left and its value on the right; extra adds nodes after the value, as the
    // waybill does with its copy control.
    const row = (label: string, value: string, extra: ViewNode[] = []): ViewNode => ({
      type: "box",
      style: { direction: "row", justify: "between", padding: "8 12" },
      children: [{ type: "text", role: "label", text: label }, { type: "text", text: value }, ...extra],
    });
    // The parts stay text and are not summed: money "30.00" and other_total "17.00" read
    // ￥30.00+17.00, while other orders show the total by itself.
    const paid = exchangePurchase
      ? `￥${textOf(data.money)}+${textOf(data.other_total)}`
      : `￥${textOf(data.total)}`;
    // The number and the amount are always present. The rows after them are pushed in display
    // order, so moving a push moves the line on the screen.
    const rows: ViewNode[] = [row("订单编号", textOf(data.id)), row("实付款", paid)];
    // An order without a waybill number gets neither the row nor the copy control, so copying
    // cannot start from an empty number.
    if (textOf(data.invoice) !== "") {
      rows.push(
        row("快递单号", textOf(data.invoice), [
          { type: "text", role: "link", text: "复制", tap: () => this.copyInvoice() },
        ]),
      );
    }
    // Tested apart from the waybill, since either of the two may be missing on its own.
    if (textOf(data.express_by) !== "") rows.push(row("快递公司", textOf(data.express_by)));
    if (expanded) {
      // The creation time may be a number or numeric text, and the helper is given a number in
      // both cases. These four rows appear even when their values are empty.
      rows.push(
        row("下单时间", this.app.helpers.timestampToTime(Number(data.created_at))),
        row("收货人", textOf(data.real_name)),
        row("收货地址", `${textOf(data.address_name)} ${textOf(data.address_details)}`),
        row("联系电话", textOf(data.mobile)),
      );
      // The remark is optional, so an empty one adds no label, even while the details are
      // expanded.
      if (textOf(data.remark) !== "") rows.push(row("备注", textOf(data.remark)));
    }
    return {
      type: "box",
      key: "store-order-detail",
      style: { direction: "column" },
      children: [
        {
          type: "box",
          key: "store-order-head",
          style: { direction: "column" },
          children: [line("订单详情信息"), line("感谢在zr岚汇物，欢迎您再次光临！")],
        },
        {
          type: "box",
          key: "store-order-goods",
          style: { direction: "row", gap: 10, padding: 12 },
          children: [
            { type: "image", src: textOf(data.img), mode: "aspectFill", style: { width: 90, height: 90 } },
            {
              type: "box",
              style: { direction: "column", flex: 1, gap: 4 },
              children: [
                line(textOf(data.title)),
                line(storeSpecification(data.tags)),
                {
                  type: "text",
                  role: "price",
                  text: `￥${textOf(exchangePurchase ? data.money : data.price)}`,
                },
                ...(exchangePurchase
                  ? [
                      line(`+D余额${textOf(data.balance)}`),
                      line(`+VRX积分${textOf(data.vrx)}`),
                      line(`+订单资格${textOf(data.order_money)}`),
                    ]
                  : []),
                line(`共${textOf(data.amount)}件`),
              ],
            },
          ],
        },
        { type: "box", key: "store-order-rows", style: { direction: "column" }, children: rows },
        {
          type: "box",
          key: "store-order-toggle",
          style: { direction: "row", justify: "center", align: "center" },
          a11y: { expanded },
          tap: () => this.toggle(),
          children: [
            { type: "text", text: expanded ? "收回订单信息" : "展开订单信息" },
            {
              type: "image",
              a11y: { decorative: true },
              src: this.app.asset("web/img/icon_down_g.png"),
              style: expanded ? { rotate: 180 } : {},
            },
          ],
        },
        {
          type: "box",
          key: "store-order-kefu",
          style: { direction: "row", justify: "center", align: "center" },
          tap: () => this.openKefu(),
          children: [
            { type: "image", src: this.app.asset("web/img/icon_kefu_b.png") },
            { type: "text", text: "联系客服" },
          ],
        },
      ],
    };
  }
}
