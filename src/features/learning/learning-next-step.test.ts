/*
 * Checks how the learning hub picks its next step and how that step is worded. resolveNextStep
 * gets the library, with the server's suggestion inside, and the set of books whose quiz was put
 * off; describeNextStep turns the result into title, text, button and destination. Both run on
 * libraries built from short specs, under a clock fixed at NOW, because the age of the last
 * activity decides between continuing and a stale book.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { describeNextStep, resolveNextStep } from './learning-next-step';
import { learningLibrary, type LearningItemSpec } from './learning-fixtures.test-helpers';

/**
 * The Z makes this instant the same in every time zone the tests run in.
 */
const NOW = Date.parse('2026-03-10T12:00:00Z');
/**
 * Counts back from NOW and not from the clock: the case tables are built while the tests are being
 * collected, before beforeEach sets the fake time.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const DAY = 86_400_000;

beforeEach(() => {
  // Freezes the date, so that "exactly 7 days" stays exact however long a test takes.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Gives the real clock back, so later tests are not left with a stopped one.
  vi.useRealTimers();
});

/**
 * The server's suggestion in its own spelling. With the same id in `dismissed`, it makes the
 * resolver look for another step.
 */
const quizFor = (id: string) => ({ kind: 'quiz', book_id: id });

describe('resolveNextStep', () => {
  // After a put-off quiz the cases expect this order: another open quiz, the newest book in
  // progress, the first saved book, then explore. In the long quiz case "new" (1 day) beats "old"
  // (5 days); "answered" has a score, "noquiz" and "unknown" have no confirmed quiz, and "put-off"
  // was dismissed.
  const cases: {
    name: string;
    /**
     * The order counts for saved books: s1 is chosen because it stands first, although s2 was
     * active more recently. Books in progress go by date instead, so "newer" wins although it
     * stands after "older".
     */
    items: LearningItemSpec[];
    /**
     * A server step that is not a put-off quiz is kept as sent. The stale step for "r" stays even
     * though the book was used one day ago and its id is in `dismissed`.
     */
    next: Record<string, unknown>;
    /**
     * Ids of the books put off; left out, it means none.
     */
    dismissed?: string[];
    /**
     * `others` leaves out the chosen book: with "older" and "newer" in progress it is 1, while a
     * quiz next to r1 and r2 gives 2. `days` counts whole days: 7 days less one hour is 6 and
     * still continue, and exactly 7 is stale. Null stands for a book with no activity date, which
     * is continued as well.
     */
    expected: { kind: string; bookId: string | null; others?: number; days?: number | null };
  }[] = [
    {
      name: 'the server empty step becomes explore',
      items: [{ id: 'r', status: 'reading' }],
      next: { kind: 'empty', book_id: 'r' },
      expected: { kind: 'explore', bookId: null, others: 0 },
    },
    {
      name: 'a quiz step not put off is taken as sent',
      items: [{ id: 'd', status: 'done', hasQuiz: true }],
      next: quizFor('d'),
      expected: { kind: 'quiz', bookId: 'd' },
    },
    {
      name: 'a stale step sent by the server stays, whatever the dates',
      items: [{ id: 'r', at: ago(DAY) }],
      next: { kind: 'stale', book_id: 'r', days_since_activity: 1 },
      dismissed: ['r'],
      expected: { kind: 'stale', bookId: 'r', days: 1 },
    },
    {
      name: 'a dismissed quiz gives the newest other finished book with an unanswered quiz',
      items: [
        { id: 'd', status: 'done', hasQuiz: true },
        { id: 'old', status: 'done', hasQuiz: true, at: ago(5 * DAY) },
        { id: 'new', status: 'done', hasQuiz: true, at: ago(DAY) },
        { id: 'answered', status: 'done', hasQuiz: true, quiz: 80, at: ago(1000) },
        { id: 'noquiz', status: 'done', hasQuiz: false, at: ago(1000) },
        { id: 'unknown', status: 'done', at: ago(1000) },
        { id: 'put-off', status: 'done', hasQuiz: true, at: ago(1000) },
        { id: 'r1', status: 'reading' },
        { id: 'r2', status: 'reading' },
      ],
      next: quizFor('d'),
      dismissed: ['d', 'put-off'],
      expected: { kind: 'quiz', bookId: 'new', others: 2 },
    },
    {
      name: 'no quiz left: the newest book in progress, read',
      items: [
        { id: 'd', status: 'done', hasQuiz: true },
        { id: 'older', at: ago(3 * DAY) },
        { id: 'newer', at: ago(DAY), format: 'read' },
      ],
      next: quizFor('d'),
      dismissed: ['d'],
      expected: { kind: 'continueRead', bookId: 'newer', others: 1, days: 1 },
    },
    {
      name: 'listened last: continue listening',
      items: [{ id: 'l', at: ago(DAY), format: 'listen' }],
      next: quizFor('d'),
      dismissed: ['d'],
      expected: { kind: 'continueListen', bookId: 'l', others: 0, days: 1 },
    },
    {
      name: '6 days and 23 hours is still continue',
      items: [{ id: 'r', at: ago(7 * DAY - 3_600_000) }],
      next: quizFor('d'),
      dismissed: ['d'],
      expected: { kind: 'continueRead', bookId: 'r', days: 6 },
    },
    {
      name: 'exactly 7 days is stale',
      items: [{ id: 'r', at: ago(7 * DAY), format: 'listen' }],
      next: quizFor('d'),
      dismissed: ['d'],
      expected: { kind: 'stale', bookId: 'r', days: 7 },
    },
    {
      name: 'no last activity is continue',
      items: [{ id: 'r', at: null }],
      next: quizFor('d'),
      dismissed: ['d'],
      expected: { kind: 'continueRead', bookId: 'r', days: null },
    },
    {
      name: 'nothing in progress: the first saved book in library order',
      items: [
        { id: 'done', status: 'done', saved: true },
        { id: 'unsaved', status: 'saved', saved: false },
        { id: 's1', status: 'saved', saved: true, at: ago(DAY) },
        { id: 's2', status: 'saved', saved: true, at: ago(1000) },
      ],
      next: quizFor('d'),
      dismissed: ['d'],
      expected: { kind: 'startSaved', bookId: 's1', others: 0 },
    },
    {
      name: 'nothing at all: explore',
      items: [{ id: 'd', status: 'done', hasQuiz: true }],
      next: quizFor('d'),
      dismissed: ['d'],
      expected: { kind: 'explore', bookId: null, others: 0 },
    },
  ];

  it.each(cases)('$name', ({ items, next, dismissed = [], expected }) => {
    // The step kinds are compared in the resolver's own spelling, so `continueRead` here matches
    // what the server would call `continue_read`.
    const s = resolveNextStep(learningLibrary(items, next), new Set(dismissed));
    expect(s.kind).toBe(expected.kind);
    expect(s.bookId).toBe(expected.bookId);
    // Checked just in the cases that name a count; the others leave it open.
    if (expected.others !== undefined) expect(s.otherInProgressCount).toBe(expected.others);
    // Null is not undefined, so the case without any activity does check that the days are null.
    if (expected.days !== undefined) expect(s.daysSinceActivity).toBe(expected.days);
  });
});

