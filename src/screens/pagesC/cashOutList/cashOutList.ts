/**
 * 提现记录: the member's withdrawals, 20 at a time, newest first, each with its review state, the amount
 * asked for and the amount that reaches the account; a date picker narrows them to one day.
 */

import { afterPage, PagedList } from "../../../core/helpers/pagedList";
import { failureMessage } from "../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { LoadMoreState, ViewNode } from "../../../view/types";
import { rowsOrEmpty } from "../../../widgets/emptyState";
import { isRecord } from "../../../widgets/wallet";

/**
 * Serves as the limit, as the step of the offset and as the measure of a short page; the three
 * must agree or rows would be skipped or repeated.
 */
const PAGE_SIZE = 20;
/**
 * The picker's range in years around today: on 2025-01-06 it runs from 1965-01-06 to 2027-01-06.
 */
const YEARS_BACK = 60;
const YEARS_AHEAD = 2;

/** How a withdrawal reads, by its review state and payout. */
export type WithdrawalStatus = "已发放" | "已审核" | "已打回" | "待审核" | "退回余额" | "";

/** The status text of a withdrawal record. */
export function withdrawalStatus(state: unknown, payStatus: unknown): WithdrawalStatus {
  // Number() lets 1 and "1" read alike. A missing state becomes NaN, matches no case below and
  // gives the empty text.
  const review = Number(state);
  const paid = Number(payStatus);
  // The payout matters for state 1 alone, so these two checks come before the switch, which looks
  // at the state and nothing else.
  if (paid === 1 && review === 1) return "已发放";
  if (paid === 0 && review === 1) return "已审核";
  switch (review) {
    case -1:
      return "已打回";
    case 0:
      return "待审核";
    // Reached when the state is 1 and pay_status is neither 0 nor 1.
    case 1:
      return "已发放";
    case 2:
      return "退回余额";
    default:
      return "";
  }
}

/**
 * Typed as a full Record, so a new status does not compile until it has a role here. The empty
 * status borrows the waiting role.
 */
const STATUS_ROLE: Record<WithdrawalStatus, string> = {
  已发放: "cash-state-paid",
  已审核: "cash-state-approved",
  已打回: "cash-state-rejected",
  待审核: "cash-state-waiting",
  退回余额: "cash-state-returned",
  "": "cash-state-waiting",
};

/** One row of the list as the screen reads it. */
interface WithdrawalRecord {
  /**
   * Identifies the row's node in the list; it comes from the record's id, or from its position
   * when there is no usable id.
   */
  key: string;
  status: WithdrawalStatus;
  amount: string;
  money: string;
  /**
   * A time of 0 stands for a missing or unreadable one, and the row then shows an empty text in
   * its place.
   */
  created_at: number;
}

/**
 * A text is passed on unchanged, so "100.00" keeps its zeros; a number is written plainly, 9.9 as
 * "9.9". Anything else, NaN included, becomes an empty text instead of a word such as "undefined"
 * on the screen.
 */
