/**
 * The search results: the products of one kind whose names hold the keywords, in pages of 20, with the
 * three sort switches. A product opens its detail screen as a product of that kind.
 */

import type { ProductList, ProductListQuery, ProductRecord } from "../../../api";
import { afterPage, PagedList } from "../../../core/helpers/pagedList";
import { ROUTES } from "../../../core/navigation/routes";
import { routeUrl } from "../../../core/navigation/routeUrl";
import type { ApiResponse, RequestHandle } from "../../../core/request/types";
import { failureMessage } from "../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { TimerId } from "../../../platform/types";
import type { LoadMoreState, ViewNode } from "../../../view/types";
import { rowsOrEmpty } from "../../../widgets/emptyState";
import { LazyImage } from "../../../widgets/lazyImage";
import { SearchHeader } from "../../../widgets/searchHeader";
import {
  NO_SORT,
  nextSortOrder,
  type SortOrder,
  type SortSwitch,
  sortSwitches,
} from "../../../widgets/sortSwitches";

/**
 * Sent as `size` with each request and compared with the length of the reply, so a page holding
 * fewer entries than this ends the paging.
 */
export const PAGE_SIZE = 20;
const NEXT_PAGE_DELAY_MS = 1000;
/**
 * The pull indicator stops after this fixed time, whether or not the reply has come.
 */
const REFRESH_STOP_MS = 400;
const SCROLL_THROTTLE_MS = 100;
const PICTURE_QUALITY = 50;

/** By product kind: the list request and how its price reads. */
const KINDS = {
  0: { list: "apiLingshouProList", price: (price: string) => `¥${price}` },
  1: { list: "listHuanHuoProduct", price: (price: string) => `${price}换货券` },
  2: { list: "goodsFunBeanList", price: (price: string) => `${price}岚豆` },
  4: { list: "apiGoodsCountyProList", price: (price: string) => price },
} as const;

type SearchKind = keyof typeof KINDS;

/**
 * Turns the type text of the route or the header into a key of KINDS: "1" gives 1, while "3" and
 * "abc" give null.
 */
function searchKind(type: string): SearchKind | null {
  const kind = Number(type);
  // The empty text needs its own test because Number("") is 0, which would pass as kind 0.
  return type !== "" && kind in KINDS ? (kind as SearchKind) : null;
}

/** The search fields sent with each page. */
export interface SearchSortFields extends SortOrder {
  min: 0;
  max: 0;
}

interface ResultsState {
  keywords: string;
  /**
   * Kept as text because it goes unchanged into the detail route; searchKind turns it into a key
   * where one is needed.
   */
  type: string;
  proList: ProductRecord[];
  status: LoadMoreState;
  /**
   * The page the next request asks for. A failed request leaves it as it is, so the same page is
   * asked again.
   */
  page: number;
  pageSize: number;
  sortFileds: SearchSortFields;
  scrollTop: number;
}

/**
 * Reads a reply field as text: 79 becomes "79", and null, undefined or an object becomes "", so a
 * row never shows such a value literally.
 */
const text = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

export default class SearchResultsScreen extends ScreenBase<ResultsState> {
  static override demoQuery = "keywords=%E6%9D%AF&type=0";

  readonly header: SearchHeader;
  private readonly paging: PagedList;
  /**
   * Runs parallel to `proList`: the picture at an index belongs to the record at that index. Both
   * lists must be emptied and extended together, as getList does.
   */
  private pictures: LazyImage[] = [];
  private scrollTimer: TimerId | null = null;
  /**
   * The newest offset seen, kept apart from the state so that scrolling does not cause an update
   * for each event.
   */
  private latestScroll = 0;

