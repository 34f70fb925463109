/*
 * Decides which next step the learning hub offers and turns it into the texts, button and second
 * action of its card. resolveNextStep picks the step first, either the one the server sent or a
 * replacement worked out from the library's items, and describeNextStep then looks the step's book
 * up again by id to build the view. Both work on the library response and plain arguments and
 * change neither; the clock comes in as `now`, so a fixed time gives a repeatable result.
 */
import { Paths } from '../../core/router/paths';
import { toPersianDigits } from '../../core/utils/persian-digits';
import type { Book } from '../../data/models/book';
import { NextStep, type LibraryItem, type LibraryResponse } from '../../data/models/library';
import { bookTitles } from '../../ui/book/book-titles';
import type { MascotPose } from '../../ui/mascot';
import { formatPercent } from '../../ui/persian-number-format';

// The learning hub's own rules for the step offered next; home keeps different ones beside itself.

const DAY_MS = 86_400_000;
/** A book left alone this many days or more is offered back as stale. */
const STALE_DAYS = 7;

/**
 * Several entries are fragments glued to digits or to other text, so their leading and trailing
 * spaces are part of the sentence: the number 12 goes straight before `staleDaysBody`, and
 * `chapter` goes straight before the chapter number.
 */
export const learningNextStepTexts = {
  read: 'بخوان',
  listen: 'گوش بده',
  chapter: ' · فصل ',
  part: ' · بخش ',
  continue: 'ادامه',
  review: 'مرور',
  staleBody: 'مدتی گذشته؛ همون‌جا ادامه بده.',
  staleReviewBody: 'مدتی گذشته؛ یه مرور کوتاه بگیر.',
  staleDaysBody: ' روز گذشته؛ یه مرور کوتاه بگیر.',
  reviewAsk: 'یه مرور کوتاه از جایی که بودم بده',
  straightOn: 'مستقیم ادامه بده',
  quizBody: 'حالا ببین چقدر فهمیدی.',
  measure: 'بسنج',
  notNow: 'فعلاً نه',
  start: 'شروع',
  savedMinutes: 'ذخیره‌اش کرده بودی · حدود ',
  minutes: ' دقیقه مطالعه',
  savedBody: 'ذخیره‌اش کرده بودی؛ وقتشه شروعش کنی.',
  exploreTitle: 'همه‌ی کتاب‌هات رو تموم کردی',
  exploreBody: 'بگو بعدش چی می‌خوای بفهمی.',
  find: 'پیدا کن',
  newBooks: 'دیدن کتاب‌های تازه',
  quizPutOff: 'باشه؛ هر وقت خواستی از صفحه‌ی کتاب آزمون بده',
} as const;

/** A second action under the card: a path to push, or the book whose quiz step it puts off. */
export interface NextStepAlt {
  label: string;
  destination: string | null;
  /**
   * Set by the quiz view alone, where `destination` is null; the other second actions carry a path
   * and leave this null.
   */
  dismissBookId: string | null;
}

export interface NextStepView {
  title: string;
  body: string;
  actionLabel: string;
  destination: string;
  /** Its cover is shown; without one, the mascot. */
  book: Book | null;
  pose: MascotPose;
  /**
   * Null where no progress applies: the quiz, saved-book and explore views.
   */
  percent: number | null;
  alt: NextStepAlt | null;
}

/** An item's last activity in milliseconds since the epoch; 0 without one. */
function recency(item: LibraryItem): number {
  return item.lastActivityAt === null ? 0 : item.lastActivityAt.getTime();
}

/**
 * Sorts the given array in place, so pass a fresh one: both callers hand over the result of a
 * `filter`, which leaves the library's own items in their order. Items without activity count as 0
 * and end up last, and equal times keep library order.
 */
const newestFirst = (items: LibraryItem[]) => items.sort((a, b) => recency(b) - recency(a));

/** Whole days from `time` to `now`, truncated toward zero; none without a time. */
export function daysSince(time: Date | null, now: number = Date.now()): number | null {
  if (time === null) return null;
  return Math.trunc((now - time.getTime()) / DAY_MS);
}

function itemOf(library: LibraryResponse, bookId: string | null): LibraryItem | null {
  if (bookId === null) return null;
  return library.items.find((item) => item.book.id === bookId) ?? null;
}

/**
 * Builds a step in the server's own shape, so describeNextStep needn't know where it came from.
 * Chapter and percent stay null for a quiz or a saved book, since neither resumes a position.
 */
function step(kind: NextStep['kind'], item: LibraryItem | null, others: number, days: number | null = null) {
  return new NextStep({
    kind,
    bookId: item?.book.id ?? null,
    chapterIndex: kind === 'quiz' || kind === 'startSaved' || item === null ? null : item.lastChapterIndex,
    progressPercent: kind === 'quiz' || kind === 'startSaved' || item === null ? null : item.progressPercent,
    daysSinceActivity: days,
    otherInProgressCount: others,
  });
}

/**
 * The server's step, taken as sent, except that "empty" becomes explore and a quiz step for a
 * book whose quiz the reader put off is replaced by one worked out from the library's items.
 */
