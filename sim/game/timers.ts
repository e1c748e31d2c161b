import type { Clock, TimerId } from "../../src/platform/types";

/** The timers of one room on the injected clock, cancelled together when the room ends. */
export class TimerGroup {
  private readonly pending = new Set<TimerId>();
  private stopped = false;

  constructor(private readonly clock: Clock) {}

  after(ms: number, callback: () => void): void {
    if (this.stopped) return;
    const id = this.clock.setTimeout(() => {
      this.pending.delete(id);
      callback();
    }, ms);
    this.pending.add(id);
  }

  /** Calls `onTick` with `from`, `from − 1`, …, 0 (the first at once, then one per `tickMs`), then `onZero`. */
  countDown(from: number, tickMs: number, onTick: (value: number) => void, onZero: () => void): void {
    const step = (value: number) => {
      onTick(value);
      if (value <= 0) onZero();
      else this.after(tickMs, () => step(value - 1));
    };
    step(Math.max(0, from));
  }

  /** Cancels what is pending; later `after` calls still schedule. */
  clear(): void {
    for (const id of this.pending) this.clock.clearTimeout(id);
    this.pending.clear();
  }

  /** Cancels what is pending and schedules nothing more. */
  stop(): void {
    this.clear();
    this.stopped = true;
  }
}
