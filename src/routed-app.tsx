import { AppRouter } from './app-router';
import { createAppRouterServices } from './app-router-services';
import { authControllerProvider } from './core/auth/auth-controller';
import { sessionStoreProvider } from './core/auth/session-store';
import { Env } from './core/config/env';
import { ApiClient } from './core/network/api-client';
import { AppPrefs } from './core/storage/app-prefs';
import { ShareRepository } from './data/repositories/share-repository';
import { ports } from './platform/ports';

// Until the start-up sequence builds the services and hands them down, the routed view is built
// here once over the process-wide ones. Nothing is downloaded for offline use yet, and usage
// events and screen views are not recorded yet.
const routerServices = createAppRouterServices({
  lifecycle: ports().lifecycle,
  auth: authControllerProvider(),
  session: sessionStoreProvider(),
  prefs: AppPrefs.instance,
  shares: new ShareRepository(ApiClient.instance),
  siteOrigin: Env.siteOrigin,
  trackEvent: () => undefined,
  screenTracker: { nextEntryPoint: null },
  offline: { shouldOpenOffline: () => Promise.resolve(false) },
});

/** The routed view over the process-wide services. */
export default function RoutedApp() {
  return <AppRouter services={routerServices} />;
}
