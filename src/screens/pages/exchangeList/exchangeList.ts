/**
 * The exchange tab: banners, the member's available exchange coupons, the category bar and the paged grid
 * of exchange products, each opening its product detail as an exchange product.
 */

import { listFoot } from "../../../core/helpers/pagedList";
import { textOf } from "../../../core/helpers/serverData";
import type { ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { rowsOrEmpty } from "../../../widgets/emptyState";
import { GoodsAreaScreen, type GoodsAreaState, goodsAreaState } from "../../../widgets/goodsAreaScreen";
import { APP_LOGO } from "../../../widgets/mHeader";
import { normalNavBar } from "../../../widgets/normalNavBar";

export { GOODS_AREA_PAGE_SIZE as PAGE_SIZE } from "../../../widgets/goodsAreaScreen";

/** Exchange-area banner group of the gallery request. */
const EXCHANGE_BANNERS = 3;
/** Scrolled beyond this, the header and the category bar get their solid background. */
const SOLID_FROM = 300;

/** The category bar's text colours over the picture (dark) and over the solid background (light). */
export const CATEGORY_COLORS = {
  dark: { cataColor: "#282d45", cataActivecolor: "#905818" },
  light: { cataColor: "#e8e8e8", cataActivecolor: "#ffffff" },
} as const;
const SOLID_BACKGROUND = "#282d45";

export interface ExchangeListState extends GoodsAreaState {
  cataActivecolor: string;
  cataColor: string;
}

export default class ExchangeListScreen extends GoodsAreaScreen<ExchangeListState> {
  constructor(context: ScreenContext) {
    super(
      context,
      { ...goodsAreaState(), ...CATEGORY_COLORS.dark },
      {
        kind: 1,
        bannerGroup: EXCHANGE_BANNERS,
        key: "exchange",
        categoryColors: {
          color: CATEGORY_COLORS.dark.cataColor,
          activecolor: CATEGORY_COLORS.dark.cataActivecolor,
        },
      },
    );
  }

  protected override pageFailed(): void {
    this.setData({ status: "failed" });
  }

  /** The page scrolled to `offset`. */
  onPageScroll(offset: number): void {
    const topBgHas = offset > SOLID_FROM;
    const colors = topBgHas ? CATEGORY_COLORS.light : CATEGORY_COLORS.dark;
    this.setData({ scrollTop: offset, topBgHas, ...colors });
    this.categoryBar.setInputs({ color: colors.cataColor, activecolor: colors.cataActivecolor });
    this.grid.setInputs({ scrollTop: offset });
  }

  view(): ViewNode {
    const { state } = this;
    const account = this.app.store.user.account;
    const coupons = account ? textOf(account.user_integral) : "";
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
        ...rowsOrEmpty(this.app, [], state.prolist.length === 0 ? state.status : undefined, "exchange-empty"),
        ...foot.items,
      ],
    };
  }
}
