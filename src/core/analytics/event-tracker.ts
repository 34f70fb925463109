import type { AppInfoPort } from '../../platform/app-info';
import type { DeviceMemoryPort } from '../../platform/device-memory';
import type { DevicePort } from '../../platform/device';
import type { DisplayPort } from '../../platform/display';
import type { Unsubscribe } from '../../platform/listeners';
import type { ConnectionType, NetworkPort } from '../../platform/network';
import type { PreferenceStore } from '../../platform/preferences';
import type { ApiErrorHook, CallReportHook } from '../network/api-client';
import { uuidV4 } from '../utils/uuid';
import { isGuest, type SessionPresence } from './guest-mark';
import { parseWholeNumber } from '../utils/whole-number';
import { ApiSignals } from './api-signals';
import type { DeadTapRoute } from './dead-tap';
import { EventQueue } from './event-queue';
import { BatchUploader, FLUSH_AT_QUEUE_LENGTH } from './event-uploader';
import { TapSignals } from './tap-signals';
import { TrackedEvent, encodableCopy, type JsonValue, type PropertyInput } from './tracked-event';

export const FIRST_OPEN_KEY = 'analytics.first_open_ms';
export const ACTIVATED_KEY = 'analytics.activated';

const DAY_MS = 24 * 3600 * 1000;

/** The events that mark a reader who got real value from the app, the first time either happens. */
const ACTIVATING_EVENTS: ReadonlySet<string> = new Set(['chapter_read_done', 'quiz_completed']);

/** The network kind an event reports. */
export function networkTypeOf(kind: ConnectionType): string {
  switch (kind) {
    case 'wifi':
    case 'ethernet':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'none':
      return 'offline';
    default:
      return 'unknown';
  }
}

/** What the tracker needs of the API client; it listens to its call reports and failures. */
export interface EventUploader {
  post(path: string, options: { body: unknown; expect: 'any' }): Promise<unknown>;
  ensureFreshSession(): Promise<void>;
  onCallReport(hook: CallReportHook): () => void;
  onApiError(hook: ApiErrorHook): () => void;
}

export type { SessionPresence } from './guest-mark';

/** What the diagnostics channel tells the tracker (see `Diagnostics`). */
export interface TrackerDiagnostics {
  batterySaver(): Promise<boolean | null>;
  newExits(): Promise<Readonly<Record<string, unknown>>[]>;
}

/** The process's session: its id and start, fixed when the process starts. */
export interface TrackerSession {
  readonly id: string;
  readonly startedAt: number;
}

export interface EventTrackerDeps {
  api: EventUploader;
  sessions: SessionPresence;
  preferences: PreferenceStore;
  appInfo: AppInfoPort;
  device: Pick<DevicePort, 'info'>;
  deviceMemory: DeviceMemoryPort;
  /** Whether the notification permission is granted. */
  notificationPermission: () => Promise<boolean>;
  display: DisplayPort;
  network: NetworkPort;
  diagnostics: TrackerDiagnostics;
  /** The pointer route that reports dead taps; none where there is no view. */
  deadTaps?: DeadTapRoute | null;
  /** The screen tracker's current screen (read by dead-tap detection). */
  currentScreen: () => string | null;
  /** The source of the flush jitter, uniform in [0, 1). */
  random?: () => number;
  /** A new session id; a version-4 UUID. */
  newSessionId?: () => string;
  /** The session of a tracker built after the process started (see `DeferredEventTracker`). */
  session?: TrackerSession;
}

export interface TrackOptions {
  bookId?: string | null | undefined;
  chapterIndex?: number | null | undefined;
  properties?: PropertyInput | undefined;
}

/** The calls the app may make before the pipeline has loaded. */
export type EarlyMethod =
  | 'init'
  | 'setContext'
  | 'track'
  | 'trackScreenView'
  | 'trackTap'
  | 'trackError'
  | 'trackFormFieldError'
  | 'onAppForeground'
  | 'onAppBackground';

