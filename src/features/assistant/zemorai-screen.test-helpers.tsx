// Test support: the assistant screen over the app's provider graph, a scripted server and the real router.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createAppServices } from '../../app/app-services';
import { Session } from '../../core/auth/session';
import { createHttpClient } from '../../core/network/api-client';
import type { FetchLike } from '../../core/network/timed-fetch';
import { createMemoryHistory } from '../../core/router/history';
import { RootNavigatorKey, ZemoraRouterView } from '../../core/router/page-stack-view';
import { buildRouteTable } from '../../core/router/route-table';
import { testScreens } from '../../core/router/route-table.test-helpers';
import { routerDependenciesAtom, routerProvider } from '../../core/router/router-provider';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { createMemoryPorts } from '../../platform/ports';
import { portsProvider } from '../../platform/ports-provider';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { SheetsOverPages } from '../../ui/sheets-over-pages';
import { ZemoraNavigatorContext } from '../../ui/zemora-back-button';
import { onboardingPrefsAtom, onboardingStateProvider } from '../onboarding/onboarding-state';
import { AppShell } from '../shell/app-shell';
import { ZemoraiScreen } from './zemorai-screen';

/** An answer of the assistant: a JSON body, an error status, or one held until `release`. */
export type AssistantAnswer =
  { body: unknown } | { stream: string } | { status: number; code: string } | 'held';

export interface AssistantOptions {
  assistant?: boolean;
  /** GET /books/b1 fails. */
  bookFails?: boolean;
  answers?: AssistantAnswer[];
}

const disposers: (() => void)[] = [];

export function disposeAssistantScreens(): void {
  for (const dispose of disposers.splice(0)) dispose();
}

export async function settle(times = 4): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

const book = { id: 'b1', title: 'Meditations', title_fa: 'تأملات', author: 'مارکوس اورلیوس', cover_url: '' };

export async function renderAssistant(options: AssistantOptions = {}) {
  const sent: Record<string, unknown>[] = [];
  const answers = [...(options.answers ?? [])];
  const held: ((response: Response) => void)[] = [];
  const fetch: FetchLike = async (request) => {
    const path = new URL(request.url).pathname.replace('/api/v1', '');
    if (path === '/zemorai/messages') {
      sent.push((await request.clone().json()) as Record<string, unknown>);
      const answer = answers.shift() ?? { body: { text: 'جواب' } };
      if (answer === 'held') return new Promise<Response>((resolve) => held.push(resolve));
      if ('body' in answer) return Response.json(answer.body);
      if ('stream' in answer)
        return new Response(answer.stream, { headers: { 'content-type': 'text/event-stream' } });
      return Response.json({ error: { code: answer.code, message: '' } }, { status: answer.status });
    }
    if (path === '/books/b1')
      return options.bookFails === true
        ? Response.json({ error: { code: 'server_error', message: '' } }, { status: 500 })
        : Response.json(book);
    if (path === '/me')
      return Response.json({ id: 'u1', beta: false, zemorai: { enabled: options.assistant ?? true } });
    if (path === '/me/library') return Response.json({ items: [] });
    if (path === '/me/recommendations') return Response.json({ kind: 'starter', items: [] });
    if (path === '/books') return Response.json([]);
    return Response.json({ error: { code: 'not_found', message: '' } }, { status: 404 });
  };
  const ports = createMemoryPorts();
  const services = createAppServices(ports, {
    deadTaps: false,
    http: createHttpClient({ baseUrl: 'https://api.test/api/v1', fetch }),
  });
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
  store.set(routerDependenciesAtom, {
    routes: buildRouteTable({ ...testScreens(), ZemoraiScreen }),
    errorPage: () => <p>error</p>,
    auth: services.authController,
    session: services.sessionStore,
    onboarding: store.get(onboardingStateProvider),
    offline: { shouldOpenOffline: () => Promise.resolve(false) },
    deepLinks: { takePendingLocation: () => null, bind: () => undefined, unbind: () => undefined },
    createHistory: () => createMemoryHistory(['/home']),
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
            <SheetsOverPages>
              <ZemoraRouterView
                router={router}
                shell={AppShell}
                rootKey={new RootNavigatorKey('test')}
                errorPage={() => <p>error</p>}
              />
            </SheetsOverPages>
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
    sent,
    /** Answers the oldest held request with `body`. */
    release: (body: unknown) => held.shift()?.(Response.json(body)),
    location: () => router.location?.text ?? null,
  };
}
