/*
 * Checks the authors rail, the author list and a single author's page through roles, labels and
 * visible text. The rail takes ready-made cards as a prop, while the two screens load their own
 * data, so their tests go through `renderWith`, which puts scripted answers on the catalog
 * repository before the screen mounts. Many expected names and bios are read from
 * `kFeaturedAuthors`, so rewording a row of that table does not break them.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { AuthorPage } from '../../data/models/catalog';
import type { CatalogRepository } from '../../data/repositories/catalog-repository';
import { catalogRepositoryProvider } from '../../providers/service-providers';
import { book } from '../home/home-fixtures.test-helpers';
import { renderHomeView } from '../home/home.test-helpers';
import { AuthorScreen, AuthorsScreen } from './authors-screens';
import { AuthorsRail } from './authors-rail';
import { authorCards, kFeaturedAuthors } from './featured-authors';

afterEach(cleanup);

/** Renders with the catalog's answers replaced. */
async function renderWith(
  ui: ReactElement,
  catalog: { listBooks?: CatalogRepository['listBooks']; getAuthor?: CatalogRepository['getAuthor'] },
) {
  // The empty first render exists only to create the store, whose repository can then be spied on.
  // The screen comes in with `rerender` after the spies are set; mounted straight away, it could
  // send its first request to the unreplaced method.
  const view = await renderHomeView(<></>);
  const repo = view.store.get(catalogRepositoryProvider);
  if (catalog.listBooks) vi.spyOn(repo, 'listBooks').mockImplementation(catalog.listBooks);
  if (catalog.getAuthor) vi.spyOn(repo, 'getAuthor').mockImplementation(catalog.getAuthor);
  view.rerender(ui);
  return view;
}

/**
 * `fields` is spread last, so a test overrides only what it is about. The default name and bio are
 * marked as the server's, which lets a test tell them from the featured table's texts.
 */
const page = (id: string, fields: Partial<ConstructorParameters<typeof AuthorPage>[0]> = {}) =>
  new AuthorPage({ id, name: 'نام سرور', bio: 'زندگی‌نامه‌ی سرور', books: [], photoUrl: null, ...fields });

/**
 * One book for each of the first `n` table rows, tied by `author_id`, so `authorCards` yields `n`
 * cards. The table has six rows, and a larger `n` still gives six.
 */
const byFeatured = (n: number) =>
  kFeaturedAuthors.slice(0, n).map((a, i) => book(`b${String(i)}`, { author_id: a.id }));

describe('AuthorsRail', () => {
  it('shows the heading without the link for a single card', async () => {
    await renderHomeView(<AuthorsRail cards={authorCards(byFeatured(1))} />);
    expect(screen.getByRole('heading', { name: 'از ذهن‌های بزرگ دنیا' })).toBeTruthy();
    // The one link is the card itself, which proves that the link to the whole list is absent.
    expect(screen.getAllByRole('link')).toHaveLength(1);
  });

  it('links to every author from two cards, and opens an author', async () => {
    const cards = authorCards(byFeatured(2));
    const { opener } = await renderHomeView(<AuthorsRail cards={cards} />);
    await userEvent.click(screen.getByRole('link', { name: 'همه‌ی نویسنده‌ها (۲)' }));
    const first = kFeaturedAuthors[0];
    // The card's label joins name, bio and book count with Persian commas. The rail is still on
    // screen after the first click, so one render serves both pushes.
    await userEvent.click(
      screen.getByRole('link', { name: `${first?.name ?? ''}، ${first?.bio ?? ''}، ۱ کتاب در زمورا` }),
    );
    expect(opener.pushed).toEqual(['/authors', `/authors/${first?.id ?? ''}`]);
  });

  it('shows the first eight of twelve cards in their order, and counts all twelve', async () => {
    // Built by hand, because `authorCards` can give no more than one card per table row, too few
    // to pass the rail's limit of eight.
    const cards = Array.from({ length: 12 }, (_, i) => ({
      author: { id: `a${String(i)}`, name: `نویسنده ${String(i)}`, bio: 'ب', nameEn: 'X', photo: null },
      books: [book(`b${String(i)}`)],
    }));
    await renderHomeView(<AuthorsRail cards={cards} />);
    expect(screen.getByRole('link', { name: 'همه‌ی نویسنده‌ها (۱۲)' })).toBeTruthy();
    // The pattern is anchored at the end to pick out the cards and skip the link to all authors.
    // The text before the first Persian comma of a label is the author's name.
    const shown = screen.getAllByRole('link', { name: /کتاب در زمورا$/ });
    expect(shown.map((link) => link.getAttribute('aria-label')?.split('،')[0])).toEqual(
      cards.slice(0, 8).map((card) => card.author.name),
    );
  });

  it('shows nothing without cards', async () => {
    const { container } = await renderHomeView(<AuthorsRail cards={[]} />);
    expect(container.textContent).toBe('');
  });
});

