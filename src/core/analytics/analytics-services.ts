import type { Ports } from '../../platform/ports';
import type { AppPrefs } from '../storage/app-prefs';
import { AppErrorReporter } from './app-error-reporter';
import { ClarityAnalytics, type RecordedSessions } from './clarity-analytics';
import type { DeadTapRoute } from './dead-tap';
import { Diagnostics } from './diagnostics';
import { EventTracker, type EventUploader } from './event-tracker';
import { trackInstallReferrer } from './install-referrer';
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
  readonly tracker: EventTracker;
  readonly screens: ScreenTracker;
  readonly recording: ClarityAnalytics;
  readonly errors: AppErrorReporter;
  readonly diagnostics: Diagnostics;
  /** The boot's "install referrer" step, after "analytics" (`tracker.init()`). */
  trackInstallReferrer(): Promise<void>;
}

/** Builds the tracker, the screen tracker, the session recording and the error reporter over one another. */
export function createAnalyticsServices(deps: AnalyticsServicesDeps): AnalyticsServices {
  const { ports } = deps;
  const diagnostics = new Diagnostics({ channel: ports.device, preferences: ports.preferences });
  const recording = new ClarityAnalytics({
    recorder: ports.sessionRecorder,
    sessions: deps.sessions,
    appInfo: ports.appInfo,
    projectId: deps.recordingProjectId,
  });
  // The tracker reads the current screen for dead taps; the screen tracker records through the tracker.
  let screens: ScreenTracker | null = null;
  const tracker = new EventTracker({
    api: deps.api,
    sessions: deps.sessions,
    preferences: ports.preferences,
    appInfo: ports.appInfo,
    device: ports.device,
    deviceMemory: ports.deviceMemory,
    notificationPermission: deps.notificationPermission,
    display: ports.display,
    network: ports.network,
    diagnostics,
    deadTaps: deps.deadTaps,
    currentScreen: () => screens?.currentScreen ?? null,
  });
  const screenTracker = new ScreenTracker({ events: tracker, recording });
  screens = screenTracker;
  const errors = new AppErrorReporter({ events: tracker, currentScreen: () => screenTracker.currentScreen });
  return {
    tracker,
    screens: screenTracker,
    recording,
    errors,
    diagnostics,
    trackInstallReferrer: () =>
      trackInstallReferrer(tracker, {
        referrer: ports.installReferrer,
        preferences: ports.preferences,
        invites: deps.invites,
      }),
  };
}
