/** What every benchmark reports for a target: the figure, what it is held against, the ratio and the verdict. */

export interface Target {
  name: string;
  /** The figure measured. */
  figure: number;
  /** What it is held against: a floor measured in the same run, or a fixed bound. */
  floor: number;
  unit: string;
  /** The ratio figure / floor the target asks for. */
  bound: { atLeast: number } | { atMost: number };
  /** Whether it is met; by the ratio and bound when absent. */
  met?: boolean;
}

/** Lines `npm run bench` gathers into its summary start with this tag. */
export const TARGET_TAG = "@target ";

export function ratioOf(target: Target): number {
  return target.figure / target.floor;
}

export function isMet(target: Target): boolean {
  if (target.met !== undefined) return target.met;
  const ratio = ratioOf(target);
  if (!Number.isFinite(ratio)) return false;
  return "atLeast" in target.bound ? ratio >= target.bound.atLeast : ratio <= target.bound.atMost;
}

export function describeTarget(target: Target): string {
  const bound = "atLeast" in target.bound ? `≥ ${target.bound.atLeast}` : `≤ ${target.bound.atMost}`;
  const figure = (value: number) => (Number.isFinite(value) ? value.toFixed(value < 10 ? 3 : 1) : "-");
  return (
    `${target.name}: ${figure(target.figure)} ${target.unit} against ${figure(target.floor)} ${target.unit}, ` +
    `ratio ${Number.isFinite(ratioOf(target)) ? ratioOf(target).toFixed(3) : "-"} (target ${bound}): ` +
    `${isMet(target) ? "met" : "NOT met"}`
  );
}

/** Prints the target for a reader and, tagged, for the summary of `npm run bench`. */
export function reportTarget(target: Target): void {
  console.log(`  => ${describeTarget(target)}`);
  console.log(`${TARGET_TAG}${JSON.stringify(target)}`);
}

export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}
