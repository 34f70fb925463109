import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { RecommendationsResponse, Recommendation } from '../../data/models/library';
import { book } from './home-fixtures.test-helpers';
import type { HomeAsync } from './home-queries';
import { ForYouRail, NewBooksRail, topRailBooks, TopBooksRail } from './home-rails';
import { renderHomeView } from './home.test-helpers';

afterEach(cleanup);

const recs = (kind: 'zemorai' | 'personal' | 'starter', ids: string[]) =>
  new RecommendationsResponse(
    kind,
    ids.map((id) => new Recommendation(book(id), null)),
  );
const value = <T,>(data: T): HomeAsync<T> => ({ data, error: null, loading: false });
const pending = <T,>(): HomeAsync<T> => ({ data: undefined, error: null, loading: true });
const failed = <T,>(data?: T): HomeAsync<T> => ({ data, error: new Error('boom'), loading: false });
const ids = (books: { id: string }[]) => books.map((b) => b.id);
const none = new Set<string>();

describe('topRailBooks', () => {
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
    const { container } = await rail(failed(), value([]));
    expect(container.textContent).toBe('');
  });

  it('shows the error card when both failed, and retries', async () => {
    const retry = vi.fn();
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
    expect(document.querySelectorAll('.z-save-compact, [aria-label^="ذخیره‌ی «"]').length).toBe(2);
    cleanup();
    await renderHomeView(<ForYouRail recommendations={r} />);
    expect(document.querySelectorAll('.z-save-compact, [aria-label^="ذخیره‌ی «"]').length).toBe(0);
  });
});
