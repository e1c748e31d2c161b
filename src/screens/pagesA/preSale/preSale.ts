/**
 * The presale area (zir): farm goods ordered now and shipped at a fixed time. A row of categories with
 * icons, the paged products, and the screen's own navigation bar that turns green as the page scrolls.
 */

import type { Category, ProductRecord } from "../../../api";
import { afterPage, PagedList } from "../../../core/helpers/pagedList";
import { clampedText, recordsOf, textOf } from "../../../core/helpers/serverData";
import { ROUTES } from "../../../core/navigation/routes";
import { routeUrl } from "../../../core/navigation/routeUrl";
import { failureMessage } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { LoadMoreState, ViewNode } from "../../../view/types";
import { rowsOrEmpty } from "../../../widgets/emptyState";
import { failedSection, isNoAnswer } from "../../../widgets/failedSection";
import { normalNavBar } from "../../../widgets/normalNavBar";
import { activeValueText } from "../../../widgets/productGrid";

/**
 * Number of products asked for per page. It becomes `size` in the state, goes into the request and
 * is handed to `afterPage` with the number of records received, so all three work with the same
 * figure.
 */
export const PAGE_SIZE = 10;
export const ALL_ICON = "web/nxw/all_icon.png";
export const PRESALE_GREEN = "#4ebb65";
/** Presale goods are product kind 4; their categories are the group "4". */
const PRESALE_KIND = 4;
/**
 * The category request takes the group as text, while the product kind above is a number that goes
 * into the detail route.
 */
const PRESALE_CATEGORIES = "4";
/** Scrolled beyond these, the navigation bar and the category row take the green. */
const BAR_GREEN_FROM = 88;
/**
 * Both limits are exclusive: at offset 88 the bar is still transparent and at 89 it is green,
 * while the row stays transparent up to and including 300.
 */
const ROW_GREEN_FROM = 300;
const NEXT_PAGE_DELAY_MS = 500;
/**
 * The pull indicator stops this long after the pull, whether or not the products have arrived by
 * then.
 */
const REFRESH_STOP_MS = 1000;

/**
 * A category as the row draws it, with the server's fields already turned into text.
 */
export interface PresaleCategory {
  id: string;
  icon: string;
  title: string;
}

interface PresaleState {
  cateList: PresaleCategory[];
  /** The categories got no usable reply: the row shows the failure with a retry. */
  categoriesFailed: boolean;
  /**
   * Index into `cateList` of the highlighted category. It changes together with `catagory_id`,
   * which is what the product request reads, so the two must be set in one step.
   */
  navindex: number;
  catagory_id: string;
  /**
   * Horizontal offset of the category row, worked out by `changeCategory` from measured widths.
   */
  scrollLeft: number;
  list: ProductRecord[];
  /**
   * Page the next request asks for. A reset puts it back to 1 and a successful reply merges in the
   * result of `afterPage`; a failed request leaves it, so the same page is asked for again.
   */
  page: number;
  size: number;
  status: LoadMoreState;
  bgColor: string;
  bgColor02: string;
  title: string;
  /**
   * While false, the navigation bar is left out of the view; setting it back to true has the bar
   * built anew.
   */
  hackReset: boolean;
}

/** Characters of a category name shown at most. */
const NAME_CHARACTERS = 10;

/**
 * Products enter `list` only through `getList`, which the first load, a pull to refresh, a
 * category tap and the pager all call. Categories load separately, so a failure in one request
 * does not hold back the other.
 */
export default class PresaleScreen extends ScreenBase<PresaleState> {
  static override demoQuery = "";

  private readonly paging: PagedList;

