import { useAtomValue } from 'jotai';
import { useHydrateAtoms } from 'jotai/utils';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { firstScreenSettledProvider } from '../providers/first-screen';
import type { ZemoraRouter } from '../core/router/zemora-router';
import { appScreens, preloadLikelyNext } from './app-screens';
import type { AppServices } from './app-services';
import { appServicesProvider } from '../providers/app-services-provider';
import { restartZemoraApp, zemoraRootKeyProvider } from './zemora-root-key';
import {
  backInterceptRegistryProvider,
  backThroughRegistry,
  type BackInterceptRegistry,
} from '../core/router/back-intercept';
import { ZemoraRouterView } from '../core/router/page-stack-view';
import type { RouteLocation } from '../core/router/route-location';
import { buildRouteTable } from '../core/router/route-table';
import {
  rootNavigatorKeyProvider,
  routerDependenciesAtom,
  routerProvider,
  type RouterDependencies,
} from '../core/router/router-provider';
import {
  onboardingPrefsAtom,
  onboardingStateProvider,
  type OnboardingState,
} from '../features/onboarding/onboarding-state';
import { AppShell } from '../features/shell/app-shell';
import { CrashBoundary } from '../features/shell/crash-boundary';
import { RouteError } from '../features/shell/route-error';
import { PageOpenerContext } from '../ui/page-opener';
import { SheetsOverPages } from '../ui/sheets-over-pages';
import { ZemoraNavigatorContext } from '../ui/zemora-back-button';

const appRoutes = buildRouteTable(appScreens);

const errorPage = (error: unknown, location: RouteLocation): ReactElement => (
  <RouteError error={error} location={location} />
);

/** What one provider scope holds for the router: its intro flag and its screens' back handlers. */
export interface RouterScope {
  onboarding: OnboardingState;
  backIntercepts: BackInterceptRegistry;
}

/**
 * The router's dependencies, straight from the process-wide services (which outlive a restart:
 * each generation builds a new router over the same deep-link handler and screen tracker).
 */
export function routerDependenciesOf(services: AppServices, scope: RouterScope): RouterDependencies {
  return {
    routes: appRoutes,
    errorPage,
    auth: services.authController,
    session: services.sessionStore,
    onboarding: scope.onboarding,
    offline: services.offlineStore,
    deepLinks: services.deepLinks,
    backButton: services.ports.lifecycle,
    // Every back press goes to the screens' registered handlers before the page stack.
    interceptBack: backThroughRegistry(scope.backIntercepts),
    observers: [services.analytics.screens],
  };
}

/** A page that fails to build shows the crash fallback in its place; the reload restarts the app. */
function PageCrashBoundary({ children }: { children: ReactNode }) {
  const rootKey = useAtomValue(zemoraRootKeyProvider);
  return (
    <CrashBoundary
      onReload={() => {
        restartZemoraApp(rootKey);
      }}
    >
      {children}
    </CrashBoundary>
  );
}

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => {
      cancelIdleCallback(handle);
    };
  }
  const timer = setTimeout(run, 200);
  return () => {
    clearTimeout(timer);
  };
}

/** Once the first screen has settled, each page's likely next screens load while the browser is idle. */
function useLikelyNextScreens(router: ZemoraRouter) {
  const settled = useAtomValue(firstScreenSettledProvider);
  useEffect(() => {
    if (!settled) return;
    let cancel: (() => void) | null = null;
    let pattern: string | null = null;
    const follow = () => {
      const top = router.getSnapshot().pages.at(-1)?.state?.pattern ?? null;
      if (top === null || top === pattern) return;
      pattern = top;
      cancel?.();
      cancel = whenIdle(() => {
        preloadLikelyNext(top);
      });
    };
    follow();
    const stop = router.subscribe(follow);
    return () => {
      stop();
      cancel?.();
    };
  }, [router, settled]);
}

function RoutedView() {
  const router = useAtomValue(routerProvider);
  const rootKey = useAtomValue(rootNavigatorKeyProvider);
  useLikelyNextScreens(router);
  return (
    // Kit parts that navigate by themselves (back links) go through the page stack.
    <ZemoraNavigatorContext value={router}>
      {/* Book views push pages (a book's page) through the same stack. */}
      <PageOpenerContext value={router}>
        <SheetsOverPages>
          <ZemoraRouterView
            router={router}
            shell={AppShell}
            rootKey={rootKey}
            errorPage={errorPage}
            pageBoundary={PageCrashBoundary}
          />
        </SheetsOverPages>
      </PageOpenerContext>
    </ZemoraNavigatorContext>
  );
}

function ScopedRouter({ services }: { services: AppServices }) {
  const onboarding = useAtomValue(onboardingStateProvider);
  const backIntercepts = useAtomValue(backInterceptRegistryProvider);
  useHydrateAtoms([[routerDependenciesAtom, routerDependenciesOf(services, { onboarding, backIntercepts })]]);
  return <RoutedView />;
}

/** The app's routes and page stack over the services of the start-up point, inside the current provider scope. */
export function AppRouter() {
  const services = useAtomValue(appServicesProvider);
  // The intro flag reads the preferences; the launch link is read once per process, by the boot's "deep links" step.
  useHydrateAtoms([[onboardingPrefsAtom, services.appPrefs]]);
  return <ScopedRouter services={services} />;
}
