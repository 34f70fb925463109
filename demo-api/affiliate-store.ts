/*
 * Holds the affiliate applications and sales of a demo app in memory, one record per user id, and
 * shapes them into reply bodies. A loose form body is first checked and turned into an
 * ApplicationForm, which submit or edit then stores. A staff decision sets the status and the
 * flags that say whether the reader may edit or apply again, and those flags gate the next save.
 * The first approval also fills in sample sales, from which the sales list and the summary are
 * worked out on each read.
 */
import { randomBytes } from 'node:crypto';
import { perAppStore } from './per-app-store.ts';
import { cleanText } from '../src/core/utils/clean-text.ts';
import { codePointLength, type JsonBody } from './context.ts';

/**
 * The type below and the check on staff decisions both come from this list. "not_applied" is also
 * what a user without an application is shown.
 */
export const AFFILIATE_STATUSES = [
  'not_applied',
  'pending_review',
  'under_review',
  'needs_info',
  'contact_pending',
  'approved',
  'rejected',
] as const;
export type AffiliateStatusWire = (typeof AFFILIATE_STATUSES)[number];

export const CHANNEL_TYPES = ['instagram', 'website', 'other_social', 'other'] as const;
/**
 * These names double as keys of ApplicationForm: edit copies values by them, a new application may
 * change all of them, and staff decisions may name no others.
 */
export const APPLICATION_FIELDS = [
  'full_name',
  'phone',
  'channel_type',
  'channel_url',
  'audience_topic',
  'promotion_plan',
  'audience_size',
] as const;
export type ApplicationField = (typeof APPLICATION_FIELDS)[number];
export const SALE_STATUSES = ['pending', 'approved', 'cancelled', 'refunded'] as const;
export type SaleStatusWire = (typeof SALE_STATUSES)[number];

/** Commission tiers, the same for everybody. */
export const TIERS = [
  { min_purchases: 0, max_purchases: 9, rate_percent: 10 },
  { min_purchases: 10, max_purchases: 49, rate_percent: 15 },
  { min_purchases: 50, max_purchases: null, rate_percent: 20 },
] as const;

/**
 * An optional prefix, then 9 and nine more digits: "09121234567" and "+989121234567" both match.
 * \d takes ASCII digits only, and the phone is stored as sent, without being brought to one form.
 */
const IRAN_MOBILE = /^(?:\+98|0098|98|0)?9\d{9}$/;
const INSTAGRAM_HANDLE = /^@?[A-Za-z0-9._]{1,30}$/;
const MAX_CHANNEL_URL = 300;
const MAX_AUDIENCE = 1_000_000_000;
const DAY_MS = 86_400_000;

const messages = {
  required: 'این مقدار لازم است.',
  tooShort: 'کوتاه‌تر از حد مجاز است.',
  tooLong: 'بیش از حد طولانی است.',
  invalid: 'مقدار نامعتبر است.',
  terms: 'پذیرفتن قوانین لازم است.',
} as const;

/** An application form as the server accepted it. */
export interface ApplicationForm {
  /**
   * The form fields keep their wire names, so a checked form can be spread into an application and
   * copied by key in an edit.
   */
  full_name: string;
  phone: string;
  channel_type: string;
  channel_url: string;
  audience_topic: string;
  promotion_plan: string;
  /**
   * null means the reader gave no size, which is different from 0.
   */
  audience_size: number | null;
}

interface Application extends ApplicationForm {
  id: string;
  trackingCode: string;
  status: AffiliateStatusWire;
  supportMessage: string | null;
  fieldsToFix: ApplicationField[];
  contactScheduledAt: string | null;
  approvedAt: string | null;
  submittedAt: string;
  updatedAt: string;
  /**
   * The fields an edit may overwrite; values sent for others are ignored.
   */
  editableFields: ApplicationField[];
  /**
   * Checked before editableFields: when false, the whole edit is refused.
   */
  canEdit: boolean;
  /**
   * Lets a new submission replace this application; otherwise a second one is refused.
   */
  canResubmit: boolean;
}

