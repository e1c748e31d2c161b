/**
 * The group-buy hall: the day's time slots with a count-down to the start or end of the one that matters
 * now, and the group-buy products of that slot's section by category. The purchase notice must be
 * accepted each time the screen is created.
 */
import type { Id, ProductRecord, TimeSlot } from "../../../api";
import { afterPage, type ListStatus, listFoot, PagedList } from "../../../core/helpers/pagedList";
import { recordOf, recordsOf, rowsOf, secondsOf, textOf } from "../../../core/helpers/serverData";
import { ROUTES } from "../../../core/navigation/routes";
import { routeUrl } from "../../../core/navigation/routeUrl";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { TimerId } from "../../../platform/types";
import type { PopupNode, ViewNode, ViewStyle } from "../../../view/types";
import { CategoryBar, type CategoryItem } from "../../../widgets/categoryBar";
import { formatTimeLeft } from "../../../widgets/countDown";
import { rowsOrEmpty } from "../../../widgets/emptyState";
import { LazyImage } from "../../../widgets/lazyImage";
import { APP_LOGO } from "../../../widgets/mHeader";
import { activeValueText } from "../../../widgets/productGrid";

/**
 * Sent as `size` with the page request and handed to `afterPage` beside the number of rows
 * received. Both uses must keep the same number, or the end of the list is judged against the
 * wrong page length.
 */
const PAGE_SIZE = 20;
const NEXT_PAGE_DELAY_MS = 500;
const REFRESH_STOP_MS = 500;
const SECOND = 1000;
/** Category group of the group-buy products. */
const GROUP_BUY_CATEGORY_TYPE = 3;
/** A time slot: wide enough for the longest count-down line, "结束倒计时:23:59:59". */
const SLOT_SIZE = { width: 132, height: 60 };
/**
 * The width in which `slotStrip` centres a slot: (375 - 132) / 2 = 121.5 stays free on either
 * side.
 */
const PHONE_WIDTH = 375;

export const PURCHASE_NOTICE: readonly string[] = [
  "岚汇专区所有商品均为供应商提供的促销商品，如出现质量问题可享受换货服务，但不支持退货、退款；如您不接受上述约定，请勿参与拼团购买。",
  "活跃值为平台赠送，本身不具有任何价值，仅可用于兑换平台的奖励活动；平台奖励活动并非永久或固定，平台有权随时撤销。",
  "您可阅读《用户购买协议》了解详细内容，点击“同意并继续”即表示您已阅读并接受该协议。",
];

/**
 * "开始" counts down to a slot's start and "结束" to its end; `chooseSlot` decides which, and the word
 * becomes the first part of the line.
 */
export type CountDownPrefix = "开始" | "结束";

/**
 * `current` is an index into `activeTimeArr`, but it equals the array's length once the last slot
 * has ended, so check it before reading a slot with it.
 */
export interface FunGroupState {
  activeTimeArr: TimeSlot[];
  current: number;
  /**
   * Written by `chooseSlot`: 0 before the first slot starts, -1 while a slot runs, and n + 1 once
   * slot n has ended.
   */
  coundDownTimeStatus: number;
  /**
   * The moment counted down to, in seconds. It is "" until a slot has been chosen, which is why
   * `timeCount` puts it through `Number`.
   */
  endTime: number | "";
  coundDownTime: string;
  section: Id;
  categoryId: Id;
  page: number;
  pageSize: number;
  prolist: ProductRecord[];
  status: ListStatus;
  scrollTop: number;
  categoryShow: boolean;
  agreementShow: boolean;
  isAgree: boolean;
}

/** "HH:MM:SS" left until `endTime` (hours wrap at 24) after the prefix; zeros once it has passed. */
export function countDownText(prefix: CountDownPrefix, endTime: number, nowSeconds: number): string {
  // Both times are in seconds and the formatter gets milliseconds: an end of 1000 at 940 leaves
  // 60, passed on as 60000. Zero and negative remainders take the fixed zeros, so no negative time
  // reaches the formatter.
  const left = endTime - nowSeconds;
  return `${prefix}倒计时:${left > 0 ? formatTimeLeft(left * SECOND, false) : "00:00:00"}`;
}

