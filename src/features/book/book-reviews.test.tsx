/*
 * Checks the reviews section of the book page, from its small number helpers up to the whole
 * section over a scripted server. The helpers are run on tables of edge cases, and the summary
 * card is rendered alone from parsed JSON. The section itself is then mounted with a fake API to
 * see what it shows while loading, for a guest, without written reviews, after a failed first load
 * and on a second visit. That last case relies on the query cache outliving the component.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { renderWithPorts } from '../../test/ports-store';
import { ReviewSummary } from '../../data/models/reviews';
import { bookReviewsKeys } from '../../data/repositories/reviews-queries';
import { accountKeys } from '../../data/cache/account-keys';
import { heldReply, json, refusal, renderWithFakeApi } from '../../test/fake-api-view';
import {
  avatarInitial,
  BookReviews,
  BookReviewSummary,
  distributionPercent,
  faAverage,
} from './book-reviews';

// Several tests query `document` directly, so leftovers of an earlier render would be counted too.
afterEach(() => {
  cleanup();
});

describe('faAverage', () => {
  it.each([
    [4, '۴٫۰'],
    [3.46, '۳٫۵'],
    [4.04, '۴٫۰'],
    [5, '۵٫۰'],
  ])('%s is %s', (x, expected) => {
    // One decimal is shown even for a whole number, so 4 becomes ۴٫۰. 3.46 rounds up to ۳٫۵ and
    // 4.04 down to ۴٫۰.
    expect(faAverage(x)).toBe(expected);
  });
});

describe('distributionPercent', () => {
  it.each([
    [3, 4, 75],
    [1, 4, 25],
    [0, 4, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    // More ratings at one level than the summary counts: the bar stops at its end.
    [7, 4, 100],
    [-1, 4, 0],
    [1, 0, 0],
  ])('%d of %d is %d %%', (count, total, expected) => {
    // The share is a whole number kept between 0 and 100: 1 of 8 is 12.5 and rounds to 13, while 7
    // of 4 would be 175 and stops at 100. A total of 0 gives 0 instead of dividing by it.
    expect(distributionPercent(count, total)).toBe(expected);
  });
});

describe('avatarInitial', () => {
  it.each([
    ['  نرگس احمدی', 'ن'],
    ['   ', ''],
    ['', ''],
    ['𝒵ara', '𝒵'],
  ])('of %j is %j', (name, expected) => {
    // Leading spaces are skipped and a blank name gives no initial. The 𝒵 takes two UTF-16 units,
    // so taking name[0] would return half a character.
    expect(avatarInitial(name)).toBe(expected);
  });
});

function summaryOf(json: object) {
  // Built by the model's own parser, so that fields left out of a test's JSON are treated as they
  // would be in an answer from the server.
  return ReviewSummary.fromJson(json);
}

describe('BookReviewSummary', () => {
  const renderSummary = (summary: ReviewSummary) =>
    renderWithPorts(
      <ZemoraThemeScope night={false}>
        <BookReviewSummary summary={summary} />
      </ZemoraThemeScope>,
    );

  // Either lack is enough for the invitation: a count of 0 wins over a given average, and a count
  // of 3 without an average has nothing to show.
  it.each([
    ['no ratings', { count: 0, average: 4.5 }],
    ['a count but no average', { count: 3 }],
  ])('invites the first rating with %s', (_name, json) => {
    renderSummary(summaryOf(json));
    const card = screen.getByRole('group', { name: 'امتیاز دیگران' });
    // textContent joins the heading and the sentence with nothing between them, hence the missing
    // space.
    expect(card.textContent).toBe('دیگران نقد کردندهنوز کسی امتیاز نداده؛ اولین نفر باش.');
  });

  it('shows the average, the voters, each level’s share from five down, and the tags', () => {
    renderSummary(
      summaryOf({
        count: 4,
        average: 4.75,
        distribution: { '5': 3, '4': 1 },
        tags: [{ tag: 'روان', count: 12 }],
      }),
    );
    const card = screen.getByRole('group', { name: 'امتیاز دیگران' });
    // 4.75 is shown rounded to ۴٫۸, and the "of 5" follows directly because it is joined by
    // textContent.
    expect(card.textContent).toContain('۴٫۸از ۵');
    expect(card.textContent).toContain('بر اساس رأی ۴ مخاطب');
    const rows = [...card.querySelectorAll<HTMLElement>('.z-distribution-row')];
    // The JSON names just levels 5 and 4; the other three still get a row, at 0 percent.
    expect(rows.map((row) => row.dataset.level)).toEqual(['5', '4', '3', '2', '1']);
    expect(rows.map((row) => row.querySelector('.z-distribution-row__percent')?.textContent)).toEqual([
      '۷۵٪',
      '۲۵٪',
      '۰٪',
      '۰٪',
      '۰٪',
    ]);
    // The bars are hidden from assistive technology, so they are reached by class here and not by
    // role.
    expect(card.querySelector('.z-review-summary__distribution')?.getAttribute('aria-hidden')).toBe('true');
    expect(within(card).getByText('روان (۱۲)')).toBeTruthy();
    // The tags are plain text in this card, unlike the ones to tap in the reader's own review.
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
  });

  it('never draws a bar past its end when a level counts more than the summary', () => {
    // 9 of 2 would be 450 percent, so this sees whether the limit reaches the drawn width and not
    // just the helper.
    renderSummary(summaryOf({ count: 2, average: 5, distribution: { '5': 9 } }));
    const fill = document.querySelector<HTMLElement>('[data-level="5"] .z-distribution-row__fill')!;
    expect(fill.style.inlineSize).toBe('100%');
  });
});

/**
 * Each review has the same rating and day; 21 March 2021 is the first day of the Persian year
 * 1400, which gives the date checked below.
 */
