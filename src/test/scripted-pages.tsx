// Test support: pages over the app's provider graph, a scripted quiz server and the real router.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { vi } from 'vitest';
import { createAppServices } from '../app/app-services';
import { Session } from '../core/auth/session';
import { createHttpClient } from '../core/network/api-client';
import type { FetchLike } from '../core/network/timed-fetch';
import { createMemoryHistory } from '../core/router/history';
import { RootNavigatorKey, ZemoraRouterView } from '../core/router/page-stack-view';
import { buildRouteTable, type RouteScreens } from '../core/router/route-table';
import { testScreens } from '../core/router/route-table.test-helpers';
import { routerDependenciesAtom, routerProvider } from '../core/router/router-provider';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { createMemoryPorts } from '../platform/ports';
import { portsProvider } from '../platform/ports-provider';
import { appServicesProvider } from '../providers/app-services-provider';
import { queryClientProvider } from '../providers/query-providers';
import { SheetsOverPages } from '../ui/sheets-over-pages';
import { ZemoraNavigatorContext } from '../ui/zemora-back-button';
import { ZemoraToastHost } from '../ui/zemora-toast';
import { onboardingPrefsAtom, onboardingStateProvider } from '../features/onboarding/onboarding-state';
import { AppShell } from '../features/shell/app-shell';

/** One answer of the scripted server: a body (200), a status with the error envelope, or never. */
export type ServerAnswer = { body: unknown } | { status: number; code?: string; message?: string } | 'never';

function respond(answer: ServerAnswer): Promise<Response> {
  if (answer === 'never') return new Promise(() => undefined);
  if ('body' in answer) return Promise.resolve(Response.json(answer.body));
  return Promise.resolve(
    Response.json(
      { error: { code: answer.code ?? 'server_error', message: answer.message ?? '' } },
      { status: answer.status },
    ),
  );
}

export const attemptJson = (extra: Record<string, unknown> = {}) => ({
  id: 'a1',
  book_id: 'b1',
  started_at: '2026-01-01T10:00:00Z',
  status: 'in_progress',
  ...extra,
});

export const questionJson = (id: string, order: number, text = `سؤال ${id}`) => ({
  id,
  question: text,
  order_index: order,
  options: [
    { id: `${id}-a`, label: 'یک' },
    { id: `${id}-b`, label: 'دو' },
  ],
});

/** The server's answers by "METHOD path"; a function is asked each time. */
export type Script = Record<string, ServerAnswer | (() => ServerAnswer)>;

const disposers: (() => void)[] = [];

export function disposeScriptedPages(): void {
  for (const dispose of disposers.splice(0)) dispose();
}

export async function settle(times = 4): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Renders `screens` at `initial` over the scripted server; other paths answer 404. */
export async function renderScriptedPage(
  initial: string,
  screens: Partial<RouteScreens>,
  script: Script,
  extra?: unknown,
) {
  const asked: string[] = [];
  const bodies: unknown[] = [];
  const fetch: FetchLike = async (request) => {
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    const line = `${request.method} ${path}`;
    asked.push(line);
    if (request.method !== 'GET')
      bodies.push(
        await request
          .clone()
          .json()
          .catch(() => null),
      );
    const entry = script[line];
    if (entry === undefined) return respond({ status: 404, code: 'not_found' });
    return respond(typeof entry === 'function' ? entry() : entry);
  };
  const ports = createMemoryPorts();
  const services = createAppServices(ports, {
    deadTaps: false,
    http: createHttpClient({ baseUrl: 'https://api.test/api/v1', fetch }),
  });
  const track = vi.spyOn(services.analytics.tracker, 'track');
  const store = createStore();
  store.set(portsProvider, ports);
  store.set(appServicesProvider, services);
  store.set(onboardingPrefsAtom, {
    hasSeenOnboarding: () => Promise.resolve(true),
    completeOnboarding: () => Promise.resolve(),
  });
  await services.sessionStore.save(
    new Session({
      accessToken: 't',
      refreshToken: 'r',
      expiresAt: new Date(Date.now() + 3600_000),
      userId: 'u1',
    }),
  );
  const history = createMemoryHistory([initial]);
  if (extra !== undefined) history.replace(initial, { extra });
  store.set(routerDependenciesAtom, {
    routes: buildRouteTable({ ...testScreens(), ...screens }),
    errorPage: () => <p>error</p>,
    auth: services.authController,
    session: services.sessionStore,
    onboarding: store.get(onboardingStateProvider),
    offline: { shouldOpenOffline: () => Promise.resolve(false) },
    deepLinks: { takePendingLocation: () => null, bind: () => undefined, unbind: () => undefined },
    createHistory: () => history,
  });
  const router = store.get(routerProvider);
  disposers.push(() => {
    router.dispose();
  });
  const client = store.get(queryClientProvider);
  const rendered = render(
    <Provider store={store}>
      <QueryClientProvider client={client}>
        <ZemoraThemeScope night={false}>
          <ZemoraNavigatorContext value={router}>
            <ZemoraToastHost>
              <SheetsOverPages>
                <ZemoraRouterView
                  router={router}
                  shell={AppShell}
                  rootKey={new RootNavigatorKey('test')}
                  errorPage={() => <p>error</p>}
                />
              </SheetsOverPages>
            </ZemoraToastHost>
          </ZemoraNavigatorContext>
        </ZemoraThemeScope>
      </QueryClientProvider>
    </Provider>,
  );
  await settle();
  return {
    ...rendered,
    router,
    store,
    client,
    asked,
    bodies,
    tracked: (name: string) => track.mock.calls.filter(([event]) => event === name).map(([, o]) => o),
    stack: () => router.getSnapshot().pages.map((page) => page.location.text),
  };
}