/**
 * The state change is kept apart from the count-down word so that choosing a slot needs no screen
 * and no timer; `getActiveTime` applies both.
 */
interface SlotChoice {
  patch: Partial<FunGroupState>;
  /** The count-down to start, or null for none. */
  prefix: CountDownPrefix | null;
}

/** Picks the slot that runs or comes next (`getActiveTime`); comparisons are strict. */
export function chooseSlot(slots: readonly TimeSlot[], nowSeconds: number): SlotChoice {
  // Stays empty for an empty slot list, and the caller's spread then leaves the chosen slot,
  // section and end time as they were.
  const patch: Partial<FunGroupState> = {};
  let prefix: CountDownPrefix | null = null;
  const first = slots[0];
  for (let n = 0; n < slots.length; n++) {
    const slot = slots[n];
    if (!first || !slot) break;
    const start = Number(slot.start_timestamp);
    const end = Number(slot.end_timestamp);
    // Looks at the first slot on each turn, but can match on the first turn alone, as neither side
    // changes. It covers the time before the day's first slot, when the count-down runs to that
    // slot's start.
    if (Number(first.start_timestamp) > nowSeconds) {
      Object.assign(patch, { current: 0, coundDownTimeStatus: 0, endTime: Number(first.start_timestamp) });
      patch.section = first.section;
      prefix = "开始";
      break;
    }
    // A running slot ends the search and overwrites what ended slots before it wrote. With slots
    // 8-10 and 10-12 at 11, the first turn writes current 1 and end time 10, the second replaces
    // the end time with 12 and the word with "结束".
    if (start < nowSeconds && end > nowSeconds) {
      Object.assign(patch, { current: n, coundDownTimeStatus: -1, endTime: end, section: slot.section });
      prefix = "结束";
      break;
    }
    // An ended slot points at its successor and lets the loop go on, so the last match wins. With
    // slots 8-10, 10-12 and 14-16 at 13, the first two turns leave current 2 and end time 14; the
    // third matches nothing and that result stands.
    if (start < nowSeconds && end < nowSeconds) {
      Object.assign(patch, { section: slot.section, current: n + 1, coundDownTimeStatus: n + 1 });
      // Undefined after the last slot, where `current` has just become the length of the list.
      const next = slots[n + 1];
      if (next) {
        patch.endTime = Number(next.start_timestamp);
        prefix = "开始";
      } else {
        // Every slot has ended: nothing is counted down.
        prefix = null;
      }
    }
  }
  return { patch, prefix };
}

/**
 * Each show or pull-down asks for the slots; the reply goes through `getActiveTime`, which picks a
 * slot, starts the count-down, builds the category bar and loads page 1. Later pages come through
 * `paging`, which calls back into `getList(false)`. The methods hand values on through the state,
 * so each `setData` must come before the call that reads it.
 */
export default class FunGroupScreen extends ScreenBase<FunGroupState> {
  /**
   * Null until the first slots arrive. `getActiveTime` replaces it, and this screen owns it and
   * must dispose of it.
   */
  categoryBar: CategoryBar | null = null;
  /** One lazy picture per product of `prolist`. */
  private pictures: LazyImage[] = [];
  /**
   * The pending tick of the count-down, kept so that a new count can cancel the old one.
   */
  private countTimer: TimerId | null = null;
  private readonly paging: PagedList;
  /** The last time-slot request failed. */
  private slotsFailed = false;

