/* eslint-disable @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- replies are read as loose JSON */
import { describe, expect, it } from 'vitest';
import { registerAccountRoutes } from './account-routes.ts';
import { registerAffiliateRoutes } from './affiliate-routes.ts';
import { affiliateStoreOf } from './affiliate-store.ts';
import { routeHarness } from './routes.test-helpers.ts';

const form = {
  full_name: 'مریم رضایی',
  phone: '09121234567',
  channel_type: 'instagram',
  channel_url: '@maryam.reads',
  audience_topic: 'کتاب‌خوانی',
  promotion_plan: 'معرفی هفتگی کتاب‌ها در استوری',
  audience_size: 12500,
  accepted_terms: true,
};

/**
 * Each call builds its own app with an empty store, so no test sees another's application. The env
 * values are what switch on the staff route in the tests further down.
 */
function setup(env: Record<string, string> = {}) {
  // The account routes are needed next to the affiliate ones: the tests read the referral code
  // from GET "/me" and delete the account with DELETE "/me".
  const h = routeHarness((api, ctx) => {
    registerAffiliateRoutes(api, ctx);
    registerAccountRoutes(api, ctx);
  }, env);
  // The store found through the same context is the one the routes use, so a decision made
  // directly with store.review shows up in the next reply.
  return { ...h, store: affiliateStoreOf(h.ctx) };
}

