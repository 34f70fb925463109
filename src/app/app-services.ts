import { createAnalyticsServices, type AnalyticsServices } from '../core/analytics/analytics-services';
import { createDomDeadTapRoute } from '../core/analytics/dead-tap';
import { Env, siteOriginOf } from '../core/config/env';
import { DeepLinkHandler } from '../core/linking/deep-link-handler';
import { NotificationTaps, InstallRegistration } from '../core/push/notification-taps';
import type { PushService } from '../core/push/push-poll';
import { pushEventsOf } from '../core/push/push-deps';
import { mayShowNotifications } from '../core/push/push-notifications';
import type { AudioBackend } from '../core/audio/audio-backend';
import { AudioEngineSlot } from '../core/audio/audio-engine-slot';
import type { AudioSessionHost } from '../core/audio/audio-session-host';
import type { OviraAutoplayNotifier } from '../core/audio/ovira-autoplay';
import { AuthController } from '../core/auth/auth-controller';
import { READING_REMINDER_ID } from '../core/push/reading-reminder-id';
import { SessionStore } from '../core/auth/session-store';
import { createDeviceId, type DeviceId } from '../core/device/device-id';
import type { HttpClient } from '../core/network/api-client';
import { DeferredApiClient } from '../core/network/deferred-api-client';
import { DownloadsHost } from '../core/offline/downloads-host';
import { lazyService } from '../core/utils/lazy-service';
import { reloadingImport } from '../core/utils/lazy-module';
import { OnceSignal } from '../core/utils/once-signal';
import { OfflineStore } from '../core/offline/offline-store';
import { AppPrefs } from '../core/storage/app-prefs';
import { ChapterPercents } from '../core/storage/chapter-percents';
import { CacheInvalidator } from '../data/cache/cache-invalidator';
import { DiskJsonCache, type WrittenMark } from '../data/cache/disk-json-cache';
import { ReportedChapters } from '../data/repositories/reported-chapters';
import { DeferredProgressQueue } from '../data/repositories/deferred-progress-queue';
import { retryPausedProgress } from '../data/repositories/progress-retry';
import type { RetryTimer } from '../core/utils/retry-timer';
import type { Ports } from '../platform/ports';
import { EarlyReads } from '../core/network/early-reads';

/** Every process-wide service, built once over one set of ports; a restart of the view tree keeps them. */
export interface AppServices {
  readonly ports: Ports;
  readonly sessionStore: SessionStore;
  readonly offlineStore: OfflineStore;
  readonly appPrefs: AppPrefs;
  readonly deviceId: DeviceId;
  /** The API client, built with its first request or `load`. */
  readonly apiClient: DeferredApiClient;
  readonly authController: AuthController;
  /** The one content disk cache ("content_cache"), under every generation's caches. */
  readonly diskCache: DiskJsonCache;
  /** The progress queue, its code loaded once the first screen has settled or with its first use. */
  readonly progressQueue: DeferredProgressQueue;
  /** Sends the reports the queue keeps after a failure again, on a timer and on resume. */
  readonly progressRetry: RetryTimer;
  /** The last chapter each book reported, shared by every chapter reporter. */
  readonly reportedChapters: ReportedChapters;
  /** The chapter percentages read on this device; its saves of one book run one at a time. */
  readonly chapterPercents: ChapterPercents;
  readonly analytics: AnalyticsServices;
  readonly deepLinks: DeepLinkHandler;
  readonly push: PushService;
  readonly notificationTaps: NotificationTaps;
  readonly installRegistration: InstallRegistration;
  /** Downloads books into the offline store and keeps them current (its controller built on first use). */
  readonly downloads: DownloadsHost;
  /** The one audio engine, created at its first use. */
  readonly audio: AudioEngineSlot;
  /** The system's media session, started after the first frame and bound to the engine. */
  readonly audioSession: AudioSessionHost;
  /** The setting "go on with the next chapter", built (and read) at its first use. */
  readonly audioAutoplay: () => Promise<OviraAutoplayNotifier>;
  /** When the first screen has settled: what it does not draw starts then. */
  readonly firstScreen: OnceSignal;
  /** The first screen's reads sent before the client has loaded, which its requests take. */
  readonly earlyReads: EarlyReads;
}

