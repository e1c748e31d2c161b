/**
 * The pattern of the five order lists: a strip of status tabs over a paged list of order cards. Each list
 * route is this model with its order kind, its tabs and its few differences.
 */

import { ORDER_KIND_ENDPOINTS, type OrderCountEntry, type OrderKind } from "../../../api";
import { afterPage, type ListStatus, listFoot, PagedList } from "../../../core/helpers/pagedList";
import { recordOf, recordsOf, rowsOf, textOf } from "../../../core/helpers/serverData";
import { failureMessage } from "../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { ViewNode } from "../../../view/types";
import { ChangeTab } from "../../../widgets/changeTab";
import { rowsOrEmpty } from "../../../widgets/emptyState";
import { type OrderData, OrderItem } from "../../../widgets/orderItem";

/** A status tab: its label and the `status` it sends (the empty text for all). */
export interface OrderTab {
  label: string;
  status: string;
}

export const PAGE_SIZE = 10;
export const NEXT_PAGE_DELAY_MS = 500;
export const REFRESH_STOP_MS = 500;

const ALL_TAB: OrderTab = { label: "全部", status: "" };
const UNPAID_TAB: OrderTab = { label: "待支付", status: "0" };
const CHOOSING_TAB: OrderTab = { label: "待选择", status: "2" };
const AFTER_PAYMENT_TABS: readonly OrderTab[] = [
  { label: "待发货", status: "1" },
  { label: "待收货", status: "3" },
  { label: "已完成", status: "4" },
];

export const STANDARD_TABS: readonly OrderTab[] = [ALL_TAB, UNPAID_TAB, ...AFTER_PAYMENT_TABS];
export const GROUP_BUY_TABS: readonly OrderTab[] = [ALL_TAB, UNPAID_TAB, CHOOSING_TAB, ...AFTER_PAYMENT_TABS];

/**
 * Which order counter (`typeid` of `queryOrderCount`) shows on which tab (by the status it sends).
 * The server counts orders waiting for the member's choice under `typeid` 1 (the store's reminder reads
 * it so too) and unpaid orders under `typeid` 0; the badges follow the server.
 */
export const TAB_COUNT_TYPEID: Readonly<Record<string, number>> = { "0": 0, "2": 1 };

export interface OrderListConfig {
  kind: OrderKind;
  tabs: readonly OrderTab[];
  pullDownRefresh: boolean;
  /** Whether a reload from the first page shows the footer as loading. */
  resetShowsLoading: boolean;
  /** Whether the cards' pictures follow the page's scroll offset. */
  followsScroll: boolean;
  /** Whether the tabs carry the order counters. */
  tabCounts: boolean;
}

const standard = (kind: OrderKind): OrderListConfig => ({
  kind,
  tabs: STANDARD_TABS,
  pullDownRefresh: true,
  resetShowsLoading: true,
  followsScroll: true,
  tabCounts: false,
});

/** The five lists by order kind. */
export const ORDER_LISTS: Readonly<Record<OrderKind, OrderListConfig>> = {
  0: { ...standard(0), followsScroll: false },
  1: standard(1),
  2: { ...standard(2), pullDownRefresh: false, resetShowsLoading: false },
  3: { ...standard(3), tabs: GROUP_BUY_TABS, tabCounts: true },
  4: standard(4),
};

export interface OrderListState {
  tabArr: OrderTab[];
  tabStatus: string;
  page: number;
  size: number;
  orderList: OrderData[];
  refund_time_out: number | "";
  status: ListStatus;
  scrollTop: number;
  /** Order counters by the status a tab sends. */
  tabCount: Record<string, number>;
}

export class OrderListScreen extends ScreenBase<OrderListState> {
  readonly config: OrderListConfig;
  readonly tabBar: ChangeTab;
  /** One card per order of `orderList`. */
  private cards: OrderItem[] = [];
  private readonly paging: PagedList;

