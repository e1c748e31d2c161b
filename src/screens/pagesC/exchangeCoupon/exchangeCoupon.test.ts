/*
 * Checks the coupon ledger through a shared harness that opens the screen with scripted log rows
 * and records each query. The cases cover the middle block of a row for each kind, the reload on
 * return from the give screen, and the timing of the pull-down.
 */
import { describe, expect, it } from "vitest";
import { openLedger, rows } from "../../../../test/harness/ledger";
import { recordMoves } from "../../../../test/harness/moves";
import { GIVE_COUPONS } from "./exchangeCoupon";

const ROUTE = "/pagesC/exchangeCoupon/exchangeCoupon";
const LOG = "v2/member/member/user-integral-log";
const GIVE = "/pagesC/accountGive/accountGive";

/**
 * Common to all kinds, so a difference between rows comes from the kind alone; the amount of 2
 * shows up only in the shopping row.
 */
const entry = { remark: "竹纤维毛巾礼盒", price: "120.00", amount: 2, reffer_id: "100005" };

describe("the exchange-coupon ledger", () => {
  it.each([
    { kind: "shopping", centre: ["竹纤维毛巾礼盒", "(¥120.00 x 2)"] },
    { kind: "exchange", centre: ["竹纤维毛巾礼盒", "(¥120.00)"] },
    { kind: "send", centre: ["接人ID:100005"] },
    { kind: "receive", centre: ["赠送人ID:100005"] },
    { kind: "admin", centre: [] },
  ])("a $kind row shows $centre between its date and amount", async ({ kind, centre }) => {
    const t = await openLedger(ROUTE, LOG, "coupon-ledger", () =>
      rows(1, 1, { ...entry, credit_group_detail: kind, num: "-5" }),
    );
    // Skips the three texts before the centre block; the amount is always last.
    expect(t.row(0).slice(3)).toEqual([...centre, "-5"]);
  });

  it("coming back from the give screen reloads the first page with the chosen tab and month", async () => {
    const t = await openLedger(ROUTE, LOG, "coupon-ledger", () => rows(20), [GIVE]);
    const moves = recordMoves(t.context.navigator);
    await t.tap("支出");
    t.picker().change("2025-01");
    await t.settle();
    // Loads a second page, 20 + 20 = 40 rows, so that the reload has something to cut back to 20.
    t.top()?.handleReachBottom();
    await t.advance(500);
    expect(t.names()).toHaveLength(40);
    await t.tap("赠送");
    expect(moves).toEqual([`push ${GIVE_COUPONS}`]);
    await t.context.navigator.back(1);
    await t.settle();
    expect(t.queries().at(-1)).toEqual({ limit: 20, offset: 0, day: "2025-01", type: 2 });
    expect(t.names()).toHaveLength(20);
  });

  it("pull-down reloads the first page and stops after 500 ms", async () => {
    const t = await openLedger(ROUTE, LOG, "coupon-ledger", () => rows(2));
    const stops = () => t.platform.screen.pullDownStops;
    const before = stops();
    t.top()?.handlePullDownRefresh();
    // Stops 1 ms short of the 500 ms to prove that the indicator is not ended early.
    await t.advance(499);
    expect(stops()).toBe(before);
    await t.advance(1);
    expect(stops()).toBe(before + 1);
    expect(t.queries()).toHaveLength(2);
  });
});
