/**
 * Virtual time for the memory platform: a private `@sinonjs/fake-timers` clock (never installed
 * globally) behind the `Clock` contract. Every timer carries the label of the view that set it, so a
 * test can tell the app's timers from those of the simulated marketplace sharing the same timeline.
 */
import { createClock } from "@sinonjs/fake-timers";
import type { Clock, TimerId } from "../types";

/** Monday 6 January 2025, 10:00 in UTC+8: a fixed start so that dates in tests are stable. */
export const DEFAULT_START_TIME = Date.UTC(2025, 0, 6, 2, 0, 0);

/** Label of the timers set through the platform's own `clock` (the app's). */
export const CORE_LABEL = "core";

export interface PendingTimer {
  readonly id: TimerId;
  readonly label: string;
  readonly delayMs: number;
  readonly repeat: boolean;
  /** Virtual time at which it fires next. */
  dueAt: number;
}

type FakeClock = ReturnType<typeof createClock>;

const MAX_DELAY_MS = 2 ** 31 - 1;

export class VirtualClock implements Clock {
  private readonly fake: FakeClock;
  private readonly timers = new Map<TimerId, PendingTimer>();

  constructor(
    startTime: number = DEFAULT_START_TIME,
    /** Timers `runAll` fires before it decides that they never end. */
    private readonly loopLimit = 10_000,
  ) {
    this.fake = createClock(startTime, loopLimit);
  }

  now(): number {
    return this.fake.now;
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    return this.schedule(CORE_LABEL, callback, ms, false);
  }

  clearTimeout(id: TimerId | undefined | null): void {
    this.cancel(id);
  }

  setInterval(callback: () => void, ms: number): TimerId {
    return this.schedule(CORE_LABEL, callback, ms, true);
  }

  clearInterval(id: TimerId | undefined | null): void {
    this.cancel(id);
  }

  /** A clock on the same timeline whose timers carry `label` (for the marketplace, the transport). */
  view(label: string): Clock {
    return {
      now: () => this.now(),
      setTimeout: (callback, ms) => this.schedule(label, callback, ms, false),
      clearTimeout: (id) => this.cancel(id),
      setInterval: (callback, ms) => this.schedule(label, callback, ms, true),
      clearInterval: (id) => this.cancel(id),
    };
  }

  /** Timers not yet fired (intervals until cleared), optionally of one label, soonest first. */
  pending(label?: string): PendingTimer[] {
    return [...this.timers.values()]
      .filter((timer) => label === undefined || timer.label === label)
      .sort((a, b) => a.dueAt - b.dueAt || a.id - b.id);
  }

  pendingCount(label?: string): number {
    return this.pending(label).length;
  }

  /** When the next timer fires, or undefined when none is pending. */
  nextDueAt(): number | undefined {
    let soonest: number | undefined;
    for (const timer of this.timers.values()) {
      if (soonest === undefined || timer.dueAt < soonest) soonest = timer.dueAt;
    }
    return soonest;
  }

  /** Fires the one next timer, moving time to it; false when none is pending. */
  next(): boolean {
    const due = this.nextDueAt();
    if (due === undefined) return false;
    this.fake.next();
    if (this.fake.now !== due)
      throw new Error(`virtual clock out of step: a timer due at ${due} fired at ${this.fake.now}`);
    return true;
  }

  /**
   * Moves time forward by `ms`, firing due timers in order (synchronously, no promise turns between);
   * throws when more than the loop limit fire on the way (a timer that re-arms at the same time forever).
   */
  tick(ms: number): void {
    const target = this.now() + Math.max(0, ms);
    for (let fired = 0; ; fired++) {
      const due = this.nextDueAt();
      if (due === undefined || due > target) break;
      if (fired >= this.loopLimit)
        throw new Error(`tick: more than ${this.loopLimit} timers fired; a timer keeps re-arming`);
      this.next();
    }
    this.fake.tick(target - this.now());
  }

  /** Fires timers until none is left; throws when more than the loop limit fire (a timer that re-arms forever). */
  runAll(): void {
    for (let fired = 0; this.next(); fired++) {
      if (fired >= this.loopLimit) {
        throw new Error(`runAll: more than ${this.loopLimit} timers fired; a timer keeps re-arming`);
      }
    }
  }

  private schedule(label: string, callback: () => void, ms: number, repeat: boolean): TimerId {
    // As on a phone: whole milliseconds, a delay beyond 32 bits counts as 1 ms, an interval repeats after at least 1 ms.
    const given = Number.isFinite(ms) && ms > 0 ? (ms > MAX_DELAY_MS ? 1 : Math.trunc(ms)) : 0;
    const delayMs = repeat ? Math.max(1, given) : given;
    let id = 0;
    const fire = () => {
      const timer = this.timers.get(id);
      if (timer === undefined) return;
      if (repeat) timer.dueAt = this.now() + delayMs;
      else this.timers.delete(id);
      // The fake clock would put a zero-delay timer set from inside a timer 1 ms later; on a phone it
      // runs on a later turn at the same time, so the callback runs as outside a tick.
      const fake = this.fake as { duringTick?: boolean };
      const during = fake.duringTick;
      fake.duringTick = false;
      try {
        callback();
      } finally {
        fake.duringTick = during;
      }
    };
    // Under Node the fake clock hands back a timer object whose primitive value is its id.
    const handle = repeat ? this.fake.setInterval(fire, delayMs) : this.fake.setTimeout(fire, delayMs);
    id = Number(handle);
    this.timers.set(id, { id, label, delayMs, repeat, dueAt: this.now() + delayMs });
    return id;
  }

  private cancel(id: TimerId | undefined | null): void {
    if (id === undefined || id === null || !this.timers.delete(id)) return;
    this.fake.clearTimeout(id);
  }
}