interface Sale {
  id: string;
  orderRef: string;
  status: SaleStatusWire;
  eligibleAmount: number;
  /**
   * Kept on each sale, so its commission does not depend on the tier table.
   */
  ratePercent: number;
  /** ISO 8601, UTC. */
  createdAt: string;
}

/**
 * Sales and signups sit beside the application and not inside it, so a new application does not
 * erase them.
 */
interface Affiliate {
  application: Application | null;
  sales: Sale[];
  signups: number;
}

export type FormCheck = { ok: true; form: ApplicationForm } | { ok: false; fields: Record<string, string> };

function lengthProblem(text: string, min: number, max: number): string | null {
  // Counts code points, so a character outside the basic plane counts once. With limits 2 and 100,
  // length 0 is "required", 1 is too short and 101 is too long.
  const n = codePointLength(text);
  if (n === 0) return messages.required;
  if (n < min) return messages.tooShort;
  if (n > max) return messages.tooLong;
  return null;
}

/**
 * The app's rule for a channel address: an Instagram handle for that channel, otherwise an http
 * or https address on a named host without user information ("https://" assumed without a
 * scheme). Any other scheme ("javascript:", "intent:") is refused, since the app opens it.
 */
export function isValidChannelUrl(text: string, channelType: string): boolean {
  let t = text.trim();
  if (channelType === 'instagram' && (t.startsWith('@') || (!t.includes('.') && !t.includes('/'))))
    return INSTAGRAM_HANDLE.test(t);
  // Must come before parsing, because the URL parser silently drops tabs and line breaks and would
  // accept text that differs from what is stored.
  if (t.length > MAX_CHANNEL_URL || /[\s<>]/.test(t)) return false;
  if (!t.includes('://')) t = `https://${t}`;
  let url: URL;
  try {
    url = new URL(t);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname;
  // Needs a dot inside the name: "localhost" is refused, and so is a host that ends in a dot.
  return host.includes('.') && !host.startsWith('.') && !host.endsWith('.');
}

/**
 * Checks a form body by the rules the app applies before sending it; every bad key gets a
 * Persian message. The texts are kept cleaned by the app's text rule (no direction overrides).
 */
export function checkApplicationForm(body: JsonBody, options: { termsRequired: boolean }): FormCheck {
  const fields: Record<string, string> = {};
  // The first problem of a key is the one reported.
  const refuse = (key: string, message: string) => {
    if (!Object.hasOwn(fields, key)) fields[key] = message;
  };
  const text = (key: string): string => {
    const v = Object.hasOwn(body, key) ? body[key] : undefined;
    if (typeof v === 'string') return v;
    // A wrong type is recorded here and the empty string returned, so the rules that follow would
    // also call the key missing; refuse drops that second message. Missing and null both count as
    // empty without a message.
    if (v !== undefined && v !== null) fields[key] = messages.invalid;
    return '';
  };
  const lengthRule = (key: string, min: number, max: number): string => {
    // The length is taken after cleaning and the cleaned text is what gets returned, so the stored
    // value is the one that was measured.
    const v = cleanText(text(key));
    const problem = lengthProblem(v, min, max);
    if (problem !== null) refuse(key, problem);
    return v;
  };
  const fullName = lengthRule('full_name', 2, 100);
  const phone = text('phone');
  // An empty phone may come from a wrong type that already has its message, hence refuse. The
  // pattern branch sees only real text, so it can write its message directly.
  if (phone === '') refuse('phone', messages.required);
  else if (!IRAN_MOBILE.test(phone)) fields.phone = messages.invalid;
  const channelType = text('channel_type');
  if (channelType === '') refuse('channel_type', messages.required);
  else if (!(CHANNEL_TYPES as readonly string[]).includes(channelType))
    fields.channel_type = messages.invalid;
  const channelUrl = text('channel_url');
  if (channelUrl.trim() === '') refuse('channel_url', messages.required);
  else if (!isValidChannelUrl(channelUrl, channelType)) fields.channel_url = messages.invalid;
  const audienceTopic = lengthRule('audience_topic', 2, 100);
  const promotionPlan = lengthRule('promotion_plan', 10, 1000);
  const size = Object.hasOwn(body, 'audience_size') ? body.audience_size : null;
  let audienceSize: number | null = null;
  if (size !== null && size !== undefined) {
    // 0 and 1,000,000,000 are both accepted; 2.5, -1 and 1,000,000,001 are not.
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0 || size > MAX_AUDIENCE)
      fields.audience_size = messages.invalid;
    else audienceSize = size;
  }
  const terms = Object.hasOwn(body, 'accepted_terms') ? body.accepted_terms : undefined;
  // A value that is not a boolean is refused even in an edit, while false or a missing key matters
  // only when the terms are required.
  if (terms !== undefined && terms !== null && typeof terms !== 'boolean')
    fields.accepted_terms = messages.invalid;
  else if (options.termsRequired && terms !== true) fields.accepted_terms = messages.terms;
  if (Object.keys(fields).length > 0) return { ok: false, fields };
  return {
    ok: true,
    form: {
      full_name: fullName,
      phone,
      channel_type: channelType,
      channel_url: channelUrl,
      audience_topic: audienceTopic,
      promotion_plan: promotionPlan,
      audience_size: audienceSize,
    },
  };
}

