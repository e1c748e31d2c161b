/**
 * The group-buy product detail: gallery, price and the members taking part now, the description, the
 * finished games with their winners, and the two ways to buy (alone, or a place in a game).
 */
import type { GameHistoryReply, GameNumReply, ProductRecord } from "../../../api";
import { BUY_WAY, type BuyWay, PRODUCT_KIND } from "../../../api";
import { afterPage, type ListStatus, listFoot, PagedList } from "../../../core/helpers/pagedList";
import { descriptionView, fullWidthImages } from "../../../core/helpers/richText";
import { recordOf, rowsOf, textOf } from "../../../core/helpers/serverData";
import { ROUTES } from "../../../core/navigation/routes";
import { routeUrl } from "../../../core/navigation/routeUrl";
import { isRecord } from "../../../core/request/apiRequest";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { rowsOrEmpty } from "../../../widgets/emptyState";

/**
 * Sent as the request's limit, and it also turns the page index into a row offset: page 2 asks
 * from row 40.
 */
const GAME_PAGE_LIMIT = 20;
/**
 * The pull-down sign goes away after this fixed time, whether or not the product has answered by
 * then.
 */
const REFRESH_STOP_MS = 500;

type GameRow = GameHistoryReply["list"][number];

export interface FunGoodsDetailState {
  /**
   * The id from the route. Buying uses this one, while the history and the counts use the
   * product_id of the loaded product.
   */
  productId: string;
  /**
   * Empty until a product has arrived. The description takes an object without keys as "not
   * answered yet", so don't put default fields in here.
   */
  proDetail: Partial<ProductRecord>;
  swiperList: string[];
  swiperCurrent: number;
  duration: number;
  detail_status: 0 | 1;
  htmlCon: string;
  /**
   * The rows of the pages loaded so far, in order of arrival; a reset empties it.
   */
  gameHitoryList: GameRow[];
  limit: number;
  /** Page index from 0. */
  offset: number;
  /**
   * Starts as "noMore", since there is no product to list games for yet. It becomes "loading" when
   * the product is in, and "failed" when either the product or a page of games fails.
   */
  status: ListStatus;
  /** The last product request failed: the description and the list offer to ask again. */
  detailFailed: boolean;
  /**
   * Zeros until the counts arrive; a reply that is no record leaves the former counts standing.
   */
  hall: GameNumReply;
}

/** The gallery's pictures from `goods_slides` (a JSON list as text); nothing when it does not read. */
export function slidesOf(goodsSlides: string | undefined): string[] {
  // Missing or empty text gives an empty gallery. Otherwise entries that are not text are dropped:
  // '["a.png",3]' gives ["a.png"], and '{"a":1}' gives [] because it is no list.
  if (!goodsSlides) return [];
  try {
    const parsed: unknown = JSON.parse(goodsSlides);
    return Array.isArray(parsed) ? parsed.filter((slide): slide is string => typeof slide === "string") : [];
  } catch {
    return [];
  }
}

/**
 * Decides whether the currency sign goes before a price. "998.00" has one; "0.00" has none, as
 * Number makes it 0. Text that is no number counts as a price, because NaN differs from 0.
 */
function hasPrice(price: unknown): boolean {
  return price !== undefined && price !== null && price !== "" && Number(price) !== 0;
}

export default class FunGoodsDetailScreen extends ScreenBase<FunGoodsDetailState> {
  static override demoQuery = "id=4001";
  /** The finished games, a page at once without delay. */
  private readonly paging: PagedList;

