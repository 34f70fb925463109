import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { ChapterSummary } from '../../../data/models/reading';
import type { Note } from '../../../data/models/note';
import { chapterLabel, isLessonIndex, lessonCount } from '../../../data/models/chapter-labels';
import { formatPercent, persianPercentSign } from '../../../ui/persian-number-format';
import type { ReadingPosition } from '../content/reading-position';

// The hub's derived texts, apart from the screen so that each rule reads as a table.

export const lirvanTexts = {
  loading: 'در حال بارگذاری…',
  chaptersFailed: 'فهرست فصل‌ها',
  chaptersSuffix: ' فصل · مطالعه‌ی خطی',
  notesUnknown: 'یادداشت‌ها و هایلایت‌ها',
  notesSuffix: ' یادداشت و هایلایت',
  notesNone: 'هنوز چیزی ثبت نکردی',
} as const;

/**
 * The chapter row's subtitle: the lesson count once the list has loaded, an empty list
 * included (it loads no further); the neutral title when it failed.
 */
export function chaptersSubtitle(chapters: {
  failed: boolean;
  list: readonly ChapterSummary[] | null;
}): string {
  if (chapters.failed) return lirvanTexts.chaptersFailed;
  if (chapters.list === null) return lirvanTexts.loading;
  return `${toPersianDigits(lessonCount(chapters.list))}${lirvanTexts.chaptersSuffix}`;
}

/** The notes and highlights of the book, the ones still being saved included. */
export function notesCount(notes: readonly Note[]): number {
  return notes.filter((note) => note.isNote || note.isHighlight).length;
}

/** The notes row's subtitle; `count` is null while the notes have no value. */
export function notesSubtitle(count: number | null): string {
  if (count === null) return lirvanTexts.notesUnknown;
  if (count > 0) return `${toPersianDigits(count)}${lirvanTexts.notesSuffix}`;
  return lirvanTexts.notesNone;
}

/** The learned share of the concepts as a whole percentage, halves away from zero. */
export function learnedPercentText(ratio: number): string {
  const value = ratio * 100;
  return `${toPersianDigits(Math.sign(value) * Math.round(Math.abs(value)))}${persianPercentSign}`;
}

export interface ContinueCardTexts {
  headline: string;
  caption: string;
  /** What the card is announced as. */
  label: string;
}

export const continueHeadlines = {
  finished: 'مرور دوباره',
  started: 'ادامه‌ی مطالعه',
  fresh: 'شروع مطالعه',
} as const;

/** The continue card's headline and caption for the chapter the position continues with. */
export function continueCardTexts(
  chapters: readonly ChapterSummary[],
  position: Pick<ReadingPosition, 'currentIndex' | 'started' | 'finished' | 'percent'>,
): ContinueCardTexts {
  const current = position.currentIndex;
  const at = chapters.findIndex((chapter) => chapter.index === current);
  const special = !isLessonIndex(current);
  const ordinal = at < 0 ? 1 : lessonCount(chapters.slice(0, at + 1));
  const title = at < 0 || special ? '' : (chapters[at]?.title ?? '');
  let headline: string = continueHeadlines.fresh;
  if (position.finished) headline = continueHeadlines.finished;
  else if (position.started) headline = continueHeadlines.started;
  let caption = special ? chapterLabel(current) : `فصل ${toPersianDigits(ordinal)}`;
  if (position.started) caption += ` · ${formatPercent(position.percent)} پیشرفت`;
  else if (title !== '') caption += ` · ${title}`;
  return { headline, caption, label: `${headline}، ${caption}` };
}
