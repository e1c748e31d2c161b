/**
 * 反馈记录: the member's feedback letters, newest first as the server sends them, asked again on every
 * show (a new letter shows on the way back) and on pull-down. The title-bar button "反馈" writes a new one.
 */

import { ROUTES } from "../../../../core/navigation/routes";
import { failureMessage } from "../../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { LoadMoreState, ViewNode } from "../../../../view/types";
import { rowsOrEmpty } from "../../../../widgets/emptyState";
import { ROWS_PER_SCREEN, revealMore, rowsOf, secondsOf, textOf } from "../../../../widgets/serverList";
import { letterContent } from "../letterContent";

/**
 * One row of the list, made ready for drawing by letterOf so that the view needs no conversions.
 */
export interface LetterEntry {
  id: string;
  title: string;
  time: string;
  /** The letter's first message, pictures left out. */
  summary: string;
  /**
   * The view only asks whether this is above 0, to choose between "已回复" and "待回复".
   */
  replies: number;
}

/**
 * The list holds all letters received but draws only the first shown of them; loadMore is the
 * state of the list's foot. A blank emptyText means that no answer has come yet.
 */
interface EmailListState {
  letters: LetterEntry[];
  shown: number;
  loadMore: LoadMoreState;
  emptyText: string;
}

/**
 * Turns a server row into an entry. The date formatter is passed in because this function stands
 * outside the screen and can't reach its helpers.
 */
function letterOf(row: Record<string, unknown>, dateOf: (seconds: number) => string): LetterEntry {
  // The time in seconds is preferred; the server's own time text is used only when there is none.
  const seconds = secondsOf(row.created_at);
  // Only whole numbers above 0 count: "2" becomes 2, while an absent value, "abc", 1.5 or -1
  // becomes 0.
  const replies = Number(row.reply_num);
  return {
    id: textOf(row.id),
    title: textOf(row.title),
    time: seconds === undefined ? textOf(row.time) : dateOf(seconds),
    summary: letterContent(textOf(row.content)).text,
    replies: Number.isInteger(replies) && replies > 0 ? replies : 0,
  };
}

export default class EmailListScreen extends ScreenBase<EmailListState> {
  constructor(context: ScreenContext) {
    super(context, { letters: [], shown: 0, loadMore: "noMore", emptyText: "" });
  }

  /**
   * Also does the first load, so there is no separate request when the page is created.
   */
  protected override onShow(): void {
    this.getList();
  }

  protected override onPullDownRefresh(): void {
    this.getList(() => this.app.platform.screen.stopPullDownRefresh());
  }

  /**
   * The page's own event and the list's reachBottom both lead to showMore.
   */
  protected override onReachBottom(): void {
    this.showMore();
  }

  /**
   * Buttons with any other index are ignored.
   */
  protected override onNavigationBarButtonTap(index: number): void {
    if (index === 0) this.write();
  }

  /**
   * Fetches the letters in one request and runs done after success or failure, which is how a
   * pull-down stops its indicator. Scrolling later reveals letters from this answer without asking
   * the server.
   */
  getList(done: () => void = () => {}): void {
    const dateOf = (seconds: number) => this.app.helpers.timestampToTime(seconds);
    this.app.api
      .apiEmailList()
      .success((reply) => {
        const letters = rowsOf(reply.data).map((row) => letterOf(row, dateOf));
        // A list asked again keeps what the member had already scrolled to.
        this.setData({
          letters,
          ...revealMore(Math.max(0, this.state.shown - ROWS_PER_SCREEN), letters.length),
          emptyText: "暂无反馈记录",
        });
        done();
      })
      .fail((reply) => {
        const text = failureMessage(reply);
        // The failure text takes the empty list's place only when there are no letters; otherwise
        // the old rows stay and the toast alone reports it.
        if (this.state.letters.length === 0) this.setData({ emptyText: text });
        this.app.toast.fail(text);
        done();
      });
  }

  showMore(): void {
    const { shown, letters } = this.state;
    // Once every letter is drawn, reaching the bottom again changes nothing.
    if (shown < letters.length) this.setData(revealMore(shown, letters.length));
  }

  write(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.emailAdd });
  }

  open(letter: LetterEntry): void {
    // A letter without an id can't be asked for, so tapping its row does nothing.
    if (letter.id === "") return;
    // The id goes into a query string, so it is encoded: "a&b" becomes "a%26b" and isn't cut at
    // the "&".
    void this.app.helpers.jumpPage("push", {
      url: `${ROUTES.emailDetail}?id=${encodeURIComponent(letter.id)}`,
    });
  }

  /**
   * Until the first answer, rowsOrEmpty is given undefined instead of "noMore", which tells "still
   * asking" apart from "asked and found nothing".
   */
  view(): ViewNode {
    const { letters, shown, loadMore, emptyText } = this.state;
    return {
      type: "list",
      key: "letter-list",
      role: "letter-list",
      loadMore: letters.length > 0 ? loadMore : "noMore",
      reachBottom: () => this.showMore(),
      items: rowsOrEmpty(
        this.app,
        letters.slice(0, shown).map(
          (letter, index): ViewNode => ({
            type: "box",
            key: `letter-${index}`,
            role: "letter-entry",
            // Passes the entry itself rather than its index, so the tap opens the letter that was
            // drawn in this row.
            tap: () => this.open(letter),
            children: [
              {
                type: "box",
                style: { direction: "row", justify: "between", align: "center", gap: 8 },
                children: [
                  {
                    type: "text",
                    role: "letter-entry-title",
                    text: letter.title,
                    style: { lines: 1, flex: 1 },
                  },
                  letter.replies > 0
                    ? { type: "text", role: "badge letter-replied", text: "已回复" }
                    : { type: "text", role: "badge", text: "待回复" },
                ],
              },
              { type: "text", role: "letter-summary", text: letter.summary, style: { lines: 2 } },
              { type: "text", role: "muted", text: letter.time },
            ],
          }),
        ),
        emptyText === "" ? undefined : "noMore",
        "letter-list-empty",
        emptyText,
      ),
    };
  }
}
