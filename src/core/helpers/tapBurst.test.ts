/*
 * Plays taps at given gaps on a virtual clock and compares what `take` answers for each one. The
 * wait is measured from the previous tap, even a dropped one, so with gaps of 300 the fourth tap,
 * at 900, is still merged.
 */
import { expect, it } from "vitest";
import { VirtualClock } from "../../platform/memory";
import { TapBurst } from "./tapBurst";

it.each([
  { case: "taps further apart than the wait each act", gaps: [500, 600], acts: [true, true, true] },
  { case: "a tap within the wait is dropped", gaps: [499], acts: [true, false] },
  {
    case: "a burst goes on while each tap follows the last within the wait",
    gaps: [300, 300, 300],
    acts: [true, false, false, false],
  },
  { case: "after a quiet wait the next tap acts again", gaps: [200, 500], acts: [true, false, true] },
])("$case", ({ gaps, acts }) => {
  const clock = new VirtualClock();
  const taps = new TapBurst(clock, 500);
  const seen = [taps.take()];
  for (const gap of gaps) {
    clock.tick(gap);
    seen.push(taps.take());
  }
  expect(seen).toEqual(acts);
});