/**
 * submit gives "ok" or "exists"; edit gives "ok", "missing" or "not_editable".
 */
export type SaveResult = 'ok' | 'exists' | 'missing' | 'not_editable';

export interface SalesQuery {
  status: SaleStatusWire | null;
  /** Milliseconds since the epoch; sales before it are left out. */
  from: number | null;
  /**
   * Used as given for the slice, so the caller has to keep the limit at 1 or more and the offset
   * at 0 or more.
   */
  limit: number;
  offset: number;
}

/** A staff decision on an application, as the review desk would make it. */
export interface Review {
  /**
   * The one required part. Each optional key left out is reset to a default and does not keep the
   * application's earlier value.
   */
  status: AffiliateStatusWire;
  supportMessage?: string | null;
  fieldsToFix?: ApplicationField[];
  editableFields?: ApplicationField[];
  contactScheduledAt?: string | null;
  canEdit?: boolean;
  canResubmit?: boolean;
}

/** The affiliate programme of one demo app, per user id. */
export class AffiliateStore {
  readonly #affiliates = new Map<string, Affiliate>();
  readonly #now: () => number;
  /**
   * Counts up for the life of the store and is not turned back by forget, so a tracking code is
   * not handed out twice within it.
   */
  #nextTracking = 1001;

  constructor(options: { now?: () => number } = {}) {
    this.#now = options.now ?? Date.now;
  }

  /**
   * Removes application, sales and signups together; an unknown id does nothing.
   */
  forget(userId: string): void {
    this.#affiliates.delete(userId);
  }

  /** The body of GET "/me/affiliate". */
  viewJson(userId: string, referralCode: string): Record<string, unknown> {
    // Reading does not create a record; a user without one gets "not_applied", no application and
    // no summary.
    const a = this.#affiliates.get(userId);
    const app = a?.application ?? null;
    const status = app?.status ?? 'not_applied';
    return {
      status,
      tiers: TIERS,
      application: app === null ? null : applicationJson(app),
      summary: status === 'approved' && a ? this.#summaryJson(a, referralCode) : null,
    };
  }

