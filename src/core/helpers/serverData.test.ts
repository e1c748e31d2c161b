/*
 * Feeds the reply readers well-formed and malformed values and checks that a wrong shape gives an
 * empty result instead of an error. Expected times come from `timestampToTime`, so the rows hold
 * in any time zone.
 */
import { describe, expect, it } from "vitest";
import { timestampToTime } from "./pageHelpers";
import { clampedText, idOf, knownRowsOf, recordsOf, rowsOf, textOf, timeTextOf } from "./serverData";

describe("reading list replies", () => {
  it.each([
    [
      "a list with null, a text, a list and a number among records",
      [null, { id: 1 }, "x", [], 3, { id: 2 }],
      [1, 2],
    ],
    ["no list", { id: 1 }, []],
    ["null", null, []],
  ])("recordsOf keeps only the records of %s", (_case, list, ids) => {
    // Reading `id` would throw on a null left in the list.
    expect(recordsOf<{ id: number }>(list).map((record) => record.id)).toEqual(ids);
  });

  it.each([
    ["data itself", [null, { id: 1 }], [{ id: 1 }], [{ id: 1 }]],
    ["data.list", { list: [{ id: 2 }, null], total: 1 }, [{ id: 2 }], [{ id: 2 }]],
    ["an empty list", { list: [] }, [], []],
    ["no list at all", { list: 3 }, [], undefined],
    ["data null", null, [], undefined],
  ])("rowsOf and knownRowsOf read %s", (_case, data, rows, known) => {
    expect(rowsOf(data)).toEqual(rows);
    // Only `knownRowsOf` tells an empty list from a missing one: [] against undefined, where
    // `rowsOf` gives [] for both.
    expect(knownRowsOf(data)).toEqual(known);
  });
});

describe("showing a field", () => {
  it.each([
    ["a text", "岚汇", "岚汇"],
    ["a number", 12.5, "12.5"],
    ["NaN", Number.NaN, ""],
    ["Infinity", Number.POSITIVE_INFINITY, ""],
    ["a record", { text: "x" }, ""],
    ["a list", ["x"], ""],
    ["null", null, ""],
    ["undefined", undefined, ""],
    ["a flag", true, ""],
  ])("textOf shows %s as %j", (_case, value, shown) => {
    // `maskedMobile` slices this result directly, so it has to be a string even for null.
    expect(textOf(value)).toBe(shown);
  });

  it.each([
    ["a number", 7, 7],
    ["a text", "R7", "R7"],
    ["a record", { id: 7 }, ""],
  ])("idOf keeps %s", (_case, value, id) => {
    expect(idOf(value)).toBe(id);
  });

  it.each([
    ["a date text as sent", "2026-01-02 10:00", undefined, "2026-01-02 10:00"],
    ["Unix seconds", 1_767_225_600, undefined, timestampToTime(1_767_225_600)],
    ["Unix seconds as digits, date only", "1767225600", 0, timestampToTime(1_767_225_600, 0)],
    ["a record", { at: 1 }, undefined, ""],
    ["zero", 0, undefined, ""],
    ["nothing", undefined, undefined, ""],
  ])("timeTextOf shows %s as a time or nothing", (_case, value, form, shown) => {
    // Zero counts as no time here, although `timestampToTime(0)` writes the epoch's date.
    expect(timeTextOf(value, form)).toBe(shown);
    expect(timeTextOf(value, form)).not.toMatch(/NaN/);
  });

  it("timestampToTime gives nothing for what is no time", () => {
    expect(timestampToTime("abc")).toBe("");
    // Number("") is 0, so without its own test a blank text would show the epoch.
    expect(timestampToTime("")).toBe("");
  });

  it.each([
    ["a short name", "数码", 4, "数码"],
    ["a long name", "一二三四五六", 4, "一二三四…"],
    ["characters outside the basic plane counted once", "😀😀😀", 2, "😀😀…"],
    ["a record", { a: 1 }, 4, ""],
  ])("clampedText cuts %s", (_case, value, characters, shown) => {
    // An emoji takes two UTF-16 units, so cutting by `length` would keep one of the three instead
    // of two.
    expect(clampedText(value, characters)).toBe(shown);
  });
});
