/** Messages between the fleet command and its member processes. */
import type { Settings } from "../src/core/settings";
import type { MemberPlan, Pace } from "./member";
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
  progressMs: number;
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