  /** A new application, or a new one after a rejection that allows it. */
  submit(userId: string, form: ApplicationForm): SaveResult {
    const a = this.#affiliate(userId);
    // The flag decides, not the status: a rejection that forbids resubmitting also ends in
    // "exists".
    if (a.application !== null && !a.application.canResubmit) return 'exists';
    const at = this.#iso();
    // Replaces the former application as a whole, with a new id and tracking code, so no staff
    // message or decision carries over. Every form field is open to edits until a decision says
    // otherwise.
    a.application = {
      ...form,
      id: randomBytes(6).toString('hex'),
      trackingCode: `AF-${this.#nextTracking++}`,
      status: 'pending_review',
      supportMessage: null,
      fieldsToFix: [],
      contactScheduledAt: null,
      approvedAt: null,
      submittedAt: at,
      updatedAt: at,
      editableFields: [...APPLICATION_FIELDS],
      canEdit: true,
      canResubmit: false,
    };
    return 'ok';
  }

  /**
   * Changes the fields the applicant may change now; the others keep their value whatever the
   * body says. An application sent back for more information returns to the review queue.
   */
  edit(userId: string, form: ApplicationForm): SaveResult {
    const app = this.#affiliates.get(userId)?.application ?? null;
    if (app === null) return 'missing';
    if (!app.canEdit) return 'not_editable';
    // Walks the permitted names and not the form's keys, so with ["phone"] a changed name in the
    // form has no effect. The cast is needed because the fields differ in type.
    for (const field of app.editableFields) (app as unknown as Record<string, unknown>)[field] = form[field];
    // Other statuses that allow an edit keep their status and staff message.
    if (app.status === 'needs_info') {
      app.status = 'pending_review';
      app.fieldsToFix = [];
      app.supportMessage = null;
    }
    app.updatedAt = this.#iso();
    return 'ok';
  }

  /** Puts a staff decision on the reader's application; approval opens the sales with a few fixtures. */
  review(userId: string, review: Review): void {
    const app = this.#affiliates.get(userId)?.application ?? null;
    if (app === null) throw new Error(`no affiliate application for ${userId}`);
    app.status = review.status;
    app.supportMessage = review.supportMessage ?? null;
    app.fieldsToFix = review.fieldsToFix ?? [];
    // Has to be set before canEdit, which defaults to whether this list has entries. A bare
    // "rejected" gives an empty list, canEdit false and canResubmit true; a bare "pending_review"
    // opens all the fields again.
    app.editableFields =
      review.editableFields ?? (review.status === 'pending_review' ? [...APPLICATION_FIELDS] : []);
    app.contactScheduledAt = review.contactScheduledAt ?? null;
    app.canEdit = review.canEdit ?? app.editableFields.length > 0;
    app.canResubmit = review.canResubmit ?? review.status === 'rejected';
    app.updatedAt = this.#iso();
    if (review.status === 'approved') {
      // Takes the time just set, so the approval and the update carry the same moment.
      app.approvedAt = app.updatedAt;
      this.#seedSales(userId);
    }
  }

  /** The body of GET "/me/affiliate/sales": newest first. */
  salesJson(userId: string, query: SalesQuery): Record<string, unknown> {
    // Filters before the page is cut, so total counts all matches. A sale made exactly at "from"
    // is kept, and the order stays as the sales were stored.
    const sales = (this.#affiliates.get(userId)?.sales ?? []).filter(
      (s) =>
        (query.status === null || s.status === query.status) &&
        (query.from === null || Date.parse(s.createdAt) >= query.from),
    );
    return {
      items: sales.slice(query.offset, query.offset + query.limit).map(saleJson),
      total: sales.length,
    };
  }

