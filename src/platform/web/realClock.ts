import type { Clock, TimerId } from "../types";

/** The platform clock on the real timers, with number ids and a way to cancel everything still pending. */
export interface RealClock extends Clock {
  /** Cancels every pending timer (used when a platform is disposed). */
  clearAll(): void;
  /** How many timers are still pending. */
  pending(): number;
}

type Handle = ReturnType<typeof globalThis.setTimeout>;

export function createRealClock(): RealClock {
  let nextId = 1;
  const timeouts = new Map<TimerId, Handle>();
  const intervals = new Map<TimerId, ReturnType<typeof globalThis.setInterval>>();

  return {
    now: () => Date.now(),
    setTimeout(callback, ms) {
      const id = nextId++;
      timeouts.set(
        id,
        globalThis.setTimeout(() => {
          timeouts.delete(id);
          callback();
        }, ms),
      );
      return id;
    },
    clearTimeout(id) {
      if (id === undefined || id === null) return;
      const handle = timeouts.get(id);
      if (handle === undefined) return;
      globalThis.clearTimeout(handle);
      timeouts.delete(id);
    },
    setInterval(callback, ms) {
      const id = nextId++;
      intervals.set(id, globalThis.setInterval(callback, ms));
      return id;
    },
    clearInterval(id) {
      if (id === undefined || id === null) return;
      const handle = intervals.get(id);
      if (handle === undefined) return;
      globalThis.clearInterval(handle);
      intervals.delete(id);
    },
    clearAll() {
      for (const handle of timeouts.values()) globalThis.clearTimeout(handle);
      for (const handle of intervals.values()) globalThis.clearInterval(handle);
      timeouts.clear();
      intervals.clear();
    },
    pending: () => timeouts.size + intervals.size,
  };
}
