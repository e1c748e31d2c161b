/**
 * Time-outs of the requests in flight under one timer. Each request gets an abort controller and a
 * deadline; requests with the same time-out end in the order they started, so each time-out length
 * keeps a queue in start order and the one timer waits for the earliest deadline of all queues. A
 * request that ends is only marked; marked entries leave their queue when they reach its head.
 */

/** The abort reason of a request whose time ran out: fetch rejects with it. */
export function timeoutReason(): Error {
  const reason = new Error("The operation was aborted due to timeout");
  reason.name = "TimeoutError";
  return reason;
}

/** One request under watch: `settle` it when it ends, so that its time-out never fires. */
export class Deadline {
  settled = false;
  readonly controller = new AbortController();

  constructor(
    readonly at: number,
    private readonly queue: Queue,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  settle(): void {
    this.settled = true;
    if (this.queue.first === this) this.queue.trim();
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

/** A queue in start order with a moving head, compacted now and then instead of shifted per entry. */
class Queue {
  items: Deadline[] = [];
  head = 0;

  get first(): Deadline | undefined {
    return this.items[this.head];
  }

  /** Drops the ended entries at the head. */
  trim(): void {
    for (let first = this.first; first?.settled; first = this.first) this.drop();
  }

  drop(): void {
    this.items[this.head] = undefined as unknown as Deadline;
    this.head++;
    if (this.head === this.items.length) {
      this.items.length = 0;
      this.head = 0;
    } else if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }
}

export class DeadlinePool {
  private readonly queues = new Map<number, Queue>();
  private timer: unknown;
  private timerAt = Number.POSITIVE_INFINITY;
  private readonly fire = (): void => this.expire();

  constructor(private readonly timers: TimerHost = realTimers) {}

  /** Starts watching a request that may run `timeoutMs`. */
  start(timeoutMs: number): Deadline {
    let queue = this.queues.get(timeoutMs);
    if (queue === undefined) {
      queue = new Queue();
      this.queues.set(timeoutMs, queue);
    }
    const deadline = new Deadline(this.timers.now() + timeoutMs, queue);
    queue.items.push(deadline);
    if (deadline.at < this.timerAt) this.arm(deadline.at);
    return deadline;
  }

  /** Requests still watched (ended ones not yet passed by their queue's head included). */
  get size(): number {
    let count = 0;
    for (const queue of this.queues.values()) count += queue.items.length - queue.head;
    return count;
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
    let next = Number.POSITIVE_INFINITY;
    for (const [length, queue] of this.queues) {
      for (let first = queue.first; first !== undefined; first = queue.first) {
        if (!first.settled) {
          if (first.at > now) break;
          first.settled = true;
          first.controller.abort(timeoutReason());
        }
        queue.drop();
      }
      const first = queue.first;
      if (first === undefined) this.queues.delete(length);
      else if (first.at < next) next = first.at;
    }
    if (next !== Number.POSITIVE_INFINITY) this.arm(next);
  }
}

/** The pool of this process (or page): every request of the web and node platforms goes under it. */
export const sharedDeadlines = new DeadlinePool();
