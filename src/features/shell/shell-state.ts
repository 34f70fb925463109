import type { AppAnnouncement } from '../../core/content/app-content';
import { ApiException } from '../../core/network/api-exception';
import { forcedUpdateTarget, type UpdateInfo } from '../../core/update/update-info';
import { ListenerSet } from '../../core/utils/listener-set';

// Ids the server issues are lower-case UUIDs; every other id is the device's own.
const serverIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function isServerAnnouncementId(id: string): boolean {
  return serverIdPattern.test(id);
}

/** Whether an update is newer than the installed build. */
export function canShowUpdate(update: UpdateInfo, installedBuild: number): boolean {
  return installedBuild < update.versionCode;
}

/** The bar's announcement: the first of the server's, then the content's, without an update, not dismissed. */
export function activeAnnouncementOf(
  server: readonly AppAnnouncement[],
  content: readonly AppAnnouncement[],
  dismissed: ReadonlySet<string> | null,
): AppAnnouncement | null {
  if (dismissed === null) return null;
  for (const announcement of [...server, ...content]) {
    // Updates are offered by the home card and the forced-update page, never by the bar.
    if (announcement.update !== null) continue;
    if (!dismissed.has(announcement.id)) return announcement;
  }
  return null;
}

/** The updates the announcements carry: the server's first, then the content's. */
export function announcementUpdatesOf(
  server: readonly AppAnnouncement[],
  content: readonly AppAnnouncement[],
): UpdateInfo[] {
  const updates: UpdateInfo[] = [];
  for (const announcement of [...server, ...content]) {
    if (announcement.update !== null) updates.push(announcement.update);
  }
  return updates;
}

/** The newest update above the installed build (the earlier of equals); null while the build is unknown. */
export function offeredUpdateOf(
  updates: readonly UpdateInfo[],
  installedBuild: number | null,
): UpdateInfo | null {
  if (installedBuild === null) return null;
  let best: UpdateInfo | null = null;
  for (const update of updates) {
    if (update.versionCode <= installedBuild) continue;
    if (best === null || update.versionCode > best.versionCode) best = update;
  }
  return best;
}

/** The update that must be installed first, or null (also while the installed build is unknown). */
export function forcedUpdateOf(
  updates: readonly UpdateInfo[],
  installedBuild: number | null,
  minVersionCode: number,
): UpdateInfo | null {
  if (installedBuild === null) return null;
  const candidates = updates.filter((update) => canShowUpdate(update, installedBuild));
  return forcedUpdateTarget(installedBuild, minVersionCode, candidates);
}

export interface DismissalStore {
  getDismissedAnnouncementIds(): Promise<Set<string>>;
  dismissAnnouncement(id: string): Promise<void>;
}

export interface DismissalServer {
  dismiss(id: string): Promise<void>;
}

/**
 * The announcements the reader closed: null until the stored set is read, then a set that only
 * grows. A dismissal shows at once; storing it and telling the server follow, and their failures
 * are kept quiet (the dismissal holds for the rest of the run).
 */
export class AnnouncementDismissals {
  readonly #store: DismissalStore;
  readonly #server: DismissalServer;
  readonly #listeners = new ListenerSet();
  #state: ReadonlySet<string> | null = null;
  #disposed = false;

  constructor(store: DismissalStore, server: DismissalServer) {
    this.#store = store;
    this.#server = server;
    void this.#load();
  }

  readonly getSnapshot = (): ReadonlySet<string> | null => this.#state;
  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  async #load(): Promise<void> {
    let stored: Set<string>;
    try {
      stored = await this.#store.getDismissedAnnouncementIds();
    } catch {
      stored = new Set();
    }
    if (this.#disposed) return;
    // A dismissal made while the read ran is kept.
    this.#set(new Set([...stored, ...(this.#state ?? [])]));
  }

  async dismiss(id: string): Promise<void> {
    this.#set(new Set([...(this.#state ?? []), id]));
    try {
      await this.#store.dismissAnnouncement(id);
    } catch {
      // Kept in memory for this run.
    }
    if (!isServerAnnouncementId(id)) return;
    try {
      await this.#server.dismiss(id);
    } catch {
      // Not retried: the device remembers it.
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  #set(state: ReadonlySet<string>): void {
    if (this.#disposed) return;
    this.#state = state;
    this.#listeners.notify();
  }
}

export interface SignedInSource {
  readonly isAuthenticated: boolean;
  subscribe(listener: () => void): () => void;
}

export interface ServerAnnouncementsDeps {
  auth: SignedInSource;
  onResume(listener: () => void): () => void;
  list(): Promise<AppAnnouncement[]>;
}

/**
 * The server's announcements for the signed-in reader: fetched on first use, again on every
 * resume and every change of the sign-in; a guest gets none without a request, and a failed fetch
 * gives none. While a fetch runs the last list stays.
 */
export class ServerAnnouncements {
  readonly #deps: ServerAnnouncementsDeps;
  readonly #listeners = new ListenerSet();
  #list: readonly AppAnnouncement[] = [];
  #seq = 0;
  #stops: (() => void)[] = [];

  constructor(deps: ServerAnnouncementsDeps) {
    this.#deps = deps;
  }

  readonly getSnapshot = (): readonly AppAnnouncement[] => this.#list;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.#stops.length === 0) this.#start();
    return this.#listeners.add(listener);
  };

  #start(): void {
    const refresh = () => {
      void this.refresh();
    };
    this.#stops.push(this.#deps.auth.subscribe(refresh), this.#deps.onResume(refresh));
    refresh();
  }

