import { atom } from 'jotai';
import { zemoraPageTransitionDuration } from '../theme/motion';
import { createBrowserHistory, type RouterHistory } from './history';
import { RootNavigatorKey } from './page-stack-view';
import type { GateAuth, GateContext, GateOffline, GateOnboarding, GateSession } from './route-gate';
import type { RouteLocation } from './route-location';
import type { ZemoraRoute } from './route-table';
import {
  ZemoraRouter,
  type BackButtonSource,
  type DeepLinkBinding,
  type RefreshSource,
  type RouterObserver,
} from './zemora-router';
import type { ReactElement } from 'react';

/** Everything the router is built from; the composition root fills it once per provider scope. */
export interface RouterDependencies {
  /** The route table (`buildRouteTable` over the app's screens). */
  routes: readonly ZemoraRoute[];
  errorPage: (error: unknown, location: RouteLocation) => ReactElement;
  auth: GateAuth & RefreshSource;
  session: GateSession;
  onboarding: GateOnboarding & RefreshSource;
  offline: GateOffline;
  deepLinks: DeepLinkBinding;
  /** The screen tracker, and anything else that follows the router from its creation. */
  observers?: readonly RouterObserver[];
  backButton?: BackButtonSource;
  interceptBack?: () => boolean;
  /** The history to keep in step with; the browser's unless a test gives a memory one. */
  createHistory?: () => RouterHistory;
}

export function createZemoraRouter(deps: RouterDependencies): ZemoraRouter {
  const context: GateContext = {
    auth: deps.auth,
    session: deps.session,
    onboarding: deps.onboarding,
    offline: deps.offline,
  };
  return new ZemoraRouter({
    routes: deps.routes,
    context,
    history: deps.createHistory ? deps.createHistory() : createBrowserHistory(),
    errorPage: deps.errorPage,
    refreshOn: [deps.auth, deps.onboarding],
    deepLinks: deps.deepLinks,
    observers: deps.observers ?? [],
    ...(deps.backButton ? { backButton: deps.backButton } : {}),
    ...(deps.interceptBack ? { interceptBack: deps.interceptBack } : {}),
    transitionMs: () => zemoraPageTransitionDuration(),
  });
}

/** Filled by the composition root before the router is first read. */
export const routerDependenciesAtom = atom<RouterDependencies | null>(null);

/** The app's router, built on first read and kept for the provider scope. */
export const routerProvider = atom((get) => {
  const deps = get(routerDependenciesAtom);
  if (!deps) throw new Error('routerDependenciesAtom is not set');
  return createZemoraRouter(deps);
});

/** The root navigator's key, new per provider scope. */
export const rootNavigatorKeyProvider = atom(() => new RootNavigatorKey('zemora-root'));
