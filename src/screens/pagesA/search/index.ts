/**
 * The search screen: the search header with its kind chooser, and the search history kept on the device.
 * A search (or a tap on a history entry) opens the results of the chosen kind.
 */

import { ROUTES } from "../../../core/navigation/routes";
import { type RouteUrl, routeUrl } from "../../../core/navigation/routeUrl";
import { ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { hostOf } from "../../../core/screen/widgetBase";
import type { ViewNode } from "../../../view/types";
import { SearchHeader } from "../../../widgets/searchHeader";
import { HISTORY_KEY, type HistoryRecord, historyFrom, withSearch } from "./history";

/** The results screen's route for a text and a kind. */
export function resultsUrl(keywords: string, type: string): RouteUrl {
  return routeUrl(ROUTES.searchResults, { keywords, type });
}

interface SearchState {
  historyList: HistoryRecord[];
  isHistory: boolean;
  typeId: string;
}

export default class SearchScreen extends ScreenBase<SearchState> {
  static override demoQuery = "";

  readonly header: SearchHeader;

  constructor(context: ScreenContext) {
    super(context, { historyList: [], isHistory: true, typeId: "0" });
    this.header = new SearchHeader(
      hostOf(this),
      { key: "search-header" },
      {
        submit: (keywords) => this.search(keywords),
        toggleFlagChange: (id) => this.setData({ typeId: String(id) }),
      },
    );
  }

  protected override onLoad(): void {
    this.readHistory((history) => this.setData({ historyList: history }));
  }

  protected override onUnload(): void {
    this.header.dispose();
  }

  /**
   * Searches `keywords`: the stored history is read again first (another screen may have written it), the
   * text is added when it is new, and the results open once the history is stored.
   */
  search(keywords: string): void {
    if (keywords === "") return;
    this.readHistory((stored) => {
      const history = stored.length > 0 ? stored : this.state.historyList;
      if (history.some((record) => record.name === keywords)) {
        this.setData({ historyList: history });
        this.openResults(keywords);
        return;
      }
      const next = withSearch(history, keywords);
      this.setData({ historyList: next });
      this.app.storage.setStorage({
        key: HISTORY_KEY,
        data: next,
        success: () => this.openResults(keywords),
      });
    });
  }

  /** The trash icon: the history goes, without asking. */
  clearHistory(): void {
    this.app.storage.remove(HISTORY_KEY);
    this.setData({ historyList: [] });
  }

  openResults(keywords: string): void {
    void this.app.helpers.jumpPage("push", { url: resultsUrl(keywords, this.state.typeId) });
  }

  private readHistory(then: (history: HistoryRecord[]) => void): void {
    this.app.storage.getStorage({
      key: HISTORY_KEY,
      success: (result) => then(historyFrom(result.data)),
      fail: () => then([]),
    });
  }

  view(): ViewNode {
    const children: ViewNode[] = [this.header.view()];
    if (this.state.isHistory) children.push(this.historyView());
    children.push({ type: "box", key: "search-guess-like", role: "guess-like", children: [] });
    return { type: "box", key: "search", role: "search-page", children };
  }

  private historyView(): ViewNode {
    const { historyList } = this.state;
    if (historyList.length === 0) {
      return {
        type: "text",
        key: "search-history-empty",
        role: "muted history-empty",
        text: "您还没有历史记录",
      };
    }
    return {
      type: "box",
      key: "search-history",
      role: "search-history",
      children: [
        {
          type: "box",
          key: "search-history-head",
          role: "history-head",
          style: { direction: "row", justify: "between", align: "center" },
          children: [
            { type: "text", role: "history-title", text: "搜索历史" },
            {
              type: "button",
              key: "search-history-clear",
              role: "icon-trash",
              label: "",
              tap: () => this.clearHistory(),
            },
          ],
        },
        {
          type: "box",
          key: "search-history-entries",
          role: "history-entries",
          style: { direction: "row", wrap: true },
          children: historyList.map((record, index) => ({
            type: "text",
            key: `search-history-${index}`,
            role: "history-entry",
            text: record.name,
            tap: () => this.openResults(record.name),
          })),
        },
      ],
    };
  }
}
