/**
 * The month picker of the ledger screens: a native picker of year and month from 60 years back to 2 years
 * ahead. It shows the parent's `day`, or "点击选择日期" while that is empty, and reports the chosen month as
 * "YYYY-MM".
 */
import type { AppContext } from "../core/app/context";
import type { PickerNode } from "../view/types";

export interface MonthPickerInputs {
  /** The month text to show; "" shows the prompt. */
  day: string;
  key?: string;
}

export interface MonthPickerEvents {
  dateChange: (month: string) => void;
}

const YEARS_BACK = 60;
const YEARS_AHEAD = 2;

const two = (value: number) => String(value).padStart(2, "0");

/** Today's local date with the year moved by `years`, as "YYYY-MM-DD". */
function dateText(nowMs: number, years = 0): string {
  const today = new Date(nowMs);
  return `${String(today.getFullYear() + years).padStart(4, "0")}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
}

/** The picker's range and initial value at `nowMs`. */
export function monthRange(nowMs: number): { start: string; end: string; value: string } {
  return {
    start: dateText(nowMs, -YEARS_BACK),
    end: dateText(nowMs, YEARS_AHEAD),
    value: dateText(nowMs).slice(0, 7),
  };
}

/** "YYYY-MM" of a picker value ("2024-5", "2024-05" or "2024-05-17"); null when it is no month. */
export function monthOf(value: string): string | null {
  const match = /^(\d{4})-(\d{1,2})(?:-\d{1,2})?$/.exec(value.trim());
  if (!match) return null;
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? `${match[1]}-${two(month)}` : null;
}

export function monthPicker(
  app: AppContext,
  inputs: MonthPickerInputs,
  events: MonthPickerEvents,
): PickerNode {
  const key = inputs.key ?? "monthPicker";
  const { start, end, value } = monthRange(app.clock.now());
  return {
    type: "picker",
    key,
    mode: "month",
    value,
    start,
    end,
    change: (chosen) => {
      const month = typeof chosen === "string" ? monthOf(chosen) : null;
      if (month !== null) events.dateChange(month);
    },
    children: [{ type: "text", key: `${key}-day`, text: inputs.day || "点击选择日期" }],
  };
}
