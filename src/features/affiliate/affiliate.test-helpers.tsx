// Test support: the programme's screens over a scripted server for the programme and the profile,
// the real router, toasts and sheets.
import { disposeTestWorlds, renderWorldPages } from '../../test/app-world';
import { fakeServer, respond as respondWith, type ServerAnswer } from '../../test/fake-server';
import { AffiliateApplyScreen } from './affiliate-apply-screen';
import { AffiliateSalesScreen, AffiliateScreen } from './affiliate-screens';

export { settle } from '../../test/app-world';

/** One answer: a body (200), a status with the error envelope (and fields), none ever, or offline. */
export type Answer = ServerAnswer;

/**
 * The single tier starts at zero purchases and its null maximum leaves it open at the top.
 * `wireView` puts this list in each view it builds. Its rate agrees with `wireSale`, where 10
 * percent of 100000 gives the commission of 10000.
 */
export const tiers = [{ min_purchases: 0, max_purchases: null, rate_percent: 10 }];

/** An application as the server sends it. */
export function wireApplication(fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test names just what differs from a pending application. The
  // override is shallow: a given `editable_fields` replaces the whole list instead of adding to
  // it.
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
  // An option left out is derived from the status, while an explicit null is kept. So
  // `wireView('approved')` carries an approved application and a summary, and
  // `wireView('not_applied')` carries neither. An application passed in is used as it is, so the
  // caller must give it a matching status.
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

/**
 * The index keeps ids and order references distinct: `wireSale(3)` gives `s3` and `ZM-48207`, so
 * references count down as the index grows.
 */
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

/**
 * The name and phone differ from those of `wireApplication`, so a test can tell which of the two
 * filled the form.
 */
const defaultProfile = {
  id: 'u1',
  phone: '09351112233',
  first_name: 'سارا',
  last_name: 'کریمی',
  referral_code: 'ZM42',
  coin_balance: 0,
};

const respond = (answer: Answer) => respondWith(answer, 'خطای آزمایشی');

export const disposeAffiliateWorlds = disposeTestWorlds;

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
  // The handler reads `server` at each request. A test can therefore change the returned
  // `server.view` or `server.save` after rendering, and the next request gets the new answer.
  const api = fakeServer(({ method, path, search, query, body }) => {
    // Recorded before the path is matched, so a request that ends in the 404 below is listed too.
    asked.push(`${method} ${path}${search}`);
    if (path === '/me/affiliate') return respond(server.view);
    if (path === '/me') return respond(server.profile);
    if (path === '/me/affiliate/sales') return respond(server.sales(query));
    if (path === '/me/affiliate/application') {
      // Recorded before the answer is made, so a save that is scripted to fail still leaves its
      // method and body in `saves`.
      saves.push({ method, body });
      return respond(server.save(method, body));
    }
    return respond({ status: 404, code: 'not_found' });
  });
  const page = await renderWorldPages(api.fetch, initial, {
    screens: { AffiliateScreen, AffiliateSalesScreen, AffiliateApplyScreen },
    night: options.night ?? false,
  });
  return { ...page, server, asked, saves };
}
