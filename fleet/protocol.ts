/** Messages between the fleet command and its member processes. */
import type { GameTimings } from "../sim/game/contract";
import type { Settings } from "../src/core/settings";
import type { Account, MemberPlan, Pace } from "./member";
import type { FleetFigures, Histogram, Phase } from "./stats";

export interface StartMessage {
  type: "start";
  plans: MemberPlan[];
  settings: Settings;
  /** Origin of the embedded marketplace (its payment providers), when the fleet runs against it. */
  marketplace?: string;
  pace: Pace;
  /** Member i starts `i * staggerMs` after the process got this message. */
  staggerMs: number;
  /** How long members repeat their scenario, ms; one round when 0. */
  durationMs: number;
  /** Members repeat their scenario until a hold message comes and for its length after. */
  hold: boolean;
  progressMs: number;
}

/** Every member is in: members go on for `ms` more, then end their round. */
export interface HoldMessage {
  type: "hold";
  ms: number;
}

/** What a member process reports every `progressMs`. */
export interface ProgressMessage {
  type: "progress";
  phases: Record<Phase, number>;
  /** Step latencies since the last report. */
  recent: Histogram;
  /** CPU time of the process so far, µs; memory now, bytes. */
  cpuMicros: number;
  rssBytes: number;
  heapUsedBytes: number;
  /** Share of the last interval the event loop was busy (0..1), and its delay p99 in ms. */
  utilisation: number;
  loopDelayP99Ms: number;
}

export interface DoneMessage {
  type: "done";
  figures: FleetFigures;
}

export type FromMembers = ProgressMessage | DoneMessage;

/** What the command asks of the embedded marketplace's process. */
export interface MarketplaceStart {
  type: "start";
  timings: GameTimings;
  /** Game processes beside the shop's; 0 keeps the rooms in the shop's process. */
  gameProcesses: number;
  /** scrypt's N for the members' passwords. */
  hashCostN: number;
  members: { count: number; prefix: string; password: string; payPassword: string; balance: string };
}

export type ToMarketplace = MarketplaceStart | { type: "stop" };

/** The embedded marketplace's load over the last second: the shop's process and its game processes. */
export interface MarketplaceLoad {
  type: "load";
  /** The shop process's event loop: share busy (0..1) and delay p99, ms. */
  utilisation: number;
  loopDelayP99Ms: number;
  /** CPU of the shop process so far, µs, and of the game processes in the last second, ms. */
  cpuMicros: number;
  gameCpuMs: number;
  /** The latest game process's event-loop delay p99, ms. */
  gameLoopDelayP99Ms: number;
  rssBytes: number;
}

export type FromMarketplace =
  | { type: "ready"; origin: string; accounts: Account[] }
  | { type: "failed"; message: string }
  | MarketplaceLoad;
