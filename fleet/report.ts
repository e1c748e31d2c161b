/**
 * The report folder of a fleet run: the figures as JSON and one self-contained HTML page with plots drawn
 * as inline SVG (latency histogram per step, members in each phase over time, errors by message).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  bucketUpper,
  errorsByMessage,
  type FleetError,
  type Histogram,
  type MemberResult,
  PHASES,
  type Phase,
  type StepFigures,
  type Totals,
} from "./stats";

/**
 * One sample of the run, in the order taken: the last point's `atS` sets the length of the time
 * axis. The page draws only `phases`; `p99Ms` is kept in the JSON.
 */
export interface TimelinePoint {
  atS: number;
  phases: Record<Phase, number>;
  /** p99 of the step latencies of the last few seconds, ms. */
  p99Ms: number;
}

export interface LoadFigures {
  processes: number;
  /** Game processes of the embedded marketplace beside its shop's; 0 against another marketplace. */
  gameProcesses: number;
  /** Most members signed in at once, and the fewest over the hold (null without a hold). */
  peakSignedIn: number;
  steadySignedIn: number | null;
  /** Seconds from the start until no member was starting any more (each signed in or failed), null if never. */
  allInAtS: number | null;
  /** Seconds every member stayed in and active (the hold), 0 without one. */
  heldS: number;
  /** Members present (an app made, not yet done or failed) at the readings the figures below are over. */
  membersPresent: number;
  /** CPU of the member processes, ms per member present per second (over the hold when there is one). */
  cpuMsPerMemberSecond: number;
  /** Resident memory and heap of the member processes per member present, MiB (the worst reading). */
  memoryMiBPerMember: number;
  heapMiBPerMember: number;
  /** Busiest member process, share of the time its event loop was busy (0..1). */
  peakUtilisation: number;
  peakLoopDelayMs: number;
  /** The embedded marketplace's shop process, its event loop busy (0..1); null against another. */
  marketplaceUtilisation: number | null;
  marketplacePeakUtilisation: number | null;
  /** The worst event-loop delay p99 of its game processes, ms. */
  gameLoopDelayP99Ms: number | null;
  /** Share of the member processes' seconds (after warm-up) in which one was saturated. */
  saturatedShare: number;
  /**
   * The page prints `verdict` but not this flag, so the sentence has to make sense alone.
   */
  fleetLimited: boolean;
  verdict: string;
}

/**
 * Everything a run leaves behind. It is serialised whole into `figures.json`, while the page shows
 * a selection; `members`, for one, appears there only through `totals`.
 */
export interface FleetReport {
  startedAt: string;
  durationS: number;
  scenario: string;
  marketplace: string;
  totals: Totals;
  steps: Record<string, StepFigures>;
  waits: Record<string, StepFigures>;
  /**
   * Drawn independently of `steps`: a key here gets a plot, a key there gets a table row, and
   * nothing checks that the two sets match.
   */
  histograms: Record<string, Histogram>;
  tapToEmit: StepFigures;
  load: LoadFigures;
  timeline: TimelinePoint[];
  errors: FleetError[];
  members: MemberResult[];
}

/**
 * Replaces in a single pass, so the "&" of a reference just produced is not escaped again: "a<b"
 * becomes "a&#60;b". Quotes are covered too, which makes the result fit for attribute values as
 * well as text.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * Picks the unit by size: 0.25 gives "250 µs", 12.34 gives "12.3 ms", 2500 gives "2.50 s". NaN and
 * the infinities become a dash. The output holds no HTML special characters, so the tables insert
 * it as it is.
 */
const ms = (value: number) =>
  !Number.isFinite(value)
    ? "–"
    : value < 1
      ? `${(value * 1000).toFixed(0)} µs`
      : value < 1000
        ? `${value.toFixed(1)} ms`
        : `${(value / 1000).toFixed(2)} s`;

const PHASE_COLOURS: Record<Phase, string> = {
  queued: "#dddddd",
  starting: "#999999",
  signedIn: "#3b82f6",
  shopping: "#f59e0b",
  inGame: "#e4393c",
  done: "#16a34a",
  failed: "#111111",
};

