/*
 * Pins down how home picks its next step and what the card says about it. Libraries come from a
 * fixture builder that takes short item descriptions and a server step in wire form. The first
 * groups check the choice and the order behind it, and the last one feeds steps straight into the
 * view function, with and without the assistant.
 */
import { describe, expect, it } from 'vitest';
import { library } from './home-fixtures.test-helpers';
import {
  describeNextStep,
  hasContinue,
  inProgressByRecency,
  isReturning,
  resolveNextStep,
} from './next-step';

const none = new Set<string>();

describe('resolveNextStep', () => {
  // Uses the wire's snake_case names, since the step is parsed together with the library.
  const quizFor = (id: string) => ({ kind: 'quiz', book_id: id, other_in_progress_count: 0 });

  it('keeps the server step unless it is a put-off quiz', () => {
    const lib = library([{ id: 'q', status: 'done' }], quizFor('q'));
    // Compares identity, not just content: the server's own step object has to come back
    // untouched.
    expect(resolveNextStep(lib, none)).toBe(lib.nextStep);
    expect(resolveNextStep(lib, new Set(['other']))).toBe(lib.nextStep);
  });

  it('falls back to explore without a book in progress; home then has no continue', () => {
    // The only book is finished, so once its quiz is put off nothing is left to continue. The same
    // library with nothing put off still counts the quiz.
    const lib = library([{ id: 'q', status: 'done' }], quizFor('q'));
    const step = resolveNextStep(lib, new Set(['q']));
    expect(step.kind).toBe('explore');
    expect(step.bookId).toBeNull();
    expect(step.otherInProgressCount).toBe(0);
    expect(hasContinue(lib, new Set(['q']))).toBe(false);
    expect(hasContinue(lib, none)).toBe(true);
  });

  it('falls back to the most recent book in progress, in its last format', () => {
    // The saved book has the latest date but isn't being read, so it must not win. That leaves two
    // candidates, February before January, and one other book in progress after the pick.
    const lib = library(
      [
        { id: 'q', status: 'done' },
        { id: 'old', at: '2026-01-01T00:00:00Z' },
        { id: 'new', at: '2026-02-01T00:00:00Z', format: 'listen', percent: 40, chapter: 3 },
        { id: 'saved', status: 'saved', at: '2026-03-01T00:00:00Z' },
      ],
      quizFor('q'),
    );
    const step = resolveNextStep(lib, new Set(['q']));
    expect(step).toMatchObject({
      kind: 'continueListen',
      bookId: 'new',
      chapterIndex: 3,
      progressPercent: 40,
      otherInProgressCount: 1,
    });
  });
});

describe('inProgressByRecency', () => {
  it('keeps library order on ties and puts items without activity last', () => {
    // The book from January 2 leads, the two from January 1 stay in library order, and the one
    // without a date counts as time 0.
    const lib = library([
      { id: 'none' },
      { id: 'a', at: '2026-01-01T00:00:00Z' },
      { id: 'b', at: '2026-01-01T00:00:00Z' },
      { id: 'c', at: '2026-01-02T00:00:00Z' },
    ]);
    expect(inProgressByRecency(lib).map((i) => i.book.id)).toEqual(['c', 'a', 'b', 'none']);
  });
});

describe('isReturning', () => {
  // A single saved book is enough; being read isn't required.
  it.each([
    ['no library', null, false],
    ['empty library', library([]), false],
    ['one book', library([{ id: 'a', status: 'saved' }]), true],
  ])('%s', (_name, lib, expected) => {
    expect(isReturning(lib)).toBe(expected);
  });
});

describe('describeNextStep', () => {
  const item = { id: 'b', titleFa: 'کتاب', percent: 30, format: 'listen' as const };
  // The stale step arrives without a percentage and the others with 55, so a result of 30 shows
  // that the item's own progress was used.
  const view = (kind: string, assistant: boolean, items = [item]) => {
    const lib = library(items, { kind, book_id: 'b', progress_percent: kind === 'stale' ? null : 55 });
    return describeNextStep(lib.nextStep, lib, assistant);
  };

  it('offers the review only while the assistant is available', () => {
    const on = view('stale', true);
    expect(on.title).toBe('برگرد سراغ «کتاب»');
    expect(on.button).toBe('مرور');
    // Spaces in the question are expected as plus signs, while the origin path is percent-encoded.
    expect(on.route).toBe(
      '/zemorai?book=b&ask=' +
        encodeURIComponent('یه مرور کوتاه از جایی که بودم بده').replace(/%20/g, '+') +
        '&from=%2Fhome',
    );
    expect(on.action).toEqual({ label: 'مستقیم ادامه بده', route: '/books/b/listen-hub', quizBookId: null });
    expect(on.percent).toBe(30);
    const off = view('stale', false);
    expect(off).toMatchObject({ title: 'کتاب', button: 'ادامه', route: '/books/b/listen-hub', action: null });
  });

  // The first column only names the case; the second is the kind on the wire. The quiz and the
  // saved book expect no percentage even though their step carries 55.
  it.each([
    ['continueRead', 'continue_read', '/books/b/read', 55, null],
    ['continueListen', 'continue_listen', '/books/b/listen-hub', 55, null],
    ['quiz', 'quiz', '/books/b/quiz', null, 'حالا ببین چقدر فهمیدی.'],
    ['startSaved', 'start_saved', '/books/b/read', null, null],
  ])('%s', (_name, wire, route, percent, body) => {
    const v = view(wire, true);
    expect(v.route).toBe(route);
    expect(v.percent).toBe(percent);
    expect(v.body).toBe(body);
    expect(v.book?.id).toBe('b');
  });

  // Run without the assistant, as the quiz view doesn't depend on it.
  it('puts the quiz off through its link', () => {
    expect(view('quiz', false).action).toEqual({ label: 'فعلاً نه', route: null, quizBookId: 'b' });
  });

  // The step still names a book, but the library is empty, so the lookup fails and the card must
  // not point to a reader page.
  it('shows the explore view for a step whose book left the library', () => {
    const v = view('continue_read', true, []);
    expect(v).toMatchObject({
      title: 'همه‌ی کتاب‌هات رو تموم کردی',
      pose: 'celebrate',
      book: null,
      percent: null,
    });
    expect(v.route).toBe('/zemorai?from=%2Fhome');
    // Without the assistant, the main button leads to search instead.
    expect(view('explore', false, []).route).toBe('/search');
  });
});
