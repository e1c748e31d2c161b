/**
 * The activity-value jackpot: the jackpot and the current worth of one activity value, the rules in a
 * popup, and the month's ranking ten rows a page with the member's own row on top.
 */

import type { RankRow } from "../../../api";
import { fullWidthImages } from "../../../core/helpers/richText";
import { ROUTES } from "../../../core/navigation/routes";
import { FALLBACK_FAILURE_TEXT } from "../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { DEFAULT_AVATAR } from "../../../widgets/appImages";
import { rowsOrEmpty } from "../../../widgets/emptyState";
import { failedSection, isNoAnswer } from "../../../widgets/failedSection";
import { shownText } from "../../../widgets/ledger";

/**
 * Serves as slice length, as step of both pager buttons and as the measure of a short page. Since
 * startIndex begins at 0 and moves by this step, it stays a multiple of it.
 */
export const RANK_PAGE = 10;
/**
 * How long the pull-down indicator runs, whether or not the replies have come by then.
 */
const REFRESH_STOP_MS = 500;

/**
 * The fields are unknown because a reply is checked only for being an object; they become text
 * when they are drawn.
 */
interface ActiveDetail {
  total?: unknown;
  price?: unknown;
  allocated_active_value?: unknown;
  everyday_active_num?: unknown;
}

/** A ranking row as read: every field may be missing. */
export type RankingRow = Partial<Record<keyof RankRow, unknown>>;

/**
 * rankListShow is the part of rankListAll that begins at startIndex. showPage keeps the two in
 * step, so code that replaces rankListAll has to call it afterwards.
 */
export interface ActiveValueState {
  activeValueDetail: ActiveDetail;
  rankListAll: RankingRow[];
  rankListShow: RankingRow[];
  startIndex: number;
  /**
   * An empty object draws an own row with blank cells; null leaves the row out.
   */
  mySelf: RankingRow | null;
  date: string;
  pickNum: unknown;
  htmlCon: string;
  /** The rules could not be had: the popup says so instead of waiting. */
  ruleFailed: boolean;
  /** The jackpot detail and the ranking got no usable reply: each shows its failure with a retry. */
  detailFailed: boolean;
  rankingFailed: boolean;
  /**
   * Independent of the rules' arrival: the popup may be open while htmlCon is still blank.
   */
  ruleShow: boolean;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The start of the last page that has rows (0 for an empty ranking). */
export function lastPageStart(rows: number): number {
  // Taking one off before the division keeps a full last page from counting as one more: 20 rows
  // give 10 * floor(19 / 10) = 10, and 21 rows give 20.
  return rows > 0 ? RANK_PAGE * Math.floor((rows - 1) / RANK_PAGE) : 0;
}

/** A figure of the jackpot block: "0.00" while it is empty. */
function figure(value: unknown): string {
  // Works on the shown text and neither rounds nor pads it, so the decimals are those of the
  // reply.
  const text = shownText(value);
  return text === "" ? "0.00" : text;
}

/**
 * Three requests feed the state and may land in any order, since each writes its own fields.
 * Failure flags are kept apart from the data: a failed reply raises a flag and leaves earlier
 * values alone, and view() draws a failure block only where no values are held.
 */
export default class ActiveValueScreen extends ScreenBase<ActiveValueState> {
  static override demoQuery = "";

  constructor(context: ScreenContext) {
    // These values are what the screen draws until replies come: zero figures, "--" for the month
    // and an own row without texts.
    super(context, {
      activeValueDetail: {},
      rankListAll: [],
      rankListShow: [],
      startIndex: 0,
      mySelf: {},
      date: "--",
      pickNum: 0,
      htmlCon: "",
      ruleFailed: false,
      detailFailed: false,
      rankingFailed: false,
      ruleShow: false,
    });
  }

  protected override onLoad(): void {
    this.getDetail();
    this.getRule();
    this.getRanking();
  }

  /**
   * Leaves out the rules, which stay as onLoad fetched them, and leaves startIndex alone so that
   * getRanking can return to the same page.
   */
  protected override onPullDownRefresh(): void {
    this.getDetail();
    this.getRanking();
    this.timers.later(() => this.app.platform.screen.stopPullDownRefresh(), REFRESH_STOP_MS);
  }

