/**
 * The listeners of a change-notifier. Each listener is held once (a function subscribed twice is
 * one entry). `notify` tells every listener subscribed when it starts, even when one throws: a
 * throw is rethrown in a microtask, so it still surfaces as an uncaught error without keeping the
 * others from hearing of the change.
 */
export class ListenerSet<Args extends unknown[] = []> {
  readonly #listeners = new Set<(...args: Args) => void>();

  /** Adds `listener`; the answer removes it again. */
  add(listener: (...args: Args) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get size(): number {
    return this.#listeners.size;
  }

  notify(...args: Args): void {
    // A copy: listeners that subscribe or unsubscribe while being told change only the next round.
    for (const listener of [...this.#listeners]) {
      try {
        listener(...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  clear(): void {
    this.#listeners.clear();
  }
}
