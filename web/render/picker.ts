/** The native picker sheet: one column, several linked columns (regions), a date or a month. */
import { useEffect, useState } from "preact/hooks";
import type { PickerNode } from "../../src/view/types";
import { classes, el } from "./el";

const pad = (number: number) => String(number).padStart(2, "0");

/**
 * Both ends are inclusive, and months count from 1, unlike those of Date.
 */
interface Bounds {
  from: { year: number; month: number; day: number };
  to: { year: number; month: number; day: number };
}

/**
 * A missing month or day becomes 1, so "2024-3" gives 1 March 2024. Text that does not begin with
 * four digits, or no text at all, gives the fallback. Anything after the matched part is ignored.
 */
function parseDay(text: string | undefined, fallback: { year: number; month: number; day: number }) {
  const match = text?.match(/^(\d{4})(?:-(\d{1,2}))?(?:-(\d{1,2}))?/);
  if (!match) return fallback;
  return { year: Number(match[1]), month: Number(match[2] ?? 1), day: Number(match[3] ?? 1) };
}

function boundsOf(node: PickerNode): Bounds {
  const thisYear = new Date().getFullYear();
  return {
    from: parseDay(node.start, { year: thisYear - 100, month: 1, day: 1 }),
    to: parseDay(node.end, { year: thisYear + 100, month: 12, day: 31 }),
  };
}

/**
 * Inclusive at both ends: range(3, 5) is [3, 4, 5]. When `to` lies before `from` the list is
 * empty.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, index) => from + index);

/** Years, months (and days) allowed for the year and month chosen so far. */
function calendarColumns(node: PickerNode, selection: number[]): number[][] {
  // `selection` holds indexes into the columns, not years or months. The columns are built left to
  // right because the months depend on the chosen year and the days on both. With bounds
  // 2023-05-10 to 2024-03-20, 2023 offers months 5 to 12, 2024 offers 1 to 3, and May 2023 starts
  // at day 10.
  const { from, to } = boundsOf(node);
  const years = range(from.year, to.year);
  const year = years[selection[0] ?? 0] ?? from.year;
  const months = range(year === from.year ? from.month : 1, year === to.year ? to.month : 12);
  if (node.mode === "month") return [years, months];
  const month = months[selection[1] ?? 0] ?? months[0] ?? 1;
  // Day 0 of the following month is the last day of this one; `month` counts from 1, so it already
  // names the following month to Date. For 2024 and 2 this gives 29.
  const lastDay = new Date(year, month, 0).getDate();
  const firstDay = year === from.year && month === from.month ? from.day : 1;
  const endDay = year === to.year && month === to.month ? Math.min(to.day, lastDay) : lastDay;
  return [years, months, range(firstDay, endDay)];
}

/**
 * Turns the node's value, or today when it has none, into indexes. Each column is looked up only
 * after the one before it is settled: with a start of 2020-05, the value 2020-07 gives year index
 * 0, then month index 2 in the list 5 to 12. A part outside the bounds is not found and falls to
 * index 0.
 */
function calendarSelection(node: PickerNode): number[] {
  const columns = calendarColumns(node, [0, 0]);
  const today = new Date();
  const value = parseDay(typeof node.value === "string" && node.value ? node.value : undefined, {
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    day: today.getDate(),
  });
  const yearIndex = Math.max(0, columns[0]!.indexOf(value.year));
  const withYear = calendarColumns(node, [yearIndex, 0]);
  const monthIndex = Math.max(0, withYear[1]!.indexOf(value.month));
  if (node.mode === "month") return [yearIndex, monthIndex];
  const withMonth = calendarColumns(node, [yearIndex, monthIndex]);
  return [yearIndex, monthIndex, Math.max(0, withMonth[2]!.indexOf(value.day))];
}

const isCalendar = (node: PickerNode) => node.mode === "date" || node.mode === "month";

/** The texts of each column for the current selection. */
export function pickerColumns(node: PickerNode, selection: number[]): string[][] {
  // Outside the calendar modes `selection` is not read, which is why `initialSelection` can pass
  // an empty one.
  if (!isCalendar(node)) return node.mode === "selector" ? [node.columns?.[0] ?? []] : (node.columns ?? []);
  const [years = [], months = [], days = []] = calendarColumns(node, selection);
  const columns = [years.map((year) => `${year}年`), months.map((month) => `${pad(month)}月`)];
  if (node.mode === "date") columns.push(days.map((day) => `${pad(day)}日`));
  return columns;
}