  constructor(context: ScreenContext) {
    super(context, {
      productId: "",
      proDetail: {},
      swiperList: [],
      swiperCurrent: 0,
      duration: 500,
      detail_status: 0,
      htmlCon: "",
      gameHitoryList: [],
      limit: GAME_PAGE_LIMIT,
      offset: 0,
      status: "noMore",
      detailFailed: false,
      hall: { room_num: 0, hall_num: 0, total_num: 0 },
    });
    // The list holds no state of its own for the status: it reads the screen's through a function,
    // so it sees the value of the moment and not the one at construction.
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getGameHistory(false),
      nextPageDelayMs: 0,
      onWait: () => this.setData({ status: "loading" }),
    });
  }

  protected override onLoad(query: RouteQuery): void {
    // The id must be in the state before getDetail runs, which reads it from there. A route
    // without an id still sends the request, with an empty one.
    this.setData({ productId: query.id ?? "" });
    this.getDetail();
  }

  protected override onPullDownRefresh(): void {
    // Loading the product again also starts the history over from page 0, through the success path
    // of getDetail.
    this.getDetail();
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  protected override onReachBottom(): void {
    this.paging.reachBottom();
  }

  /**
   * Loads the product first, and from its reply starts the two requests that need its product_id:
   * the first page of games and the counts. Used on entry, on pull-down and by both places that
   * offer to ask again.
   */
  getDetail(): void {
    this.setData({ detailFailed: false });
    this.app.api
      .goodsLanhuiDetail({ id: this.state.productId })
      .success((reply) => {
        const product = recordOf<FunGoodsDetailState["proDetail"]>(reply.data);
        // No product in the reply: the detail shows its failure and asks again on a tap.
        if (product === undefined) {
          // Both fields are set because the two tabs read different ones: the description looks at
          // detailFailed, the list's foot at status. A product loaded earlier stays in proDetail.
          this.setData({ detailFailed: true, status: "failed" });
          return;
        }
        // A product without goods_slides keeps the gallery already shown, while one whose slides
        // do not read empties it.
        this.setData({
          ...(product.goods_slides ? { swiperList: slidesOf(product.goods_slides) } : {}),
          proDetail: product,
          htmlCon: fullWidthImages(product.content),
        });
        // Has to come after the setData above, since getGameHistory takes the product_id from the
        // state.
        this.getGameHistory(true);
        this.app.api.getGameNum({ product_id: product.product_id ?? "" }).success((counts) => {
          if (isRecord(counts.data)) this.setData({ hall: counts.data });
        });
      })
      .fail(() => this.setData({ detailFailed: true, status: "failed" }));
  }

  /**
   * Loads one page of finished games. With reset the list is emptied and begins at page 0; without
   * it the page at the current offset is added to the rows there.
   */
  getGameHistory(reset: boolean): void {
    if (reset) {
      this.paging.restart();
      this.setData({ limit: GAME_PAGE_LIMIT, offset: 0, status: "loading", gameHitoryList: [] });
    }
    // Read after the reset, so that a restart asks with offset 0. These copies also serve the
    // reply, so the next page is counted from the page that was asked for: page 1 with limit 20
    // asks from row 20.
    const { limit, offset, proDetail } = this.state;
    this.paging.fetch(
      () =>
        this.app.api.listGameHistory({
          product_id: proDetail.product_id ?? "",
          limit,
          offset: offset * limit,
        }),
      (reply) => {
        const rows = rowsOf<GameRow>(reply.data);
        const next = afterPage(offset, rows.length, limit);
        // The rows are added to the list as it is when the reply comes, not to a copy taken when
        // the request left.
        this.setData({
          gameHitoryList: [...this.state.gameHitoryList, ...rows],
          status: next.status,
          offset: next.page,
        });
      },
      () => this.setData({ status: "failed" }),
    );
  }

  /**
   * 0 shows the description and 1 the hall. Both tabs stay in the view, and the value just
   * switches which one is hidden.
   */
  chooseTab(detail_status: 0 | 1): void {
    this.setData({ detail_status });
  }

  openGame(row: GameRow): void {
    // The room number travels as roomId, the query name the players' screen reads on load.
    void this.app.helpers.jumpPage("push", { url: `${ROUTES.lhDetail}?roomId=${row.room_sn}` });
  }

  buy(way: BuyWay): void {
    // The way chosen goes along as buyWay; the rest of the address is the same for both buttons.
    const url = routeUrl(ROUTES.orderAdd, {
      type: PRODUCT_KIND.groupBuy,
      buyWay: way,
      id: this.state.productId,
    });
    void this.app.helpers.jumpPage("push", { url });
  }

  call(): void {
    this.app.platform.device.makePhoneCall(this.app.settings.SERVICE_PHONE);
  }

  view(): ViewNode {
    return {
      type: "box",
      key: "fun-goods-detail",
      style: { direction: "column" },
      children: [
        this.gallery(),
        this.productBlock(),
        this.tabs(),
        this.hallTab(),
        this.descriptionTab(),
        this.bottomBar(),
      ],
    };
  }

  private gallery(): ViewNode {
    const { swiperList, swiperCurrent } = this.state;
    return {
      type: "box",
      key: "gallery",
      style: { position: "relative", width: 375, height: 375 },
      children: [
        {
          type: "swiper",
          key: "gallery-swiper",
          current: swiperCurrent,
          items: swiperList.map((src, index) => ({
            type: "image",
            key: `slide-${index}`,
            src,
            mode: "aspectFill",
            style: { width: 375, height: 375 },
          })),
          // The swiper reports its own moves here, which keeps the "2/5" counter in step with the
          // picture shown.
          change: (index) => this.setData({ swiperCurrent: index }),
        },
        {
          type: "text",
          key: "gallery-counter",
          style: { position: "absolute", right: 12, bottom: 12 },
          text: `${swiperCurrent + 1}/${swiperList.length}`,
        },
      ],
    };
  }

  private productBlock(): ViewNode {
    const { proDetail, hall } = this.state;
    // Turned to text before hasPrice sees it, so a price of "0.00" is shown as it stands, without
    // the currency sign.
    const price = textOf(proDetail.price);
    return {
      type: "box",
      key: "product-block",
      style: { direction: "column", padding: 12, gap: 6 },
      children: [
        { type: "text", role: "goods-name", text: textOf(proDetail.goods_name) },
        { type: "text", key: "product-price", role: "price", text: `${hasPrice(price) ? "￥" : ""}${price}` },
        {
          type: "box",
          style: { direction: "row", justify: "between" },
          children: [
            { type: "text", text: `${hall.total_num}人正在拼团中` },
            { type: "text", text: `销量:${proDetail.quantity || 0}` },
          ],
        },
      ],
    };
  }

  private tabs(): ViewNode {
    const labels = ["商品详情", "岚汇大厅"] as const;
    return {
      type: "box",
      key: "detail-tabs",
      style: { direction: "row", justify: "around" },
      children: labels.map((label, index) => ({
        type: "text",
        key: `detail-tab-${index}`,
        role: index === this.state.detail_status ? "tab-active" : "tab",
        text: label,
        // The index is a plain number to the compiler, so it is narrowed to the 0 or 1 that
        // chooseTab takes.
        tap: () => this.chooseTab(index === 0 ? 0 : 1),
      })),
    };
  }

  /**
   * Builds one list out of three parts in this order: the game rows, the empty state and the foot
   * with its loading or retry items. The status goes to the empty state just while there are no
   * rows; with rows it gets undefined, and the foot alone tells how loading goes.
   */
  private hallTab(): ViewNode {
    const { gameHitoryList, status, detail_status, detailFailed } = this.state;
    // Without the product there is no list to ask for: its foot asks for the product again.
    const foot = listFoot(
      status,
      () => (detailFailed ? this.getDetail() : this.paging.retry()),
      "game-history-retry",
    );
    const heads = ["期数", "中奖人", "详情"].map(
      (label): ViewNode => ({ type: "text", role: "column-head", text: label }),
    );
    const defaultHead = this.app.asset("web/fun/defaultHead.png");
    return {
      type: "box",
      key: "hall-tab",
      style: { direction: "column", hidden: detail_status !== 1 },
      children: [
        { type: "box", style: { direction: "row", justify: "between" }, children: heads },
        {
          type: "list",
          key: "game-history",
          loadMore: foot.loadMore,
          items: gameHitoryList
            .map(
              (row, index): ViewNode => ({
                type: "box",
                key: `game-${index}`,
                style: { direction: "row", justify: "between", align: "center" },
                // The whole row is the tap target; the arrow picture at its end has no tap of its
                // own.
                tap: () => this.openGame(row),
                children: [
                  { type: "text", text: textOf(row.room_sn) },
                  {
                    type: "box",
                    style: { direction: "row", align: "center", gap: 6 },
                    children: [
                      { type: "image", src: defaultHead, style: { width: 28, height: 28, borderRadius: 14 } },
                      { type: "text", text: `ID:${textOf(row.uname)}` },
                    ],
                  },
                  {
                    type: "image",
                    src: this.app.asset("web/fun/next.png"),
                    style: { width: 12, height: 12 },
                  },
                ],
              }),
            )
            .concat(
              rowsOrEmpty(
                this.app,
                [],
                gameHitoryList.length === 0 ? status : undefined,
                "game-history-empty",
              ),
            )
            .concat(foot.items),
        },
      ],
    };
  }

  private descriptionTab(): ViewNode {
    // The description gets three facts to choose its display by: the html, whether the last
    // request failed, and whether a product has ever arrived.
    const { htmlCon, detail_status } = this.state;
    return {
      type: "box",
      key: "description-tab",
      style: { hidden: detail_status !== 0 },
      children: [
        descriptionView({
          key: "description",
          html: htmlCon,
          loadingKey: "description-loading",
          failed: this.state.detailFailed,
          answered: Object.keys(this.state.proDetail).length > 0,
          retry: () => this.getDetail(),
        }),
      ],
    };
  }

  private bottomBar(): ViewNode {
    const { proDetail } = this.state;
    // The way decides the key, the role and what the tap buys, so the two buttons differ by their
    // arguments alone. The amount goes through textOf because single_price and price may be
    // missing before the product is loaded.
    const buyButton = (label: string, amount: unknown, way: BuyWay): ViewNode => ({
      type: "button",
      key: `buy-${way}`,
      label,
      role: way === BUY_WAY.group ? "buy-group" : "buy-single",
      tap: () => this.buy(way),
      children: [{ type: "text", text: `¥${textOf(amount)}` }],
    });
    return {
      type: "box",
      key: "detail-bottom-bar",
      style: { direction: "row", align: "center", position: "fixed", bottom: 0, left: 0, right: 0 },
      children: [
        {
          type: "button",
          key: "call",
          label: "电话",
          icon: this.app.asset("web/index/phone.png"),
          tap: () => this.call(),
        },
        buyButton("单独购买", proDetail.single_price, BUY_WAY.single),
        buyButton("拼团购买", proDetail.price, BUY_WAY.group),
      ],
    };
  }
}
