// Test support: the concept map and the concept list over the app's provider graph, a scripted
// server and the real router.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createMemoryHistory } from '../../../core/router/history';
import { vi } from 'vitest';
import { createAppServices } from '../../../app/app-services';
import { appServicesProvider } from '../../../providers/app-services-provider';
import { Session } from '../../../core/auth/session';
import { createHttpClient } from '../../../core/network/api-client';
import type { FetchLike } from '../../../core/network/timed-fetch';
import { RootNavigatorKey, ZemoraRouterView } from '../../../core/router/page-stack-view';
import { buildRouteTable } from '../../../core/router/route-table';
import { testScreens } from '../../../core/router/route-table.test-helpers';
import { routerDependenciesAtom, routerProvider } from '../../../core/router/router-provider';
import { ZemoraThemeScope } from '../../../core/theme/theme-provider';
import { createMemoryPorts } from '../../../platform/ports';
import { portsProvider } from '../../../platform/ports-provider';
import { queryClientProvider } from '../../../providers/query-providers';
import { SheetsOverPages } from '../../../ui/sheets-over-pages';
import { ZemoraNavigatorContext } from '../../../ui/zemora-back-button';
import { AppShell } from '../../shell/app-shell';
import { onboardingPrefsAtom, onboardingStateProvider } from '../../onboarding/onboarding-state';
import { ConceptMap } from './concept-map';

/** One answer of the scripted server: a body (200), a status with the error envelope, or never. */
export type ServerAnswer = { body: unknown } | { status: number; code?: string } | 'never';

export interface ConceptWorldOptions {
  /** The book "b1"; a book like the demo's when absent. */
  book?: ServerAnswer;
  /** GET /books/b1/concepts; the answers in turn, the last one again once they run out. */
  concepts?: ServerAnswer[];
  /** GET /books/b1/concepts?learned=true. */
  learned?: ServerAnswer[];
  /** Signed in (the default) as a reader whose profile switches the assistant on or off. */
  signedIn?: boolean;
  assistant?: boolean;
  night?: boolean;
  /** What the page shows; the router at `initial` when absent. */
  view?: ReactNode;
  initial?: string;
  /** Wait until the page shows something other than its loading skeleton (the default). */
  loaded?: boolean;
}

export const testBook = {
  id: 'b1',
  title: 'Meditations',
  title_fa: 'تأملات',
  author: 'مارکوس اورلیوس',
  topic_name: 'فلسفه',
  cover_url: '',
  description: '',
  summary: '',
  learning_points: [],
};

/** A concept as the server sends it. */
export function wireConcept(role: string, label: string, chapter: number | null = null, title?: string) {
  return { role, label, chapter_index: chapter, ...(title === undefined ? {} : { chapter_title: title }) };
}

export const demoLikeConcepts = [
  wireConcept('core', 'دوگانگی کنترل', 1, 'آنچه در اختیار ماست'),
  wireConcept('branch', 'داوری‌ها منشأ رنج‌اند', 1),
  wireConcept('example', 'قطاری که دیر می‌کند', 1),
  wireConcept('core', 'آمادگی صبحگاهی', 2, 'صبح‌ها'),
  wireConcept('aside', 'نوشتن برای خود', 2),
  wireConcept('core', 'ناپایداری', 3, 'گذر زمان'),
  wireConcept('branch', 'زیستن در اکنون', 3),
];

function respond(answer: ServerAnswer): Promise<Response> {
  if (answer === 'never') return new Promise<Response>(() => undefined);
  if ('body' in answer) return Promise.resolve(Response.json(answer.body));
  return Promise.resolve(
    Response.json(
      { error: { code: answer.code ?? 'server_error', message: 'خطای آزمایشی' } },
      { status: answer.status },
    ),
  );
}

const disposers: (() => void)[] = [];

/** Ends the routers of the worlds built so far; call after each test. */
export function disposeConceptWorlds(): void {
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

export async function renderConceptWorld(options: ConceptWorldOptions = {}) {
  const asked: string[] = [];
  const queues = { concepts: [...(options.concepts ?? [{ body: { concepts: demoLikeConcepts } }])] };
  const learnedQueue = [...(options.learned ?? [{ body: { concepts: [] } }])];
  const next = (queue: ServerAnswer[]) => (queue.length > 1 ? queue.shift() : queue[0]) ?? 'never';
  const fetch: FetchLike = (request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/api/v1', '');
    asked.push(path + url.search);
    if (path === '/books/b1') return respond(options.book ?? { body: testBook });
    if (path === '/books/b1/concepts')
      return respond(url.searchParams.get('learned') === 'true' ? next(learnedQueue) : next(queues.concepts));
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
  const initial = options.initial ?? '/books/b1/concepts';
  store.set(routerDependenciesAtom, {
    routes: buildRouteTable({ ...testScreens(), ConceptMap }),
    errorPage: () => <p>error</p>,
    auth: services.authController,
    session: services.sessionStore,
    onboarding: store.get(onboardingStateProvider),
    offline: { shouldOpenOffline: () => Promise.resolve(false) },
    deepLinks: { takePendingLocation: () => null, bind: () => undefined, unbind: () => undefined },
    createHistory: () => createMemoryHistory([initial]),
  });
  const router = store.get(routerProvider);
  disposers.push(() => {
    router.dispose();
  });
  const view = options.view ?? (
    <ZemoraRouterView
      router={router}
      shell={AppShell}
      rootKey={new RootNavigatorKey('test')}
      errorPage={() => <p>error</p>}
    />
  );
  const rendered = render(
    <Provider store={store}>
      <QueryClientProvider client={store.get(queryClientProvider)}>
        <ZemoraThemeScope night={options.night ?? false}>
          <ZemoraNavigatorContext value={router}>
            <SheetsOverPages>{view}</SheetsOverPages>
          </ZemoraNavigatorContext>
        </ZemoraThemeScope>
      </QueryClientProvider>
    </Provider>,
  );
  await settle();
  if (options.loaded ?? true) {
    // A busy machine can take a while to answer even a scripted request.
    await vi.waitFor(
      () => {
        if (document.querySelector('[aria-busy="true"]') !== null) throw new Error('still loading');
      },
      { timeout: 5_000 },
    );
  }
  return {
    ...rendered,
    router,
    store,
    /** The requests sent, as path and query. */
    asked,
    /** The usage events of one name, as the tracker was given them. */
    tracked: (name: string) => track.mock.calls.filter(([event]) => event === name).map(([, o]) => o),
    stack: () => router.getSnapshot().pages.map((page) => page.location.text),
  };
}
