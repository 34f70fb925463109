// Test support: the app's provider graph over in-memory ports and a fake API, the real page stack
// over a memory history, and a render inside the hosts the root puts around the pages.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { vi, type MockInstance } from 'vitest';
import { createAppServices, type AppServices } from '../app/app-services';
import { Session } from '../core/auth/session';
import { createHttpClient, type HttpClient } from '../core/network/api-client';
import type { FetchLike } from '../core/network/timed-fetch';
import { backInterceptRegistryProvider, backThroughRegistry } from '../core/router/back-intercept';
import { createMemoryHistory } from '../core/router/history';
import { RootNavigatorKey, ZemoraRouterView } from '../core/router/page-stack-view';
import { buildRouteTable, type RouteScreens } from '../core/router/route-table';
import { testScreens } from '../core/router/route-table.test-helpers';
import { routerDependenciesAtom, routerProvider } from '../core/router/router-provider';
import type { ZemoraRouter } from '../core/router/zemora-router';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import {
  onboardingPrefsAtom,
  onboardingStateProvider,
  type OnboardingPrefs,
} from '../features/onboarding/onboarding-state';
import { AppShell } from '../features/shell/app-shell';
import { createMemoryPorts, type MemoryPorts, type Ports } from '../platform/ports';
import { appServicesProvider } from '../providers/app-services-provider';
import { queryClientProvider } from '../providers/query-providers';
import { PageOpenerContext } from '../ui/page-opener';
import { SheetsOverPages } from '../ui/sheets-over-pages';
import { ZemoraNavigatorContext } from '../ui/zemora-back-button';
import { ZemoraSheetHost } from '../ui/zemora-sheet';
import { ZemoraToastHost } from '../ui/zemora-toast';
import { storeWithPorts, type JotaiStore } from './ports-store';

export interface TestWorld<P extends Ports = MemoryPorts> {
  ports: P;
  services: AppServices;
  store: JotaiStore;
  client: QueryClient;
  /** The usage tracker's `track`, watched. */
  track: MockInstance<AppServices['analytics']['tracker']['track']>;
  /** The usage events of one name, as the tracker was given them. */
  tracked: (name: string) => unknown[];
  /** The names of the recorded analytics events, in order. */
  recorded: () => string[];
}

export interface TestWorldOptions {
  /** Signed in as "u1" (the default), or signed out. */
  signedIn?: boolean;
  /** The intro flag's store; the intro counts as seen unless given. */
  onboarding?: OnboardingPrefs;
}

/** Where the world's requests go: a fetch standing for the API, or an HTTP client of the test's own. */
export type TestApi = FetchLike | { http: HttpClient };

/** The app's services over `ports` (in-memory ones unless given) and `api`, in a store filled as the root fills it. */
export async function createTestWorld(api: TestApi, options?: TestWorldOptions): Promise<TestWorld>;
export async function createTestWorld<P extends Ports>(
  api: TestApi,
  options: TestWorldOptions & { ports: P },
): Promise<TestWorld<P>>;
export async function createTestWorld(
  api: TestApi,
  options: TestWorldOptions & { ports?: Ports } = {},
): Promise<TestWorld<Ports>> {
  const ports = options.ports ?? createMemoryPorts();
  const http =
    typeof api === 'function'
      ? createHttpClient({ baseUrl: 'https://api.test/api/v1', fetch: api })
      : api.http;
  const services = createAppServices(ports, { deadTaps: false, http });
  const track = vi.spyOn(services.analytics.tracker, 'track');
  const recording = vi.spyOn(services.analytics.recording, 'event');
  const store = storeWithPorts(ports);
  store.set(appServicesProvider, services);
  store.set(
    onboardingPrefsAtom,
    options.onboarding ?? {
      hasSeenOnboarding: () => Promise.resolve(true),
      completeOnboarding: () => Promise.resolve(),
    },
  );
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
  return {
    ports,
    services,
    store,
    client: store.get(queryClientProvider),
    track,
    tracked: (name) => track.mock.calls.filter(([event]) => event === name).map(([, o]) => o),
    recorded: () => recording.mock.calls.map(([name]) => name),
  };
}

const disposers: (() => void)[] = [];

/** Ends the routers of the worlds built so far; call after each test. */
export function disposeTestWorlds(): void {
  for (const dispose of disposers.splice(0)) dispose();
}

export interface PageStackOptions {
  /** The screens over the route table's stand-ins. */
  screens?: Partial<RouteScreens>;
  /** What the first page is handed, as a push hands it. */
  extra?: unknown;
}

