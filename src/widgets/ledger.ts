/**
 * The account ledger shared by the bean, coupon, service-subsidy and activity-value screens: the balance
 * with its buttons, today's and yesterday's totals, the tab strip, the month picker with the income of the
 * chosen period, and the pages of entries with the load-more footer. The screen chooses the endpoint,
 * the tabs, the buttons and how a row reads; the paging and the filters live here.
 */

import type { LedgerQuery, LedgerReply } from "../api";
import { PagedList } from "../core/helpers/pagedList";
import { textOf } from "../core/helpers/serverData";
import type { RouteUrl } from "../core/navigation/routeUrl";
import type { ApiResponse, FailureReply, RequestHandle } from "../core/request/types";
import { failureMessage } from "../core/request/types";
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { LoadMoreState, ViewNode } from "../view/types";
import { ChangeTab, type TabRecord } from "./changeTab";
import { rowsOrEmpty } from "./emptyState";
import { monthPicker } from "./monthPicker";
import { normalNavBar } from "./normalNavBar";

export const LEDGER_PAGE_SIZE = 20;
const NEXT_PAGE_DELAY_MS = 500;

/** One ledger row, read defensively: every field may be missing or of another type. */
export interface LedgerEntry {
  credit_group_detail?: unknown;
  credit_group_detail_name?: unknown;
  created_at?: unknown;
  num?: unknown;
  remark?: unknown;
  price?: unknown;
  amount?: unknown;
  reffer_id?: unknown;
}

/** The summary of the account (`data.total`). */
export interface LedgerAccount {
  balance?: unknown;
  today?: unknown;
  yesterday?: unknown;
}

/** A tab of the ledger and the `type` it sends. */
export interface LedgerTab {
  label: string;
  type: number;
}

/** A button beside the balance: a route to push, or an action of the screen. */
export interface LedgerButton {
  label: string;
  url?: RouteUrl;
  action?: () => void;
}

export interface LedgerInputs {
  /** Prefix of the node keys. */
  key: string;
  title: string;
  /** The ledger endpoint. */
  request: (query: LedgerQuery) => RequestHandle<ApiResponse<LedgerReply>>;
  tabs: readonly LedgerTab[];
  buttons: readonly LedgerButton[];
  /** Labels under today's and yesterday's figures. */
  figureLabels: readonly [string, string];
  /** Shown for an empty balance. */
  emptyBalance: string;
  /** Shown for an empty figure of today or yesterday ("" shows them as received). */
  emptyFigure: string;
  /** Shown for an empty income. */
  emptyIncome: string;
  /** The row's icon (a picture of the app). */
  icon: string;
  /** The date of a row: month-day over the time, or the full date and time on one line. */
  dateForm: "split" | "full";
  /** The centre block of a row, by its kind. */
  centre?: (entry: LedgerEntry) => ViewNode[];
  /** A note above the rows for the chosen tab's `type`. */
  note?: (type: number) => string;
  /** A reload from the first page shows the loading footer (else the footer waits for the reply). */
  resetShowsLoading: boolean;
  /** A reload from the first page empties the income until the reply. */
  resetClearsIncome: boolean;
}

export interface LedgerState {
  listType: number;
  /** "YYYY-MM", or "" for all months. */
  date: string;
  /** Pages loaded, counted from 0. */
  offset: number;
  list: LedgerEntry[];
  account: LedgerAccount;
  allGet: unknown;
  status: LoadMoreState;
  /** The server answered the list since it was last started afresh (the empty state waits for it). */
  answered: boolean;
}

/** A value of a server record as text ("" for nothing, objects and lists): the one reader of `textOf`. */
export const shownText = textOf;

/** A text, or `fallback` when it is empty. */
function orEmpty(value: unknown, fallback: string): string {
  const text = shownText(value);
  return text === "" ? fallback : text;
}

/** The signed amount: "+" in front of a positive one; `minus` when it is below 0. */
export function signedAmount(num: unknown): { text: string; minus: boolean } {
  const text = shownText(num);
  const value = Number(text);
  if (text === "" || !Number.isFinite(value)) return { text, minus: false };
  return { text: value > 0 && !text.startsWith("+") ? `+${text}` : text, minus: value < 0 };
}

/** "(¥price x amount)", or "(¥price)" without a quantity. */
export function priceLine(entry: LedgerEntry, withAmount = true): string {
  const price = shownText(entry.price);
  return withAmount ? `(¥${price} x ${shownText(entry.amount)})` : `(¥${price})`;
}