  constructor(context: ScreenContext, config: OrderListConfig) {
    super(context, {
      tabArr: [...config.tabs],
      tabStatus: "",
      page: 1,
      size: PAGE_SIZE,
      orderList: [],
      refund_time_out: "",
      status: "noMore",
      scrollTop: 0,
      tabCount: {},
    });
    this.config = config;
    this.tabBar = new ChangeTab(
      hostOf(this),
      { tabList: config.tabs.map((tab, id) => ({ id, label: tab.label })), key: "order-tabs" },
      { changeTab: (record) => this.changeTab(record.id) },
    );
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getList(false),
      nextPageDelayMs: NEXT_PAGE_DELAY_MS,
      onWait: () => this.setData({ status: "loading" }),
    });
  }

  protected override onLoad(_query: RouteQuery): void {
    this.getList(true);
    if (this.config.tabCounts) this.getCounts();
  }

  protected override onReachBottom(): void {
    this.paging.reachBottom();
  }

  protected override onPullDownRefresh(): void {
    if (!this.config.pullDownRefresh) {
      super.onPullDownRefresh();
      return;
    }
    this.getList(true);
    if (this.config.tabCounts) this.getCounts();
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  protected override onUnload(): void {
    this.disposeCards();
    this.tabBar.dispose();
  }

  onPageScroll(scrollTop: number): void {
    if (!this.config.followsScroll) return;
    this.setData({ scrollTop });
    for (const card of this.cards) card.setInputs({ scrollTop });
  }

  changeTab(position: number): void {
    const tab = this.state.tabArr[position];
    if (!tab) return;
    this.setData({ tabStatus: tab.status });
    this.getList(true);
  }

  /** Loads the page `page` of the chosen tab; with `reset` it starts again from the first page. */
  getList(reset: boolean): void {
    if (reset) {
      this.paging.restart();
      this.disposeCards();
      this.setData({
        orderList: [],
        page: 1,
        ...(this.config.resetShowsLoading ? { status: "loading" as const } : {}),
      });
    }
    const { page, size, tabStatus } = this.state;
    this.paging.fetch(
      () => this.app.api[ORDER_KIND_ENDPOINTS[this.config.kind].list](page, size, tabStatus),
      (reply) => {
        if (this.isUnloaded) return;
        const rows = rowsOf<OrderData>(reply.data);
        const refundText = textOf(recordOf(reply.data)?.refund_time_out);
        const refundTimeOut = refundText === "" || Number.isNaN(Number(refundText)) ? "" : Number(refundText);
        const host = hostOf(this);
        const scrollTop = this.config.followsScroll ? this.state.scrollTop : 0;
        for (const order of rows) {
          this.cards.push(
            new OrderItem(
              host,
              { orderData: order, refund_time_out: refundTimeOut, type: this.config.kind, scrollTop },
              { refreshList: () => this.getList(true) },
            ),
          );
        }
        this.setData({
          orderList: [...this.state.orderList, ...rows],
          refund_time_out: refundTimeOut,
          ...afterPage(page, rows.length, PAGE_SIZE),
        });
      },
      (reply) => {
        this.setData({ status: "failed" });
        this.app.toast.fail(failureMessage(reply));
      },
    );
  }

  /** Asks for the order counters of the tab badges. */
  getCounts(): void {
    this.app.api.queryOrderCount().success((reply) => {
      const entries = recordsOf<OrderCountEntry>(reply.data);
      const tabCount: Record<string, number> = {};
      for (const [status, typeid] of Object.entries(TAB_COUNT_TYPEID)) {
        const entry = entries.find((candidate) => Number(candidate.typeid) === typeid);
        tabCount[status] = Number(entry?.num) || 0;
      }
      this.setData({ tabCount });
    });
  }

  private disposeCards(): void {
    for (const card of this.cards) card.dispose();
    this.cards = [];
  }

  view(): ViewNode {
    const foot = listFoot(this.state.status, () => this.paging.retry(), "order-list-retry");
    return {
      type: "box",
      key: "order-list-page",
      style: { direction: "column" },
      children: [
        this.tabStrip(),
        {
          type: "list",
          key: "order-list",
          loadMore: foot.loadMore,
          scroll: (offset) => this.onPageScroll(offset),
          items: [
            ...rowsOrEmpty(
              this.app,
              this.cards.map((card) => card.view()),
              this.state.status,
              "order-list-empty",
            ),
            ...foot.items,
          ],
        },
      ],
    };
  }

  /** The tab strip, with a count badge on each tab whose counter is above 0. */
  private tabStrip(): ViewNode {
    const strip = this.tabBar.view();
    if (strip.type !== "list") return strip;
    const { tabArr, tabCount } = this.state;
    return {
      ...strip,
      items: strip.items.map((item, position) => {
        const count = tabCount[tabArr[position]?.status ?? ""] ?? 0;
        if (position === 0 || count <= 0) return item;
        // The tab (its control and state) is the box around the label and its badge.
        const { key, role, tap, a11y, ...label } = item;
        return {
          type: "box",
          key,
          role,
          tap,
          a11y,
          style: { direction: "row", align: "center" },
          children: [
            { ...label },
            { type: "text", key: `${key}-badge`, role: "badge error", text: String(count) },
          ],
        };
      }),
    };
  }
}