const errorPage = () => <p>error</p>;

/** The app's router over a memory history at `initial`, with the world's sign-in and onboarding. */
export function mountPageStack(
  world: TestWorld,
  initial: string,
  options: PageStackOptions = {},
): ZemoraRouter {
  const { store, services } = world;
  const history = createMemoryHistory([initial]);
  if (options.extra !== undefined) history.replace(initial, { extra: options.extra });
  store.set(routerDependenciesAtom, {
    routes: buildRouteTable({ ...testScreens(), ...options.screens }),
    errorPage,
    auth: services.authController,
    session: services.sessionStore,
    onboarding: store.get(onboardingStateProvider),
    offline: { shouldOpenOffline: () => Promise.resolve(false) },
    deepLinks: { takePendingLocation: () => null, bind: () => undefined, unbind: () => undefined },
    // As under the root: Back goes to the open sheets and the screens' own handlers first.
    interceptBack: backThroughRegistry(store.get(backInterceptRegistryProvider)),
    createHistory: () => history,
  });
  const router = store.get(routerProvider);
  disposers.push(() => {
    router.dispose();
  });
  return router;
}

/** The pages of `router` in the app's shell (or `shell`), as the root's routed view draws them. */
export function pagesOf(
  router: ZemoraRouter,
  shell: ComponentProps<typeof ZemoraRouterView>['shell'] = AppShell,
): ReactNode {
  return (
    <ZemoraRouterView
      router={router}
      shell={shell}
      rootKey={new RootNavigatorKey('test')}
      errorPage={errorPage}
    />
  );
}

export interface WorldViewOptions {
  /** The dark theme. */
  night?: boolean;
  /** The page stack the view navigates through; its sheets then close on Back, as over the pages. */
  router?: ZemoraRouter;
  /** Without the toast and sheet hosts: a part alone, as no page holds it yet. */
  hosts?: false;
}

/** `content` inside the world's store, query client, theme, toast host and sheet host. */
export function worldView(
  world: TestWorld<Ports>,
  content: ReactNode,
  options: WorldViewOptions = {},
): ReactElement {
  const { router } = options;
  const hosted =
    options.hosts === false ? (
      content
    ) : (
      <ZemoraToastHost>
        {router ? (
          <ZemoraNavigatorContext value={router}>
            <PageOpenerContext value={router}>
              <SheetsOverPages>{content}</SheetsOverPages>
            </PageOpenerContext>
          </ZemoraNavigatorContext>
        ) : (
          <ZemoraSheetHost>{content}</ZemoraSheetHost>
        )}
      </ZemoraToastHost>
    );
  return (
    <Provider store={world.store}>
      <QueryClientProvider client={world.client}>
        <ZemoraThemeScope night={options.night ?? false}>{hosted}</ZemoraThemeScope>
      </QueryClientProvider>
    </Provider>
  );
}

/** Lets requests, renders and lazy pages land: `times` turns of timers of `ms`. */
export async function settle(times = 4, ms = 0): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, ms));
    });
  }
}

/** Waits until nothing on screen is busy loading; a busy machine can take a while even over a fake API. */
export async function whenLoaded(): Promise<void> {
  await vi.waitFor(
    () => {
      if (document.querySelector('[aria-busy="true"]') !== null) throw new Error('still loading');
    },
    { timeout: 5_000 },
  );
}

export interface WorldPagesOptions extends PageStackOptions, TestWorldOptions {
  night?: boolean;
  /** What the page shows in place of the page stack (the stack is still built, at `initial`). */
  view?: ReactNode | ((router: ZemoraRouter) => ReactNode);
  /** Turns of `settle` after the first draw. */
  settleTimes?: number;
  /** Runs on the world before the first draw (a double in a provider, for instance). */
  prepare?: (world: TestWorld) => void | Promise<void>;
}

/** The world over `fetch`, its page stack at `initial` drawn with the hosts; settled once. */
export async function renderWorldPages(fetch: FetchLike, initial: string, options: WorldPagesOptions = {}) {
  const world = await createTestWorld(fetch, options);
  const router = mountPageStack(world, initial, options);
  await options.prepare?.(world);
  const { view = pagesOf(router) } = options;
  const rendered = render(
    worldView(world, typeof view === 'function' ? view(router) : view, {
      router,
      ...(options.night ? { night: true } : {}),
    }),
  );
  await settle(options.settleTimes);
  return {
    ...rendered,
    ...world,
    router,
    /** The locations of the page stack, bottom to top. */
    stack: () => router.getSnapshot().pages.map((page) => page.location.text),
  };
}
