/*
 * Exercises the learning hub on two levels: the pure helpers for tab choice, counts, summary and
 * caption, and the whole screen rendered at its route against a scripted server. Screen tests pass
 * only the answers they care about to `open`, then look for texts and roles, and some also read
 * the world's request log, store or navigation stack. Since content arrives through queries, they
 * wait for it with `findBy` or `waitFor`, and call `settle` before checking that something did not
 * happen.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { learningItem, learningLibrary } from './learning-fixtures.test-helpers';
import { FilterValues, learningFiltersProvider } from './learning-filters';
import { learningSummary, learningTabCounts, shownLearningTab } from './learning-screen';
import { LearningScreen } from './learning-screen';
import { learningCardCaption } from './widgets/learning-book-card';
import {
  disposeLearningWorlds,
  libraryBody,
  renderLearningWorld,
  settle,
  wireNoteWithBook,
  type LearningServer,
} from './learning.test-helpers';

// The components are unmounted first, so nothing is still mounted on a world when it is disposed.
afterEach(() => {
  cleanup();
  disposeLearningWorlds();
});

/**
 * A test that passes no library or notes gets a reader with neither, which is why the first-run
 * tests set nothing but the recommendations.
 */
const open = (server: Partial<LearningServer> = {}) =>
  renderLearningWorld({ initial: '/learning', screens: { LearningScreen }, server });

/**
 * Searching inside the named group keeps other buttons on the page, such as bookmarks and card
 * actions, out of the result.
 */
const tabs = () => within(screen.getByRole('group', { name: 'بخش‌های یادگیری من' })).getAllByRole('button');
/**
 * Returns the full accessible name, count included, so one comparison checks both which tab is
 * shown and its number. It is undefined when no tab is pressed.
 */
const pressedTab = () =>
  tabs()
    .find((tab) => tab.getAttribute('aria-pressed') === 'true')
    ?.getAttribute('aria-label');

describe('the tab shown before any tap', () => {
  const counts = (reading: number, saved: number, done: number, notes: number) => ({
    reading,
    saved,
    done,
    notes,
  });
  // Each row empties one more tab from the front, so the next in order must take over; the last
  // row has nothing anywhere and falls back to reading.
  it.each([
    { counts: counts(2, 1, 1, 3), shown: 'reading' },
    { counts: counts(0, 1, 1, 3), shown: 'saved' },
    { counts: counts(0, 0, 1, 3), shown: 'done' },
    { counts: counts(0, 0, 0, 3), shown: 'notes' },
    { counts: counts(0, 0, 0, 0), shown: 'reading' },
  ] as const)('$shown for $counts', ({ counts: given, shown }) => {
    expect(shownLearningTab(null, given)).toBe(shown);
  });

  // Reading holds two books here, yet the empty done tab stays: a choice isn't overridden by
  // counts.
  it('is the tapped one once there is one, even when empty', () => {
    expect(shownLearningTab('done', counts(2, 0, 0, 0))).toBe('done');
  });
});

describe('the counts and the summary', () => {
  // Book `a` is saved, at 100 percent and has a quiz score, but its status keeps it under reading
  // alone. learningTabCounts compares statuses exactly, so `archived` must already have become
  // `saved` when the library was built.
  it('counts by the server status only; an unknown status counts as saved', () => {
    const library = learningLibrary([
      { id: 'a', status: 'reading', saved: true, percent: 100, quiz: 90 },
      { id: 'b', status: 'archived' },
      { id: 'c', status: 'done' },
    ]);
    expect(learningTabCounts(library, 4)).toEqual({ reading: 1, saved: 1, done: 1, notes: 4 });
  });

  // The stats claim nine books while the library holds three; the summary must say three, which
  // shows that it counts the items. The second row has no average and so loses that part of the
  // text.
  it.each([
    { stats: { avg_understanding_percent: 75, books_count: 9 }, text: '۳ کتاب · میانگین فهم ۷۵٪' },
    { stats: { books_count: 9 }, text: '۳ کتاب' },
  ])('writes $text', ({ stats, text }) => {
    const library = learningLibrary([{ id: 'a' }, { id: 'b' }, { id: 'c' }], { kind: 'explore' }, stats);
    expect(learningSummary(library)).toBe(text);
  });
});

