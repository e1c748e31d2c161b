/**
 * 商城公告: the platform's notices, newest as the server sends them, each with its title, date and
 * summary; a tap opens the notice. A long list shows a screenful at a time.
 */

import { ROUTES } from "../../../../core/navigation/routes";
import { failureMessage } from "../../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { LoadMoreState, ViewNode } from "../../../../view/types";
import { rowsOrEmpty } from "../../../../widgets/emptyState";
import { revealMore, rowsOf, secondsOf, textOf } from "../../../../widgets/serverList";

/** A notice as the list shows it. */
export interface NoticeEntry {
  /**
   * An empty id marks a notice that can be read in the list but not opened.
   */
  id: string;
  title: string;
  /**
   * Seconds since the epoch, or undefined when the server's value is not readable as a time; the
   * row then shows the date label alone.
   */
  created_at: number | undefined;
  digest: string;
}

interface NoticeListState {
  notices: NoticeEntry[];
  /**
   * How many notices from the start of the list are drawn. It moves together with loadMore, since
   * revealMore supplies both.
   */
  shown: number;
  loadMore: LoadMoreState;
  /** "" until the server answered; then the text of an empty list. */
  emptyText: string;
}

/**
 * Turns a raw server row into plain values, so the view needs no checks for null or wrongly typed
 * fields. A title of null, for example, becomes "".
 */
function noticeOf(row: Record<string, unknown>): NoticeEntry {
  return {
    id: textOf(row.id),
    title: textOf(row.title),
    created_at: secondsOf(row.created_at),
    digest: textOf(row.digest),
  };
}

export default class NoticeListScreen extends ScreenBase<NoticeListState> {
  constructor(context: ScreenContext) {
    super(context, { notices: [], shown: 0, loadMore: "noMore", emptyText: "" });
  }

  protected override onLoad(): void {
    this.getList();
  }

  protected override onReachBottom(): void {
    this.showMore();
  }

  /**
   * Asks for the whole list once; later steps reveal more of what is already held and send no
   * further request.
   */
  getList(): void {
    this.app.api
      .apiGonggaoList()
      .success((reply) => {
        const notices = rowsOf(reply.data).map(noticeOf);
        // The notices and the first step go into one update, so shown never refers to an older
        // list. With 10,000 notices the first step gives 20, and the empty text is set even then,
        // because it is drawn only when there are no rows.
        this.setData({ notices, ...revealMore(0, notices.length), emptyText: "暂无数据..." });
      })
      .fail((reply) => {
        const text = failureMessage(reply);
        // The failure takes the place of the empty-list text, so it stays readable on the screen
        // after the toast has gone.
        this.setData({ emptyText: text });
        this.app.toast.fail(text);
      });
  }

  showMore(): void {
    const { shown, notices } = this.state;
    // Once everything is drawn, reaching the bottom again changes no state.
    if (shown < notices.length) this.setData(revealMore(shown, notices.length));
  }

  open(notice: NoticeEntry): void {
    // Without an id the detail would have nothing to ask for, so the tap is ignored.
    if (notice.id === "") return;
    void this.app.helpers.jumpPage("push", {
      url: `${ROUTES.ggDetail}?id=${encodeURIComponent(notice.id)}`,
    });
  }

  view(): ViewNode {
    const { notices, shown, loadMore, emptyText } = this.state;
    // The second argument 0 in the row below asks this helper for the date without the time.
    const { timestampToTime } = this.app.helpers;
    return {
      type: "list",
      key: "notice-list",
      role: "notice-list",
      loadMore: notices.length > 0 ? loadMore : "noMore",
      reachBottom: () => this.showMore(),
      items: rowsOrEmpty(
        this.app,
        notices.slice(0, shown).map(
          (notice, index): ViewNode => ({
            type: "box",
            key: `notice-${index}`,
            role: "notice-entry",
            tap: () => this.open(notice),
            children: [
              { type: "text", role: "notice-entry-title", text: notice.title, style: { lines: 1 } },
              {
                type: "text",
                role: "muted",
                text: `发布时间：${notice.created_at === undefined ? "" : timestampToTime(notice.created_at, 0)}`,
              },
              { type: "text", role: "notice-digest", text: notice.digest, style: { lines: 3 } },
            ],
          }),
        ),
        emptyText === "" ? undefined : "noMore",
        "notice-list-empty",
        emptyText,
      ),
    };
  }
}
