/**
 * The product detail of a retail, exchange, bean or presale product: gallery, price in the kind's unit,
 * sales, description and one buy button that opens the order confirmation. Presale products count down
 * to their shipping time.
 */

import type { ProductKind, ProductRecord } from "../../../api";
import { descriptionView, fullWidthImages } from "../../../core/helpers/richText";
import { textOf, timeTextOf } from "../../../core/helpers/serverData";
import { ROUTES } from "../../../core/navigation/routes";
import { isRecord } from "../../../core/request/apiRequest";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { TimerId } from "../../../platform/types";
import type { ViewNode } from "../../../view/types";
import { galleryView, parseSlides } from "../../../widgets/gallery";

/** The kinds this screen shows: their detail request, price text and buy button. */
export const DETAIL_KINDS = {
  0: { detail: "goodsLingshouProDetail", price: (price: string) => `￥${price}`, buyText: "立即购买" },
  1: { detail: "apiGetHgProductDetail", price: (price: string) => `${price}换货券`, buyText: "立即兑换" },
  2: { detail: "goodsFunBeanDetail", price: (price: string) => `${price}岚豆`, buyText: "立即兑换" },
  4: { detail: "goodsCountyProDetail", price: (price: string) => `￥${price}`, buyText: "立即预订" },
} as const satisfies Partial<
  Record<ProductKind, { detail: string; price: (price: string) => string; buyText: string }>
>;

/**
 * The keys of the table, 0, 1, 2 and 4, so a new kind added there is accepted here as well.
 */
export type DetailKind = keyof typeof DETAIL_KINDS;

/**
 * Turns the number from the route into a kind with a table entry. Kind 3 and `NaN` give null, for
 * which the screen sends no request and shows neither price nor buy button.
 */
function detailKind(type: number): DetailKind | null {
  return type in DETAIL_KINDS ? (type as DetailKind) : null;
}

/**
 * Hours, minutes and seconds are padded text ready to show. Days stay a number because the view
 * leaves them out at 0.
 */
export interface CountDownTime {
  d: number;
  h: string;
  m: string;
  s: string;
}

/**
 * Copied wherever it is used, so no state shares this object.
 */
const ZERO_TIME: CountDownTime = { d: 0, h: "00", m: "00", s: "00" };
const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** Days, hours, minutes and seconds from now (ms) until `deliveryTime` (Unix seconds); zero once passed. */
export function timeUntil(deliveryTime: number, nowMs: number): CountDownTime {
  // Seconds become milliseconds here. With 93,784,000 ms left, the days are 1, the hours 26 % 24 =
  // 2, the minutes 1563 % 60 = 3 and the seconds 93,784 % 60 = 4, giving 1 day and 02:03:04.
  const remaining = deliveryTime * 1000 - nowMs;
  // Written as a negation so that `NaN`, from a delivery time that is no number, also ends in
  // zeros; `remaining <= 0` would let it through.
  if (!(remaining > 0)) return { ...ZERO_TIME };
  return {
    d: Math.floor(remaining / 86_400_000),
    h: two(Math.floor(remaining / 3_600_000) % 24),
    m: two(Math.floor(remaining / 60_000) % 60),
    s: two(Math.floor(remaining / 1000) % 60),
  };
}

interface ProductDetailState {
  productId: string;
  /**
   * The kind as given in the route. It may be a number without a table entry, so read it through
   * `detailKind`.
   */
  type: number;
  /**
   * Empty until a reply arrives; the view takes a defined `id` as the sign that the product is
   * there.
   */
  proDetail: Partial<ProductRecord>;
  swiperList: string[];
  swiperCurrent: number;
  duration: number;
  htmlCon: string;
  /** The last detail request failed: the description offers to ask again. */
  detailFailed: boolean;
  coundDownTime: CountDownTime;
  /**
   * The waiting count-down timer, or null when there is none. Only `tick` and `cancelTick` change
   * it after construction.
   */
  cataTimer: TimerId | null;
}

/**
 * `onLoad` stores the route's id and kind, `load` fetches the record that fits them, and the view
 * is drawn from the state. For presale, a successful load also starts the ticks, which then renew
 * themselves until `cancelTick`.
 */
export default class ProductDetailScreen extends ScreenBase<ProductDetailState> {
  static override demoQuery = "id=1001&type=0";
  constructor(context: ScreenContext) {
    super(context, {
      productId: "",
      type: 0,
      proDetail: {},
      swiperList: [],
      swiperCurrent: 0,
      duration: 500,
      htmlCon: "",
      detailFailed: false,
      coundDownTime: { ...ZERO_TIME },
      cataTimer: null,
    });
  }

  protected override onLoad(query: RouteQuery): void {
    this.cancelTick();
    // A missing type keeps the value in the state, because `Number(undefined)` would be `NaN` and
    // match no kind. This has to be set before `load`, which reads both values.
    this.setData({
      productId: query.id ?? "",
      ...(query.type !== undefined && query.type !== "" ? { type: Number(query.type) } : {}),
    });
    this.load();
  }

