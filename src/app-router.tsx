import { useAtomValue } from 'jotai';
import { useHydrateAtoms } from 'jotai/utils';
import { useEffect, useMemo, type ReactElement } from 'react';
import { appScreens } from './app-screens';
import type { DeepLinkHandler } from './core/linking/deep-link-handler';
import type { RouteLocation } from './core/router/route-location';
import { ZemoraRouterView } from './core/router/page-stack-view';
import type { GateAuth, GateOffline, GateSession } from './core/router/route-gate';
import {
  rootNavigatorKeyProvider,
  routerDependenciesAtom,
  routerProvider,
  type RouterDependencies,
} from './core/router/router-provider';
import type { BackButtonSource, RefreshSource, RouterObserver } from './core/router/zemora-router';
import {
  onboardingPrefsAtom,
  onboardingStateProvider,
  type OnboardingPrefs,
} from './features/onboarding/onboarding-state';
import { AppShell } from './features/shell/app-shell';
import { backInterceptRegistryProvider, backThroughRegistry } from './features/shell/back-intercept';
import { RouteError } from './features/shell/route-error';
import { PageOpenerContext } from './ui/page-opener';
import { ZemoraNavigatorContext, type ZemoraNavigator } from './ui/zemora-back-button';

/** What the routed view is built from. */
export interface AppRouterServices {
  auth: GateAuth & RefreshSource;
  session: GateSession;
  prefs: OnboardingPrefs;
  offline: GateOffline;
  deepLinks: DeepLinkHandler;
  backButton: BackButtonSource;
  /** What follows the router from its creation (the screen tracker). */
  observers: readonly RouterObserver[];
}

const errorPage = (error: unknown, location: RouteLocation): ReactElement => (
  <RouteError error={error} location={location} />
);

function RoutedView() {
  const router = useAtomValue(routerProvider);
  const rootKey = useAtomValue(rootNavigatorKeyProvider);
  // Kit parts that navigate by themselves (back links) go through the page stack.
  const navigator = useMemo<ZemoraNavigator>(
    () => ({
      canPop: () => router.canPop(),
      pop: () => {
        router.pop();
      },
      go: (path) => {
        void router.go(path);
      },
    }),
    [router],
  );
  return (
    <ZemoraNavigatorContext value={navigator}>
      {/* Book views push pages (a book's page) through the same stack. */}
      <PageOpenerContext value={router}>
        <ZemoraRouterView router={router} shell={AppShell} rootKey={rootKey} errorPage={errorPage} />
      </PageOpenerContext>
    </ZemoraNavigatorContext>
  );
}

function RouterDependenciesOf({ services }: { services: AppRouterServices }) {
  const onboarding = useAtomValue(onboardingStateProvider);
  const backIntercepts = useAtomValue(backInterceptRegistryProvider);
  const deps: RouterDependencies = {
    screens: appScreens,
    errorPage,
    auth: services.auth,
    session: services.session,
    onboarding,
    offline: services.offline,
    deepLinks: services.deepLinks,
    backButton: services.backButton,
    // Every back press goes to the screens' registered handlers before the page stack.
    interceptBack: backThroughRegistry(backIntercepts),
    observers: services.observers,
  };
  useHydrateAtoms([[routerDependenciesAtom, deps]]);
  return <RoutedView />;
}

/** The app's routes and page stack, inside the current provider scope. */
export function AppRouter({ services }: { services: AppRouterServices }) {
  useHydrateAtoms([[onboardingPrefsAtom, services.prefs]]);
  useEffect(() => {
    // The launch link is read once per process; a failure is the link's, not the view's.
    services.deepLinks.init().catch((error: unknown) => {
      console.error('[zemora] deep links failed to start: ', error);
    });
  }, [services.deepLinks]);
  return <RouterDependenciesOf services={services} />;
}