  #summaryJson(a: Affiliate, referralCode: string): Record<string, unknown> {
    // Pending sales count as eligible purchases, but their commission goes to the pending balance
    // and not to the approved one.
    const counted = a.sales.filter((s) => s.status === 'approved' || s.status === 'pending');
    const approved = a.sales.filter((s) => s.status === 'approved');
    const commission = (list: Sale[]) => list.reduce((sum, s) => sum + commissionOf(s), 0);
    const approvedCommission = commission(approved);
    // Half of the approved commission is shown as paid, rounded down, and the rest as available,
    // so the two always add up to it. The sample sales give 138,200 approved: 69,100 paid and
    // 69,100 available.
    const paid = Math.floor(approvedCommission / 2);
    return {
      eligible_purchase_count: counted.length,
      approved_commission: approvedCommission,
      available_balance: approvedCommission - paid,
      pending_balance: commission(a.sales.filter((s) => s.status === 'pending')),
      paid_amount: paid,
      signups: a.signups,
      referral_code: referralCode,
    };
  }

  #seedSales(userId: string): void {
    const a = this.#affiliate(userId);
    // A second approval keeps the sales already there, so their ids and dates do not change.
    if (a.sales.length > 0) return;
    const statuses: SaleStatusWire[] = [
      'approved',
      'approved',
      'pending',
      'approved',
      'cancelled',
      'refunded',
    ];
    // Read once, so the gaps between the sales are exact.
    const now = this.#now();
    // One sale every third day over the last five weeks, newest first.
    for (let i = 0; i < 12; i++) {
      // For i = 0 the amount is 180,000 and the age one day; for i = 1 it is 217,000 and four
      // days; for i = 11 the age is 34 days. At i = 6 the remainder wraps, 222,000 to 2,000,
      // giving 182,000. The six statuses run through twice. Pushing the newest first is what gives
      // salesJson its order, as nothing sorts later.
      a.sales.push({
        id: randomBytes(6).toString('hex'),
        orderRef: `ZM-${String(48210 - i * 7)}`,
        status: statuses[i % statuses.length] ?? 'approved',
        eligibleAmount: 180_000 + ((i * 37_000) % 220_000),
        ratePercent: 10,
        createdAt: new Date(now - (i * 3 + 1) * DAY_MS).toISOString(),
      });
    }
    a.signups = 23;
  }

  #affiliate(userId: string): Affiliate {
    // Creates the record on first use. Reads go to the map directly and so leave no empty records
    // behind.
    let a = this.#affiliates.get(userId);
    if (a === undefined) {
      a = { application: null, sales: [], signups: 0 };
      this.#affiliates.set(userId, a);
    }
    return a;
  }

  #iso(): string {
    return new Date(this.#now()).toISOString();
  }
}

function applicationJson(app: Application): Record<string, unknown> {
  // Names each key by hand, so a field added to Application stays out of the replies until it is
  // listed here.
  return {
    id: app.id,
    tracking_code: app.trackingCode,
    status: app.status,
    full_name: app.full_name,
    phone: app.phone,
    channel_type: app.channel_type,
    channel_url: app.channel_url,
    audience_topic: app.audience_topic,
    promotion_plan: app.promotion_plan,
    audience_size: app.audience_size,
    support_message: app.supportMessage,
    fields_to_fix: app.fieldsToFix,
    contact_scheduled_at: app.contactScheduledAt,
    approved_at: app.approvedAt,
    submitted_at: app.submittedAt,
    updated_at: app.updatedAt,
    editable_fields: app.editableFields,
    can_edit: app.canEdit,
    can_resubmit: app.canResubmit,
  };
}

/** A sale's commission, rounded the same way in each sale and in the totals. */
function commissionOf(s: Sale): number {
  // 291,000 at 10 percent gives 29,100. Rounding happens per sale before summing, so the
  // commissions in the list add up to the totals.
  return Math.round((s.eligibleAmount * s.ratePercent) / 100);
}

function saleJson(s: Sale): Record<string, unknown> {
  // The commission is worked out on each read and not stored, so it follows the amount and rate of
  // the sale.
  return {
    id: s.id,
    order_ref: s.orderRef,
    status: s.status,
    eligible_amount: s.eligibleAmount,
    rate_percent: s.ratePercent,
    commission: commissionOf(s),
    created_at: s.createdAt,
  };
}

/** The affiliate store of one demo app; a deleted account's affiliate record goes with it. */
export const affiliateStoreOf = perAppStore(() => new AffiliateStore());