describe('AuthorsScreen', () => {
  it('lists every card from the top books', async () => {
    await renderWith(<AuthorsScreen />, { listBooks: () => Promise.resolve(byFeatured(6)) });
    await waitFor(() => {
      expect(screen.getAllByRole('link', { name: /کتاب در زمورا$/ })).toHaveLength(6);
    });
  });

  it('shows the error and retries the top books', async () => {
    // Kept in a variable so its calls can be counted: one for the first load, one for the click on
    // retry.
    const listBooks = vi.fn(() => Promise.reject(ApiException.offline));
    await renderWith(<AuthorsScreen />, { listBooks });
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    await userEvent.click(retry);
    await waitFor(() => {
      expect(listBooks).toHaveBeenCalledTimes(2);
    });
  });

  it('shows the empty state without featured authors', async () => {
    await renderWith(<AuthorsScreen />, {
      // The request succeeds and brings a book, but its `author_id` fits no table row, so there
      // are no cards. This is the empty state, not an error.
      listBooks: () => Promise.resolve([book('x', { author_id: 'nobody' })]),
    });
    expect(await screen.findByText('فعلاً نویسنده‌ای برای نمایش نیست')).toBeTruthy();
  });
});

describe('AuthorScreen', () => {
  it('composes the featured sentence with the server name, and lays seven books in three rows', async () => {
    const featured = kFeaturedAuthors[0];
    const id = featured?.id ?? '';
    // Seven books at three to a row need three rows. The last row still has three cells, two of
    // them empty, so the check below counts buttons, not cells.
    const books = Array.from({ length: 7 }, (_, i) => book(`k${String(i)}`));
    const { container } = await renderWith(<AuthorScreen authorId={id} />, {
      getAuthor: () => Promise.resolve(page(id, { books })),
    });
    const text = `نام سرور، ${featured?.bio ?? ''}. کتاب‌های او در زمورا با رویکرد «فهم عمیق» ارائه شده‌اند.`;
    expect(await screen.findByText(text)).toBeTruthy();
    // For a featured author the table's bio replaces the server's, which must not appear beside
    // it.
    expect(screen.queryByText('زندگی‌نامه‌ی سرور')).toBeNull();
    expect(screen.getByText('۷ کتاب')).toBeTruthy();
    const rows = container.querySelectorAll('.z-author-grid__row');
    expect([...rows].map((r) => within(r as HTMLElement).queryAllByRole('button').length)).toEqual([3, 3, 1]);
  });

  // With no table row for this id the page falls back to the server's bio, and the default `books:
  // []` brings up the empty state.
  it('shows the server’s bio for an author outside the table, and the empty books state', async () => {
    await renderWith(<AuthorScreen authorId="someone" />, {
      getAuthor: () => Promise.resolve(page('someone')),
    });
    expect(await screen.findByText('زندگی‌نامه‌ی سرور')).toBeTruthy();
    expect(screen.getByText('کتاب‌های این نویسنده به‌زودی می‌آد')).toBeTruthy();
  });

  it('shows the not-found view without a retry', async () => {
    await renderWith(<AuthorScreen authorId="nobody" />, {
      getAuthor: () => Promise.reject(new ApiException(404, 'not_found')),
    });
    expect(await screen.findByText('این نویسنده رو پیدا نکردیم')).toBeTruthy();
    // Checked only after the not-found title has appeared; before that, the button would be
    // missing merely because the page was loading.
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });

  it('stays on the skeleton for the empty id', async () => {
    // A bare mock is enough, since the point is that an empty id sends no request at all.
    const getAuthor = vi.fn();
    await renderWith(<AuthorScreen authorId="" />, { getAuthor });
    expect(screen.getByRole('img', { name: 'در حال بارگذاری…' })).toBeTruthy();
    expect(getAuthor).not.toHaveBeenCalled();
  });
});
