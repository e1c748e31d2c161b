import { describe, expect, it } from "vitest";
import { type ConcurrencySample, concurrencyOf } from "./concurrency";
import { PHASES, type Phase } from "./stats";

const MIB = 2 ** 20;

/** A reading at `atS` with the members in each phase, `mib` MiB resident and `cpuMs` of CPU so far. */
function at(
  atS: number,
  counts: Partial<Record<Phase, number>>,
  mib: number,
  cpuMs: number,
): ConcurrencySample {
  const phases = Object.fromEntries(PHASES.map((phase) => [phase, counts[phase] ?? 0])) as Record<
    Phase,
    number
  >;
  return { atS, phases, rssBytes: mib * MIB, heapBytes: (mib / 2) * MIB, cpuMicros: cpuMs * 1000 };
}

describe("members at once", () => {
  // Ten members ramp in, all sign in by 3 s, one fails in the hold, the rest leave after it.
  const run = [
    at(0, { queued: 10 }, 100, 0),
    at(1, { queued: 5, starting: 5 }, 120, 100),
    at(2, { starting: 4, signedIn: 6 }, 130, 300),
    at(3, { signedIn: 4, inGame: 6 }, 140, 600),
    at(4, { shopping: 3, inGame: 7 }, 150, 1100),
    at(5, { inGame: 9, failed: 1 }, 162, 1600),
    at(6, { done: 9, failed: 1 }, 90, 1700),
  ];

  it("counts the peak, the hold's fewest and when all were in", () => {
    const held = concurrencyOf(run, { fromS: 3, toS: 5 });
    expect(held).toMatchObject({ peakSignedIn: 10, steadySignedIn: 9, allInAtS: 3, heldS: 2, present: 9 });
    const unheld = concurrencyOf(run);
    expect(unheld).toMatchObject({ peakSignedIn: 10, steadySignedIn: null, heldS: 0, present: 10 });
  });

  it("divides memory and CPU by the members present, not by all members asked", () => {
    const held = concurrencyOf(run, { fromS: 3, toS: 5 });
    // The worst reading of the hold: 162 MiB over the nine still present.
    expect(held.memoryMiBPerMember).toBeCloseTo(18, 6);
    expect(held.heapMiBPerMember).toBeCloseTo(9, 6);
    // 1,000 ms of CPU over 10 + 9 member-seconds.
    expect(held.cpuMsPerMemberSecond).toBeCloseTo(1000 / 19, 6);
    // Without a hold: the readings at the peak of members present (3 s and 4 s: 150 MiB over ten) and
    // the whole run's CPU over its member-seconds (5 + 10 + 10 + 10 + 9).
    const unheld = concurrencyOf(run);
    expect(unheld.memoryMiBPerMember).toBeCloseTo(15, 6);
    expect(unheld.cpuMsPerMemberSecond).toBeCloseTo(1700 / 44, 6);
  });

  it("says so when the members were never all in at once", () => {
    const trickle = [
      at(0, { queued: 3 }, 50, 0),
      at(1, { queued: 2, signedIn: 1 }, 60, 10),
      at(2, { queued: 1, done: 1, signedIn: 1 }, 60, 20),
      at(3, { done: 2, signedIn: 1 }, 60, 30),
    ];
    expect(concurrencyOf(trickle)).toMatchObject({ peakSignedIn: 1, allInAtS: 3, present: 1 });
    expect(concurrencyOf([at(0, { queued: 2 }, 50, 0)])).toMatchObject({
      peakSignedIn: 0,
      allInAtS: null,
      present: 0,
      cpuMsPerMemberSecond: 0,
    });
  });
});
