/*
 * Builds the picker at a fixed clock time and checks its range, its shown text, the months it
 * reports and its reading as a button. Choices are made by calling the node's `change` directly,
 * with no native picker involved.
 */
import { describe, expect, it } from "vitest";
import { createTestHost } from "../../test/harness/testHost";
import { controlsOf, visibleTexts } from "../view/reading";
import type { PickerNode } from "../view/types";
import { monthOf, monthPicker } from "./monthPicker";

// Local noon of 17 May 2024, so the local date is that day wherever the test runs.
const NOW_MS = new Date(2024, 4, 17, 12, 0, 0).getTime();

/**
 * Collects every month raised through `dateChange`, so a test sees both the value and whether the
 * event fired at all.
 */
function picker(day: string) {
  const host = createTestHost({ nowMs: NOW_MS });
  const chosen: string[] = [];
  const node: PickerNode = monthPicker(host.app, { day }, { dateChange: (month) => chosen.push(month) });
  return { node, chosen };
}

describe("monthPicker", () => {
  // With the clock in 2024 the range runs from 2024 - 60 = 1964 to 2024 + 2 = 2026, with month and
  // day unchanged.
  it("is a year-and-month picker from 60 years back to 2 years ahead, starting on this month", () => {
    const { node } = picker("");
    expect(node).toMatchObject({ mode: "month", start: "1964-05-17", end: "2026-05-17", value: "2024-05" });
  });

  it.each([
    ["", "点击选择日期"],
    ["2024-03", "2024-03"],
  ])("with day %j shows %s", (day, text) => {
    expect(visibleTexts(picker(day).node)).toEqual([text]);
  });

  // A one-digit month gains its zero and a day part is dropped.
  it.each([
    ["2023-07", "2023-07"],
    ["2023-7", "2023-07"],
    ["2023-11-02", "2023-11"],
  ])("a choice of %s raises dateChange with %s", (value, month) => {
    const { node, chosen } = picker("");
    node.change(value);
    expect(chosen).toEqual([month]);
  });

  // "2023-13" has the right shape and fails only the 1 to 12 check; the others already fail the
  // pattern.
  it.each(["", "2023", "2023-13", "七月"])("ignores a value %j that names no month", (value) => {
    expect(monthOf(value)).toBeNull();
    const { node, chosen } = picker("");
    node.change(value);
    expect(chosen).toEqual([]);
  });
});

describe("monthPicker for a screen reader", () => {
  it.each([
    ["", "点击选择日期"],
    ["2024-03", "2024-03"],
  ])("with day %j is a button read as %s", (day, name) => {
    expect(controlsOf(picker(day).node)).toEqual([{ control: "button", name }]);
  });
});
