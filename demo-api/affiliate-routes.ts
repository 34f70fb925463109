/*
 * Adds the HTTP routes through which a signed-in reader sees the affiliate state, sends or edits
 * the application and pages through sales. Each handler settles the user first, then checks its
 * input if it takes any, and only then calls the store, so a refused request changes nothing. The
 * store answers a save with a short result word that is turned into a status code here. With fault
 * injection on, one more route passes a decision, parsed by reviewOf, to the same store.
 */
import type { Context, Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import {
  AFFILIATE_STATUSES,
  APPLICATION_FIELDS,
  affiliateStoreOf,
  checkApplicationForm,
  SALE_STATUSES,
  type AffiliateStatusWire,
  type ApplicationField,
  type Review,
  type SaleStatusWire,
} from './affiliate-store.ts';
import { readJsonObject, type DemoContext, type JsonBody } from './context.ts';
import { invalid } from './catalogue/request-body.ts';
import { sendError } from './envelope.ts';

const MAX_SALES_PAGE = 100;
const DEFAULT_SALES_PAGE = 20;

const messages = {
  exists: 'درخواست همکاری شما قبلاً ثبت شده است.',
  missing: 'درخواستی برای ویرایش پیدا نشد.',
  notEditable: 'این درخواست در حال حاضر قابل ویرایش نیست.',
  notInteger: 'باید عدد صحیح باشد.',
  badStatus: 'وضعیت نامعتبر است.',
  badDate: 'تاریخ نامعتبر است.',
} as const;

/** The reader's affiliate page, application form and sales. */
export function registerAffiliateRoutes(api: Hono, ctx: DemoContext): void {
  const store = affiliateStoreOf(ctx);
  const accounts = accountStoreOf(ctx);

  // The referral code is read from the account profile on each reply, so the affiliate summary and
  // GET "/me" show the same one.
  const view = (c: Context, user: string) =>
    c.json(store.viewJson(user, String(accounts.profileJson(user).referral_code)));

  api.get('/me/affiliate', (c) => {
    const user = ctx.requireUser(c);
    // Anything but a string is a finished refusal that must be returned as it is; a string is the
    // user id.
    if (typeof user !== 'string') return user;
    return view(c, user);
  });

  // Builds the handler for both saving routes. The mode decides whether the terms are required and
  // which store method runs. A bad form is refused before the store is asked, so an invalid edit
  // without an application gets 400 and not 404.
  const save = (mode: 'submit' | 'edit') => async (c: Context) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    const body = await readJsonObject(c);
    if (body instanceof Response) return body;
    const checked = checkApplicationForm(body, { termsRequired: mode === 'submit' });
    if (!checked.ok) return invalid(c, checked.fields);
    const result = mode === 'submit' ? store.submit(user, checked.form) : store.edit(user, checked.form);
    if (result === 'exists') return sendError(c, 409, 'already_applied', messages.exists);
    if (result === 'missing') return sendError(c, 404, 'not_found', messages.missing);
    if (result === 'not_editable') return sendError(c, 403, 'not_editable', messages.notEditable);
    return view(c, user);
  };
  api.post('/me/affiliate/application', save('submit'));
  api.patch('/me/affiliate/application', save('edit'));

  api.get('/me/affiliate/sales', (c) => {
    const user = ctx.requireUser(c);
    if (typeof user !== 'string') return user;
    // Collects the problems of all query values, so one reply can name several bad keys. The
    // closures and checks below write to it, and it is read only after the last of them.
    const fields: Record<string, string> = {};
    const whole = (key: string, fallback: number, max: number): number => {
      const raw = c.req.query(key);
      if (raw === undefined || raw === '') return fallback;
      // One to nine digits keeps the number far inside the exact integer range and refuses "-1",
      // "2.5" and "1e3".
      if (!/^\d{1,9}$/.test(raw)) {
        fields[key] = messages.notInteger;
        return fallback;
      }
      // A number that is too large is lowered and not refused: limit=500 gives 100.
      return Math.min(Number(raw), max);
    };
    const rawStatus = c.req.query('status');
    let status: SaleStatusWire | null = null;
    if (rawStatus !== undefined && rawStatus !== '') {
      if ((SALE_STATUSES as readonly string[]).includes(rawStatus)) status = rawStatus as SaleStatusWire;
      else fields.status = messages.badStatus;
    }
    const rawFrom = c.req.query('from');
    let from: number | null = null;
    if (rawFrom !== undefined && rawFrom !== '') {
      // Date.parse alone may accept looser text, so the shape is checked first; a date without the
      // "T" part is refused.
      const ms = /^\d{4}-\d{2}-\d{2}T/.test(rawFrom) ? Date.parse(rawFrom) : Number.NaN;
      if (Number.isNaN(ms)) fields.from = messages.badDate;
      else from = ms;
    }
    // limit=0 passes the digit check and becomes 1, so a page can always hold a sale.
    const limit = Math.max(1, whole('limit', DEFAULT_SALES_PAGE, MAX_SALES_PAGE));
    const offset = whole('offset', 0, Number.MAX_SAFE_INTEGER);
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    return c.json(store.salesJson(user, { status, from, limit, offset }));
  });

  // The staff desk's decisions, for tests: the signed-in reader's application gets the decision.
  if (ctx.settings.faults === true) {
    api.post('/__affiliate-review', async (c) => {
      const user = ctx.requireUser(c);
      if (typeof user !== 'string') return user;
      const body = await readJsonObject(c);
      if (body instanceof Response) return body;
      // A string is the reason for refusing the body, an object is the decision.
      const review = reviewOf(body);
      if (typeof review === 'string') return sendError(c, 400, 'bad_request', review);
      // The store throws when the reader has no application, and that becomes the 404.
      try {
        store.review(user, review);
      } catch {
        return sendError(c, 404, 'not_found', messages.missing);
      }
      return view(c, user);
    });
  }
}