  async refresh(): Promise<void> {
    const seq = ++this.#seq;
    let list: readonly AppAnnouncement[];
    if (!this.#deps.auth.isAuthenticated) list = [];
    else {
      try {
        list = await this.#deps.list();
      } catch {
        list = [];
      }
    }
    // A later fetch (after a resume or a sign-in) decides.
    if (seq !== this.#seq) return;
    this.#list = list;
    this.#listeners.notify();
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#seq += 1;
    this.#listeners.clear();
  }
}

/** How long a failed membership read waits before it is tried again, ms. */
export const BETA_RETRY_MS = 20_000;

export interface BetaMembershipDeps {
  auth: SignedInSource;
  /** The shared client's one beta-only hook. */
  client: { onBetaOnly: (() => void) | null };
  getProfile(): Promise<{ readonly beta: boolean }>;
  /** Drops the account's cached profile, so the next read asks the server. */
  evictProfile(): Promise<void>;
  online: { subscribe(listener: () => void): () => void; getSnapshot(): boolean | null };
}

export interface BetaMembershipState {
  readonly loading: boolean;
  /** The last value read successfully (false for a guest), or null. */
  readonly value: boolean | null;
  readonly error: unknown;
}

/**
 * Whether the signed-in reader is a beta member, read from the profile: evaluated when first
 * watched, after the sign-in changes, after any request met the beta-only refusal (the profile
 * changed on the server), 20 s after a failed read or as soon as the connection returns after one.
 * Each evaluation owns the client's hook and its retry timer; a replaced one stops reacting.
 */
export class BetaMembership {
  readonly #deps: BetaMembershipDeps;
  readonly #listeners = new ListenerSet();
  #state: BetaMembershipState = { loading: true, value: null, error: null };
  #stopEvaluation: (() => void) | null = null;
  #stops: (() => void)[] = [];
  #watchers = 0;
  #signedIn: boolean;

  constructor(deps: BetaMembershipDeps) {
    this.#deps = deps;
    this.#signedIn = deps.auth.isAuthenticated;
  }

  readonly getSnapshot = (): BetaMembershipState => this.#state;

  /** Watched while anything listens; the last listener leaving disposes the evaluation. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const remove = this.#listeners.add(() => {
      listener();
    });
    this.#watchers += 1;
    if (this.#watchers === 1) this.#start();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      this.#watchers -= 1;
      if (this.#watchers === 0) this.#stop();
    };
  };

  #start(): void {
    this.#signedIn = this.#deps.auth.isAuthenticated;
    this.#stops.push(
      this.#deps.auth.subscribe(() => {
        const signedIn = this.#deps.auth.isAuthenticated;
        if (signedIn === this.#signedIn) return;
        this.#signedIn = signedIn;
        this.invalidate();
      }),
    );
    this.invalidate();
  }

  #stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.#stopEvaluation?.();
    this.#stopEvaluation = null;
  }

  /** Starts a new evaluation in place of the running one. */
  invalidate(): void {
    this.#stopEvaluation?.();
    this.#stopEvaluation = this.#evaluate();
  }

  #evaluate(): () => void {
    const deps = this.#deps;
    let alive = true;
    let loading = true;
    let retryPending = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const again = () => {
      if (alive) this.invalidate();
    };
    const hook = () => {
      if (!alive || loading) return;
      void deps.evictProfile().then(again, again);
    };
    const stopOnline = deps.online.subscribe(() => {
      if (retryPending && deps.online.getSnapshot() === true) again();
    });
    const dispose = () => {
      alive = false;
      if (deps.client.onBetaOnly === hook) deps.client.onBetaOnly = null;
      if (timer !== null) clearTimeout(timer);
      stopOnline();
    };
    if (!deps.auth.isAuthenticated) {
      loading = false;
      this.#set({ loading: false, value: false, error: null });
      return dispose;
    }
    deps.client.onBetaOnly = hook;
    this.#set({ ...this.#state, loading: true });
    deps.getProfile().then(
      (profile) => {
        loading = false;
        retryPending = false;
        if (alive) this.#set({ loading: false, value: profile.beta, error: null });
      },
      (error: unknown) => {
        loading = false;
        if (!alive) return;
        if (error instanceof ApiException && error.isBetaOnly) {
          this.#set({ loading: false, value: false, error: null });
          return;
        }
        retryPending = true;
        timer = setTimeout(again, BETA_RETRY_MS);
        this.#set({ loading: false, value: this.#state.value, error });
      },
    );
    return dispose;
  }

  #set(state: BetaMembershipState): void {
    this.#state = state;
    this.#listeners.notify();
  }
}

/** The flag readers use: false while loading (a re-read too), else the last value read, else false. */
export function isBetaOf(state: BetaMembershipState): boolean {
  return state.loading ? false : (state.value ?? false);
}
