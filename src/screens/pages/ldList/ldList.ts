/**
 * 岚豆积分区: banners, the member's beans, the bean categories and the paged two-column grid of bean
 * products, each opening its product detail as a bean product.
 */
import { listFoot } from "../../../core/helpers/pagedList";
import type { ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { rowsOrEmpty } from "../../../widgets/emptyState";
import { GoodsAreaScreen, type GoodsAreaState, goodsAreaState } from "../../../widgets/goodsAreaScreen";
import { shownText } from "../../../widgets/ledger";
import { APP_LOGO } from "../../../widgets/mHeader";
import { normalNavBar } from "../../../widgets/normalNavBar";

export { GOODS_AREA_PAGE_SIZE as PAGE_SIZE } from "../../../widgets/goodsAreaScreen";

/** Bean-area banner group of the gallery request. */
const BEAN_BANNERS = 2;
/** Scrolled beyond this, the header gets its solid background. */
const SOLID_FROM = 200;
const SOLID_BACKGROUND = "#282d45";
/** The category bar's fixed colours. */
const CATEGORY_COLOR = "#282d45";
const CATEGORY_ACTIVE_COLOR = "#905818";

export type LdListState = GoodsAreaState;

export default class LdListScreen extends GoodsAreaScreen<LdListState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    super(context, goodsAreaState(), {
      kind: 2,
      bannerGroup: BEAN_BANNERS,
      key: "ld",
      categoryColors: { color: CATEGORY_COLOR, activecolor: CATEGORY_ACTIVE_COLOR },
    });
  }

  // A refused page (the first one too) leaves the products; the footer stops waiting and offers to ask
  // again (a tap, or reaching the bottom).
  protected override pageFailed(): void {
    // The foot says that the goods could not be had and asks again on a tap.
    this.setData({ status: "failed" });
  }

  onPageScroll(offset: number): void {
    this.setData({ scrollTop: offset, topBgHas: offset > SOLID_FROM });
    this.grid.setInputs({ scrollTop: offset });
  }

  view(): ViewNode {
    const { state } = this;
    const account = this.app.store.user.account;
    const beans = account ? shownText(account.user_fun_bean) : "";
    // A refused page keeps the goods shown; the foot says so and asks again on a tap.
    const foot = listFoot(state.status, () => this.paging.retry(), "ld-retry");
    return {
      type: "list",
      key: "ld-list",
      direction: "vertical",
      loadMore: foot.loadMore,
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
                  a11y: { name: "返回" },
                  style: { color: "#FFFFFF" },
                  tap: () => {
                    void this.app.helpers.movePage("back", { delta: 1 });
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
        ...rowsOrEmpty(this.app, [], state.prolist.length === 0 ? state.status : undefined, "ld-empty"),
        ...foot.items,
      ],
    };
  }
}
