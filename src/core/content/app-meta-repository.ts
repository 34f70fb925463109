import type { PreferenceStore } from '../../platform/preferences';
import { isJsonObject, ownValue } from '../utils/json-decode';
import { ListenerSet } from '../utils/listener-set';
import type { ApiClient } from '../network/api-client';
import { ApiException } from '../network/api-exception';
import { genericErrorMessageFa } from '../network/api-error-texts';
import { decodeDismissedIds, encodeDismissedIds } from './app-content';

export const SNOOZE_VERSION_KEY = 'zemora.update-card-snooze-version';
export const SNOOZE_UNTIL_KEY = 'zemora.update-card-snooze-until';
export const DISMISSED_ANNOUNCEMENTS_KEY = 'zemora.announcements-dismissed';

export const SNOOZE_MS = 86_400_000;

/** The server's current content version. */
export interface AppVersion {
  version: string;
}

/** The home update card hides an offered build while it is snoozed. */
export class UpdateSnooze {
  readonly versionCode: number;
  readonly untilMs: number;

  constructor(versionCode: number, untilMs: number) {
    this.versionCode = versionCode;
    this.untilMs = untilMs;
  }

  static readonly none = new UpdateSnooze(0, 0);

  /** A 24-hour snooze of the build from `nowMs`. */
  static startingAt(versionCode: number, nowMs: number): UpdateSnooze {
    return new UpdateSnooze(versionCode, nowMs + SNOOZE_MS);
  }

  /** Whether the build is hidden by this snooze at the time. */
  hides(versionCode: number, nowMs: number): boolean {
    return versionCode === this.versionCode && nowMs < this.untilMs;
  }
}

type VersionClient = Pick<ApiClient, 'get'>;

function storedInteger(text: string | null): number {
  if (text === null || !/^-?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The content version, the update card's snooze and the dismissed announcements. */
export class AppMetaRepository {
  readonly #api: VersionClient;
  readonly #prefs: PreferenceStore;
  // Dismissals read, change and write one stored list: one at a time, so none is lost.
  #dismissals: Promise<unknown> = Promise.resolve();

  constructor(api: VersionClient, prefs: PreferenceStore) {
    this.#api = api;
    this.#prefs = prefs;
  }

  async getVersion(options: { signal?: AbortSignal } = {}): Promise<AppVersion> {
    const body = await this.#api.get('/version', { signal: options.signal });
    const version = isJsonObject(body) ? ownValue(body, 'version') : undefined;
    if (typeof version !== 'string') throw new ApiException(200, 'invalid_response', genericErrorMessageFa);
    return { version };
  }

  async saveUpdateSnooze(snooze: UpdateSnooze): Promise<void> {
    await this.#prefs.set(SNOOZE_VERSION_KEY, String(snooze.versionCode));
    await this.#prefs.set(SNOOZE_UNTIL_KEY, String(snooze.untilMs));
  }

  async getUpdateSnooze(): Promise<UpdateSnooze> {
    const [version, until] = await Promise.all([
      this.#prefs.get(SNOOZE_VERSION_KEY),
      this.#prefs.get(SNOOZE_UNTIL_KEY),
    ]);
    return new UpdateSnooze(storedInteger(version), storedInteger(until));
  }

  dismissAnnouncement(id: string): Promise<void> {
    const run = this.#dismissals.then(async () => {
      const ids = decodeDismissedIds(await this.#readDismissed());
      if (ids.has(id)) return;
      ids.add(id);
      await this.#prefs.set(DISMISSED_ANNOUNCEMENTS_KEY, encodeDismissedIds(ids));
    });
    this.#dismissals = run.catch(() => undefined);
    return run;
  }

  async getDismissedAnnouncementIds(): Promise<Set<string>> {
    // Waits for dismissals under way, so a read right after a dismissal sees it.
    await this.#dismissals;
    return decodeDismissedIds(await this.#readDismissed());
  }

  async #readDismissed(): Promise<string | null> {
    try {
      return await this.#prefs.get(DISMISSED_ANNOUNCEMENTS_KEY);
    } catch {
      // Unreadable counts as empty; a dismissal then writes a fresh list.
      return null;
    }
  }
}

/** The update card's snooze: null until the stored one is read. */
export class UpdateSnoozeNotifier {
  readonly #repository: AppMetaRepository;
  readonly #now: () => number;
  readonly #listeners = new ListenerSet();
  #state: UpdateSnooze | null = null;
  #disposed = false;

  constructor(repository: AppMetaRepository, now: () => number = Date.now) {
    this.#repository = repository;
    this.#now = now;
    void this.#load();
  }

  get state(): UpdateSnooze | null {
    return this.#state;
  }

  readonly getSnapshot = (): UpdateSnooze | null => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /** Snoozes the build for 24 hours from now; a failed save only makes it last until the app stops. */
  snooze(versionCode: number): void {
    const snooze = UpdateSnooze.startingAt(versionCode, this.#now());
    this.#set(snooze);
    this.#repository.saveUpdateSnooze(snooze).catch(() => undefined);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  async #load(): Promise<void> {
    let loaded: UpdateSnooze;
    try {
      loaded = await this.#repository.getUpdateSnooze();
    } catch {
      loaded = UpdateSnooze.none;
    }
    // A snooze made while loading wins.
    if (!this.#disposed && this.#state === null) this.#set(loaded);
  }

  #set(state: UpdateSnooze): void {
    this.#state = state;
    this.#listeners.notify();
  }
}
