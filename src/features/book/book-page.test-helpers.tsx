// Test support: the book page over the app's provider graph, a scripted server and the real router.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryHistory } from '../../core/router/history';
import { vi } from 'vitest';
import { createAppServices } from '../../app/app-services';
import { Session } from '../../core/auth/session';
import { createHttpClient } from '../../core/network/api-client';
import type { FetchLike } from '../../core/network/timed-fetch';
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
import { ZemoraToastHost } from '../../ui/zemora-toast';
import { onboardingPrefsAtom, onboardingStateProvider } from '../onboarding/onboarding-state';
import { AppShell } from '../shell/app-shell';
import { BookDetailPage } from './book-detail-page';

/** One answer of the scripted server: a body (200), a status with the error envelope, or never. */
export type ServerAnswer = { body: unknown } | { status: number; code?: string } | 'never';

export interface BookPageOptions {
  /** GET /books/b1, answers in turn, the last one again once they run out. */
  book?: ServerAnswer[];
  chapters?: unknown[];
  /** The reader's library items. */
  library?: unknown[];
  notes?: unknown[];
  signedIn?: boolean;
  assistant?: boolean;
}

export const pageBook = {
  id: 'b1',
  title: 'Meditations',
  title_fa: 'تأملات',
  author: 'مارکوس اورلیوس',
  author_id: 'marcus-aurelius',
  topic_name: 'فلسفه',
  cover_url: '',
  summary: 'یادداشت‌های امپراتور.',
  learning_points: ['جدا کردن آنچه در اختیار ماست'],
  read_minutes: 18,
  listen_minutes: 22,
  has_audio: true,
  has_quiz: true,
  total_concepts: 7,
};

function respond(answer: ServerAnswer): Promise<Response> {
  if (answer === 'never') return new Promise(() => undefined);
  if ('body' in answer) return Promise.resolve(Response.json(answer.body));
  return Promise.resolve(
    Response.json({ error: { code: answer.code ?? 'server_error', message: '' } }, { status: answer.status }),
  );
}

const disposers: (() => void)[] = [];

/** Ends the routers of the worlds built so far; call after each test. */
export function disposeBookPages(): void {
  for (const dispose of disposers.splice(0)) dispose();
}

/** Lets requests, renders and lazy pages land. */
export async function settle(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export async function renderBookPage(options: BookPageOptions = {}) {
  const asked: string[] = [];
  const books = [...(options.book ?? [{ body: pageBook }])];
  const fetch: FetchLike = (request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/api/v1', '');
    asked.push(`${request.method} ${path}`);
    if (path === '/books/b1') return respond((books.length > 1 ? books.shift() : books[0]) ?? 'never');
    if (path === '/books/b1/chapters') return respond({ body: options.chapters ?? [] });
    if (path === '/me/library') return respond({ body: { items: options.library ?? [] } });
    if (path === '/books/b1/notes') return respond({ body: options.notes ?? [] });
    if (path === '/me')
      return respond({ body: { id: 'u1', beta: false, zemorai: { enabled: options.assistant ?? true } } });
    return respond({ status: 404, code: 'not_found' });
  };
  const ports = createMemoryPorts();
  const services = createAppServices(ports, {
    deadTaps: false,
    http: createHttpClient({ baseUrl: 'https://api.test/api/v1', fetch }),
  });
  const track = vi.spyOn(services.analytics.tracker, 'track');
  const recorded = vi.spyOn(services.analytics.recording, 'event');
  const store = createStore();
  store.set(portsProvider, ports);
  store.set(appServicesProvider, services);
  store.set(onboardingPrefsAtom, {
    hasSeenOnboarding: () => Promise.resolve(true),
    completeOnboarding: () => Promise.resolve(),
  });
  if (options.signedIn ?? true) {
    await services.sessionStore.save(
      new Session({
        accessToken: 'token',
        refreshToken: 'refresh',
        expiresAt: new Date(Date.now() + 3600_000),
        userId: 'u1',
      }),
    );
  }
  store.set(routerDependenciesAtom, {
    routes: buildRouteTable({ ...testScreens(), BookDetailPage }),
    errorPage: () => <p>error</p>,
    auth: services.authController,
    session: services.sessionStore,
    onboarding: store.get(onboardingStateProvider),
    offline: { shouldOpenOffline: () => Promise.resolve(false) },
    deepLinks: { takePendingLocation: () => null, bind: () => undefined, unbind: () => undefined },
    createHistory: () => createMemoryHistory(['/books/b1']),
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
    tracked: (name: string) => track.mock.calls.filter(([event]) => event === name).map(([, o]) => o),
    recorded: () => recorded.mock.calls.map(([name]) => name),
    stack: () => router.getSnapshot().pages.map((page) => page.location.text),
  };
}
