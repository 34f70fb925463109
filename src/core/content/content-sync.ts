import { isJsonObject, type JsonObject } from '../utils/json-decode';
import type { DiskJsonCache } from '../../data/cache/disk-json-cache';
import { APP_CONTENT_NAMESPACE } from '../../data/cache/disk-json-cache';
import type { ApiClient } from '../network/api-client';
import { ApiException } from '../network/api-exception';
import { withTimeout } from '../utils/deadline';
import { ListenerSet } from '../utils/listener-set';
import type { LifecyclePort } from '../../platform/lifecycle';
import { AppContent, builtInAppContent } from './app-content';
import type { DownloadsSync } from './downloads-sync';

export const CURRENT_RECORD_KEY = 'current';
export const VERSION_TIMEOUT_MS = 6_000;
export const DOCUMENT_TIMEOUT_MS = 20_000;
/** A refresh that is not forced waits this long after the last completed fetch. */
export const REFRESH_INTERVAL_MS = 900_000;

export type ContentSyncOutcome = 'skipped' | 'offline' | 'upToDate' | 'failed' | 'updated';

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
    if (!isJsonObject(record) || this.#applied || this.#disposed) return;
    try {
      this.#set(AppContent.fromJson(record, builtInAppContent()));
    } catch {
      // A damaged copy leaves the built-in content in place.
    }
  }

  #set(content: AppContent): void {
    this.#state = content;
    this.#listeners.notify();
  }
}

/** The server's content version as last stored, in the content disk cache. */
export class ContentVersionStore {
  readonly #cache: Pick<DiskJsonCache, 'readVersion' | 'writeVersion'>;

  constructor(cache: Pick<DiskJsonCache, 'readVersion' | 'writeVersion'>) {
    this.#cache = cache;
  }

  read(): Promise<string | null> {
    return this.#cache.readVersion();
  }

  write(version: string): Promise<void> {
    return this.#cache.writeVersion(version);
  }
}

export interface ContentSyncDeps {
  api: Pick<ApiClient, 'get'>;
  meta: { getVersion(options?: { signal?: AbortSignal }): Promise<{ version: string }> };
  cache: Pick<DiskJsonCache, 'readJson' | 'writeJson' | 'delete' | 'readVersion' | 'writeVersion'>;
  invalidator: { invalidateAll(): Promise<void> };
  holder: Pick<AppContentNotifier, 'apply'>;
  now?: () => number;
}

type Fetched = { object: JsonObject | null; parsed: AppContent | null };

/** Brings the application content up to date with the server; one per provider container. */
export class ContentSync {
  readonly #deps: ContentSyncDeps;
  readonly #now: () => number;
  readonly #versions: ContentVersionStore;
  #coldStartRan = false;
  #busy = false;
  #lastFetchMs: number | null = null;

  constructor(deps: ContentSyncDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
    this.#versions = new ContentVersionStore(deps.cache);
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** The cold-start check: the version first, the document only when it changed. Once per sync. */
  async run(): Promise<ContentSyncOutcome> {
    if (this.#coldStartRan) return 'skipped';
    this.#coldStartRan = true;
    this.#busy = true;
    try {
      let serverVersion: string;
      try {
        serverVersion = (
          await withTimeout(VERSION_TIMEOUT_MS, (signal) => this.#deps.meta.getVersion({ signal }))
        ).version;
      } catch {
        return 'offline';
      }
      const stored = await this.#versions.read().catch(() => null);
      if (stored === serverVersion) return 'upToDate';

      let fetched: Fetched;
      try {
        fetched = await this.#fetchDocument();
      } catch {
        return 'failed';
      }

      try {
        await this.#deps.invalidator.invalidateAll();
        if (fetched.object === null) await this.#deps.cache.delete(APP_CONTENT_NAMESPACE, CURRENT_RECORD_KEY);
        else await this.#deps.cache.writeJson(APP_CONTENT_NAMESPACE, CURRENT_RECORD_KEY, fetched.object);
        await this.#versions.write(serverVersion);
      } catch {
        return 'failed';
      }
      this.#deps.holder.apply(fetched.parsed);
      return 'updated';
    } finally {
      this.#busy = false;
    }
  }

  /** Fetches the document and applies it when its version differs from the disk copy's. */
  async refreshContent(options: { force?: boolean } = {}): Promise<ContentSyncOutcome> {
    if (this.#busy) return 'skipped';
    if (
      options.force !== true &&
      this.#lastFetchMs !== null &&
      this.#now() - this.#lastFetchMs < REFRESH_INTERVAL_MS
    )
      return 'skipped';
    this.#busy = true;
    try {
      let fetched: Fetched;
      try {
        fetched = await this.#fetchDocument();
      } catch {
        return 'failed';
      }
      if (fetched.object === null || fetched.parsed === null) return 'upToDate';
      const current = await this.#deps.cache
        .readJson(APP_CONTENT_NAMESPACE, CURRENT_RECORD_KEY)
        .catch(() => null);
      if (isJsonObject(current) && current.version === fetched.object.version) return 'upToDate';
      try {
        await this.#deps.cache.writeJson(APP_CONTENT_NAMESPACE, CURRENT_RECORD_KEY, fetched.object);
      } catch {
        return 'failed';
      }
      this.#deps.holder.apply(fetched.parsed);
      return 'updated';
    } finally {
      this.#busy = false;
    }
  }

  /** The document and its parse over the built-in content; both none after a 404. */
  async #fetchDocument(): Promise<Fetched> {
    const object = await withTimeout(DOCUMENT_TIMEOUT_MS, async (signal) => {
      try {
        // min_version_code written as 3.0 is not a version code: the decoder needs the number sources.
        return await this.#deps.api.get('/app/content', { local: false, numberSources: true, signal });
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 404) return null;
        throw error;
      }
    });
    this.#lastFetchMs = Math.max(this.#lastFetchMs ?? 0, this.#now());
    if (object === null) return { object: null, parsed: null };
    return { object, parsed: AppContent.fromJson(object, builtInAppContent()) };
  }
}

/** A one-shot completion signal. */
export class ReadySignal {
  #complete = false;
  readonly #done: Promise<void>;
  #resolve!: () => void;

  constructor() {
    this.#done = new Promise<void>((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isComplete(): boolean {
    return this.#complete;
  }

  get done(): Promise<void> {
    return this.#done;
  }

  complete(): void {
    if (this.#complete) return;
    this.#complete = true;
    this.#resolve();
  }
}

/**
 * The cold start: the version check and one refresh, then the ready signal (also when they throw),
 * then the downloads re-check (not after a throw).
 */
export async function coldStartSync(
  sync: ContentSync,
  ready: ReadySignal,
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
  sync: ContentSync,
  downloads: DownloadsSync,
): () => void {
  return lifecycle.onResume(() => {
    void sync.refreshContent().catch(() => undefined);
    void downloads.sync().catch(() => undefined);
  });
}
