// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test/api-failure';
import { MyBookReview } from '../models/reviews';
import { setUpRepositoryHarness } from '../../test/repository-harness';
import { ReviewsRepository } from './reviews-repository';

const h = setUpRepositoryHarness();

describe('ReviewsRepository against the demo API', () => {
  it('reads the latest ten reviews with the summary', async () => {
    const page = await new ReviewsRepository(h.api).getReviews('meditations');
    expect(page.summary.count).toBe(3);
    // Three ratings with two fives leave a four: 14 / 3 = 4.667, within the 0.005 that toBeCloseTo
    // allows by default.
    expect(page.summary.average).toBeCloseTo(4.67);
    expect(page.summary.distribution.get('5')).toBe(2);
    expect(page.items[0]?.createdAt).toBeInstanceOf(Date);
    // Nobody is signed in here, so the page carries no review of the reader's own and does not
    // permit writing one, though the tags are still sent.
    expect([page.mine, page.canReview, page.allowedTags.length > 0]).toEqual([null, false, true]);
    expect(h.take()).toMatchObject([
      { method: 'GET', path: '/books/meditations/reviews', query: { limit: '10' } },
    ]);
  });

  // An empty tag list and an empty body are sent as they are, not dropped, and a rating alone is
  // enough for the server to accept the review.
  it('saves the review with all three keys, reads it back as the reader’s own, and deletes it', async () => {
    await h.signIn();
    const reviews = new ReviewsRepository(h.api);
    expect(await reviews.saveReview('golestan', { rating: 5, tags: [], body: '' })).toEqual(
      new MyBookReview(5, [], ''),
    );
    const page = await reviews.getReviews('golestan');
    expect([page.mine?.rating, page.canReview]).toEqual([5, true]);
    await reviews.deleteReview('golestan');
    expect((await reviews.getReviews('golestan')).mine).toBeNull();
    expect(h.take().map((r) => `${r.method} ${r.path}`)).toEqual([
      'PUT /books/golestan/review',
      'GET /books/golestan/reviews',
      'DELETE /books/golestan/review',
      'GET /books/golestan/reviews',
    ]);
  });

  // The rating of 9 is invalid in both calls. For the unknown book the server answers 404 without
  // getting to the rating; for a known one it answers 400 and names the offending field.
  it('percent-encodes the book id and passes a refusal on', async () => {
    await h.signIn();
    const failure = await failureOf(
      new ReviewsRepository(h.api).saveReview('a/b', { rating: 9, tags: [], body: '' }),
    );
    expect(failure.statusCode).toBe(404);
    // An unencoded slash would have split the id into two path segments.
    expect(h.take().map((r) => r.path)).toEqual(['/books/a%2Fb/review']);
    const invalid = await failureOf(
      new ReviewsRepository(h.api).saveReview('golestan', { rating: 9, tags: [], body: '' }),
    );
    expect([invalid.statusCode, Object.keys(invalid.fields ?? {})]).toEqual([400, ['rating']]);
  });
});
