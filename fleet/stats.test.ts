/*
 * Checks the arithmetic behind the fleet figures: histogram quantiles against exact ones taken
 * from the sorted samples, a merge of two sets of figures against one set that recorded
 * everything, and money totals and error groups against literal results. Each test builds its own
 * input, so none depends on another having run.
 */
import { describe, expect, it } from "vitest";
import {
  emptyFigures,
  emptyHistogram,
  errorsByMessage,
  type MemberResult,
  mergeFigures,
  quantile,
  record,
  recordStep,
  totalsOf,
} from "./stats";

describe("latency histograms", () => {
  it("give quantiles within the bucket resolution of the exact ones, from microseconds to minutes", () => {
    const samples = Array.from({ length: 10_000 }, (_, index) => 0.002 * 1.0015 ** index);
    const histogram = emptyHistogram();
    for (const sample of samples) record(histogram, sample);
    const sorted = [...samples].sort((a, b) => a - b);
    for (const q of [0.5, 0.95, 0.99]) {
      // Nearest rank, counted the way `quantile` counts it: for q 0.95 of 10,000 samples it is the
      // 9,500th, at index 9,499.
      const exact = sorted[Math.ceil(q * sorted.length) - 1]!;
      const estimate = quantile(histogram, q);
      expect(estimate / exact, `q ${q}`).toBeGreaterThanOrEqual(1);
      // A bucket spans a factor of 2 ** (1/32), about 1.022, so its upper bound stays inside this
      // margin.
      expect(estimate / exact, `q ${q}`).toBeLessThan(1.025);
    }
    expect(quantile(histogram, 1)).toBe(histogram.maxMs);
    expect(quantile(emptyHistogram(), 0.5)).toBeNaN();
  });

  it("merge across processes as if every sample had been recorded in one", () => {
    const one = emptyFigures();
    const two = emptyFigures();
    const whole = emptyFigures();
    for (let index = 1; index <= 200; index++) {
      recordStep(index % 2 ? one : two, "pay", index);
      recordStep(whole, "pay", index);
    }
    // Only `two` holds this wait, so the merge has to create the entry in `one`.
    recordStep(two, "match", 900, "waits");
    mergeFigures(one, two);
    expect(one.steps.pay).toEqual(whole.steps.pay);
    expect(one.waits.match?.count).toBe(1);
    // Rank 100 of 200 is the 100 ms sample; its bucket ends near 101.07 ms, and precision -1
    // accepts less than 5 either way.
    expect(quantile(one.steps.pay!, 0.5)).toBeCloseTo(100, -1);
  });
});

describe("fleet totals", () => {
  const member = (overrides: Partial<MemberResult>): MemberResult => ({
    account: "fleet0001",
    scenario: "group-buy",
    phase: "done",
    games: 1,
    won: 0,
    orders: 1,
    spent: "0",
    received: "0",
    grabTaps: 0,
    ...overrides,
  });

  it("add money to the cent, where floating point would drift", () => {
    const members = Array.from({ length: 10 }, () => member({ spent: "0.1", received: "0.2" }));
    // Money of a failed member counts too: 10 × 0.1 + 299.00 gives 300.00.
    members.push(member({ phase: "failed", games: 0, orders: 0, spent: "299.00", received: "12.3" }));
    expect(totalsOf(members)).toEqual({
      members: 11,
      done: 10,
      failed: 1,
      games: 10,
      won: 0,
      orders: 10,
      spent: "300.00",
      received: "14.30",
    });
  });

  it("group errors by the text the member saw, most frequent first", () => {
    const error = (message: string, step: string) => ({ member: "m", step, message, route: "/r", atMs: 0 });
    expect(
      errorsByMessage([
        error("余额不足", "pay"),
        error("网络异常", "sign-in"),
        error("余额不足", "submit-order"),
      ]),
    ).toEqual([
      { message: "余额不足", count: 2, steps: ["pay", "submit-order"] },
      { message: "网络异常", count: 1, steps: ["sign-in"] },
    ]);
  });
});
