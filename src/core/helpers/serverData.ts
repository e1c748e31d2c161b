/**
 * Reading what the servers send, at the edge: a reply's `data` is not trusted to have the declared shape.
 * Lists keep only their items that are records, and a field is shown only in the form it can be shown.
 */
import { timestampToTime } from "./pageHelpers";

/**
 * A plain record (not null, not a list), typed as the record the endpoint declares (its fields are still
 * read with the helpers below), or undefined.
 */
export function recordOf<T extends object = Record<string, unknown>>(value: unknown): T | undefined {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as T) : undefined;
}

/**
 * The items of a list that are records, typed as the records the endpoint declares (their fields are
 * still read with the helpers below); anything that is not a list gives none.
 */
export function recordsOf<T extends object = Record<string, unknown>>(list: unknown): T[] {
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is T => recordOf<T>(item) !== undefined);
}

/** The records of a list reply: `data` itself when it is a list, else `data.list`. */
export function rowsOf<T extends object = Record<string, unknown>>(data: unknown): T[] {
  return recordsOf<T>(Array.isArray(data) ? data : recordOf(data)?.list);
}

/** The records of a list reply as `rowsOf` reads them, or undefined when the reply holds no list at all. */
export function knownRowsOf<T extends object = Record<string, unknown>>(data: unknown): T[] | undefined {
  const list = Array.isArray(data) ? data : recordOf(data)?.list;
  return Array.isArray(list) ? recordsOf<T>(list) : undefined;
}

/** The text to show for a field: a text as it is, a finite number as a number, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The text of a field cut to `characters` characters, with "…" when it was longer. */
export function clampedText(value: unknown, characters: number): string {
  const text = Array.from(textOf(value));
  return text.length > characters ? `${text.slice(0, characters).join("")}…` : text.join("");
}

/** An id field: a finite number or a text as it is, anything else "". */
export function idOf(value: unknown): number | string {
  return typeof value === "number" && Number.isFinite(value) ? value : textOf(value);
}

/** A Unix time in whole seconds, or undefined when the value is not one. */
export function secondsOf(value: unknown): number | undefined {
  const seconds = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
}

/**
 * The text of a time field the server sends as a date text: that text; Unix seconds (a number or a text of
 * digits) as the local date and time ("YYYY-MM-DD" with `form` 0); anything else "".
 */
export function timeTextOf(value: unknown, form?: number): string {
  if (typeof value === "string" && !/^\d+$/.test(value.trim())) return value;
  const seconds = secondsOf(value);
  return seconds === undefined ? "" : timestampToTime(seconds, form);
}
