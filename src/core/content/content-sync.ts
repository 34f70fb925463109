/*
 * Keeps the stored and shown application content in step with the server by two routes. The
 * cold-start route compares content versions and, on a change, fetches the document, empties the
 * caches, stores document and version, and hands the result to the holder; the refresh route skips
 * the version check and compares the document's own version with the disk copy. Both share one
 * fetch, which also records the time that limits unforced refreshes, and a busy flag that turns
 * refreshes away during other work. Expected failures are returned as outcomes, and content is
 * applied only after it has been stored.
 */
import { isJsonObject, type JsonObject } from '../utils/json-decode';
import type { DiskJsonCache } from '../../data/cache/disk-json-cache';
import { APP_CONTENT_NAMESPACE } from '../../data/cache/disk-json-cache';
import type { ApiClient } from '../network/api-client';
import { ApiException } from '../network/api-exception';
import { withTimeout } from '../utils/deadline';
import { builtInAppContent, type AppContent } from './app-content';
import { decodeAppContent } from './app-content-document';
import { type AppContentNotifier, CURRENT_RECORD_KEY } from './app-content-notifier';

/**
 * Past this limit the version check ends as offline.
 */
export const VERSION_TIMEOUT_MS = 6_000;
/**
 * Past this limit a run or a refresh ends as failed, and the refresh interval doesn't start.
 */
export const DOCUMENT_TIMEOUT_MS = 20_000;
/** A refresh that is not forced waits this long after the last completed fetch. */
export const REFRESH_INTERVAL_MS = 900_000;

/**
 * Offline comes only from the version check in run. A 404 for the document counts as updated in
 * run, which resets to the built-in content, but as upToDate in a refresh, which leaves everything
 * alone.
 */
export type ContentSyncOutcome = 'skipped' | 'offline' | 'upToDate' | 'failed' | 'updated';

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

/**
 * Both are set or both null. The raw object goes to disk, the parsed one to the holder.
 */
type Fetched = { object: JsonObject | null; parsed: AppContent | null };

/** Brings the application content up to date with the server; one per provider container. */
export class ContentSync {
  readonly #deps: ContentSyncDeps;
  readonly #now: () => number;
  readonly #versions: ContentVersionStore;
  /**
   * Set before the first request and never reset, so a run that ended offline isn't repeated by
   * this sync.
   */
  #coldStartRan = false;
  #busy = false;
  /**
   * Null until the server has answered for the document; until then no refresh has to wait.
   */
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
      // An unreadable stored version counts as none, so the document is fetched again.
      const stored = await this.#versions.read().catch(() => null);
      if (stored === serverVersion) return 'upToDate';

      let fetched: Fetched;
      try {
        // Fetched before anything is cleared: when this fails, the old caches remain usable.
        fetched = await this.#fetchDocument();
      } catch {
        return 'failed';
      }

      try {
        await this.#deps.invalidator.invalidateAll();
        if (fetched.object === null) await this.#deps.cache.delete(APP_CONTENT_NAMESPACE, CURRENT_RECORD_KEY);
        else await this.#deps.cache.writeJson(APP_CONTENT_NAMESPACE, CURRENT_RECORD_KEY, fetched.object);
        // Written last. If an earlier step fails, the stored version still differs from the
        // server's and the next start repeats the work.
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
    // Applies to forced calls too; force lifts only the interval below.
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
      // A missing or unreadable disk copy never matches, so the fetched document is then stored
      // and applied.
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
        // Turned into null inside the deadline, so a 404 counts as a completed fetch; other errors
        // go on to the caller.
        if (error instanceof ApiException && error.statusCode === 404) return null;
        throw error;
      }
    });
    // Never moves backwards: with 1,000,000 recorded and the clock set back to 900,000, it stays
    // at 1,000,000.
    this.#lastFetchMs = Math.max(this.#lastFetchMs ?? 0, this.#now());
    if (object === null) return { object: null, parsed: null };
    return { object, parsed: decodeAppContent(object, builtInAppContent()) };
  }
}
