/** Counts work of the memory platform that is still under way (HTTP exchanges, downloads), so that a test
 * can wait until everything in flight has come back. */
export class Activity {
  private count = 0;

  get inFlight(): number {
    return this.count;
  }

  /** Counts `work` as in flight until it settles; the result passes through unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this.count++;
    return work.finally(() => {
      this.count--;
    });
  }
}
