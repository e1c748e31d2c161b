/**
 * A merchant's shop: its goods with a search box, one sort at a time and paging, and the shop's share
 * text in the share-code form, so that a friend's app opens the same shop.
 */

import type { ProductRecord, StoreInfoReply } from "../../../../api";
import { ROUTES } from "../../../../core/navigation/routes";
import { type RouteUrl, routeUrl } from "../../../../core/navigation/routeUrl";
import { failureMessage } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { TimerId } from "../../../../platform/types";
import type { LoadMoreState, ViewNode } from "../../../../view/types";
import { rowsOrEmpty } from "../../../../widgets/emptyState";
import { DEFAULT_PICTURE } from "../../../../widgets/lazyImage";
import { SharePopup } from "../../../../widgets/sharePopup";
import {
  NO_SORT,
  nextSortOrder,
  type SortOrder,
  type SortSwitch,
  sortSwitches,
} from "../../../../widgets/sortSwitches";
import { shopShareCode } from "./shareCode";

export const GO_TOP_PICTURE = "web/img/gotop.png";
export const PAGE_SIZE = 20;
const NEXT_PAGE_DELAY_MS = 1000;
const REFRESH_STOP_MS = 400;
/**
 * Counted from the last scroll event, so the position is not updated while the page keeps moving.
 */
const SCROLL_DEBOUNCE_MS = 100;
/** Items of each page whose pictures are drawn at once. */
const RENDERED_PER_PAGE = 6;

/**
 * The sort switches as they go into the request, with `recommend` sent as 0 each time.
 */
export interface ShopSortFields extends SortOrder {
  recommend: 0;
}

/** A product of the shop as the screen keeps it. */
export interface ShopItem {
  id: string;
  render: boolean;
  src: string;
  title: string;
  price: string;
  tpeid: string;
  count: string;
  /**
   * The type of the shop from the reply's store information, so items of one reply share it.
   */
  storeType: string;
  bonus: string;
  classify: number;
  vrx: string;
  /**
   * The added price part, or false when the record has none. The row tests for exactly false, so
   * an added part of "0" is still shown.
   */
  otherPrice: string | false;
  /**
   * Both links are prepared here, and openItem chooses between them by `classify`.
   */
  url: RouteUrl;
  url_hg: RouteUrl;
}

interface ShopState {
  storeId: string;
  productType: string;
  /**
   * This screen's route with the query it was opened with; it becomes the route in the share code.
   */
  curl: string;
  summary: string;
  searchText: string;
  sortFileds: ShopSortFields;
  proList: ShopItem[];
  status: LoadMoreState;
  actived: boolean;
  scrollTop: number;
  /**
   * Set on the first show of a logged-in member and never reset, so it also marks that the first
   * load has been started.
   */
  renderImage: boolean;
  page: number;
  /** Bumped to ask the page to scroll to the top again. */
  scrollRequest: number;
}

const text = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";
/**
 * Unlike a plain truth test, this lets the number 0 count as a value, so a price part of 0 is
 * kept.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== "" && value !== false;

/** The store product type of a shop item's link, by its class. */
function linkProductType(classify: number): string {
  // Class 2 gives "xpyp" and class 4 gives "yxyp"; any other class, such as 0 or 20, gives an
  // empty product type.
  if (classify === 2) return "xpyp";
  if (classify === 4) return "yxyp";
  return "";
}

/** One item of the list from a reply element. */
export function shopItem(
  record: Partial<ProductRecord> & { vrx?: unknown },
  storeType: unknown,
  render: boolean,
): ShopItem {
  const id = text(record.id);
  const type = text(record.type);
  // A missing or unreadable class becomes 0, because Number gives NaN for it and NaN is falsy.
  const classify = Number(record.classify) || 0;
  return {
    id,
    render,
    src: text(record.goods_thumb),
    title: text(record.goods_name),
    price: text(record.price),
    tpeid: type,
    count: text(record.quantity),
    storeType: text(storeType),
    bonus: text(record.bonus),
    classify,
    vrx: text(record.vrx),
    otherPrice: present(record.other) ? text(record.other) : false,
    url: routeUrl(ROUTES.storeProduct, { type, id, productType: linkProductType(classify) }),
    url_hg: routeUrl(ROUTES.storeProduct, { type: 20, id, productType: "exchangePurchase" }),
  };
}

