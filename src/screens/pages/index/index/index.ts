/**
 * The home tab: banners, the jackpot summary, the presale carousel, the category bar and the endless list
 * of retail products of the chosen category, whose grid layout changes with every category choice.
 */

import type { ActiveShowReply, Banner, Id, ProductRecord } from "../../../../api";
import { afterPage, PagedList, withListFoot } from "../../../../core/helpers/pagedList";
import { knownRowsOf, recordOf, rowsOf } from "../../../../core/helpers/serverData";
import { ROUTES } from "../../../../core/navigation/routes";
import { routeUrl } from "../../../../core/navigation/routeUrl";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { LoadMoreState, ViewNode } from "../../../../view/types";
import { CategoryBar, type CategoryItem } from "../../../../widgets/categoryBar";
import { EscSwiper, getSwiperList } from "../../../../widgets/escSwiper";
import { isNoAnswer } from "../../../../widgets/failedSection";
import { homeView } from "./view";

export const PRODUCT_PAGE_SIZE = 10;
const NEXT_PAGE_DELAY_MS = 500;
/** Home banner group of the gallery request. */
const HOME_BANNERS = 1;
/** Offset a reload from the first page scrolls to: the category bar at the top. */
const LIST_TOP_OFFSET = 160;
/** Scrolled beyond this, the category bar turns white over the fixed strip. */
const DARK_STRIP_FROM = 800;
/** Copies at each end of the circular carousels. */
export const BANNER_PLUS = 1;
export const PRESALE_PLUS = 2;
/** Design sizes are given on a 750-wide frame; views use the 375-wide one. */
const DESIGN_UNIT = 0.5;

export type ProStyleType = 0 | 1 | 2;

export const NAV_COLORS = {
  normal: { navColor: "#282d45", navActiveColor: "#905818", lineClass: "nav-line" },
  scrolled: { navColor: "#FFFFFF", navActiveColor: "#FFFFFF", lineClass: "nav-line-white" },
} as const;

export interface IndexState {
  bannerList: Banner[];
  presaleList: ProductRecord[];
  proList: ProductRecord[];
  status: LoadMoreState;
  /** The last page request failed: the list's foot offers to ask again. */
  loadFailed: boolean;
  /** Sections whose request got no usable reply: each shows its failure with a retry. */
  bannersFailed: boolean;
  presaleFailed: boolean;
  activeFailed: boolean;
  proStyleType: ProStyleType;
  category_id: Id;
  page: number;
  size: number;
  activeVal: Partial<ActiveShowReply>;
  scrollTop: number;
  navColor: string;
  navActiveColor: string;
  /** The banner shown, for the dots. */
  bannerCurrent: number;
  /** The presale record shown, for the progress line. */
  presaleCurrent: number;
  /** Page offset the model scrolls to. */
  pageScrollTo: number;
  /** Counts the loads from the first page, each of which scrolls the page to `pageScrollTo`. */
  pageScrollRequest: number;
}

export default class IndexScreen extends ScreenBase<IndexState> {
  bannerSwiper: EscSwiper | null = null;
  presaleSwiper: EscSwiper | null = null;
  readonly categoryBar: CategoryBar;
  private shown = false;
  private readonly paging: PagedList;

  constructor(context: ScreenContext) {
    super(context, {
      bannerList: [],
      presaleList: [],
      proList: [],
      status: "noMore",
      loadFailed: false,
      bannersFailed: false,
      presaleFailed: false,
      activeFailed: false,
      proStyleType: 0,
      category_id: "",
      page: 1,
      size: PRODUCT_PAGE_SIZE,
      activeVal: {},
      scrollTop: 0,
      navColor: NAV_COLORS.normal.navColor,
      navActiveColor: NAV_COLORS.normal.navActiveColor,
      bannerCurrent: 0,
      presaleCurrent: 0,
      pageScrollTo: 0,
      pageScrollRequest: 0,
    });
    this.categoryBar = new CategoryBar(
      hostOf(this),
      {
        category_type: 2,
        color: NAV_COLORS.normal.navColor,
        activecolor: NAV_COLORS.normal.navActiveColor,
        lineClass: NAV_COLORS.normal.lineClass,
      },
      { changeCate: (item) => this.changeCate(item) },
    );
    // The footer stays at "more" while the next page waits; it shows loading once the page is asked for.
    this.paging = new PagedList(this.timers, {
      status: () => (this.state.loadFailed ? "failed" : this.state.status),
      loadNext: () => this.getProList(false),
      nextPageDelayMs: NEXT_PAGE_DELAY_MS,
    });
  }

  protected override onLoad(): void {
    this.loadAll();
  }

  protected override onShow(): void {
    this.shown = true;
    this.bannerSwiper?.show();
    this.presaleSwiper?.show();
    this.loadActive();
    this.timers.later(() => this.app.platform.screen.closeSplash(), 1500);
  }

  protected override onHide(): void {
    this.shown = false;
    this.bannerSwiper?.hide();
    this.presaleSwiper?.hide();
  }

  protected override onUnload(): void {
    this.bannerSwiper?.dispose();
    this.presaleSwiper?.dispose();
    this.categoryBar.dispose();
  }

  protected override onReachBottom(): void {
    this.paging.reachBottom();
  }

