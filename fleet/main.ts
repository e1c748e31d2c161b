/**
 * The fleet command: many headless members driven through the real screens against a marketplace.
 *
 *   npm run fleet -- --members N [--scenario group-buy|shopping|mixed] [--api URL --game URL]
 *                    [--accounts FILE] [--duration S] [--report DIR] [--workers K] [--quick]
 *
 * Without --api it starts the embedded marketplace and creates the members there in one control request;
 * with --api and --game it takes the members from the accounts file and uses no control.
 */
import { type ChildProcess, fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { GameTimings } from "../sim/game/contract";
import { createMarketplaceServer, type MarketplaceServer } from "../sim/server";
import { REAL_TIMINGS } from "../sim/timings";
import { type Settings, settingsFor } from "../src/core/settings";
import { accountsFromCsv, control, createMembers } from "./accounts";
import { type Account, type MemberPlan, type Pace, PERSON_PACE, type Scenario } from "./member";
import type { FromMembers, ProgressMessage, StartMessage } from "./protocol";
import { type FleetReport, type LoadFigures, type TimelinePoint, writeReport } from "./report";
import {
  emptyFigures,
  emptyHistogram,
  figuresOf,
  type Histogram,
  mergeFigures,
  mergeHistogram,
  PHASES,
  type Phase,
  quantile,
  totalsOf,
} from "./stats";

export type ScenarioChoice = Scenario | "mixed";

export interface FleetOptions {
  members: number;
  scenario: ScenarioChoice;
  /** Another marketplace: its shop API base ("…/api/") and game server base. */
  api?: string;
  game?: string;
  accounts?: Account[];
  durationS: number;
  reportDir?: string;
  workers?: number;
  /** Game phases of the embedded marketplace at a brisk pace (shorter count-downs). */
  quick?: boolean;
  /** Seconds over which the members start (sign-ins spread as members would arrive). */
  rampS?: number;
  pace?: Pace;
  /** Prints the progress line; silent when false. */
  progress?: boolean;
}

/** Game phases of the embedded marketplace: real pace, a room waiting long enough for members. */
export const FLEET_TIMINGS: GameTimings = { ...REAL_TIMINGS, matchWaitMs: 30_000 };
/**
 * A brisk game: a quarter-second tick. The ranking keeps its real length: the game room shows it for a
 * fixed time before it turns to the cards.
 */
export const QUICK_FLEET_TIMINGS: GameTimings = { ...REAL_TIMINGS, tickMs: 250, matchWaitMs: 20_000 };

const MEMBER_PASSWORD = "fleet123";
const MEMBER_PAY_PASSWORD = "864213";
const MEMBER_BALANCE = "100000.00";
/** Past these a process is the bottleneck: latencies then measure the fleet as much as the marketplace. */
const BUSY_LIMIT = 0.85;
const DELAY_LIMIT_MS = 100;
/** The fleet is the limit when its processes were saturated in more than this share of their seconds. */
const SATURATED_SHARE = 0.1;
const PROGRESS_MS = 1000;
/** The window of the progress line's p99. */
const RECENT_REPORTS = 5;
/** Reports of a process's first seconds (loading, building its apps) that do not count towards its load. */
const WARM_UP_REPORTS = 3;

function scenarioOf(choice: ScenarioChoice, index: number): Scenario {
  if (choice !== "mixed") return choice;
  return index % 2 === 0 ? "group-buy" : "shopping";
}

/** Fixes a running group-buy slot of section 1 and gives every product stock enough for the fleet. */
async function prepareEmbedded(origin: string): Promise<void> {
  const start = Math.floor(Date.now() / 1000) - 600;
  await control(origin, "time-slots", {
    slots: [{ start_timestamp: start, end_timestamp: start + 86_400, section: 1 }],
  });
  await control(origin, "products/stock", { stock: 10_000_000 });
}

/** Members one process drives by default, and how many processes at most (the marketplace needs a core). */
const MEMBERS_PER_PROCESS = 100;

/**
 * Members start at most 50 a second: a sign-in costs the marketplace a password hash, and a faster
 * start measures the hashing rather than the members.
 */
export function defaultRampS(members: number): number {
  return Math.min(members * 0.05, Math.max(20, members / 50));
}

function autoWorkers(members: number): number {
  return Math.max(1, Math.min(availableParallelism() - 2, Math.ceil(members / MEMBERS_PER_PROCESS)));
}

export async function runFleet(options: FleetOptions): Promise<FleetReport> {
  const started = performance.now();
  const startedAt = new Date().toISOString();
  const print = options.progress !== false;
  let server: MarketplaceServer | undefined;
  let settings: Settings;
  let accounts: Account[];
  let marketplace: string;
  if (options.api) {
    if (!options.game) throw new Error("--api needs --game");
    if (!options.accounts) throw new Error("--api needs --accounts FILE");
    if (options.accounts.length < options.members)
      throw new Error(
        `the accounts file holds ${options.accounts.length} members, fewer than ${options.members}`,
      );
    const api = options.api.endsWith("/") ? options.api : `${options.api}/`;
    settings = settingsFor(new URL(api).origin, { API_BASE: api, GAME_BASE: options.game });
    accounts = options.accounts.slice(0, options.members);
    marketplace = api;
  } else {
    server = await createMarketplaceServer({
      port: 0,
      timings: options.quick ? QUICK_FLEET_TIMINGS : FLEET_TIMINGS,
      // Every member of the fleet comes from this machine's one address.
      connections: { perAddress: Number.POSITIVE_INFINITY, total: Number.POSITIVE_INFINITY },
    });
    settings = settingsFor(server.origin);
    try {
      await prepareEmbedded(server.origin);
      accounts = (
        await createMembers(server.origin, {
          count: options.members,
          prefix: "fleet",
          password: MEMBER_PASSWORD,
          payPassword: MEMBER_PAY_PASSWORD,
          balance: MEMBER_BALANCE,
        })
      ).accounts;
    } catch (error) {
      await server.close();
      throw error;
    }
    marketplace = `embedded ${server.origin}`;
  }
  const plans: MemberPlan[] = accounts.map((account, index) => ({
    ...account,
    scenario: scenarioOf(options.scenario, index),
    seed: index + 1,
  }));

  const workers = Math.min(plans.length, options.workers ?? autoWorkers(plans.length));
  const shares: MemberPlan[][] = Array.from({ length: workers }, (_, share) =>
    plans.filter((_plan, index) => index % workers === share),
  );
  const rampMs = (options.rampS ?? defaultRampS(plans.length)) * 1000;
  const staggerMs = (rampMs / Math.max(1, plans.length)) * workers;

  const figures = emptyFigures();
  const latest = new Map<number, ProgressMessage>();
  const recent: Histogram[][] = shares.map(() => []);
  const peaks = { rss: 0, heap: 0, utilisation: 0, delay: 0 };
  const timeline: TimelinePoint[] = [];
  const cpuMicros = new Map<number, number>();
  const reports: number[] = [];
  /** Seconds of member processes after their warm-up, and those in which one was saturated. */
  const saturation = { samples: 0, busy: 0 };
  let marketPeak = 0;
  let marketBusy = 0;
  let marketSamples = 0;
  let lastMarket = performance.eventLoopUtilization();

  const children: ChildProcess[] = shares.map((share, index) => {
    const child = fork(fileURLToPath(new URL("./worker.ts", import.meta.url)), [], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const start: StartMessage = {
      type: "start",
      plans: share,
      settings,
      ...(server ? { marketplace: server.origin } : {}),
      pace: options.pace ?? PERSON_PACE,
      staggerMs,
      durationMs: options.durationS * 1000,
      progressMs: PROGRESS_MS,
    };
    child.send(start);
    child.on("message", (message: FromMembers) => {
      if (message.type === "progress") {
        latest.set(index, message);
        cpuMicros.set(index, message.cpuMicros);
        const window = recent[index];
        window?.push(message.recent);
        if (window && window.length > RECENT_REPORTS) window.shift();
        reports[index] = (reports[index] ?? 0) + 1;
        if ((reports[index] ?? 0) > WARM_UP_REPORTS) {
          peaks.utilisation = Math.max(peaks.utilisation, message.utilisation);
          peaks.delay = Math.max(peaks.delay, message.loopDelayP99Ms);
          saturation.samples++;
          if (message.utilisation > BUSY_LIMIT || message.loopDelayP99Ms > DELAY_LIMIT_MS) saturation.busy++;
        }
      } else mergeFigures(figures, message.figures);
    });
    return child;
  });
  const exited = children.map(
    (child) => new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code))),
  );

  const snapshot = () => {
    const phases = Object.fromEntries(PHASES.map((phase) => [phase, 0])) as Record<Phase, number>;
    let rss = 0;
    let heap = 0;
    for (const message of latest.values()) {
      for (const phase of PHASES) phases[phase] += message.phases[phase];
      rss += message.rssBytes;
      heap += message.heapUsedBytes;
    }
    peaks.rss = Math.max(peaks.rss, rss);
    peaks.heap = Math.max(peaks.heap, heap);
    const window = emptyHistogram();
    for (const histograms of recent) for (const histogram of histograms) mergeHistogram(window, histogram);
    const p99Ms = quantile(window, 0.99);
    const atS = (performance.now() - started) / 1000;
    timeline.push({ atS, phases, p99Ms: Number.isFinite(p99Ms) ? p99Ms : 0 });
    if (server) {
      const now = performance.eventLoopUtilization();
      const busy = performance.eventLoopUtilization(now, lastMarket).utilization;
      marketBusy += busy;
      marketPeak = Math.max(marketPeak, busy);
      marketSamples++;
      lastMarket = now;
    }
    if (print) {
      const signedIn = phases.signedIn + phases.shopping + phases.inGame;
      const line =
        `[${atS.toFixed(0).padStart(4)} s] signed in ${signedIn} · in a game ${phases.inGame} · ` +
        `done ${phases.done} · failed ${phases.failed} · p99 ${Number.isFinite(p99Ms) ? `${p99Ms.toFixed(0)} ms` : "–"}`;
      if (process.stdout.isTTY) process.stdout.write(`\r${line.padEnd(100)}`);
      else console.log(line);
    }
  };
  const ticker = setInterval(snapshot, PROGRESS_MS);
  const codes = await Promise.all(exited);
  clearInterval(ticker);
  snapshot();
  if (print && process.stdout.isTTY) process.stdout.write("\n");
  await server?.close();
  const failedProcesses = codes.filter((code) => code !== 0).length;
  if (failedProcesses > 0) throw new Error(`${failedProcesses} member processes failed`);

  const durationS = (performance.now() - started) / 1000;
  const members = plans.length;
  const marketplaceUtilisation = server && marketSamples > 0 ? marketBusy / marketSamples : null;
  const saturatedShare = saturation.samples > 0 ? saturation.busy / saturation.samples : 0;
  const fleetLimited = saturatedShare > SATURATED_SHARE;
  const saturated = `member processes were saturated (over ${BUSY_LIMIT * 100} % busy or event-loop delay over ${DELAY_LIMIT_MS} ms) in ${(saturatedShare * 100).toFixed(0)} % of their seconds`;
  const verdict = fleetLimited
    ? `The fleet itself is the limit: ${saturated}, so latencies include the fleet's own waiting. ` +
      "Use more processes (--workers), a slower ramp (--ramp) or fewer members."
    : marketplaceUtilisation !== null && marketplaceUtilisation > BUSY_LIMIT
      ? `The embedded marketplace is the limit (${(marketplaceUtilisation * 100).toFixed(0)} % busy); ${saturated}.`
      : `The fleet had room to spare: ${saturated}; its latencies are the marketplace's.`;
  const load: LoadFigures = {
    processes: workers,
    cpuMsPerMemberSecond:
      [...cpuMicros.values()].reduce((sum, value) => sum + value, 0) / 1000 / members / durationS,
    memoryMiBPerMember: peaks.rss / 2 ** 20 / members,
    heapMiBPerMember: peaks.heap / 2 ** 20 / members,
    peakUtilisation: peaks.utilisation,
    peakLoopDelayMs: peaks.delay,
    marketplaceUtilisation,
    marketplacePeakUtilisation: server ? marketPeak : null,
    saturatedShare,
    fleetLimited,
    verdict,
  };
  const report: FleetReport = {
    startedAt,
    durationS,
    scenario: options.scenario,
    marketplace,
    totals: totalsOf(figures.members),
    steps: Object.fromEntries(
      Object.entries(figures.steps).map(([step, histogram]) => [step, figuresOf(histogram)]),
    ),
    waits: Object.fromEntries(
      Object.entries(figures.waits).map(([phase, histogram]) => [phase, figuresOf(histogram)]),
    ),
    histograms: figures.steps,
    tapToEmit: figuresOf(figures.tapToEmit),
    load,
    timeline,
    errors: figures.errors,
    members: figures.members,
  };
  if (options.reportDir) writeReport(options.reportDir, report);
  return report;
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : "–");

