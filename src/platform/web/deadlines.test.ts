import { describe, expect, it } from "vitest";
import { DeadlinePool } from "./deadlines";

/** A hand-driven timer host: one pending timer at most, as the pool uses it. */
function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  return {
    host: {
      now: () => now,
      setTimeout: (run: () => void, ms: number) => {
        pending.set(++next, { at: now + ms, run });
        return next;
      },
      clearTimeout: (handle: unknown) => pending.delete(handle as number),
    },
    pending: () => pending.size,
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...pending]) {
        if (timer.at <= now) {
          pending.delete(id);
          timer.run();
        }
      }
    },
  };
}

describe("shared deadlines", () => {
  it("aborts only the requests still running when their time is up, with a time-out reason", () => {
    const timers = manualTimers();
    const pool = new DeadlinePool(timers.host);
    const first = pool.start(1000);
    timers.advance(10);
    const second = pool.start(1000);
    const third = pool.start(1000);
    second.settle();
    expect(timers.pending()).toBe(1);

    timers.advance(990);
    expect(first.signal.aborted).toBe(true);
    expect((first.signal.reason as Error).name).toBe("TimeoutError");
    expect(third.signal.aborted).toBe(false);

    timers.advance(10);
    expect(second.signal.aborted).toBe(false);
    expect(third.signal.aborted).toBe(true);
    expect(pool.size).toBe(0);
    expect(timers.pending()).toBe(0);
  });

  it("keeps the earliest deadline of different lengths and forgets requests that ended", () => {
    const timers = manualTimers();
    const pool = new DeadlinePool(timers.host);
    const long = pool.start(60_000);
    const short = pool.start(500);
    timers.advance(500);
    expect(short.signal.aborted).toBe(true);
    expect(long.signal.aborted).toBe(false);

    // Ended requests wait behind a running one and leave together once it ends.
    for (let index = 0; index < 5000; index++) pool.start(60_000).settle();
    expect(pool.size).toBe(1 + 5000);
    long.settle();
    expect(pool.size).toBe(0);
    timers.advance(60_000);
    expect(long.signal.aborted).toBe(false);
  });
});
