/**
 * A fleet of fourteen members on the virtual clock against the in-process marketplace: two full rooms
 * play to the end, and what the members saw adds up to what the marketplace recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REAL_TIMINGS } from "../sim/timings";
import { type MemberPlan, PERSON_PACE } from "./member";
import { errorsByMessage, type FleetFigures, figuresOf, type MemberResult, totalsOf } from "./stats";
import { createVirtualFleet, type VirtualFleet } from "./virtual";

/**
 * Runs scripted members through a virtual fleet and checks their own accounts of what happened
 * against the marketplace's state. One run in `beforeAll` serves the whole first block: it fills
 * the variables below, and the two tests only read them, one for rooms and steps, the other for
 * money. The second block builds a separate fleet, so its games and balances do not mix with the
 * first. Amounts are compared as whole cents throughout.
 */
const PRODUCT = "轻奢真皮手提包";
/**
 * In cents: 1000_00 is 100000 cents, or 1000.00 in the decimal form that `spent` and `received`
 * use.
 */
const START_BALANCE_CENTS = 1000_00;
const PASSWORD = "fleet123";
const PAY_PASSWORD = "864213";

let fleet: VirtualFleet;
let figures: FleetFigures;
let results: MemberResult[];
/**
 * Account name to member id. Results name a member by account while players and orders carry the
 * id, so every comparison goes through this map.
 */
let ids: Map<string, number>;

beforeAll(async () => {
  // Real pace, but a room waits long enough for its seven members: no bot takes a seat.
  fleet = createVirtualFleet({ timings: { ...REAL_TIMINGS, matchWaitMs: 120_000 } });
  const { control } = fleet.market;
  // The slot opened ten minutes ago, so it is already running when the members arrive; 7200 - 600
  // leaves 6600 seconds of it.
  const start = Math.floor(fleet.timeline.clock.now() / 1000) - 600;
  control.setTimeSlots([{ start_timestamp: start, end_timestamp: start + 7200, section: 1 }]);
  const created = await control.createMembers({
    count: 14,
    prefix: "fleet",
    password: PASSWORD,
    payPassword: PAY_PASSWORD,
    accounts: { user_money: START_BALANCE_CENTS },
  });
  ids = new Map(created.map((member) => [member.username, member.id]));
  const plans: MemberPlan[] = created.map((member, index) => ({
    account: member.username,
    password: PASSWORD,
    payPassword: PAY_PASSWORD,
    scenario: "group-buy",
    product: PRODUCT,
    seed: index + 1,
  }));
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ figures, results } = await fleet.run(plans, PERSON_PACE, 30 * 60_000));
}, 120_000);
afterAll(async () => {
  // `fleet` is still undefined if `beforeAll` failed before assigning it, hence the optional call.
  await fleet?.close();
});

