import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import { ZemoraTextScale } from '../../core/theme/text-scale';
import type { Book } from '../../data/models/book';
import { PageOpenerContext } from '../page-opener';
import { ZemoraHRow } from '../zemora-h-row';
import { ZemoraIcon } from '../zemora-icon';
import { ZemoraProgress } from '../zemora-progress';
import { BookCardV2 } from './book-card-v2';
import { coverlessBook, demoBooks } from './demo-books.test-helpers';
import { SolidBookCard } from './solid-book-card';

// Covers and pictures load over loopback; a busy machine can take seconds.
const patient = { timeout: 8_000 };

let books: Book[] = [];
const opener = { push: () => Promise.resolve(undefined) };
const box = (element: Element) => element.getBoundingClientRect();

function Page({
  night = false,
  scale = 1,
  children,
}: {
  night?: boolean;
  scale?: number;
  children: ReactNode;
}) {
  return (
    <PageOpenerContext.Provider value={opener}>
      <ZemoraThemeProvider night={night}>
        <ZemoraTextScale scale={scale}>
          <div data-testid="page" style={{ padding: 16, background: 'var(--z-bg)' }}>
            {children}
          </div>
        </ZemoraTextScale>
      </ZemoraThemeProvider>
    </PageOpenerContext.Provider>
  );
}

/** A stand-in for the book page's save control, which another part of the app builds. */
function SaveSlot() {
  return (
    <span
      data-testid="save"
      style={{
        display: 'flex',
        width: '100%',
        height: '100%',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ZemoraIcon name="bookmark" size={18} />
    </span>
  );
}

function card(): HTMLElement {
  return document.querySelector<HTMLElement>('.z-card-v2')!;
}

beforeAll(async () => {
  books = await demoBooks();
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

describe('the regular card', () => {
  it.each([
    [1, 387],
    [0.9, 387],
    [1.5, 425],
  ])('at text scale %d is 268 × %d', (scale, height) => {
    render(
      <Page scale={scale}>
        <SolidBookCard book={books[0]!} />
      </Page>,
    );
    expect([box(card()).width, box(card()).height]).toEqual([268, height]);
  });

  it('gives the panel the height the rest leaves, and fits the cover inside it', async () => {
    render(
      <Page>
        <SolidBookCard book={books[0]!} saveButton={<SaveSlot />} />
      </Page>,
    );
    const panel = card().querySelector('.z-card-v2__panel')!;
    const cover = panel.querySelector('.z-cover__shape')!;
    await vi.waitFor(() => {
      expect(box(cover).width).toBeCloseTo(116, 0);
    }, patient);
    expect(box(cover).height).toBeLessThanOrEqual(box(panel).height + 0.5);
    expect(box(panel).top - box(card()).top).toBeCloseTo(7, 1);
    const button = card().querySelector('.z-card-v2__go')!;
    expect(box(card()).bottom - box(button).bottom).toBeCloseTo(7, 0);
  });

  it('puts the save control and the notch at the physical top-left of the panel', () => {
    render(
      <Page>
        <SolidBookCard book={books[0]!} saveButton={<SaveSlot />} />
      </Page>,
    );
    const panel = box(card().querySelector('.z-card-v2__panel')!);
    const save = box(page.getByTestId('save').element());
    expect(save.left - panel.left).toBeCloseTo(-1, 1);
    expect(save.top - panel.top).toBeCloseTo(2, 1);
    expect([save.width, save.height]).toEqual([30, 30]);
    const notch = box(card().querySelector('.z-card-v2__notch')!);
    expect([notch.left - panel.left, notch.top - panel.top, notch.width, notch.height]).toEqual([
      0, 0, 46, 50,
    ]);
  });
});

describe('gaps', () => {
  it.each([
    [false, 12],
    [true, 9],
  ])('compact %s without an author leaves %d between the title row and the strip', (compact, gap) => {
    render(
      <Page>
        <div style={{ width: 180, height: 330, display: 'grid' }}>
          <BookCardV2
            book={coverlessBook('x', 'بوف کور', '', { topic_name: 'رمان' })}
            actionLabel="ادامه"
            compact={compact}
          />
        </div>
      </Page>,
    );
    const row = box(card().querySelector('.z-card-v2__title-row')!);
    const strip = box(card().querySelector('.z-card-v2__strip')!);
    expect(strip.top - row.bottom).toBeCloseTo(gap, 1);
  });

  it('takes its size from the grid when compact, the button at the bottom', () => {
    render(
      <Page>
        <div style={{ width: 180, height: 360, display: 'grid' }}>
          <BookCardV2 book={books[1]!} actionLabel="ادامه" compact quiet />
        </div>
      </Page>,
    );
    expect([box(card()).width, box(card()).height]).toEqual([180, 360]);
    expect(box(card().querySelector('.z-card-v2__panel')!).height).toBe(146);
    const button = card().querySelector<HTMLElement>('.z-card-v2__go')!;
    // Padding 5 and the border; the 38 px button is centred in its 44 px tap target.
    expect(box(card()).bottom - box(button).bottom).toBeCloseTo(9, 0);
    expect(box(button).height).toBe(38);
    expect(getComputedStyle(button).boxShadow).toBe('none');
  });
});

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of large cards in the %s theme', async (name, night) => {
    render(
      <Page night={night}>
        <div data-testid="rail">
          <ZemoraHRow height={387}>
            {books.map((book, i) => (
              <SolidBookCard key={book.id} book={book} saveButton={i % 2 === 0 ? <SaveSlot /> : null} />
            ))}
          </ZemoraHRow>
        </div>
        <div
          data-testid="grid"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gridAutoRows: 330, gap: 12 }}
        >
          <BookCardV2
            book={books[2]!}
            actionLabel="ادامه مطالعه"
            compact
            save={<SaveSlot />}
            progress={<ZemoraProgress value={40} label="پیشرفت مطالعه" />}
          />
          <BookCardV2
            book={coverlessBook('abc', 'The Prince', 'Niccolò Machiavelli', {
              title_fa: 'شهریار',
              topic_name: 'سیاست',
            })}
            actionLabel="شروع"
            compact
            quiet
          />
        </div>
      </Page>,
    );
    await vi.waitFor(() => {
      const images = [...document.querySelectorAll('.z-cover img')];
      expect(images.every((img) => getComputedStyle(img).opacity === '1')).toBe(true);
    }, patient);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.screenshot({
      element: page.getByTestId('rail'),
      path: `../../../test-artifacts/large-cards-${name}.png`,
    });
    await page.screenshot({
      element: page.getByTestId('grid'),
      path: `../../../test-artifacts/large-cards-grid-${name}.png`,
    });
    expect(document.querySelectorAll('.z-card-v2')).toHaveLength(books.length + 2);
  });
});
