// Test support: the reading hub's screens over the app's provider graph, a scripted server that
// keeps the book's notes, and the real router with sheets and toasts.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createMemoryHistory } from '../../../core/router/history';
import { vi } from 'vitest';
import { createAppServices } from '../../../app/app-services';
import { Session } from '../../../core/auth/session';
import { createHttpClient } from '../../../core/network/api-client';
import type { FetchLike } from '../../../core/network/timed-fetch';
import { RootNavigatorKey, ZemoraRouterView } from '../../../core/router/page-stack-view';
import { buildRouteTable, type RouteScreens } from '../../../core/router/route-table';
import { testScreens } from '../../../core/router/route-table.test-helpers';
import { routerDependenciesAtom, routerProvider } from '../../../core/router/router-provider';
import { ZemoraThemeScope } from '../../../core/theme/theme-provider';
import { createMemoryPorts } from '../../../platform/ports';
import { portsProvider } from '../../../platform/ports-provider';
import { appServicesProvider } from '../../../providers/app-services-provider';
import { queryClientProvider } from '../../../providers/query-providers';
import { SheetsOverPages } from '../../../ui/sheets-over-pages';
import { ZemoraNavigatorContext } from '../../../ui/zemora-back-button';
import { ZemoraToastHost } from '../../../ui/zemora-toast';
import { onboardingPrefsAtom, onboardingStateProvider } from '../../onboarding/onboarding-state';
import { AppShell } from '../../shell/app-shell';

/** One answer: a body (200), a status with the error envelope, or none ever. */
export type ServerAnswer = { body: unknown } | { status: number; code?: string; message?: string } | 'never';

export const testBook = {
  id: 'b1',
  title: 'Meditations',
  title_fa: 'تأملات',
  author: 'مارکوس اورلیوس',
  topic_name: 'فلسفه',
  cover_url: '',
  summary: 'یادداشت‌های شخصی امپراتور.\nخط دوم خلاصه.',
  total_concepts: 8,
  learning_points: [],
};

export const testChapters = [
  { index: 1, title: 'آنچه در اختیار ماست' },
  { index: 2, title: 'هر روز با آمادگی' },
  { index: 3, title: 'زمان و معنای حال' },
];

/** A note as the server sends it; a highlight without `body`. */
export function wireNote(
  id: string,
  fields: { chapter?: number | null; body?: string | null; passage?: string; at?: string } = {},
) {
  return {
    id,
    book_id: 'b1',
    chapter_index: fields.chapter === undefined ? 1 : fields.chapter,
    passage_ref: fields.passage ?? `متن برگزیده‌ی ${id}`,
    body: fields.body ?? null,
    selection_start: 0,
    selection_end: 10,
    color_id: 'hl',
    created_at: fields.at ?? '2026-03-01T10:00:00Z',
  };
}

type Handler = (request: Request, body: unknown) => ServerAnswer | Promise<ServerAnswer>;

/** What the scripted server answers; tests change it between steps. */
export interface HubServer {
  book: ServerAnswer;
  chapters: ServerAnswer;
  progress: ServerAnswer;
  library: ServerAnswer;
  /** The book's notes, which GET lists and PATCH and DELETE change unless a handler answers. */
  notes: ReturnType<typeof wireNote>[];
  notesAnswer: ServerAnswer | null;
  patch: Handler | null;
  remove: Handler | null;
}

function respond(answer: ServerAnswer): Promise<Response> {
  if (answer === 'never') return new Promise<Response>(() => undefined);
  if ('body' in answer) return Promise.resolve(Response.json(answer.body));
  if (answer.status === 204) return Promise.resolve(new Response(null, { status: 204 }));
  return Promise.resolve(
    Response.json(
      { error: { code: answer.code ?? 'server_error', message: answer.message ?? 'خطای آزمایشی' } },
      { status: answer.status },
    ),
  );
}

const disposers: (() => void)[] = [];

/** Ends the routers built so far; call after each test. */
export function disposeHubWorlds(): void {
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

export interface HubWorldOptions {
  initial: string;
  server?: Partial<HubServer>;
  screens?: Partial<RouteScreens>;
  night?: boolean;
}

export async function renderHubWorld({
  initial,
  server: given = {},
  screens = {},
  night = false,
}: HubWorldOptions) {
  const server: HubServer = {
    book: { body: testBook },
    chapters: { body: testChapters },
    progress: { body: { concepts_learned: 0, total_concepts: 8, read_done: false } },
    library: { status: 404, code: 'not_found' },
    notes: [],
    notesAnswer: null,
    patch: null,
    remove: null,
    ...given,
  };
  const asked: string[] = [];
  const fetch: FetchLike = async (request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/api/v1', '');
    const method = request.method;
    asked.push(`${method} ${path}`);
    const text = method === 'GET' || method === 'DELETE' ? '' : await request.text();
    const body: unknown = text === '' ? null : JSON.parse(text);
    if (path === '/books/b1') return respond(server.book);
    if (path === '/books/b1/chapters') return respond(server.chapters);
    if (path === '/books/b1/progress') return respond(server.progress);
    if (path === '/me/library') return respond(server.library);
    if (path === '/books/b1/notes') return respond(server.notesAnswer ?? { body: server.notes });
    const note = /^\/books\/b1\/notes\/(.+)$/.exec(path);
    if (note) {
      const id = decodeURIComponent(note[1] ?? '');
      const at = server.notes.findIndex((n) => n.id === id);
      if (method === 'PATCH') {
        if (server.patch) return respond(await server.patch(request, body));
        const held = server.notes[at];
        if (!held) return respond({ status: 404, code: 'not_found' });
        const changed = { ...held, body: (body as { body?: string }).body ?? held.body };
        server.notes[at] = changed;
        return respond({ body: changed });
      }
      if (method === 'DELETE') {
        if (server.remove) return respond(await server.remove(request, body));
        server.notes.splice(at, 1);
        return respond({ status: 204 });
      }
    }
    return respond({ status: 404, code: 'not_found' });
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
        <ZemoraThemeScope night={night}>
          <ZemoraToastHost>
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
          </ZemoraToastHost>
        </ZemoraThemeScope>
      </QueryClientProvider>
    </Provider>,
  );
  await settle();
  await vi.waitFor(
    () => {
      if (document.querySelector('[aria-busy="true"]') !== null) throw new Error('still loading');
    },
    { timeout: 5_000 },
  );
  return {
    ...rendered,
    server,
    services,
    store,
    client,
    router,
    /** The requests sent, as method and path. */
    asked,
    stack: () => router.getSnapshot().pages.map((page) => page.location.text),
  };
}