  /**
   * Also serves as the retry of the failure block. Lowering the flag first swaps that block for
   * the figures while the request runs. A failure for which isNoAnswer is false leaves the flag
   * down, so no retry is offered then.
   */
  getDetail(): void {
    this.setData({ detailFailed: false });
    this.app.api
      .memberActiveDetail({})
      .success((reply) => {
        // A usable reply replaces the whole detail without merging, so a field it lacks falls back
        // to "0.00".
        if (isRecord(reply.data)) this.setData({ activeValueDetail: reply.data });
        else this.setData({ detailFailed: true });
      })
      .fail((reply) => this.setData({ detailFailed: isNoAnswer(reply) }));
  }

  getRule(): void {
    this.app.api
      .memberActiveRule({})
      .success((reply) => {
        // The rule text is the first entry of an array; an empty array or any other shape gives
        // undefined and ends in the failure branch.
        const html = Array.isArray(reply.data) ? reply.data[0] : undefined;
        // Pictures are widened once, before storing, so that view() can use the text as it is.
        // Success also lowers a flag left by an earlier failure.
        if (typeof html === "string") this.setData({ htmlCon: fullWidthImages(html), ruleFailed: false });
        else this.setData({ ruleFailed: true });
      })
      .fail(() => this.setData({ ruleFailed: true }));
  }

  /**
   * Also the retry of the ranking's failure block. The rows must be stored before the page is cut,
   * because showPage reads them from the state.
   */
  getRanking(): void {
    this.setData({ rankingFailed: false });
    this.app.api
      .rankListActiveValue({})
      .fail((reply) => this.setData({ rankingFailed: isNoAnswer(reply) }))
      .success((reply) => {
        // Widened to unknown so that the shape is tested here and not taken from the declared
        // reply type.
        const data: unknown = reply.data;
        if (!isRecord(data)) {
          this.setData({ rankingFailed: true });
          return;
        }
        // Entries that are not objects are dropped before the rows are counted, so the page limits
        // fit the rows that can be drawn. A reply without a rank array counts as an empty ranking.
        const rank = Array.isArray(data.rank) ? data.rank.filter(isRecord) : [];
        // The rows are replaced in any case, while the own row, the month and the number of places
        // each keep their former value when the reply lacks them.
        this.setData({
          rankListAll: rank,
          mySelf: isRecord(data.self) ? data.self : this.state.mySelf,
          date: shownText(data.date) || this.state.date,
          pickNum: shownText(data.num) === "" ? this.state.pickNum : data.num,
        });
        // The page on show stays, unless the ranking has shrunk below it.
        this.showPage(Math.min(this.state.startIndex, lastPageStart(rank.length)));
      });
  }

  /**
   * On the first page 0 - 10 is raised back to 0; a negative start would make slice count from the
   * end of the array.
   */
  previousPage(): void {
    this.showPage(Math.max(0, this.state.startIndex - RANK_PAGE));
  }

  /**
   * With 25 rows the starts run 0, 10, 20, and a further call gives min(30, 20) = 20. An empty
   * ranking stays at 0.
   */
  nextPage(): void {
    const last = lastPageStart(this.state.rankListAll.length);
    this.showPage(Math.min(this.state.startIndex + RANK_PAGE, last));
  }

  /**
   * Sends no request: the popup shows whatever getRule has left in the state, be it rules, waiting
   * or failure.
   */
  openRule(): void {
    this.setData({ ruleShow: true });
  }

  closeRule(): void {
    this.setData({ ruleShow: false });
  }

