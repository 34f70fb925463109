/*
 * Covers the reading hub from its text rules up to the whole screen. The text functions are
 * checked with tables of inputs and exact Persian strings, including rounding, missing data and
 * chapters that are not lessons. The screen tests then mount the hub in a simulated world, where
 * server answers can be set to succeed, fail or stay pending. They look elements up by role and
 * spoken name, and check navigation through the router stack and refetching through the log of
 * requests.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChapterSummary } from '../../../data/models/reading';
import { Note } from '../../../data/models/note';
import { readingRepositoryProvider } from '../../../providers/service-providers';
import {
  chaptersSubtitle,
  continueCardTexts,
  learnedPercentText,
  notesCount,
  notesSubtitle,
} from './lirvan-hub-texts';
import { LirvanHub } from './lirvan-hub';
import { disposeHubWorlds, renderHubWorld, settle, testBook, wireNote } from './reading-hub.test-helpers';

// Unmounting comes before disposal, so no hub is left mounted on a disposed world.
afterEach(() => {
  cleanup();
  disposeHubWorlds();
});

/**
 * Titles carry the raw index in Latin digits while the code under test writes Persian ones. An
 * expected caption such as "فصل ۲ · عنوان 7" therefore shows which part is the computed ordinal
 * and which is the title.
 */
const summaries = (...indices: number[]) =>
  indices.map((index) => new ChapterSummary(index, `عنوان ${index}`, null, 0));

/**
 * `selection` switches both ends of the range together, so a note has either the span 0 to 4 or
 * none. With the body varied separately, that gives each mix the counting test needs.
 */
function note(id: string, body: string | null, selection: boolean): Note {
  return new Note({
    id,
    bookId: 'b1',
    chapterIndex: 1,
    passageRef: 'متن',
    body,
    selectionStart: selection ? 0 : null,
    selectionEnd: selection ? 4 : null,
    colorId: null,
    createdAt: new Date(0),
  });
}

describe('the hub texts', () => {
  // The failed case also passes a list of two, which shows that failure wins over data. In the
  // last case five chapters give 3, since indices 0 and 999 are not lessons.
  it.each([
    ['failed', { failed: true, list: summaries(1, 2) }, 'فهرست فصل‌ها'],
    ['loading', { failed: false, list: null }, 'در حال بارگذاری…'],
    [
      'loaded but empty: the loaded state, not the loading text',
      { failed: false, list: [] },
      '۰ فصل · مطالعه‌ی خطی',
    ],
    ['lessons only', { failed: false, list: summaries(0, 1, 2, 3, 999) }, '۳ فصل · مطالعه‌ی خطی'],
  ])('chapters subtitle, %s', (_name, chapters, expected) => {
    expect(chaptersSubtitle(chapters)).toBe(expected);
  });

  // Null means the count is not known and gives a neutral title; 0 is a known count and gives the
  // "nothing yet" text.
  it.each([
    [null, 'یادداشت‌ها و هایلایت‌ها'],
    [0, 'هنوز چیزی ثبت نکردی'],
    [12, '۱۲ یادداشت و هایلایت'],
  ])('notes subtitle for %s', (count, expected) => {
    expect(notesSubtitle(count)).toBe(expected);
  });

  it('counts notes and highlights, placeholders still being saved included, and nothing else', () => {
    // The first entry has text, the next two have a selection, and the last has neither. The third
    // has a blank body, so its selection is what makes it count, giving 3 out of 4.
    const list = [
      note('a', 'متن من', false),
      note('tmp-1-0', null, true),
      note('c', '   ', true),
      note('d', null, false),
    ];
    expect(notesCount(list)).toBe(3);
  });

  // 1/8 is 12.5 percent and rounds up to 13, 0.0625 is 6.25 and rounds down to 6, and 0.005 is
  // exactly half a percent and becomes 1.
  it.each([
    [1 / 8, '۱۳٪'],
    [0.125 / 2, '۶٪'],
    [0.005, '۱٪'],
    [0, '۰٪'],
    [1, '۱۰۰٪'],
  ])('learned ratio %s reads %s, halves away from zero', (ratio, expected) => {
    expect(learnedPercentText(ratio)).toBe(expected);
  });

  // The defaults describe a book never opened, so a case spells out only what differs from that.
  const position = (currentIndex: number, started = false, finished = false, percent = 0) => ({
    currentIndex,
    started,
    finished,
    percent,
  });
  // Once a book is started the percentage takes the title's place in the caption. Index 7 is tried
  // twice: missing from the list it falls back to lesson 1 without a title, while in 0, 5, 7 it is
  // the second lesson, because the ordinal counts the lessons up to and including it.
  it.each([
    ['a book never opened', summaries(0, 1, 2), position(1), 'شروع مطالعه', 'فصل ۱ · عنوان 1'],
    [
      'a started book, with the percent for the title',
      summaries(0, 1, 2),
      position(2, true, false, 40),
      'ادامه‌ی مطالعه',
      'فصل ۲ · ۴۰٪ پیشرفت',
    ],
    ['a finished book', summaries(1, 2), position(1, true, true, 100), 'مرور دوباره', 'فصل ۱ · ۱۰۰٪ پیشرفت'],
    ['the introduction, without a title', summaries(0, 1), position(0), 'شروع مطالعه', 'مقدمه'],
    [
      'the conclusion',
      summaries(1, 999),
      position(999, true, false, 90),
      'ادامه‌ی مطالعه',
      'نتیجه‌گیری · ۹۰٪ پیشرفت',
    ],
    ['a chapter not listed: lesson 1, no title', summaries(1, 2), position(7), 'شروع مطالعه', 'فصل ۱'],
    ['lessons counted by place', summaries(0, 5, 7), position(7), 'شروع مطالعه', 'فصل ۲ · عنوان 7'],
  ])('continue card of %s', (_name, chapters, at, headline, caption) => {
    expect(continueCardTexts(chapters, at)).toEqual({ headline, caption, label: `${headline}، ${caption}` });
  });
});