  constructor(context: ScreenContext) {
    super(context, {
      keywords: "",
      type: "0",
      proList: [],
      status: "loading",
      page: 1,
      pageSize: PAGE_SIZE,
      sortFileds: { ...NO_SORT, min: 0, max: 0 },
      scrollTop: 0,
    });
    this.header = new SearchHeader(
      hostOf(this),
      { key: "search-header" },
      {
        // The keywords go into the state before getList runs, because getList takes its request
        // fields from there.
        submit: (keywords) => {
          this.setData({ keywords });
          this.getList(true);
        },
        toggleFlagChange: (id) => {
          this.setData({ type: String(id) });
          this.getList(true);
        },
      },
    );
    // The helper gets functions, not values, so it reads the status and starts the load against
    // the state of that moment.
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getList(false),
      nextPageDelayMs: NEXT_PAGE_DELAY_MS,
      onWait: () => this.setData({ status: "loading" }),
      unlessNoMore: true,
    });
  }

  protected override onLoad(query: RouteQuery): void {
    // A route without these entries lists kind "0" with empty keywords.
    const keywords = query.keywords ?? "";
    const type = query.type ?? "0";
    this.setData({ keywords, type });
    // The header gets the same words and kind as the list, so its field and chooser agree with the
    // results shown.
    this.header.setInputs({ words: keywords, type });
    this.getList(true);
  }

  protected override onUnload(): void {
    this.header.dispose();
    this.disposePictures();
  }

  protected override onPullDownRefresh(): void {
    this.getList(true);
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  protected override onReachBottom(): void {
    this.paging.reachBottom();
  }

  /** The member's back (key or title bar) passes the search screen too. */
  protected override onBackPress(): boolean {
    const routes = this.app.navigator.routes();
    // With home, search and results open, the entry below the results is the search screen, so
    // back moves two steps to home. Opened from elsewhere, false leaves the ordinary back in
    // place.
    if (routes.at(-2) !== ROUTES.search) return false;
    void this.app.helpers.movePage("back", { delta: 2 });
    return true;
  }

  /** A sort switch: that order alone, from the first page. */
  sort(field: SortSwitch): void {
    const order = nextSortOrder(this.state.sortFileds, field);
    // The whole order is replaced, so a switch that was on before does not stay in the request.
    this.setData({ sortFileds: { ...order, min: 0, max: 0 } });
    this.getList(true);
  }

  /** The page scrolled: the pictures hear of it at most once per 100 ms. */
  onPageScroll(offset: number): void {
    // Recorded before the timer check, so the running timer delivers the last offset. Offsets 10,
    // 40 and 90 within 100 ms give one update, with 90.
    this.latestScroll = offset;
    if (this.scrollTimer !== null) return;
    this.scrollTimer = this.timers.later(() => {
      // Cleared so that the next scroll event can start a new timer; left set, it would block
      // every later update.
      this.scrollTimer = null;
      this.setData({ scrollTop: this.latestScroll });
      for (const picture of this.pictures) picture.setInputs({ scrollTop: this.latestScroll });
    }, SCROLL_THROTTLE_MS);
  }

  /** Loads a page: with `reset` the first page in place of the list, else the next page. */
  getList(reset: boolean): void {
    if (reset) {
      // Drops a next page that is still waiting for its delay; otherwise it would be asked on top
      // of the new first page.
      this.paging.restart();
      this.disposePictures();
      this.setData({ page: 1, status: "loading", proList: [] });
    }
    const kind = searchKind(this.state.type);
    // A kind the search does not serve has nothing to list.
    if (kind === null) {
      // This also ends the "loading" status set by a reset, so the foot does not wait for a
      // request that is never sent.
      this.setData({ status: "noMore" });
      return;
    }
    // Taken after the reset, so a reset asks page 1. The reply handler uses this same `page` to
    // work out the next one.
    const { page, pageSize, keywords, sortFileds } = this.state;
    const request: (query: ProductListQuery) => RequestHandle<ApiResponse<ProductList>> =
      this.app.api[KINDS[kind].list];
    this.paging.fetch(
      () => request({ size: pageSize, page, goods_name: keywords, ...sortFileds }),
      (reply) => {
        // A reply without a proper list counts as an empty page instead of throwing.
        const list: unknown[] = Array.isArray(reply.data?.list) ? reply.data.list : [];
        const records = list.filter(
          (record): record is ProductRecord => record !== null && typeof record === "object",
        );
        // The pictures are added before the records, so that a row drawn for a new record already
        // finds its picture.
        this.addPictures(records);
        // The paging counts `list`, not `records`: 20 entries with one null add 19 rows but still
        // count as a full page.
        this.setData({
          proList: [...this.state.proList, ...records],
          ...afterPage(page, list.length, pageSize),
        });
      },
      (reply) => {
        // The foot offers the page again.
        this.setData({ status: "more" });
        this.app.toast.fail(failureMessage(reply));
      },
    );
  }

  openProduct(record: ProductRecord): void {
    // The type goes along because the id alone does not tell the detail screen which kind of
    // product to open.
    const url = routeUrl(ROUTES.productDetail, { id: text(record.id), type: this.state.type });
    void this.app.helpers.jumpPage("push", { url });
  }

  view(): ViewNode {
    const { proList, status, sortFileds } = this.state;
    const kind = searchKind(this.state.type);
    return {
      type: "list",
      key: "search-results",
      role: "search-results",
      direction: "vertical",
      loadMore: status,
      scroll: (offset) => this.onPageScroll(offset),
      reachBottom: () => this.handleReachBottom(),
      items: [
        this.header.view(),
        sortSwitches(this.app, { order: sortFileds, key: "search-sort" }, (field) => this.sort(field)),
        ...rowsOrEmpty(
          this.app,
          proList.map((record, index) => this.row(record, index, kind)),
          status,
          "search-empty",
        ),
      ],
    };
  }

  private row(record: ProductRecord, index: number, kind: SearchKind | null): ViewNode {
    const price = text(record.price);
    // Found by position, which is why `pictures` and `proList` must stay in step.
    const picture = this.pictures[index];
    return {
      type: "box",
      key: `search-result-${index}`,
      role: "search-result",
      style: { direction: "row", gap: 10 },
      tap: () => this.openProduct(record),
      children: [
        picture ? picture.view() : { type: "box", role: "lazy-image", children: [] },
        {
          type: "box",
          role: "search-result-info",
          style: { direction: "column", flex: 1, justify: "between" },
          children: [
            { type: "text", role: "product-name", text: text(record.goods_name), style: { lines: 2 } },
            {
              type: "box",
              style: { direction: "row", justify: "between", align: "center" },
              children: [
                { type: "text", role: "price", text: kind === null ? price : KINDS[kind].price(price) },
                { type: "text", role: "go-buy", text: "去购买 >" },
              ],
            },
          ],
        },
      ],
    };
  }

  private addPictures(records: readonly ProductRecord[]): void {
    // Numbering goes on from the pictures already there: after 20 of them the next gets key 20,
    // the index of its row.
    const from = this.pictures.length;
    for (const [offset, record] of records.entries()) {
      this.pictures.push(
        new LazyImage(hostOf(this), {
          key: `search-result-picture-${from + offset}`,
          imageSrc: text(record.goods_thumb),
          quality: PICTURE_QUALITY,
          scrollTop: this.state.scrollTop,
        }),
      );
    }
  }

  private disposePictures(): void {
    // Each picture is disposed before its reference is dropped, since nothing else in this class
    // holds it.
    for (const picture of this.pictures) picture.dispose();
    this.pictures = [];
  }
}