describe("a fleet of fourteen members on the virtual clock", () => {
  it("plays two full rooms to the end, each member through every step", () => {
    // Checked first, so that a broken run shows its error messages rather than just a wrong count
    // further down.
    expect(errorsByMessage(figures.errors)).toEqual([]);
    expect(results.map((result) => result.phase)).toEqual(Array(14).fill("done"));
    // Keeps just the games in which at least one fleet member played.
    const games = fleet.market.shop.state.games.filter((game) =>
      game.players.some((player) => [...ids.values()].includes(player.uid)),
    );
    expect(games).toHaveLength(2);
    for (const game of games) {
      expect(game.players.filter((player) => [...ids.values()].includes(player.uid))).toHaveLength(7);
    }
    const totals = totalsOf(results);
    // `games` counts per member, not per room: two rooms of seven give 14. `won: 2` is then one
    // win for each room on average.
    expect(totals).toMatchObject({ members: 14, done: 14, games: 14, won: 2, orders: 14 });
    for (const step of ["sign-in", "open-hall", "pay", "grab", "pick-card", "orders"])
      expect(figuresOf(figures.steps[step]!).count, step).toBeGreaterThan(0);
    for (const phase of ["match", "grab-opens", "ranking", "cards"])
      expect(figuresOf(figures.waits[phase]!).count, phase).toBe(14);
    expect(results.every((result) => result.grabTaps > 3)).toBe(true);
    // Every tap must have left exactly one latency sample; a lost or doubled sample breaks the
    // equality.
    expect(figures.tapToEmit.count).toBe(results.reduce((sum, result) => sum + result.grabTaps, 0));
  });

  it("spent what the marketplace's orders hold and received what the balances show, to the cent", () => {
    const state = fleet.market.shop.state;
    const memberIds = new Set(ids.values());
    const orders = [...state.orders.values()].filter((order) => memberIds.has(order.memberId));
    expect(orders).toHaveLength(14);
    expect(orders.every((order) => order.kind === 3 && [2, 17].includes(order.status))).toBe(true);
    // With the check above, the other twelve orders must have status 17. The two match the number
    // of wins in the first test.
    expect(orders.filter((order) => order.status === 2)).toHaveLength(2);
    const orderCents = orders.reduce((sum, order) => sum + order.total, 0);
    const totals = totalsOf(results);
    // Rounding is needed because decimal amounts are inexact as floats: 19.99 * 100 gives
    // 1998.9999999999998, which must count as 1999.
    expect(Math.round(Number(totals.spent) * 100)).toBe(orderCents);
    expect(Number(totals.received)).toBeGreaterThan(0);

    // Checks each member alone, since errors in two members could cancel out in the totals.
    // Spending 300.00 and receiving 20.00 must leave 100000 - 30000 + 2000 = 72000 cents.
    for (const result of results) {
      const member = state.members.get(ids.get(result.account)!)!;
      const expected =
        START_BALANCE_CENTS -
        Math.round(Number(result.spent) * 100) +
        Math.round(Number(result.received) * 100);
      expect(member.accounts.user_money, result.account).toBe(expected);
    }
  });
});

describe("members that repeat their scenario for a while", () => {
  it("buy, play and read their orders again, and their money still adds up", async () => {
    const repeat = createVirtualFleet({ timings: { ...REAL_TIMINGS, matchWaitMs: 120_000 } });
    try {
      const { control } = repeat.market;
      const start = Math.floor(repeat.timeline.clock.now() / 1000) - 600;
      control.setTimeSlots([{ start_timestamp: start, end_timestamp: start + 7200, section: 1 }]);
      const created = await control.createMembers({
        count: 7,
        prefix: "again",
        password: PASSWORD,
        payPassword: PAY_PASSWORD,
        accounts: { user_money: START_BALANCE_CENTS },
      });
      const plans: MemberPlan[] = created.map((member, index) => ({
        account: member.username,
        password: PASSWORD,
        payPassword: PAY_PASSWORD,
        scenario: "group-buy",
        product: PRODUCT,
        seed: 100 + index,
      }));
      // A game takes about a minute at real pace: a second round starts before the time is up, none after.
      const run = await repeat.run(plans, PERSON_PACE, 30 * 60_000, 90_000);
      expect(errorsByMessage(run.figures.errors)).toEqual([]);
      // Two games and two orders for each of the seven, so nobody stopped after one round or began
      // a third.
      expect(run.results.map((result) => [result.games, result.orders])).toEqual(Array(7).fill([2, 2]));
      expect(totalsOf(run.results).won).toBe(2);
      for (const [index, result] of run.results.entries()) {
        // Relies on results coming back in the order of the plans, which follow `created`.
        const member = repeat.market.shop.state.members.get(created[index]!.id)!;
        expect(member.accounts.user_money, result.account).toBe(
          START_BALANCE_CENTS -
            Math.round(Number(result.spent) * 100) +
            Math.round(Number(result.received) * 100),
        );
      }
    } finally {
      // In `finally`, so a failed expectation still closes this fleet; `afterAll` knows only the
      // shared one.
      await repeat.close();
    }
  }, 120_000);
});
