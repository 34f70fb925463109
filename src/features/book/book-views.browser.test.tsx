/*
 * Measures and photographs the book views in a browser, where elements have real layout boxes. The
 * first three groups render one piece each and compare bounding rectangles: star shapes at two
 * sizes, tap targets in a row, rating bars against their tracks. The last group puts the library
 * controls and the reviews section on a Sheet, answers their requests from fixed JSON, takes one
 * picture per theme and then runs axe on the same element. Before a picture, the test waits for a
 * control that appears only once the data has arrived.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { Book } from '../../data/models/book';
import { ReviewSummary } from '../../data/models/reviews';
import { libraryItemFor } from '../../data/repositories/library-queries';
import { axeViolations, loadAxe } from '../../test/axe';
import { renderWithPorts } from '../../test/ports-store';
import { ZemoraRoundButton } from '../../ui/zemora-round-button';
import { useLibraryView } from './book-hooks';
import { BookReviews, BookReviewSummary } from './book-reviews';
import { json, renderWithFakeApi } from '../../test/fake-api-view';
import { CompactTarget } from './compact-target';
import { LibraryControls } from './library-controls';
import { SaveBookButton } from './save-book-button';
import { StarFace, StarGlyph } from './star-glyph';

// Text widths depend on the font in use, so measuring and photographing start only after pending
// fonts have loaded.
beforeAll(async () => {
  await document.fonts.ready;
});

// Several tests query the whole document by class, so a tree left over from an earlier test would
// be counted with the new one.
afterEach(() => {
  cleanup();
});

/**
 * Coordinates are relative to the viewport; the tests therefore compare differences, sizes and
 * ratios, not bare positions.
 */
const box = (element: Element) => element.getBoundingClientRect();

/**
 * The screenshots and axe both find their element by the default test id, so a view has to sit
 * inside a Sheet to be pictured and checked.
 */
function Sheet({ children, testId = 'page' }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ padding: 16, background: 'var(--z-bg)' }}>
      {children}
    </div>
  );
}

describe('the star face', () => {
  it('is the same picture at 48 px as at 24 px, twice as large', () => {
    render(
      <ZemoraThemeScope night={false}>
        {[24, 48].map((size) => (
          <div key={size} data-testid={`face-${size}`} style={{ width: size, height: size }}>
            <StarFace rating={5} starColor="gold" faceColor="black" />
          </div>
        ))}
      </ZemoraThemeScope>,
    );
    // Positions are taken from the frame's own corner, which cancels out where each face sits on
    // the page and leaves only the drawing to compare.
    const parts = (size: number) => {
      const frame = box(screen.getByTestId(`face-${size}`));
      return [...screen.getByTestId(`face-${size}`).querySelectorAll('polygon, circle, path')].map((part) => {
        const r = box(part);
        return [r.left - frame.left, r.top - frame.top, r.width, r.height];
      });
    };
    const small = parts(24);
    const large = parts(48);
    // Without this check, extra shapes in the small face would go unnoticed, because the loop
    // walks only the large one's.
    expect(large).toHaveLength(small.length);
    large.forEach((values, i) => {
      values.forEach((value, j) => {
        // Zero digits of precision allows a difference of less than half a pixel.
        expect(value).toBeCloseTo(small[i]![j]! * 2, 0);
      });
    });
  });
});

describe('CompactTarget', () => {
  it('takes 42 × 42 in the row while the button keeps its 44-px hit box, centred over it', () => {
    render(
      <ZemoraThemeScope night={false}>
        <div data-testid="row" style={{ display: 'flex', gap: 10 }}>
          <CompactTarget height={42} width={42}>
            <ZemoraRoundButton label="یک" icon="heart" size="sm" onPressed={() => undefined} />
          </CompactTarget>
          <CompactTarget height={42} width={42}>
            <ZemoraRoundButton label="دو" icon="share" size="sm" onPressed={() => undefined} />
          </CompactTarget>
        </div>
      </ZemoraThemeScope>,
    );
    const [first, second] = [...document.querySelectorAll('.z-compact-target')].map(box);
    expect([first!.width, first!.height]).toEqual([42, 42]);
    // One 42-px box plus the 10-px gap makes 52. The absolute value lets the check hold in either
    // writing direction.
    expect(Math.abs(first!.left - second!.left)).toBe(52);
    const hit = box(screen.getByRole('button', { name: 'یک' }));
    expect([hit.width, hit.height]).toEqual([44, 44]);
    // The centre of a 42-px box is 21 px in, so the 44-px button reaches 1 px past it on each
    // side.
    expect(hit.left + hit.width / 2).toBeCloseTo(first!.left + 21, 5);
    expect(hit.top + hit.height / 2).toBeCloseTo(first!.top + 21, 5);
  });
});

describe('the distribution rows', () => {
  it('fill their bar by their share, and never past its end', () => {
    // With a count of 4, nine ratings of level 5 come to 225 % and are capped at 100; three give
    // 75 %, one gives 25 %, and levels 2 and 1, absent from the distribution, fall back to 0.
    renderWithPorts(
      <ZemoraThemeScope night={false}>
        <BookReviewSummary
          summary={ReviewSummary.fromJson({
            count: 4,
            average: 4.5,
            distribution: { '5': 9, '4': 3, '3': 1 },
          })}
        />
      </ZemoraThemeScope>,
    );
    const share = (level: number) => {
      const bar = document.querySelector(`[data-level="${level}"] .z-distribution-row__bar`)!;
      const fill = bar.querySelector('.z-distribution-row__fill')!;
      // Both edges come from the same layout pass, so they can be compared exactly; equal right
      // edges mean the fill is anchored there.
      return { ratio: box(fill).width / box(bar).width, startsAtStart: box(fill).right === box(bar).right };
    };
    expect(share(5).ratio).toBe(1);
    expect(share(4).ratio).toBeCloseTo(0.75, 2);
    expect(share(3).ratio).toBeCloseTo(0.25, 2);
    expect(share(1).ratio).toBe(0);
    // Right to left: a bar fills from its right end.
    expect(share(4).startsAtStart).toBe(true);
  });
});