const review = (id: string, author: string, body = '', tags: string[] = []) => ({
  id,
  author,
  rating: 4,
  tags,
  body,
  created_at: '2021-03-21T09:00:00Z',
});

/**
 * `over` replaces whole top-level fields and doesn't merge into them, so a test that passes
 * `summary` has to give all of it. The second author is blank on purpose, for the avatar without
 * an initial.
 */
const pageJson = (over: object = {}) => ({
  summary: { count: 2, average: 4.5, distribution: { '5': 1, '4': 1 } },
  items: [review('r1', 'نرگس احمدی', 'خوب بود', ['روان']), review('r2', '  ')],
  mine: null,
  can_review: true,
  allowed_tags: ['روان'],
  ...over,
});

/**
 * The query string is part of the path the calls are looked up by, so it has to match the
 * request's limit.
 */
const reviewsPath = '/books/b1/reviews?limit=10';

describe('BookReviews', () => {
  it('shows a loading block, then the own card, the summary and the reviews under their heading', async () => {
    // Holding the answer back keeps the section in its loading state long enough to be looked at.
    const held = heldReply(() => json(pageJson()));
    await renderWithFakeApi(<BookReviews bookId="b1" />, () => held.reply);
    expect(document.querySelector('.z-book-reviews .z-skeleton')).not.toBeNull();
    await held.release();
    expect(await screen.findByRole('group', { name: 'نقد و امتیاز من' })).toBeTruthy();
    const heading = screen.getByRole('heading', { level: 2 });
    expect(heading.textContent).toBe('نقد دیگران (۲ نقد)');
    const cards = [...document.querySelectorAll('.z-review-item')];
    expect(cards).toHaveLength(2);
    expect(cards[0]!.querySelector('.z-review-item__avatar')?.textContent).toBe('ن');
    // A name of spaces leaves the avatar empty but doesn't drop the review from the list.
    expect(cards[1]!.querySelector('.z-review-item__avatar')?.textContent).toBe('');
    expect(within(cards[0] as HTMLElement).getByRole('img', { name: 'امتیاز ۴ از ۵' })).toBeTruthy();
    expect(cards[0]!.textContent).toContain('۱۴۰۰/۱/۱');
  });

  it('shows a guest the summary and the reviews but no own card', async () => {
    // The JSON still says `can_review: true`, so it is being signed out that hides the own card.
    await renderWithFakeApi(<BookReviews bookId="b1" />, () => json(pageJson()), { signedIn: false });
    expect(await screen.findByRole('group', { name: 'امتیاز دیگران' })).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'نقد و امتیاز من' })).toBeNull();
    expect(document.querySelectorAll('.z-review-item')).toHaveLength(2);
  });

  it('shows ratings without written reviews without the reviews heading', async () => {
    // The summary still counts 2 ratings, which shows that the heading depends on the list of
    // written reviews.
    await renderWithFakeApi(<BookReviews bookId="b1" />, () => json(pageJson({ items: [] })));
    expect(await screen.findByRole('group', { name: 'امتیاز دیگران' })).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('shows nothing at all when the first load fails', async () => {
    const world = await renderWithFakeApi(<BookReviews bookId="b1" />, () => refusal(500, 'server_error'));
    // The skeleton going away marks the end of the load; before that an empty section would prove
    // nothing.
    await vi.waitFor(() => {
      expect(document.querySelector('.z-skeleton')).toBeNull();
    });
    // Exactly one request: the failed load isn't repeated by itself.
    expect(world.sentTo('GET', reviewsPath)).toHaveLength(1);
    expect(world.container.textContent).toBe('');
  });

  it('shows a page kept from an earlier visit at once, fetches it again, and keeps it when that fails', async () => {
    // Read anew at each request, so the same server can answer the first visit and refuse the
    // second.
    let fail = false;
    const world = await renderWithFakeApi(<BookReviews bookId="b1" />, () =>
      fail ? refusal(500, 'server_error') : json(pageJson()),
    );
    expect(await screen.findByRole('group', { name: 'امتیاز دیگران' })).toBeTruthy();
    // Unmounts the section but keeps the query client, and with it the cached page, like a reader
    // who leaves and comes back.
    world.rerender(null);
    // Has to be set before the section is mounted again, since mounting sends the second request.
    fail = true;
    world.rerender(<BookReviews bookId="b1" />);
    // A plain getBy and no waiting: the card must be there in the first render, taken from the
    // cache.
    expect(screen.getByRole('group', { name: 'امتیاز دیگران' })).toBeTruthy();
    await vi.waitFor(() => {
      expect(world.sentTo('GET', reviewsPath)).toHaveLength(2);
    });
    const root = accountKeys.root('u1');
    // Waits until the failure has reached the cache; checking sooner would only see the old page
    // during the fetch. The query keeps its data next to the error status, and that is what the
    // last check relies on.
    await vi.waitFor(() => {
      expect(world.client.getQueryState(bookReviewsKeys.page(root, 'b1'))?.status).toBe('error');
    });
    expect(screen.getByRole('group', { name: 'امتیاز دیگران' })).toBeTruthy();
  });
});
