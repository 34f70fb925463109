// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test/api-failure';
import {
  AffiliateApplicationInput,
  AffiliateSalesParams,
  type AffiliateApplicationFormFields,
} from '../models/affiliate';
import { AffiliateRepository } from './affiliate-repository';
import { setUpRepositoryHarness } from '../../test/repository-harness';

/**
 * The harness gives the API client, the sign-in and `take()`, which hands back the requests sent
 * so far, narrowed to one path when given.
 */
const h = setUpRepositoryHarness();

/**
 * Typed the way a reader might: doubled and outer blanks in the name, Persian digits with a blank
 * and a hyphen in the phone, blanks round a URL that has no scheme.
 */
const form: AffiliateApplicationFormFields = {
  fullName: '  مریم   رضایی ',
  phone: '۰۹۱۲ ۱۲۳-۴۵۶۷',
  channelType: 'website',
  channelUrl: ' maryam.example.com ',
  audienceTopic: 'کتاب‌خوانی',
  promotionPlan: 'معرفی هفتگی کتاب‌ها در وبلاگ',
  audienceSize: 12500,
  acceptedTerms: true,
};
const typed = new AffiliateApplicationInput(form);

describe('AffiliateRepository against the demo API', () => {
  it('reads the page of a reader who has not applied', async () => {
    await h.signIn();
    const view = await new AffiliateRepository(h.api).getView();
    // Before any application both parts are null, not empty objects.
    expect([view.status, view.application, view.summary]).toEqual(['notApplied', null, null]);
    expect(h.take()).toMatchObject([{ method: 'GET', path: '/me/affiliate' }]);
  });

  it('sends a form typed with Persian digits and blanks as it was checked, and the server takes it', async () => {
    await h.signIn();
    const repo = new AffiliateRepository(h.api);
    // `false` means a first application, which goes out as POST; `true` further down makes it a
    // PATCH.
    const view = await repo.saveApplication(typed, false);
    expect(view.status).toBe('pendingReview');
    // The server echoes the cleaned values: `۰۹۱۲ ۱۲۳-۴۵۶۷` has become `09121234567`, and the name
    // keeps one blank between its words.
    expect(view.application).toMatchObject({
      fullName: 'مریم رضایی',
      phone: '09121234567',
      channelType: 'website',
      channelUrl: 'maryam.example.com',
      audienceSize: 12500,
      canEdit: true,
    });
    const edited = await repo.saveApplication(
      new AffiliateApplicationInput({ ...form, channelUrl: 'https://maryam.example.com/books' }),
      true,
    );
    expect(edited.application?.channelUrl).toBe('https://maryam.example.com/books');
    // Both calls use one path, so the method is what tells a first application from an edit.
    expect(h.take().map((r) => [r.method, r.path])).toEqual([
      ['POST', '/me/affiliate/application'],
      ['PATCH', '/me/affiliate/application'],
    ]);
  });

  it('passes the server’s refusal of a second application on as an ApiException', async () => {
    await h.signIn();
    const repo = new AffiliateRepository(h.api);
    // This one has to succeed, or the second would have nothing to collide with.
    await repo.saveApplication(typed, false);
    const failure = await failureOf(repo.saveApplication(typed, false));
    expect([failure.statusCode, failure.code]).toEqual([409, 'already_applied']);
  });

  // An empty `from` is left out of the query, as are parameters that are not set, and numbers turn
  // into text: `limit: 20` is sent as `'20'`.
  it.each<[string, ConstructorParameters<typeof AffiliateSalesParams>[0], Record<string, string>]>([
    ['only the limit when nothing else is set', { from: '', limit: 20 }, { limit: '20' }],
    [
      'every parameter that is set',
      { status: 'approved', from: '2025-03-01T20:30:00.000Z', limit: 10, offset: 30 },
      { status: 'approved', from: '2025-03-01T20:30:00.000Z', limit: '10', offset: '30' },
    ],
  ])('lists sales with %s in the query', async (_, params, query) => {
    await h.signIn();
    const page = await new AffiliateRepository(h.api).listSales(new AffiliateSalesParams(params));
    // A reader who has just signed in has no sales, so the page is empty and the query is the real
    // subject.
    expect([page.items, page.total]).toEqual([[], 0]);
    expect(h.take('/me/affiliate/sales').map((r) => r.query)).toEqual([query]);
  });
});