const isField = (v: unknown): v is ApplicationField =>
  typeof v === 'string' && (APPLICATION_FIELDS as readonly string[]).includes(v);

/**
 * A decision from its body: "status" (required), "support_message", "fields_to_fix",
 * "editable_fields", "contact_scheduled_at", "can_edit", "can_resubmit"; or why it is refused.
 */
export function reviewOf(body: JsonBody): Review | string {
  const {
    status,
    support_message,
    fields_to_fix,
    editable_fields,
    contact_scheduled_at,
    can_edit,
    can_resubmit,
  } = body;
  if (typeof status !== 'string' || !(AFFILIATE_STATUSES as readonly string[]).includes(status))
    return '"status" must be an affiliate status';
  // Keys left out of the body stay out of the decision, so the store fills in defaults that depend
  // on the status.
  const review: Review = { status: status as AffiliateStatusWire };
  if (typeof support_message === 'string' || support_message === null)
    review.supportMessage = support_message;
  for (const [key, list] of [
    ['fields_to_fix', fields_to_fix],
    ['editable_fields', editable_fields],
  ] as const) {
    if (list === undefined) continue;
    // An empty list passes and is kept, which differs from leaving the key out: an empty
    // "editable_fields" closes editing even for "pending_review".
    if (!Array.isArray(list) || !list.every(isField)) return `"${key}" must be a list of form fields`;
    if (key === 'fields_to_fix') review.fieldsToFix = list;
    else review.editableFields = list;
  }
  if (contact_scheduled_at !== undefined) {
    // null is allowed and means no contact time; a string only has to parse and is kept as it was
    // sent.
    if (
      contact_scheduled_at !== null &&
      (typeof contact_scheduled_at !== 'string' || Number.isNaN(Date.parse(contact_scheduled_at)))
    )
      return '"contact_scheduled_at" must be an ISO 8601 time';
    review.contactScheduledAt = contact_scheduled_at;
  }
  if (typeof can_edit === 'boolean') review.canEdit = can_edit;
  if (typeof can_resubmit === 'boolean') review.canResubmit = can_resubmit;
  return review;
}
