/*
 * Decides which step home offers next and turns it into the texts and routes of a card. The
 * server's step normally passes through; a quiz the reader has put off is replaced by one worked
 * out from the library. The view function expects that resolved step and looks its book up again,
 * since the library may no longer hold it. Nothing here keeps state: the put-off book ids and the
 * assistant's availability come in from the caller.
 */
import { Paths } from '../../core/router/paths';
import type { Book } from '../../data/models/book';
import {
  NextStep,
  type LibraryItem,
  type LibraryResponse,
  type NextStepKind,
} from '../../data/models/library';
import type { MascotPose } from '../../ui/mascot';
import { bookTitles } from '../../ui/book/book-titles';

// Home's own next-step rules; the learning hub keeps different ones beside itself.

const continueKinds: ReadonlySet<NextStepKind> = new Set<NextStepKind>([
  'continueRead',
  'continueListen',
  'quiz',
  'stale',
  'startSaved',
]);

/**
 * A kind added to the set also needs its own case in the view's switch, or it drops through to the
 * finished-everything card.
 */
export const isContinueKind = (kind: NextStepKind) => continueKinds.has(kind);

/** A returning reader has at least one book in the library. */
export function isReturning(library: LibraryResponse | null | undefined): boolean {
  return library != null && library.items.length > 0;
}

/**
 * Resolves first, so a put-off quiz counts by what replaces it: true with another book in
 * progress, false when only explore is left. It judges the kind alone and doesn't look the book
 * up.
 */
export function hasContinue(library: LibraryResponse, dismissed: ReadonlySet<string>): boolean {
  return isContinueKind(resolveNextStep(library, dismissed).kind);
}

/** An item's last activity in whole milliseconds; 0 without one, so it sorts last. */
export function recency(item: LibraryItem): number {
  return item.lastActivityAt === null ? 0 : Math.floor(item.lastActivityAt.getTime());
}

/** The books being read, most recent first; ties keep the library's order (the sort is stable). */
export function inProgressByRecency(library: LibraryResponse): LibraryItem[] {
  // Filtering makes a new array, so sorting in place leaves the library's own list alone.
  return library.items.filter((item) => item.status === 'reading').sort((a, b) => recency(b) - recency(a));
}

/**
 * Null comes back both for a step without a book and for an id the library doesn't hold.
 */
export function itemOf(library: LibraryResponse, bookId: string | null): LibraryItem | null {
  if (bookId === null) return null;
  return library.items.find((item) => item.book.id === bookId) ?? null;
}

/** The server's step, unless it is a put-off quiz step: then the most recent book in progress. */
export function resolveNextStep(library: LibraryResponse, dismissed: ReadonlySet<string>): NextStep {
  const step = library.nextStep;
  // Being put off affects quiz steps only; a put-off id doesn't hold back a reading or listening
  // step for the same book.
  if (step.kind !== 'quiz' || step.bookId === null || !dismissed.has(step.bookId)) return step;
  const inProgress = inProgressByRecency(library);
  const first = inProgress[0];
  // Nothing is being read, so the step names no book and the card can't offer to continue.
  if (first === undefined) {
    return new NextStep({
      kind: 'explore',
      bookId: null,
      chapterIndex: null,
      progressPercent: null,
      daysSinceActivity: null,
      otherInProgressCount: 0,
    });
  }
  // Any last format other than listening continues in the reader. The count leaves out the chosen
  // book: three in progress give 2 others.
  return new NextStep({
    kind: first.lastFormat === 'listen' ? 'continueListen' : 'continueRead',
    bookId: first.book.id,
    chapterIndex: first.lastChapterIndex,
    progressPercent: first.progressPercent,
    daysSinceActivity: null,
    otherInProgressCount: inProgress.length - 1,
  });
}

export interface NextStepAction {
  label: string;
  /**
   * Null when the link opens no page but puts a quiz off; the views built below set either this or
   * the quiz's book id, not both.
   */
  route: string | null;
  /** The book whose quiz step the link puts off. */
  quizBookId: string | null;
}

