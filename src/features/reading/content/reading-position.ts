/*
 * Combines a chapter list with two optional records, the library item and the book's progress,
 * into one reading position. The last chapter read is settled first, since the states depend on
 * it; one pass then assigns states and counts lessons, and a later search may move the continue
 * point. The percentage is worked out separately and does not affect the states.
 */
import type { LibraryItem } from '../../../data/models/library';
import type { BookProgress } from '../../../data/models/reading';

export type ChapterState = 'done' | 'current' | 'todo';

/** Where a user stands in one book: every chapter's state and the chapter to continue with. */
export interface ReadingPosition {
  readonly states: ReadonlyMap<number, ChapterState>;
  /** Done chapters other than the introduction (0) and the conclusion (999). */
  readonly lessonsDone: number;
  readonly currentIndex: number;
  readonly started: boolean;
  readonly finished: boolean;
  /** 0 to 100. */
  readonly percent: number;
}

const introduction = 0;
const conclusion = 999;

function isLesson(index: number): boolean {
  return index !== introduction && index !== conclusion;
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  // `Math.round` sends halves towards positive infinity, so −12.5 would give −12; rounding the
  // absolute value gives −13.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The states, lessons done, chapter to continue with and percentage of one book. Never fails. */
export function deriveReadingPosition(
  chapters: readonly { readonly index: number }[],
  item: Pick<LibraryItem, 'status' | 'progressPercent' | 'lastChapterIndex'> | null,
  progress: Pick<
    BookProgress,
    'conceptsLearned' | 'totalConcepts' | 'readDone' | 'lastChapterIndex' | 'chaptersDone'
  > | null,
): ReadingPosition {
  // Without any lesson this falls back to the first chapter, and for an empty list to 1.
  const firstLesson = chapters.find((c) => isLesson(c.index))?.index ?? chapters[0]?.index ?? 1;
  const finished = progress?.readDone === true || item?.status === 'done';
  let last = progress?.lastChapterIndex ?? item?.lastChapterIndex ?? null;
  // An index missing from the list could never match a chapter, so it counts as no last chapter.
  if (last !== null && !chapters.some((c) => c.index === last)) last = null;
  const started =
    finished || last !== null || (progress?.conceptsLearned ?? 0) > 0 || (item?.progressPercent ?? 0) > 0;
  // An empty list still makes a set, meaning nothing is done; only a missing list lets the index
  // order decide.
  const doneSet = progress?.chaptersDone ? new Set(progress.chaptersDone) : null;

  const states = new Map<number, ChapterState>();
  let currentIndex = firstLesson;
  let anyCurrent = false;
  let lessonsDone = 0;
  for (const { index } of chapters) {
    let state: ChapterState;
    // Order matters: finished overrides everything, and a last chapter found in the done set must
    // fall through to 'done' instead of 'current'.
    if (finished) state = 'done';
    else if (last === null) state = started && index === firstLesson && isLesson(index) ? 'current' : 'todo';
    else if (index === last && !(doneSet?.has(index) ?? false)) state = 'current';
    else if (doneSet) state = doneSet.has(index) ? 'done' : 'todo';
    else state = index < last ? 'done' : 'todo';
    states.set(index, state);
    if (state === 'done' && isLesson(index)) lessonsDone++;
    if (state === 'current') {
      currentIndex = index;
      anyCurrent = true;
    }
  }

  // The last chapter is itself done, so continue at the next lesson still to do; if there is none,
  // the first lesson stays.
  if (last !== null && !finished && !anyCurrent) {
    const next = chapters.find((c) => c.index > last && isLesson(c.index) && states.get(c.index) === 'todo');
    if (next) currentIndex = next.index;
  }

  let percent: number;
  if (finished) percent = 100;
  else if (item) percent = item.progressPercent;
  else if (progress && progress.totalConcepts > 0) {
    percent = roundHalfAway((progress.conceptsLearned / progress.totalConcepts) * 100);
  } else percent = 0;
  // Clamped because the item's percentage is taken as given: 130 becomes 100.
  percent = Math.min(100, Math.max(0, percent));

  return { states, lessonsDone, currentIndex, started, finished, percent };
}
