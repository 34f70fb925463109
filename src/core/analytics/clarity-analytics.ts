import type { AppInfoPort } from '../../platform/app-info';
import type { SessionRecorderPort } from '../../platform/session-recorder';

/** What the recorder needs of the session store: the signed-in user and its changes. */
export interface RecordedSessions {
  readonly current: { readonly userId: string | null } | null;
  subscribe(listener: (session: { readonly userId: string | null } | null) => void): () => void;
}

export interface ClarityAnalyticsDeps {
  recorder: SessionRecorderPort;
  sessions: RecordedSessions;
  appInfo: AppInfoPort;
  /** The recording project (a setting); without one the service is not started. */
  projectId: string | null;
  /** Where failures are printed; the debug log. */
  log?: (line: string) => void;
}

const LOG_PREFIX = '[zemora] clarity: ';

function debugLog(line: string): void {
  console.debug(line);
}

/**
 * The session-recording service, started once the root view is shown: it names screens, forwards
 * a few custom events and labels recordings with the user id and tags. No call into the service
 * ever disturbs the app: every one is guarded and a failure only printed. Signing out or switching
 * account starts a new recording, so that one recording never spans two accounts.
 */
export class ClarityAnalytics {
  readonly #deps: ClarityAnalyticsDeps;
  readonly #log: (line: string) => void;
  #initialised = false;
  #userId: string | null = null;
  readonly #tags = new Map<string, string>([
    ['build', 'release'],
    ['beta', 'false'],
  ]);

  constructor(deps: ClarityAnalyticsDeps) {
    this.#deps = deps;
    this.#log = deps.log ?? debugLog;
  }

  get initialised(): boolean {
    return this.#initialised;
  }

  get userId(): string | null {
    return this.#userId;
  }

  /** The tags in the order they were first set. */
  get tags(): ReadonlyMap<string, string> {
    return this.#tags;
  }

  /** Starts recording; acts only once. */
  init(): void {
    if (this.#initialised) return;
    this.#initialised = true;
    const { recorder, sessions, projectId } = this.#deps;
    this.#guard(() => {
      if (projectId === null) throw new Error('no recording project is set');
      const started = recorder.initialize({ projectId, logLevel: 'none' }, () => {
        this.#apply();
      });
      sessions.subscribe((session) => {
        this.#onSession(session);
      });
      this.#userId = sessions.current?.userId ?? null;
      return started;
    });
    void this.#tagVersion();
  }

  async #tagVersion(): Promise<void> {
    try {
      const info = await this.#deps.appInfo.read();
      this.#tags.set('app_version', info.version ?? '');
      this.#tags.set('app_build', info.buildNumber ?? '');
      this.#apply();
    } catch (error) {
      this.#print(error);
    }
  }

  /** Names the current screen. */
  screen(name: string): void {
    if (!this.#initialised) return;
    this.#guard(() => this.#deps.recorder.setCurrentScreenName(name));
  }

  /** Sends a custom event. */
  event(name: string): void {
    if (!this.#initialised) return;
    this.#guard(() => this.#deps.recorder.sendCustomEvent(name));
  }

  /** Sets a tag; an empty value is ignored. */
  setTag(key: string, value: string): void {
    if (value === '') return;
    this.#tags.set(key, value);
    this.#apply();
  }

  #apply(): void {
    if (!this.#initialised) return;
    const recorder = this.#deps.recorder;
    this.#guard(() => {
      const calls: unknown[] = [];
      if (this.#userId !== null) calls.push(recorder.setCustomUserId(this.#userId));
      for (const [key, value] of this.#tags) calls.push(recorder.setCustomTag(key, value));
      return Promise.all(calls);
    });
  }

  #onSession(session: { readonly userId: string | null } | null): void {
    const next = session?.userId ?? null;
    const current = this.#userId;
    if (next === current) return;
    const signedOut = next === null && current !== null;
    const switched = next !== null && current !== null;
    this.#userId = next;
    if (next === null) this.#tags.set('beta', 'false');
    if (signedOut || switched) {
      this.#guard(() =>
        this.#deps.recorder.startNewSession(() => {
          this.#apply();
        }),
      );
    } else {
      this.#apply();
    }
  }

  /** Runs one call into the service; a throw or a rejection is printed and goes no further. */
  #guard(action: () => unknown): void {
    try {
      const result = action();
      if (result instanceof Promise)
        result.catch((error: unknown) => {
          this.#print(error);
        });
    } catch (error) {
      this.#print(error);
    }
  }

  #print(error: unknown): void {
    try {
      this.#log(`${LOG_PREFIX}${String(error)}`);
    } catch {
      // Printing must not fail either.
    }
  }
}