describe('LearningScreen', () => {
  it('shows the first run with up to three books to a reader with nothing yet', async () => {
    // Four are offered so that the cut to three is visible.
    const books = ['a', 'b', 'c', 'd'].map((id) => ({
      book: { id, title: `Book ${id}`, author: 'A', cover_url: '' },
    }));
    await open({ recommendations: { body: { kind: 'starter', items: books } } });
    await screen.findByText('مسیر یادگیریت از این‌جا شروع می‌شه');
    await screen.findByText('یکی از این‌ها رو شروع کن');
    // The heading awaited above is also shown over the loading skeletons, so finding it doesn't
    // mean the tiles are there yet.
    await waitFor(() => {
      expect(document.querySelectorAll('.z-learn-tiles > *')).toHaveLength(3);
    });
  });

  it('leaves out the books of the first run when the recommendations fail', async () => {
    await open({ recommendations: { status: 500 } });
    await screen.findByText('مسیر یادگیریت از این‌جا شروع می‌شه');
    // The heading checked below is present while the recommendations load, so its absence means
    // something only after the failure has come through.
    await settle();
    // The way to the catalogue stands once the failed recommendations have settled, on a busy machine too.
    expect(await screen.findByRole('button', { name: 'دیدن همه‌ی کتاب‌ها' })).toBeTruthy();
    expect(screen.queryByText('یکی از این‌ها رو شروع کن')).toBeNull();
  });

  // The library is empty, but one note is enough to bypass the first run. The wait covers the
  // moment when the library has arrived and the notes count has not, during which reading is the
  // shown tab.
  it('opens an empty library with notes on the notes tab', async () => {
    await open({ notes: [wireNoteWithBook('n1', { body: 'یادداشت' })] });
    await waitFor(() => {
      expect(pressedTab()).toBe('یادداشت‌ها، ۱');
    });
    await screen.findByText('یادداشت');
  });

  it('offers a retry when the library cannot be read, which reads both again', async () => {
    const world = await open({ library: { status: 500 } });
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    // Swapped before the click, so the repeated request finds a library with one open book where
    // the first got a 500.
    world.server.library = { body: libraryBody([{ id: 'r', status: 'reading' }]) };
    // Counted before the click because the first load already asked for the notes; only a rise
    // above this number shows that the retry read them again.
    const before = world.asked.filter((a) => a === 'GET /me/notes').length;
    await userEvent.click(retry);
    await waitFor(() => {
      expect(pressedTab()).toBe('در حال مطالعه، ۱');
    });
    expect(world.asked.filter((a) => a === 'GET /me/notes').length).toBeGreaterThan(before);
  });

  it('clears every filter when a tab is tapped, the shown one too', async () => {
    const world = await open({
      library: {
        body: libraryBody([
          { id: 'a', status: 'saved', saved: true, topic: 't1' },
          { id: 'b', status: 'saved', saved: true, topic: 't2' },
        ]),
      },
    });
    await waitFor(() => {
      expect(pressedTab()).toBe('ذخیره‌شده، ۲');
    });
    // The store is written from outside any React event, so `act` makes sure the re-render is done
    // before the test goes on.
    act(() => {
      world.store.set(learningFiltersProvider, new FilterValues('t1', 'listen', 'fav'));
    });
    await screen.findByText('کتابی با این فیلتر پیدا نشد.');
    // This tab is already the shown one, so the tap changes no tab; the cleared filters are its
    // whole effect.
    await userEvent.click(screen.getByRole('button', { name: 'ذخیره‌شده، ۲' }));
    expect(world.store.get(learningFiltersProvider).anySet).toBe(false);
    expect(screen.queryByText('کتابی با این فیلتر پیدا نشد.')).toBeNull();
  });

  it('undoes a save that the server refuses, with the failure text', async () => {
    const world = await open({
      library: { body: libraryBody([{ id: 'a', status: 'reading', saved: false }]) },
    });
    const save = await screen.findByRole('button', { name: 'ذخیره‌ی کتاب' });
    await userEvent.click(save);
    await screen.findByText('ذخیره نشد؛ دوباره امتحان کن');
    // The button is found under its original name again, since its name changes along with the
    // saved state. The single PUT checked next shows that the refused write isn't sent again.
    expect(screen.getByRole('button', { name: 'ذخیره‌ی کتاب' }).getAttribute('aria-pressed')).toBe('false');
    expect(world.asked.filter((a) => a === 'PUT /books/a/library')).toHaveLength(1);
  });
});