export default class ShopScreen extends ScreenBase<ShopState> {
  static override demoQuery = "storeId=1&productType=xpyp";

  readonly sharePopup: SharePopup;
  private nextPageTimer: TimerId | null = null;
  private scrollTimer: TimerId | null = null;
  /** Bumped by every load from the first page, so replies for the list before it are dropped. */
  private generation = 0;
  /**
   * Keeps the screen to one request per list. A load from the first page clears it, since that
   * load must not wait for a reply that will be dropped.
   */
  private inFlight = false;
  /** The search words of the last request. */
  private searchedText = "";

  constructor(context: ScreenContext) {
    super(context, {
      storeId: "",
      productType: "",
      curl: ROUTES.shop,
      summary: "",
      searchText: "",
      sortFileds: { recommend: 0, ...NO_SORT },
      proList: [],
      status: "loading",
      actived: false,
      scrollTop: 0,
      renderImage: false,
      page: 1,
      scrollRequest: 0,
    });
    this.sharePopup = new SharePopup(hostOf(this));
  }

  protected override onLoad(query: RouteQuery): void {
    // Without a login the login screen replaces this one, so the shop does not stay beneath it.
    // The shop id is then never set, and onShow checks the login too and loads nothing.
    if (!this.app.store.hasLogin) {
      void this.app.helpers.movePage("replace", { url: ROUTES.login });
      return;
    }
    // Puts the query together again for the share code: storeId 1 and productType xpyp give
    // "storeId=1&productType=xpyp" after the route.
    const pairs = Object.entries(query).map(([key, value]) => `${key}=${value}`);
    this.setData({
      curl: `${ROUTES.shop}?${pairs.join("&")}`,
      storeId: query.storeId ?? "",
      productType: query.productType ?? "",
    });
  }

  protected override onShow(): void {
    // The screen is shown again whenever the member comes back from a product. This guard keeps
    // the loaded goods then, instead of starting over from page 1.
    if (this.state.renderImage || !this.app.store.hasLogin) return;
    this.setData({ renderImage: true });
    this.load(true);
  }

  protected override onUnload(): void {
    this.sharePopup.dispose();
  }

