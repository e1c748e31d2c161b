/**
 * The exchange tab: banners, the member's available exchange coupons, the category bar and the paged grid
 * of exchange products, each opening its product detail as an exchange product.
 */
import type { Banner, Id, ProductRecord } from "../../../api";
import { afterPage, type ListStatus, listFoot, PagedList } from "../../../core/helpers/pagedList";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { Unsubscribe } from "../../../platform/types";
import type { ViewNode } from "../../../view/types";
import { type BannerSwiperSettings, bannerSwiper } from "../../../widgets/bannerSwiper";
import { CategoryBar, type CategoryItem } from "../../../widgets/categoryBar";
import { ExchangeGoodsGrid } from "../../../widgets/exchangeGoodsGrid";
import { APP_LOGO } from "../../../widgets/mHeader";
import { normalNavBar } from "../../../widgets/normalNavBar";

export const PAGE_SIZE = 20;
/** Exchange-area banner group of the gallery request. */
const EXCHANGE_BANNERS = 3;
/** Category group of the exchange products. */
const EXCHANGE_CATEGORIES = 1;
/** Scrolled beyond this, the header and the category bar get their solid background. */
const SOLID_FROM = 300;
const NEXT_PAGE_DELAY_MS = 500;
const REFRESH_STOP_MS = 1000;

/** The category bar's text colours over the picture (dark) and over the solid background (light). */
export const CATEGORY_COLORS = {
  dark: { cataColor: "#282d45", cataActivecolor: "#905818" },
  light: { cataColor: "#e8e8e8", cataActivecolor: "#ffffff" },
} as const;
const SOLID_BACKGROUND = "#282d45";

export interface ExchangeListState {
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
  cataActivecolor: string;
  cataColor: string;
}

export default class ExchangeListScreen extends ScreenBase<ExchangeListState> {
  readonly categoryBar: CategoryBar;
  readonly grid: ExchangeGoodsGrid;
  private readonly paging: PagedList;
  private unsubscribeStore: Unsubscribe | null = null;

  constructor(context: ScreenContext) {
    super(context, {
      bannerList: [],
      bannerSwiper: { indicatorDots: true, autoplay: true, interval: 5000, circular: true },
      bannerCurrent: 0,
      prolist: [],
      page: 1,
      pageSize: PAGE_SIZE,
      status: "loading",
      categoryId: 0,
      scrollTop: 0,
      topBgHas: false,
      ...CATEGORY_COLORS.dark,
    });
    this.categoryBar = new CategoryBar(
      hostOf(this),
      {
        category_type: EXCHANGE_CATEGORIES,
        color: CATEGORY_COLORS.dark.cataColor,
        activecolor: CATEGORY_COLORS.dark.cataActivecolor,
        key: "exchange-category",
      },
      { changeCate: (item) => this.changeCate(item) },
    );
    this.grid = new ExchangeGoodsGrid(hostOf(this), { type: 1, key: "exchange-grid" });
    // A reach of the bottom asks again while a page is on its way; the paging sends it only once.
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getList(false),
      nextPageDelayMs: NEXT_PAGE_DELAY_MS,
      onWait: () => this.setData({ status: "loading" }),
      unlessNoMore: true,
    });
  }

  protected override onLoad(): void {
    // The coupon figure is the store's: redraw whenever the member record changes.
    this.unsubscribeStore = this.app.store.onChange(() => this.setData({}));
    this.getList(true);
    this.app.api.apiBannerList({ type: EXCHANGE_BANNERS }).success((reply) => {
      const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
      this.setData({ bannerList: list, bannerCurrent: 0 });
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

  /** The page scrolled to `offset`. */
  onPageScroll(offset: number): void {
    const topBgHas = offset > SOLID_FROM;
    const colors = topBgHas ? CATEGORY_COLORS.light : CATEGORY_COLORS.dark;
    this.setData({ scrollTop: offset, topBgHas, ...colors });
    this.categoryBar.setInputs({ color: colors.cataColor, activecolor: colors.cataActivecolor });
    this.grid.setInputs({ scrollTop: offset });
  }

  /** A category was chosen ("全部" has the empty id): the list from page 1. */
  changeCate(item: CategoryItem): void {
    this.setData({ categoryId: item.id });
    this.getList(true);
  }

  /** Loads a page of exchange products: with `reset` page 1 in place of the list, else the next page. */
  getList(reset: boolean): void {
    if (reset) {
      this.paging.restart();
      this.setList([]);
      this.setData({ page: 1, status: "loading" });
    }
    const { page, pageSize, categoryId } = this.state;
    this.paging.fetch(
      () => this.app.api.listHuanHuoProduct({ page, size: pageSize, category_id: categoryId }),
      (reply) => {
        const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
        this.setList([...this.state.prolist, ...list]);
        this.setData(afterPage(page, list.length, pageSize));
      },
      () => this.setData({ status: "failed" }),
    );
  }

  view(): ViewNode {
    const { state } = this;
    const account = this.app.store.user.account;
    const coupons = account ? String(account.user_integral ?? "") : "";
    const foot = listFoot(state.status, () => this.paging.retry(), "exchange-retry");
    return {
      type: "list",
      key: "exchange",
      direction: "vertical",
      loadMore: foot.loadMore,
      scroll: (offset) => this.onPageScroll(offset),
      reachBottom: () => this.handleReachBottom(),
      items: [
        normalNavBar(
          this.app,
          {
            key: "exchange-nav",
            title: "换货区",
            backgroundColor: state.topBgHas ? SOLID_BACKGROUND : "transparent",
            titleColor: "#FFFFFF",
          },
          { left: { type: "image", key: "exchange-logo", src: this.app.asset(APP_LOGO), alt: "logo" } },
        ),
        this.bannerView(),
        { type: "text", key: "exchange-coupons", role: "coupon-line", text: `可用换货券：${coupons}` },
        {
          type: "box",
          key: "exchange-category-place",
          style: state.topBgHas ? { background: SOLID_BACKGROUND } : {},
          children: [this.categoryBar.view()],
        },
        this.grid.view(),
        ...foot.items,
      ],
    };
  }

  private setList(prolist: ProductRecord[]): void {
    this.setData({ prolist });
    this.grid.setInputs({ list: prolist });
  }

  private bannerView(): ViewNode {
    const { bannerList, bannerSwiper: settings, bannerCurrent } = this.state;
    return bannerSwiper({
      key: "exchange-banner",
      banners: bannerList,
      settings,
      current: bannerCurrent,
      change: (index) => this.setData({ bannerCurrent: index }),
    });
  }
}
