/*
 * Builds the surroundings the shell needs in a test and renders it: one store holds the ports and
 * services, a router runs over an in-memory history, and both go into the same React tree. The
 * returned handles are the very objects the tree uses, so a test can act on the router or
 * lifecycle and watch the view react.
 */
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { ListenerSet } from '../../core/utils/listener-set';
import { RootNavigatorKey, ZemoraRouterView } from '../../core/router/page-stack-view';
import { buildRouteTable } from '../../core/router/route-table';
import { gateState, testScreens } from '../../core/router/route-table.test-helpers';
import { createMemoryHistory } from '../../core/router/history';
import { ZemoraRouter } from '../../core/router/zemora-router';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { createMemoryLifecycle } from '../../platform/lifecycle';
import { createMemoryPorts, type Ports } from '../../platform/ports';
import { createAppServices } from '../../app/app-services';
import { appServicesProvider } from '../../providers/app-services-provider';
import { storeWithPorts } from '../../test/ports-store';
import { ScriptedAudioBackend } from '../../core/audio/audio-backend.test-helpers';
import { AppShell } from './app-shell';
import { backInterceptRegistryProvider, backThroughRegistry } from '../../core/router/back-intercept';

/**
 * A signed-in, onboarded reader's router over the test screens, inside the real shell; the audio
 * engine plays through a scripted backend (`audioBackend`).
 */
export function renderShell(
  initial: string,
  ports: Ports = createMemoryPorts(),
  extra?: ReactNode,
  { night = false }: { night?: boolean } = {},
) {
  const store = storeWithPorts(ports);
  const audioBackend = new ScriptedAudioBackend();
  const services = createAppServices(ports, { deadTaps: false, audioBackend });
  // The services go into the store before the first render, so components reading the provider
  // find these and not another set.
  store.set(appServicesProvider, services);
  const lifecycle = createMemoryLifecycle();
  // Each subscription lands in a new set that nobody keeps, so no notification can come from it.
  // The gate state is fixed, and the router has nothing to refresh on.
  const never = { subscribe: (listener: () => void) => new ListenerSet().add(listener) };
  // The back registry comes from the same store the tree is given, so the router asks the registry
  // that rendered components see.
  const router = new ZemoraRouter({
    routes: buildRouteTable(testScreens()),
    context: gateState({ signedIn: true, onboarded: true }),
    history: createMemoryHistory([initial]),
    errorPage: () => <p>error</p>,
    refreshOn: [never],
    backButton: lifecycle,
    interceptBack: backThroughRegistry(store.get(backInterceptRegistryProvider)),
  });
  const view = render(
    <Provider store={store}>
      <ZemoraThemeScope night={night}>
        <ZemoraRouterView
          router={router}
          shell={AppShell}
          rootKey={new RootNavigatorKey('test')}
          errorPage={() => <p>error</p>}
        />
        {extra}
      </ZemoraThemeScope>
    </Provider>,
  );
  return { ...view, store, router, lifecycle, services, audioBackend };
}
