/**
 * A map whose entries lapse a fixed time after they were set and which holds at most a fixed number of
 * entries (the oldest go first), so records kept for a while (text-message codes, quick-login
 * authorisations) never pile up. It reads like a `Map`; lapsed entries are simply absent.
 */
export interface ExpiringMapOptions {
  /** How long an entry lives after it was set, seconds. */
  ttlSeconds: number;
  maxEntries: number;
  /** The current time, Unix seconds. */
  now: () => number;
}

export class ExpiringMap<K, V> {
  private readonly entries = new Map<K, { value: V; setAt: number }>();

  constructor(private readonly options: ExpiringMapOptions) {}

  get size(): number {
    this.sweep();
    return this.entries.size;
  }

  set(key: K, value: V): this {
    this.entries.delete(key);
    this.entries.set(key, { value, setAt: this.options.now() });
    this.sweep();
    return this;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.lapsed(entry.setAt)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  delete(key: K): boolean {
    return this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  *[Symbol.iterator](): IterableIterator<[K, V]> {
    this.sweep();
    for (const [key, entry] of [...this.entries]) yield [key, entry.value];
  }

  /** Drops lapsed entries (the oldest come first) and the oldest beyond the bound. */
  sweep(): void {
    for (const [key, entry] of this.entries) {
      if (!this.lapsed(entry.setAt) && this.entries.size <= this.options.maxEntries) break;
      this.entries.delete(key);
    }
  }

  private lapsed(setAt: number): boolean {
    return this.options.now() - setAt >= this.options.ttlSeconds;
  }
}

/** Drops from the front of a log, oldest first, what is older than `keepSeconds` or beyond `maxEntries`. */
export function trimLog<T>(
  log: T[],
  timeOf: (entry: T) => number,
  now: number,
  keepSeconds: number,
  maxEntries: number,
): void {
  let drop = Math.max(0, log.length - maxEntries);
  while (drop < log.length && now - timeOf(log[drop] as T) >= keepSeconds) drop++;
  if (drop > 0) log.splice(0, drop);
}