describe('describeNextStep', () => {
  // Books r and l were last used 9 days ago, which is past the 7-day limit, yet a continue step
  // sent for them is still worded as continue. The same 9 days fill the stale text when the step
  // gives no count. Book s0 has 0 minutes, to show that its reading time is then left out of the
  // text.
  const items: LearningItemSpec[] = [
    { id: 'r', title: 'Book r', percent: 40, chapter: 0, at: ago(9 * DAY) },
    { id: 'l', title: 'Book l', percent: 10, format: 'listen', at: ago(9 * DAY) },
    { id: 'd', status: 'done', title: 'Book d' },
    { id: 's', status: 'saved', saved: true, title: 'Book s', minutes: 12 },
    { id: 's0', status: 'saved', saved: true, title: 'Book s0', minutes: 0 },
  ];
  // Values in the step win over those of the book: r stands at 40 percent, but a step with 55
  // shows 55, and 12 days in the step replace the 9 counted from the book. Chapter 0 is left out
  // of the text, while chapter 3 is named.
  const cases: {
    name: string;
    /**
     * Raw server JSON. The id "gone" is not among the items, and such a step is expected to be
     * described as explore.
     */
    next: Record<string, unknown>;
    /**
     * Whether the assistant can be offered; it defaults to false. It turns the stale step from
     * going straight back into a review with a direct link beside it, and sends explore to
     * /zemorai instead of /search.
     */
    assistant?: boolean;
    /**
     * Partial, so a case lists just the fields it is about. `alt: null` is a real check that there
     * is no second link, whereas a missing `alt` checks nothing.
     */
    expected: Partial<{
      title: string;
      body: string;
      actionLabel: string;
      destination: string;
      percent: number | null;
      pose: string;
      /**
       * Either leads somewhere through `destination` or puts a quiz off through `dismissBookId`;
       * in the cases here the other one is null.
       */
      alt: unknown;
    }>;
  }[] = [
    {
      name: 'continue reading without a chapter shows only the percent',
      next: { kind: 'continue_read', book_id: 'r', chapter_index: 0 },
      expected: {
        title: 'Book r',
        body: 'بخوان · ۴۰٪',
        actionLabel: 'ادامه',
        destination: '/books/r/read',
        percent: 40,
      },
    },
    {
      name: 'continue reading names the chapter and takes the step percent',
      next: { kind: 'continue_read', book_id: 'r', chapter_index: 3, progress_percent: 55 },
      expected: { body: 'بخوان · فصل ۳ · ۵۵٪', percent: 55, alt: null },
    },
    {
      name: 'continue listening opens the listening hub',
      next: { kind: 'continue_listen', book_id: 'l', chapter_index: 2 },
      expected: { body: 'گوش بده · بخش ۲ · ۱۰٪', destination: '/books/l/listen-hub' },
    },
    {
      name: 'stale without the assistant goes straight back, no link',
      next: { kind: 'stale', book_id: 'l' },
      assistant: false,
      expected: {
        title: 'برگرد سراغ «Book l»',
        body: 'مدتی گذشته؛ همون‌جا ادامه بده.',
        actionLabel: 'ادامه',
        destination: '/books/l/listen-hub',
        alt: null,
      },
    },
    {
      name: 'stale with the assistant asks for a review, days from the item',
      next: { kind: 'stale', book_id: 'r' },
      assistant: true,
      expected: {
        body: '۹ روز گذشته؛ یه مرور کوتاه بگیر.',
        actionLabel: 'مرور',
        destination:
          '/zemorai?book=r&ask=%DB%8C%D9%87+%D9%85%D8%B1%D9%88%D8%B1+%DA%A9%D9%88%D8%AA%D8%A7%D9%87+%D8%A7%D8%B2+%D8%AC%D8%A7%DB%8C%DB%8C+%DA%A9%D9%87+%D8%A8%D9%88%D8%AF%D9%85+%D8%A8%D8%AF%D9%87&from=%2Flearning',
        alt: { label: 'مستقیم ادامه بده', destination: '/books/r/read', dismissBookId: null },
      },
    },
    {
      name: 'stale days from the step win',
      next: { kind: 'stale', book_id: 'r', days_since_activity: 12 },
      assistant: true,
      expected: { body: '۱۲ روز گذشته؛ یه مرور کوتاه بگیر.' },
    },
    {
      name: 'quiz offers to put it off',
      next: quizFor('d'),
      expected: {
        title: '«Book d» رو تموم کردی',
        body: 'حالا ببین چقدر فهمیدی.',
        actionLabel: 'بسنج',
        destination: '/books/d/quiz',
        percent: null,
        alt: { label: 'فعلاً نه', destination: null, dismissBookId: 'd' },
      },
    },
    {
      name: 'a saved book with minutes',
      next: { kind: 'start_saved', book_id: 's' },
      expected: {
        body: 'ذخیره‌اش کرده بودی · حدود ۱۲ دقیقه مطالعه',
        actionLabel: 'شروع',
        destination: '/books/s/read',
      },
    },
    {
      name: 'a saved book with 0 minutes',
      next: { kind: 'start_saved', book_id: 's0' },
      expected: { body: 'ذخیره‌اش کرده بودی؛ وقتشه شروعش کنی.' },
    },
    {
      name: 'explore with the assistant',
      next: { kind: 'empty' },
      assistant: true,
      expected: {
        title: 'همه‌ی کتاب‌هات رو تموم کردی',
        actionLabel: 'پیدا کن',
        destination: '/zemorai?from=%2Flearning',
        pose: 'celebrate',
        alt: { label: 'دیدن کتاب‌های تازه', destination: '/home', dismissBookId: null },
      },
    },
    {
      name: 'explore without the assistant searches',
      next: { kind: 'explore' },
      assistant: false,
      expected: { destination: '/search' },
    },
    {
      name: 'a step whose book is not in the library explores',
      next: { kind: 'continue_read', book_id: 'gone' },
      assistant: false,
      expected: { title: 'همه‌ی کتاب‌هات رو تموم کردی', destination: '/search' },
    },
  ];

  it.each(cases)('$name', ({ next, assistant = false, expected }) => {
    const library = learningLibrary(items, next);
    // The empty set means nothing was put off, so the quiz step for "d" reaches the wording as
    // sent.
    const view = describeNextStep(resolveNextStep(library, new Set()), library, assistant);
    // toMatchObject ignores fields that the case leaves out.
    expect(view).toMatchObject(expected);
    // Holds for each case with a book, so it is checked here once; the explore view has its own
    // pose, "celebrate".
    if (view.book !== null) expect(view.pose).toBe('hello');
  });
});