/** A one-line remark, cut. */
export function remarkLine(entry: LedgerEntry, lines = 1): ViewNode {
  return { type: "text", role: "ledger-remark", text: shownText(entry.remark), style: { lines } };
}

/** Reads the rows of a reply: a list of records, anything else none. */
function rowsOf(data: unknown): LedgerEntry[] {
  const list = (data as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return [];
  return list.filter((row): row is LedgerEntry => typeof row === "object" && row !== null);
}

function accountOf(data: unknown): LedgerAccount {
  const total = (data as { total?: unknown } | null)?.total;
  return typeof total === "object" && total !== null && !Array.isArray(total) ? (total as LedgerAccount) : {};
}

export class Ledger extends WidgetBase<LedgerState> {
  readonly inputs: LedgerInputs;
  readonly tabStrip: ChangeTab;
  private readonly paging: PagedList;

  constructor(host: WidgetHost, inputs: LedgerInputs) {
    super(host, {
      listType: inputs.tabs[0]?.type ?? 0,
      date: "",
      offset: 0,
      list: [],
      account: {},
      allGet: 0,
      status: "noMore",
      answered: false,
    });
    this.inputs = inputs;
    this.tabStrip = new ChangeTab(
      host,
      {
        key: `${inputs.key}-tabs`,
        tabList: inputs.tabs.map((tab, id): TabRecord => ({ id, label: tab.label })),
      },
      { changeTab: (record) => this.chooseTab(record.id) },
    );
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getList(false),
      nextPageDelayMs: NEXT_PAGE_DELAY_MS,
      onWait: () => this.setData({ status: "loading" }),
    });
  }

  /** Loads a page: with `reset` the first page in place of the list, else the next one. */
  getList(reset: boolean): void {
    const before = this.state.status === "loading" && !reset ? "more" : this.state.status;
    if (reset) {
      this.paging.restart();
      this.setData({
        offset: 0,
        list: [],
        answered: false,
        ...(this.inputs.resetShowsLoading ? { status: "loading" as const } : {}),
        ...(this.inputs.resetClearsIncome ? { allGet: 0 } : {}),
      });
    }
    const { offset, date, listType } = this.state;
    const query: LedgerQuery = {
      limit: LEDGER_PAGE_SIZE,
      offset: offset * LEDGER_PAGE_SIZE,
      day: date,
      type: listType,
    };
    this.paging.fetch(
      () => this.inputs.request(query),
      (reply) => {
        const data: unknown = reply.data;
        const rows = rowsOf(data);
        const full = rows.length === LEDGER_PAGE_SIZE;
        this.setData({
          account: accountOf(data),
          allGet: (data as { income?: unknown } | null)?.income,
          list: [...this.state.list, ...rows],
          offset: full ? offset + 1 : offset,
          status: full ? "more" : "noMore",
          answered: true,
        });
      },
      (reply) => this.failed(reply, reset ? "noMore" : before),
    );
  }

  override dispose(): void {
    super.dispose();
    this.tabStrip.dispose();
  }

  /** The member reached the bottom: the next page after a short wait while there may be more. */
  reachBottom(): void {
    this.paging.reachBottom();
  }

  /** A tab was chosen (by its position): its `type`, all months, from the first page. */
  chooseTab(position: number): void {
    const tab = this.inputs.tabs[position];
    if (!tab) return;
    this.setData({ listType: tab.type, date: "" });
    this.getList(true);
  }

  /** A month was chosen: the same tab, that month, from the first page. */
  chooseMonth(month: string): void {
    this.setData({ date: month });
    this.getList(true);
  }

  /** The ledger's nodes, top to bottom, for the screen's page list. */
  items(): ViewNode[] {
    const { key, title } = this.inputs;
    const note = this.inputs.note?.(this.state.listType) ?? "";
    return [
      normalNavBar(this.app, {
        key: `${key}-nav`,
        title,
        backgroundColor: "transparent",
        titleColor: "#FFFFFF",
        iconType: 1,
      }),
      this.summary(),
      { type: "box", key: `${key}-tab-place`, role: "ledger-tabs", children: [this.tabStrip.view()] },
      this.filterLine(),
      ...(note === ""
        ? []
        : [{ type: "text", key: `${key}-note`, role: "ledger-note", text: note } as const]),
      ...rowsOrEmpty(
        this.app,
        this.state.list.map((entry, index) => this.row(entry, index)),
        // Nothing there only when the server said so, not after a failed request.
        this.state.answered ? this.state.status : undefined,
        `${key}-empty`,
      ),
    ];
  }

  /** The whole ledger as one page list with its footer; the screen passes on the reach of its bottom. */
  view(): ViewNode {
    return {
      type: "list",
      key: this.inputs.key,
      role: "ledger",
      direction: "vertical",
      loadMore: this.state.status,
      items: this.items(),
    };
  }

  private failed(reply: FailureReply, status: LoadMoreState): void {
    // The list stays as it was; the footer no longer waits, so a later reach of the bottom asks again.
    this.setData({ status });
    this.app.toast.fail(failureMessage(reply));
  }

  private summary(): ViewNode {
    const { key, buttons, figureLabels, emptyBalance, emptyFigure } = this.inputs;
    const { account } = this.state;
    const figure = (name: string, value: unknown, label: string): ViewNode => ({
      type: "box",
      key: `${key}-${name}`,
      role: "ledger-figure",
      style: { direction: "column", align: "center", flex: 1 },
      children: [
        { type: "text", role: "ledger-figure-value", text: orEmpty(value, emptyFigure) },
        { type: "text", role: "ledger-figure-label", text: label },
      ],
    });
    return {
      type: "box",
      key: `${key}-summary`,
      role: "ledger-summary",
      style: { direction: "column" },
      children: [
        {
          type: "box",
          key: `${key}-balance-line`,
          style: { direction: "row", align: "center", justify: "between" },
          children: [
            {
              type: "text",
              key: `${key}-balance`,
              role: "ledger-balance",
              text: `当前余额:${orEmpty(account.balance, emptyBalance)}`,
            },
            {
              type: "box",
              style: { direction: "row", gap: 8 },
              children: buttons.map((button, index) => ({
                type: "button",
                key: `${key}-button-${index}`,
                role: "ledger-button",
                label: button.label,
                tap: () => this.press(button),
              })),
            },
          ],
        },
        {
          type: "box",
          key: `${key}-figures`,
          style: { direction: "row" },
          children: [
            figure("today", account.today, figureLabels[0]),
            figure("yesterday", account.yesterday, figureLabels[1]),
          ],
        },
      ],
    };
  }

  private press(button: LedgerButton): void {
    if (button.action) {
      button.action();
      return;
    }
    if (button.url) void this.app.helpers.jumpPage("push", { url: button.url });
  }

  private filterLine(): ViewNode {
    const { key, emptyIncome } = this.inputs;
    return {
      type: "box",
      key: `${key}-filter`,
      role: "ledger-filter",
      style: { direction: "row", align: "center", justify: "between" },
      children: [
        monthPicker(
          this.app,
          { day: this.state.date, key: `${key}-month` },
          { dateChange: (month) => this.chooseMonth(month) },
        ),
        {
          type: "text",
          key: `${key}-income`,
          role: "ledger-income",
          text: `共计收入：${orEmpty(this.state.allGet, emptyIncome)}`,
        },
      ],
    };
  }

  private dateNodes(entry: LedgerEntry): ViewNode[] {
    const seconds = Number(shownText(entry.created_at));
    if (shownText(entry.created_at) === "" || !Number.isFinite(seconds)) return [];
    const full = this.app.helpers.timestampToTime(seconds);
    if (this.inputs.dateForm === "full") return [{ type: "text", role: "ledger-date muted", text: full }];
    return [
      { type: "text", role: "ledger-date muted", text: full.slice(5, 10) },
      { type: "text", role: "ledger-date muted", text: full.slice(11) },
    ];
  }

  private row(entry: LedgerEntry, index: number): ViewNode {
    const { key, icon, centre } = this.inputs;
    const amount = signedAmount(entry.num);
    const block = centre?.(entry) ?? [];
    return {
      type: "box",
      key: `${key}-row-${index}`,
      role: "ledger-row",
      style: { direction: "row", align: "center", gap: 8 },
      children: [
        { type: "image", role: "ledger-icon", src: this.app.asset(icon), alt: "" },
        {
          type: "box",
          role: "ledger-main",
          style: { direction: "column", flex: 1 },
          children: [
            {
              type: "text",
              role: "ledger-name",
              text: shownText(entry.credit_group_detail_name),
              style: { lines: 1 },
            },
            ...this.dateNodes(entry),
          ],
        },
        ...(block.length === 0
          ? []
          : [
              {
                type: "box",
                role: "ledger-centre",
                style: { direction: "column", flex: 1 },
                children: block,
              } as const,
            ]),
        {
          type: "text",
          key: `${key}-num-${index}`,
          role: amount.minus ? "ledger-num ledger-num-minus" : "ledger-num",
          text: amount.text,
        },
      ],
    };
  }
}