  /**
   * void drops the result of the jump, so the tap handler returns without waiting for it.
   */
  openHistory(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.activeValueDetail });
  }

  /**
   * Does not check its argument; callers pass a start already held within the ranking. Start and
   * rows go into one setData because the row keys are derived from startIndex. slice shortens the
   * last page by itself: start 20 of 25 rows gives five.
   */
  private showPage(startIndex: number): void {
    const rankListShow = this.state.rankListAll.slice(startIndex, startIndex + RANK_PAGE);
    this.setData({ startIndex, rankListShow });
  }

  view(): ViewNode {
    // The end footer goes by the rows on the page, not by the whole ranking: rows 21–25 set it,
    // and so does the state before any reply.
    const { rankListShow } = this.state;
    return {
      type: "list",
      key: "active-value",
      role: "jackpot-page",
      direction: "vertical",
      ...(rankListShow.length < RANK_PAGE ? { loadMore: "noMore" as const } : {}),
      items: [
        this.head(),
        // A failed refresh keeps what is shown; the failure stands where nothing came yet.
        this.state.detailFailed && Object.keys(this.state.activeValueDetail).length === 0
          ? failedSection("jackpot-failed", () => this.getDetail())
          : this.jackpot(),
        this.rankingHead(),
        this.state.rankingFailed && this.state.rankListAll.length === 0
          ? failedSection("rank-failed", () => this.getRanking())
          : this.rankingRows(),
        {
          type: "box",
          key: "rank-pager",
          role: "rank-pager",
          style: { direction: "row", justify: "around" },
          children: [
            { type: "button", key: "rank-prev", label: "上一页", tap: () => this.previousPage() },
            { type: "button", key: "rank-next", label: "下一页", tap: () => this.nextPage() },
          ],
        },
        this.rulePopup(),
      ],
    };
  }

  /**
   * Depends on no reply, so the links to the rules and the history work while requests are pending
   * or have failed.
   */
  private head(): ViewNode {
    return {
      type: "box",
      key: "jackpot-head",
      role: "jackpot-head",
      style: { direction: "column", align: "center" },
      children: [
        { type: "image", key: "jackpot-title", src: this.app.asset("web/index/pageTitle.png"), alt: "" },
        {
          type: "box",
          style: { direction: "row", justify: "between" },
          key: "jackpot-links",
          children: [
            {
              type: "button",
              key: "jackpot-rule",
              role: "link",
              label: "活跃值规则",
              tap: () => this.openRule(),
            },
            {
              type: "button",
              key: "jackpot-history",
              role: "link",
              label: "历史记录",
              tap: () => this.openHistory(),
            },
          ],
        },
        { type: "text", key: "jackpot-entry", role: "jackpot-entry", text: "30活跃值入围  兑换瓜分奖池资格" },
      ],
    };
  }

  private jackpot(): ViewNode {
    const detail = this.state.activeValueDetail;
    // flex 1 gives both cells an equal share of the row. The currency sign is part of the value
    // passed in, since only the allocated figure carries one.
    const cell = (key: string, value: string, label: string): ViewNode => ({
      type: "box",
      key,
      role: "jackpot-cell",
      style: { direction: "column", align: "center", flex: 1 },
      children: [
        { type: "text", role: "jackpot-cell-value", text: value },
        { type: "text", role: "muted", text: label },
      ],
    });
    return {
      type: "box",
      key: "jackpot-block",
      role: "jackpot-block",
      style: { direction: "column" },
      children: [
        { type: "text", role: "jackpot-label", text: "当前总奖池" },
        { type: "text", key: "jackpot-total", role: "jackpot-total", text: figure(detail.total) },
        {
          type: "text",
          key: "jackpot-price",
          role: "jackpot-price",
          text: `当前每个活跃值：¥ ${figure(detail.price)}`,
        },
        {
          type: "box",
          key: "jackpot-cells",
          style: { direction: "row" },
          children: [
            cell("jackpot-allocated", `¥${figure(detail.allocated_active_value)}`, "已累计瓜分"),
            cell("jackpot-everyday", figure(detail.everyday_active_num), "可瓜分活跃值"),
          ],
        },
      ],
    };
  }

  /**
   * The column labels stand in the same order as the cells of rankRow, and both build their role
   * from the index 0 to 5. Moving a column means changing both places.
   */
  private rankingHead(): ViewNode {
    const { date, pickNum } = this.state;
    // Turned into text once, so the month line and the highlighted line name the same number of
    // places.
    const places = shownText(pickNum);
    return {
      type: "box",
      key: "rank-head",
      role: "rank-head",
      style: { direction: "column" },
      children: [
        { type: "image", key: "rank-picture", src: this.app.asset("web/index/getJackpot.png"), alt: "" },
        { type: "text", role: "muted", text: "数据每日12、24点更新" },
        { type: "text", key: "rank-month", text: `${date}月份 瓜分名额：${places}` },
        {
          type: "box",
          style: { direction: "row", wrap: true },
          children: [
            { type: "text", key: "rank-places", role: "highlight", text: `排名前${places}位` },
            { type: "text", text: "月末自动兑换瓜分奖池资格" },
          ],
        },
        {
          type: "box",
          key: "rank-columns",
          role: "rank-row rank-columns",
          style: { direction: "row", align: "center" },
          children: ["排名", "头像", "用户ID", "首单时间", "活跃值数量", "状态"].map((label, index) => ({
            type: "text",
            role: `rank-cell rank-cell-${index} column-head`,
            text: label,
          })),
        },
      ],
    };
  }

  /**
   * The own row stands outside rowsOrEmpty, so it stays on top on each page and above an empty
   * ranking. Row keys add startIndex to the position, which makes the first row of page two
   * "rank-row-10" and keeps keys from repeating between pages.
   */
  private rankingRows(): ViewNode {
    const { mySelf, rankListShow, startIndex } = this.state;
    return {
      type: "box",
      key: "rank-rows",
      style: { direction: "column" },
      children: [
        ...(mySelf ? [this.rankRow(mySelf, "rank-self", true)] : []),
        ...rowsOrEmpty(
          this.app,
          rankListShow.map((row, index) => this.rankRow(row, `rank-row-${startIndex + index}`, false)),
          this.state.rankListAll.length === 0 ? "noMore" : undefined,
          "rank-empty",
        ),
      ],
    };
  }

  /**
   * Draws ranked rows and the member's own row alike; own changes nothing but the role. Fields may
   * be missing, in which case their cells stay blank.
   */
  private rankRow(row: RankingRow, key: string, own: boolean): ViewNode {
    // Comes with a three-character lead that the date cell cuts off: "首单：2025-01-01" is shown as
    // "2025-01-01".
    const firstOrder = shownText(row.first_order);
    const avatar = shownText(row.head_portrait);
    // Takes 1 and "1" alike. Number also turns null and blank text into 0, so the status asks for
    // visible text before it reads 0 as not met. A missing field gives NaN and matches neither
    // case.
    const standard = Number(row.is_standard);
    const status =
      standard === 1 ? "已达标" : standard === 0 && shownText(row.is_standard) !== "" ? "未达标" : "";
    // extra is appended to the role as it stands, so it has to begin with a space, as " rank-met"
    // does.
    const cell = (index: number, text: string, extra = ""): ViewNode => ({
      type: "text",
      role: `rank-cell rank-cell-${index}${extra}`,
      text,
      style: { lines: 1 },
    });
    // Value and threshold share a cell, as in "500(30.00)". The cell is left blank when both are
    // missing, which spares the own row a bare "()" before the first reply.
    const value = shownText(row.active_value);
    const threshold = shownText(row.threshold);
    return {
      type: "box",
      key,
      role: own ? "rank-row rank-self" : standard === 1 ? "rank-row rank-standard" : "rank-row",
      style: { direction: "row", align: "center" },
      children: [
        cell(0, shownText(row.id)),
        {
          type: "image",
          role: "rank-cell rank-cell-1 rank-avatar",
          src: avatar === "" ? this.app.asset(DEFAULT_AVATAR) : avatar,
          fallbackSrc: this.app.asset(DEFAULT_AVATAR),
          alt: "",
        },
        cell(2, shownText(row.show_id)),
        cell(3, firstOrder === "" ? firstOrder : firstOrder.slice(3)),
        cell(4, value === "" && threshold === "" ? "" : `${value}(${threshold})`),
        cell(5, status, standard === 1 ? " rank-met" : ""),
      ],
    };
  }

  /**
   * The popup node stays in the tree while closed, with visible false and no children, so its
   * contents are built only while it is open.
   */
  private rulePopup(): ViewNode {
    const { ruleShow, htmlCon, ruleFailed } = this.state;
    // Used only while htmlCon is blank; once rules are held they are shown whatever ruleFailed
    // says.
    const waiting = ruleFailed ? FALLBACK_FAILURE_TEXT : "加载中...";
    return {
      type: "popup",
      key: "jackpot-rule-popup",
      visible: ruleShow,
      position: "center",
      // A tap beside the popup closes it through the same method as the close picture.
      maskTap: () => this.closeRule(),
      children: ruleShow
        ? [
            {
              type: "image",
              key: "jackpot-rule-close",
              role: "popup-close",
              src: this.app.asset("web/fun/close.png"),
              alt: "关闭",
              tap: () => this.closeRule(),
            },
            htmlCon === ""
              ? { type: "text", key: "jackpot-rule-waiting", text: waiting }
              : { type: "richText", key: "jackpot-rule-html", html: htmlCon },
          ]
        : [],
    };
  }
}
