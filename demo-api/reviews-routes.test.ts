/* eslint-disable @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- replies are read as loose JSON */
import { describe, expect, it } from 'vitest';
import { accountStoreOf } from './account-store.ts';
import { registerAccountRoutes } from './account-routes.ts';
import { registerReviewsRoutes } from './reviews-routes.ts';
import { ALLOWED_TAGS } from './reviews-store.ts';
import { routeHarness } from './routes.test-helpers.ts';

/**
 * Each test builds its own harness and so its own context. Both route modules share that context,
 * and u1, the harness's default caller, gets a full name that later appears as the review's
 * author.
 */
function setup() {
  const h = routeHarness((api, ctx) => {
    registerReviewsRoutes(api, ctx);
    registerAccountRoutes(api, ctx);
  });
  accountStoreOf(h.ctx).createAccount('u1', { firstName: 'سارا', lastName: 'نیک' });
  return h;
}

describe('reviews routes', () => {
  it('serves a book’s summary, latest reviews and tags to a guest, who may not review', async () => {
    const { call } = setup();
    const { status, body } = await call('GET', '/books/meditations/reviews?limit=2', { user: null });
    expect(status).toBe(200);
    // Three seeded ratings, 5, 4 and 5, sum to 14; 14 / 3 rounds to 4.67. The summary covers all
    // three although the limit is 2.
    expect(body.summary).toMatchObject({ count: 3, average: 4.67, distribution: { '4': 1, '5': 2 } });
    expect(body.summary.tags[0]).toEqual({ tag: expect.any(String), count: expect.any(Number) });
    // Newest first by creation date, so the oldest, rv-1, is cut off by the limit.
    expect(body.items.map((r: { id: string }) => r.id)).toEqual(['rv-3', 'rv-2']);
    expect([body.mine, body.can_review, body.allowed_tags]).toEqual([null, false, [...ALLOWED_TAGS]]);
  });

  it('saves, replaces and deletes the reader’s own review', async () => {
    const { call } = setup();
    // The spaces around the text check that it is trimmed before it is stored.
    const saved = await call('PUT', '/books/golestan/review', {
      body: { rating: 4, tags: ['روان'], body: ' خوب ' },
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ rating: 4, tags: ['روان'], body: 'خوب' });
    expect(Date.parse(saved.body.updated_at)).not.toBeNaN();
    // Empty tags and text must overwrite the earlier values, not be merged with them.
    await call('PUT', '/books/golestan/review', { body: { rating: 2, tags: [], body: '' } });
    const page = (await call('GET', '/books/golestan/reviews')).body;
    expect(page.mine).toMatchObject({ rating: 2, tags: [], body: '' });
    // Two seeded reviews plus one of the reader's own; a count of 4 would mean the second save had
    // added a review instead of replacing it.
    expect([page.summary.count, page.can_review]).toEqual([3, true]);
    // The review was created just now, later than the seeded dates, so it leads the list.
    expect(page.items[0]).toMatchObject({ author: 'سارا نیک', rating: 2 });
    // Another reader sees no review as their own, though u1's is still stored.
    expect((await call('GET', '/books/golestan/reviews', { user: 'u2' })).body.mine).toBeNull();
    expect((await call('DELETE', '/books/golestan/review')).status).toBe(204);
    // The second delete finds nothing left, which shows the first one removed the review.
    expect((await call('DELETE', '/books/golestan/review')).status).toBe(404);
    expect((await call('GET', '/books/golestan/reviews')).body.summary.count).toBe(2);
  });

  // Each case breaks a single field, so the reply must name exactly that one; the text of 2001
  // characters is one over the limit.
  it.each<[string, unknown, string]>([
    ['a rating of 0', { rating: 0 }, 'rating'],
    ['a rating of 4.5', { rating: 4.5 }, 'rating'],
    ['no rating', { tags: [] }, 'rating'],
    ['an unknown tag', { rating: 4, tags: ['بد'] }, 'tags'],
    ['tags that are a text', { rating: 4, tags: 'روان' }, 'tags'],
    ['a body that is a number', { rating: 4, body: 5 }, 'body'],
    ['a body of 2001 characters', { rating: 4, body: 'ب'.repeat(2001) }, 'body'],
  ])('refuses %s with 400', async (_, body, field) => {
    const { call } = setup();
    const res = await call('PUT', '/books/golestan/review', { body });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.error.fields)).toEqual([field]);
  });

  it.each([
    ['GET', '/books/nope/reviews', 'u1', 404],
    ['PUT', '/books/nope/review', 'u1', 404],
    ['PUT', '/books/golestan/review', null, 401],
    ['DELETE', '/books/golestan/review', null, 401],
    ['GET', '/books/golestan/reviews?limit=many', 'u1', 400],
  ])('%s %s answers %s', async (method, path, user, status) => {
    const { call } = setup();
    // PUT cases carry a valid rating, so the refusal comes from the unknown book or the missing
    // reader, not from the body.
    const res = await call(method, path, { user, ...(method === 'PUT' ? { body: { rating: 3 } } : {}) });
    expect(res.status).toBe(status);
    expect(typeof res.body.error.code).toBe('string');
  });
});
