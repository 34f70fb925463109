import type { Ports } from '../../platform/ports';
import type { AppPrefs } from '../storage/app-prefs';
import { reloadingImport } from '../utils/lazy-module';
import { AppErrorReporter } from './app-error-reporter';
import { ClarityAnalytics, type RecordedSessions } from './clarity-analytics';
import type { DeadTapRoute } from './dead-tap';
import { DeferredEventTracker } from './deferred-event-tracker';
import type { EventUploader } from './event-tracker';
import { ScreenTracker } from './screen-tracker';

/** The ports analytics read: a subset of the application's `Ports`. */
export type AnalyticsPorts = Pick<
  Ports,
  | 'preferences'
  | 'appInfo'
  | 'device'
  | 'deviceMemory'
  | 'display'
  | 'network'
  | 'sessionRecorder'
  | 'installReferrer'
>;

export interface AnalyticsServicesDeps {
  ports: AnalyticsPorts;
  /** The application's API client; the tracker installs its call-report and error hooks on it. */
  api: EventUploader;
  /** The API client's session store. */
  sessions: RecordedSessions;
  invites: Pick<AppPrefs, 'getInviteCode' | 'setInviteCode'>;
  notificationPermission: () => Promise<boolean>;
  /** The session-recording project (`Env.clarityProjectId`). */
  recordingProjectId: string | null;
  /** The global pointer route (`createDomDeadTapRoute()` in the app). */
  deadTaps: DeadTapRoute | null;
}

/** The analytics of one process, built once at start-up and kept for the whole process. */
export interface AnalyticsServices {
  readonly tracker: DeferredEventTracker;
  readonly screens: ScreenTracker;
  readonly recording: ClarityAnalytics;
  readonly errors: AppErrorReporter;
  /** The boot's "install referrer" step, after "analytics" (`tracker.init()`). */
  trackInstallReferrer(): Promise<void>;
}

/**
 * Builds the tracker, the screen tracker, the session recording and the error reporter over one
 * another. Only what callers use at once is built here; the event pipeline's code loads with the
 * tracker's work (see `DeferredEventTracker`).
 */
export function createAnalyticsServices(deps: AnalyticsServicesDeps): AnalyticsServices {
  const { ports } = deps;
  const pipeline = reloadingImport(() => import('./event-pipeline'));
  // Built now: the screen tracker and the features call it at once, and before its `init` it only
  // keeps the tags.
  const recording = new ClarityAnalytics({
    recorder: ports.sessionRecorder,
    sessions: deps.sessions,
    appInfo: ports.appInfo,
    projectId: deps.recordingProjectId,
  });
  const tracker: DeferredEventTracker = new DeferredEventTracker({
    sessions: deps.sessions,
    load: (session) =>
      pipeline().then((m) =>
        m.createEventTracker({
          session,
          api: deps.api,
          sessions: deps.sessions,
          preferences: ports.preferences,
          appInfo: ports.appInfo,
          device: ports.device,
          deviceMemory: ports.deviceMemory,
          notificationPermission: deps.notificationPermission,
          display: ports.display,
          network: ports.network,
          deadTaps: deps.deadTaps,
          // The tracker reads the current screen for dead taps.
          currentScreen: (): string | null => screens.currentScreen,
        }),
      ),
  });
  // Built now: the router observes it, and it names the screen on show the moment it changes.
  const screens = new ScreenTracker({ events: tracker, recording });
  // Built now: a report reads the screen, the clock and the repeats of the moment the error happens.
  const errors = new AppErrorReporter({ events: tracker, currentScreen: () => screens.currentScreen });
  return {
    tracker,
    screens,
    recording,
    errors,
    trackInstallReferrer: () =>
      pipeline().then(
        (m) =>
          m.trackInstallReferrer(tracker, {
            referrer: ports.installReferrer,
            preferences: ports.preferences,
            invites: deps.invites,
          }),
        // Not sent yet: tried again at the next start.
        () => undefined,
      ),
  };
}
