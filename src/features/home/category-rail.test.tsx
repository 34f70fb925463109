/*
 * Checks the topic rail from its pure ordering up to its retry on the home page. Most cases render
 * CategoryRail with hand-made query states, so loading, failure and data can be combined freely.
 * The last case renders HomeLower and watches the query cache to see which queries a retry
 * touches.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Topic } from '../../data/models/catalog';
import { CategoryRail, categoryArtAsset, shownTopics } from './category-rail';
import { book } from './home-fixtures.test-helpers';
import { HomeLower } from './home-lower';
import { homeKeys, type HomeAsync } from './home-queries';
import { renderHomeView } from './home.test-helpers';

afterEach(cleanup);

/**
 * A query that has arrived: data, no error, not loading.
 */
const value = <T,>(data: T): HomeAsync<T> => ({ data, error: null, loading: false });
/**
 * Listed out of the fixed order on purpose, and 'odd' is an id the rail does not know.
 */
const topics = [new Topic('health', 'سلامت'), new Topic('personal', 'رشد فردی'), new Topic('odd', 'دیگر')];

describe('shownTopics', () => {
  it('follows the fixed order, drops unknown ids and keeps duplicates', () => {
    const list = [...topics, new Topic('health', 'سلامت ۲')];
    // Personal moves ahead of health, 'odd' drops out, and the two health topics keep their order
    // from the list.
    expect(shownTopics(list).map((t) => t.name)).toEqual(['رشد فردی', 'سلامت', 'سلامت ۲']);
    expect(categoryArtAsset('odd')).toBeNull();
    expect(categoryArtAsset('health')).toBe('assets/art/categories/health.webp');
  });
});

describe('CategoryRail', () => {
  it('counts the top books of each topic and searches the topic’s name', async () => {
    const books = value([book('a', { topic_id: 'health' }), book('b', { topic_id: 'health' })]);
    const { opener } = await renderHomeView(
      <CategoryRail topics={value(topics)} books={books} retry={vi.fn()} />,
    );
    // Both books belong to health, so personal has none and is a plain group marked as coming
    // soon, not something to tap.
    expect(screen.getByRole('group', { name: 'رشد فردی؛ به‌زودی' })).toBeTruthy();
    expect(screen.queryByText('دیگر')).toBeNull();
    await userEvent.click(screen.getByRole('link', { name: 'سلامت، ۲ کتاب' }));
    // The search takes the topic's name, not its id.
    expect(opener.pushed).toEqual([`/search?q=${encodeURIComponent('سلامت')}`]);
  });

  it('lets a bookless topic be tapped when the top books failed', async () => {
    const books: HomeAsync<never[]> = { data: undefined, error: new Error('x'), loading: false };
    await renderHomeView(<CategoryRail topics={value(topics)} books={books} retry={vi.fn()} />);
    // With the counts unknown the card is a button named by the topic alone, and nothing claims
    // that it is coming soon.
    expect(screen.getByRole('button', { name: 'رشد فردی' })).toBeTruthy();
    expect(screen.queryByText('به‌زودی')).toBeNull();
  });

  it('shows the skeleton while the top books load, though the topics arrived', async () => {
    const books: HomeAsync<never[]> = { data: undefined, error: null, loading: true };
    await renderHomeView(<CategoryRail topics={value(topics)} books={books} retry={vi.fn()} />);
    expect(screen.getByRole('img', { name: 'در حال بارگذاری…' })).toBeTruthy();
  });

  it('shows the error card for the topics, and nothing for no known topic', async () => {
    const failed: HomeAsync<Topic[]> = { data: undefined, error: new Error('x'), loading: false };
    await renderHomeView(<CategoryRail topics={failed} books={value([])} retry={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'تلاش دوباره' })).toBeTruthy();
    // Takes the failed rail off the page before the second render.
    cleanup();
    const { container } = await renderHomeView(
      <CategoryRail topics={value([new Topic('odd', 'x')])} books={value([])} retry={vi.fn()} />,
    );
    // Empty text means that the section's title is gone too, not only the cards.
    expect(container.textContent).toBe('');
  });
});

describe('the topic rail on home', () => {
  it('retries the topics alone: the top books it counts are left to their own age', async () => {
    const failed: HomeAsync<Topic[]> = { data: undefined, error: new Error('x'), loading: false };
    const { client } = await renderHomeView(
      <HomeLower topics={failed} topBooks={value([book('a')])} newBooks={value([])} returning />,
    );
    // Gives the topics key a cache entry, since invalidating marks only entries that exist; the
    // check at the end reads its flag.
    client.setQueryData(homeKeys.topics(), []);
    // The author cards read the top books: let that first read end, so a refetch would show.
    await waitFor(() => {
      const top = client.getQueryCache().findAll({ predicate: (q) => q.queryKey.at(-1) === 'top-books' });
      // Also requires that exactly one top-books query is in the cache.
      expect(top.map((q) => q.state.fetchStatus)).toEqual(['idle']);
    });
    const fetched: unknown[] = [];
    // Subscribed only after the first read has ended, so whatever is collected was fetched from
    // here on, around the tap.
    client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'fetch')
        fetched.push((event.query.queryKey as readonly unknown[]).at(-1));
    });
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    // The retry is seen by the mark on the topics entry, and the top books must not have started
    // another fetch.
    expect(client.getQueryState(homeKeys.topics())?.isInvalidated).toBe(true);
    expect(fetched).not.toContain('top-books');
  });
});
