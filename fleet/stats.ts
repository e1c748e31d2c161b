/**
 * Figures of a fleet run: latency samples per step (kept as a log-scale histogram so that workers can
 * merge theirs), counts by phase over time, errors by the text the member saw, games and money.
 */
import { floatAdd } from "../src/core/helpers/decimal";

/** Buckets 1/32 of a power of two wide from 1 µs: 2 % resolution from microseconds to hours. */
const SUB_BUCKETS = 32;

function bucketOf(ms: number): number {
  const micros = ms * 1000;
  if (!(micros > 1)) return 0;
  return Math.floor(Math.log2(micros) * SUB_BUCKETS);
}

/** The upper bound of a bucket, in ms. */
export function bucketUpper(bucket: number): number {
  return 2 ** ((bucket + 1) / SUB_BUCKETS) / 1000;
}

/** Counts by bucket; plain data that crosses a worker boundary. */
export interface Histogram {
  count: number;
  sumMs: number;
  maxMs: number;
  buckets: Record<number, number>;
}

export function emptyHistogram(): Histogram {
  return { count: 0, sumMs: 0, maxMs: 0, buckets: {} };
}

export function record(histogram: Histogram, ms: number): void {
  const bucket = bucketOf(ms);
  histogram.count++;
  histogram.sumMs += ms;
  histogram.maxMs = Math.max(histogram.maxMs, ms);
  histogram.buckets[bucket] = (histogram.buckets[bucket] ?? 0) + 1;
}

export function mergeHistogram(into: Histogram, from: Histogram): void {
  into.count += from.count;
  into.sumMs += from.sumMs;
  into.maxMs = Math.max(into.maxMs, from.maxMs);
  for (const [bucket, count] of Object.entries(from.buckets))
    into.buckets[Number(bucket)] = (into.buckets[Number(bucket)] ?? 0) + count;
}

/** The `q` quantile (0..1) as the upper bound of its bucket, never above the largest sample. */
export function quantile(histogram: Histogram, q: number): number {
  if (histogram.count === 0) return Number.NaN;
  const rank = Math.max(1, Math.ceil(q * histogram.count));
  let seen = 0;
  for (const bucket of Object.keys(histogram.buckets)
    .map(Number)
    .sort((a, b) => a - b)) {
    seen += histogram.buckets[bucket] ?? 0;
    if (seen >= rank) return Math.min(bucketUpper(bucket), histogram.maxMs);
  }
  return histogram.maxMs;
}

export interface StepFigures {
  count: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
  mean: number;
}

export function figuresOf(histogram: Histogram): StepFigures {
  return {
    count: histogram.count,
    p50: quantile(histogram, 0.5),
    p95: quantile(histogram, 0.95),
    p99: quantile(histogram, 0.99),
    max: histogram.maxMs,
    mean: histogram.count ? histogram.sumMs / histogram.count : Number.NaN,
  };
}

/** Where a member is in its run; "queued" until its app is made (its turn of the ramp). */
export const PHASES = ["queued", "starting", "signedIn", "shopping", "inGame", "done", "failed"] as const;
export type Phase = (typeof PHASES)[number];

export interface FleetError {
  member: string;
  step: string;
  /** What the member saw: the failure toast, or what the screen showed when the wait ran out. */
  message: string;
  route: string;
  atMs: number;
}

/** One member's outcome. */
export interface MemberResult {
  account: string;
  scenario: string;
  phase: Phase;
  games: number;
  won: number;
  orders: number;
  /** Yuan, as the screens showed them. */
  spent: string;
  received: string;
  /** Taps on the grab button, and the core's cost from the tap to "score" leaving the socket. */
  grabTaps: number;
}

/** What a set of members (a worker, or the whole fleet) gathered. */
export interface FleetFigures {
  /** From a member's tap to what its screen shows, by step. */
  steps: Record<string, Histogram>;
  /** How long the member waited on the marketplace without a tap (matching, game phases), by phase. */
  waits: Record<string, Histogram>;
  /** Tap on the grab button to "score" on the socket, in the client. */
  tapToEmit: Histogram;
  errors: FleetError[];
  members: MemberResult[];
}

export function emptyFigures(): FleetFigures {
  return { steps: {}, waits: {}, tapToEmit: emptyHistogram(), errors: [], members: [] };
}

export function recordStep(
  figures: FleetFigures,
  step: string,
  ms: number,
  kind: "steps" | "waits" = "steps",
): void {
  const histograms = figures[kind];
  histograms[step] ??= emptyHistogram();
  record(histograms[step], ms);
}

export function mergeFigures(into: FleetFigures, from: FleetFigures): void {
  for (const kind of ["steps", "waits"] as const)
    for (const [step, histogram] of Object.entries(from[kind])) {
      into[kind][step] ??= emptyHistogram();
      mergeHistogram(into[kind][step], histogram);
    }
  mergeHistogram(into.tapToEmit, from.tapToEmit);
  into.errors.push(...from.errors);
  into.members.push(...from.members);
}

/** Every step's samples together: the latency of the whole fleet. */
export function allSteps(figures: FleetFigures): Histogram {
  const all = emptyHistogram();
  for (const histogram of Object.values(figures.steps)) mergeHistogram(all, histogram);
  return all;
}

export interface Totals {
  members: number;
  done: number;
  failed: number;
  games: number;
  won: number;
  orders: number;
  spent: string;
  received: string;
}

export function totalsOf(members: MemberResult[]): Totals {
  let spent: number | string = 0;
  let received: number | string = 0;
  for (const member of members) {
    spent = floatAdd(spent, member.spent);
    received = floatAdd(received, member.received);
  }
  return {
    members: members.length,
    done: members.filter((member) => member.phase === "done").length,
    failed: members.filter((member) => member.phase === "failed").length,
    games: members.reduce((sum, member) => sum + member.games, 0),
    won: members.reduce((sum, member) => sum + member.won, 0),
    orders: members.reduce((sum, member) => sum + member.orders, 0),
    spent: Number(spent).toFixed(2),
    received: Number(received).toFixed(2),
  };
}

/** Errors grouped by the text the member saw, most frequent first. */
export function errorsByMessage(errors: FleetError[]): { message: string; count: number; steps: string[] }[] {
  const groups = new Map<string, { count: number; steps: Set<string> }>();
  for (const error of errors) {
    const group = groups.get(error.message) ?? { count: 0, steps: new Set<string>() };
    group.count++;
    group.steps.add(error.step);
    groups.set(error.message, group);
  }
  return [...groups.entries()]
    .map(([message, group]) => ({ message, count: group.count, steps: [...group.steps].sort() }))
    .sort((a, b) => b.count - a.count || a.message.localeCompare(b.message));
}