  protected override onPullDownRefresh(): void {
    // A next page still waiting would otherwise fire after the refresh and load more than the
    // member asked for.
    this.cancelNextPage();
    this.load(true);
    // Runs on its own clock, so a slow or failed request does not keep the pull indicator open.
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  protected override onReachBottom(): void {
    // Reaching the bottom again restarts the delay, so several events in a row lead to one load.
    this.cancelNextPage();
    if (this.state.status === "noMore") return;
    // Shown during the delay already, before the request goes out.
    this.setData({ status: "loading" });
    this.nextPageTimer = this.timers.later(() => {
      // The timer has fired, so its id is forgotten before the load starts.
      this.nextPageTimer = null;
      this.load(false);
    }, NEXT_PAGE_DELAY_MS);
  }

  protected override onNavigationBarButtonTap(index: number): void {
    // Only the first title bar button opens the share popup; any other index does nothing.
    if (index === 0) this.sharePopup.open();
  }

  /** Loads a page: with `reset` the first page in place of the list, else the next page. */
  load(reset: boolean): void {
    if (reset) {
      // If a request sent under generation 1 is still open, its reply finds generation 2 and is
      // ignored, so old goods cannot appear in the new list.
      this.generation += 1;
      this.inFlight = false;
      this.setData({ proList: [], page: 1, status: "loading" });
    }
    // Reached with a request open only when loading a next page; the open request then supplies
    // the rows.
    if (this.inFlight) return;
    this.inFlight = true;
    // Copied now, because by the time of the reply the field may have moved on.
    const generation = this.generation;
    const { storeId, searchText, page, sortFileds } = this.state;
    // Lets searchOnBlur tell whether the box has changed since this request.
    this.searchedText = searchText;
    const { closeWaiting } = this.app.helpers;
    this.app.api
      .apiGetShopInfo({ id: storeId, goods_name: searchText, page, size: PAGE_SIZE, ...sortFileds })
      .success((reply) => {
        // Leaves before closeWaiting, so a dropped reply does not hide the waiting sign that a
        // newer sort has opened.
        if (generation !== this.generation) return;
        this.inFlight = false;
        this.takePage(reply.data, page);
        closeWaiting();
      })
      .fail((reply) => {
        // A failure of a replaced request is dropped as well; it would otherwise show an error and
        // change the foot of the new list.
        if (generation !== this.generation) return;
        this.inFlight = false;
        closeWaiting();
        // The foot offers the page again.
        this.setData({ status: "more" });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /** The search box's text was confirmed (or the search icon tapped). */
  search(): void {
    // The waiting page belongs to the list that is about to be replaced.
    this.cancelNextPage();
    this.load(true);
  }

  /** The search box lost focus: a changed text searches; an unchanged one leaves the goods (a tap on one goes on). */
  searchOnBlur(): void {
    // Confirming a search records its text, so the blur that follows finds no difference and does
    // not search a second time.
    if (this.state.searchText === this.searchedText) return;
    this.search();
  }

  /** A filter: that order alone, from the first page. */
  sort(field: SortSwitch): void {
    // Opened before the load; the success or failure handler of that load closes it.
    this.app.helpers.showWaiting();
    this.cancelNextPage();
    this.setData({ sortFileds: { recommend: 0, ...nextSortOrder(this.state.sortFileds, field) } });
    this.load(true);
  }

  /** The page scrolled: once it rests for 100 ms the position is kept and the go-to-top button follows. */
  onPageScroll(offset: number): void {
    // Each event cancels the one before, so only the last offset of a movement is used.
    this.timers.cancel(this.scrollTimer);
    this.scrollTimer = this.timers.later(() => {
      this.scrollTimer = null;
      // With a window height of 800 the button appears at 401 but not yet at 400.
      this.setData({ scrollTop: offset, actived: offset > this.state.windowHeight / 2 });
    }, SCROLL_DEBOUNCE_MS);
  }

  goTop(): void {
    this.cancelNextPage();
    // The view passes a constant offset of 0, so it is the raised counter that marks a new request
    // to scroll.
    this.setData({ scrollTop: 0, actived: false, scrollRequest: this.state.scrollRequest + 1 });
  }

  openShare(): void {
    this.sharePopup.open();
  }

  openItem(item: ShopItem): void {
    // Class 20 goods open with the exchange-purchase link, all others with the link made from
    // their own type and class.
    void this.app.helpers.jumpPage("push", { url: item.classify === 20 ? item.url_hg : item.url });
  }

  /**
   * Takes one reply into the state: title, share text, goods and paging. The data may be null or
   * lack parts, so each part is checked before use.
   */
  private takePage(data: Partial<StoreInfoReply> | null | undefined, page: number): void {
    const info = data?.store_info;
    const storeName = text(info?.store_name);
    // A reply without a name leaves the title as it was.
    if (storeName !== "") this.setTitle(storeName);
    const member = this.app.store.user.member;
    // The share code needs the member's id and invite code; without a member the previous summary
    // stays.
    const summary = member
      ? shopShareCode({
          storeName,
          memberId: member.id,
          inviteCode: member.invite_code,
          route: this.state.curl,
          storeId: this.state.storeId,
        })
      : this.state.summary;
    // The popup keeps its own copy of the share text as an input, so it has to be handed over with
    // each reply.
    this.sharePopup.setInputs({ summary });
    const list: unknown[] = Array.isArray(data?.list) ? data.list : [];
    // `index` counts within this reply, so the first six items of every page get the render mark,
    // not just the first six of the list.
    const items = list
      .filter((record): record is ProductRecord => record !== null && typeof record === "object")
      .map((record, index) => shopItem(record, info?.type, index < RENDERED_PER_PAGE));
    const paging = data?.page_info;
    // With 3 pages in total and page 1 current there is more. Missing page information becomes
    // NaN, and comparing with NaN is false, so the paging ends; an empty list ends it too.
    const more = list.length > 0 && Number(paging?.total_page) > Number(paging?.current_page);
    // The page number moves on only when another page exists, and it counts from the page that was
    // asked.
    this.setData({
      summary,
      proList: [...this.state.proList, ...items],
      status: more ? "more" : "noMore",
      page: more ? page + 1 : page,
    });
  }

  /**
   * May be called with nothing waiting, so callers need not check first.
   */
  private cancelNextPage(): void {
    this.timers.cancel(this.nextPageTimer);
    this.nextPageTimer = null;
  }

  view(): ViewNode {
    const { proList, status, sortFileds, actived, scrollRequest } = this.state;
    return {
      type: "list",
      key: "shop",
      role: "shop-page",
      direction: "vertical",
      loadMore: status,
      scroll: (offset) => this.onPageScroll(offset),
      reachBottom: () => this.handleReachBottom(),
      scrollOffset: 0,
      scrollRequest,
      items: [
        this.searchBox(),
        sortSwitches(this.app, { order: sortFileds, key: "shop-sort" }, (field) => this.sort(field)),
        {
          type: "box",
          key: "shop-goods",
          role: "shop-goods",
          style: { direction: "row", wrap: true },
          children: proList.map((item, index) => this.itemView(item, index)),
        },
        ...rowsOrEmpty(this.app, [], proList.length === 0 ? status : undefined, "shop-empty"),
        ...(actived
          ? [
              {
                type: "image",
                key: "shop-go-top",
                role: "go-top",
                src: this.app.asset(GO_TOP_PICTURE),
                alt: "回到顶部",
                tap: () => this.goTop(),
              } as const,
            ]
          : []),
        this.sharePopup.view(),
      ],
    };
  }

  private searchBox(): ViewNode {
    return {
      type: "box",
      key: "shop-search",
      role: "shop-search",
      style: { direction: "row", align: "center" },
      children: [
        {
          type: "button",
          key: "shop-search-icon",
          role: "icon-search",
          label: "",
          a11y: { name: "搜索" },
          tap: () => this.search(),
        },
        {
          type: "input",
          key: "shop-search-input",
          field: "searchText",
          value: this.state.searchText,
          kind: "text",
          placeholder: "找到您想要的商品",
          style: { flex: 1 },
          // Typing only keeps the text; a request follows on confirm, on the icon or when the box
          // loses focus.
          input: (value) => this.setData({ searchText: value }),
          confirm: () => this.search(),
          blur: () => this.searchOnBlur(),
        },
      ],
    };
  }

  private itemView(item: ShopItem, index: number): ViewNode {
    // Exchange-purchase goods are priced in exchange coupons, with an added part in yuan.
    const added = item.otherPrice === false ? "" : `+￥${item.otherPrice}`;
    // Class 20 with price 50 and added part 3 reads "50换货券+￥3"; any other class reads "￥50+￥3", or
    // "￥50" without an added part.
    const price = item.classify === 20 ? `${item.price}换货券${added}` : `￥${item.price}${added}`;
    return {
      type: "box",
      key: `shop-item-${index}`,
      role: "shop-item",
      style: { direction: "column" },
      tap: () => this.openItem(item),
      children: [
        {
          type: "image",
          key: `shop-item-${index}-picture`,
          role: "shop-item-picture",
          src: item.src,
          fallbackSrc: this.app.asset(DEFAULT_PICTURE),
          mode: "aspectFill",
        },
        { type: "text", role: "product-name", text: item.title, style: { lines: 2 } },
        {
          type: "box",
          style: { direction: "row", justify: "between", align: "center" },
          children: [
            { type: "text", role: "price", text: price },
            { type: "text", role: "muted", text: `销量：${item.count || 0}` },
          ],
        },
      ],
    };
  }
}
