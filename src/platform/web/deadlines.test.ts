/*
 * Checks the deadline pool against a clock moved by hand, so no real time passes. Each pool gets
 * its own manual host, and the tests start and settle requests between jumps of the clock. Sharing
 * of a slot is seen from the identity of the signals, expiry from their `aborted` flag, and the
 * timers left over from the host's pending count.
 */
import { describe, expect, it } from "vitest";
import { DeadlinePool, SLOT_MS, SLOT_REQUESTS } from "./deadlines";

/** A hand-driven timer host. */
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
      // Walks a copy, so a timer armed by a callback waits for the next `advance`, even if it is
      // already due.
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
  it("aborts the requests still running once their time is up, never before, with a time-out reason", () => {
    const timers = manualTimers();
    const pool = new DeadlinePool({ timers: timers.host });
    const first = pool.start(1000);
    timers.advance(SLOT_MS / 2);
    // Started in the same slot: one signal for both.
    const second = pool.start(1000);
    expect(second.signal).toBe(first.signal);
    // The clock is now at 375, past the 250 up to which the first slot takes requests, so the next
    // start opens a slot that ends at 375 + 250 + 1000 = 1625.
    timers.advance(SLOT_MS);
    const third = pool.start(1000);
    expect(third.signal).not.toBe(first.signal);
    expect(timers.pending()).toBe(1);

    // Moves to 1125: the first request has had its 1000 ms, but its slot runs until 1250. The next
    // step, to 1375, passes that and re-arms the timer for 1625.
    timers.advance(1000 - SLOT_MS);
    expect(first.signal.aborted).toBe(false);
    timers.advance(SLOT_MS);
    expect(first.signal.aborted).toBe(true);
    expect((first.signal.reason as Error).name).toBe("TimeoutError");
    expect(third.signal.aborted).toBe(false);
    timers.advance(SLOT_MS * 2);
    expect(third.signal.aborted).toBe(true);
    expect(timers.pending()).toBe(0);
  });

  it("gives a slot at most a few dozen requests", () => {
    const pool = new DeadlinePool({ timers: manualTimers().host });
    // The clock stands still, so only the request limit can close the slot: 32 starts share the
    // first signal and the 33rd gets another.
    const signals = new Set(Array.from({ length: SLOT_REQUESTS + 1 }, () => pool.start(1000).signal));
    expect(signals.size).toBe(2);
  });

  it("leaves a slot whose requests all ended unaborted and keeps lengths apart", () => {
    const timers = manualTimers();
    const pool = new DeadlinePool({ timers: timers.host });
    const long = pool.start(60_000);
    const short = pool.start(500);
    const done = pool.start(500);
    expect(done.signal).toBe(short.signal);
    expect(long.signal).not.toBe(short.signal);
    short.settle();
    done.settle();
    for (let index = 0; index < 5000; index++) pool.start(60_000).settle();
    expect(pool.size).toBe(1);
    // Lands exactly on the short slot's end, 750. Its signal was already made above, so it stays
    // unaborted because nothing in the slot is running.
    timers.advance(500 + SLOT_MS);
    expect(short.signal.aborted).toBe(false);
    expect(long.signal.aborted).toBe(false);
    long.settle();
    timers.advance(60_000);
    expect(long.signal.aborted).toBe(false);
    expect(timers.pending()).toBe(0);
  });
});
