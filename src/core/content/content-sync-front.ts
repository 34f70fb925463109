import { reloadingImport } from '../utils/lazy-module';
import type { OnceSignal } from '../utils/once-signal';
import type { LifecyclePort } from '../../platform/lifecycle';
import type { ContentSync, ContentSyncOutcome } from './content-sync';
import type { DownloadsSync } from './downloads-sync';

/** What the cold start, the resume listener and the 426 handler ask of a content sync. */
export type ContentSyncWork = Pick<ContentSync, 'run' | 'refreshContent'>;

/**
 * The content sync of one generation, whose code loads with its first work (the cold start after
 * the first screen has drawn, a resume, a forced refresh): no first screen needs it. Calls made
 * while it loads go to it once it has, in their order. A load that failed (the connection was
 * down) ends the call as the sync would offline, and the next call loads it again. Once disposed
 * it starts nothing, also when its code arrives after.
 */
export class LazyContentSync<M> implements ContentSyncWork {
  readonly #load: () => Promise<M>;
  readonly #make: (module: M) => ContentSyncWork;
  #sync: ContentSyncWork | null = null;
  #disposed = false;

  constructor(load: () => Promise<M>, make: (module: M) => ContentSyncWork) {
    this.#load = reloadingImport(load);
    this.#make = make;
  }

  run(): Promise<ContentSyncOutcome> {
    return this.#use((sync) => sync.run(), 'offline');
  }

  refreshContent(options: { force?: boolean } = {}): Promise<ContentSyncOutcome> {
    return this.#use((sync) => sync.refreshContent(options), 'failed');
  }

  dispose(): void {
    this.#disposed = true;
  }

  async #use(
    work: (sync: ContentSyncWork) => Promise<ContentSyncOutcome>,
    unloaded: ContentSyncOutcome,
  ): Promise<ContentSyncOutcome> {
    if (this.#disposed) return 'skipped';
    let sync = this.#sync;
    if (sync === null) {
      try {
        sync = await this.#built();
      } catch {
        return unloaded;
      }
    }
    // Handed over without a pause once loaded, so the sync's own check of a run under way sees every call.
    return sync === null ? 'skipped' : work(sync);
  }

  /** The sync once its code has loaded; null when the generation ended meanwhile. */
  async #built(): Promise<ContentSyncWork | null> {
    const module = await this.#load();
    if (this.#disposed) return null;
    return (this.#sync ??= this.#make(module));
  }
}

/**
 * The cold start: the version check and one refresh, then the ready signal (also when they throw),
 * then the downloads re-check (not after a throw).
 */
export async function coldStartSync(
  sync: ContentSyncWork,
  ready: OnceSignal,
  downloads: DownloadsSync,
): Promise<void> {
  try {
    await sync.run();
    await sync.refreshContent();
  } finally {
    ready.complete();
  }
  await downloads.sync();
}

/** On every return to the foreground: a refresh (at most every 15 minutes) and the downloads re-check. */
export function listenForResume(
  lifecycle: Pick<LifecyclePort, 'onResume'>,
  sync: ContentSyncWork,
  downloads: DownloadsSync,
): () => void {
  return lifecycle.onResume(() => {
    void sync.refreshContent().catch(() => undefined);
    void downloads.sync().catch(() => undefined);
  });
}
