/*
 * Measures rail cards and grid tiles in a real browser, where layout, fonts and transitions are
 * worked out for real, and then saves pictures of them in both themes. The demo books and the
 * fonts are awaited once before the tests, since the sizes depend on both. Each test mounts its
 * views inside the same page wrapper, finds the card or tile by its button role and compares
 * rectangles or computed styles. Whatever depends on a picture loading or a transition ending is
 * polled with a long timeout instead of being read once.
 */
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import type { Book } from '../../data/models/book';
import { storeWithPorts } from '../../test/ports-store';
import { PageOpenerContext } from '../page-opener';
import { ZemoraHRow } from '../zemora-h-row';
import { BookCard } from './book-card';
import { BookTile, BookTileMeta } from './book-tile';
import { coverlessBook, demoBooks } from './demo-books.test-helpers';

// Covers and pictures load over loopback; a busy machine can take seconds.
const patient = { timeout: 8_000 };

/**
 * Empty until beforeAll has run, so it may be read inside a test but not while the tables of cases
 * are being built.
 */
let books: Book[] = [];
const opener = { push: () => Promise.resolve(undefined) };
/**
 * The rectangle is measured after transforms and in viewport pixels, so the tests compare
 * differences between edges, not positions.
 */
const box = (element: Element) => element.getBoundingClientRect();

/**
 * Supplies what a card needs around it: a store with ports, a page opener and a theme. The store
 * is created while rendering, so rendering the wrapper again would create another one.
 */
function Page({ night = false, children }: { night?: boolean; children: ReactNode }) {
  return (
    <Provider store={storeWithPorts()}>
      <PageOpenerContext.Provider value={opener}>
        <ZemoraThemeProvider night={night}>
          <div data-testid="page" style={{ paddingInline: 16, paddingBlock: 12, background: 'var(--z-bg)' }}>
            {children}
          </div>
        </ZemoraThemeProvider>
      </PageOpenerContext.Provider>
    </Provider>
  );
}

/**
 * The ids are chosen by their hash, not freely: modulo 4 they give 0, 3, 2 and 1, so a cover
 * coloured by its book id shows each of the four schemes once. Changing an id may lose a scheme
 * from the pictures.
 */
const typographic = [
  coverlessBook('a', 'شازده کوچولو', 'آنتوان دو سنت‌اگزوپری', { title_fa: null }),
  coverlessBook('abc', 'The Prince', 'Niccolò Machiavelli', { title_fa: 'شهریار' }),
  coverlessBook('mid-2', 'بوف کور', 'صادق هدایت'),
  coverlessBook('z', 'Thinking, Fast and Slow', 'Daniel Kahneman', { read_minutes: 0 }),
];

