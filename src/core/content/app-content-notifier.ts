import { isJsonObject } from '../utils/json-decode';
import type { DiskJsonCache } from '../../data/cache/disk-json-cache';
import { APP_CONTENT_NAMESPACE } from '../../data/cache/disk-json-cache';
import { ListenerSet } from '../utils/listener-set';
import { builtInAppContent, type AppContent } from './app-content';

/** The disk copy's key in the content namespace. */
export const CURRENT_RECORD_KEY = 'current';

/** The holder of the current application content: built-in, then the disk copy, then each sync. */
export class AppContentNotifier {
  readonly #listeners = new ListenerSet();
  #state: AppContent;
  #applied = false;
  #disposed = false;

  constructor(cache: Pick<DiskJsonCache, 'readJson'>) {
    this.#state = builtInAppContent();
    void this.#restore(cache);
  }

  get state(): AppContent {
    return this.#state;
  }

  readonly getSnapshot = (): AppContent => this.#state;
  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /** A sync's content, or the built-in content for none. Wins over a restore still under way. */
  apply(content: AppContent | null): void {
    this.#applied = true;
    if (this.#disposed) return;
    this.#set(content ?? builtInAppContent());
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  async #restore(cache: Pick<DiskJsonCache, 'readJson'>): Promise<void> {
    let record: unknown;
    try {
      record = await cache.readJson(APP_CONTENT_NAMESPACE, CURRENT_RECORD_KEY);
    } catch {
      return;
    }
    if (!isJsonObject(record) || this.#superseded()) return;
    try {
      const { decodeAppContent } = await import('./app-content-document');
      // A sync may have answered while the decoder loaded.
      if (this.#superseded()) return;
      this.#set(decodeAppContent(record, builtInAppContent()));
    } catch {
      // A damaged copy, or a decoder that could not load, leaves the built-in content in place.
    }
  }

  /** A sync's answer (or the end of the generation) came first: the disk copy is not wanted. */
  #superseded(): boolean {
    return this.#applied || this.#disposed;
  }

  #set(content: AppContent): void {
    this.#state = content;
    this.#listeners.notify();
  }
}