/** One of them, with when it was made and whether no one was signed in then. */
export type EarlyCall = {
  [M in EarlyMethod]: {
    readonly method: M;
    readonly args: Parameters<EventTracker[M]>;
    readonly at: number;
    readonly guest: boolean;
  };
}[EarlyMethod];

function ignore(): void {
  // Analytics never fail towards their callers.
}

/**
 * Records usage events with the process's context and hands them to the queue (`EventQueue`,
 * saved across restarts), which the uploader (`BatchUploader`) delivers in batches; it flushes
 * when the queue grows and when the app goes to the background. Nothing here ever throws or
 * rejects towards a caller. One tracker serves the whole process; the session id is new at every
 * process start.
 */
export class EventTracker {
  readonly sessionId: string;
  /** The session start: when the tracker was created. */
  readonly createdAt: number;

  readonly #deps: EventTrackerDeps;
  readonly #taps: TapSignals;
  readonly #apiSignals: ApiSignals;
  readonly #queue: EventQueue;
  readonly #uploader: BatchUploader;

  #started = false;
  #init: Promise<void> | null = null;
  #appVersionLabel = 'unknown';
  #osVersion: string | null = null;
  #deviceModel: string | null = null;
  #network: ConnectionType | null = null;
  #networkSubscription: Unsubscribe | null = null;
  #deadTapSubscription: Unsubscribe | null = null;
  // A cold start brings no resume: the first foreground period runs from the process start.
  #foregroundSince: number;
  readonly #context = new Map<string, JsonValue>();
  #activated = false;
  #lastScreenView: string | null = null;
  // Set while an early call runs: its events take its time and guest mark.
  #stamp: EarlyCall | null = null;