describe('affiliate routes', () => {
  it.each([
    ['GET', '/me/affiliate'],
    ['POST', '/me/affiliate/application'],
    ['PATCH', '/me/affiliate/application'],
    ['GET', '/me/affiliate/sales'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    const { call } = setup();
    // The body is the valid form, so a 401 can only come from the missing user. GET goes without
    // one because a fetch request with that method cannot carry a body.
    expect(
      (await call(method, path, { user: null, ...(method === 'GET' ? {} : { body: form }) })).status,
    ).toBe(401);
  });

  it('shows a new reader as not applied, with the tiers', async () => {
    const { call } = setup();
    const { status, body } = await call('GET', '/me/affiliate');
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'not_applied', application: null, summary: null });
    // The first tier starts at 0 purchases, so it covers a reader who has not sold anything yet.
    expect(body.tiers[0]).toEqual({ min_purchases: 0, max_purchases: 9, rate_percent: 10 });
  });

  it('takes an application once, then lets the reader edit it', async () => {
    const { call } = setup();
    const sent = await call('POST', '/me/affiliate/application', { body: form });
    expect(sent.status).toBe(200);
    expect(sent.body.status).toBe('pending_review');
    expect(sent.body.application).toMatchObject({
      status: 'pending_review',
      full_name: 'مریم رضایی',
      channel_type: 'instagram',
      audience_size: 12500,
      can_edit: true,
      can_resubmit: false,
    });
    // The number comes from a counter in the store that starts at 1001, so the pattern pins only
    // the shape of the code.
    expect(sent.body.application.tracking_code).toMatch(/^AF-\d+$/);
    // The first application is still pending and has can_resubmit false, which makes a second POST
    // a conflict and not a replacement.
    expect((await call('POST', '/me/affiliate/application', { body: form })).status).toBe(409);
    const edited = await call('PATCH', '/me/affiliate/application', {
      body: { ...form, channel_url: 'maryam.example.com', accepted_terms: false },
    });
    expect(edited.status).toBe(200);
    expect(edited.body.application.channel_url).toBe('maryam.example.com');
    // Another user id still has no application, which shows that records are kept per user.
    expect((await call('GET', '/me/affiliate', { user: 'u2' })).body.status).toBe('not_applied');
  });

  it('changes only the editable fields and sends a needs-info application back to review', async () => {
    const { call, store } = setup();
    await call('POST', '/me/affiliate/application', { body: form });
    // Calls without a user option act as "u1", so the decision goes to the application just sent.
    // Naming editable fields also makes can_edit true, as it defaults to whether that list has
    // entries.
    store.review('u1', {
      status: 'needs_info',
      supportMessage: 'لطفاً شماره‌ی تماس را اصلاح کنید.',
      fieldsToFix: ['phone'],
      editableFields: ['phone'],
    });
    expect((await call('GET', '/me/affiliate')).body.application).toMatchObject({
      status: 'needs_info',
      fields_to_fix: ['phone'],
      editable_fields: ['phone'],
      can_edit: true,
    });
    // The whole form is sent and must be valid, though only the phone may change. The other name
    // passes the check and is then ignored by the store.
    const edited = await call('PATCH', '/me/affiliate/application', {
      body: { ...form, phone: '09351234567', full_name: 'کسی دیگر' },
    });
    // The edit clears the staff message and the list of fields to fix along with the status, so
    // the reader is not asked again for what was just corrected.
    expect(edited.body.application).toMatchObject({
      status: 'pending_review',
      phone: '09351234567',
      full_name: 'مریم رضایی',
      fields_to_fix: [],
      support_message: null,
    });
  });

  it.each([
    ['no application', null, 404],
    ['an application under review', { status: 'under_review' as const }, 403],
  ])('refuses an edit with %s', async (_, review, status) => {
    // The valid form gets past the 400 check, so the status comes from the store. Without an
    // application the edit is "missing", 404; under review the editable list defaults to empty,
    // can_edit is false and the answer is 403.
    const { call, store } = setup();
    if (review !== null) {
      await call('POST', '/me/affiliate/application', { body: form });
      store.review('u1', review);
    }
    expect((await call('PATCH', '/me/affiliate/application', { body: form })).status).toBe(status);
  });

  it('accepts a new application after a rejection that allows it', async () => {
    const { call, store } = setup();
    await call('POST', '/me/affiliate/application', { body: form });
    // No can_resubmit is given, so the store's default for a rejection applies: resubmitting is
    // allowed, editing is not.
    store.review('u1', { status: 'rejected', supportMessage: 'کانال با برنامه هم‌خوان نیست.' });
    const view = (await call('GET', '/me/affiliate')).body;
    expect(view.application).toMatchObject({ status: 'rejected', can_resubmit: true, can_edit: false });
    const again = await call('POST', '/me/affiliate/application', { body: form });
    expect(again.status).toBe(200);
    // A different tracking code proves that a new application replaced the rejected one and that
    // the old one was not reopened.
    expect(again.body.application.tracking_code).not.toBe(view.application.tracking_code);
  });

  it.each<[string, unknown, string | null]>([
    ['not JSON', '{', null],
    ['not an object', '[1]', null],
    ['a one-letter name', { ...form, full_name: 'م' }, 'full_name'],
    ['a phone in Persian digits (the app sends it cleaned)', { ...form, phone: '۰۹۱۲۱۲۳۴۵۶۷' }, 'phone'],
    ['no channel type', { ...form, channel_type: '' }, 'channel_type'],
    ['an unknown channel type', { ...form, channel_type: 'tiktok' }, 'channel_type'],
    ['a blank channel address', { ...form, channel_url: '  ' }, 'channel_url'],
    ...[
      'javascript:alert(1)',
      'javascript://example.com/%0aalert(1)',
      'intent://example.com#Intent;end',
      'ftp://example.com',
      'https://user@example.com',
      'https://localhost',
    ].map((url): [string, unknown, string] => [
      `the website address ${url}`,
      { ...form, channel_type: 'website', channel_url: url },
      'channel_url',
    ]),
    ['an Instagram handle with a hyphen', { ...form, channel_url: '@maryam-reads' }, 'channel_url'],
    ['a name of non-joiners only', { ...form, full_name: '\u200c\u200c\u200c' }, 'full_name'],
    ['a short plan', { ...form, promotion_plan: 'کوتاه' }, 'promotion_plan'],
    ['a fractional audience', { ...form, audience_size: 2.5 }, 'audience_size'],
    ['an audience over a billion', { ...form, audience_size: 1_000_000_001 }, 'audience_size'],
    ['terms not accepted', { ...form, accepted_terms: false }, 'accepted_terms'],
    ['a name that is a number', { ...form, full_name: 7 }, 'full_name'],
  ])('refuses %s with 400 and the envelope', async (_, body, field) => {
    const { call } = setup();
    const res = await call('POST', '/me/affiliate/application', { body });
    expect(res.status).toBe(400);
    expect(typeof res.body.error.code).toBe('string');
    // Comparing the full key list also fails when a second key is reported by mistake. For the
    // name 7, the "invalid" message is recorded first and the later "required" one for the same
    // key is dropped.
    if (field !== null) expect(Object.keys(res.body.error.fields)).toEqual([field]);
    // The form is checked before the store is touched, so a refused body leaves no application
    // behind.
    expect((await call('GET', '/me/affiliate')).body.application).toBeNull();
  });

  it('opens the sales and the summary once approved, with the reader’s referral code', async () => {
    const { call, store } = setup();
    // A reader without a record gets an empty page and not an error.
    expect((await call('GET', '/me/affiliate/sales')).body).toEqual({ items: [], total: 0 });
    await call('POST', '/me/affiliate/application', { body: form });
    // Approval fills in twelve sales and 23 signups, which the expectations below rely on.
    store.review('u1', { status: 'approved' });
    const view = (await call('GET', '/me/affiliate')).body;
    const me = (await call('GET', '/me')).body;
    expect(view.summary).toMatchObject({ signups: 23, referral_code: me.referral_code });
    // Approved and pending sales both count here: six and two of the twelve.
    expect(view.summary.eligible_purchase_count).toBeGreaterThan(0);
    // 100 is the largest page the route gives, so all twelve sales fit and the total must equal
    // the number of items.
    const all = (await call('GET', '/me/affiliate/sales?limit=100')).body;
    expect(all.total).toBe(all.items.length);
    const times = all.items.map((s: { created_at: string }) => Date.parse(s.created_at));
    // The copy matters because sort works in place; sorting times itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const refunded = (await call('GET', '/me/affiliate/sales?status=refunded&limit=1')).body;
    expect(refunded.items).toHaveLength(1);
    expect(refunded.items[0].status).toBe('refunded');
    // The total counts every match and not just the page: two of the twelve sales are refunded
    // while limit=1 returns one.
    expect(refunded.total).toBeGreaterThan(1);
    // The sales are 1, 4, 7 and so on up to 34 days old, so a start seven days back keeps two or
    // three of them. The third sits right on the boundary, which is why only "fewer than all" is
    // expected.
    const from = new Date(Date.now() - 7 * 86_400_000).toISOString();
    const recent = (await call('GET', `/me/affiliate/sales?limit=20&from=${encodeURIComponent(from)}`)).body;
    expect(recent.total).toBeLessThan(all.total);
    const second = (await call('GET', '/me/affiliate/sales?limit=2&offset=2')).body;
    // Offset 2 with limit 2 must give the third and fourth sale of the full list, in the same
    // order.
    expect(second.items.map((s: { id: string }) => s.id)).toEqual(
      all.items.slice(2, 4).map((s: { id: string }) => s.id),
    );
  });

  it.each([
    ['an unknown status', '?status=disputed', 'status'],
    ['a date that is not one', '?from=yesterday', 'from'],
    ['a negative offset', '?offset=-1', 'offset'],
    ['a limit that is not a number', '?limit=ten', 'limit'],
  ])('refuses a sales query with %s', async (_, query, field) => {
    // No application is needed, as the query is checked before the store is asked for sales.
    const { call } = setup();
    const res = await call('GET', `/me/affiliate/sales${query}`);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.error.fields)).toEqual([field]);
  });

  it('forgets the application of a deleted account', async () => {
    const { call } = setup();
    await call('POST', '/me/affiliate/application', { body: form });
    expect((await call('DELETE', '/me')).status).toBe(204);
    // The same user id asks again after the deletion and is treated as a reader who never applied.
    expect((await call('GET', '/me/affiliate')).body.status).toBe('not_applied');
  });

  describe('the staff desk for tests', () => {
    const faults = { ZEMORA_DEMO_FAULTS: '1' };

    // The route is added only when the app is set up with fault injection on. The failed call is
    // swallowed, and the status that stays "pending_review" is the proof that no decision was
    // applied.
    it('does not exist without fault injection', async () => {
      const { call } = setup();
      await call('POST', '/me/affiliate/application', { body: form });
      // An unknown path: the bare harness answers it with a plain-text 404.
      await call('POST', '/__affiliate-review', { body: { status: 'rejected' } }).catch(() => null);
      expect((await call('GET', '/me/affiliate')).body.status).toBe('pending_review');
    });

    it("puts a decision on the caller's application and answers the new view", async () => {
      const { call } = setup(faults);
      await call('POST', '/me/affiliate/application', { body: form });
      // The wire names in this body are turned into the store's own names before the decision is
      // applied, and the reply is the same view that GET "/me/affiliate" gives.
      const decided = await call('POST', '/__affiliate-review', {
        body: { status: 'rejected', support_message: 'کانال فعال نیست.', can_resubmit: true },
      });
      expect(decided.status).toBe(200);
      expect(decided.body.application).toMatchObject({
        status: 'rejected',
        support_message: 'کانال فعال نیست.',
        can_resubmit: true,
      });
      // A rejection that allows it takes a new application.
      expect((await call('POST', '/me/affiliate/application', { body: form })).body.status).toBe(
        'pending_review',
      );
    });

    it.each<[string, Record<string, unknown>, number]>([
      ['an unknown status', { status: 'paused' }, 400],
      ['fields outside the form', { status: 'needs_info', fields_to_fix: ['iban'] }, 400],
      ['a contact time that is not a time', { status: 'contact_pending', contact_scheduled_at: 'soon' }, 400],
    ])('refuses %s', async (_, body, status) => {
      const { call } = setup(faults);
      // With an application in place, a 400 can only be about the decision's body and not about a
      // missing application.
      await call('POST', '/me/affiliate/application', { body: form });
      expect((await call('POST', '/__affiliate-review', { body })).status).toBe(status);
    });

    it('answers 404 to a reader without an application', async () => {
      const { call } = setup(faults);
      // The decision itself is valid, so the store is reached; it throws when there is nothing to
      // decide on, and the route answers that with 404.
      expect((await call('POST', '/__affiliate-review', { body: { status: 'approved' } })).status).toBe(404);
    });
  });
});
