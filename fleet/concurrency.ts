/**
 * How many members a fleet really had at once, and its own cost per member present. A member is present
 * from the moment its app exists until it is done or failed; it is signed in from its sign-in until then.
 * With a hold, the figures are those of the hold (every member in and active); without one, those of the
 * moment the most members were present.
 */
import type { Phase } from "./stats";

/** One reading of the member processes, taken every second. */
export interface ConcurrencySample {
  atS: number;
  phases: Record<Phase, number>;
  /** Resident memory and heap of all member processes, bytes. */
  rssBytes: number;
  heapBytes: number;
  /** CPU of all member processes since they started, µs. */
  cpuMicros: number;
}

export interface ConcurrencyFigures {
  /** Most members signed in at one reading. */
  peakSignedIn: number;
  /** Fewest members signed in at any reading of the hold; null without a hold. */
  steadySignedIn: number | null;
  /** Seconds from the start until every member was in or out (none starting any more), null if never. */
  allInAtS: number | null;
  /** Seconds the hold lasted (all members in and active), 0 without one. */
  heldS: number;
  /** Members present at the readings the figures below are taken over (their fewest). */
  present: number;
  /** Resident memory and heap of the member processes per member present, MiB (their worst reading). */
  memoryMiBPerMember: number;
  heapMiBPerMember: number;
  /** CPU of the member processes per member present, ms per second. */
  cpuMsPerMemberSecond: number;
}

export const signedInOf = (phases: Record<Phase, number>) =>
  phases.signedIn + phases.shopping + phases.inGame;
export const presentOf = (phases: Record<Phase, number>) => phases.starting + signedInOf(phases);

/** The figures of `samples` (in time order); `hold` is the span of the hold in the samples' seconds. */
export function concurrencyOf(
  samples: readonly ConcurrencySample[],
  hold?: { fromS: number; toS: number },
): ConcurrencyFigures {
  const peakSignedIn = Math.max(0, ...samples.map((sample) => signedInOf(sample.phases)));
  const allIn = samples.find(
    (sample) => sample.phases.queued === 0 && sample.phases.starting === 0 && signedInOf(sample.phases) > 0,
  );
  const held = hold ? samples.filter((sample) => sample.atS >= hold.fromS && sample.atS <= hold.toS) : [];
  const peakPresent = Math.max(0, ...samples.map((sample) => presentOf(sample.phases)));
  // The readings the costs are taken over: the hold's, or those at the peak of members present.
  const over =
    held.length > 0
      ? held
      : samples.filter((sample) => peakPresent > 0 && presentOf(sample.phases) === peakPresent);
  const worst = (bytes: (sample: ConcurrencySample) => number) =>
    Math.max(0, ...over.map((sample) => bytes(sample) / 2 ** 20 / Math.max(1, presentOf(sample.phases))));
  // CPU over member-seconds present: over the hold when there is one, else over the whole run.
  const span = held.length > 1 ? held : samples;
  let memberSeconds = 0;
  for (let index = 1; index < span.length; index++) {
    const [before, after] = [span[index - 1], span[index]];
    if (before && after) memberSeconds += presentOf(after.phases) * (after.atS - before.atS);
  }
  const cpuMicros = (span.at(-1)?.cpuMicros ?? 0) - (span.length > 1 ? (span[0]?.cpuMicros ?? 0) : 0);
  return {
    peakSignedIn,
    steadySignedIn: held.length > 0 ? Math.min(...held.map((sample) => signedInOf(sample.phases))) : null,
    allInAtS: allIn?.atS ?? null,
    // To the millisecond: the readings are seconds with fractions, their difference carries float noise.
    heldS: held.length > 0 && hold ? Math.round((hold.toS - hold.fromS) * 1000) / 1000 : 0,
    present: over.length > 0 ? Math.min(...over.map((sample) => presentOf(sample.phases))) : 0,
    memoryMiBPerMember: worst((sample) => sample.rssBytes),
    heapMiBPerMember: worst((sample) => sample.heapBytes),
    cpuMsPerMemberSecond: memberSeconds > 0 ? cpuMicros / 1000 / memberSeconds : 0,
  };
}
