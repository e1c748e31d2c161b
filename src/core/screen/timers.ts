import type { Clock, TimerId } from "../../platform/types";

/** Timers owned by one screen or widget: all of them are cancelled by `cancelAll` (on unload). */
export class OwnedTimers {
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();

  constructor(private readonly clock: Clock) {}

  /** Runs `callback` once after `ms`; returns an id for `cancel`. */
  later(callback: () => void, ms: number): TimerId {
    const id = this.clock.setTimeout(() => {
      this.timeouts.delete(id);
      callback();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  /** Runs `callback` every `ms` until cancelled. */
  every(callback: () => void, ms: number): TimerId {
    const id = this.clock.setInterval(callback, ms);
    this.intervals.add(id);
    return id;
  }

  /** Cancels one timer of either kind; unknown or absent ids are ignored. */
  cancel(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return;
    if (this.timeouts.delete(id)) this.clock.clearTimeout(id);
    if (this.intervals.delete(id)) this.clock.clearInterval(id);
  }

  cancelAll(): void {
    for (const id of this.timeouts) this.clock.clearTimeout(id);
    for (const id of this.intervals) this.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }
}