beforeAll(async () => {
  books = await demoBooks();
  // Text measured before the fonts arrive would wrap and stand differently from the final layout.
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

describe('BookCard on the page', () => {
  // The cover is one and a half times as high as it is wide, so the expected heights are 174 for
  // the normal card and 138 for the compact one.
  it.each([
    [false, 116],
    [true, 92],
  ])('compact %s is %d wide, its blocks 8 apart', async (compact, width) => {
    render(
      <Page>
        <BookCard book={books[0]!} compact={compact} showAuthor />
      </Page>,
    );
    const card = page.getByRole('button').element();
    expect(box(card).width).toBe(width);
    const column = card.querySelector('.z-book-card__column')!;
    const cover = column.children[0]!;
    // Polled because the cover's picture may still be loading; the gaps below are read only once
    // the cover has its height.
    await vi.waitFor(() => {
      expect(box(cover).height).toBeCloseTo(width * 1.5, 0);
    }, patient);
    expect(box(column.children[1]!).top - box(cover).bottom).toBeCloseTo(8, 0);
    // Each title is compared with the one above it. A book with a single title gives the loop
    // nothing to compare.
    const titles = [...column.children[1]!.children];
    for (let i = 1; i < titles.length; i++)
      expect(box(titles[i]!).top - box(titles[i - 1]!).bottom).toBeCloseTo(2, 0);
  });

  it('shrinks to 98 % while pressed and back when let go', async () => {
    render(
      <Page>
        <BookCard book={books[0]!} />
      </Page>,
    );
    // The press handlers and the scale sit on this inner element, not on the button, so the events
    // are sent to it directly.
    const scale = page.getByRole('button').element().querySelector<HTMLElement>('.z-press-scale')!;
    // Chromium sends boundary events to a still cursor when the layout under it moves (the cover
    // loading); a pointerleave from one of those lets the card go, so press again until it holds.
    await vi.waitFor(() => {
      // The inline style takes its target value as soon as the press is rendered, whereas the
      // computed one travels there. Testing the inline value sends a new press only when the card
      // has let go, not on every poll.
      if (scale.style.transform !== 'scale(0.98)')
        scale.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // This matrix is reached only at the end of the transition; until then the computed value
      // lies between 1 and 0.98 and the poll goes on.
      expect(getComputedStyle(scale).transform).toBe('matrix(0.98, 0, 0, 0.98, 0, 0)');
    }, patient);
    // The 120 ms of the press, as the browser reports it. With reduced motion the transition is
    // off, so the browser under test must not ask for it.
    expect(getComputedStyle(scale).transitionDuration).toBe('0.12s');
    // React listens at the root of the tree, so the event has to bubble to reach the handler.
    scale.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await vi.waitFor(() => {
      expect(getComputedStyle(scale).transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    }, patient);
  });

  it('keeps a caption box of 36 px scaled by the text size, with at most two lines', () => {
    // The text scale is set on a wrapper as a custom property and reaches the card by inheritance.
    // The caption is long enough to fill the two lines it is allowed.
    render(
      <Page>
        <div style={{ ['--z-text-scale' as string]: '1.5' }}>
          <BookCard
            book={books[0]!}
            caption={'پیشنهادی برای شما چون کتاب‌های فلسفه را دوست دارید و زیاد می‌خوانید'}
          />
        </div>
      </Page>,
    );
    const column = page.getByRole('button').element().querySelector('.z-book-card__column')!;
    // The column holds the cover, the titles and then the caption, so the caption is its third
    // child.
    const captionBox = column.children[2]!;
    // 36 × 1.5 = 54. Two lines of 18 at the same scale are also 54, so the text fills its box
    // exactly.
    expect(box(captionBox).height).toBeCloseTo(54, 1);
    expect(box(captionBox.firstElementChild!).height).toBeCloseTo(2 * 18 * 1.5, 0);
  });
});

describe('BookTile on the page', () => {
  // The main title may take four lines when it stands alone and two when an original title follows
  // it.
  it.each([
    ['without an original title', null, 4],
    ['with an original title', 'Meditations', 2],
  ])('%s allows %s… %d lines of main title', (_, original, lines) => {
    // Repeated six times so that, at a width of 120, the text needs more lines than either case
    // allows and the limit decides the height.
    const long = 'عنوانی بسیار بلند برای یک کتاب '.repeat(6);
    // With no original, the long text is the catalogued title and there is no Persian one.
    // Otherwise the long text is the Persian title, which leads, and "Meditations" becomes the
    // line below it.
    render(
      <Page>
        <div style={{ width: 120 }}>
          <BookTile
            book={coverlessBook('t', original ?? long, '', { title_fa: original === null ? null : long })}
          />
        </div>
      </Page>,
    );
    // Takes the first matching span, which is the main title. At 20 px a line the expected heights
    // are 80 and 40.
    const main = page.getByRole('button').element().querySelector('.z-book-tile__titles > span')!;
    expect(box(main).height).toBeCloseTo(lines * 20, 0);
  });

  it('puts the meta line in a box at least 28 high, 6 from its neighbours', () => {
    render(
      <Page>
        <div style={{ width: 120 }}>
          <BookTile book={typographic[0]!} meta={<BookTileMeta text="حدود ۱۲ نوبت" />} />
        </div>
      </Page>,
    );
    const column = page.getByRole('button').element().querySelector('.z-book-tile__column')!;
    // Drawn in this order from the top, whatever their order in the document.
    const [cover, meta, titles] = ['.z-cover', '.z-book-tile__meta', '.z-book-tile__titles'].map((part) =>
      column.querySelector(part),
    );
    // One short line does not fill the box, so its height here is the minimum itself.
    expect(box(meta!).height).toBeCloseTo(28, 0);
    expect(box(meta!).top - box(cover!).bottom).toBeCloseTo(6, 0);
    expect(box(titles!).top - box(meta!).bottom).toBeCloseTo(6, 0);
    expect(box(titles!).height).toBeGreaterThanOrEqual(38);
  });
});

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of rail cards and tiles in the %s theme', async (name, night) => {
    // The same books appear in both rails and in the grid; their ids only have to be unique within
    // each parent, where they serve as keys.
    render(
      <Page night={night}>
        <div data-testid="rails">
          <ZemoraHRow height={300}>
            {[...books, ...typographic].map((book) => (
              <BookCard
                key={book.id}
                book={book}
                showAuthor
                caption={book.id === 'abc' ? 'چون فلسفه خواندی' : null}
              />
            ))}
          </ZemoraHRow>
          <ZemoraHRow height={240}>
            {[...typographic, ...books].map((book) => (
              <BookCard key={book.id} book={book} compact />
            ))}
          </ZemoraHRow>
        </div>
        <div data-testid="tiles" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 12 }}>
          {[...typographic.slice(0, 3), ...books.slice(0, 3)].map((book, i) => (
            <BookTile key={book.id} book={book} meta={i % 2 ? <BookTileMeta text="حدود ۱۲ نوبت" /> : null} />
          ))}
        </div>
      </Page>,
    );
    // The check for at least one image matters, because "every" is true of an empty list. A loaded
    // image may still be fading in, so its opacity has to reach 1 as well.
    await vi.waitFor(() => {
      const images = [...document.querySelectorAll('img')];
      expect(images.length).toBeGreaterThan(0);
      expect(images.every((img) => img.complete && getComputedStyle(img).opacity === '1')).toBe(true);
    }, patient);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The picture is saved for a person to look at and is not compared with an earlier one. The
    // theme's name in the path keeps the second case from overwriting the first.
    await page.screenshot({
      element: page.getByTestId('rails'),
      path: `../../../test-artifacts/book-cards-${name}.png`,
    });
    await page.screenshot({
      element: page.getByTestId('tiles'),
      path: `../../../test-artifacts/book-tiles-${name}.png`,
    });
    await userEvent.hover(page.getByTestId('page'));
    expect(document.querySelectorAll('.z-cover__type').length).toBeGreaterThan(0);
  });
});
