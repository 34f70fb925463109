import { createStore, Provider as JotaiProvider } from 'jotai';
import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react';
import type { AppServices } from './app-services';
import { appServicesProvider } from '../providers/app-services-provider';
import { themePreferenceOverride } from '../core/theme/theme-mode';
import { CrashBoundary } from '../features/shell/crash-boundary';
import { portsProvider } from '../platform/ports-provider';
import { disposeScope } from '../providers/scope-lifetime';
import {
  restartZemoraApp,
  zemoraRootKeyProvider,
  type ZemoraRootKey,
  type ZemoraRootState,
} from './zemora-root-key';

// The application view loads beside the entry script, asked for as soon as the entry runs, so that
// it arrives while the boot reads the stored session and settings.
const appModule = import('./app');
// A failure waits for the root to draw it (its crash fallback), never as an unhandled rejection.
appModule.catch(() => undefined);
const ZemoraApp = lazy(() => appModule);

export type Store = ReturnType<typeof createStore>;

interface Generation {
  readonly generation: number;
  readonly store: Store;
}

/** One provider scope: a new store over the process-wide services, seeded with the boot's theme mode. */
function generationOf(props: ZemoraRootProps, generation: number): Generation {
  const { services, themeMode, rootKey } = props;
  const store = createStore();
  store.set(portsProvider, services.ports);
  store.set(appServicesProvider, services);
  store.set(zemoraRootKeyProvider, rootKey);
  store.set(...themePreferenceOverride(themeMode));
  return { generation, store };
}

export interface ZemoraRootProps {
  services: AppServices;
  /** The theme mode loaded at boot ("light", "dark" or "system"). */
  themeMode: string;
  /** Holds the root's state while it is mounted (`restartZemoraApp`). */
  rootKey: ZemoraRootKey;
  /** Hears the first generation's store as soon as it is built, before anything draws. */
  onFirstScope?: (store: Store) => void;
}

/**
 * The root of the view tree. Its generation keys the provider scope: a restart discards the scope
 * and everything below it (router, queries, caches' memory, account scope) and builds them again,
 * while the process-wide services stay.
 */
export function ZemoraRoot(props: ZemoraRootProps) {
  const { services, themeMode, rootKey } = props;
  const [held, setHeld] = useState(() => {
    const first = generationOf(props, 0);
    props.onFirstScope?.(first.store);
    return first;
  });
  const current = useRef(held);

  useLayoutEffect(() => {
    const state: ZemoraRootState = {
      get generation() {
        return current.current.generation;
      },
      restart() {
        const previous = current.current;
        const next = generationOf({ services, themeMode, rootKey }, previous.generation + 1);
        current.current = next;
        setHeld(next);
        // After the old tree has unmounted, so that nothing of it reads a disposed service.
        setTimeout(() => {
          disposeScope(previous.store);
        }, 0);
      },
    };
    return rootKey.attach(state);
  }, [services, themeMode, rootKey]);

  return (
    <JotaiProvider key={held.generation} store={held.store}>
      <CrashBoundary
        onReload={() => {
          restartZemoraApp(rootKey);
        }}
      >
        <Suspense fallback={null}>
          <ZemoraApp generation={held.generation} />
        </Suspense>
      </CrashBoundary>
    </JotaiProvider>
  );
}
