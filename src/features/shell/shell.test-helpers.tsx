import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryRouter } from 'react-router';
import { ListenerSet } from '../../core/utils/listener-set';
import { RootNavigatorKey, ZemoraRouterView } from '../../core/router/page-stack-view';
import type { GateContext } from '../../core/router/route-gate';
import { buildRouteTable } from '../../core/router/route-table';
import { testScreens } from '../../core/router/route-table.test-helpers';
import { historyRoutes } from '../../core/router/router-provider';
import { ZemoraRouter } from '../../core/router/zemora-router';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { createMemoryLifecycle } from '../../platform/lifecycle';
import { createMemoryPorts, type Ports } from '../../platform/ports';
import { appServicesProvider, createAppServices } from '../../app-services';
import { storeWithPorts } from '../../test/ports-store';
import { AppShell } from './app-shell';
import { backInterceptRegistryProvider, backThroughRegistry } from './back-intercept';

/** A signed-in, onboarded reader's router over the test screens, inside the real shell. */
export function renderShell(initial: string, ports: Ports = createMemoryPorts(), extra?: ReactNode) {
  const store = storeWithPorts(ports);
  const services = createAppServices(ports, { deadTaps: false });
  store.set(appServicesProvider, services);
  const lifecycle = createMemoryLifecycle();
  const never = { subscribe: (listener: () => void) => new ListenerSet().add(listener) };
  const context: GateContext = {
    auth: { isAuthenticated: true, consumeSignedOut: () => false },
    session: { load: () => Promise.resolve(null) },
    onboarding: { seen: true, load: () => Promise.resolve() },
    offline: { shouldOpenOffline: () => Promise.resolve(false) },
  };
  const router = new ZemoraRouter({
    routes: buildRouteTable(testScreens()),
    context,
    history: createMemoryRouter(historyRoutes, { initialEntries: [initial] }),
    errorPage: () => <p>error</p>,
    refreshOn: [never],
    backButton: lifecycle,
    interceptBack: backThroughRegistry(store.get(backInterceptRegistryProvider)),
  });
  const view = render(
    <Provider store={store}>
      <ZemoraThemeScope night={false}>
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
  return { ...view, store, router, lifecycle, services };
}

export function stackOf(router: ZemoraRouter): string[] {
  return router.getSnapshot().pages.map((page) => page.location.text);
}
