import type { Clock } from "../../platform/types";

/**
 * Merges a burst of taps into its first: a tap that comes less than `waitMs` after the tap before it
 * (acted on or not) is part of the same burst.
 */
export class TapBurst {
  private lastTapAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: Clock,
    private readonly waitMs: number,
  ) {}

  /** Records a tap; true when it starts a new burst and should act. */
  take(): boolean {
    const now = this.clock.now();
    const merged = now - this.lastTapAt < this.waitMs;
    this.lastTapAt = now;
    return !merged;
  }
}
