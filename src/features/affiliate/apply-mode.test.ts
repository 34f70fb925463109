/*
 * Checks the two decision functions of the application form as tables: which mode a view leads to,
 * and which message an error code leads to. Mode cases start from wire-format JSON and pass
 * through AffiliateView.fromJson, so the parsing of statuses and flags is exercised along with
 * applyModeOf. Error cases call fieldError directly with a key, a code and a channel.
 */
import { describe, expect, it } from 'vitest';
import { AffiliateView } from '../../data/models/affiliate';
import { wireApplication, wireView } from './affiliate.test-helpers';
import { applyModeOf, fieldError, type ApplyMode } from './apply-mode';

/**
 * The status given here is the view's own. applyModeOf decides by the status inside the
 * application, which is why the cases below set it in both places.
 */
const view = (status: string, application: Record<string, unknown> | null) =>
  AffiliateView.fromJson(wireView(status, { application }));

describe('applyModeOf', () => {
  // The order of checks matters in several rows: a rejected application with can_edit true still
  // gives null, because rejection is settled before editability. Likewise needs_info with only the
  // phone editable gives "complete", not "phone". The plain wireApplication() row relies on the
  // helper's defaults being pending and editable.
  it.each<[string, AffiliateView, ApplyMode | null]>([
    ['no application, whatever the status', view('approved', null), 'apply'],
    [
      'rejected, may resubmit',
      view('rejected', wireApplication({ status: 'rejected', can_resubmit: true })),
      'resubmit',
    ],
    [
      'rejected without resubmission, even when editable',
      view('rejected', wireApplication({ status: 'rejected', can_resubmit: false, can_edit: true })),
      null,
    ],
    ['pending and editable', view('pending_review', wireApplication()), 'edit'],
    ['pending, not editable', view('pending_review', wireApplication({ can_edit: false })), null],
    [
      'needs information with only the phone editable',
      view('needs_info', wireApplication({ status: 'needs_info', editable_fields: ['phone'] })),
      'complete',
    ],
    [
      'waiting for a call with only the phone editable',
      view('contact_pending', wireApplication({ status: 'contact_pending', editable_fields: ['phone'] })),
      'phone',
    ],
    [
      'the phone among other editable fields',
      view(
        'contact_pending',
        wireApplication({ status: 'contact_pending', editable_fields: ['phone', 'full_name'] }),
      ),
      'edit',
    ],
  ])('%s', (_, given, mode) => {
    expect(applyModeOf(given)).toBe(mode);
  });
});

describe('fieldError', () => {
  // Columns are key, code, channel and expected message. A null code means no error and so no
  // message, while an unknown key or code still yields the general text.
  it.each<[string, string | null, string | null, string | null]>([
    ['full_name', null, null, null],
    ['full_name', 'too_short', null, 'نام کامل‌تری بنویس.'],
    ['phone', 'invalid', null, 'شماره‌ی موبایل باید ۱۱ رقم باشه و با ۰۹ شروع بشه.'],
    ['channel_url', 'invalid', 'instagram', 'لینک صفحه یا آیدی اینستاگرام درست نیست؛ مثلاً @zemora'],
    ['channel_url', 'invalid', 'website', 'این لینک درست نیست؛ مثلاً example.com'],
    ['channel_url', 'required', 'instagram', 'لینک کانال معرفی‌ات رو بنویس.'],
    ['audience_size', 'invalid', null, 'فقط عدد بنویس؛ مثلاً ۵۰۰۰.'],
    ['accepted_terms', 'required', null, 'برای ارسال، شرایط همکاری رو قبول کن.'],
    // Codes the table does not know, among them inherited member names sent by a server.
    ['phone', 'taken', null, 'این مورد رو بررسی کن.'],
    ['phone', 'toString', null, 'این مورد رو بررسی کن.'],
    ['iban', 'required', null, 'این مورد رو بررسی کن.'],
    ['constructor', 'required', null, 'این مورد رو بررسی کن.'],
  ])('%s with %s (channel %s)', (key, code, channel, message) => {
    // The table types the channel as a plain string, so it is narrowed here to the values used in
    // the rows.
    expect(fieldError(key, code, channel as 'instagram' | 'website' | null)).toBe(message);
  });
});