  constructor(context: ScreenContext) {
    super(context, {
      cateList: [],
      categoriesFailed: false,
      navindex: 0,
      catagory_id: "",
      scrollLeft: 0,
      list: [],
      page: 1,
      size: PAGE_SIZE,
      status: "loading",
      bgColor: "transparent",
      bgColor02: "",
      title: "",
      hackReset: true,
    });
    // The pager gets functions instead of values, so it reads the status current at the moment it
    // asks and fetches following pages through the same `getList` as the rest of the screen.
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getList(false),
      nextPageDelayMs: NEXT_PAGE_DELAY_MS,
    });
  }

  protected override onLoad(): void {
    this.getCategories();
    this.getList(true);
  }

  protected override onReachBottom(): void {
    this.paging.reachBottom();
  }

  /**
   * Starts again at page 1 within the highlighted category, as `catagory_id` is untouched. The
   * categories themselves are not asked for again.
   */
  protected override onPullDownRefresh(): void {
    this.getList(true);
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  getCategories(): void {
    // Clearing the flag first takes the failure section away while a retry is under way, since
    // `categoryRow` draws that section in place of the row as long as the flag is set.
    this.setData({ categoriesFailed: false });
    this.app.api
      .getCatagoryList({ category_type: PRESALE_CATEGORIES })
      .success((reply) => {
        // A reply can count as successful and still carry no array; it is then handled as a
        // failure, so the user gets the retry.
        if (!Array.isArray(reply.data)) {
          this.setData({ categoriesFailed: true });
          return;
        }
        const items = recordsOf<Category>(reply.data).map((category) => ({
          id: textOf(category.id),
          icon: textOf(category.icon),
          title: clampedText(category.title, NAME_CHARACTERS),
        }));
        // "全部" goes in front, so the server's categories begin at index 1. `changeCategory` relies
        // on this when it falls back to index 0.
        this.setData({
          cateList: [{ id: "", icon: this.app.asset(ALL_ICON), title: "全部" }, ...items],
        });
      })
      .fail((reply) => this.setData({ categoriesFailed: isNoAnswer(reply) }));
  }

  /** Loads products: with `reset` the first page in place of the list, else the next page. */
  getList(reset: boolean): void {
    this.setData({ status: "loading" });
    if (reset) {
      // The pager is restarted before the new fetch, and the list is emptied because the reply
      // handler appends: without that, the first page would be added below the old products.
      this.paging.restart();
      this.setData({ page: 1, list: [] });
    }
    // Read after the reset, so `page` is already 1 here. The reply handler uses this same `page`,
    // which ties `afterPage` to the page that was asked for.
    const { page, size, catagory_id } = this.state;
    this.paging.fetch(
      () => this.app.api.apiGoodsCountyProList({ category_id: catagory_id, page, size }),
      (reply) => {
        // A reply without a list counts as an empty page. The length passed to `afterPage` is that
        // of the raw array, so a page of 10 entries counts as 10 whatever `recordsOf` makes of
        // them.
        const records: unknown[] = Array.isArray(reply.data?.list) ? reply.data.list : [];
        const list = recordsOf<ProductRecord>(records);
        this.setData({ list: [...this.state.list, ...list], ...afterPage(page, records.length, size) });
      },
      (reply) => {
        // The foot offers the page again.
        this.setData({ status: "more" });
        this.app.toast.fail(failureMessage(reply));
      },
    );
  }

  /** A tap on category `index`; tapping the highlighted one returns to "全部". Resolves once the row is placed. */
  async changeCategory(index: number): Promise<void> {
    // With category 3 highlighted, a tap on 3 gives target 0 and a tap on 5 gives 5. A tap on 0
    // while it is highlighted stays at 0 and loads the list again.
    const target = index === this.state.navindex ? 0 : index;
    const item = this.state.cateList[target];
    // An index outside the list, or a row not loaded yet, changes nothing.
    if (!item) return;
    // Must come before `getList`, which takes the category from the state.
    this.setData({ navindex: target, catagory_id: item.id });
    this.getList(true);
    // Measures the items from the first up to the target, whose widths add up to the target's
    // right edge. The list request is already running and does not wait for this.
    const rects = await Promise.all(
      this.state.cateList
        .slice(0, target + 1)
        .map((_, position) => this.app.platform.measure.rect(itemKey(position))),
    );
    // An item without a measured rectangle counts as 0 wide, so the sum stays a number.
    const widths = rects.map((rect) => rect?.width ?? 0);
    const end = widths.reduce((sum, width) => sum + width, 0);
    const windowWidth = this.state.windowWidth;
    const half = (widths[target] ?? 0) / 2;
    // Centres the target once its right edge passes the window. With a window of 375 and items 90
    // wide, index 4 ends at 450, so the offset is 450 - 187.5 - 45 = 217.5; index 3 ends at 360
    // and the row stays at 0.
    this.setData({ scrollLeft: end > windowWidth ? end - windowWidth / 2 - half : 0 });
  }

  /** The page scrolled to `offset`. */
  onPageScroll(offset: number): void {
    const bgColor = offset > BAR_GREEN_FROM ? PRESALE_GREEN : "transparent";
    const bgColor02 = offset > ROW_GREEN_FROM ? PRESALE_GREEN : "transparent";
    if (offset === 0) {
      // The bar is built again, untitled, on the next drawing pass.
      this.setData({ bgColor, bgColor02, title: "", hackReset: false });
      // The delay of 0 puts this in a later step: the view is first drawn without the bar, then
      // with it. Setting both values in one go would leave the bar in place.
      this.timers.later(() => this.setData({ hackReset: true }), 0);
      return;
    }
    // The title appears at any offset other than 0, well before the bar turns green.
    this.setData({ bgColor, bgColor02, title: "zir" });
  }

  /**
   * Passes the presale kind along, by which the detail screen chooses its request, price text,
   * button and count-down.
   */
  openProduct(record: ProductRecord): void {
    const url = routeUrl(ROUTES.productDetail, { id: textOf(record.id), type: PRESALE_KIND });
    void this.app.helpers.jumpPage("push", { url });
  }

  view(): ViewNode {
    const { hackReset, bgColor, title, status, list } = this.state;
    const bar: ViewNode[] = hackReset
      ? [
          normalNavBar(this.app, {
            key: "presale-area-nav",
            backgroundColor: bgColor,
            title,
            titleColor: "#FFFFFF",
            iconType: 1,
          }),
        ]
      : [];
    return {
      type: "list",
      key: "presale-area",
      role: "presale-page",
      direction: "vertical",
      loadMore: status,
      scroll: (offset) => this.onPageScroll(offset),
      reachBottom: () => this.handleReachBottom(),
      items: [
        ...bar,
        this.categoryRow(),
        ...rowsOrEmpty(
          this.app,
          list.map((record, index) => this.recordView(record, index)),
          status,
          "presale-empty",
        ),
      ],
    };
  }

  /**
   * A failed category request replaces the whole row with the retry section; the products below
   * are still drawn.
   */
  private categoryRow(): ViewNode {
    const { cateList, navindex, scrollLeft, bgColor02, categoriesFailed } = this.state;
    if (categoriesFailed) return failedSection("presale-categories-failed", () => this.getCategories());
    return {
      type: "box",
      key: "presale-categories",
      role: "presale-categories",
      style: bgColor02 ? { background: bgColor02 } : {},
      children: [
        {
          type: "list",
          key: "presale-category-row",
          direction: "horizontal",
          scrollOffset: scrollLeft,
          items: cateList.map((item, index) => ({
            type: "box",
            key: itemKey(index),
            role: index === navindex ? "presale-category active" : "presale-category",
            style: { direction: "column", align: "center" },
            // The promise is dropped on purpose: the highlight and the request happen at once, and
            // the row moves when the measuring is done.
            tap: () => {
              void this.changeCategory(index);
            },
            children: [
              { type: "image", role: "presale-category-icon", src: item.icon, alt: item.title },
              { type: "text", role: "presale-category-title", text: item.title },
            ],
          })),
        },
      ],
    };
  }

  /**
   * The key comes from the position, not from the product's id. The background style is set only
   * when the record names a picture for it.
   */
  private recordView(record: ProductRecord, index: number): ViewNode {
    const background = textOf(record.goods_pic_b);
    return {
      type: "box",
      key: `presale-item-${index}`,
      role: "presale-item",
      style: background ? { backgroundImage: background } : {},
      tap: () => this.openProduct(record),
      children: [
        {
          type: "box",
          role: "presale-shade",
          style: { direction: "column" },
          children: [
            { type: "text", role: "presale-item-place", text: textOf(record.place) },
            {
              type: "box",
              role: "presale-item-body",
              style: { direction: "row", gap: 10 },
              children: [
                {
                  type: "image",
                  role: "presale-item-thumb",
                  src: textOf(record.goods_thumb),
                  mode: "aspectFill",
                  alt: textOf(record.goods_name),
                },
                {
                  type: "box",
                  role: "presale-item-info",
                  style: { direction: "column", flex: 1 },
                  children: [
                    {
                      type: "text",
                      role: "presale-item-name",
                      text: textOf(record.goods_name),
                      style: { lines: 1 },
                    },
                    {
                      type: "text",
                      role: "presale-item-desc",
                      text: textOf(record.desc),
                      style: { lines: 2 },
                    },
                    {
                      type: "text",
                      role: "presale-item-active",
                      text: activeValueText(textOf(record.active_value)),
                    },
                    {
                      type: "box",
                      style: { direction: "row", justify: "between", align: "center" },
                      children: [
                        { type: "text", role: "presale-item-price", text: `￥${textOf(record.price)}` },
                        { type: "text", role: "presale-item-buy", text: "立即购买" },
                      ],
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
    };
  }
}

/**
 * Used both for drawing the row and for measuring it. The two must agree, or `changeCategory`
 * would measure something other than the drawn items.
 */
function itemKey(index: number): string {
  return `presale-category-${index}`;
}
