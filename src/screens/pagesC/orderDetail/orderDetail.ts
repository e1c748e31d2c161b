/**
 * 订单详情: one order of any order kind, read-only: the product, the status, the total, the order time
 * and the delivery data.
 */

import { ORDER_KIND_ENDPOINTS, type OrderKind, PRODUCT_KINDS } from "../../../api";
import { textOf, timeTextOf } from "../../../core/helpers/serverData";
import { failureMessage } from "../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { DEFAULT_PICTURE } from "../../../widgets/lazyImage";
import { type OrderData, parseTags } from "../../../widgets/orderItem";
import { detailStatusText } from "../../../widgets/orderStatus";

/** The order record as the detail requests return it, with its specifications parsed. */
export interface OrderDetailRecord extends OrderData {
  /**
   * The delivery fields are optional, so the view passes each through `textOf`. It joins
   * `address_name` and `address_details` with no separator between them.
   */
  real_name?: string;
  address_name?: string;
  address_details?: string;
  /** Parsed from the `tags` text. */
  tagList: string[];
}

/**
 * `type` holds the route's number as it came, even when it matches no order kind (a missing `type`
 * gives NaN). `data` stays null until a detail request succeeds, and `view` draws an empty box for
 * null.
 */
interface OrderDetailState {
  id: string;
  type: number;
  data: OrderDetailRecord | null;
}

/** The order kind of a route's `type`, or undefined for any other number. */
export function orderKindOf(type: unknown): OrderKind | undefined {
  // The text "3" becomes 3 and is looked up among `PRODUCT_KINDS`. A missing `type` becomes NaN,
  // which equals no candidate, so the result is undefined.
  const kind = Number(type);
  return PRODUCT_KINDS.find((candidate) => candidate === kind);
}

/** The price as the detail shows it: "¥" before for retail and group-buy, the unit after for beans and coupons. */
export function detailPrice(kind: number, price: unknown): string {
  // A group-buy price that reads 99.00 shows as "¥99.00", while a bean price of 50 goes on to
  // `withUnit` and shows as "50岚豆".
  if (kind === 0 || kind === 3) return `¥${textOf(price)}`;
  return withUnit(kind, price);
}

/** The total as the detail shows it: "¥" before for retail only. */
export function detailTotal(kind: number, total: unknown): string {
  // Group-buy (kind 3) differs from `detailPrice` here: it reaches `withUnit`, which has no unit
  // for it, so a total of 99.00 shows as the bare "99.00".
  if (kind === 0) return `¥${textOf(total)}`;
  return withUnit(kind, total);
}

/**
 * Puts the unit after the amount for kinds 1 and 2. Any other number, NaN included, gets the
 * amount alone, so a new kind with its own unit needs a branch here.
 */
function withUnit(kind: number, amount: unknown): string {
  if (kind === 2) return `${textOf(amount)}岚豆`;
  if (kind === 1) return `${textOf(amount)}换货券`;
  return textOf(amount);
}

/**
 * `onLoad` makes the only request of this screen and `view` draws from the state alone. The
 * route's `type` decides both the endpoint and how the price and the total are written.
 */
export default class OrderDetailScreen extends ScreenBase<OrderDetailState> {
  static override demoQuery = "id=1004&type=3";
  constructor(context: ScreenContext) {
    super(context, { id: "", type: 0, data: null });
  }

  protected override onLoad(query: RouteQuery): void {
    const id = query.id ?? "";
    // The state is set before the kind is checked, so `data` is null both for an unknown kind and
    // while the request is under way.
    this.setData({ id, type: Number(query.type), data: null });
    const kind = orderKindOf(query.type);
    // Without a known kind there is no endpoint to choose: no request is sent, no message is shown
    // and the page stays an empty box.
    if (kind === undefined) return;
    this.app.api[ORDER_KIND_ENDPOINTS[kind].detail](id)
      .success((reply) => {
        // A reply without data becomes an empty record, so the page shows its rows rather than
        // staying empty. `tagList` is filled at the same time because `view` reads its length
        // without a check.
        const record = (reply.data ?? {}) as OrderData;
        this.setData({ data: { ...record, tagList: parseTags(record.tags) } });
      })
      .fail((reply) => {
        // An empty message shows no toast. `data` is left null either way, so a failed request
        // leaves the empty box.
        const message = failureMessage(reply);
        if (message !== "") this.app.toast.fail(message);
      });
  }

  view(): ViewNode {
    const { data, type } = this.state;
    if (data === null) return { type: "box", key: "order-detail", children: [] };
    // Builds one label and value line. Its key gets the prefix "detail-", so the keys passed in
    // must differ from one another and from "thanks" and "goods", which are used above the rows.
    const row = (label: string, value: string, key: string): ViewNode => ({
      type: "box",
      key: `detail-${key}`,
      style: { direction: "row", justify: "between", padding: "8 12" },
      children: [
        { type: "text", role: "label", text: label },
        { type: "text", text: value },
      ],
    });
    // An order without a picture text starts with the default picture. A picture from the record
    // is used as it stands, without `app.asset`, which only the built-in one goes through.
    const picture = textOf(data.img);
    return {
      type: "box",
      key: "order-detail",
      style: { direction: "column" },
      children: [
        { type: "text", key: "detail-thanks", text: "感谢在ZR岚汇中购物，欢迎您下次光临!" },
        {
          type: "box",
          key: "detail-goods",
          style: { direction: "row", gap: 10, padding: 12 },
          children: [
            {
              type: "image",
              src: picture === "" ? this.app.asset(DEFAULT_PICTURE) : picture,
              fallbackSrc: this.app.asset(DEFAULT_PICTURE),
              mode: "aspectFill",
              style: { width: 90, height: 90 },
            },
            {
              type: "box",
              style: { direction: "column", flex: 1, gap: 4 },
              children: [
                { type: "text", text: textOf(data.title), style: { lines: 2 } },
                ...(data.tagList.length > 0
                  ? [{ type: "text", text: `已选规格：${data.tagList[0]}` } as const]
                  : []),
                {
                  type: "box",
                  style: { direction: "row", justify: "between" },
                  children: [
                    { type: "text", role: "price", text: detailPrice(type, data.price) },
                    { type: "text", text: `共${textOf(data.amount)}件` },
                  ],
                },
              ],
            },
          ],
        },
        row("订单编号", textOf(data.order_no), "order-no"),
        row("订单状态", detailStatusText(data.status), "status"),
        row("总金额", detailTotal(type, data.total), "total"),
        row("下单时间", timeTextOf(data.created_at_format), "time"),
        row("收货人", textOf(data.real_name), "consignee"),
        row("收货地址", `${textOf(data.address_name)}${textOf(data.address_details)}`, "address"),
        row("联系电话", textOf(data.mobile), "mobile"),
      ],
    };
  }
}
