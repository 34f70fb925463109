import type { QueryValue } from '../../core/network/api-client';
import { cleanMobile, cleanTrimmed, collapseWords } from './affiliate-text';
import { parseIso8601 } from '../../core/utils/iso-8601';
import {
  FormatError,
  JsonTypeError,
  enumFromWire,
  isJsonObject,
  reader,
  type JsonObject,
  type JsonReader,
} from '../../core/utils/json-decode';

/** The reader's standing in the affiliate programme. */
export const AffiliateStatus = {
  notApplied: 'not_applied',
  pendingReview: 'pending_review',
  underReview: 'under_review',
  needsInfo: 'needs_info',
  contactPending: 'contact_pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type AffiliateStatus = keyof typeof AffiliateStatus;

/** The kind of channel an affiliate promotes through. */
export const AffiliateChannelType = {
  instagram: 'instagram',
  website: 'website',
  otherSocial: 'other_social',
  other: 'other',
} as const;
export type AffiliateChannelType = keyof typeof AffiliateChannelType;

/** The fields of the application form; the wire value is the body key. */
export const AffiliateField = {
  fullName: 'full_name',
  phone: 'phone',
  channelType: 'channel_type',
  channelUrl: 'channel_url',
  audienceTopic: 'audience_topic',
  promotionPlan: 'promotion_plan',
  audienceSize: 'audience_size',
} as const;
export type AffiliateField = keyof typeof AffiliateField;

export const AffiliateSaleStatus = {
  pending: 'pending',
  approved: 'approved',
  cancelled: 'cancelled',
  refunded: 'refunded',
} as const;
export type AffiliateSaleStatus = keyof typeof AffiliateSaleStatus;

/** Why a form field was refused; produced by the form's own checks only. */
export const AffiliateFieldCode = {
  required: 'required',
  invalid: 'invalid',
  tooShort: 'too_short',
  tooLong: 'too_long',
} as const;
export type AffiliateFieldCode = keyof typeof AffiliateFieldCode;

/** The fields of a wire list; unknown values (and non-texts) are dropped. */
function fieldList(r: JsonReader, key: string): AffiliateField[] {
  const out: AffiliateField[] = [];
  for (const item of r.texts(key)) {
    const field = enumFromWire(item, AffiliateField);
    if (field !== null) out.push(field);
  }
  return out;
}

/** An optional ISO 8601 time that fails the decode when present and malformed. */
function strictOptDate(r: JsonReader, key: string): Date | null {
  const text = r.optText(key);
  if (text === null) return null;
  const ms = parseIso8601(text);
  if (ms === null) throw new FormatError(`${r.record}: "${key}" is not an ISO 8601 date and time`, key);
  return new Date(ms);
}

/** A number the record must be given but does not keep. */
function requireDroppedNumber(r: JsonReader, key: string): void {
  r.drop(key, 'number');
  if (!r.has(key)) throw new JsonTypeError(`${r.record}: "${key}" is missing`, key);
}

export interface AffiliateApplicationFields {
  trackingCode: string;
  status: AffiliateStatus;
  fullName: string;
  phone: string;
  channelType: AffiliateChannelType;
  channelUrl: string;
  audienceTopic: string;
  promotionPlan: string;
  audienceSize: number | null;
  /** The programme staff's message to the applicant. */
  supportMessage: string | null;
  /** Fields the staff asks to correct. */
  fieldsToFix: readonly AffiliateField[];
  contactScheduledAt: Date | null;
  submittedAt: Date;
  /** Fields the applicant may change now. */
  editableFields: readonly AffiliateField[];
  canEdit: boolean;
  canResubmit: boolean;
}

/** The reader's application to the programme, as the server holds it. */
export class AffiliateApplication implements AffiliateApplicationFields {
  readonly trackingCode: string;
  readonly status: AffiliateStatus;
  readonly fullName: string;
  readonly phone: string;
  readonly channelType: AffiliateChannelType;
  readonly channelUrl: string;
  readonly audienceTopic: string;
  readonly promotionPlan: string;
  readonly audienceSize: number | null;
  readonly supportMessage: string | null;
  readonly fieldsToFix: readonly AffiliateField[];
  readonly contactScheduledAt: Date | null;
  readonly submittedAt: Date;
  readonly editableFields: readonly AffiliateField[];
  readonly canEdit: boolean;
  readonly canResubmit: boolean;

  constructor(f: AffiliateApplicationFields) {
    this.trackingCode = f.trackingCode;
    this.status = f.status;
    this.fullName = f.fullName;
    this.phone = f.phone;
    this.channelType = f.channelType;
    this.channelUrl = f.channelUrl;
    this.audienceTopic = f.audienceTopic;
    this.promotionPlan = f.promotionPlan;
    this.audienceSize = f.audienceSize;
    this.supportMessage = f.supportMessage;
    this.fieldsToFix = f.fieldsToFix;
    this.contactScheduledAt = f.contactScheduledAt;
    this.submittedAt = f.submittedAt;
    this.editableFields = f.editableFields;
    this.canEdit = f.canEdit;
    this.canResubmit = f.canResubmit;
  }

  static fromJson(json: unknown): AffiliateApplication {
    const r = reader(json, 'AffiliateApplication');
    r.requireText('id');
    const fields: AffiliateApplicationFields = {
      trackingCode: r.requireText('tracking_code'),
      status: r.enumOf('status', AffiliateStatus) ?? 'notApplied',
      fullName: r.requireText('full_name'),
      phone: r.requireText('phone'),
      channelType: r.requireEnum('channel_type', AffiliateChannelType, 'Unknown affiliate channel type: '),
      channelUrl: r.requireText('channel_url'),
      audienceTopic: r.requireText('audience_topic'),
      promotionPlan: r.requireText('promotion_plan'),
      audienceSize: r.optInt('audience_size'),
      supportMessage: r.optText('support_message'),
      fieldsToFix: fieldList(r, 'fields_to_fix'),
      contactScheduledAt: strictOptDate(r, 'contact_scheduled_at'),
      submittedAt: r.requireDate('submitted_at'),
      editableFields: fieldList(r, 'editable_fields'),
      canEdit: r.flag('can_edit'),
      canResubmit: r.flag('can_resubmit'),
    };
    strictOptDate(r, 'approved_at');
    r.requireDate('updated_at');
    return new AffiliateApplication(fields);
  }
}

/** The counters of an approved affiliate. */
export class AffiliateSummary {
  /** Purchases by referred readers that count for commission. */
  readonly eligiblePurchaseCount: number;
  /** Readers who signed up through the affiliate. */
  readonly signups: number;
  readonly referralCode: string;

  constructor(eligiblePurchaseCount: number, signups: number, referralCode: string) {
    this.eligiblePurchaseCount = eligiblePurchaseCount;
    this.signups = signups;
    this.referralCode = referralCode;
  }

  static fromJson(json: unknown): AffiliateSummary {
    const r = reader(json, 'AffiliateSummary');
    const eligible = r.requireInt('eligible_purchase_count');
    for (const key of ['approved_commission', 'available_balance', 'pending_balance', 'paid_amount'])
      requireDroppedNumber(r, key);
    return new AffiliateSummary(eligible, r.requireInt('signups'), r.text('referral_code'));
  }
}

// A commission tier keeps nothing, but a malformed one fails the page.
function checkTier(o: JsonObject): null {
  const r = reader(o, 'AffiliateTier');
  requireDroppedNumber(r, 'min_purchases');
  r.drop('max_purchases', 'number');
  requireDroppedNumber(r, 'rate_percent');
  return null;
}

/** The reader's affiliate page: GET "/me/affiliate", and the answer of saving an application. */
export class AffiliateView {
  readonly status: AffiliateStatus;
  readonly application: AffiliateApplication | null;
  readonly summary: AffiliateSummary | null;

  constructor(
    status: AffiliateStatus,
    application: AffiliateApplication | null,
    summary: AffiliateSummary | null,
  ) {
    this.status = status;
    this.application = application;
    this.summary = summary;
  }

  static fromJson(json: unknown): AffiliateView {
    const r = reader(json, 'AffiliateView');
    // A reply without tiers (missing or null) has none: nothing of them is shown, and failing
    // the whole page for them left the reader with an error instead of the programme.
    if (r.has('tiers')) r.list('tiers', checkTier);
    const application = r.raw('application');
    const summary = r.raw('summary');
    return new AffiliateView(
      r.enumOf('status', AffiliateStatus) ?? 'notApplied',
      isJsonObject(application) ? AffiliateApplication.fromJson(application) : null,
      isJsonObject(summary) ? AffiliateSummary.fromJson(summary) : null,
    );
  }
}

/** One referred sale. */
export class AffiliateSale {
  /** The order reference shown to the affiliate. */
  readonly orderRef: string;
  readonly status: AffiliateSaleStatus;
  readonly createdAt: Date;

  constructor(orderRef: string, status: AffiliateSaleStatus, createdAt: Date) {
    this.orderRef = orderRef;
    this.status = status;
    this.createdAt = createdAt;
  }

  static fromJson(json: unknown): AffiliateSale {
    const r = reader(json, 'AffiliateSale');
    r.requireText('id');
    const orderRef = r.requireText('order_ref');
    const status = r.requireEnum('status', AffiliateSaleStatus, 'Unknown affiliate sale status: ');
    for (const key of ['eligible_amount', 'rate_percent', 'commission']) requireDroppedNumber(r, key);
    return new AffiliateSale(orderRef, status, r.requireDate('created_at'));
  }
}

/** A page of the sales list; `total` counts every sale matching the query. */
export class AffiliateSalesPage {
  readonly items: readonly AffiliateSale[];
  readonly total: number;

  constructor(items: readonly AffiliateSale[], total: number) {
    this.items = items;
    this.total = total;
  }

  static fromJson(json: unknown): AffiliateSalesPage {
    const r = reader(json, 'AffiliateSalesPage');
    const raw = r.raw('items');
    if (raw === null) throw new JsonTypeError('AffiliateSalesPage: "items" is missing', 'items');
    if (!Array.isArray(raw)) throw new JsonTypeError('AffiliateSalesPage: "items" is not a list', 'items');
    const items = (raw as readonly unknown[]).map((item, i) => {
      if (!isJsonObject(item))
        throw new JsonTypeError(`AffiliateSalesPage: "items[${i}]" is not an object`, 'items');
      return AffiliateSale.fromJson(item);
    });
    return new AffiliateSalesPage(items, r.requireInt('total'));
  }
}

/** The sales query. */
export class AffiliateSalesParams {
  readonly status: AffiliateSaleStatus | null;
  /** Start of the date range (see `affiliateRangeFromDays`). */
  readonly from: string | null;
  readonly limit: number;
  readonly offset: number | null;

  constructor(options: {
    status?: AffiliateSaleStatus | null;
    from?: string | null;
    limit: number;
    offset?: number | null;
  }) {
    this.status = options.status ?? null;
    this.from = options.from ?? null;
    this.limit = options.limit;
    this.offset = options.offset ?? null;
  }

  /** In order: status, from, limit, offset; none is left out of the request by the client. */
  toQuery(): Record<string, QueryValue> {
    return {
      status: this.status === null ? null : AffiliateSaleStatus[this.status],
      from: this.from === '' ? null : this.from,
      limit: this.limit,
      offset: this.offset,
    };
  }
}

export interface AffiliateApplicationFormFields {
  fullName: string;
  phone: string;
  channelType: AffiliateChannelType | null;
  channelUrl: string;
  audienceTopic: string;
  promotionPlan: string;
  audienceSize: number | null;
  acceptedTerms: boolean;
}

export interface AffiliateApplicationJson {
  full_name: string;
  phone: string;
  channel_type: string;
  channel_url: string;
  audience_topic: string;
  promotion_plan: string;
  audience_size: number | null;
  accepted_terms: boolean;
}

/** The application form's content, with the texts as typed. */
export class AffiliateApplicationInput implements AffiliateApplicationFormFields {
  readonly fullName: string;
  readonly phone: string;
  readonly channelType: AffiliateChannelType | null;
  readonly channelUrl: string;
  readonly audienceTopic: string;
  readonly promotionPlan: string;
  readonly audienceSize: number | null;
  readonly acceptedTerms: boolean;

  constructor(f: AffiliateApplicationFormFields) {
    this.fullName = f.fullName;
    this.phone = f.phone;
    this.channelType = f.channelType;
    this.channelUrl = f.channelUrl;
    this.audienceTopic = f.audienceTopic;
    this.promotionPlan = f.promotionPlan;
    this.audienceSize = f.audienceSize;
    this.acceptedTerms = f.acceptedTerms;
  }

  /**
   * All eight keys, always. The texts go out as `validateAffiliateApplication` judged them (blanks
   * collapsed or trimmed, the phone with ASCII digits and no separators): sending the raw text
   * let a phone typed in Persian digits, or a name padded with blanks, reach the server unchecked.
   */
  toJson(): AffiliateApplicationJson {
    return {
      full_name: collapseWords(this.fullName),
      phone: cleanMobile(this.phone),
      channel_type: this.channelType === null ? '' : AffiliateChannelType[this.channelType],
      channel_url: this.channelUrl.trim(),
      audience_topic: collapseWords(this.audienceTopic),
      promotion_plan: cleanTrimmed(this.promotionPlan),
      audience_size: this.audienceSize,
      accepted_terms: this.acceptedTerms,
    };
  }
}

/** The step of the application stepper for a status: 0 to 3. */
export function affiliateCurrentStep(status: AffiliateStatus): number {
  switch (status) {
    case 'notApplied':
      return 0;
    case 'pendingReview':
    case 'underReview':
    case 'needsInfo':
      return 1;
    case 'contactPending':
      return 2;
    case 'approved':
    case 'rejected':
      return 3;
  }
}

/**
 * The start of a sales range of the given number of days, ending today: local midnight of the
 * first day, in UTC as ISO 8601 ("…Z"); none for none.
 */
export function affiliateRangeFromDays(days: number | null, now: Date = new Date()): string | null {
  if (days === null) return null;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  return start.toISOString();
}
