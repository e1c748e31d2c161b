/*
 * Keeps a set of callbacks for one event and passes each fired value to them synchronously.
 */
import type { Unsubscribe } from "./types";

/** The listeners of one kind of event. */
export class Channel<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  fire(value: T): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while running does not
    // change this round.
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
