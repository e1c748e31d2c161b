/**
 * The empty state of a list that never had a row: the empty-list picture and a line under it. The list's
 * own footer ("没有更多数据了") stays below it.
 */
import type { AppContext } from "../core/app/context";
import type { ListStatus } from "../core/helpers/pagedList";
import type { ViewNode } from "../view/types";

export const EMPTY_LIST_PICTURE = "web/img/none_list.png";
export const EMPTY_LIST_TEXT = "暂无数据...";

/** The picture and `text` in a centred block. */
export function emptyState(app: AppContext, key: string, text = EMPTY_LIST_TEXT): ViewNode {
  return {
    type: "box",
    key,
    role: "empty-state",
    children: [
      { type: "image", role: "empty-state-picture", src: app.asset(EMPTY_LIST_PICTURE), mode: "aspectFit" },
      { type: "text", role: "empty-state-text", text },
    ],
  };
}

/**
 * `rows`, or the empty state in their place once a list without rows has ended (`status` "noMore"); while
 * its first page is still on its way (or failed) nothing stands in for the rows.
 */
export function rowsOrEmpty(
  app: AppContext,
  rows: ViewNode[],
  status: ListStatus | undefined,
  key: string,
  text?: string,
): ViewNode[] {
  return rows.length === 0 && status === "noMore" ? [emptyState(app, key, text)] : rows;
}