/** Bars of one histogram on a log time axis, four bars to each power of two. */
function histogramSvg(histogram: Histogram): string {
  const width = 360;
  const height = 120;
  const bins = new Map<number, number>();
  for (const [bucket, count] of Object.entries(histogram.buckets)) {
    const upper = bucketUpper(Number(bucket));
    // Regroups the finer buckets by their upper bound. For 10 ms, log2 is 3.32, times 4 is 13.29,
    // so bin 13, which spans about 9.5 to 11.3 ms.
    const bin = Math.floor(Math.log2(upper) * 4);
    bins.set(bin, (bins.get(bin) ?? 0) + count);
  }
  // Without samples `Math.max` below would return -Infinity and every coordinate would be
  // unusable, so an empty frame is returned instead.
  if (bins.size === 0) return `<svg width="${width}" height="${height}" role="img"></svg>`;
  // From 0.01 ms to the largest sample.
  const low = Math.min(Math.floor(Math.log2(0.01) * 4), ...bins.keys());
  // The extra one is the right edge of the last bar. It also keeps `high` above `low`, so the
  // division for `step` never meets zero.
  const high = Math.max(...bins.keys()) + 1;
  const peak = Math.max(...bins.values());
  // With 13 as the largest bin and the usual low of -27 there are 41 bins, each about 8.3 px wide.
  const step = (width - 20) / (high - low);
  const bars = [...bins.entries()]
    .map(([bin, count]) => {
      // The fullest bin is 90 px tall and the others scale to it, so heights compare within one
      // plot but not between steps.
      const barHeight = ((height - 30) * count) / peak;
      const x = 10 + (bin - low) * step;
      return `<rect x="${x.toFixed(1)}" y="${(height - 20 - barHeight).toFixed(1)}" width="${Math.max(1, step - 1).toFixed(1)}" height="${barHeight.toFixed(1)}" fill="#e4393c"><title>≤ ${escapeHtml(ms(2 ** ((bin + 1) / 4)))}: ${count}</title></rect>`;
    })
    .join("");
  // Ticks use the exact logarithm, not the floored bin, so they can fall inside a bar. Those
  // beyond the largest sample or too near the right edge for their label are dropped.
  const ticks = [0.01, 0.1, 1, 10, 100, 1000, 10_000, 100_000]
    .map((value) => ({ value, x: 10 + (Math.log2(value) * 4 - low) * step }))
    .filter((tick) => tick.x >= 10 && tick.x <= width - 24)
    .map(
      (tick) =>
        `<line x1="${tick.x.toFixed(1)}" x2="${tick.x.toFixed(1)}" y1="${height - 20}" y2="${height - 16}" stroke="#666"/><text x="${tick.x.toFixed(1)}" y="${height - 4}" font-size="10" text-anchor="middle">${escapeHtml(ms(tick.value))}</text>`,
    )
    .join("");
  return `<svg viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img"><line x1="10" x2="${width - 10}" y1="${height - 20}" y2="${height - 20}" stroke="#666"/>${bars}${ticks}</svg>`;
}

/** One line per phase: how many members were in it over the run. */
function timelineSvg(timeline: TimelinePoint[], members: number): string {
  const width = 720;
  const height = 220;
  // At least one second, so an empty timeline or a single point at 0 does not divide by zero;
  // `top` does the same for a run without members.
  const last = Math.max(1, timeline.at(-1)?.atS ?? 1);
  const top = Math.max(1, members);
  const x = (atS: number) => 40 + ((width - 60) * atS) / last;
  // SVG's y axis points down, so the count is subtracted: 0 lands on 190 and `top` on 20. A count
  // above `members` would be drawn over the top of the axis.
  const y = (count: number) => height - 30 - ((height - 50) * count) / top;
  const lines = PHASES.map((phase) => {
    const points = timeline.map((point) => `${x(point.atS).toFixed(1)},${y(point.phases[phase]).toFixed(1)}`);
    return `<polyline fill="none" stroke="${PHASE_COLOURS[phase]}" stroke-width="2" points="${points.join(" ")}"><title>${phase}</title></polyline>`;
  }).join("");
  // Entries are 110 px apart. Six phases fit the 720 px width; the label of a seventh would start
  // at 724, outside the picture.
  const legend = PHASES.map(
    (phase, index) =>
      `<rect x="${50 + index * 110}" y="4" width="10" height="10" fill="${PHASE_COLOURS[phase]}"/><text x="${64 + index * 110}" y="13" font-size="11">${phase}</text>`,
  ).join("");
  const axes = `<line x1="40" x2="${width - 20}" y1="${height - 30}" y2="${height - 30}" stroke="#666"/><line x1="40" x2="40" y1="20" y2="${height - 30}" stroke="#666"/><text x="36" y="${y(top) + 4}" font-size="10" text-anchor="end">${top}</text><text x="36" y="${height - 26}" font-size="10" text-anchor="end">0</text><text x="${width - 20}" y="${height - 12}" font-size="10" text-anchor="end">${last.toFixed(0)} s</text>`;
  return `<svg viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img">${axes}${legend}${lines}</svg>`;
}

/** A bar per message, longest first. */
function errorsSvg(errors: FleetError[]): string {
  const groups = errorsByMessage(errors);
  if (groups.length === 0) return "<p>No errors.</p>";
  const width = 720;
  const row = 22;
  const peak = Math.max(...groups.map((group) => group.count));
  const bars = groups
    .map((group, index) => {
      // The largest group gets 260 px, which leaves room for its count before the messages start
      // at x = 300. With counts 8 and 2 the bars are 260 and 65 px.
      const barWidth = (260 * group.count) / peak;
      const y = index * row;
      return `<rect x="0" y="${y + 4}" width="${barWidth.toFixed(1)}" height="14" fill="#e4393c"/><text x="${(barWidth + 4).toFixed(1)}" y="${y + 15}" font-size="11">${group.count}</text><text x="300" y="${y + 15}" font-size="11">${escapeHtml(group.message)} (${escapeHtml(group.steps.join(", "))})</text>`;
    })
    .join("");
  return `<svg viewBox="0 0 ${width} ${groups.length * row + 6}" width="${width}" height="${groups.length * row + 6}" role="img">${bars}</svg>`;
}