const book = Book.fromJson({ id: 'b1', title: 'Meditations', title_fa: 'تأملات' });

/**
 * The entry is read through the hook, as a page would do it, so the controls stay empty until the
 * library reply is in.
 */
function Controls() {
  const { library } = useLibraryView();
  return <LibraryControls book={book} item={libraryItemFor(library?.items ?? [], 'b1')} />;
}

/**
 * The "fav" collection is what turns the heart on, and the first screenshot waits for the label of
 * that state.
 */
const libraryJson = {
  items: [{ book: { id: 'b1', title: 'Meditations' }, status: 'reading', saved: true, collections: ['fav'] }],
  stats: { books_count: 1 },
};

/**
 * The level counts add up to 128, the summary's own count, so the bars read 63, 23, 8, 4 and 2
 * percent. The average 4.46 is shown rounded to 4.5. The second review has neither tags nor text,
 * which puts the shortest form of a card in the picture as well.
 */
const reviewsJson = {
  summary: {
    count: 128,
    average: 4.46,
    distribution: { '5': 80, '4': 30, '3': 10, '2': 5, '1': 3 },
    tags: [
      { tag: 'کاربردی', count: 41 },
      { tag: 'روان', count: 33 },
      { tag: 'الهام‌بخش', count: 12 },
    ],
  },
  items: [
    {
      id: 'r1',
      author: 'نرگس احمدی',
      rating: 5,
      tags: ['عمیق', 'الهام‌بخش'],
      body: 'هر شب یک فصلش را می‌خوانم؛ آرامم می‌کند و روزم را با نگاه تازه‌ای شروع می‌کنم.',
      created_at: '2025-05-20T18:00:00Z',
    },
    { id: 'r2', author: 'علی کریمی', rating: 4, tags: [], body: '', created_at: '2025-05-28T09:30:00Z' },
  ],
  mine: null,
  can_review: true,
  allowed_tags: ['کاربردی', 'روان', 'عمیق', 'الهام‌بخش', 'خلاصه‌ی خوب', 'طولانی'],
};

async function expectNoAxeViolations() {
  const axe = await loadAxe();
  // axe-core is optional: without it the check ends with a warning and the screenshot test still
  // passes.
  if (!axe) {
    console.warn('axe-core is not installed here; run npm install to check the book views with it.');
    return;
  }
  expect(await axeViolations(axe, screen.getByTestId('page'))).toEqual([]);
}

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of the library controls and star faces in the %s theme', async (name, night) => {
    await renderWithFakeApi(
      <Sheet>
        <Controls />
        <div style={{ display: 'flex', gap: 16, alignItems: 'center', marginBlockStart: 16 }}>
          <div style={{ width: 40, height: 40, position: 'relative', background: 'var(--z-surface)' }}>
            <SaveBookButton book={book} compact />
          </div>
          <StarGlyph size={13} />
          <StarGlyph size={15} />
          <StarGlyph size={26} />
        </div>
        <div style={{ display: 'flex', gap: 8, marginBlockStart: 16 }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <div key={n} style={{ width: 48, height: 48 }}>
              <StarFace rating={n} starColor="#F2A900" faceColor="var(--z-text)" />
            </div>
          ))}
        </div>
      </Sheet>,
      (call) => (call.path === '/me/library' ? json(libraryJson) : json({})),
      { night },
    );
    // The controls render nothing while the library is loading, so finding the lit heart proves
    // the reply has been drawn before the picture is taken.
    expect(await screen.findByRole('button', { name: 'محبوب است' })).toBeTruthy();
    // The theme name is part of the file name, which keeps the dark picture from overwriting the
    // light one.
    await page.screenshot({
      element: page.getByTestId('page'),
      path: `../../../test-artifacts/book-library-${name}.png`,
    });
    await expectNoAxeViolations();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('of the reviews section with the form open in the %s theme', async (name, night) => {
    // The whole section in one picture.
    await page.viewport(412, 2000);
    await renderWithFakeApi(
      <Sheet>
        <BookReviews bookId="b1" />
      </Sheet>,
      () => json(reviewsJson),
      { night },
    );
    const four = await screen.findByRole('radio', { name: 'امتیاز ۴ از ۵' });
    await userEvent.click(four);
    // The name must match exactly: the summary's chip for this tag also carries its count, and
    // neither review has the tag, so only the form's chip fits.
    await userEvent.click(screen.getByRole('button', { name: 'روان' }));
    // The five tiles share the card's width, square.
    const tiles = [...document.querySelectorAll('.z-star-tile')].map(box);
    // Widths are rounded first because sharing the row can leave the tiles with fractions of a
    // pixel.
    expect(new Set(tiles.map((t) => Math.round(t.width))).size).toBe(1);
    expect(tiles[0]!.width).toBeLessThanOrEqual(64);
    expect(tiles[0]!.height).toBeCloseTo(tiles[0]!.width, 0);
    await vi.waitFor(() => {
      expect(document.querySelectorAll('.z-review-item')).toHaveLength(2);
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await page.screenshot({
      element: page.getByTestId('page'),
      path: `../../../test-artifacts/book-reviews-${name}.png`,
    });
    await expectNoAxeViolations();
    // The viewport size outlasts a test, so the tall one is changed back for whatever runs next.
    await page.viewport(412, 915);
  });
});
