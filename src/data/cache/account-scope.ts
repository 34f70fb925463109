import { isJsonObject } from '../../core/utils/json-decode';

/** What the scope needs of a session: whose it is. */
export interface ScopedSession {
  readonly userId: string | null;
}

/** The session store, as the scope watches it. */
export interface SessionSource {
  getSnapshot(): ScopedSession | null;
  subscribe(listener: (session: ScopedSession | null) => void): () => void;
}

/** What the scope needs of the API client: the "/me" request. */
export interface MeClient {
  get(path: string): Promise<unknown>;
}

/** What the scope needs of the response cache. */
export interface ScopedCache {
  evict(namespace: string, key: string): Promise<void>;
  clear(namespace: string): Promise<void>;
  forget(namespace: string): void;
}

/** What the scope needs of the disk cache: the account marker, and which namespaces have a folder. */
export interface MarkerStore {
  readJson(namespace: string, key: string): Promise<unknown>;
  writeJson(namespace: string, key: string, value: unknown): Promise<void>;
  namespaces(): Promise<readonly string[]>;
}

/** The namespaces that may hold a user's data, wiped together in this order. */
export const USER_NAMESPACES = ['library', 'profile', 'coins', 'progress', 'chapters', 'books'] as const;

/** Where the marker of the account that owns the cached data lives. */
export const ACCOUNT_MARKER = { namespace: 'profile', key: 'account' } as const;

/** Key prefix of public entries read while signed out. */
export const GUEST_PREFIX = 'guest/';

/** No new background "/me" request this long after one failed. */
export const ME_PAUSE_MS = 30_000;
/** A "/me" body this young may stand in for the profile read that would ask again. */
export const RECENT_ME_MS = 5_000;

export interface AccountScopeOptions {
  /** The session store. */
  sessions: SessionSource;
  now?: () => number;
  /**
   * When the marker of a sign-in read at start-up may be written (the first screen's settling):
   * no one waits for that write, and before then it would load the disk's code for nothing else.
   */
  markerWritesAfter?: Promise<void>;
}

type UserEntries = ReadonlyMap<string, readonly string[]> | Readonly<Record<string, readonly string[]>>;