describe('the card caption', () => {
  // The first row guards zero: 0 percent is progress to be written, not a missing value. The last
  // two differ only in the quiz score, without which the caption ends after the status.
  it.each([
    { spec: { status: 'reading', percent: 0 }, caption: '۰٪ خوانده‌ای' },
    { spec: { status: 'done', quiz: 80 }, caption: 'تکمیل‌شده · فهم ۸۰٪' },
    { spec: { status: 'done' }, caption: 'تکمیل‌شده' },
  ])('$caption', ({ spec, caption }) => {
    expect(learningCardCaption(learningItem({ id: 'x', ...spec }))).toBe(caption);
  });
});

describe('the save toggle and the next step card', () => {
  // The write never completes, so the second tap falls while the first is pending. The bookmark
  // has already changed its name by then, which is why the second lookup uses the other one; the
  // tap sends nothing and leaves the book shown as saved.
  it('sends one write for two quick taps on the bookmark', async () => {
    const world = await open({
      library: { body: libraryBody([{ id: 'a', status: 'reading' }]) },
      libraryWrite: 'never',
    });
    const save = await screen.findByRole('button', { name: 'ذخیره‌ی کتاب' });
    await userEvent.click(save);
    await userEvent.click(screen.getByRole('button', { name: 'حذف از ذخیره‌های کتاب' }));
    await settle();
    expect(world.asked.filter((a) => a === 'PUT /books/a/library')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'حذف از ذخیره‌های کتاب' })).toBeTruthy();
  });

  it('puts a quiz step off: the toast, the stored key, and the step worked out on the device', async () => {
    const world = await open({
      library: {
        body: libraryBody(
          [
            { id: 'd', status: 'done', hasQuiz: true, title: 'Done book' },
            { id: 'r', status: 'reading', title: 'Open book', percent: 30 },
          ],
          { kind: 'quiz', book_id: 'd' },
        ),
      },
    });
    await screen.findByText('«Done book» رو تموم کردی');
    await userEvent.click(screen.getByRole('link', { name: 'فعلاً نه' }));
    await screen.findByText('باشه؛ هر وقت خواستی از صفحه‌ی کتاب آزمون بده');
    // With `d` put off, no other finished book has an open quiz, so the one book being read
    // becomes the step. Its body has no chapter part, only the format and the percent.
    await screen.findByRole('heading', { name: 'Open book' });
    expect(screen.getByText('بخوان · ۳۰٪')).toBeTruthy();
    const { portsProvider } = await import('../../platform/ports-provider');
    // The stored key ends in the book's id, so each book's quiz is put off on its own.
    await expect(
      world.store.get(portsProvider).preferences.get('zemora.nextstep.quiz-dismissed.d'),
    ).resolves.toBe('1');
    await userEvent.click(screen.getByRole('button', { name: 'ادامه' }));
    await waitFor(() => {
      expect(world.stack().at(-1)).toBe('/books/r/read');
    });
  });
});
