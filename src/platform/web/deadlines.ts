/**
 * Time-outs of the requests in flight under one timer and few abort signals. Requests that start within the
 * same short slot of time and have the same time-out share one abort signal, aborted when the last of them
 * has run its full time (a request thus gets its time-out plus at most one slot). A slot whose requests
 * have all ended is dropped unaborted. One timer waits for the earliest slot still running.
 */

/** Length of a slot: requests starting within it share their signal. */
export const SLOT_MS = 250;
/**
 * Requests that may join one slot: fetch adds a listener to the signal per request and drops it only later,
 * and adding one walks the listeners already there, so a signal is kept to a few dozen.
 */
export const SLOT_REQUESTS = 32;

/** The abort reason of a request whose time ran out: fetch rejects with it. */
export function timeoutReason(): Error {
  const reason = new Error("The operation was aborted due to timeout");
  reason.name = "TimeoutError";
  return reason;
}

/** The watch over the requests of one slot; each request calls `settle` once when it ends. */
export class Deadline {
  running = 0;
  started = 0;
  private controller: AbortController | undefined;

  constructor(
    /** Last start time that joins this slot. */
    readonly openUntil: number,
    /** When the slot's requests are aborted. */
    readonly at: number,
    private readonly onSignal: ((signal: AbortSignal) => void) | undefined,
  ) {}

  /** The signal of the slot's requests (made on first use). */
  get signal(): AbortSignal {
    if (this.controller === undefined) {
      this.controller = new AbortController();
      this.onSignal?.(this.controller.signal);
    }
    return this.controller.signal;
  }

  settle(): void {
    this.running--;
  }

  expire(): void {
    if (this.running > 0) this.controller?.abort(timeoutReason());
  }
}

interface TimerHost {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

type NodeTimer = { unref?: () => void };

const realTimers: TimerHost = {
  now: () => performance.now(),
  setTimeout: (run, ms) => {
    const handle = globalThis.setTimeout(run, ms) as unknown as NodeTimer;
    // A waiting time-out alone does not keep a Node process alive, as with `AbortSignal.timeout`.
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => globalThis.clearTimeout(handle as Parameters<typeof clearTimeout>[0]),
};

export interface DeadlinePoolOptions {
  timers?: TimerHost;
  /** Told of every abort signal made (the node platform lifts the listener limit of each). */
  onSignal?: (signal: AbortSignal) => void;
}

export class DeadlinePool {
  /** The open slot of each time-out length. */
  private readonly open = new Map<number, Deadline>();
  /** Slots not expired yet, in the order of their deadlines per length; all lengths mixed. */
  private pending: Deadline[] = [];
  private timer: unknown;
  private timerAt = Number.POSITIVE_INFINITY;
  private readonly fire = (): void => this.expire();
  private readonly timers: TimerHost;
  private readonly onSignal: ((signal: AbortSignal) => void) | undefined;

  constructor(options: DeadlinePoolOptions = {}) {
    this.timers = options.timers ?? realTimers;
    this.onSignal = options.onSignal;
  }

  /** Starts watching a request that may run `timeoutMs`; call `settle` on the result when it ends. */
  start(timeoutMs: number): Deadline {
    const now = this.timers.now();
    let slot = this.open.get(timeoutMs);
    if (slot === undefined || now > slot.openUntil || slot.started >= SLOT_REQUESTS) {
      slot = new Deadline(now + SLOT_MS, now + SLOT_MS + timeoutMs, this.onSignal);
      this.open.set(timeoutMs, slot);
      this.pending.push(slot);
      if (slot.at < this.timerAt) this.arm(slot.at);
    }
    slot.running++;
    slot.started++;
    return slot;
  }

  /** Requests still running. */
  get size(): number {
    return this.pending.reduce((sum, slot) => sum + slot.running, 0);
  }

  private arm(at: number): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = this.timers.setTimeout(this.fire, Math.max(0, at - this.timers.now()));
  }

  private expire(): void {
    this.timer = undefined;
    this.timerAt = Number.POSITIVE_INFINITY;
    const now = this.timers.now();
    const left: Deadline[] = [];
    let next = Number.POSITIVE_INFINITY;
    for (const slot of this.pending) {
      if (slot.at <= now) {
        for (const [length, current] of this.open) if (current === slot) this.open.delete(length);
        slot.expire();
      } else {
        left.push(slot);
        if (slot.at < next) next = slot.at;
      }
    }
    this.pending = left;
    if (next !== Number.POSITIVE_INFINITY) this.arm(next);
  }
}

/** The pool of this process (or page): every request of the web and node platforms goes under it. */
export const sharedDeadlines = new DeadlinePool();
