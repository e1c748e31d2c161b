import { REAL_TIMINGS } from "../timings";
import type { GameTimings } from "./contract";

/** A room's phases, in the order it passes them. */
export const ROOM_PHASES = ["waiting", "starting", "grabbing", "ranking", "cards", "finished"] as const;
export type RoomPhase = (typeof ROOM_PHASES)[number];

/** Seats of a room. */
export const ROOM_SIZE = 7;

/**
 * Extra "score:start_count_down" ticks sent ahead of the visible count: the room ignores the first two of
 * a connection, so the member sees `startCountDown` … 0.
 */
export const START_LEAD_IN_TICKS = 2;

/** Red-packet pool of a room, in tenths of a yuan: about 190 grabs empty it. */
export const DEFAULT_POOL_TENTHS = 2000;
/** Largest single grab, tenths of a yuan: each grab takes 1 to this much. */
export const LARGEST_GRAB_TENTHS = 20;

/**
 * Most "score" taps a seat may make in one count-down tick (a game second): about as fast as a person
 * taps. Taps beyond it are dropped without a reply.
 */
export const TAPS_PER_TICK = 12;

/** Timings taken where a value is missing or unusable: the real pace. */
export const DEFAULT_GAME_TIMINGS: GameTimings = REAL_TIMINGS;

/** The given timings, with defaults for missing or unusable values. */
export function resolveTimings(timings: Partial<GameTimings> | undefined): GameTimings {
  const resolved = { ...DEFAULT_GAME_TIMINGS };
  for (const key of Object.keys(resolved) as (keyof GameTimings)[]) {
    const value = timings?.[key];
    if (typeof value === "number" && Number.isFinite(value) && value >= 0) resolved[key] = Math.floor(value);
  }
  // A zero step would turn every count-down into a busy loop.
  if (resolved.tickMs < 1) resolved.tickMs = DEFAULT_GAME_TIMINGS.tickMs;
  return resolved;
}
