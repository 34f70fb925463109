/*
 * Feeds snake_case server replies to the affiliate decoders and checks the camelCase objects, the
 * defaults and the exact error texts that come out. The fixture builders each return a valid
 * record, and a case overrides just the keys it is about, so a failure points at that key. The
 * later groups go the other way, from typed form values and sales filters to the body and query
 * that are sent. The last two cover the stepper position of a status and the start of a sales
 * range, which depends on the local time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AffiliateApplication,
  AffiliateApplicationInput,
  AffiliateSale,
  AffiliateSalesPage,
  AffiliateSalesParams,
  AffiliateSummary,
  AffiliateView,
  affiliateCurrentStep,
  affiliateRangeFromDays,
  type AffiliateStatus,
} from './affiliate';
import { FormatError, JsonTypeError } from '../../core/utils/json-decode';

/**
 * Has no milliseconds, while toISOString writes them, so the expected text for this moment ends in
 * "00.000Z".
 */
const at = '2025-04-01T08:30:00Z';

/**
 * Overrides are spread last and so win over the defaults. Passing undefined for a key makes the
 * decoder treat it as missing, which is how the failure cases below take a required key away.
 */
const application = (over: Record<string, unknown> = {}) => ({
  id: 'a1',
  tracking_code: 'AF-1001',
  status: 'pending_review',
  full_name: 'مریم رضایی',
  phone: '09121234567',
  channel_type: 'instagram',
  channel_url: '@maryam.reads',
  audience_topic: 'کتاب‌خوانی',
  promotion_plan: 'معرفی هفتگی کتاب‌ها در استوری',
  submitted_at: at,
  updated_at: at,
  ...over,
});

/**
 * The fractional count shows that integers are cut, not rounded: 7.9 is read as 7. The four money
 * amounts must be numbers but are not kept in the decoded summary, and the 0 shows that zero
 * counts as present.
 */
const summary = {
  eligible_purchase_count: 7.9,
  approved_commission: 120000,
  available_balance: 80000.5,
  pending_balance: 0,
  paid_amount: 40000,
  signups: 12,
  referral_code: 'ZM42',
};

/**
 * Tiers are checked and then discarded, so no decoded object exposes them. The minimum and the
 * rate are required, while the maximum may be absent but must be a number when given.
 */
const tiers = [{ min_purchases: 0, max_purchases: 10, rate_percent: 10 }];

const sale = (over: Record<string, unknown> = {}) => ({
  id: 's1',
  order_ref: 'ORD-77',
  status: 'approved',
  eligible_amount: 250000,
  rate_percent: 10,
  commission: 25000,
  created_at: at,
  ...over,
});

/**
 * Hands the error back so that a case can check both its class and its whole message; toThrow with
 * a text would accept a partial match.
 */