  constructor(context: ScreenContext) {
    super(context, {
      activeTimeArr: [],
      current: 0,
      coundDownTimeStatus: 0,
      endTime: "",
      coundDownTime: "整点开始",
      section: 1,
      categoryId: 0,
      page: 1,
      pageSize: PAGE_SIZE,
      prolist: [],
      status: "loading",
      scrollTop: 0,
      categoryShow: false,
      agreementShow: true,
      isAgree: false,
    });
    // Built after `super` because it needs the screen's timers. The status is passed as a function
    // so that paging sees the current value and not the one at construction.
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getList(false),
      nextPageDelayMs: NEXT_PAGE_DELAY_MS,
      // Puts the foot into its loading state during the wait before the next page is asked for.
      onWait: () => this.setData({ status: "loading" }),
    });
  }

  /**
   * Runs on each show, so returning from a product chooses the slot again and reloads the list
   * from its first page.
   */
  protected override onShow(): void {
    this.fetchSlots();
  }

  protected override onPullDownRefresh(): void {
    this.fetchSlots();
    // The stop is timed from the pull and does not wait for the reply, so a slow or failed request
    // cannot keep the indicator turning.
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  protected override onReachBottom(): void {
    this.paging.reachBottom();
  }

  /**
   * The bar and the pictures belong to this screen, so they are released with it.
   */
  protected override onUnload(): void {
    this.categoryBar?.dispose();
    for (const picture of this.pictures) picture.dispose();
  }

  /**
   * The offset goes into the state as well as to the pictures, because pictures created later by
   * `getList` start from `state.scrollTop`.
   */
  onPageScroll(scrollTop: number): void {
    this.setData({ scrollTop });
    for (const picture of this.pictures) picture.setInputs({ scrollTop });
  }

  private fetchSlots(): void {
    // Cleared before the request, so that a later failure of the product list is retried as a
    // product page and not as a slot request.
    this.slotsFailed = false;
    this.app.api
      .apiFunTime({})
      .success((reply) => {
        // A slot without a readable start is no slot the member can be in.
        const slots = recordsOf<TimeSlot>(reply.data).filter(
          (slot) => secondsOf(slot.start_timestamp) !== undefined,
        );
        // The slots must be in the state before `getActiveTime` reads them. `categoryShow` hides
        // the old category bar until the new one is due.
        this.setData({ activeTimeArr: slots, categoryShow: false });
        this.getActiveTime();
      })
      .fail(() => {
        // Without the time slots there is no list to ask for: the foot asks for the slots again.
        this.slotsFailed = true;
        this.setData({ status: "failed" });
      });
  }

  /** The tap on a failed list's foot. */
  retryList(): void {
    // The one retry row serves two failures. After a failed slot request there may be no valid
    // section, so the whole chain starts again; otherwise paging repeats its own request.
    if (this.slotsFailed) {
      this.setData({ status: "loading" });
      this.fetchSlots();
    } else this.paging.retry();
  }

  /**
   * Turns the slots in the state into a chosen slot, a count-down, a category bar and a fresh
   * product list, in that order.
   */
  getActiveTime(): void {
    const { patch, prefix } = chooseSlot(this.state.activeTimeArr, this.nowSeconds());
    // Applied before the lines below, since `timeCount` reads `endTime`, and the bar and `getList`
    // read `section`, from the state.
    this.setData({ ...patch, categoryShow: true });
    const { current, activeTimeArr } = this.state;
    // Without a word there is nothing to count. The ticks are stopped when `current` has passed
    // the last slot; the length test keeps an empty list, where `current` may be 0, from counting
    // as that case.
    if (prefix) this.timeCount(prefix);
    else if (activeTimeArr.length > 0 && current >= activeTimeArr.length) this.stopCount();
    // A new bar asks for the categories of the section now chosen.
    this.categoryBar?.dispose();
    // The section is fixed in the bar's inputs, so another section needs another bar. The old one
    // is disposed of first, as both use the same key.
    this.categoryBar = new CategoryBar(
      hostOf(this),
      { category_type: GROUP_BUY_CATEGORY_TYPE, section: this.state.section, key: "hall-category" },
      { changeCate: (item) => this.changeCate(item) },
    );
    // Starts over from page 1, because the rows on show may belong to another section.
    this.getList(true);
  }

  private nowSeconds(): number {
    // Rounded down to whole seconds, the unit in which the slots' timestamps are compared.
    return Math.floor(this.app.clock.now() / SECOND);
  }

  private stopCount(): void {
    this.timers.cancel(this.countTimer);
    this.countTimer = null;
  }

  /** Writes the time left once a second; the ticks go on while the screen lives. */
  timeCount(prefix: CountDownPrefix): void {
    // Cancels the tick still pending. Without this, each new choice of slot would add another
    // chain of ticks, and the chains would overwrite each other's text.
    this.stopCount();
    // Read again on each tick, while the prefix travels in the closure; both change together when
    // `getActiveTime` starts a new count.
    const endTime = Number(this.state.endTime);
    this.setData({ coundDownTime: countDownText(prefix, endTime, this.nowSeconds()) });
    // Plans one further tick at a time. The text is worked out from the clock and not by
    // subtracting a second, so late ticks do not add up to a wrong time.
    this.countTimer = this.timers.later(() => this.timeCount(prefix), SECOND);
  }

  /**
   * With `reset` the list starts again at page 1; without it the page held in the state is fetched
   * and appended.
   */
  getList(reset: boolean): void {
    if (reset) {
      // Paging is restarted before the rows are dropped and before the new fetch below, so that
      // the fetch belongs to the new list.
      this.paging.restart();
      for (const picture of this.pictures) picture.dispose();
      this.pictures = [];
      this.setData({ prolist: [], page: 1, status: "loading" });
    }
    // Read after the reset, so a reset asks for page 1 here.
    const { page, categoryId, section } = this.state;
    this.paging.fetch(
      () => this.app.api.apiLanHuiProList({ page, size: PAGE_SIZE, category_id: categoryId, section }),
      (reply) => {
        const rows = rowsOf<ProductRecord>(reply.data);
        // The number of rows already shown, taken before the new ones are added. With 20 rows
        // loaded, the next pictures get the keys 20, 21 and so on, and no key repeats.
        const offset = this.state.prolist.length;
        const host = hostOf(this);
        // One picture per row, in row order, also for a product without a picture address:
        // `productList` finds a row's picture by its index, and a skipped row would shift the ones
        // after it.
        rows.forEach((product, index) => {
          this.pictures.push(
            new LazyImage(host, {
              imageSrc: textOf(product.goods_pic_s),
              quality: 50,
              scrollTop: this.state.scrollTop,
              key: `hall-goods-picture-${offset + index}`,
              style: { width: 120, height: 120 },
            }),
          );
        });
        // Rows, page and status change in one step, so the view does not show new rows with the
        // old foot.
        this.setData({
          prolist: [...this.state.prolist, ...rows],
          ...afterPage(page, rows.length, PAGE_SIZE),
        });
      },
      () => this.setData({ status: "failed" }),
    );
  }

  /**
   * The category is stored first because `getList` takes it from the state.
   */
  changeCate(item: CategoryItem): void {
    this.setData({ categoryId: item.id });
    this.getList(true);
  }

  openProduct(product: ProductRecord): void {
    void this.app.helpers.jumpPage("push", { url: `${ROUTES.funGoodsDetail}?id=${textOf(product.id)}` });
  }

  toggleAgree(): void {
    this.setData({ isAgree: !this.state.isAgree });
  }

  agreeAndContinue(): void {
    // The button stays tappable without the tick; the refusal happens here, with a toast, and the
    // popup stays open.
    if (!this.state.isAgree) {
      this.app.toast.info("请先阅读并同意用户拼团购买协议");
      return;
    }
    this.setData({ agreementShow: false });
  }

  openAgreement(): void {
    void this.app.helpers.jumpPage("push", { url: routeUrl(ROUTES.agreement, { type: "shop" }) });
  }

  view(): ViewNode {
    const children: ViewNode[] = [
      {
        type: "box",
        key: "hall-header",
        children: [
          {
            type: "image",
            key: "hall-logo",
            src: APP_LOGO,
            mode: "aspectFit",
            style: { width: 120, height: 36 },
          },
        ],
      },
      this.slotStrip(),
    ];
    // Both are needed: the bar object outlives a refresh, while `categoryShow` takes it off the
    // screen until the slots are back.
    if (this.state.categoryShow && this.categoryBar) children.push(this.categoryBar.view());
    children.push(this.productList(), this.noticePopup());
    return { type: "box", key: "fun-group", style: { direction: "column" }, children };
  }

  /** The text under slot `index`. */
  slotText(index: number): string {
    const { current, coundDownTime } = this.state;
    // With `current` 2, slots 0 and 1 read as ended, slot 2 shows the count-down and slot 3 its
    // fixed text. When the last slot has ended, no index matches and each slot reads as ended.
    if (index === current) return coundDownTime;
    return index > current ? "整点开始" : "已结束";
  }

  private slotStrip(): ViewNode {
    const { activeTimeArr, current } = this.state;
    // The index to scroll to, with 0 in place of a value that is not finite. Slot 2 gives 2 * 132
    // - 121.5 = 142.5; slot 0 would give -121.5, which is held at 0.
    const running = Number.isFinite(current) ? current : 0;
    return {
      type: "list",
      key: "time-slots",
      direction: "horizontal",
      // The running slot sits in the middle of the phone; asked again whenever another slot runs.
      scrollOffset: Math.max(0, running * SLOT_SIZE.width - (PHONE_WIDTH - SLOT_SIZE.width) / 2),
      scrollRequest: running,
      items: activeTimeArr.map((slot, index): ViewNode => {
        // Here a flag for this one slot; it hides the index of the same name outside the callback.
        const running = index === current;
        // Lifts both text lines above the highlight, whose layer is 0.
        const layer: ViewStyle = { position: "relative", zIndex: 1 };
        const lines: ViewNode[] = [
          {
            type: "text",
            style: { ...layer, fontSize: 15, fontWeight: "bold" },
            text: `${textOf(slot.start_time)} 定时岚汇`,
          },
          {
            type: "text",
            key: `slot-${index}-state`,
            style: { ...layer, fontSize: 12 },
            text: this.slotText(index),
          },
        ];
        return {
          type: "box",
          key: `slot-${index}`,
          role: running ? "time-slot current" : "time-slot",
          style: {
            position: "relative",
            direction: "column",
            justify: "center",
            align: "center",
            width: SLOT_SIZE.width,
            height: SLOT_SIZE.height,
            gap: 3,
            ...(running ? { color: "#ffffff", borderRadius: 6 } : {}),
          },
          // The highlight is a layer of its own under both lines.
          children: running ? [this.slotHighlight(), ...lines] : lines,
        };
      }),
    };
  }

  /**
   * Has the slot's exact size and is placed against the slot's own box, which is why that box is
   * positioned "relative".
   */
  private slotHighlight(): ViewNode {
    return {
      type: "image",
      key: "slot-highlight",
      role: "slot-highlight",
      src: this.app.asset("web/fun/activeTimeBg.png"),
      mode: "scaleToFill",
      style: {
        position: "absolute",
        left: 0,
        top: 0,
        width: SLOT_SIZE.width,
        height: SLOT_SIZE.height,
        borderRadius: 6,
        zIndex: 0,
      },
    };
  }

  private productList(): ViewNode {
    const { prolist, status } = this.state;
    const asset = this.app.asset;
    // The foot follows the status: it supplies the list's `loadMore` and the rows to add at the
    // end. Its retry goes through `retryList`, which knows which request failed.
    const foot = listFoot(status, () => this.retryList(), "hall-products-retry");
    return {
      type: "list",
      key: "hall-products",
      loadMore: foot.loadMore,
      // The list's own scrolling drives the lazy pictures through `onPageScroll`.
      scroll: (offset) => this.onPageScroll(offset),
      items: prolist
        .map(
          (product, index): ViewNode => ({
            type: "box",
            key: `hall-product-${index}`,
            role: "hall-product",
            style: {
              direction: "row",
              gap: 10,
              padding: 10,
              backgroundImage: asset("web/fun/goods_bg02.png"),
            },
            tap: () => this.openProduct(product),
            children: [
              { type: "text", role: "goods-flag", text: textOf(product.type_name) },
              this.pictures[index]?.view() ?? { type: "box", children: [] },
              {
                type: "box",
                style: { direction: "column", flex: 1, gap: 4 },
                children: [
                  {
                    type: "box",
                    style: { direction: "row", align: "center", gap: 4 },
                    children: [
                      {
                        type: "image",
                        src: asset("web/index/recommendIcon.png"),
                        style: { width: 14, height: 14 },
                      },
                      { type: "text", text: activeValueText(product.active_value) },
                    ],
                  },
                  { type: "text", role: "goods-name", style: { lines: 1 }, text: textOf(product.goods_name) },
                  { type: "text", text: `${textOf(recordOf(product.hall)?.total_num) || 0}人在岚汇中` },
                  { type: "text", role: "price", text: `￥${textOf(product.price)}` },
                ],
              },
            ],
          }),
        )
        .concat(rowsOrEmpty(this.app, [], prolist.length === 0 ? status : undefined, "hall-products-empty"))
        .concat(foot.items),
    };
  }

  /**
   * The contents are built while the notice is open; a closed popup keeps its node but has no
   * children.
   */
  private noticePopup(): PopupNode {
    const { agreementShow, isAgree } = this.state;
    return {
      type: "popup",
      key: "purchase-notice",
      visible: agreementShow,
      position: "center",
      a11y: { name: "用户拼团购买协议" },
      children: agreementShow
        ? [
            { type: "text", role: "notice-title", text: "用户拼团购买协议" },
            { type: "text", role: "notice-label", text: "重要提示：" },
            ...PURCHASE_NOTICE.map(
              (paragraph, index): ViewNode => ({ type: "text", key: `notice-${index}`, text: paragraph }),
            ),
            {
              type: "box",
              style: { direction: "row", align: "center", gap: 6, margin: "6 0 10 0" },
              children: [
                agreeBox(isAgree, () => this.toggleAgree()),
                // The check box reads this line as its name; a tap on the line ticks it as well.
                {
                  type: "text",
                  text: "勾选表示已阅读并同意",
                  tap: () => this.toggleAgree(),
                  a11y: { decorative: true },
                },
                {
                  type: "text",
                  key: "notice-link",
                  role: "link",
                  text: "《用户购买协议》",
                  // Opens the agreement without touching the tick, unlike the text beside it.
                  tap: () => this.openAgreement(),
                },
              ],
            },
            {
              type: "button",
              key: "notice-continue",
              label: "同意并继续",
              tap: () => this.agreeAndContinue(),
            },
          ]
        : [],
    };
  }
}

/** A check box: a square that shows a tick while ticked; a tap toggles it. */
function agreeBox(ticked: boolean, toggle: () => void): ViewNode {
  // Used for the frame and the face when ticked, so the two squares merge into one. Unticked, a
  // padding of 1 leaves a grey rim around a white face of 16 by 16.
  const red = "#e4393c";
  return {
    type: "box",
    key: "notice-agree",
    role: ticked ? "checkbox checked" : "checkbox",
    tap: toggle,
    a11y: { control: "checkbox", checked: ticked, name: "勾选表示已阅读并同意" },
    // The outer square is the frame, the inner one the face.
    style: { width: 18, height: 18, padding: 1, borderRadius: 3, background: ticked ? red : "#b8b8b8" },
    children: [
      {
        type: "box",
        style: {
          flex: 1,
          justify: "center",
          align: "center",
          borderRadius: 2,
          background: ticked ? red : "#ffffff",
        },
        children: ticked
          ? [{ type: "text", style: { color: "#ffffff", fontSize: 13, fontWeight: "bold" }, text: "✓" }]
          : [],
      },
    ],
  };
}
