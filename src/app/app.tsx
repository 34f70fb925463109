import { QueryClientProvider } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import type { AppServices } from './app-services';
import { appServicesProvider } from '../providers/app-services-provider';
import { isDarkThemeMode, themeModeLoadProvider, themePreferenceProvider } from '../core/theme/theme-mode';
import { systemUiRegion, usePlatformBrightness } from '../core/theme/system-ui';
import { ZemoraTextScale } from '../core/theme/text-scale';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { rootNavigatorKeyProvider } from '../core/router/router-provider';
import { afterNextFrame } from '../core/utils/after-frame';
import { Deferred, fromModule, lazyComponent } from '../core/utils/lazy-component';
import { LaunchPopupLayer } from '../features/popup/launch-popup-layer';
import { betaTagProvider, forcedUpdateProvider } from '../features/shell/shell-state-providers';
import { popupOnLaunch } from '../features/popup/launch-popup-timing';
import { firstScreenSettledProvider } from '../providers/first-screen';
import { contentBootstrap } from '../providers/content-bootstrap';
import { contentReadyProvider, contentSyncProvider } from '../providers/content-providers';
import { queryClientProvider } from '../providers/query-providers';
import { upgradeRequiredHandler } from '../providers/upgrade-refresh';
import { AppRouter } from './app-router';
import { trackTapDown } from '../core/analytics/tap-tracking';
import { ZemoraFieldErrorTrackerContext } from '../ui/zemora-field-error';
import { ZemoraToastHost } from '../ui/zemora-toast';
import { whenFirstScreenDrawn, whenFirstScreenSettled } from './first-screen-settled';
import { dropFirstFrame } from '../core/renderer/first-frame';
import './app.css';

// Sends the first-run answers kept from an earlier run at start: none of the first screen's
// business, so it and the records it sends load after that screen rather than before it.
const KeptAnswersFlush = lazyComponent(
  ...fromModule(
    () => import('../features/onboarding/kept-answers-flush'),
    (m) => m.KeptAnswersFlush,
  ),
);

// Drawn only when an update is forced.
const ForcedUpdateScreen = lazyComponent(
  ...fromModule(
    () => import('../features/shell/forced-update-screen'),
    (m) => m.ForcedUpdateScreen,
  ),
);

type Store = ReturnType<typeof useStore>;

/**
 * The start of one root view: the 426 hook, and once per scope the content upkeep, then after the
 * next frame the session recording and the launch pop-up, and the watch for the first screen to
 * settle. Answers the view's end.
 */
function startRootView(store: Store, services: AppServices, firstStart: boolean): () => void {
  const { apiClient, analytics, firstScreen } = services;
  const onUpgradeRequired = upgradeRequiredHandler(() =>
    store.get(contentSyncProvider).refreshContent({ force: true }),
  );
  const stopUpgradeRequired = apiClient.onUpgradeRequired(onUpgradeRequired);
  const view = { mounted: true };
  if (firstStart) {
    // The cold-start sync follows the frame that shows the first screen (its pictures in): it asks
    // the server, whose client the first screen does not need.
    contentBootstrap(store, (run) => {
      void whenFirstScreenDrawn(() => store.get(rootNavigatorKeyProvider).current).then(run);
    });
    afterNextFrame(() => {
      if (!view.mounted) return;
      analytics.recording.init();
      const mounted = () => view.mounted && store.get(rootNavigatorKeyProvider).current?.isConnected === true;
      void popupOnLaunch({
        ready: store.get(contentReadyProvider).done,
        mounted,
        // Its rules and view load only when a pop-up may be due.
        show: () =>
          import('../features/popup/launch-popup').then((m) => m.showLaunchPopup({ mounted }, store.get)),
      });
      if (!firstScreen.isComplete) {
        void whenFirstScreenSettled({
          queries: () => store.get(queryClientProvider),
          pages: () => store.get(rootNavigatorKeyProvider).current,
        }).then(() => {
          firstScreen.complete();
        });
      }
    });
    void firstScreen.done.then(() => {
      // Whatever the first screen turned out to be, the page's own first frame is gone by now.
      dropFirstFrame();
      if (view.mounted) store.set(firstScreenSettledProvider, true);
    });
  }
  return () => {
    view.mounted = false;
    // Only this root's own handler goes: a newer root's (after a restart) stays.
    stopUpgradeRequired();
  };
}

