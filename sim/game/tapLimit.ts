/**
 * A budget of "score" taps: it refills at `perTick` taps per count-down tick (one game second) and holds
 * at most that many, so a seat can tap at a person's pace and a script gains nothing by going faster.
 */
export class TapBudget {
  private tokens: number;
  private lastRefill: number;

  constructor(
    private readonly perTick: number,
    private readonly tickMs: number,
    now: number,
  ) {
    this.tokens = perTick;
    this.lastRefill = now;
  }

  /** Spends one tap when the budget holds one; false means the tap is to be dropped. */
  take(now: number): boolean {
    if (!Number.isFinite(this.perTick)) return true;
    if (now > this.lastRefill) {
      this.tokens = Math.min(
        this.perTick,
        this.tokens + ((now - this.lastRefill) * this.perTick) / this.tickMs,
      );
      this.lastRefill = now;
    }
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