  constructor(deps: EventTrackerDeps) {
    this.#deps = deps;
    this.#queue = new EventQueue(deps.preferences);
    this.#uploader = new BatchUploader({
      client: deps.api,
      queue: this.#queue,
      device: () => ({
        appVersion: this.#appVersionLabel,
        osVersion: this.#osVersion,
        deviceModel: this.#deviceModel,
      }),
      random: deps.random ?? Math.random,
    });
    this.sessionId = deps.session?.id ?? (deps.newSessionId ?? uuidV4)();
    this.createdAt = deps.session?.startedAt ?? Date.now();
    this.#foregroundSince = this.createdAt;
    const track = (name: string, properties: PropertyInput) => {
      this.track(name, { properties });
    };
    this.#taps = new TapSignals(track, () => this.#now());
    this.#apiSignals = new ApiSignals(track);
  }

  // --- set-up ---

  /** Sets the pipeline up once per process; later calls share the first. Never fails. */
  init(): Promise<void> {
    this.#init ??= this.#runInit().catch(ignore);
    return this.#init;
  }

  async #runInit(): Promise<void> {
    const deps = this.#deps;
    this.#started = true;
    this.#queue.start();
    await this.loadPersisted();

    await attempt(async () => {
      const info = await deps.appInfo.read();
      const version = info.version ?? '';
      const build = info.buildNumber ?? '';
      this.#appVersionLabel = `${version}+${build}`;
      this.#context.set('app_version', version);
      this.#context.set('app_build', build);
    });

    await attempt(async () => {
      const info = await deps.device.info();
      const lowRam = await deps.deviceMemory.isLowRam();
      this.#osVersion = `Android ${info.osVersion}`;
      this.#deviceModel = info.model;
      this.#context.set('ram_class', lowRam ? 'low' : 'normal');
    });

    await attempt(async () => {
      const granted = await deps.notificationPermission();
      this.#context.set('notif_permission', granted ? 'granted' : 'denied');
    });

    const opening = { first: false };
    await attempt(async () => {
      const now = Date.now();
      let firstOpenMs = parseWholeNumber(await deps.preferences.get(FIRST_OPEN_KEY));
      if (firstOpenMs === null) {
        firstOpenMs = now;
        await deps.preferences.set(FIRST_OPEN_KEY, String(now));
        opening.first = true;
      }
      this.#activated = (await deps.preferences.get(ACTIVATED_KEY)) === 'true';
      this.#context.set('is_returning', !opening.first);
      // A clock set back after the first start would give negative ages.
      this.#context.set('install_age_days', Math.max(0, Math.floor((now - firstOpenMs) / DAY_MS)));
      const view = deps.display.firstView();
      if (view === null) return;
      this.#context.set('locale', deps.display.locale());
      this.#context.set('screen_w', Math.round(view.width));
      this.#context.set('screen_h', Math.round(view.height));
      this.#context.set('screen_dpr', view.devicePixelRatio);
    });

    this.#attachApiHooks();
    this.#uploader.schedule();

    await attempt(async () => {
      const status = await deps.network.status();
      this.#network = status.connectionType;
      this.#networkSubscription = deps.network.onChange((next) => {
        this.#onNetwork(next.connectionType);
      });
    });

    await attempt(async () => {
      const saver = await deps.diagnostics.batterySaver();
      if (saver !== null) this.#context.set('battery_saver', saver);
    });

    void attempt(() => {
      const route = deps.deadTaps;
      if (route)
        this.#deadTapSubscription = route.listen((down) => {
          try {
            this.#taps.deadTap(deps.currentScreen(), down);
          } catch {
            // A failure stops the detection for this pointer only.
          }
        });
    });

    if (opening.first) this.track('first_open');
    this.track('session_start');
    void this.#reportExits();
  }

  #attachApiHooks(): void {
    // For the life of the process, like the tracker.
    const api = this.#deps.api;
    api.onCallReport(this.#apiSignals.onCallReport);
    api.onApiError(this.#apiSignals.onApiError);
  }

  async #reportExits(): Promise<void> {
    await attempt(async () => {
      for (const exit of await this.#deps.diagnostics.newExits()) {
        this.track('app_exit', {
          properties: {
            reason: jsonOf(exit.reason),
            exit_ts: jsonOf(exit.timestamp),
            importance: jsonOf(exit.importance),
            pss: jsonOf(exit.pss),
            rss: jsonOf(exit.rss),
            description: jsonOf(exit.description),
            trace_head: jsonOf(exit.trace_head),
          },
        });
      }
    });
  }

  /**
   * Runs the calls made before the pipeline had loaded, in their order, each as if made when it
   * was: its events keep its time and guest mark, and the context as it stood then.
   */
  replay(calls: Iterable<EarlyCall>): void {
    for (const call of calls) {
      this.#stamp = call;
      try {
        (this[call.method] as (...args: readonly unknown[]) => unknown).apply(this, call.args);
      } catch {
        // The call is dropped.
      } finally {
        this.#stamp = null;
      }
    }
  }

  #now(): number {
    return this.#stamp?.at ?? Date.now();
  }

  /** Sets one property of every later event ("notif_permission" after the permission is asked). */
  setContext(key: string, value: JsonValue): void {
    this.#context.set(key, value);
  }

  // --- recording ---

  /** Queues one event; returns at once and never fails. */
  track(name: string, options: TrackOptions = {}): void {
    try {
      const merged: Record<string, unknown> = Object.fromEntries(this.#context);
      if (this.#stamp ? this.#stamp.guest : isGuest(this.#deps.sessions)) merged.guest = true;
      for (const [key, value] of Object.entries(options.properties ?? {})) merged[key] = value;
      for (const [key, value] of Object.entries(merged))
        if (value === null || value === undefined) Reflect.deleteProperty(merged, key);
      const properties = encodableCopy(merged);
      if (properties === null) return;
      const event = new TrackedEvent({
        eventType: name,
        eventTime: this.#now(),
        sessionId: this.sessionId,
        bookId: options.bookId ?? null,
        chapterIndex: options.chapterIndex ?? null,
        properties,
      });
      this.#queue.push(event);
      if (this.#queue.length >= FLUSH_AT_QUEUE_LENGTH) this.#uploader.autoFlush();
      if (!this.#activated && ACTIVATING_EVENTS.has(name)) {
        this.#activated = true;
        if (this.#started) void attempt(() => this.#deps.preferences.set(ACTIVATED_KEY, 'true'));
        this.track('activation_reached', {
          bookId: options.bookId,
          chapterIndex: options.chapterIndex,
          properties: { via: name },
        });
      }
    } catch {
      // The event is dropped.
    }
  }

  /** Records a screen view unless it names the screen of the last one. */
  trackScreenView(name: string, entryPoint: string): void {
    try {
      if (name === this.#lastScreenView) return;
      const previous = this.#lastScreenView;
      this.#lastScreenView = name;
      this.track('screen_view', {
        properties: { screen_name: name, prev_screen: previous ?? undefined, entry_point: entryPoint },
      });
    } catch {
      // Never towards the caller.
    }
  }

  /** The name of the last screen view, or null before the first. */
  get lastScreenView(): string | null {
    return this.#lastScreenView;
  }

  /** A tap at (x, y) in whole percent of the view, on the named screen. */
  trackTap(screenName: string, xPct: number, yPct: number): void {
    try {
      this.#taps.tap(screenName, xPct, yPct);
    } catch {
      // Never towards the caller.
    }
  }

  /** One "app_error"; a fatal one is saved at once, so that it survives the crash. */
  trackError(
    code: string,
    fatal: boolean,
    message: string,
    screenName: string | null,
    topFrame: string | null,
  ): void {
    try {
      this.track('app_error', {
        properties: {
          error_code: code,
          message,
          top_frame: topFrame,
          screen_name: screenName,
          severity: fatal ? 'fatal' : 'error',
          fatal,
        },
      });
      if (fatal) void this.persistQueue();
    } catch {
      // Never towards the caller.
    }
  }

  /** A field showed its error, on the screen of the last screen view. */
  trackFormFieldError(field: string): void {
    this.track('form_field_error', { properties: { field, screen_name: this.#lastScreenView } });
  }

  // --- lifecycle ---

  onAppForeground(): void {
    this.#foregroundSince = this.#now();
    this.track('app_foreground');
  }

  onAppBackground(): void {
    const now = this.#now();
    this.track('app_background', {
      properties: { foreground_seconds: Math.max(0, Math.trunc((now - this.#foregroundSince) / 1000)) },
    });
    this.track('session_end', {
      properties: { duration_seconds: Math.round((now - this.createdAt) / 1000) },
    });
    void this.#flushOnBackground();
  }

  async #flushOnBackground(): Promise<void> {
    await this.persistQueue();
    await this.flush({ finalFlush: true });
    await this.persistQueue();
  }

  #onNetwork(kind: ConnectionType): void {
    if (kind === this.#network) return;
    this.#network = kind;
    this.track('network_changed', { properties: { network_type: networkTypeOf(kind) } });
  }

  // --- sending ---

  /** Sends what is queued: one batch, or up to three for a final flush. Never fails. */
  flush(options: { finalFlush?: boolean } = {}): Promise<void> {
    return this.#uploader.flush(options);
  }

  /** Saves the in-flight batch and the queue; never fails. */
  persistQueue(): Promise<void> {
    return this.#queue.persist();
  }

  /** Puts the saved events of earlier runs (at most 7 days old) before those of this run; never fails. */
  loadPersisted(): Promise<void> {
    return this.#queue.restore();
  }

  /** Stops the timers and listeners (tests, and a process that ends its pipeline). */
  dispose(): void {
    this.#uploader.dispose();
    this.#queue.dispose();
    this.#networkSubscription?.();
    this.#deadTapSubscription?.();
    this.#networkSubscription = null;
    this.#deadTapSubscription = null;
  }

  // --- for tests and diagnostics ---

  /** The events not yet delivered: the in-flight batch, then the queue. */
  get pending(): readonly TrackedEvent[] {
    return this.#queue.pending;
  }
}

/** Runs a step whose failure only ends that step. */
async function attempt(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // What the step had set stays.
  }
}

/** A record's value as an event property, absent when JSON cannot carry it. */
function jsonOf(value: unknown): JsonValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return encodableCopy({ value })?.value;
}