function useRootStart() {
  const store = useStore();
  const services = useAtomValue(appServicesProvider);
  const started = useRef(false);
  useEffect(() => {
    // Once per scope, also when a development double mount runs effects twice.
    const first = !started.current;
    started.current = true;
    return startRootView(store, services, first);
  }, [store, services]);
}

/**
 * Draws its parts once the first screen has settled, leaving that screen the main thread; its own
 * part, so that the settling redraws only it.
 */
function AfterFirstScreen({ children }: { children: ReactNode }) {
  const settled = useAtomValue(firstScreenSettledProvider);
  return settled ? children : null;
}

/** The beta tag of the session recording follows the membership, read once the first screen has settled. */
function BetaTagOfMembership() {
  const services = useAtomValue(appServicesProvider);
  const beta = useAtomValue(betaTagProvider);
  useEffect(() => {
    if (beta !== null) services.analytics.recording.setTag('beta', beta);
  }, [services, beta]);
  return null;
}

/** The overlays every page shares, from the inside out. */
function Overlays({ children }: { children: ReactNode }) {
  const services = useAtomValue(appServicesProvider);
  const update = useAtomValue(forcedUpdateProvider);
  const onPointerDown = (event: PointerEvent) => {
    trackTapDown(event, {
      currentScreen: () => services.analytics.screens.currentScreen,
      screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
      trackTap: (screen, x, y) => {
        services.analytics.tracker.trackTap(screen, x, y);
      },
    });
  };
  return (
    <ZemoraTextScale>
      <ZemoraToastHost>
        {/* The kit's field error lines report through the app's event tracker. */}
        <ZemoraFieldErrorTrackerContext value={services.analytics.tracker}>
          {/* Touches pass through; each press is reported where it landed. */}
          <div className="z-root" onPointerDownCapture={onPointerDown}>
            {/* While an update is forced the page below takes no pointer and is hidden from assistive technology. */}
            <div
              className="z-root__page"
              inert={update !== null}
              aria-hidden={update !== null ? true : undefined}
            >
              <LaunchPopupLayer>{children}</LaunchPopupLayer>
            </div>
            <AfterFirstScreen>
              <Deferred>
                <KeptAnswersFlush />
              </Deferred>
            </AfterFirstScreen>
            {update !== null && (
              <div
                className="z-root__forced-update"
                key={update.versionCode}
                onPointerDown={(event) => {
                  event.stopPropagation();
                }}
              >
                <Deferred>
                  <ForcedUpdateScreen update={update} />
                </Deferred>
              </div>
            )}
          </div>
        </ZemoraFieldErrorTrackerContext>
      </ZemoraToastHost>
    </ZemoraTextScale>
  );
}

/**
 * Subscribing starts the one read of the stored mode, which brings a mode chosen since the boot
 * back. Its own part: the read's end redraws nothing else (the mode itself comes by the preference).
 */
function ThemeModeLoad() {
  useAtomValue(themeModeLoadProvider);
  return null;
}

function ThemedApp() {
  const mode = useAtomValue(themePreferenceProvider);
  const brightness = usePlatformBrightness();
  return (
    <ZemoraThemeProvider night={isDarkThemeMode(mode, brightness)}>
      <ThemeModeLoad />
      {systemUiRegion(
        mode,
        <Overlays>
          <AppRouter />
        </Overlays>,
      )}
    </ZemoraThemeProvider>
  );
}

/** The application view inside the provider scope of one root generation. */
export default function ZemoraApp({ generation }: { generation: number }) {
  const queryClient = useAtomValue(queryClientProvider);
  useRootStart();
  return (
    <QueryClientProvider client={queryClient}>
      <div className="z-generation" data-generation={generation}>
        <ThemedApp />
        <AfterFirstScreen>
          <BetaTagOfMembership />
        </AfterFirstScreen>
      </div>
    </QueryClientProvider>
  );
}
