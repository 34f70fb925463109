// Test support: the programme's screens over the app's provider graph, with a scripted server for
// the programme and the profile, the real router, toasts and sheets.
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
import { ZemoraToastHost } from '../../ui/zemora-toast';
import { onboardingPrefsAtom, onboardingStateProvider } from '../onboarding/onboarding-state';
import { AppShell } from '../shell/app-shell';
import { AffiliateApplyScreen } from './affiliate-apply-screen';
import { AffiliateSalesScreen, AffiliateScreen } from './affiliate-screens';

/** One answer: a body (200), a status with the error envelope (and fields), or none ever. */
export type Answer =
  | { body: unknown }
  | { status: number; code?: string; fields?: Record<string, unknown> }
  | 'never'
  | 'offline'
  | { wait: Promise<Answer> };

export const tiers = [{ min_purchases: 0, max_purchases: null, rate_percent: 10 }];

/** An application as the server sends it. */
export function wireApplication(fields: Record<string, unknown> = {}) {
  return {
    id: 'a1',
    tracking_code: 'AF-1001',
    status: 'pending_review',
    full_name: 'مریم رضایی',
    phone: '09121234567',
    channel_type: 'instagram',
    channel_url: '@maryam.reads',
    audience_topic: 'کتاب‌خوانی',
    promotion_plan: 'معرفی هفتگی کتاب‌ها در استوری',
    audience_size: 12500,
    support_message: null,
    fields_to_fix: [],
    contact_scheduled_at: null,
    approved_at: null,
    submitted_at: '2025-03-21T08:30:00Z',
    updated_at: '2025-03-21T08:30:00Z',
    editable_fields: [
      'full_name',
      'phone',
      'channel_type',
      'channel_url',
      'audience_topic',
      'promotion_plan',
      'audience_size',
    ],
    can_edit: true,
    can_resubmit: false,
    ...fields,
  };
}

export function wireSummary(fields: Record<string, unknown> = {}) {
  return {
    eligible_purchase_count: 7,
    approved_commission: 0,
    available_balance: 0,
    pending_balance: 0,
    paid_amount: 0,
    signups: 23,
    referral_code: 'ZM42',
    ...fields,
  };
}

/** The programme page of a status, with or without an application and a summary. */
export function wireView(
  status: string,
  options: { application?: Record<string, unknown> | null; summary?: Record<string, unknown> | null } = {},
) {
  return {
    status,
    tiers,
    application:
      options.application === undefined
        ? status === 'not_applied'
          ? null
          : wireApplication({ status })
        : options.application,
    summary: options.summary === undefined ? (status === 'approved' ? wireSummary() : null) : options.summary,
  };
}

export function wireSale(i: number, fields: Record<string, unknown> = {}) {
  return {
    id: `s${String(i)}`,
    order_ref: `ZM-${String(48210 - i)}`,
    status: 'approved',
    eligible_amount: 100000,
    rate_percent: 10,
    commission: 10000,
    created_at: '2025-03-21T08:30:00Z',
    ...fields,
  };
}

export interface AffiliateServer {
  view: Answer;
  profile: Answer;
  /** Answers a save; the body sent is recorded in `saves`. */
  save: (method: string, body: unknown) => Answer;
  /** Answers a sales query. */
  sales: (query: URLSearchParams) => Answer;
}

const defaultProfile = {
  id: 'u1',
  phone: '09351112233',
  first_name: 'سارا',
  last_name: 'کریمی',
  referral_code: 'ZM42',
  coin_balance: 0,
};

function respond(answer: Answer): Promise<Response> {
  if (answer === 'never') return new Promise<Response>(() => undefined);
  if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
  if ('wait' in answer) return answer.wait.then(respond);
  if ('body' in answer) return Promise.resolve(Response.json(answer.body));
  return Promise.resolve(
    Response.json(
      {
        error: {
          code: answer.code ?? 'server_error',
          message: 'خطای آزمایشی',
          ...(answer.fields ? { fields: answer.fields } : {}),
        },
      },
      { status: answer.status },
    ),
  );
}

const disposers: (() => void)[] = [];

export function disposeAffiliateWorlds(): void {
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

export async function renderAffiliate(
  initial: string,
  given: Partial<AffiliateServer> = {},
  options: { night?: boolean } = {},
) {
  const server: AffiliateServer = {
    view: { body: wireView('not_applied') },
    profile: { body: defaultProfile },
    save: () => ({ body: wireView('pending_review') }),
    sales: () => ({ body: { items: [], total: 0 } }),
    ...given,
  };
  const asked: string[] = [];
  const saves: { method: string; body: unknown }[] = [];
  const fetch: FetchLike = async (request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace('/api/v1', '');
    asked.push(`${request.method} ${path}${url.search}`);
    if (path === '/me/affiliate') return respond(server.view);
    if (path === '/me') return respond(server.profile);
    if (path === '/me/affiliate/sales') return respond(server.sales(url.searchParams));
    if (path === '/me/affiliate/application') {
      const body: unknown = JSON.parse(await request.text());
      saves.push({ method: request.method, body });
      return respond(server.save(request.method, body));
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
    routes: buildRouteTable({
      ...testScreens(),
      AffiliateScreen,
      AffiliateSalesScreen,
      AffiliateApplyScreen,
    }),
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
        <ZemoraThemeScope night={options.night ?? false}>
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
  return {
    ...rendered,
    server,
    ports,
    store,
    client,
    router,
    asked,
    saves,
    /** The locations of the page stack, bottom to top. */
    stack: () => router.getSnapshot().pages.map((page) => page.location.text),
  };
}