  /**
   * Stops the pull indicator after half a second regardless of the reply, so it also ends when
   * `load` sends no request.
   */
  protected override onPullDownRefresh(): void {
    this.load();
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), 500);
  }

  protected override onUnload(): void {
    this.cancelTick();
  }

  load(): void {
    const kind = detailKind(this.state.type);
    if (kind === null) return;
    // Withdraws an earlier failure before asking again, so a retry does not keep showing it.
    this.setData({ detailFailed: false });
    // The table holds the name of the API method for each kind, so one call serves all four.
    this.app.api[DETAIL_KINDS[kind].detail]({ id: this.state.productId })
      .success((reply) => {
        // No product in the reply: the description shows the failure and asks again on a tap.
        if (!isRecord(reply.data)) {
          // Only the flag changes: a product shown before a failed refresh stays in the state.
          this.setData({ detailFailed: true });
          return;
        }
        const record = reply.data as ProductRecord;
        this.setData({ proDetail: record, htmlCon: fullWidthImages(record.content) });
        // Has to follow the line that stores the record, as `tick` reads the delivery time from
        // the state.
        if (kind === 4) this.tick();
        if (record.goods_slides) this.setData({ swiperList: parseSlides(record.goods_slides) });
      })
      .fail(() => this.setData({ detailFailed: true }));
  }

  /** One count-down tick; ticks go on every second while the screen is open. */
  tick(): void {
    // Each refresh of a presale product calls `tick` again; without cancelling the waiting timer,
    // a second chain of ticks would run beside the first.
    this.cancelTick();
    // A missing delivery time becomes 0, which lies in the past and so shows zeros.
    const deliveryTime = Number(this.state.proDetail.delivery_time ?? 0);
    // Computed anew from the clock on every tick instead of subtracting a second, so late timers
    // do not add up to an error.
    const coundDownTime = timeUntil(deliveryTime, this.app.clock.now());
    const cataTimer = this.timers.later(() => this.tick(), 1000);
    this.setData({ coundDownTime, cataTimer });
  }

  /**
   * Takes id and kind from the route's values and not from the record, so it works before the
   * reply is there.
   */
  buy(): void {
    const { productId, type } = this.state;
    void this.app.helpers.jumpPage("push", { url: `${ROUTES.orderAdd}?id=${productId}&type=${type}` });
  }

  callService(): void {
    this.app.platform.device.makePhoneCall(this.app.settings.SERVICE_PHONE);
  }

  view(): ViewNode {
    const { proDetail, swiperList, swiperCurrent, duration, htmlCon, type } = this.state;
    const kind = detailKind(type);
    const arrived = proDetail.id !== undefined;
    const price = textOf(proDetail.price);
    const children: ViewNode[] = [
      galleryView({
        key: "detail-gallery",
        pictures: swiperList,
        current: swiperCurrent,
        durationMs: duration,
        change: (index) => this.setData({ swiperCurrent: index }),
        name: proDetail.goods_name,
      }),
    ];
    // Waits for the record, so no count-down of zeros is shown while loading. Its place puts it
    // between the gallery and the product's name.
    if (kind === 4 && arrived) children.push(this.deliveryView());
    children.push({
      type: "box",
      key: "detail-info",
      children: [
        ...(textOf(proDetail.goods_name) !== ""
          ? [
              {
                type: "text",
                role: "product-name",
                text: textOf(proDetail.goods_name),
                style: { lines: 3 },
              } as const,
            ]
          : []),
        ...(kind !== null && price !== ""
          ? [
              {
                type: "text",
                key: "detail-price",
                role: "price",
                text: DETAIL_KINDS[kind].price(price),
              } as const,
            ]
          : []),
        { type: "text", key: "detail-sales", text: `销量：${textOf(proDetail.quantity) || 0}` },
      ],
    });
    // Receives both the failure and whether a product has arrived, so that a product without a
    // description is not shown as still loading.
    children.push(
      descriptionView({
        key: "detail-content",
        html: htmlCon,
        loadingKey: "detail-content-loading",
        failed: this.state.detailFailed,
        answered: proDetail.id !== undefined,
        retry: () => this.load(),
      }),
    );
    children.push({
      type: "box",
      key: "detail-buy-bar",
      role: "buy-bar",
      style: { direction: "row", position: "fixed", bottom: 0, left: 0, width: "100%" },
      children: [
        {
          type: "button",
          key: "detail-phone",
          role: "icon-service",
          label: "电话",
          tap: () => this.callService(),
        },
        ...(kind !== null
          ? [
              {
                type: "button",
                key: "detail-buy",
                role: "primary",
                label: DETAIL_KINDS[kind].buyText,
                tap: () => this.buy(),
              } as const,
            ]
          : []),
      ],
    });
    return { type: "box", key: "product-detail", children };
  }

  /**
   * `slice(5)` cuts the year and its dash from the formatted time: "2025-01-07 04:03:04" is shown
   * as "01-07 04:03:04".
   */
  private deliveryView(): ViewNode {
    const { proDetail, coundDownTime } = this.state;
    const { d, h, m, s } = coundDownTime;
    // One text node per part. With one day left the parts read "1天:02:03:04"; with 0 days the row
    // begins at the hours.
    const parts: string[] = [...(d > 0 ? [String(d), "天", ":"] : []), h, ":", m, ":", s];
    return {
      type: "box",
      key: "detail-delivery",
      children: [
        {
          type: "text",
          key: "detail-delivery-time",
          text: `发货时间：${timeTextOf(proDetail.delivery_time_format).slice(5)}`,
        },
        {
          type: "box",
          key: "detail-countdown",
          style: { direction: "row" },
          children: [
            { type: "text", text: "发货倒计时:" },
            ...parts.map(
              (text, index) => ({ type: "text", key: `detail-countdown-${index}`, text }) as const,
            ),
          ],
        },
      ],
    };
  }

  private cancelTick(): void {
    this.timers.cancel(this.state.cataTimer);
    // Skips the state change when no tick was waiting, which is the usual case for kinds other
    // than presale.
    if (this.state.cataTimer !== null) this.setData({ cataTimer: null });
  }
}