function captureError(fail: () => unknown): Error {
  try {
    fail();
  } catch (error) {
    return error as Error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the decoder had failed.
  throw new Error('did not fail');
}

describe('AffiliateView.fromJson', () => {
  // The page and its application carry different statuses here, which proves that each is read
  // from its own object. Of the four fields to fix, "fax" is unknown and 7 is not a text, so two
  // remain, in their given order.
  it('reads a page with its application and summary', () => {
    const view = AffiliateView.fromJson({
      status: 'approved',
      tiers,
      application: application({
        status: 'needs_info',
        audience_size: 12500.6,
        support_message: 'لطفاً لینک را اصلاح کنید.',
        fields_to_fix: ['phone', 'fax', 7, 'channel_url'],
        editable_fields: ['channel_url'],
        contact_scheduled_at: '2025-04-03T10:00:00Z',
        approved_at: null,
        can_edit: true,
      }),
      summary,
    });
    expect(view.status).toBe('approved');
    expect(view.application).toMatchObject({
      trackingCode: 'AF-1001',
      status: 'needsInfo',
      fullName: 'مریم رضایی',
      channelType: 'instagram',
      audienceSize: 12500,
      supportMessage: 'لطفاً لینک را اصلاح کنید.',
      fieldsToFix: ['phone', 'channelUrl'],
      editableFields: ['channelUrl'],
      canEdit: true,
      canResubmit: false,
    });
    expect(view.application?.contactScheduledAt?.toISOString()).toBe('2025-04-03T10:00:00.000Z');
    expect(view.application?.submittedAt.toISOString()).toBe('2025-04-01T08:30:00.000Z');
    // The expected summary has room for just three values, so the money amounts of the reply are
    // seen to be dropped.
    expect(view.summary).toEqual(new AffiliateSummary(7, 12, 'ZM42'));
  });

  // The two flags tell whether an application and a summary were decoded. A value of the wrong
  // shape, such as a text or a list, counts as absent here, whereas an object with a bad key fails
  // the page, as the failure table below shows.
  it.each<[string, Record<string, unknown>, AffiliateStatus, boolean, boolean]>([
    ['no status, application or summary', { tiers: [] }, 'notApplied', false, false],
    ['an unknown status', { tiers, status: 'paused' }, 'notApplied', false, false],
    ['an application that is a text', { tiers, application: 'a1' }, 'notApplied', false, false],
    ['a summary that is a list', { tiers, summary: [summary] }, 'notApplied', false, false],
    ['non-object tiers skipped', { tiers: [3, ...tiers], summary }, 'notApplied', false, true],
    ['a reply without tiers, as none', { status: 'approved', summary }, 'approved', false, true],
    [
      'tiers that are null, as none',
      { tiers: null, status: 'pending_review' },
      'pendingReview',
      false,
      false,
    ],
  ])('decodes %s', (_, json, status, hasApplication, hasSummary) => {
    const view = AffiliateView.fromJson(json);
    expect([view.status, view.application !== null, view.summary !== null]).toEqual([
      status,
      hasApplication,
      hasSummary,
    ]);
  });

  it('gives an application its defaults', () => {
    // An unknown status falls back to notApplied, unlike an unknown channel type, which is an
    // error. The optional keys are absent from the fixture, so each takes its null, empty or false
    // default.
    const app = AffiliateApplication.fromJson(application({ status: 'archived' }));
    expect(app).toMatchObject({
      status: 'notApplied',
      audienceSize: null,
      supportMessage: null,
      fieldsToFix: [],
      contactScheduledAt: null,
      editableFields: [],
      canEdit: false,
      canResubmit: false,
    });
  });

  // Tiers are checked before the application and the summary, so the cases about those two supply
  // valid tiers to get that far. Several failing keys, such as "id", "updated_at", "approved_at"
  // and "paid_amount", are never kept; the cases pin that they are still checked.
  it.each<[string, unknown, string]>([
    ['tiers that are an object', { tiers: {} }, 'AffiliateView: "tiers" is not a list'],
    ['a tier without a rate', { tiers: [{ min_purchases: 1 }] }, 'AffiliateTier: "rate_percent" is missing'],
    [
      'a tier whose maximum is a text',
      { tiers: [{ min_purchases: 1, max_purchases: '9', rate_percent: 5 }] },
      'AffiliateTier: "max_purchases" is not a number',
    ],
    [
      'an unknown channel type',
      { tiers, application: application({ channel_type: 'tiktok' }) },
      'Unknown affiliate channel type: tiktok',
    ],
    [
      'an absent channel type',
      { tiers, application: application({ channel_type: undefined }) },
      'Unknown affiliate channel type: null',
    ],
    [
      'an application without a tracking code',
      { tiers, application: application({ tracking_code: undefined }) },
      'AffiliateApplication: "tracking_code" is missing',
    ],
    [
      'an application without an id',
      { tiers, application: application({ id: null }) },
      'AffiliateApplication: "id" is missing',
    ],
    [
      'an application without an update time',
      { tiers, application: application({ updated_at: undefined }) },
      'AffiliateApplication: "updated_at" is missing',
    ],
    [
      'a malformed contact time',
      { tiers, application: application({ contact_scheduled_at: 'tomorrow' }) },
      'AffiliateApplication: "contact_scheduled_at" is not an ISO 8601 date and time',
    ],
    [
      'a malformed approval time',
      { tiers, application: application({ approved_at: '2025-13-01' }) },
      'AffiliateApplication: "approved_at" is not an ISO 8601 date and time',
    ],
    [
      'fields to fix that are a text',
      { tiers, application: application({ fields_to_fix: 'phone' }) },
      'AffiliateApplication: "fields_to_fix" is not a list',
    ],
    [
      'a summary without signups',
      { tiers, summary: { ...summary, signups: undefined } },
      'AffiliateSummary: "signups" is missing',
    ],
    [
      'a summary whose paid amount is a text',
      { tiers, summary: { ...summary, paid_amount: '0' } },
      'AffiliateSummary: "paid_amount" is not a number',
    ],
    ['a page that is a list', [], 'AffiliateView is not a JSON object'],
  ])('fails the whole page on %s', (_, json, message) => {
    const error = captureError(() => AffiliateView.fromJson(json));
    // Some of these failures are thrown as JsonTypeError, so this also requires that class to
    // count as a FormatError.
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(message);
  });
});

describe('affiliate sales', () => {
  // The total is larger than the two items because it counts the sales matching the query, not
  // those on this page.
  it('reads a page of sales in order with its total', () => {
    const page = AffiliateSalesPage.fromJson({
      items: [sale(), sale({ id: 's2', order_ref: 'ORD-78', status: 'refunded' })],
      total: 41.0,
    });
    expect(page.items).toEqual([
      new AffiliateSale('ORD-77', 'approved', new Date(at)),
      new AffiliateSale('ORD-78', 'refunded', new Date(at)),
    ]);
    expect(page.total).toBe(41);
  });

  // The last column separates a missing or wrongly shaped value, a JsonTypeError, from a text
  // outside the known statuses, which is not one. Items are decoded before the total is read, so
  // the case without a total needs a valid, empty list to reach its error.
  it.each<[string, unknown, string, boolean]>([
    [
      'items holding a number',
      { items: [sale(), 3], total: 2 },
      'AffiliateSalesPage: "items[1]" is not an object',
      true,
    ],
    ['no items', { total: 0 }, 'AffiliateSalesPage: "items" is missing', true],
    ['no total', { items: [] }, 'AffiliateSalesPage: "total" is missing', true],
    [
      'an unknown sale status',
      { items: [sale({ status: 'disputed' })], total: 1 },
      'Unknown affiliate sale status: disputed',
      false,
    ],
    [
      'a sale without its commission',
      { items: [sale({ commission: undefined })], total: 1 },
      'AffiliateSale: "commission" is missing',
      true,
    ],
    [
      'a sale without a time',
      { items: [sale({ created_at: undefined })], total: 1 },
      'AffiliateSale: "created_at" is missing',
      true,
    ],
  ])('fails on %s', (_, json, message, isTypeError) => {
    const error = captureError(() => AffiliateSalesPage.fromJson(json));
    expect(error.message).toBe(message);
    expect(error instanceof JsonTypeError).toBe(isTypeError);
  });

  // An empty start date is written as null, and an offset that was not given becomes null too.
  it.each<[string, ConstructorParameters<typeof AffiliateSalesParams>[0], Record<string, unknown>]>([
    [
      'every parameter, in order',
      { status: 'cancelled', from: '2025-03-01T00:00:00.000Z', limit: 20, offset: 40 },
      { status: 'cancelled', from: '2025-03-01T00:00:00.000Z', limit: 20, offset: 40 },
    ],
    [
      'the limit alone',
      { status: null, from: '', limit: 20 },
      { status: null, from: null, limit: 20, offset: null },
    ],
  ])('writes the query with %s', (_, params, query) => {
    const written = new AffiliateSalesParams(params).toQuery();
    expect(written).toEqual(query);
    // toEqual ignores key order, so the order is checked apart. The null parameters must still be
    // there as keys.
    expect(Object.keys(written)).toEqual(['status', 'from', 'limit', 'offset']);
  });
});

describe('AffiliateApplicationInput.toJson', () => {
  // Builds a complete form; a case replaces only the fields it is about.
  const input = (over: Partial<ConstructorParameters<typeof AffiliateApplicationInput>[0]> = {}) =>
    new AffiliateApplicationInput({
      fullName: 'مریم رضایی',
      phone: '09121234567',
      channelType: 'website',
      channelUrl: 'maryam.example.com',
      audienceTopic: 'کتاب',
      promotionPlan: 'یک برنامه‌ی کامل',
      audienceSize: 1200,
      acceptedTerms: true,
      ...over,
    });

  it('writes all eight keys in order, with no channel type as the empty text', () => {
    const json = input({ channelType: null, audienceSize: null, acceptedTerms: false }).toJson();
    expect(Object.keys(json)).toEqual([
      'full_name',
      'phone',
      'channel_type',
      'channel_url',
      'audience_topic',
      'promotion_plan',
      'audience_size',
      'accepted_terms',
    ]);
    expect(json).toMatchObject({ channel_type: '', audience_size: null, accepted_terms: false });
    // otherSocial is the one channel type whose name differs from its wire value, so it alone can
    // show that the value is sent and not the name.
    expect(input({ channelType: 'otherSocial' }).toJson().channel_type).toBe('other_social');
  });

  it('sends the texts as they were checked, not as typed', () => {
    // The phone keeps its plus sign, loses spaces, the hyphen and the zero-width non-joiner, and
    // gets ASCII digits. The name and topic have inner blanks collapsed to one, but the plan is
    // only trimmed, so its double space survives.
    const json = input({
      fullName: '  مریم   رضایی ',
      phone: ' +۹۸ ۹۱۲-۱۲۳\u200c۴۵۶۷ ',
      channelUrl: '  https://maryam.example.com/books  ',
      audienceTopic: '\tکتاب   و  زندگی\n',
      promotionPlan: '  معرفی هفتگی  کتاب‌ها \n',
    }).toJson();
    expect(json).toMatchObject({
      full_name: 'مریم رضایی',
      phone: '+989121234567',
      channel_url: 'https://maryam.example.com/books',
      audience_topic: 'کتاب و زندگی',
      promotion_plan: 'معرفی هفتگی  کتاب‌ها',
    });
  });

  it('sends the texts without the direction overrides the checks left out', () => {
    // Puts an unwanted character at the start, in the middle and at the end of a text: a
    // right-to-left override, a left-to-right isolate and a lone surrogate. They are written as
    // escapes because they would be invisible or invalid in the source.
    const json = input({
      fullName: '\u202eمریم رضایی',
      audienceTopic: 'کتاب\u2066 و زندگی',
      promotionPlan: 'معرفی هفتگی کتاب‌ها\ud800',
    }).toJson();
    expect(json).toMatchObject({
      full_name: 'مریم رضایی',
      audience_topic: 'کتاب و زندگی',
      promotion_plan: 'معرفی هفتگی کتاب‌ها',
    });
  });
});

describe('affiliateCurrentStep', () => {
  // Lists every status. Approved and rejected share the last step, since both end the process.
  it.each<[AffiliateStatus, number]>([
    ['notApplied', 0],
    ['pendingReview', 1],
    ['underReview', 1],
    ['needsInfo', 1],
    ['contactPending', 2],
    ['approved', 3],
    ['rejected', 3],
  ])('%s is step %i', (status, step) => {
    expect(affiliateCurrentStep(status)).toBe(step);
  });
});

describe('affiliateRangeFromDays', () => {
  // Tehran is UTC+03:30 all year, so local midnight and UTC midnight differ.
  beforeEach(() => {
    // The range is computed from the local year, month and day, so without a fixed zone the
    // expected times would depend on the machine.
    vi.stubEnv('TZ', 'Asia/Tehran');
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // For seven days, 20:30:01Z on 4 May is one second past midnight on 5 May in Tehran. Day 5 - 6 =
  // -1 of May rolls back to 29 April, whose local midnight is 20:30Z on 28 April. The 30-day case
  // runs at 23:59 local time: 5 - 29 = -24 gives 6 April.
  it.each<[string, number | null, string, string | null]>([
    ['none', null, '2025-05-05T11:30:00Z', null],
    ['one day: the start of today', 1, '2025-05-05T11:30:00Z', '2025-05-04T20:30:00.000Z'],
    [
      'one day, early on a day that is still yesterday in UTC',
      1,
      '2025-05-04T22:30:00Z',
      '2025-05-04T20:30:00.000Z',
    ],
    ['seven days: six days back', 7, '2025-05-04T20:30:01Z', '2025-04-28T20:30:00.000Z'],
    ['30 days on the 5th, back into a 30-day month', 30, '2025-05-05T20:29:00Z', '2025-04-05T20:30:00.000Z'],
    ['across a year end', 10, '2025-01-03T05:30:00Z', '2024-12-24T20:30:00.000Z'],
  ])('%s', (_, days, now, expected) => {
    expect(affiliateRangeFromDays(days, new Date(now))).toBe(expected);
  });
});
