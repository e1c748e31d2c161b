/** A room's red-packet pool in tenths of a yuan: each claim takes a random part, never more than is left. */
export class RedPacketPool {
  private remaining: number;
  private readonly largest: number;

  constructor(
    total: number,
    /** Largest single claim. */
    largest: number,
    private readonly random: () => number,
  ) {
    this.remaining = Math.max(0, Math.floor(total));
    this.largest = Math.max(1, Math.floor(largest));
  }

  get left(): number {
    return this.remaining;
  }

  /** The amount claimed, 0 when the pool is empty. */
  claim(): number {
    if (this.remaining <= 0) return 0;
    const amount = Math.min(this.remaining, 1 + Math.floor(this.random() * this.largest));
    this.remaining -= amount;
    return amount;
  }
}