function shownAmount(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/**
 * Returns null for an entry that is no record, and the caller drops it. Other damage is absorbed
 * field by field, so one bad value does not cost the member the whole row.
 */
function recordOf(raw: unknown, index: number): WithdrawalRecord | null {
  if (!isRecord(raw)) return null;
  const created = Number(raw.created_at);
  return {
    key: typeof raw.id === "number" || typeof raw.id === "string" ? String(raw.id) : `row-${index}`,
    status: withdrawalStatus(raw.state, raw.pay_status),
    amount: shownAmount(raw.amount),
    money: shownAmount(raw.money),
    created_at: Number.isFinite(created) ? created : 0,
  };
}

const two = (value: number) => String(value).padStart(2, "0");

/** The local date of `ms` with the year moved by `years`, "YYYY-MM-DD". */
function dateText(ms: number, years = 0): string {
  const date = new Date(ms);
  return `${String(date.getFullYear() + years).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "YYYY-MM-DD" of a picker value ("2025-3-8" or "2025-03-08"); null when it is no date. */
export function dayOf(value: string): string | null {
  // The whole trimmed value must match, so "2025-3" or a date followed by a time gives null. Month
  // and day are padded: "2025-3-8" becomes "2025-03-08".
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  if (!match) return null;
  return `${match[1]}-${two(Number(match[2]))}-${two(Number(match[3]))}`;
}

interface CashOutListState {
  /**
   * The picker's position, today at first. It is kept apart from day so that the picker can start
   * at today while the list is not yet filtered.
   */
  date: string;
  /**
   * The day sent to the server; empty means no filter, and the view then shows 选择日期.
   */
  day: string;
  state: string;
  /**
   * The page to fetch next, counted from 0; it advances when a page has arrived.
   */
  page: number;
  pageSize: number;
  list: WithdrawalRecord[];
  status: LoadMoreState;
  /** The text of the last failed page, shown while the list is empty. */
  failure: string;
}

export default class CashOutListScreen extends ScreenBase<CashOutListState> {
  static override demoQuery = "";
  private readonly paging: PagedList;

  constructor(context: ScreenContext) {
    super(context, {
      date: dateText(context.app.clock.now()),
      day: "",
      state: "",
      page: 0,
      pageSize: PAGE_SIZE,
      list: [],
      status: "noMore",
      failure: "",
    });
    // The paging helper holds no copy of the screen's state: it reads the status through a
    // function and asks the screen to load. onWait shows the loading footer while the 500 ms
    // before the next page pass.
    this.paging = new PagedList(this.timers, {
      status: () => this.state.status,
      loadNext: () => this.getList(false),
      nextPageDelayMs: 500,
      onWait: () => this.setData({ status: "loading" }),
    });
  }

  protected override onLoad(_query: RouteQuery): void {
    this.getList(false);
  }

  protected override onPullDownRefresh(): void {
    this.getList(true);
    // The pull-down indicator stops after a fixed second, whether or not the reply has come; the
    // list's own footer shows the loading.
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), 1000);
  }

  protected override onReachBottom(): void {
    this.paging.reachBottom();
  }

  /** A page of records; with `reset` the list starts again from its first page. */
  getList(reset: boolean): void {
    // The reset has to come before the state is read below: page is then 0 and the request starts
    // at offset 0. Clearing the failure also removes an old error text while the new page loads.
    if (reset) {
      this.paging.restart();
      this.setData({ page: 0, status: "loading", list: [], failure: "" });
    }
    const { day, state, page } = this.state;
    this.paging.fetch(
      () => this.app.api.apiTixianHistory(day, state, page * PAGE_SIZE, PAGE_SIZE),
      (reply) => {
        // A reply without a list counts as an empty page, so it ends the list instead of throwing.
        const rows = isRecord(reply.data) && Array.isArray(reply.data.list) ? reply.data.list : [];
        // The position counts across pages, so fallback keys do not repeat: the fourth row of the
        // second page gets 20 + 3, "row-23". Entries that are no record turn into an empty array
        // and vanish in flatMap.
        const records = rows.flatMap((row, index) => recordOf(row, page * PAGE_SIZE + index) ?? []);
        // Measured by the rows received, not the records kept: a page of 20 with one unusable
        // entry is still a full page, and the list goes on.
        const next = afterPage(this.state.page, rows.length, PAGE_SIZE);
        this.setData({
          list: [...this.state.list, ...records],
          page: next.page,
          status: next.status,
          failure: "",
        });
      },
      (reply) => {
        // The rows already shown stay; the footer does not keep spinning.
        this.setData({ status: "noMore", failure: failureMessage(reply) });
      },
    );
  }

  dateChange(value: number[] | string): void {
    // An array value or a text that is no date leaves the filter and the rows untouched.
    const day = typeof value === "string" ? dayOf(value) : null;
    if (day === null) return;
    // The day must be in the state before getList runs, because the request takes it from there.
    this.setData({ date: day, day });
    this.getList(true);
  }

  view(): ViewNode {
    // A failure reaches the member as the list's empty text, and just while there are no rows;
    // with rows on screen it stays in the state without being shown.
    const { date, day, list, status, failure } = this.state;
    const now = this.app.clock.now();
    return {
      type: "box",
      key: "cash-out-list",
      role: "cash-list-page",
      style: { direction: "column" },
      children: [
        {
          type: "picker",
          key: "cash-list-date",
          role: "cash-list-date",
          mode: "date",
          value: date,
          start: dateText(now, -YEARS_BACK),
          end: dateText(now, YEARS_AHEAD),
          change: (value) => this.dateChange(value),
          children: [
            day === "" ? { type: "text", role: "muted", text: "选择日期" } : { type: "text", text: day },
          ],
        },
        {
          type: "list",
          key: "cash-list",
          loadMore: status,
          reachBottom: () => this.onReachBottom(),
          emptyText: list.length === 0 && failure !== "" ? failure : "",
          items: rowsOrEmpty(
            this.app,
            list.map((record) => this.rowView(record)),
            failure === "" ? status : undefined,
            "cash-list-empty",
          ),
        },
      ],
    };
  }

  private rowView(record: WithdrawalRecord): ViewNode {
    return {
      type: "box",
      key: `cash-record-${record.key}`,
      role: "cash-record",
      style: { direction: "column", gap: 6 },
      children: [
        {
          type: "box",
          style: { direction: "row", gap: 4 },
          children: [
            { type: "text", text: "状态：" },
            { type: "text", role: STATUS_ROLE[record.status], text: record.status },
          ],
        },
        {
          type: "box",
          style: { direction: "row", gap: 4 },
          children: [
            { type: "text", text: "提现金额：" },
            { type: "text", text: record.amount },
          ],
        },
        {
          type: "box",
          style: { direction: "row", gap: 4 },
          children: [
            { type: "text", text: "到账金额：" },
            { type: "text", role: "price", text: record.money },
          ],
        },
        {
          type: "text",
          role: "muted",
          text: record.created_at > 0 ? this.app.helpers.timestampToTime(record.created_at) : "",
        },
      ],
    };
  }
}