/** The summary the command prints at the end. */
export function summaryLines(report: FleetReport): string[] {
  const { totals, load } = report;
  const lines = [
    `fleet: ${totals.members} members, scenario ${report.scenario}, ${fixed(report.durationS)} s against ${report.marketplace}`,
    `  done ${totals.done} · failed ${totals.failed} · orders ${totals.orders} · games ${totals.games} (won ${totals.won}) · spent ￥${totals.spent} · received ￥${totals.received}`,
    "  step                 count      p50      p95      p99  (ms, tap to screen)",
  ];
  for (const [step, figures] of Object.entries(report.steps))
    lines.push(
      `  ${step.padEnd(18)} ${String(figures.count).padStart(7)} ${fixed(figures.p50).padStart(8)} ${fixed(figures.p95).padStart(8)} ${fixed(figures.p99).padStart(8)}`,
    );
  lines.push("  waiting on the marketplace  count      p50      p95      p99");
  for (const [phase, figures] of Object.entries(report.waits))
    lines.push(
      `  ${phase.padEnd(26)} ${String(figures.count).padStart(5)} ${fixed(figures.p50).padStart(8)} ${fixed(figures.p95).padStart(8)} ${fixed(figures.p99).padStart(8)}`,
    );
  lines.push(
    `  grab tap -> "score" on the socket: p50 ${fixed(report.tapToEmit.p50 * 1000, 0)} µs, p99 ${fixed(report.tapToEmit.p99 * 1000, 0)} µs (${report.tapToEmit.count} taps)`,
    `  fleet: ${load.processes} processes · CPU ${fixed(load.cpuMsPerMemberSecond, 2)} ms per member-second · memory ${fixed(load.memoryMiBPerMember, 2)} MiB per member (heap ${fixed(load.heapMiBPerMember, 2)}) · busiest process ${fixed(load.peakUtilisation * 100, 0)} %` +
      (load.marketplaceUtilisation === null
        ? ""
        : ` · marketplace ${fixed(load.marketplaceUtilisation * 100, 0)} % busy (peak ${fixed((load.marketplacePeakUtilisation ?? 0) * 100, 0)} %)`),
    `  ${load.verdict}`,
  );
  const errors = new Map<string, number>();
  for (const error of report.errors) errors.set(error.message, (errors.get(error.message) ?? 0) + 1);
  for (const [message, count] of [...errors.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10))
    lines.push(`  error ×${count}: ${message}`);
  return lines;
}

