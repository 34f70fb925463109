import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createStore, Provider as JotaiProvider, useAtomValue } from 'jotai';
import { queryClientProvider } from './providers/query-providers';
import { useState } from 'react';
import { appServicesProvider, type AppServices } from './app-services';
import { portsProvider } from './platform/ports-provider';
import { themeModeLoadProvider, themePreferenceProvider, isDarkThemeMode } from './core/theme/theme-mode';
import { systemUiRegion, usePlatformBrightness } from './core/theme/system-ui';
import { ZemoraThemeProvider } from './core/theme/theme-provider';
import { lazy, Suspense } from 'react';

// The router and the services under it load beside the entry script, which stays small.
const RoutedApp = lazy(() => import('./routed-app'));

function ThemedRoot() {
  // Subscribing starts the one read of the stored mode; until then the boot value ("system") holds.
  useAtomValue(themeModeLoadProvider);
  const mode = useAtomValue(themePreferenceProvider);
  const brightness = usePlatformBrightness();
  return (
    <ZemoraThemeProvider night={isDarkThemeMode(mode, brightness)}>
      {systemUiRegion(
        mode,
        <Suspense fallback={null}>
          <RoutedApp />
        </Suspense>,
      )}
    </ZemoraThemeProvider>
  );
}

/** One Jotai store per root generation, filled with the services built at start-up. */
function storeFor(services: AppServices) {
  const store = createStore();
  const queryClient = new QueryClient();
  store.set(portsProvider, services.ports);
  store.set(appServicesProvider, services);
  store.set(queryClientProvider, queryClient);
  return { store, queryClient };
}

export function App({ services }: { services: AppServices }) {
  const [{ store, queryClient }] = useState(() => storeFor(services));
  return (
    <JotaiProvider store={store}>
      <QueryClientProvider client={queryClient}>
        <ThemedRoot />
      </QueryClientProvider>
    </JotaiProvider>
  );
}
