/*
 * Draws the book views together in one tree and runs axe over it, once in light and once in dark.
 * The demo books are fetched a single time before the tests, and the tree reads them from module
 * state when it renders, so fetching has to come first. Each case loads axe, mounts the tree
 * inside a theme and a page opener, and expects an empty list of violations. Where axe cannot be
 * loaded, the case logs a warning and ends without checking anything.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import type { Book } from '../../data/models/book';
import { axeViolations, loadAxe } from '../../test/axe';
import { renderWithPorts } from '../../test/ports-store';
import { PageOpenerContext } from '../page-opener';
import { ZemoraDataTable } from '../zemora-data-table';
import { ZemoraHRow } from '../zemora-h-row';
import { ZemoraHScroll } from '../zemora-h-scroll';
import { ZemoraStat, ZemoraStats } from '../zemora-stats';
import { ZemoraTapTarget } from '../zemora-tap-target';
import { BookCard } from './book-card';
import { BookCover } from './book-cover';
import { BookTile, BookTileMeta } from './book-tile';
import { BookCardV2 } from './book-card-v2';
import { coverlessBook, demoBooks } from './demo-books.test-helpers';
import { QuoteCard } from './quote-card';
import { SolidBookCard } from './solid-book-card';

/**
 * Filled by beforeAll and read during render. The tree asserts that the first two entries exist,
 * so the catalogue has to hold at least two books.
 */
let books: Book[] = [];
/**
 * Goes nowhere and settles at once, so a tap on a card would leave the page as it is.
 */
const opener = { push: () => Promise.resolve(undefined) };
const noop = () => undefined;

beforeAll(async () => {
  books = await demoBooks();
});

afterEach(() => {
  cleanup();
});

function BookViews() {
  const [first, second] = books;
  // Has an empty cover address and titles in both scripts, so right-to-left and left-to-right text
  // are both in the tree that axe reads.
  const plain = coverlessBook('a', 'The Prince', 'Niccolò Machiavelli', {
    title_fa: 'شهریار',
    topic_name: 'سیاست',
  });
  return (
    <div style={{ width: 412, paddingInline: 16 }}>
      <ZemoraHRow height={280}>
        <BookCard book={first!} showAuthor caption="چون فلسفه خواندی" />
        <BookCard book={plain} compact onTap={noop} />
      </ZemoraHRow>
      <ZemoraHScroll height={60} arrowTop={14}>
        {Array.from({ length: 14 }, (_, i) => (
          <ZemoraTapTarget key={i} label={`فصل ${String(i)}`} onTap={noop}>
            <span>{`فصل ${String(i)}`}</span>
          </ZemoraTapTarget>
        ))}
      </ZemoraHScroll>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        <BookTile book={second!} meta={<BookTileMeta text="حدود ۳ نوبت" />} />
        <BookTile book={plain} />
      </div>
      <BookCover book={plain} size="s58" />
      <ZemoraStats
        stats={[
          <ZemoraStat key="a" value="۱۲" label="فصل" icon="book" onTap={noop} />,
          <ZemoraStat key="b" value="به‌زودی" label="صوتی" muted />,
        ]}
      />
      <ZemoraDataTable
        caption="VRX هر جواب درست"
        columns={['سؤال', 'هر جواب درست', 'جمع']}
        rows={[
          { cells: ['۱ تا ۵', '۲', '۱۰'], emphasised: false },
          { cells: ['بیشترین'], emphasised: true },
        ]}
      />
      <SolidBookCard book={first!} saveButton={<button type="button" aria-label="ذخیره" />} />
      <div style={{ width: 180, height: 340, display: 'grid' }}>
        <BookCardV2 book={plain} actionLabel="ادامه" compact quiet />
      </div>
      <QuoteCard text="کم گوی و گزیده گوی چون دُر" bookTitle="گلستان" author="سعدی" theme="light" />
    </div>
  );
}

describe('accessibility of the book views', () => {
  // The first column only names the case, which is why the callback ignores it; the second picks
  // the theme.
  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'finds no axe violations among rails, covers, cards, stats and the quote card (%s)',
    async (_, night) => {
      const axe = await loadAxe();
      // Returning here makes the case pass, so a green run shows something about accessibility
      // only when this warning is absent.
      if (!axe) {
        console.warn('axe-core is not installed here; run npm install to check the book views with it.');
        return;
      }
      const { container } = renderWithPorts(
        <PageOpenerContext value={opener}>
          <ZemoraThemeProvider night={night}>
            <BookViews />
          </ZemoraThemeProvider>
        </PageOpenerContext>,
      );
      // Comparing the whole list with an empty one, rather than its length, makes a failure print
      // the violations themselves.
      expect(await axeViolations(axe, container)).toEqual([]);
    },
  );
});