export function resolveNextStep(
  library: LibraryResponse,
  dismissed: ReadonlySet<string>,
  now: number = Date.now(),
): NextStep {
  const s = library.nextStep;
  if (s.kind === 'empty') return step('explore', null, 0);
  // A quiz step is replaced only when its book is in `dismissed`; any other step goes back as the
  // same object, with the server's own numbers.
  if (s.kind !== 'quiz' || s.bookId === null || !dismissed.has(s.bookId)) return s;

  // Finished books whose quiz has no score yet. `hasQuiz` must be exactly true, so an absent value
  // doesn't qualify, and the `dismissed` test keeps the book just put off from coming straight
  // back.
  const quizCandidates = newestFirst(
    library.items.filter(
      (item) =>
        item.status === 'done' &&
        item.book.hasQuiz === true &&
        item.quizScorePercent === null &&
        !dismissed.has(item.book.id),
    ),
  );
  const inProgress = newestFirst(library.items.filter((item) => item.status === 'reading'));
  const candidate = quizCandidates[0];
  // Another quiz outranks an open book. The candidate is done rather than being read, so every
  // open book counts as an other; further down, the current book is itself one of them and is
  // subtracted.
  if (candidate !== undefined) return step('quiz', candidate, inProgress.length);
  const current = inProgress[0];
  if (current !== undefined) {
    const days = daysSince(current.lastActivityAt, now);
    // With no activity time the age is unknown and the book is treated as fresh. At 6 days it is
    // still a plain continue in its last format; at 7 it turns stale whichever format was used.
    const fresh = days === null || days < STALE_DAYS;
    const kind = !fresh ? 'stale' : current.lastFormat === 'listen' ? 'continueListen' : 'continueRead';
    return step(kind, current, inProgress.length - 1, days);
  }
  // Takes the first match in library order, not the newest, and wants both the saved flag and the
  // saved status.
  const saved = library.items.find((item) => item.saved && item.status === 'saved');
  return saved === undefined ? step('explore', null, 0) : step('startSaved', saved, 0);
}

/**
 * The index is written as it stands, with nothing added: 3 gives the label followed by ۳, while
 * null and 0 drop the whole part, label included.
 */
const withIndex = (label: string, index: number | null) =>
  index === null || index === 0 ? '' : `${label}${toPersianDigits(index)}`;

function exploreView(assistantAvailable: boolean): NextStepView {
  const t = learningNextStepTexts;
  return {
    title: t.exploreTitle,
    body: t.exploreBody,
    actionLabel: t.find,
    destination: assistantAvailable ? Paths.zemorai('/learning') : Paths.search(''),
    book: null,
    pose: 'celebrate',
    percent: null,
    alt: { label: t.newBooks, destination: '/home', dismissBookId: null },
  };
}

/** What the card shows for a step: texts, where its button leads and its second action. */
export function describeNextStep(
  s: NextStep,
  library: LibraryResponse,
  assistantAvailable: boolean,
  now: number = Date.now(),
): NextStepView {
  const t = learningNextStepTexts;
  const item = itemOf(library, s.bookId);
  // A step naming a book that isn't among the library's items can't be described, so it falls back
  // to the explore view whatever its kind.
  if (item === null || s.kind === 'explore' || s.kind === 'empty') return exploreView(assistantAvailable);
  const book = item.book;
  const id = book.id;
  // The step's own percent wins; a step without one, such as a server step that left it out, takes
  // the item's. A percent of 0 counts as present.
  const percent = s.progressPercent ?? item.progressPercent;
  const percentText = ` · ${formatPercent(percent)}`;
  const title = bookTitles(book.title, book.titleFa).main;
  // Spread first in every case below, so a case that has a second action can override the null
  // `alt`.
  const base = { book, pose: 'hello' as const, alt: null };
  switch (s.kind) {
    case 'continueRead':
      return {
        ...base,
        title,
        body: `${t.read}${withIndex(t.chapter, s.chapterIndex)}${percentText}`,
        actionLabel: t.continue,
        destination: Paths.bookRead(id),
        percent,
      };
    case 'continueListen':
      return {
        ...base,
        title,
        body: `${t.listen}${withIndex(t.part, s.chapterIndex)}${percentText}`,
        actionLabel: t.continue,
        destination: Paths.bookListenHub(id),
        percent,
      };
    case 'stale': {
      // Without the assistant this path is the main button; with it, the main button asks for a
      // review and this path moves to the second action.
      const resume = item.lastFormat === 'listen' ? Paths.bookListenHub(id) : Paths.bookRead(id);
      const staleTitle = `برگرد سراغ «${title}»`;
      if (!assistantAvailable) {
        return {
          ...base,
          title: staleTitle,
          body: t.staleBody,
          actionLabel: t.continue,
          destination: resume,
          percent,
        };
      }
      // The step's day count is preferred to one computed here. If both are missing, the body
      // falls back to the wording without a number.
      const days = s.daysSinceActivity ?? daysSince(item.lastActivityAt, now);
      return {
        ...base,
        title: staleTitle,
        body: days === null ? t.staleReviewBody : `${toPersianDigits(days)}${t.staleDaysBody}`,
        actionLabel: t.review,
        destination: Paths.zemorai('/learning', { book: id, ask: t.reviewAsk }),
        percent,
        alt: { label: t.straightOn, destination: resume, dismissBookId: null },
      };
    }
    // The second action has no path: it carries the book's id, which, once in the dismissed set,
    // makes resolveNextStep pass this quiz over.
    case 'quiz':
      return {
        ...base,
        title: `«${title}» رو تموم کردی`,
        body: t.quizBody,
        actionLabel: t.measure,
        destination: Paths.quiz(id),
        percent: null,
        alt: { label: t.notNow, destination: null, dismissBookId: id },
      };
    case 'startSaved':
      // A reading time of 0 is handled like a missing one, so the card never claims zero minutes.
      return {
        ...base,
        title,
        body:
          book.readMinutes !== null && book.readMinutes !== 0
            ? `${t.savedMinutes}${toPersianDigits(book.readMinutes)}${t.minutes}`
            : t.savedBody,
        actionLabel: t.start,
        destination: Paths.bookRead(id),
        percent: null,
      };
  }
}
