/*
 * Covers the choice of books for the top rail as a pure function, then renders the rails with
 * hand-built query states. The small helpers below make those states (a value, a first load, a
 * failure), so each case picks a branch of a rail without any request. The last group follows the
 * staged drawing of cards on the first screen: it holds the covers back, sends load and error
 * events by hand and moves fake timers to see when the rest of the row appears.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { RecommendationsResponse, Recommendation } from '../../data/models/library';
import { book } from './home-fixtures.test-helpers';
import type { HomeAsync } from './home-queries';
import { firstRailCards, ForYouRail, NewBooksRail, topRailBooks, TopBooksRail } from './home-rails';
import { renderHomeView } from './home.test-helpers';

afterEach(cleanup);

const recs = (kind: 'zemorai' | 'personal' | 'starter', ids: string[]) =>
  new RecommendationsResponse(
    kind,
    ids.map((id) => new Recommendation(book(id), null)),
  );
const value = <T,>(data: T): HomeAsync<T> => ({ data, error: null, loading: false });
const pending = <T,>(): HomeAsync<T> => ({ data: undefined, error: null, loading: true });
/**
 * With data given, this is the state after a failed reload that still holds an older value;
 * without it, a first load that failed.
 */
const failed = <T,>(data?: T): HomeAsync<T> => ({ data, error: new Error('boom'), loading: false });
const ids = (books: { id: string }[]) => books.map((b) => b.id);
const none = new Set<string>();

describe('topRailBooks', () => {
  // Each row gives the recommendations, the top book ids, the returning flag, the excluded ids and
  // the expected order. In the first row the picks A and B lead, B is dropped from the top list as
  // already seen, and C and D follow.
  it.each([
    [
      'starter picks lead, no repeats',
      recs('starter', ['A', 'B']),
      ['B', 'C', 'D'],
      false,
      [],
      ['A', 'B', 'C', 'D'],
    ],
    ['assistant picks are left out', recs('zemorai', ['A']), ['B'], false, [], ['B']],
    [
      'a returning reader sees no picks and no excluded book',
      recs('personal', ['A']),
      ['A', 'B', 'C'],
      true,
      ['C'],
      ['A', 'B'],
    ],
    ['without recommendations', undefined, ['B'], false, [], ['B']],
  ])('%s', (_name, r, top, returning, excluded, expected) => {
    expect(
      ids(
        topRailBooks(
          r,
          top.map((id) => book(id)),
          returning,
          new Set(excluded),
        ),
      ),
    ).toEqual(expected);
  });

  it('keeps ten books of a hundred', () => {
    const top = Array.from({ length: 100 }, (_, i) => book(String(i)));
    expect(topRailBooks(undefined, top, false, none)).toHaveLength(10);
  });
});