const hub = { LirvanHub };

describe('LirvanHub', () => {
  it('shows the book, the continue card, the concept statistics and the three destinations', async () => {
    // One learned concept out of eight is 12.5 percent, so both the continue card and the
    // statistics read 13. Of the two notes only the first is given a body, and the notes row
    // counts both.
    await renderHubWorld({
      initial: '/books/b1/read',
      screens: hub,
      server: {
        progress: { body: { concepts_learned: 1, total_concepts: 8, read_done: false } },
        notes: [wireNote('n1', { body: 'یادداشت' }), wireNote('h1')],
      },
    });
    expect(screen.getByRole('heading', { name: 'محتوای لیروان' })).toBeTruthy();
    expect(
      screen.getByRole('link', { name: 'کتاب تأملات، مارکوس اورلیوس. رفتن به صفحه‌ی کتاب' }),
    ).toBeTruthy();
    // Learned concepts count as started: the card continues the first lesson with its percent.
    expect(screen.getByRole('link', { name: 'ادامه‌ی مطالعه، فصل ۱ · ۱۳٪ پیشرفت' })).toBeTruthy();
    expect(screen.getByText('۸')).toBeTruthy();
    expect(screen.getByText('۱۳٪')).toBeTruthy();
    // These names join each row's title and subtitle, so the loop also checks the chapter count
    // and the note count.
    for (const name of [
      'خلاصه‌ی فصل‌به‌فصل، ۳ فصل · مطالعه‌ی خطی',
      'مایندمپ مفاهیم، نمای بصری مفاهیم اصلی',
      'یادداشت‌های من، ۲ یادداشت و هایلایت',
    ])
      expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  // Both tiles open a dialog, and its title tells which of the two was tapped. The second name
  // contains 0 percent because this world sets no progress of its own.
  it.each([
    ['۸ مفهوم', 'مفاهیم کتاب'],
    ['۰٪ مفاهیم یادگرفته‌شده', 'مفاهیم یادگرفته‌شده'],
  ])('opens the concept list from the tile %s', async (tile, title) => {
    await renderHubWorld({ initial: '/books/b1/read', screens: hub });
    await userEvent.click(screen.getByRole('button', { name: tile }));
    expect(screen.getByRole('dialog', { name: title })).toBeTruthy();
  });

  it('shows no statistics for a book without concepts', async () => {
    // The standard book is copied with only its concept total changed, so the missing statistics
    // can come from nothing else.
    await renderHubWorld({
      initial: '/books/b1/read',
      screens: hub,
      server: { book: { body: { ...testBook, total_concepts: 0 } } },
    });
    expect(screen.queryByText('مفهوم')).toBeNull();
  });

  // The last column says whether a loading placeholder is expected. A failed list and an empty one
  // both count as settled, so only the pending request shows it.
  it.each([
    ['failed', { status: 500 }, 'فهرست فصل‌ها', false],
    ['loaded but empty', { body: [] }, '۰ فصل · مطالعه‌ی خطی', false],
    ['still loading', 'never' as const, 'در حال بارگذاری…', true],
  ])(
    'with a chapter list %s: its subtitle, and no continue card',
    async (_name, chapters, subtitle, skeleton) => {
      await renderHubWorld({ initial: '/books/b1/read', screens: hub, server: { chapters } });
      expect(screen.getByRole('button', { name: `خلاصه‌ی فصل‌به‌فصل، ${subtitle}` })).toBeTruthy();
      // The pattern matches a link whose headline ends in the word for reading, followed by the
      // Persian comma. That fits the "start" and "continue" headlines; the chapter row contains
      // the word too, but it is a button.
      expect(screen.queryByRole('link', { name: /مطالعه،/ })).toBeNull();
      expect(screen.queryByRole('status', { name: 'در حال بارگذاری…' }) !== null).toBe(skeleton);
    },
  );

  // Three requests fail together and the hub still renders. The notes row falls back to its
  // neutral title, the card offers the first lesson by its title as for a fresh book, and the
  // learned share reads zero.
  it('counts failed notes as none yet, and shows nothing else of the failure', async () => {
    await renderHubWorld({
      initial: '/books/b1/read',
      screens: hub,
      server: { notesAnswer: { status: 500 }, library: { status: 500 }, progress: { status: 500 } },
    });
    expect(screen.getByRole('button', { name: 'یادداشت‌های من، یادداشت‌ها و هایلایت‌ها' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'شروع مطالعه، فصل ۱ · آنچه در اختیار ماست' })).toBeTruthy();
    expect(screen.getByText('۰٪')).toBeTruthy();
  });

  it('shows a failed book as the error screen, whose retry reads the book alone again', async () => {
    const world = await renderHubWorld({
      initial: '/books/b1/read',
      screens: hub,
      server: { book: { status: 500 } },
    });
    expect(screen.getByRole('alert')).toBeTruthy();
    world.server.book = { body: testBook };
    // The log already holds the requests of the first load. Remembering its length lets the check
    // below look only at what the retry caused.
    const before = world.asked.length;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    // The log is compared only after the hub has appeared, when the retried book request has been
    // answered.
    await vi.waitFor(() => screen.getByRole('heading', { name: 'محتوای لیروان' }));
    // An exact match on the list, so a repeated request for chapters, progress or notes would fail
    // the test as well.
    expect(world.asked.slice(before)).toEqual(['GET /books/b1']);
  });

  // A 404 gives the error screen without its retry button, unlike the 500 in the test before.
  it('offers no retry when the book is not available', async () => {
    await renderHubWorld({ initial: '/books/b1/read', screens: hub, server: { book: { status: 404 } } });
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
  });

  it('opens the chapter the position continues with, and shows the reading done there on return', async () => {
    const world = await renderHubWorld({
      initial: '/books/b1/read',
      screens: hub,
      server: { progress: { body: { total_concepts: 8, last_chapter_index: 1, chapters_done: [] } } },
    });
    // The chapter list may arrive before the position: the card reads "start" until it does.
    await userEvent.click(await screen.findByRole('link', { name: /^ادامه‌ی مطالعه، فصل ۱/ }));
    // The push has to finish before the stack is read.
    await settle();
    expect(world.stack()).toEqual(['/books/b1/read', '/books/b1/chapters/1']);
    // The reader completes chapter 1: its report becomes the progress the cache holds.
    world.server.progress = {
      body: { concepts_learned: 4, total_concepts: 8, last_chapter_index: 1, chapters_done: [1] },
    };
    // Four of eight concepts give the 50 percent expected below, and with chapter 1 done the card
    // should move on to lesson 2. The hub is still on the stack under the reader while this report
    // is made.
    await act(() => world.store.get(readingRepositoryProvider).reportProgress('b1', 1, 'read', false, true));
    // Changed before the pop, so the single note can only appear if the hub reads its notes again
    // on return.
    world.server.notes = [wireNote('n1', { body: 'تازه' })];
    act(() => {
      world.router.pop();
    });
    await settle();
    // The refreshed position may arrive after the router has settled, so the card is polled for
    // rather than read once.
    await vi.waitFor(() => screen.getByRole('link', { name: 'ادامه‌ی مطالعه، فصل ۲ · ۵۰٪ پیشرفت' }));
    expect(screen.getByRole('button', { name: 'یادداشت‌های من، ۱ یادداشت و هایلایت' })).toBeTruthy();
  });

  it.each([
    ['خلاصه‌ی فصل‌به‌فصل', '/books/b1/chapters'],
    ['مایندمپ مفاهیم', '/books/b1/concepts'],
    ['یادداشت‌های من', '/books/b1/notes'],
  ])('%s opens %s', async (title, path) => {
    const world = await renderHubWorld({ initial: '/books/b1/read', screens: hub });
    // Only the title up to the Persian comma is matched, because the subtitle after it depends on
    // the loaded data.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}،`) }));
    await settle();
    expect(world.stack()).toEqual(['/books/b1/read', path]);
  });

  it('opens the book page from the book row', async () => {
    const world = await renderHubWorld({ initial: '/books/b1/read', screens: hub });
    const row = screen.getByRole('link', { name: /^کتاب تأملات/ });
    // The search is limited to the row itself, so the same text elsewhere on the hub could not
    // satisfy it.
    expect(within(row).queryByText('یادداشت‌های شخصی امپراتور.')).toBeTruthy();
    // Only the summary's first line.
    expect(within(row).queryByText(/خط دوم/)).toBeNull();
    await userEvent.click(row);
    await settle();
    // The book page is pushed on top of the hub and does not replace it, so going back leads to
    // the hub.
    expect(world.stack()).toEqual(['/books/b1/read', '/books/b1']);
  });
});
