/*
 * Pins down how virtual time behaves when timers are set, cancelled and fired. Each case builds
 * its own clock, so nothing carries over, and time moves only through `tick`, `next` or `runAll`.
 * The callbacks count or push into arrays, which shows the order and moment of firing.
 */
import { describe, expect, it } from "vitest";
import { CORE_LABEL, VirtualClock } from "./clock";

describe("VirtualClock", () => {
  it("fires timers in time order, never before their time, and only once", () => {
    const clock = new VirtualClock(1_000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push("b@200"), 200);
    clock.setTimeout(() => fired.push("a@100"), 100);
    const cancelled = clock.setTimeout(() => fired.push("cancelled"), 150);
    clock.clearTimeout(cancelled);

    clock.tick(99);
    expect(fired).toEqual([]);
    clock.tick(1);
    expect(fired).toEqual(["a@100"]);
    clock.tick(1_000);
    expect(fired).toEqual(["a@100", "b@200"]);
    // 1000 + 99 + 1 + 1000 = 2100: `tick` ends on its target time, not on the last timer fired,
    // which was due at 1200.
    expect(clock.now()).toBe(2_100);
    expect(clock.pendingCount()).toBe(0);
  });

  it("keeps an interval pending with its next due time until cleared", () => {
    const clock = new VirtualClock(0);
    let ticks = 0;
    const id = clock.setInterval(() => ticks++, 50);
    clock.tick(175);
    expect(ticks).toBe(3);
    // The interval fired at 50, 100 and 150; time now stands at 175, so the next firing is due at
    // 200.
    expect(clock.pending()).toEqual([expect.objectContaining({ id, repeat: true, dueAt: 200 })]);
    clock.clearInterval(id);
    clock.tick(500);
    expect(ticks).toBe(3);
    expect(clock.nextDueAt()).toBeUndefined();
  });

  it("tells the app's timers from those of other views on the same timeline", () => {
    const clock = new VirtualClock(0);
    const sim = clock.view("sim");
    const order: string[] = [];
    sim.setTimeout(() => order.push("sim"), 20);
    clock.setTimeout(() => order.push("core"), 10);
    expect(clock.pendingCount(CORE_LABEL)).toBe(1);
    expect(clock.pendingCount("sim")).toBe(1);
    expect(sim.now()).toBe(clock.now());

    // The core timer goes first although it was set second: due time decides, and labels play no
    // part in the order.
    expect(clock.next()).toBe(true);
    expect(order).toEqual(["core"]);
    expect(clock.now()).toBe(10);
    clock.runAll();
    expect(order).toEqual(["core", "sim"]);
    expect(clock.next()).toBe(false);
  });

  it("stops runAll on a timer that re-arms forever", () => {
    // The second argument lowers the loop limit to 50, so the endless chain is cut off after a few
    // dozen firings.
    const clock = new VirtualClock(0, 50);
    const rearm = () => {
      clock.setTimeout(rearm, 10);
    };
    rearm();
    expect(() => clock.runAll()).toThrow(/keeps re-arming/);
  });

  it("repeats a zero interval after 1 ms instead of spinning in place", () => {
    const clock = new VirtualClock(0);
    let ticks = 0;
    clock.setInterval(() => ticks++, 0);
    clock.tick(5);
    expect(ticks).toBe(5);
  });

  it("puts a zero-delay timer set inside a timer at the same time, and its fractional delays whole", () => {
    const clock = new VirtualClock(0);
    const fired: [string, number][] = [];
    clock.setTimeout(() => {
      clock.setTimeout(() => fired.push(["nested", clock.now()]), 0);
      clock.setTimeout(() => fired.push(["fraction", clock.now()]), 2.9);
    }, 10);
    expect(clock.next()).toBe(true);
    // Both nested timers are set while the clock stands at 10: a delay of 0 stays due at 10, and
    // 2.9 is cut to 2, giving 12.
    expect(clock.pending().map((timer) => timer.dueAt)).toEqual([10, 12]);
    clock.tick(2);
    expect(fired).toEqual([
      ["nested", 10],
      ["fraction", 12],
    ]);
  });

  it("stops tick on a zero-delay timer that re-arms forever", () => {
    const clock = new VirtualClock(0, 50);
    const rearm = () => {
      clock.setTimeout(rearm, 0);
    };
    rearm();
    // Time never leaves 0 here, so the target of 1 is not reached and only the loop limit ends the
    // call.
    expect(() => clock.tick(1)).toThrow(/keeps re-arming/);
  });

  it("treats negative and missing delays as zero", () => {
    const clock = new VirtualClock(0);
    const fired: number[] = [];
    clock.setTimeout(() => fired.push(1), -5);
    clock.setTimeout(() => fired.push(2), Number.NaN);
    // A tick of 0 still fires what is due at the current time; equal due times run in the order
    // they were set.
    clock.tick(0);
    expect(fired).toEqual([1, 2]);
  });
});
