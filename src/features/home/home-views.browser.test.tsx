/*
 * Draws home's rails, next-step cards and topics in a real browser, once per theme, to check
 * layout that needs true measurements. One render function puts the views on a single page in
 * their loading, failed, empty and filled states, grouped under test ids. The test waits for the
 * pictures, compares rectangles, and then saves a screenshot of three of the groups. The demo
 * books are loaded once and shared by both runs.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createAppServices } from '../../app/app-services';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import { Topic } from '../../data/models/catalog';
import type { Book } from '../../data/models/book';
import { LibraryResponse } from '../../data/models/library';
import { createMemoryPorts } from '../../platform/ports';
import { appServicesProvider } from '../../providers/app-services-provider';
import { queryClientProvider } from '../../providers/query-providers';
import { storeWithPorts } from '../../test/ports-store';
import { demoBooks } from '../../ui/book/demo-books.test-helpers';
import { PageOpenerContext } from '../../ui/page-opener';
import { AuthorsRail } from '../authors/authors-rail';
import { authorCards } from '../authors/featured-authors';
import { CategoryRail } from './category-rail';
import { ContinueSection, HomeNextStepCard } from './home-next-step-card';
import type { HomeAsync } from './home-queries';
import { NewBooksRail, RailSkeleton, TopBooksRail } from './home-rails';

/**
 * Gives the pictures up to eight seconds to load before the wait fails.
 */
const patient = { timeout: 8_000 };
/**
 * Accepts a push and resolves at once, so a view can ask for a page without leaving the test.
 */
const opener = { push: () => Promise.resolve(undefined) };
/**
 * Filled before the first test and read at render time, so it must not be used while the tests are
 * being declared.
 */
let books: Book[] = [];

beforeAll(async () => {
  books = await demoBooks();
  // Lets font loads already under way finish, because a late font can change text heights.
  await document.fonts.ready;
});

// Without this the first theme's tree would stay in the document, and the lookups by class would
// find its elements first.
afterEach(() => {
  cleanup();
});

/**
 * Wraps data as a query that has finished without an error.
 */
const value = <T,>(data: T): HomeAsync<T> => ({ data, error: null, loading: false });

/**
 * Builds a library through the same JSON parser as a server answer. Two books get 30 and 50
 * percent, with activity on January 1 and 2, while the next step names the first book at 45
 * percent. The single-digit day limits the list to nine books.
 */
function libraryOf(kind: string, items: Book[]) {
  return LibraryResponse.fromJson({
    items: items.map((b, i) => ({
      book: { id: b.id, title: b.title, title_fa: b.titleFa, author: b.author, cover_url: b.coverUrl },
      status: 'reading',
      progress_percent: 30 + i * 20,
      last_activity_at: `2026-01-0${String(i + 1)}T00:00:00Z`,
    })),
    next_step: { kind, book_id: items[0]?.id, progress_percent: 45 },
  });
}

