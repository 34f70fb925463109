// Test support: the real router and page stack over a memory history, drawn in the light theme.
import { act, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { createAppServices } from '../app/app-services';
import { appServicesProvider } from '../providers/app-services-provider';
import type { ReactElement } from 'react';
import { ZemoraRouterView, RootNavigatorKey } from '../core/router/page-stack-view';
import type { GateContext } from '../core/router/route-gate';
import type { RouteLocation } from '../core/router/route-location';
import { buildRouteTable, type RouteScreens } from '../core/router/route-table';
import { gateState, testScreens, type GateStateOptions } from '../core/router/route-table.test-helpers';
import { createMemoryHistory } from '../core/router/history';
import { ZemoraRouter } from '../core/router/zemora-router';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { AppShell } from '../features/shell/app-shell';
import { RouteError } from '../features/shell/route-error';
import { createMemoryPorts, type MemoryPorts } from '../platform/ports';
import { ZemoraNavigatorContext } from '../ui/zemora-back-button';
import { storeWithPorts, type JotaiStore } from './ports-store';

export interface RoutedViewOptions {
  screens?: Partial<RouteScreens>;
  state?: GateStateOptions;
  context?: GateContext;
  transitionMs?: number;
  /** What stands around the router (an error boundary, for instance). */
  wrap?: (router: ReactElement) => ReactElement;
  /** Runs on the store and its services before the first draw (doubles of repositories, for instance). */
  prepare?: (store: JotaiStore, ports: MemoryPorts) => void;
}

const errorPage = (error: unknown, location: RouteLocation): ReactElement => (
  <RouteError error={error} location={location} />
);

/** Renders the router at `initial` and waits until its first page is on show. */
export async function renderRouted(initial: string, options: RoutedViewOptions = {}) {
  const history = createMemoryHistory([initial]);
  const router = new ZemoraRouter({
    routes: buildRouteTable({ ...testScreens(), ...options.screens }),
    context: options.context ?? gateState(options.state ?? { signedIn: true, onboarded: true }),
    history,
    errorPage,
    transitionMs: () => options.transitionMs ?? 0,
  });
  const view = (
    <ZemoraRouterView
      router={router}
      shell={AppShell}
      rootKey={new RootNavigatorKey('test')}
      errorPage={errorPage}
    />
  );
  // The shell reads the app's services (sign-in, content, updates), as under the real root.
  const ports = createMemoryPorts();
  const store = storeWithPorts(ports);
  store.set(appServicesProvider, createAppServices(ports, { deadTaps: false }));
  options.prepare?.(store, ports);
  const rendered = render(
    <Provider store={store}>
      <ZemoraThemeScope night={false}>
        <ZemoraNavigatorContext value={router}>
          {options.wrap ? options.wrap(view) : view}
        </ZemoraNavigatorContext>
      </ZemoraThemeScope>
    </Provider>,
  );
  await settle(router);
  return { router, history, ...rendered, store, ports };
}

/** Lets pending navigations and lazy pages land. */
export async function settle(router: ZemoraRouter): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  if (router.getSnapshot().pages.length === 0) throw new Error('the router showed no page');
}

/** The locations of the stack, bottom to top. */
export function stackOf(router: ZemoraRouter): string[] {
  return router.getSnapshot().pages.map((page) => page.location.text);
}
