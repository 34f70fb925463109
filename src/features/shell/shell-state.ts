import type { QueryObserverResult } from '@tanstack/react-query';
import type { AppAnnouncement } from '../../core/content/app-content';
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

export interface BetaMembershipState {
  readonly loading: boolean;
  /** The last value read successfully (false for a guest), or null. */
  readonly value: boolean | null;
  readonly error: unknown;
}

/** The membership query's result as its readers take it: loading includes a re-read. */
export function betaMembershipOf(
  result: Pick<QueryObserverResult<boolean>, 'data' | 'error' | 'isFetching' | 'isPending'>,
): BetaMembershipState {
  return { loading: result.isPending || result.isFetching, value: result.data ?? null, error: result.error };
}

/** The flag readers use: false while loading (a re-read too), else the last value read, else false. */
export function isBetaOf(state: BetaMembershipState): boolean {
  return state.loading ? false : (state.value ?? false);
}

/**
 * The session-recording tag of the membership, or null while nothing is known yet (loading, or a
 * failure without an earlier value): the tag is not set until then.
 */
export function betaTagOf(state: BetaMembershipState): 'true' | 'false' | null {
  if (state.value === null) return null;
  return state.value ? 'true' : 'false';
}
