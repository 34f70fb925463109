import { createStore, Provider as JotaiProvider } from 'jotai';
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { appServicesProvider, type AppServices } from './app-services';
import { themePreferenceOverride } from './core/theme/theme-mode';
import { CrashBoundary } from './features/shell/crash-boundary';
import { portsProvider } from './platform/ports-provider';
import { disposeScope } from './providers/scope-lifetime';

// The application view and everything under it load beside the entry script, which stays small.
const ZemoraApp = lazy(() => import('./app'));

type Store = ReturnType<typeof createStore>;

interface Generation {
  readonly generation: number;
  readonly store: Store;
}

/** The mounted root's state, reached by `restartZemoraApp`. */
export interface ZemoraRootState {
  readonly generation: number;
  restart(): void;
}

/** The process's one root: set while a `ZemoraRoot` is mounted. */
export const zemoraRootKey: { current: ZemoraRootState | null } = { current: null };

/** Restarts the app in place: every provider and screen is built anew. Nothing while no root is mounted. */
export function restartZemoraApp(): void {
  zemoraRootKey.current?.restart();
}

/** One provider scope: a new store over the process-wide services, seeded with the boot's theme mode. */
function generationOf(services: AppServices, themeMode: string, generation: number): Generation {
  const store = createStore();
  store.set(portsProvider, services.ports);
  store.set(appServicesProvider, services);
  store.set(...themePreferenceOverride(themeMode));
  return { generation, store };
}

export interface ZemoraRootProps {
  services: AppServices;
  /** The theme mode loaded at boot ("light", "dark" or "system"). */
  themeMode: string;
}

/**
 * The root of the view tree. Its generation keys the provider scope: a restart discards the scope
 * and everything below it (router, queries, caches' memory, account scope) and builds them again,
 * while the process-wide services stay.
 */
export function ZemoraRoot({ services, themeMode }: ZemoraRootProps) {
  const [held, setHeld] = useState(() => generationOf(services, themeMode, 0));
  const current = useRef(held);

  useLayoutEffect(() => {
    const state: ZemoraRootState = {
      get generation() {
        return current.current.generation;
      },
      restart() {
        const previous = current.current;
        const next = generationOf(services, themeMode, previous.generation + 1);
        current.current = next;
        setHeld(next);
        // After the old tree has unmounted, so that nothing of it reads a disposed service.
        setTimeout(() => {
          disposeScope(previous.store);
        }, 0);
      },
    };
    zemoraRootKey.current = state;
    return () => {
      if (zemoraRootKey.current === state) zemoraRootKey.current = null;
    };
  }, [services, themeMode]);

  return (
    <JotaiProvider key={held.generation} store={held.store}>
      <CrashBoundary onReload={restartZemoraApp}>
        <Suspense fallback={null}>
          <ZemoraApp generation={held.generation} />
        </Suspense>
      </CrashBoundary>
    </JotaiProvider>
  );
}