function isMap(entries: UserEntries): entries is ReadonlyMap<string, readonly string[]> {
  return entries instanceof Map;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Gives every cached read its owner, so one account's answers are never shown to another or to a
 * guest: keys carry the user id (or "guest/"), and the user namespaces are wiped when the session
 * ends or the disk turns out to hold another account's data.
 */
export class AccountScope {
  readonly #cache: ScopedCache;
  readonly #api: MeClient;
  readonly #disk: MarkerStore;
  readonly #sessions: SessionSource;
  readonly #now: () => number;
  readonly #markerWritesAfter: Promise<void>;
  readonly #unsubscribe: () => void;

  #userId: string | null = null;
  #pendingClaim: Promise<string | null> | null = null;
  #markerWrite: Promise<void> | undefined;
  #checking = false;
  #hadSession: boolean;
  #generation = 0;
  #mePauseUntil: number | null = null;
  #recentMe: { body: Record<string, unknown>; at: number } | null = null;

  constructor(cache: ScopedCache, api: MeClient, disk: MarkerStore, options: AccountScopeOptions) {
    this.#cache = cache;
    this.#api = api;
    this.#disk = disk;
    this.#sessions = options.sessions;
    this.#now = options.now ?? (() => Date.now());
    this.#markerWritesAfter = options.markerWritesAfter ?? Promise.resolve();
    this.#hadSession = this.#sessions.getSnapshot() !== null;
    this.#unsubscribe = this.#sessions.subscribe((session) => {
      this.#onSessionChange(session);
    });
  }

  /** Grows at every change of the session; work begun under an older value changes nothing. */
  get generation(): number {
    return this.#generation;
  }

  /** The current user's id, or null while signed out or while it is not yet known. */
  async userId(): Promise<string | null> {
    if (this.#userId !== null) return this.#userId;
    const session = this.#sessions.getSnapshot();
    if (session === null) return null;
    const id = nonEmptyText(session.userId);
    if (id === null) {
      // Older sessions carry no user id: learn it from "/me" meanwhile, and read uncached.
      this.#checkInBackground();
      return null;
    }
    if (this.#pendingClaim !== null) return this.#pendingClaim;
    const claim = this.#storedClaim(id);
    this.#pendingClaim = claim;
    const settle = () => {
      if (this.#pendingClaim === claim) this.#pendingClaim = null;
    };
    claim.then(settle, settle);
    return claim;
  }

  /** The per-account key, or null (read uncached) while the user id is unknown. */
  async keyFor(key: string): Promise<string | null> {
    const id = await this.userId();
    return id === null ? null : `${id}/${key}`;
  }

  /** "guest/" + key while signed out, else the per-account key. */
  async publicKeyFor(key: string): Promise<string | null> {
    if (this.#sessions.getSnapshot() === null) return GUEST_PREFIX + key;
    return this.keyFor(key);
  }

  /**
   * Makes a user id learned from the profile the current one. `generation` is the one read before
   * the profile request: an answer that arrives after a session change adopts nothing.
   */
  async adopt(id: string, generation?: number): Promise<void> {
    if (id === this.#userId) return;
    await this.#claim(id, generation ?? this.#generation);
  }

  /** The "/me" body the background resolution received, once, if at most 5 s old. */
  takeRecentMe(): Record<string, unknown> | null {
    const recent = this.#recentMe;
    this.#recentMe = null;
    if (recent === null || this.#now() - recent.at > RECENT_ME_MS) return null;
    return recent.body;
  }

  /** Evicts the given keys of the current user, namespace by namespace, in order. Never fails. */
  async evictUserEntries(entries: UserEntries): Promise<void> {
    const id = await this.userId();
    if (id === null) return;
    const pairs = isMap(entries) ? [...entries] : Object.entries(entries);
    for (const [namespace, keys] of pairs) {
      for (const key of keys) {
        try {
          await this.#cache.evict(namespace, `${id}/${key}`);
        } catch {
          // The next read of a stale copy still asks the server once it is due.
        }
      }
    }
  }

  /** Forgets the user and wipes every user namespace; a failing namespace does not stop the rest. */
  async clearUserData(): Promise<void> {
    this.#userId = null;
    // Memory first: a disk write under way while the folders are listed then removes its own file.
    for (const namespace of USER_NAMESPACES) this.#cache.forget(namespace);
    // A marker still being written must not outlive the wipe.
    await this.#markerWrite;
    // One listing instead of a removal per namespace; unlisted, every one is removed.
    const present = await this.#disk.namespaces().catch(() => USER_NAMESPACES);
    for (const namespace of USER_NAMESPACES) {
      if (!present.includes(namespace)) continue;
      try {
        await this.#cache.clear(namespace);
      } catch {
        // Ignored: the marker check wipes again at the next sign-in.
      }
    }
  }

  /** Stops watching the session store. */
  dispose(): void {
    this.#unsubscribe();
  }

  async #storedClaim(id: string): Promise<string | null> {
    const generation = this.#generation;
    await this.#claim(id, generation, false);
    return this.#generation === generation ? this.#userId : null;
  }

  /** `awaitMarker` false: done once the id is taken, the marker written meanwhile (a lost one only wipes again). */
  async #claim(id: string, generation: number, awaitMarker = true): Promise<void> {
    if (this.#generation !== generation) return;
    const marker = await this.#readMarker();
    if (this.#generation !== generation) return;
    // No marker, or another account's: what is cached may not be this user's.
    if (marker !== id) {
      await this.clearUserData();
      if (this.#generation !== generation) return;
    }
    this.#userId = id;
    this.#mePauseUntil = null;
    // Without a marker the next start wipes once more: costly, never wrong.
    const write = () => {
      const written = this.#disk
        .writeJson(ACCOUNT_MARKER.namespace, ACCOUNT_MARKER.key, { id })
        .catch(() => undefined);
      this.#markerWrite = written;
      return written;
    };
    if (awaitMarker) {
      await write();
      return;
    }
    // A wipe or another sign-in meanwhile (the user forgotten) cancels a write not yet begun.
    void this.#markerWritesAfter.then(() =>
      this.#userId === id && this.#generation === generation ? write() : undefined,
    );
  }

  async #readMarker(): Promise<string | null> {
    try {
      const marker = await this.#disk.readJson(ACCOUNT_MARKER.namespace, ACCOUNT_MARKER.key);
      return isJsonObject(marker) ? nonEmptyText(marker.id) : null;
    } catch {
      return null;
    }
  }

  #checkInBackground(): void {
    if (this.#checking) return;
    this.#checking = true;
    const done = () => {
      this.#checking = false;
    };
    this.#resolveFromMe().then(done, done);
  }

  async #resolveFromMe(): Promise<string | null> {
    if (this.#mePauseUntil !== null && this.#mePauseUntil > this.#now()) return null;
    const generation = this.#generation;
    let body: unknown;
    try {
      body = await this.#api.get('/me');
    } catch {
      if (this.#generation === generation) this.#mePauseUntil = this.#now() + ME_PAUSE_MS;
      return null;
    }
    if (!isJsonObject(body)) return null;
    const id = nonEmptyText(body.id);
    if (id === null || this.#generation !== generation) return null;
    await this.#claim(id, generation);
    if (this.#generation !== generation) return null;
    this.#recentMe = { body, at: this.#now() };
    return this.#userId;
  }

  #onSessionChange(session: ScopedSession | null): void {
    const present = session !== null;
    const had = this.#hadSession;
    this.#hadSession = present;
    this.#generation += 1;
    this.#userId = null;
    this.#pendingClaim = null;
    this.#mePauseUntil = null;
    this.#recentMe = null;
    if (had && !present) void this.clearUserData();
  }
}