export interface NextStepView {
  title: string;
  button: string;
  route: string;
  /**
   * Null on the card for a reader with nothing to continue.
   */
  book: Book | null;
  pose: MascotPose;
  body: string | null;
  /**
   * Null where no progress belongs on the card, which differs from 0 for a book barely begun.
   */
  percent: number | null;
  action: NextStepAction | null;
}

export const nextStepTexts = {
  continue: 'ادامه',
  review: 'مرور',
  reviewAsk: 'یه مرور کوتاه از جایی که بودم بده',
  straightOn: 'مستقیم ادامه بده',
  measure: 'بسنج',
  quizBody: 'حالا ببین چقدر فهمیدی.',
  notNow: 'فعلاً نه',
  start: 'شروع',
  doneTitle: 'همه‌ی کتاب‌هات رو تموم کردی',
  find: 'پیدا کن',
  doneBody: 'بگو بعدش چی می‌خوای بفهمی.',
  newBooks: 'دیدن کتاب‌های تازه',
  quizPutOff: 'باشه؛ هر وقت خواستی از صفحه‌ی کتاب آزمون بده',
} as const;

/** What the card shows for a step. */
export function describeNextStep(
  step: NextStep,
  library: LibraryResponse,
  assistantAvailable: boolean,
): NextStepView {
  // A missing book skips the whole block below, whatever the step's kind.
  const item = itemOf(library, step.bookId);
  if (item !== null && isContinueKind(step.kind)) {
    const book = item.book;
    const id = book.id;
    // The step's figure wins, even when it is 0; only a missing one falls back to the item's. A
    // step without a figure and an item at 30 give 30.
    const percent = step.progressPercent ?? item.progressPercent;
    const name = bookTitles(book.title, book.titleFa).main;
    // Where plain continuing leads for a stale step, which doesn't say itself whether the book was
    // read or heard.
    const hub = item.lastFormat === 'listen' ? Paths.bookListenHub(id) : Paths.bookRead(id);
    // Spread first in each case, so the fields written after it can replace the empty body and
    // action.
    const plain = { book, pose: 'hello' as const, body: null, action: null };
    switch (step.kind) {
      case 'continueRead':
        return { ...plain, title: name, button: nextStepTexts.continue, route: Paths.bookRead(id), percent };
      case 'continueListen':
        return {
          ...plain,
          title: name,
          button: nextStepTexts.continue,
          route: Paths.bookListenHub(id),
          percent,
        };
      // With the assistant, the main button asks for a recap and the link goes straight on.
      // Without it, the card looks like an ordinary continue card, and no link is needed because
      // the button already goes there.
      case 'stale':
        return assistantAvailable
          ? {
              ...plain,
              title: `برگرد سراغ «${name}»`,
              button: nextStepTexts.review,
              route: Paths.zemorai('/home', { book: id, ask: nextStepTexts.reviewAsk }),
              percent,
              action: { label: nextStepTexts.straightOn, route: hub, quizBookId: null },
            }
          : { ...plain, title: name, button: nextStepTexts.continue, route: hub, percent };
      // The link has no route; it carries the book's id, which, once among the dismissed ones,
      // makes the resolver skip this quiz.
      case 'quiz':
        return {
          ...plain,
          title: `«${name}» رو تموم کردی`,
          button: nextStepTexts.measure,
          route: Paths.quiz(id),
          body: nextStepTexts.quizBody,
          percent: null,
          action: { label: nextStepTexts.notNow, route: null, quizBookId: id },
        };
      // Opens the reader whatever the last format, and shows no progress.
      case 'startSaved':
        return {
          ...plain,
          title: name,
          button: nextStepTexts.start,
          route: Paths.bookRead(id),
          percent: null,
        };
    }
  }
  // Reached by an explore step and by a step whose book isn't in the library.
  return {
    title: nextStepTexts.doneTitle,
    button: nextStepTexts.find,
    route: assistantAvailable ? Paths.zemorai('/home') : Paths.search(''),
    book: null,
    pose: 'celebrate',
    body: nextStepTexts.doneBody,
    percent: null,
    action: { label: nextStepTexts.newBooks, route: '/home', quizBookId: null },
  };
}
