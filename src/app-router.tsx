import { useAtomValue } from 'jotai';
import { useHydrateAtoms } from 'jotai/utils';
import type { ReactElement, ReactNode } from 'react';
import { appScreens } from './app-screens';
import { buildRouteTable } from './core/router/route-table';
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
import { CrashBoundary } from './features/shell/crash-boundary';
import { restartZemoraApp } from './zemora-root';
import { backInterceptRegistryProvider, backThroughRegistry } from './features/shell/back-intercept';
import { SheetsOverPages } from './sheets-over-pages';
import { RouteError } from './features/shell/route-error';
import { PageOpenerContext } from './ui/page-opener';
import { ZemoraNavigatorContext } from './ui/zemora-back-button';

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

const appRoutes = buildRouteTable(appScreens);

const errorPage = (error: unknown, location: RouteLocation): ReactElement => (
  <RouteError error={error} location={location} />
);

/** A page that fails to build shows the crash fallback in its place; the reload restarts the app. */
function PageCrashBoundary({ children }: { children: ReactNode }) {
  return <CrashBoundary onReload={restartZemoraApp}>{children}</CrashBoundary>;
}

function RoutedView() {
  const router = useAtomValue(routerProvider);
  const rootKey = useAtomValue(rootNavigatorKeyProvider);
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

function RouterDependenciesOf({ services }: { services: AppRouterServices }) {
  const onboarding = useAtomValue(onboardingStateProvider);
  const backIntercepts = useAtomValue(backInterceptRegistryProvider);
  const deps: RouterDependencies = {
    routes: appRoutes,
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
  // The launch link is read once per process, by the boot's "deep links" step.
  useHydrateAtoms([[onboardingPrefsAtom, services.prefs]]);
  return <RouterDependenciesOf services={services} />;
}
