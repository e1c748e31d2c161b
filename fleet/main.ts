/**
 * The fleet command: many headless members driven through the real screens against a marketplace.
 *
 *   npm run fleet -- --members N [--scenario group-buy|shopping|mixed] [--api URL --game URL]
 *                    [--accounts FILE] [--duration S] [--hold S] [--report DIR] [--workers K] [--ramp S]
 *                    [--game-processes G] [--hash-cost N] [--quick]
 *
 * Without --api it starts the embedded marketplace in a process of its own (its rooms on game processes
 * beside it, passwords hashed at a load tool's cost) and creates the members there in one control request;
 * with --api and --game it takes the members from the accounts file and uses no control.
 */
import { type ChildProcess, fork } from "node:child_process";
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import type { GameTimings } from "../sim/game/contract";
import { hashCostOf, LOAD_TOOL_HASH_COST } from "../sim/shop/secrets";
import { REAL_TIMINGS } from "../sim/timings";
import { type Settings, settingsFor } from "../src/core/settings";
import { accountsFromCsv } from "./accounts";
import { type ConcurrencySample, concurrencyOf, signedInOf } from "./concurrency";
import { type Account, type MemberPlan, type Pace, PERSON_PACE, type Scenario } from "./member";
import type {
  FromMarketplace,
  FromMembers,
  HoldMessage,
  MarketplaceLoad,
  MarketplaceStart,
  ProgressMessage,
  StartMessage,
  ToMarketplace,
} from "./protocol";
import {
  concurrencyLine,
  type FleetReport,
  type LoadFigures,
  type TimelinePoint,
  writeReport,
} from "./report";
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

/**
 * Splits the members over forked worker processes and turns what those report into one set of
 * figures. `main` checks the command line and hands the options to `runFleet`, which settles
 * marketplace and accounts first, then the plans, then the child processes. While these run, their
 * progress messages fill maps and windows local to that call, and a ticker folds them into the
 * timeline and the peaks. Final figures come in messages of their own and are merged on arrival.
 * Load, verdict and report are worked out after all children have exited, and `summaryLines` needs
 * nothing but that report.
 */
export type ScenarioChoice = Scenario | "mixed";

