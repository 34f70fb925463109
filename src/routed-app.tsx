import { useAtomValue } from 'jotai';
import { AppRouter, type AppRouterServices } from './app-router';
import { appServicesProvider, type AppServices } from './app-services';

// The deep-link handler and the screen tracker are the process's: a restart of the view tree
// builds a new router over them.
const built = new WeakMap<AppServices, AppRouterServices>();

function routerServicesOf(services: AppServices): AppRouterServices {
  let held = built.get(services);
  if (!held) {
    held = {
      auth: services.authController,
      session: services.sessionStore,
      prefs: services.appPrefs,
      // Nothing can be downloaded for offline reading yet.
      offline: { shouldOpenOffline: () => Promise.resolve(false) },
      deepLinks: services.deepLinks,
      backButton: services.ports.lifecycle,
      observers: [services.analytics.screens],
    };
    built.set(services, held);
  }
  return held;
}

/** The routed view over the services of the start-up point. */
export default function RoutedApp() {
  const services = useAtomValue(appServicesProvider);
  return <AppRouter services={routerServicesOf(services)} />;
}