describe('TopBooksRail', () => {
  const rail = (
    r: HomeAsync<RecommendationsResponse>,
    top: HomeAsync<ReturnType<typeof book>[]>,
    retry = vi.fn(),
  ) =>
    renderHomeView(
      <TopBooksRail recommendations={r} topBooks={top} returning={false} excluded={none} retry={retry} />,
    );

  it('shows the skeleton while both load', async () => {
    // The rail is rendered with returning false, so both queries must be pending for the skeleton;
    // a top list that had arrived would be drawn at once.
    await rail(pending(), pending());
    expect(screen.getByRole('img', { name: 'در حال بارگذاری…' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'کتاب‌های برتر' })).toBeTruthy();
  });

  it('shows what one query gave when the other failed', async () => {
    await rail(failed(), value([book('T', { title_fa: 'کتاب تی' })]));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getAllByText('کتاب تی').length).toBeGreaterThan(0);
  });

  it('shows nothing, not even the title, with one failure and nothing to show', async () => {
    // One error is not enough for the error card, and an empty list gives no books, so the rail
    // returns null instead of a bare heading.
    const { container } = await rail(failed(), value([]));
    expect(container.textContent).toBe('');
  });

  it('shows the error card when both failed, and retries', async () => {
    const retry = vi.fn();
    // The two errors differ on purpose: the text comes from the top books' error, here the offline
    // one, while the recommendations' plain Error would give the general message.
    await rail(failed(), { data: undefined, error: ApiException.offline, loading: false }, retry);
    expect(screen.getByRole('status').textContent).toContain(
      'اتصال برقرار نشد؛ اینترنتت رو چک کن و دوباره امتحان کن.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe('NewBooksRail', () => {
  it('shows its error card even over an older list', async () => {
    // The error is checked before the list, so the older book does not hide the failure. The top
    // rail does the opposite and prefers any books it has.
    await renderHomeView(<NewBooksRail newBooks={failed([book('old')])} retry={vi.fn()} />);
    expect(screen.getByRole('status').textContent).toContain(
      'این بخش بارگذاری نشد؛ چند لحظه دیگه دوباره امتحان کن.',
    );
  });

  it('shows the empty state for an empty list', async () => {
    await renderHomeView(<NewBooksRail newBooks={value([])} retry={vi.fn()} />);
    expect(screen.getByText('فعلاً کتاب تازه‌ای اضافه نشده؛ به‌زودی برمی‌گردیم.')).toBeTruthy();
  });
});

describe('ForYouRail', () => {
  // These are settled states; a first load is not among them, since it draws the skeleton under
  // the heading.
  it.each([
    ['starter', value(recs('starter', ['A']))],
    ['assistant', value(recs('zemorai', ['A']))],
    ['empty personal', value(recs('personal', []))],
    ['failed', failed<RecommendationsResponse>()],
  ])('stays invisible for %s', async (_name, r) => {
    const { container } = await renderHomeView(<ForYouRail recommendations={r} />);
    expect(container.textContent).toBe('');
  });

  it('shows personal picks in the server order, with the save control for a reader only', async () => {
    const r = value(recs('personal', ['A', 'B']));
    await renderHomeView(<ForYouRail recommendations={r} />, { signedIn: true });
    expect(screen.getByRole('heading', { name: 'پیشنهاد برای تو' })).toBeTruthy();
    const cards = screen.getAllByRole('button', { name: /^Book [AB]/ });
    expect(cards.map((c) => c.getAttribute('aria-label')?.slice(0, 6))).toEqual(['Book A', 'Book B']);
    // The selector accepts either form of the save control, one for each of the two cards.
    expect(document.querySelectorAll('.z-save-compact, [aria-label^="ذخیره‌ی «"]').length).toBe(2);
    // The queries below search the whole document, so the reader's cards must be gone before the
    // guest's are counted.
    cleanup();
    await renderHomeView(<ForYouRail recommendations={r} />);
    expect(document.querySelectorAll('.z-save-compact, [aria-label^="ذخیره‌ی «"]').length).toBe(0);
  });
});

describe('a rail on the first screen', () => {
  // Five books are more than firstRailCards, so a held-back row can be told from a full one, and
  // each has a cover address so that its card has a picture to wait for.
  const five = value(
    new RecommendationsResponse(
      'personal',
      ['A', 'B', 'C', 'D', 'E'].map(
        (id) => new Recommendation(book(id, { cover_url: `https://covers.example/${id}.png` }), null),
      ),
    ),
  );
  const drawn = () => document.querySelectorAll('.z-home-book-row > *').length;
  // The test page fetches no pictures: every cover is still on its way until told otherwise.
  beforeEach(() => {
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('draws the cards a phone shows first, and the rest once their covers have loaded', async () => {
    // Only these timers are faked, so promises still settle by themselves. The finally block
    // restores the real ones even when an expectation fails, or later tests would hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      await renderHomeView(<ForYouRail recommendations={five} />);
      expect(drawn()).toBe(firstRailCards);
      const covers = [...document.querySelectorAll('.z-home-book-row img')];
      expect(covers.length).toBeGreaterThan(0);
      // All covers but the first are reported as loaded, which leaves exactly one to wait for.
      for (const cover of covers.slice(1)) fireEvent.load(cover);
      await act(() => vi.advanceTimersByTimeAsync(100));
      // One cover still on its way.
      expect(drawn()).toBe(firstRailCards);
      // A cover that fails counts as finished too; otherwise one broken picture would hold the
      // rest of the row until the time limit.
      fireEvent.error(covers[0]!);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(drawn()).toBe(5);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the rest after a moment when the covers are slow', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    try {
      await renderHomeView(<ForYouRail recommendations={five} />);
      // No cover ever loads here, so only the time limit can release the row. The two steps place
      // it between 1400 and 1600 ms.
      await act(() => vi.advanceTimersByTimeAsync(1400));
      expect(drawn()).toBe(firstRailCards);
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(drawn()).toBe(5);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws every card at once on a later visit', async () => {
    // The row reads the settled flag as it mounts, so all five cards are in the first render and
    // no timer has to be moved.
    await renderHomeView(<ForYouRail recommendations={five} />, { settled: true });
    expect(drawn()).toBe(5);
  });
});