  protected override onPullDownRefresh(): void {
    this.loadAll();
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), 1000);
  }

  /** Whether the page is scrolled far enough for the fixed strip behind the category bar. */
  get darkStrip(): boolean {
    return this.state.scrollTop > DARK_STRIP_FROM;
  }

  /** The page scrolled to `offset`. */
  onPageScroll(offset: number): void {
    const colors = offset > DARK_STRIP_FROM ? NAV_COLORS.scrolled : NAV_COLORS.normal;
    this.setData({ scrollTop: offset, navColor: colors.navColor, navActiveColor: colors.navActiveColor });
    this.categoryBar.setInputs({
      color: colors.navColor,
      activecolor: colors.navActiveColor,
      lineClass: colors.lineClass,
    });
  }

  /** A category was chosen: the next grid layout, and the list from the first page. */
  changeCate(item: CategoryItem): void {
    const proStyleType = ((this.state.proStyleType + 1) % 3) as ProStyleType;
    this.setData({ pageScrollTo: this.state.scrollTop, proStyleType, category_id: item.id });
    this.getProList(true);
  }

  /** Loads a page of retail products: the first (emptying the list) or the next. */
  getProList(fromStart: boolean): void {
    if (fromStart) {
      this.paging.restart();
      this.setData({
        status: "loading",
        pageScrollTo: LIST_TOP_OFFSET,
        pageScrollRequest: this.state.pageScrollRequest + 1,
        proList: [],
        page: 1,
        loadFailed: false,
      });
    } else {
      this.setData({ status: "loading", loadFailed: false });
    }
    const { category_id, page, size } = this.state;
    this.paging.fetch(
      () => this.app.api.apiLingshouProList({ category_id, page, size }),
      (reply) => {
        const list = rowsOf<ProductRecord>(reply.data);
        this.setData({ proList: [...this.state.proList, ...list], ...afterPage(page, list.length, size) });
      },
      () => this.setData({ status: "more", loadFailed: true }),
    );
  }

  view(): ViewNode {
    return withListFoot(homeView(this), "index", this.state.loadFailed ? "failed" : this.state.status, () =>
      this.paging.retry(),
    );
  }

  private loadAll(): void {
    this.loadBanners();
    this.getProList(true);
    this.loadPresale();
  }

  /** The jackpot summary. */
  loadActive(): void {
    this.setData({ activeFailed: false });
    this.app.api
      .memberActiveShow({})
      .success((reply) => {
        const summary = recordOf<ActiveShowReply>(reply.data);
        this.setData(summary ? { activeVal: summary } : { activeFailed: true });
      })
      .fail((reply) => this.setData({ activeFailed: isNoAnswer(reply) }));
  }

  loadBanners(): void {
    this.setData({ bannersFailed: false });
    this.app.api
      .apiBannerList({ type: HOME_BANNERS })
      .success((reply) => {
        const list = knownRowsOf<Banner>(reply.data);
        if (list === undefined) this.setData({ bannersFailed: true });
        else this.setBanners(list);
      })
      .fail((reply) => this.setData({ bannersFailed: isNoAnswer(reply) }));
  }

  loadPresale(): void {
    this.setData({ presaleFailed: false });
    this.app.api
      .apiGoodsCountyProList({ category_id: "", page: 1, size: PRODUCT_PAGE_SIZE })
      .success((reply) => {
        const list = knownRowsOf<ProductRecord>(reply.data);
        if (list === undefined) this.setData({ presaleFailed: true });
        else this.setPresale(list);
      })
      .fail((reply) => this.setData({ presaleFailed: isNoAnswer(reply) }));
  }

  private setBanners(list: Banner[]): void {
    this.bannerSwiper?.dispose();
    this.bannerSwiper = null;
    if (list.length > 0) {
      const swiper = new EscSwiper(
        hostOf(this),
        {
          key: "banner",
          width: 375,
          height: 180,
          itemWidth: 375,
          circular: true,
          plus: BANNER_PLUS,
          autoplay: true,
          interval: 6000,
          duration: 500,
        },
        { change: (index) => this.setData({ bannerCurrent: index }) },
      );
      swiper.createItems(getSwiperList(list, true, BANNER_PLUS).length);
      if (this.shown) swiper.show();
      this.bannerSwiper = swiper;
    }
    this.setData({ bannerList: list, bannerCurrent: 0 });
  }

  private setPresale(list: ProductRecord[]): void {
    this.presaleSwiper?.dispose();
    this.presaleSwiper = null;
    if (list.length > 2) {
      const swiper = new EscSwiper(
        hostOf(this),
        {
          key: "presale",
          mode: "3d",
          scale: 1.1,
          width: 740 * DESIGN_UNIT,
          height: 380 * DESIGN_UNIT,
          itemWidth: 260 * DESIGN_UNIT,
          itemHeight: 260 * DESIGN_UNIT,
          space: 0,
          circular: true,
          plus: PRESALE_PLUS,
          autoplay: true,
        },
        { change: (index) => this.setData({ presaleCurrent: index }) },
      );
      swiper.createItems(getSwiperList(list, true, PRESALE_PLUS).length, {
        click: (realIndex) => this.openPresale(realIndex),
      });
      if (this.shown) swiper.show();
      this.presaleSwiper = swiper;
    }
    this.setData({ presaleList: list, presaleCurrent: 0 });
  }

  private openPresale(index: number): void {
    const record = this.state.presaleList[index];
    if (!record) return;
    void this.app.helpers.jumpPage("push", {
      url: routeUrl(ROUTES.productDetail, { id: record.id, type: 4 }),
    });
  }
}
