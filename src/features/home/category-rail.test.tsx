import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Topic } from '../../data/models/catalog';
import { CategoryRail, categoryArtAsset, shownTopics } from './category-rail';
import { book } from './home-fixtures.test-helpers';
import type { HomeAsync } from './home-queries';
import { renderHomeView } from './home.test-helpers';

afterEach(cleanup);

const value = <T,>(data: T): HomeAsync<T> => ({ data, error: null, loading: false });
const topics = [new Topic('health', 'سلامت'), new Topic('personal', 'رشد فردی'), new Topic('odd', 'دیگر')];

describe('shownTopics', () => {
  it('follows the fixed order, drops unknown ids and keeps duplicates', () => {
    const list = [...topics, new Topic('health', 'سلامت ۲')];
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
    expect(screen.getByRole('group', { name: 'رشد فردی؛ به‌زودی' })).toBeTruthy();
    expect(screen.queryByText('دیگر')).toBeNull();
    await userEvent.click(screen.getByRole('link', { name: 'سلامت، ۲ کتاب' }));
    expect(opener.pushed).toEqual([`/search?q=${encodeURIComponent('سلامت')}`]);
  });

  it('lets a bookless topic be tapped when the top books failed', async () => {
    const books: HomeAsync<never[]> = { data: undefined, error: new Error('x'), loading: false };
    await renderHomeView(<CategoryRail topics={value(topics)} books={books} retry={vi.fn()} />);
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
    cleanup();
    const { container } = await renderHomeView(
      <CategoryRail topics={value([new Topic('odd', 'x')])} books={value([])} retry={vi.fn()} />,
    );
    expect(container.textContent).toBe('');
  });
});
