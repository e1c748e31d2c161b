/**
 * A goods area screen (the bean area, the exchange tab): banners, the category bar and the paged
 * two-column grid of one kind of goods, loaded on opening and paged at the foot. The screen gives the
 * kind, its keys and its view; what a refused page shows is the screen's own.
 */
import type { Banner, Id, ProductRecord } from "../api";
import { PRODUCT_KIND_ENDPOINTS } from "../api/kinds";
import { afterPage, type ListStatus, PagedList } from "../core/helpers/pagedList";
import { type BaseState, ScreenBase, type ScreenContext } from "../core/screen/screenBase";
import { hostOf } from "../core/screen/widgetBase";
import type { Unsubscribe } from "../platform/types";
import type { ViewNode } from "../view/types";
import { type BannerSwiperSettings, bannerSwiper } from "./bannerSwiper";
import { CategoryBar, type CategoryItem } from "./categoryBar";
import { ExchangeGoodsGrid } from "./exchangeGoodsGrid";

export const GOODS_AREA_PAGE_SIZE = 20;
const NEXT_PAGE_DELAY_MS = 500;
const REFRESH_STOP_MS = 1000;

export interface GoodsAreaState {
  bannerList: Banner[];
  bannerSwiper: BannerSwiperSettings;
  /** The banner shown, for the dots. */
  bannerCurrent: number;
  prolist: ProductRecord[];
  page: number;
  pageSize: number;
  status: ListStatus;
  categoryId: Id;
  scrollTop: number;
  topBgHas: boolean;
}

export interface GoodsAreaSettings {
  /** The goods: 1 exchange goods, 2 bean goods. */
  kind: 1 | 2;
  /** Banner group of the gallery request. */
  bannerGroup: 1 | 2 | 3;
  /** Start of the keys of the area's parts ("<key>-category", "<key>-grid", "<key>-banner"). */
  key: string;
  categoryColors: { color: string; activecolor: string };
}

/** The state a goods area opens with. */
export function goodsAreaState(): GoodsAreaState {
  return {
    bannerList: [],
    bannerSwiper: { indicatorDots: true, autoplay: true, interval: 5000, circular: true },
    bannerCurrent: 0,
    prolist: [],
    page: 1,
    pageSize: GOODS_AREA_PAGE_SIZE,
    status: "loading",
    categoryId: 0,
    scrollTop: 0,
    topBgHas: false,
  };
}

const isRecord = (value: unknown): boolean => typeof value === "object" && value !== null;

export abstract class GoodsAreaScreen<S extends GoodsAreaState> extends ScreenBase<S> {
  readonly categoryBar: CategoryBar;
  readonly grid: ExchangeGoodsGrid;
  protected readonly paging: PagedList;
  private readonly area: GoodsAreaSettings;
  private unsubscribeStore: Unsubscribe | null = null;

  constructor(context: ScreenContext, initial: S, area: GoodsAreaSettings) {
    super(context, initial);
    this.area = area;
    this.categoryBar = new CategoryBar(
      hostOf(this),
      {
        category_type: PRODUCT_KIND_ENDPOINTS[area.kind].categoryType,
        ...area.categoryColors,
        key: `${area.key}-category`,
      },
      { changeCate: (item) => this.changeCate(item) },
    );
    this.grid = new ExchangeGoodsGrid(hostOf(this), { type: area.kind, key: `${area.key}-grid` });
    // Reaching the bottom asks whenever the footer is not "noMore"; one page request at a time.
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getList(false),
      nextPageDelayMs: NEXT_PAGE_DELAY_MS,
      onWait: () => this.put({ status: "loading" }),
      unlessNoMore: true,
    });
  }

  private put(patch: Partial<GoodsAreaState>): void {
    this.setData(patch as Partial<BaseState & S>);
  }

  /** What the screen shows after a refused page request. */
  protected abstract pageFailed(): void;

  protected override onLoad(): void {
    // The member's figures are the store's: redraw whenever the member record changes.
    this.unsubscribeStore = this.app.store.onChange(() => this.setData({}));
    this.getList(true);
    this.app.api.apiBannerList({ type: this.area.bannerGroup }).success((reply) => {
      const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
      this.put({ bannerList: list.filter(isRecord), bannerCurrent: 0 });
    });
  }

  protected override onShow(): void {
    this.app.api.apiUserInfo().success((reply) => {
      this.app.store.updateUserInfo(reply.data);
    });
  }

  protected override onUnload(): void {
    this.unsubscribeStore?.();
    this.categoryBar.dispose();
    this.grid.dispose();
  }

  protected override onReachBottom(): void {
    this.paging.reachBottom();
  }

  protected override onPullDownRefresh(): void {
    this.getList(true);
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  /** A category was chosen ("全部" has the empty id): the list from page 1. */
  changeCate(item: CategoryItem): void {
    this.put({ categoryId: item.id });
    this.getList(true);
  }

  /** Loads a page of the goods: with `reset` page 1 in place of the list, else the next page. */
  getList(reset: boolean): void {
    if (reset) {
      this.paging.restart();
      this.setList([]);
      this.put({ page: 1, status: "loading" });
    }
    const { page, pageSize, categoryId } = this.state;
    const list = PRODUCT_KIND_ENDPOINTS[this.area.kind].list;
    this.paging.fetch(
      () => this.app.api[list]({ page, size: pageSize, category_id: categoryId }),
      (reply) => {
        const rows = Array.isArray(reply.data?.list) ? reply.data.list : [];
        this.setList([...this.state.prolist, ...rows.filter(isRecord)]);
        this.put(afterPage(page, rows.length, pageSize));
      },
      () => this.pageFailed(),
    );
  }

  protected setList(prolist: ProductRecord[]): void {
    this.put({ prolist });
    this.grid.setInputs({ list: prolist });
  }

  protected bannerView(): ViewNode {
    const { bannerList, bannerSwiper: settings, bannerCurrent } = this.state;
    return bannerSwiper({
      key: `${this.area.key}-banner`,
      banners: bannerList,
      settings,
      current: bannerCurrent,
      change: (index) => this.put({ bannerCurrent: index }),
    });
  }
}
