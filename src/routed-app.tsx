import { useAtomValue } from 'jotai';
import { AppRouter, type AppRouterServices } from './app-router';
import { createAppRouterServices } from './app-router-services';
import { appServicesProvider, type AppServices } from './app-services';
import { Env } from './core/config/env';

// One deep-link handler per process: a restart of the view tree builds a new router over it.
const built = new WeakMap<AppServices, AppRouterServices>();

function routerServicesOf(services: AppServices): AppRouterServices {
  let held = built.get(services);
  if (!held) {
    held = createAppRouterServices({
      lifecycle: services.ports.lifecycle,
      auth: services.authController,
      session: services.sessionStore,
      prefs: services.appPrefs,
      shares: services.repositories.share,
      siteOrigin: Env.siteOrigin,
      // Until the start-up sequence wires the event pipeline and the screen tracker, deep links
      // record no usage events and the entry point they set is read by nobody.
      trackEvent: () => undefined,
      screenTracker: { nextEntryPoint: null },
      // Nothing can be downloaded for offline reading yet.
      offline: { shouldOpenOffline: () => Promise.resolve(false) },
    });
    built.set(services, held);
  }
  return held;
}

/** The routed view over the services of the start-up point. */
export default function RoutedApp() {
  const services = useAtomValue(appServicesProvider);
  return <AppRouter services={routerServicesOf(services)} />;
}
