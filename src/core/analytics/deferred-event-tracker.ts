import { uuidV4 } from '../utils/uuid';
import type { EarlyCall, EarlyMethod, EventTracker, TrackerSession, TrackOptions } from './event-tracker';
import { isGuest, type SessionPresence } from './guest-mark';
import type { JsonValue, TrackedEvent } from './tracked-event';

/**
 * At most this many calls wait for the pipeline (it could not load for a long while); beyond, the
 * oldest ones go, as the queue lets its oldest events go. The context and `init` always stay.
 */
export const EARLY_CALL_CAP = 1000;

export interface DeferredEventTrackerDeps {
  /** Loads the pipeline's code and builds its tracker for the session; fails when the script does not load. */
  load(session: TrackerSession): Promise<EventTracker>;
  /** The API client's session store, read for the guest mark of each early call. */
  sessions: SessionPresence;
  /** A new session id; a version-4 UUID. */
  newSessionId?: () => string;
}

type Method = (...args: readonly unknown[]) => unknown;

/**
 * The event tracker the app holds from its start, with the pipeline's code (queue, uploader,
 * signals, diagnostics) loaded only when its work starts: with `init`, or at once when something
 * cannot wait (a fatal error, the move to the background, a flush). The calls made until then are
 * kept in order with their time and guest mark, and handed over. A load that failed is tried again
 * by the next of those calls or a return to the foreground; nothing is lost meanwhile. Nothing here
 * throws or rejects towards a caller.
 */
export class DeferredEventTracker {
  /** Fixed at the process start, like the first foreground period's start. */
  readonly sessionId: string;
  readonly createdAt: number;

  readonly #deps: DeferredEventTrackerDeps;
  #tracker: EventTracker | null = null;
  #loading: Promise<EventTracker> | null = null;
  // Whether the pipeline was asked for: a later call may then try a failed load again.
  #wanted = false;
  #early: EarlyCall[] = [];
  #lastScreenView: string | null = null;
  #disposed = false;

  constructor(deps: DeferredEventTrackerDeps) {
    this.#deps = deps;
    this.sessionId = (deps.newSessionId ?? uuidV4)();
    this.createdAt = Date.now();
  }

  /** Loads the pipeline and sets it up, once per process; never fails. */
  init(): Promise<void> {
    if (this.#tracker) return this.#tracker.init();
    this.#forward('init', []);
    return this.#use((tracker) => tracker.init());
  }

  setContext(key: string, value: JsonValue): void {
    this.#forward('setContext', [key, value]);
  }

  track(name: string, options: TrackOptions = {}): void {
    try {
      // Kept as given now: the caller may change its object before the pipeline takes it.
      const kept = this.#tracker ? options : { ...options, properties: copyOf(options.properties) };
      this.#forward('track', [name, kept]);
    } catch {
      // The event is dropped.
    }
  }

  trackScreenView(name: string, entryPoint: string): void {
    this.#forward('trackScreenView', [name, entryPoint]);
    // The tracker skips a view of the same screen and keeps the name otherwise: the same name.
    this.#lastScreenView = name;
  }

  /** The name of the last screen view, or null before the first; right before the pipeline loads. */
  get lastScreenView(): string | null {
    return this.#lastScreenView;
  }

  trackTap(screenName: string, xPct: number, yPct: number): void {
    this.#forward('trackTap', [screenName, xPct, yPct]);
  }

  /** One "app_error"; a fatal one loads the pipeline at once, which saves it. */
  trackError(
    code: string,
    fatal: boolean,
    message: string,
    screenName: string | null,
    topFrame: string | null,
  ): void {
    this.#forward('trackError', [code, fatal, message, screenName, topFrame]);
    if (fatal) this.#loadNow();
  }

  trackFormFieldError(field: string): void {
    this.#forward('trackFormFieldError', [field]);
  }

  onAppForeground(): void {
    this.#forward('onAppForeground', []);
    if (this.#wanted) this.#loadNow();
  }

  /** Loads the pipeline at once: it saves and sends before the process may be ended. */
  onAppBackground(): void {
    this.#forward('onAppBackground', []);
    this.#loadNow();
  }

  flush(options: { finalFlush?: boolean } = {}): Promise<void> {
    return this.#use((tracker) => tracker.flush(options));
  }

  persistQueue(): Promise<void> {
    return this.#use((tracker) => tracker.persistQueue());
  }

  loadPersisted(): Promise<void> {
    return this.#use((tracker) => tracker.loadPersisted());
  }

  /** Stops the pipeline's timers and listeners, also those of one still loading. */
  dispose(): void {
    this.#disposed = true;
    this.#tracker?.dispose();
  }

  /** The events the pipeline has not delivered; none before it has loaded. */
  get pending(): readonly TrackedEvent[] {
    return this.#tracker?.pending ?? [];
  }

  #forward<M extends EarlyMethod>(method: M, args: Parameters<EventTracker[M]>): void {
    const tracker = this.#tracker;
    if (tracker) {
      try {
        (tracker[method] as Method).apply(tracker, args);
      } catch {
        // Never towards the caller.
      }
      return;
    }
    const early = this.#early;
    early.push({ method, args, at: Date.now(), guest: isGuest(this.#deps.sessions) } as EarlyCall);
    if (early.length > EARLY_CALL_CAP) {
      const oldest = early.findIndex((call) => call.method !== 'init' && call.method !== 'setContext');
      if (oldest >= 0) early.splice(oldest, 1);
    }
  }

  #loadNow(): void {
    this.#load().catch(() => undefined);
  }

  async #use(work: (tracker: EventTracker) => Promise<void>): Promise<void> {
    try {
      await work(await this.#load());
    } catch {
      // The pipeline did not load: its calls wait for the next try.
    }
  }

  #load(): Promise<EventTracker> {
    this.#wanted = true;
    if (this.#tracker) return Promise.resolve(this.#tracker);
    if (this.#loading) return this.#loading;
    const session = { id: this.sessionId, startedAt: this.createdAt };
    const attempt = new Promise<EventTracker>((resolve) => {
      resolve(this.#deps.load(session));
    }).then((tracker) => {
      this.#handOver(tracker);
      return tracker;
    });
    this.#loading = attempt;
    attempt.then(
      () => {
        this.#loading = null;
      },
      () => {
        if (this.#loading === attempt) this.#loading = null;
      },
    );
    return attempt;
  }

  #handOver(tracker: EventTracker): void {
    const early = this.#early;
    this.#early = [];
    this.#tracker = tracker;
    tracker.replay(early);
    if (this.#disposed) tracker.dispose();
  }
}

function copyOf<T extends object>(value: T | undefined): T | undefined {
  return value === undefined ? undefined : { ...value };
}
