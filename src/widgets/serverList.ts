/**
 * Reading the replies of list and record endpoints defensively and showing a long list a screenful at a time.
 */
import type { LoadMoreState } from "../view/types";

/** A plain record (not null, not a list), or undefined. */
export function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The records of a list reply: `data` itself when it is a list, else `data.list`; other entries are dropped. */
export function rowsOf(data: unknown): Record<string, unknown>[] {
  const list = Array.isArray(data) ? data : recordOf(data)?.list;
  if (!Array.isArray(list)) return [];
  return list.flatMap((row) => {
    const record = recordOf(row);
    return record ? [record] : [];
  });
}

/** A text field of a server record: strings and finite numbers as text, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** A Unix time in whole seconds, or undefined when the value is not one. */
export function secondsOf(value: unknown): number | undefined {
  const seconds = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/** Rows shown at first and added each time the member reaches the end of the list. */
export const ROWS_PER_SCREEN = 20;

/** How many of `total` rows show after `shown`, and the footer that goes with it. */
export function revealMore(shown: number, total: number): { shown: number; loadMore: LoadMoreState } {
  const next = Math.min(total, shown + ROWS_PER_SCREEN);
  return { shown: next, loadMore: next < total ? "more" : "noMore" };
}