/** How many members were in at once, in words. */
export function concurrencyLine(report: FleetReport): string {
  const { load, totals } = report;
  const allIn =
    load.allInAtS === null
      ? "some never got past their start"
      : `none starting after ${load.allInAtS.toFixed(0)} s`;
  const steady =
    load.steadySignedIn === null
      ? "no hold (members came and went)"
      : `held ${load.heldS.toFixed(0)} s with at least ${load.steadySignedIn} signed in`;
  return `members at once: peak ${load.peakSignedIn} signed in of ${totals.members} · ${allIn} · ${steady}`;
}

export function reportHtml(report: FleetReport): string {
  const { totals, load } = report;
  const stepRows = Object.entries(report.steps)
    .map(
      ([step, figures]) =>
        `<tr><td>${escapeHtml(step)}</td><td>${figures.count}</td><td>${ms(figures.p50)}</td><td>${ms(figures.p95)}</td><td>${ms(figures.p99)}</td><td>${ms(figures.max)}</td></tr>`,
    )
    .join("");
  const waitRows = Object.entries(report.waits)
    .map(
      ([phase, figures]) =>
        `<tr><td>${escapeHtml(phase)}</td><td>${figures.count}</td><td>${ms(figures.p50)}</td><td>${ms(figures.p95)}</td><td>${ms(figures.p99)}</td><td>${ms(figures.max)}</td></tr>`,
    )
    .join("");
  const histograms = Object.entries(report.histograms)
    .map(
      ([step, histogram]) =>
        `<figure><figcaption>${escapeHtml(step)}</figcaption>${histogramSvg(histogram)}</figure>`,
    )
    .join("");
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Fleet report ${escapeHtml(report.startedAt)}</title>
<style>body{font:14px system-ui,sans-serif;margin:24px;color:#222}table{border-collapse:collapse}td,th{border:1px solid #ddd;padding:4px 8px;text-align:right}td:first-child,th:first-child{text-align:left}figure{display:inline-block;margin:8px}figcaption{font-weight:bold}</style>
</head><body>
<h1>Fleet report</h1>
<p>${escapeHtml(report.startedAt)} · ${report.durationS.toFixed(1)} s · scenario ${escapeHtml(report.scenario)} · marketplace ${escapeHtml(report.marketplace)}</p>
<h2>Summary</h2>
<table><tr><th>members</th><th>done</th><th>failed</th><th>orders</th><th>games</th><th>won</th><th>spent</th><th>received</th></tr>
<tr><td>${totals.members}</td><td>${totals.done}</td><td>${totals.failed}</td><td>${totals.orders}</td><td>${totals.games}</td><td>${totals.won}</td><td>￥${escapeHtml(totals.spent)}</td><td>￥${escapeHtml(totals.received)}</td></tr></table>
<h2>Load</h2>
<p>${escapeHtml(concurrencyLine(report))}</p>
<p>${load.processes} member processes · CPU ${load.cpuMsPerMemberSecond.toFixed(2)} ms per member-second present · ${load.memoryMiBPerMember.toFixed(2)} MiB resident per member present (over ${load.membersPresent}) · busiest process ${(load.peakUtilisation * 100).toFixed(0)} % busy, loop delay p99 ${ms(load.peakLoopDelayMs)}${load.marketplaceUtilisation === null ? "" : ` · marketplace ${(load.marketplaceUtilisation * 100).toFixed(0)} % busy`}</p>
<p><strong>${escapeHtml(load.verdict)}</strong></p>
<p>Grab tap to "score" on the socket (the client's own cost): p50 ${ms(report.tapToEmit.p50)}, p99 ${ms(report.tapToEmit.p99)} over ${report.tapToEmit.count} taps.</p>
<h2>Step latency (tap to what the screen shows)</h2>
<table><tr><th>step</th><th>count</th><th>p50</th><th>p95</th><th>p99</th><th>max</th></tr>${stepRows}</table>
<div>${histograms}</div>
<h2>Waiting on the marketplace (no tap: matching and the game's phases)</h2>
<table><tr><th>phase</th><th>count</th><th>p50</th><th>p95</th><th>p99</th><th>max</th></tr>${waitRows}</table>
<h2>Members in each phase</h2>
${timelineSvg(report.timeline, totals.members)}
<h2>Errors by message</h2>
${errorsSvg(report.errors)}
</body></html>
`;
}

/** Writes `figures.json` and `index.html` into `dir`; gives their paths. */
export function writeReport(dir: string, report: FleetReport): { json: string; html: string } {
  // Creates missing parents and accepts a folder that already exists, in which case an earlier
  // report's two files are overwritten.
  mkdirSync(dir, { recursive: true });
  const json = join(dir, "figures.json");
  const html = join(dir, "index.html");
  // Written before the page is built, so the figures are already on disk if rendering throws.
  writeFileSync(json, `${JSON.stringify(report, null, 2)}\n`);
  writeFileSync(html, reportHtml(report));
  return { json, html };
}
