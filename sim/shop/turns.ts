/** Work that runs one at a time per key, in the order it came, with a bound on how much may wait. */
import { CODE, ShopError } from "./envelope";

/** Runs waiting for their turn on one key beyond which a new one is refused as busy. */
export const MAX_WAITING_TURNS = 32;

export class Turns {
  private readonly queues = new Map<string | number, { tail: Promise<void>; waiting: number }>();

  constructor(private readonly maxWaiting = MAX_WAITING_TURNS) {}

  /** Runs `work` once every earlier run on `key` has ended; refuses (429, busy) when too many wait. */
  async run<T>(key: string | number, work: () => Promise<T>): Promise<T> {
    const queue = this.queues.get(key) ?? { tail: Promise.resolve(), waiting: 0 };
    if (queue.waiting >= this.maxWaiting) throw new ShopError(CODE.tooOften, "服务繁忙，请稍后再试");
    queue.waiting++;
    this.queues.set(key, queue);
    const before = queue.tail;
    let finish = () => {};
    queue.tail = new Promise<void>((resolve) => {
      finish = resolve;
    });
    try {
      await before;
      return await work();
    } finally {
      finish();
      queue.waiting--;
      if (queue.waiting === 0) this.queues.delete(key);
    }
  }
}