export interface AppServicesOptions {
  /** The HTTP stack under the client; the API setting's base URL over the platform fetch when not given. */
  http?: HttpClient;
  /** Where taps on nothing are looked up; the page's document unless a test says otherwise. */
  deadTaps?: boolean;
  /** The player under the audio engine; the device's player over the ports when not given. */
  audioBackend?: AudioBackend;
  /** Whether the content disk cache was ever written here; without it the disk is always looked at. */
  diskCacheWritten?: WrittenMark;
}

function hostOf(origin: string): string {
  try {
    return new URL(origin).hostname;
  } catch {
    return origin;
  }
}

/**
 * The composition root: builds every process-wide service from the ports, wiring each to what it
 * needs. The app calls it once in `main.tsx`; tests call it over in-memory ports to get the same
 * graph. What lives per generation of the view tree is `createScopedServices`.
 */
export function createAppServices(ports: Ports, options: AppServicesOptions = {}): AppServices {
  const sessionStore = new SessionStore(ports.secureStorage);
  const offlineStore = new OfflineStore({ files: ports.files, network: ports.network });
  const deviceId = createDeviceId(ports);
  const clientDeps = { sessionStore, offline: offlineStore, appInfo: ports.appInfo, deviceId };
  const earlyReads = new EarlyReads();
  // The client and the HTTP library under it load with the first request.
  const clientModule = reloadingImport(() => import('../core/network/api-client'));
  let http: Promise<HttpClient> | null = null;
  const httpClient = () => {
    if (http) return http;
    const made = options.http
      ? Promise.resolve(options.http)
      : clientModule().then((m) => m.createHttpClient({ early: earlyReads }));
    http = made;
    made.catch(() => {
      if (http === made) http = null;
    });
    return made;
  };
  const apiClient = new DeferredApiClient(
    async () => {
      const [m, shared] = await Promise.all([clientModule(), httpClient()]);
      return m.ApiClient.forHttpClient(shared, clientDeps);
    },
    true,
    // The first reads take their early replies without the client, whose script then loads
    // after the first screen.
    {
      early: earlyReads,
      baseUrl: options.http?.baseUrl ?? Env.apiBaseUrl,
      session: () => sessionStore.current,
    },
  );
  const authController = new AuthController(sessionStore, offlineStore, () =>
    ports.notifications.cancel(READING_REMINDER_ID),
  );
  const appPrefs = new AppPrefs(ports.preferences);
  const analytics = createAnalyticsServices({
    ports,
    api: apiClient,
    sessions: sessionStore,
    invites: appPrefs,
    notificationPermission: () => mayShowNotifications(ports.notifications),
    recordingProjectId: Env.clarityProjectId,
    deadTaps: options.deadTaps === false ? null : createDomDeadTapRoute(),
  });
  const events = pushEventsOf(analytics.tracker);
  const deepLinks = new DeepLinkHandler({
    lifecycle: ports.lifecycle,
    siteHost: hostOf(Env.siteOrigin),
    setInviteCode: (code) => appPrefs.setInviteCode(code),
    openShare: (id) =>
      import('../data/repositories/share-repository').then((m) =>
        new m.ShareRepository(apiClient).markOpened(id),
      ),
    trackEvent: (name, properties) => {
      analytics.tracker.track(name, { properties });
    },
    screenTracker: analytics.screens,
  });
  // Team notifications start after the first screen (the boot's "push" step, a resume).
  const push = lazyService<PushService>(async () => {
    const [{ PushService }, client, shared] = await Promise.all([
      import('../core/push/push-poll'),
      clientModule(),
      httpClient(),
    ]);
    return new PushService({
      loadSession: () => sessionStore.load(),
      backgroundClient: () => client.ApiClient.background(clientDeps, shared),
      prefs: ports.preferences,
      notifications: ports.notifications,
      client: apiClient,
      events,
      backgroundTasks: ports.backgroundTasks,
    });
  });
  const notificationTaps = new NotificationTaps({
    notifications: ports.notifications,
    prefs: ports.preferences,
    events,
    client: () => apiClient,
    markEntryPoint: (entryPoint) => {
      analytics.screens.nextEntryPoint ??= entryPoint;
    },
    handleUri: (uri) => deepLinks.handleUri(uri),
    siteOrigin: () => Env.siteOrigin,
    openExternal: (url) => ports.externalUrl.open(url),
  });
  const diskCache = new DiskJsonCache({
    files: ports.files,
    ...(options.diskCacheWritten ? { written: options.diskCacheWritten } : {}),
  });
  const firstScreen = new OnceSignal();
  // No first screen reports progress: the queue's code stays out of the start-up script.
  const progressQueue = new DeferredProgressQueue({
    load: reloadingImport(() => import('../data/repositories/progress-queue')),
    preferences: ports.preferences,
    sessions: sessionStore,
    loadAfter: firstScreen.done,
  });
  void firstScreen.done.then(() => {
    earlyReads.close();
  });
  const downloads = new DownloadsHost(
    {
      store: offlineStore,
      api: apiClient,
      network: ports.network,
      // Until a generation of the view tree attaches its caches, the disk's alone.
      caches: new CacheInvalidator(diskCache),
      media: {
        // The platform's fetch unless a test gives its own HTTP stack.
        fetch: options.http?.fetch,
        apiOrigin: siteOriginOf(Env.apiBaseUrl),
        api: apiClient,
        sessions: sessionStore,
      },
    },
    () => import('../core/offline/downloads-controller'),
    firstScreen.done,
  );
  // The media session's code loads with its start after the first frame, or with the engine.
  const audioSession = lazyService(
    () => import('../core/audio/audio-session-host'),
    (m) => new m.AudioSessionHost(ports.audio.mediaSession),
  );
  let autoplay: Promise<OviraAutoplayNotifier> | null = null;
  const audioAutoplay = () =>
    (autoplay ??= import('../core/audio/ovira-autoplay').then((m) => new m.OviraAutoplayNotifier(appPrefs)));
  const audio: AudioEngineSlot = new AudioEngineSlot(() =>
    // Loaded with the first screen that plays: start-up needs only the idle state.
    import('../core/audio/app-audio-engine').then((m) =>
      m.startAppAudioEngine({
        backend: options.audioBackend,
        audioPorts: ports.audio,
        files: ports.files,
        preferences: ports.preferences,
        store: offlineStore,
        apiOrigin: siteOriginOf(Env.apiBaseUrl),
        api: apiClient,
        sessions: sessionStore,
        appPrefs,
        tracker: analytics.tracker,
        autoplay: audioAutoplay,
        onEnded: audio.reportEnded,
        bindAudioHandler: (controller) => {
          void audioSession.bindAudioHandler(controller);
        },
      }),
    ),
  );
  return {
    ports,
    sessionStore,
    offlineStore,
    appPrefs,
    deviceId,
    apiClient,
    authController,
    diskCache,
    progressQueue,
    // For the whole process, as the queue: a kept completion goes again without waiting for a relaunch.
    progressRetry: retryPausedProgress(progressQueue),
    reportedChapters: new ReportedChapters(sessionStore, progressQueue),
    chapterPercents: new ChapterPercents(ports.preferences),
    analytics,
    deepLinks,
    push,
    notificationTaps,
    installRegistration: new InstallRegistration(deviceId),
    downloads,
    audio,
    audioSession,
    audioAutoplay,
    firstScreen,
    earlyReads,
  };
}
