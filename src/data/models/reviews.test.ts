/*
 * Checks where decoding a reviews page is lenient and where it is strict. A container of the wrong
 * kind is read as absent and stray list elements are skipped, but an object that is accepted as a
 * review must decode fully, or the whole page fails. The small fixtures below are valid on their
 * own, and cases override single keys to break one thing at a time. Saving is covered last,
 * through the exact JSON text.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, JsonTypeError } from '../../core/utils/json-decode';
import { BookReviewsResponse, MyBookReview, ReviewSummary, saveReviewToJson } from './reviews';

const at = '2025-05-01T10:00:00Z';
/**
 * Holds just the two required keys; the overrides are spread last, so they can add a key or
 * replace a default.
 */
const review = (over: Record<string, unknown> = {}) => ({ id: 'r1', created_at: at, ...over });
/**
 * Both times are required for decoding even though MyBookReview does not keep them.
 */
const mine = { rating: 4, tags: ['روان'], body: 'خوب بود', created_at: at, updated_at: at };

describe('BookReviewsResponse.fromJson', () => {
  it('reads a whole page', () => {
    const page = BookReviewsResponse.fromJson({
      summary: {
        count: 12.9,
        average: 4.25,
        distribution: { '5': 8, '4': 3.0, '3': 'x', '1': 1 },
        tags: [{ tag: 'روان', count: 5 }, 'x', {}],
      },
      items: [review({ author: 'سارا', rating: 5, tags: ['عمیق', 2], body: 'عالی' }), 3],
      mine,
      can_review: true,
      allowed_tags: ['روان', 7, 'عمیق'],
    });
    expect([page.summary.count, page.summary.average]).toEqual([12, 4.25]);
    // JavaScript enumerates integer-like keys in ascending order, so the map runs 1, 4, 5 although
    // the input starts with 5. The text under "3" is skipped.
    expect([...page.summary.distribution]).toEqual([
      ['1', 1],
      ['4', 3],
      ['5', 8],
    ]);
    // The text element is filtered out, while the empty object passes the filter and decodes to
    // the defaults.
    expect(page.summary.tags.map((t) => [t.tag, t.count])).toEqual([
      ['روان', 5],
      ['', 0],
    ]);
    expect(page.items).toHaveLength(1);
    expect(page.items[0]).toMatchObject({
      id: 'r1',
      author: 'سارا',
      rating: 5,
      tags: ['عمیق'],
      body: 'عالی',
    });
    expect(page.items[0]?.createdAt.toISOString()).toBe('2025-05-01T10:00:00.000Z');
    expect(page.mine).toEqual(new MyBookReview(4, ['روان'], 'خوب بود'));
    expect([page.canReview, page.allowedTags]).toEqual([true, ['روان', 'عمیق']]);
  });

  // The flag is compared with true by identity, so neither "true" nor 1 grants the right to
  // review.
  it.each<[string, Record<string, unknown>]>([
    ['an empty page', {}],
    ['a summary that is a list', { summary: [1, 2] }],
    [
      'lists and objects of the wrong kind',
      { items: 'r1', mine: 'mine', allowed_tags: 'روان', summary: 'x' },
    ],
    ['a review flag given as a text', { can_review: 'true' }],
    ['a review flag given as 1', { can_review: 1 }],
  ])('reads %s as empty', (_, json) => {
    const page = BookReviewsResponse.fromJson(json);
    expect(page.summary).toEqual(new ReviewSummary(0, null, new Map(), []));
    expect([page.items, page.mine, page.canReview, page.allowedTags]).toEqual([[], null, false, []]);
  });

  it('reads a distribution and tags of the wrong kind as empty', () => {
    const s = ReviewSummary.fromJson({ distribution: [1, 2], tags: { tag: 'x' } });
    expect([s.distribution.size, s.tags]).toEqual([0, []]);
  });

  // The first row has a valid review before the broken one, and still no partial page comes back.
  it.each<[string, Record<string, unknown>, string]>([
    ['a review without an id', { items: [review(), { created_at: at }] }, 'BookReviewItem: "id" is missing'],
    ['a review without a time', { items: [{ id: 'r2' }] }, 'BookReviewItem: "created_at" is missing'],
    [
      'a review with a malformed time',
      { items: [review({ created_at: 'دیروز' })] },
      'BookReviewItem: "created_at" is not an ISO 8601 date and time',
    ],
    [
      'a review with a text rating',
      { items: [review({ rating: '5' })] },
      'BookReviewItem: "rating" is not a number',
    ],
    [
      'an own review without its update time',
      { mine: { ...mine, updated_at: undefined } },
      'MyBookReview: "updated_at" is missing',
    ],
    ['a count that is a text', { summary: { count: '3' } }, 'ReviewSummary: "count" is not a number'],
  ])('fails the page on %s', (_, json, message) => {
    expect(() => BookReviewsResponse.fromJson(json)).toThrow(FormatError);
    // The message names the model and the key, which tells apart failures that share one error
    // class.
    expect(() => BookReviewsResponse.fromJson(json)).toThrow(message);
  });

  it('fails a saved review without its times with a type error', () => {
    for (const key of ['created_at', 'updated_at'])
      expect(() => MyBookReview.fromJson({ ...mine, [key]: null })).toThrow(JsonTypeError);
  });
});

describe('saveReviewToJson', () => {
  it('always writes rating, tags and body, in that order', () => {
    const json = saveReviewToJson({ rating: 3, tags: [], body: '' });
    expect(JSON.stringify(json)).toBe('{"rating":3,"tags":[],"body":""}');
  });
});