function initialSelection(node: PickerNode): number[] {
  if (isCalendar(node)) return calendarSelection(node);
  const columns = pickerColumns(node, []);
  const value = Array.isArray(node.value) ? node.value : [];
  return columns.map((_, index) => value[index] ?? 0);
}

/** What `change` receives for a selection. */
export function pickerValue(node: PickerNode, selection: number[]): number[] | string {
  // The calendar modes answer with text such as "2024-03-05" or "2024-03"; the others answer with
  // a fresh array of indexes.
  if (!isCalendar(node)) return node.mode === "selector" ? [selection[0] ?? 0] : [...selection];
  const columns = calendarColumns(node, selection);
  const [year, month, day] = columns.map((column, index) => column[selection[index] ?? 0] ?? column[0] ?? 1);
  return node.mode === "month" ? `${year}-${pad(month!)}` : `${year}-${pad(month!)}-${pad(day!)}`;
}

/** Scrolls the option's column so that the option sits in the band across the middle of the sheet. */
function centreInColumn(option: HTMLElement): void {
  const column = option.parentElement;
  if (!column) return;
  // An option at offset 200, 40 high, in a column 200 high scrolls to 120, leaving 80 above and
  // below it.
  const top = option.offsetTop - (column.clientHeight - option.offsetHeight) / 2;
  column.scrollTo({ top, behavior: "smooth" });
}

export function PickerSheet({ node, close }: { node: PickerNode; close: () => void }) {
  // Computed on the first render only; a later change of the node's value does not move the open
  // sheet.
  const [selection, setSelection] = useState(() => initialSelection(node));
  const columns = pickerColumns(node, selection);
  // Columns may change under the sheet (the region picker reloads cities): keep every index in range.
  const clamped = columns.map((column, index) =>
    Math.min(selection[index] ?? 0, Math.max(0, column.length - 1)),
  );
  // Runs after every render, having no dependency list; the comparison stops it from setting state
  // again once the indexes fit.
  useEffect(() => {
    if (clamped.some((value, index) => value !== selection[index])) setSelection(clamped);
  });

  const choose = (column: number, index: number) => {
    // Starts from the clamped indexes, so one left over from a longer column is not carried on.
    const next = [...clamped];
    next[column] = index;
    if (isCalendar(node)) {
      // A new year or month keeps the later columns where they are when still allowed.
      const fixed = pickerColumns(node, next).map((items, at) =>
        Math.min(next[at] ?? 0, Math.max(0, items.length - 1)),
      );
      setSelection(fixed);
      return;
    }
    setSelection(next);
    // Called so that the owner can replace the other columns; indexes that no longer fit are
    // clamped on the next render.
    if (node.mode === "multiSelector") node.columnChange?.(column, index);
  };

  return el(
    "div",
    { class: "zr-sheet-layer", onClick: close },
    el(
      "div",
      { class: "zr-picker-sheet", onClick: (event: MouseEvent) => event.stopPropagation() },
      el(
        "div",
        { class: "zr-picker-head" },
        el("button", { type: "button", class: "zr-picker-cancel", onClick: close }, "取消"),
        el(
          "button",
          {
            type: "button",
            class: "zr-picker-confirm",
            onClick: () => {
              // Confirming closes the sheet before reporting the value; cancelling or clicking
              // outside only closes it.
              close();
              node.change(pickerValue(node, clamped));
            },
          },
          "确定",
        ),
      ),
      el(
        "div",
        { class: "zr-picker-columns" },
        columns.map((column, columnIndex) =>
          el(
            "div",
            { class: "zr-picker-column", key: columnIndex },
            column.map((text, index) =>
              el(
                "div",
                {
                  key: index,
                  class: classes("zr-picker-option", index === clamped[columnIndex] && "zr-picker-selected"),
                  onClick: () => choose(columnIndex, index),
                  // This function is new on each render, so preact calls it again and the selected
                  // option is centred anew; the old one is called with null.
                  ref: (element: HTMLElement | null) => {
                    if (element && index === clamped[columnIndex]) centreInColumn(element);
                  },
                },
                text,
              ),
            ),
          ),
        ),
      ),
    ),
  );
}
