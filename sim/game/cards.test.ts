/*
 * Checks the draw of a room's winner and the dealing of its cards, with each random function
 * replaced by a constant so that the results are exact. Nothing is shared between cases except the
 * constant contenders: each table is built afresh.
 */
import { describe, expect, it } from "vitest";
import { CardTable, chooseWinner } from "./cards";

// Totals 9, 0, 0: chances 10, 1, 1 out of 12.
const CONTENDERS = [
  { uid: 101, hitScores: 9 },
  { uid: -1, hitScores: 0 },
  { uid: -2, hitScores: 0 },
];

describe("chooseWinner", () => {
  it.each([
    [0, 101],
    [9.9 / 12, 101],
    [10.1 / 12, -1],
    [11.1 / 12, -2],
    [0.999999, -2],
  ])("gives the draw %f to %i, each chance its total plus one", (draw, winner) => {
    expect(chooseWinner(CONTENDERS, undefined, () => draw)).toBe(winner);
  });

  it("takes a forced winner only when it is in the room", () => {
    expect(chooseWinner(CONTENDERS, -2, () => 0)).toBe(-2);
    // 555 is no contender, so the draw decides: 0 × 12 less the first weight of 10 is below zero,
    // which gives 101.
    expect(chooseWinner(CONTENDERS, 555, () => 0)).toBe(101);
  });
});

describe("CardTable", () => {
  it("deals the cards left so that every player holds exactly one", () => {
    const table = new CardTable(7, 3);
    table.pick(5, 1);
    table.dealRest([1, 2, 3, 4, 5, 6, 7], () => 0.5);
    const holders = table.view().map((card) => card.uid);
    expect(holders[4]).toBe(1);
    // The default sort compares as text, which matches number order here because the uids are
    // single digits.
    expect([...holders].sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(
      table
        .view()
        .filter((card) => card.is_succeed === 1)
        .map((card) => card.uid),
    ).toEqual([3]);
  });
});

describe("card ids", () => {
  it.each([
    [3, "picked"],
    ["3", "picked"],
    ["03", "picked"],
    ["1e0", "unknown"],
    [" 2 ", "unknown"],
    ["0x1", "unknown"],
    ["+2", "unknown"],
    [2.5, "unknown"],
    ["", "unknown"],
    [8, "unknown"],
    [0, "unknown"],
  ] as const)("%j is %s", (cardId, outcome) => {
    // On an empty table a valid id can only be "picked", so "unknown" comes from reading the id
    // alone.
    expect(new CardTable(7, 1).pick(cardId, 1)).toBe(outcome);
  });
});
