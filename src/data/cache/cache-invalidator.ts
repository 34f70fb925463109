/** Drops the in-memory copies of one namespace; may finish later. */
export type InvalidateCallback = () => unknown;

/** What the invalidator needs of the disk cache. */
export interface NamespaceClearer {
  clear(namespace: string): Promise<void>;
}

/** The namespaces that hold server content, cleared when that content changes as a whole. */
export const CONTENT_NAMESPACES = ['app_content', 'books', 'chapters', 'audio_meta'] as const;

/**
 * Empties every cache namespace that holds server content at once, on disk and, through the
 * registered callbacks, in memory: after a content version change and after downloaded books
 * were fetched again.
 */
export class CacheInvalidator {
  readonly #disk: NamespaceClearer;
  // A Map keeps insertion order, and setting an existing key keeps its place.
  readonly #registry = new Map<string, InvalidateCallback | null>(CONTENT_NAMESPACES.map((ns) => [ns, null]));
  readonly #cleared = new Set<() => void>();

  constructor(disk: NamespaceClearer) {
    this.#disk = disk;
  }

  /** Sets the namespace's callback, adding the namespace at the end when it is new. */
  register(namespace: string, callback: InvalidateCallback | null): void {
    this.#registry.set(namespace, callback);
  }

  /**
   * Calls `listener` after every clearing, once all namespaces were tried (also when one failed):
   * for what memory holds of the content beyond the namespaces' own copies. The answer removes it.
   */
  onInvalidated(listener: () => void): () => void {
    this.#cleared.add(listener);
    return () => {
      this.#cleared.delete(listener);
    };
  }

  /**
   * Clears every registered namespace, one after the other. A failure does not stop the others;
   * the first one is reported once all were tried.
   */
  async invalidateAll(): Promise<void> {
    const done = new Set<string>();
    let failed = false;
    let failure: unknown;
    for (;;) {
      // Namespaces registered while a pass runs are taken by the next one.
      const pass = [...this.#registry.keys()].filter((ns) => !done.has(ns));
      if (pass.length === 0) break;
      for (const namespace of pass) {
        done.add(namespace);
        try {
          await this.#disk.clear(namespace);
          await this.#registry.get(namespace)?.();
        } catch (error) {
          if (!failed) {
            failed = true;
            failure = error;
          }
        }
      }
    }
    for (const listener of [...this.#cleared]) {
      try {
        listener();
      } catch (error) {
        if (!failed) {
          failed = true;
          failure = error;
        }
      }
    }
    if (failed) throw failure;
  }
}
