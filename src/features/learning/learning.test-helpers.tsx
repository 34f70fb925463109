// Test support: the learning screens over the app's provider graph, a scripted server for the
// library, the notes across books and the recommendations, and the real router with sheets and toasts.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createAppServices } from '../../app/app-services';
import { Session } from '../../core/auth/session';
import { createHttpClient } from '../../core/network/api-client';
import type { FetchLike } from '../../core/network/timed-fetch';
import { createMemoryHistory } from '../../core/router/history';
import { RootNavigatorKey, ZemoraRouterView } from '../../core/router/page-stack-view';
import { buildRouteTable, type RouteScreens } from '../../core/router/route-table';
import { testScreens } from '../../core/router/route-table.test-helpers';
import { routerDependenciesAtom, routerProvider } from '../../core/router/router-provider';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { createMemoryPorts } from '../../platform/ports';
import { portsProvider } from '../../platform/ports-provider';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { PageOpenerContext } from '../../ui/page-opener';
import { SheetsOverPages } from '../../ui/sheets-over-pages';
import { ZemoraNavigatorContext } from '../../ui/zemora-back-button';
import { ZemoraToastHost } from '../../ui/zemora-toast';
import { onboardingPrefsAtom, onboardingStateProvider } from '../onboarding/onboarding-state';
import { AppShell } from '../shell/app-shell';
import { itemJson, type LearningItemSpec } from './learning-fixtures.test-helpers';

/** One answer: a body (200), a status with the error envelope, or none until released. */
export type Answer = { body: unknown } | { status: number } | 'never';

/** A note across books as the server sends it; a highlight without `body`. */
export function wireNoteWithBook(
  id: string,
  fields: { body?: string | null; chapter?: number | null; book?: string; title?: string } = {},
) {
  return {
    id,
    book_id: fields.book ?? 'b1',
    chapter_index: fields.chapter === undefined ? 1 : fields.chapter,
    passage_ref: `متن برگزیده‌ی ${id}`,
    body: fields.body ?? null,
    selection_start: 0,
    selection_end: 10,
    color_id: 'hl',
    created_at: '2026-03-01T10:00:00Z',
    book_title: fields.title ?? 'تأملات',
    book_author: 'مارکوس اورلیوس',
    cover_url: '',
  };
}

export interface LearningServer {
  library: Answer;
  notes: ReturnType<typeof wireNoteWithBook>[];
  /** Replaces the notes list's answer (the count's too). */
  notesAnswer: Answer | null;
  recommendations: Answer;
  /** Answers a book's library write; refused unless a test says otherwise. */
  libraryWrite: Answer;
  /** Answers a DELETE of a note; by default the note goes. */
  remove: (() => Answer | Promise<Answer>) | null;
}

export function libraryBody(
  items: LearningItemSpec[],
  nextStep: Record<string, unknown> = { kind: 'explore' },
) {
  return { items: items.map(itemJson), next_step: nextStep, stats: {} };
}

function respond(answer: Answer): Promise<Response> {
  if (answer === 'never') return new Promise<Response>(() => undefined);
  if ('body' in answer) return Promise.resolve(Response.json(answer.body));
  if (answer.status === 204) return Promise.resolve(new Response(null, { status: 204 }));
  return Promise.resolve(
    Response.json({ error: { code: 'server_error', message: 'خطای آزمایشی' } }, { status: answer.status }),
  );
}

const disposers: (() => void)[] = [];

export function disposeLearningWorlds(): void {
  for (const dispose of disposers.splice(0)) dispose();
}

/** Lets requests, renders and lazy pages land. */
export async function settle(times = 4): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

export async function renderLearningWorld({
  initial,
  server: given = {},
  screens = {},
}: {
  initial: string;
  server?: Partial<LearningServer>;
  screens?: Partial<RouteScreens>;
}) {
  const server: LearningServer = {
    library: { body: libraryBody([]) },
    notes: [],
    notesAnswer: null,
    recommendations: { body: { kind: 'starter', items: [] } },
    libraryWrite: { status: 500 },
    remove: null,
    ...given,
  };
  /** The notes requests' queries, in order. */
  const notesQueries: Record<string, string>[] = [];
  const asked: string[] = [];
  const fetch: FetchLike = async (request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/api/v1', '');
    asked.push(`${request.method} ${path}`);
    if (path === '/me/library') return respond(server.library);
    if (path === '/me/recommendations') return respond(server.recommendations);
    if (path === '/me/notes') {
      const query = Object.fromEntries(url.searchParams);
      notesQueries.push(query);
      if (server.notesAnswer) return respond(server.notesAnswer);
      const kind = query.kind;
      const q = query.q;
      const items = server.notes.filter(
        (n) =>
          (kind === undefined || (kind === 'note') === (n.body !== null)) &&
          (q === undefined || (n.body ?? n.passage_ref).includes(q)),
      );
      const notes = server.notes.filter((n) => n.body !== null).length;
      return respond({
        body: {
          items: items.slice(0, Number(query.limit ?? 100)),
          counts: { notes, highlights: server.notes.length - notes },
        },
      });
    }
    if (/^\/books\/[^/]+\/library$/.test(path)) return respond(server.libraryWrite);
    const note = /^\/books\/([^/]+)\/notes\/(.+)$/.exec(path);
    if (note && request.method === 'DELETE') {
      if (server.remove) return respond(await server.remove());
      const id = decodeURIComponent(note[2] ?? '');
      server.notes = server.notes.filter((n) => n.id !== id);
      return respond({ status: 204 });
    }
    return respond({ status: 404 });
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
      accessToken: 'token',
      refreshToken: 'refresh',
      expiresAt: new Date(Date.now() + 3600_000),
      userId: 'u1',
    }),
  );
  store.set(routerDependenciesAtom, {
    routes: buildRouteTable({ ...testScreens(), ...screens }),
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
  const client = store.get(queryClientProvider);
  const rendered = render(
    <Provider store={store}>
      <QueryClientProvider client={client}>
        <ZemoraThemeScope night={false}>
          <ZemoraToastHost>
            <ZemoraNavigatorContext value={router}>
              <PageOpenerContext value={router}>
                <SheetsOverPages>
                  <ZemoraRouterView
                    router={router}
                    shell={AppShell}
                    rootKey={new RootNavigatorKey('test')}
                    errorPage={() => <p>error</p>}
                  />
                </SheetsOverPages>
              </PageOpenerContext>
            </ZemoraNavigatorContext>
          </ZemoraToastHost>
        </ZemoraThemeScope>
      </QueryClientProvider>
    </Provider>,
  );
  await settle();
  return {
    ...rendered,
    server,
    store,
    client,
    router,
    asked,
    notesQueries,
    stack: () => router.getSnapshot().pages.map((page) => page.location.text),
  };
}
