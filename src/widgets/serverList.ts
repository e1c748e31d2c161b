/**
 * Reading the replies of list and record endpoints defensively and showing a long list a screenful at a time.
 */
import type { LoadMoreState } from "../view/types";

export { recordOf, rowsOf, secondsOf, textOf } from "../core/helpers/serverData";

/** Rows shown at first and added each time the member reaches the end of the list. */
export const ROWS_PER_SCREEN = 20;

/** How many of `total` rows show after `shown`, and the footer that goes with it. */
export function revealMore(shown: number, total: number): { shown: number; loadMore: LoadMoreState } {
  const next = Math.min(total, shown + ROWS_PER_SCREEN);
  return { shown: next, loadMore: next < total ? "more" : "noMore" };
}