function usage(message: string): never {
  console.error(`${message}
usage: npm run fleet -- --members N [--scenario group-buy|shopping|mixed] [--api URL --game URL]
                        [--accounts FILE] [--duration S] [--report DIR] [--workers K] [--ramp S] [--quick]`);
  process.exit(2);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      members: { type: "string" },
      scenario: { type: "string", default: "group-buy" },
      api: { type: "string" },
      game: { type: "string" },
      accounts: { type: "string" },
      duration: { type: "string", default: "0" },
      report: { type: "string" },
      workers: { type: "string" },
      quick: { type: "boolean", default: false },
      ramp: { type: "string" },
    },
  });
  const members = Number(values.members);
  if (!Number.isInteger(members) || members < 1) usage("--members must be a whole number of at least 1");
  const scenario = values.scenario as ScenarioChoice;
  if (!["group-buy", "shopping", "mixed"].includes(scenario)) usage(`unknown scenario ${values.scenario}`);
  const durationS = Number(values.duration);
  if (!Number.isFinite(durationS) || durationS < 0) usage("--duration must be seconds");
  if (Boolean(values.api) !== Boolean(values.game)) usage("--api and --game go together");
  if (values.api && !values.accounts) usage("--api needs --accounts FILE");
  const workers = values.workers === undefined ? undefined : Number(values.workers);
  if (workers !== undefined && (!Number.isInteger(workers) || workers < 1))
    usage("--workers must be at least 1");
  const rampS = values.ramp === undefined ? undefined : Number(values.ramp);
  if (rampS !== undefined && !(rampS >= 0)) usage("--ramp must be seconds");
  const reportDir = values.report ?? `artifacts/fleet-${new Date().toISOString().replace(/[:.]/g, "-")}`;
  const report = await runFleet({
    members,
    scenario,
    ...(values.api ? { api: values.api, game: values.game } : {}),
    ...(values.accounts ? { accounts: accountsFromCsv(readFileSync(values.accounts, "utf8")) } : {}),
    durationS,
    reportDir,
    ...(workers ? { workers } : {}),
    quick: values.quick,
    ...(rampS === undefined ? {} : { rampS }),
  });
  for (const line of summaryLines(report)) console.log(line);
  console.log(`  report: ${reportDir}/index.html, ${reportDir}/figures.json`);
  process.exitCode = report.totals.failed > 0 ? 1 : 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
