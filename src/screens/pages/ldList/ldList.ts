/**
 * 岚豆积分区: banners, the member's beans, the bean categories and the paged two-column grid of bean
 * products, each opening its product detail as a bean product.
 */
import type { Banner, Id, ProductRecord } from "../../../api";
import { afterPage, PagedList } from "../../../core/helpers/pagedList";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { Unsubscribe } from "../../../platform/types";
import type { LoadMoreState, ViewNode } from "../../../view/types";
import { type BannerSwiperSettings, bannerSwiper } from "../../../widgets/bannerSwiper";
import { CategoryBar, type CategoryItem } from "../../../widgets/categoryBar";
import { ExchangeGoodsGrid } from "../../../widgets/exchangeGoodsGrid";
import { shownText } from "../../../widgets/ledger";
import { APP_LOGO } from "../../../widgets/mHeader";
import { normalNavBar } from "../../../widgets/normalNavBar";

export const PAGE_SIZE = 20;
/** Bean-area banner group of the gallery request. */
const BEAN_BANNERS = 2;
/** Category group of the bean products. */
const BEAN_CATEGORIES = 21;
/** Scrolled beyond this, the header gets its solid background. */
const SOLID_FROM = 200;
const NEXT_PAGE_DELAY_MS = 500;
const REFRESH_STOP_MS = 1000;
const SOLID_BACKGROUND = "#282d45";
/** The category bar's fixed colours. */
const CATEGORY_COLOR = "#282d45";
const CATEGORY_ACTIVE_COLOR = "#905818";

export interface LdListState {
  bannerList: Banner[];
  bannerSwiper: BannerSwiperSettings;
  bannerCurrent: number;
  prolist: ProductRecord[];
  page: number;
  pageSize: number;
  status: LoadMoreState;
  categoryId: Id;
  scrollTop: number;
  topBgHas: boolean;
}

export default class LdListScreen extends ScreenBase<LdListState> {
  static override demoQuery = "";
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
    });
    this.categoryBar = new CategoryBar(
      hostOf(this),
      {
        category_type: BEAN_CATEGORIES,
        color: CATEGORY_COLOR,
        activecolor: CATEGORY_ACTIVE_COLOR,
        key: "ld-category",
      },
      { changeCate: (item) => this.changeCate(item) },
    );
    this.grid = new ExchangeGoodsGrid(hostOf(this), { type: 2, key: "ld-grid" });
    // Reaching the bottom asks whenever the footer is not "noMore"; one page request at a time.
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getList(false),
      nextPageDelayMs: NEXT_PAGE_DELAY_MS,
      onWait: () => this.setData({ status: "loading" }),
      unlessNoMore: true,
    });
  }

  protected override onLoad(): void {
    // The bean figure is the store's: redraw whenever the member record changes.
    this.unsubscribeStore = this.app.store.onChange(() => this.setData({}));
    this.getList(true);
    this.app.api.apiBannerList({ type: BEAN_BANNERS }).success((reply) => {
      const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
      this.setData({ bannerList: list.filter((banner) => typeof banner === "object" && banner !== null) });
    });
  }

  protected override onShow(): void {
    this.app.api.apiUserInfo().success((reply) => {
      if (typeof reply.data === "object" && reply.data !== null) this.app.store.updateUserInfo(reply.data);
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

  onPageScroll(offset: number): void {
    this.setData({ scrollTop: offset, topBgHas: offset > SOLID_FROM });
    this.grid.setInputs({ scrollTop: offset });
  }

  changeCate(item: CategoryItem): void {
    this.setData({ categoryId: item.id });
    this.getList(true);
  }

  /** Loads a page of bean products: with `reset` page 1 in place of the list, else the next page. */
  getList(reset: boolean): void {
    if (reset) {
      this.paging.restart();
      this.setList([]);
      this.setData({ page: 1, status: "loading" });
    }
    const { page, pageSize, categoryId } = this.state;
    this.paging.fetch(
      () => this.app.api.goodsFunBeanList({ page, size: pageSize, category_id: categoryId }),
      (reply) => {
        const rows = Array.isArray(reply.data?.list) ? reply.data.list : [];
        const list = rows.filter((row) => typeof row === "object" && row !== null);
        this.setList([...this.state.prolist, ...list]);
        this.setData(afterPage(page, rows.length, pageSize));
      },
      // A refused page leaves the products; the footer stops waiting so that the bottom asks again.
      () => this.setData({ status: this.state.prolist.length > 0 ? "more" : "noMore" }),
    );
  }

  view(): ViewNode {
    const { state } = this;
    const account = this.app.store.user.account;
    const beans = account ? shownText(account.user_fun_bean) : "";
    return {
      type: "list",
      key: "ld-list",
      direction: "vertical",
      loadMore: state.status,
      scroll: (offset) => this.onPageScroll(offset),
      items: [
        normalNavBar(
          this.app,
          {
            key: "ld-nav",
            title: "岚豆积分区",
            backgroundColor: state.topBgHas ? SOLID_BACKGROUND : "transparent",
            titleColor: "#FFFFFF",
            iconType: 1,
          },
          {
            left: {
              type: "box",
              style: { direction: "row", align: "center", gap: 6 },
              children: [
                {
                  type: "button",
                  key: "ld-nav-back",
                  role: "icon-back",
                  label: "",
                  style: { color: "#FFFFFF" },
                  tap: () => {
                    this.app.navigator.back(1).catch(() => {});
                  },
                },
                {
                  type: "image",
                  key: "ld-logo",
                  role: "nav-logo",
                  src: this.app.asset(APP_LOGO),
                  alt: "logo",
                },
              ],
            },
          },
        ),
        this.bannerView(),
        { type: "text", key: "ld-beans", role: "bean-line", text: `可用岚豆：${beans}` },
        { type: "box", key: "ld-category-place", children: [this.categoryBar.view()] },
        this.grid.view(),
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
      key: "ld-banner",
      banners: bannerList,
      settings,
      current: bannerCurrent,
      change: (index) => this.setData({ bannerCurrent: index }),
    });
  }
}