export interface FleetOptions {
  members: number;
  scenario: ScenarioChoice;
  /** Another marketplace: its shop API base ("…/api/") and game server base. */
  api?: string;
  game?: string;
  accounts?: Account[];
  durationS: number;
  /**
   * Once every member is in, each stays signed in and goes on with its scenario for this many seconds
   * before it ends its round; no hold when absent (each member plays its rounds and leaves).
   */
  holdS?: number;
  reportDir?: string;
  workers?: number;
  /** Game processes of the embedded marketplace beside its shop's process; see `defaultGameProcesses`. */
  gameProcesses?: number;
  /** scrypt's N of the embedded marketplace (`LOAD_TOOL_HASH_COST` when absent). */
  hashCostN?: number;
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
/**
 * A decimal amount as a string, not cents.
 */
const MEMBER_BALANCE = "100000.00";
/** Past these a process is the bottleneck: latencies then measure the fleet as much as the marketplace. */
const BUSY_LIMIT = 0.85;
const DELAY_LIMIT_MS = 100;
/** The fleet is the limit when its processes were saturated in more than this share of their seconds. */
const SATURATED_SHARE = 0.1;
/**
 * Sets both how often workers report and how often a snapshot is taken, so the five recent reports
 * below span about five seconds.
 */
const PROGRESS_MS = 1000;
/** The window of the progress line's p99. */
const RECENT_REPORTS = 5;
/** Reports of a process's first seconds (loading, building its apps) that do not count towards its load. */
const WARM_UP_REPORTS = 3;

/**
 * "mixed" alternates by position in the whole fleet: members 0, 2, 4 do the group-buy, members 1,
 * 3, 5 go shopping.
 */
function scenarioOf(choice: ScenarioChoice, index: number): Scenario {
  if (choice !== "mixed") return choice;
  return index % 2 === 0 ? "group-buy" : "shopping";
}

/**
 * A member process collects its garbage once its heap has grown by half of what was live (V8's default
 * lets it grow to several times that): hundreds of members leave about 1.5 MiB of garbage each between
 * full collections otherwise, which doubles the resident memory of a fleet for a little less CPU.
 */
const MEMBER_PROCESS_FLAGS = ["--heap-growing-percent=50"];

/** Members one process drives by default, and how many processes at most (the marketplace needs cores). */
const MEMBERS_PER_PROCESS = 100;

/**
 * Members start at most 50 a second: each start builds a whole app and signs in (two password hashes in
 * a round), and a faster start measures the start rather than the members.
 */
export function defaultRampS(members: number): number {
  // Small fleets get 0.05 s per member, large ones 0.02 s, with 20 s in between: 100 members take
  // 5 s, 400 to 1000 take 20 s, 3000 take 60 s.
  return Math.min(members * 0.05, Math.max(20, members / 50));
}

/** A game process for every 1,000 members, at most a quarter of the machine's cores. */
export function defaultGameProcesses(members: number, cores = availableParallelism()): number {
  return Math.max(1, Math.min(Math.floor(cores / 4), Math.ceil(members / 1000)));
}

function autoWorkers(members: number, gameProcesses: number): number {
  return Math.max(
    1,
    Math.min(availableParallelism() - 1 - gameProcesses, Math.ceil(members / MEMBERS_PER_PROCESS)),
  );
}

/** The embedded marketplace in its own process, its members made, and what it reports of its load. */
interface EmbeddedMarketplace {
  origin: string;
  accounts: Account[];
  process: ChildProcess;
  loads: MarketplaceLoad[];
  stop(): Promise<void>;
}

async function startEmbedded(
  members: number,
  options: Pick<FleetOptions, "quick" | "gameProcesses" | "hashCostN">,
): Promise<EmbeddedMarketplace> {
  const child = fork(fileURLToPath(new URL("./marketplace.ts", import.meta.url)), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const loads: MarketplaceLoad[] = [];
  const start: MarketplaceStart = {
    type: "start",
    timings: options.quick ? QUICK_FLEET_TIMINGS : FLEET_TIMINGS,
    gameProcesses: options.gameProcesses ?? defaultGameProcesses(members),
    hashCostN: options.hashCostN ?? LOAD_TOOL_HASH_COST.N,
    members: {
      count: members,
      prefix: "fleet",
      password: MEMBER_PASSWORD,
      payPassword: MEMBER_PAY_PASSWORD,
      balance: MEMBER_BALANCE,
    },
  };
  const stop = async () => {
    if (child.connected) child.send({ type: "stop" } satisfies ToMarketplace);
    await exited;
  };
  const ready = await new Promise<{ origin: string; accounts: Account[] }>((resolve, reject) => {
    child.on("message", (message: FromMarketplace) => {
      if (message.type === "load") loads.push(message);
      else if (message.type === "ready") resolve(message);
      else reject(new Error(`the embedded marketplace failed: ${message.message}`));
    });
    child.once("exit", (code) => reject(new Error(`the embedded marketplace stopped (exit ${code})`)));
    child.send(start);
  }).catch(async (error: unknown) => {
    child.kill();
    await exited;
    throw error;
  });
  return { ...ready, process: child, loads, stop };
}

export async function runFleet(options: FleetOptions): Promise<FleetReport> {
  const started = performance.now();
  const startedAt = new Date().toISOString();
  const print = options.progress !== false;
  let embedded: EmbeddedMarketplace | undefined;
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
    embedded = await startEmbedded(options.members, options);
    settings = settingsFor(embedded.origin);
    accounts = embedded.accounts;
    marketplace = `embedded ${embedded.origin}`;
  }
  const plans: MemberPlan[] = accounts.map((account, index) => ({
    ...account,
    scenario: scenarioOf(options.scenario, index),
    seed: index + 1,
  }));

  const gameProcesses = embedded ? (options.gameProcesses ?? defaultGameProcesses(plans.length)) : 0;
  const workers = Math.min(plans.length, options.workers ?? autoWorkers(plans.length, gameProcesses));
  const shares: MemberPlan[][] = Array.from({ length: workers }, (_, share) =>
    plans.filter((_plan, index) => index % workers === share),
  );
  const rampMs = (options.rampS ?? defaultRampS(plans.length)) * 1000;
  const staggerMs = (rampMs / Math.max(1, plans.length)) * workers;
  const holdMs = options.holdS === undefined ? undefined : options.holdS * 1000;

  const figures = emptyFigures();
  const latest = new Map<number, ProgressMessage>();
  const recent: Histogram[][] = shares.map(() => []);
  const peaks = { utilisation: 0, delay: 0 };
  const timeline: TimelinePoint[] = [];
  const samples: ConcurrencySample[] = [];
  const reports: number[] = [];
  /** Seconds of member processes after their warm-up, and those in which one was saturated. */
  const saturation = { samples: 0, busy: 0 };
  let hold: { fromS: number; toS: number } | undefined;

  const children: ChildProcess[] = shares.map((share, index) => {
    const child = fork(fileURLToPath(new URL("./worker.ts", import.meta.url)), [], {
      execArgv: [...MEMBER_PROCESS_FLAGS, "--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const start: StartMessage = {
      type: "start",
      plans: share,
      settings,
      ...(embedded ? { marketplace: embedded.origin } : {}),
      pace: options.pace ?? PERSON_PACE,
      staggerMs,
      durationMs: options.durationS * 1000,
      hold: holdMs !== undefined,
      progressMs: PROGRESS_MS,
    };
    child.send(start);
    child.on("message", (message: FromMembers) => {
      if (message.type === "progress") {
        latest.set(index, message);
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
    let rssBytes = 0;
    let heapBytes = 0;
    let cpuMicros = 0;
    for (const message of latest.values()) {
      for (const phase of PHASES) phases[phase] += message.phases[phase];
      rssBytes += message.rssBytes;
      heapBytes += message.heapUsedBytes;
      cpuMicros += message.cpuMicros;
    }
    const window = emptyHistogram();
    for (const histograms of recent) for (const histogram of histograms) mergeHistogram(window, histogram);
    const p99Ms = quantile(window, 0.99);
    const atS = (performance.now() - started) / 1000;
    timeline.push({ atS, phases, p99Ms: Number.isFinite(p99Ms) ? p99Ms : 0 });
    samples.push({ atS, phases, rssBytes, heapBytes, cpuMicros });
    const everyoneIn =
      latest.size === children.length &&
      phases.queued === 0 &&
      phases.starting === 0 &&
      signedInOf(phases) > 0;
    if (holdMs !== undefined && hold === undefined && everyoneIn) {
      hold = { fromS: atS, toS: atS + holdMs / 1000 };
      for (const child of children)
        if (child.connected) child.send({ type: "hold", ms: holdMs } satisfies HoldMessage);
    }
    if (print) {
      const holding = hold && atS <= hold.toS ? ` · holding ${(hold.toS - atS).toFixed(0)} s more` : "";
      const line =
        `[${atS.toFixed(0).padStart(4)} s] signed in ${signedInOf(phases)} · in a game ${phases.inGame} · ` +
        `done ${phases.done} · failed ${phases.failed} · p99 ${Number.isFinite(p99Ms) ? `${p99Ms.toFixed(0)} ms` : "–"}${holding}`;
      if (process.stdout.isTTY) process.stdout.write(`\r${line.padEnd(110)}`);
      else console.log(line);
    }
  };
  const ticker = setInterval(snapshot, PROGRESS_MS);
  const codes = await Promise.all(exited);
  clearInterval(ticker);
  snapshot();
  if (print && process.stdout.isTTY) process.stdout.write("\n");
  const loads = embedded?.loads ?? [];
  await embedded?.stop();
  const failedProcesses = codes.filter((code) => code !== 0).length;
  if (failedProcesses > 0) throw new Error(`${failedProcesses} member processes failed`);

  const durationS = (performance.now() - started) / 1000;
  const concurrency = concurrencyOf(samples, hold);
  const marketplaceUtilisation =
    loads.length > 0 ? loads.reduce((sum, load) => sum + load.utilisation, 0) / loads.length : null;
  const saturatedShare = saturation.samples > 0 ? saturation.busy / saturation.samples : 0;
  const fleetLimited = saturatedShare > SATURATED_SHARE;
  const saturated = `member processes were saturated (over ${BUSY_LIMIT * 100} % busy or event-loop delay over ${DELAY_LIMIT_MS} ms) in ${(saturatedShare * 100).toFixed(0)} % of their seconds`;
  const verdict = fleetLimited
    ? `The fleet itself is the limit: ${saturated}, so latencies include the fleet's own waiting. ` +
      "Use more processes (--workers), a slower ramp (--ramp) or fewer members."
    : marketplaceUtilisation !== null && marketplaceUtilisation > BUSY_LIMIT
      ? `The embedded marketplace's shop is the limit (${(marketplaceUtilisation * 100).toFixed(0)} % busy); ${saturated}.`
      : `The fleet had room to spare: ${saturated}; its latencies are the marketplace's.`;
  const load: LoadFigures = {
    processes: workers,
    gameProcesses,
    peakSignedIn: concurrency.peakSignedIn,
    steadySignedIn: concurrency.steadySignedIn,
    allInAtS: concurrency.allInAtS,
    heldS: concurrency.heldS,
    membersPresent: concurrency.present,
    cpuMsPerMemberSecond: concurrency.cpuMsPerMemberSecond,
    memoryMiBPerMember: concurrency.memoryMiBPerMember,
    heapMiBPerMember: concurrency.heapMiBPerMember,
    peakUtilisation: peaks.utilisation,
    peakLoopDelayMs: peaks.delay,
    marketplaceUtilisation,
    marketplacePeakUtilisation:
      loads.length > 0 ? Math.max(...loads.map((entry) => entry.utilisation)) : null,
    gameLoopDelayP99Ms: loads.length > 0 ? Math.max(...loads.map((entry) => entry.gameLoopDelayP99Ms)) : null,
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

/**
 * A dash stands for figures that are not finite, so the tables never print "NaN".
 */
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
    `  ${concurrencyLine(report)}`,
    `  fleet: ${load.processes} member processes · per member present (${load.membersPresent}): CPU ${fixed(load.cpuMsPerMemberSecond, 2)} ms a second, ${fixed(load.memoryMiBPerMember, 2)} MiB resident (heap ${fixed(load.heapMiBPerMember, 2)}) · busiest process ${fixed(load.peakUtilisation * 100, 0)} %`,
    ...(load.marketplaceUtilisation === null
      ? []
      : [
          `  marketplace: shop process ${fixed(load.marketplaceUtilisation * 100, 0)} % busy (peak ${fixed((load.marketplacePeakUtilisation ?? 0) * 100, 0)} %) · ${load.gameProcesses} game processes, event-loop delay p99 up to ${fixed(load.gameLoopDelayP99Ms ?? 0, 0)} ms`,
        ]),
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
                        [--accounts FILE] [--duration S] [--hold S] [--report DIR] [--workers K] [--ramp S]
                        [--game-processes G] [--hash-cost N] [--quick]`);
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
      hold: { type: "string" },
      "game-processes": { type: "string" },
      "hash-cost": { type: "string" },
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
  const holdS = values.hold === undefined ? undefined : Number(values.hold);
  if (holdS !== undefined && !(holdS >= 0)) usage("--hold must be seconds");
  const gameProcesses = values["game-processes"] === undefined ? undefined : Number(values["game-processes"]);
  if (gameProcesses !== undefined && (!Number.isInteger(gameProcesses) || gameProcesses < 0))
    usage("--game-processes must be a whole number");
  let hashCostN: number | undefined;
  if (values["hash-cost"] !== undefined) {
    try {
      hashCostN = hashCostOf(values["hash-cost"]).N;
    } catch (error) {
      usage(error instanceof Error ? error.message : String(error));
    }
  }
  if (values.api && (gameProcesses !== undefined || hashCostN !== undefined))
    usage("--game-processes and --hash-cost are settings of the embedded marketplace, not of --api");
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
    ...(holdS === undefined ? {} : { holdS }),
    ...(gameProcesses === undefined ? {} : { gameProcesses }),
    ...(hashCostN === undefined ? {} : { hashCostN }),
  });
  for (const line of summaryLines(report)) console.log(line);
  console.log(`  report: ${reportDir}/index.html, ${reportDir}/figures.json`);
  process.exitCode = report.totals.failed > 0 ? 1 : 0;
}

// Runs the command only when this module is the script Node was started with; importing it for
// `runFleet` or the timings starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