function renderViews(night: boolean) {
  const ports = createMemoryPorts();
  const store = storeWithPorts(ports);
  // Must be in the store before rendering, and is made from the same ports the store holds.
  store.set(appServicesProvider, createAppServices(ports, { deadTaps: false }));
  // Taken from the store so that views using React Query directly share one cache with the
  // providers.
  const client = store.get(queryClientProvider);
  // Together with the settled values these cover the loading and failed states of the new-books
  // rail.
  const pending: HomeAsync<Book[]> = { data: undefined, error: null, loading: true };
  const failed: HomeAsync<Book[]> = { data: undefined, error: new Error('x'), loading: false };
  // An id without a Persian name in the table would be shown as itself.
  const topics = ['personal', 'business', 'philosophy', 'science', 'health'].map(
    (id) =>
      new Topic(
        id,
        { personal: 'رشد فردی', business: 'کسب‌وکار', philosophy: 'فلسفه', science: 'علم', health: 'سلامت' }[
          id
        ] ?? id,
      ),
  );
  // The slices give the continue section two books, then one, and the docked card the third, so at
  // least three demo books are needed. The new-books rail appears three times: pending near the
  // topics, then failed and empty among the rails.
  render(
    <Provider store={store}>
      <QueryClientProvider client={client}>
        <PageOpenerContext.Provider value={opener}>
          <ZemoraThemeProvider night={night}>
            <div style={{ paddingInline: 16, paddingBlock: 12, background: 'var(--z-bg)' }}>
              <div data-testid="lower">
                <div data-testid="topics">
                  <CategoryRail topics={value(topics)} books={value(books)} retry={() => {}} />
                  <AuthorsRail cards={authorCards(books)} />
                </div>
                <div data-testid="skeleton">
                  <RailSkeleton />
                </div>
                <NewBooksRail newBooks={pending} retry={() => {}} />
              </div>
              <div data-testid="next">
                <ContinueSection library={libraryOf('continue_read', books.slice(0, 2))} />
                <ContinueSection library={libraryOf('stale', books.slice(1, 2))} />
                <div style={{ marginBlockStart: 24 }} data-testid="dock">
                  <HomeNextStepCard library={libraryOf('continue_listen', books.slice(2, 3))} docked />
                </div>
              </div>
              <div data-testid="rails">
                <TopBooksRail
                  recommendations={value(undefined as never)}
                  topBooks={value(books)}
                  returning
                  excluded={new Set()}
                  retry={() => {}}
                />
                <NewBooksRail newBooks={failed} retry={() => {}} />
                <NewBooksRail newBooks={value([])} retry={() => {}} />
              </div>
            </div>
          </ZemoraThemeProvider>
        </PageOpenerContext.Provider>
      </QueryClientProvider>
    </Provider>,
  );
}

describe('home views', () => {
  // The name ends up in both the test title and the screenshot paths, so the two runs don't
  // overwrite each other's pictures.
  it.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme', async (name, night) => {
    renderViews(night);
    await vi.waitFor(() => {
      // Requiring at least one picture matters, because a check on every element of an empty list
      // would pass before anything was drawn.
      const images = [...document.querySelectorAll('img')].filter((img) => img.src.startsWith('http'));
      expect(images.length).toBeGreaterThan(0);
      expect(images.every((img) => img.complete)).toBe(true);
    }, patient);
    // Leaves a further 400 ms for late layout changes before anything is measured.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The skeleton stands exactly where the rail of large cards will be.
    const skeleton = page.getByTestId('skeleton').element().firstElementChild?.getBoundingClientRect();
    // Climbs two levels from the first row of books to the element whose box matches the
    // skeleton's; changing that nesting breaks the comparison.
    const rail = document
      .querySelector('.z-home-book-row')
      ?.parentElement?.parentElement?.getBoundingClientRect();
    // With zero digits the heights may differ by less than half a pixel, which allows for
    // fractional layout. A missing skeleton gives undefined and fails.
    expect(skeleton?.height).toBeCloseTo(rail?.height ?? 0, 0);
    expect(skeleton?.width).toBe(412);
    // The dock's close sits over the card's start-top corner.
    const close = document.querySelector('.z-next-dock__close-slot')?.getBoundingClientRect();
    const dock = document.querySelector('.z-next-dock')?.getBoundingClientRect();
    // The close slot begins 10 pixels above the dock: tops at 500 and 490 give 10. If either
    // element is missing the result is null and the test fails.
    expect(close && dock ? Math.round(dock.top - close.top) : null).toBe(10);
    // Taken after the measurements, so a failed layout check leaves no new pictures for that
    // theme.
    await page.screenshot({
      element: page.getByTestId('next'),
      path: `../../../test-artifacts/home-next-step-${name}.png`,
    });
    await page.screenshot({
      element: page.getByTestId('topics'),
      path: `../../../test-artifacts/home-topics-authors-${name}.png`,
    });
    await page.screenshot({
      element: page.getByTestId('rails'),
      path: `../../../test-artifacts/home-rails-${name}.png`,
    });
  });
});
