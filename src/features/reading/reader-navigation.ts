import { toPersianDigits } from '../../core/utils/persian-digits';
import {
  chapterLabel,
  isLessonIndex,
  lessonCount,
  lessonLabelPrefix,
  lessonOrdinal,
} from '../../data/models/chapter-labels';

/** What the reader knows of the book's chapter list. */
export interface ChapterListState {
  /** The rows, in the book's order; none while loading or after a failure. */
  readonly rows: readonly { readonly index: number }[] | null;
  readonly failed: boolean;
}

export interface ChapterNeighbours {
  readonly previous: number | null;
  readonly next: number | null;
  /** The chapter is the last row of the list. */
  readonly last: boolean;
  /** The chapter is a row of the list. */
  readonly listed: boolean;
  /** The list is still loading: the next button waits for it. */
  readonly waiting: boolean;
}

/**
 * The chapters before and after this one, in the list's order. Without a row for it, they follow
 * from its number: one lower (down to 1), and one higher only when the list failed to load.
 */
export function chapterNeighbours(list: ChapterListState, index: number): ChapterNeighbours {
  const rows = list.rows;
  const p = rows === null ? -1 : rows.findIndex((row) => row.index === index);
  const waiting = rows === null && !list.failed;
  if (rows !== null && p >= 0) {
    return {
      previous: p === 0 ? null : (rows[p - 1]?.index ?? null),
      next: rows[p + 1]?.index ?? null,
      last: p === rows.length - 1,
      listed: true,
      waiting,
    };
  }
  const special = !isLessonIndex(index);
  return {
    previous: index < 2 || special ? null : index - 1,
    next: rows === null && list.failed && index !== 999 ? index + 1 : null,
    last: false,
    listed: false,
    waiting,
  };
}

export interface ReaderLabels {
  /** The lesson's place among the lessons, or its index until that is known. */
  readonly ordinal: number;
  /** How many lessons the book has; none while the list is empty or unknown. */
  readonly lessonCount: number | null;
  readonly kicker: string;
  readonly title: string;
  /** The introduction's or the conclusion's name; none for a lesson. */
  readonly specialLabel: string | null;
  readonly nextLabel: string;
}

export const nextChapterLabel = 'فصل بعدی';
export const finishReadingLabel = 'اتمام مطالعه';

/** The texts above the chapter and on its buttons. */
export function readerLabels(options: {
  rows: readonly { readonly index: number }[];
  index: number;
  /** The chapter's title from the server, or none. */
  chapterTitle: string | null;
  /** The title found inside the content, possibly empty. */
  contentTitle: string;
  neighbours: Pick<ChapterNeighbours, 'next' | 'listed'>;
}): ReaderLabels {
  const { rows, index, neighbours } = options;
  const ordinal = lessonOrdinal(rows, index) ?? index;
  const count = rows.length === 0 ? null : lessonCount(rows);
  const special = !isLessonIndex(index);
  const lesson = `${lessonLabelPrefix}${toPersianDigits(ordinal)}`;
  const kicker = special
    ? chapterLabel(index)
    : count === null
      ? lesson
      : `${lesson} از ${toPersianDigits(count)}`;
  const own = (options.chapterTitle ?? '').trim();
  const title = special
    ? chapterLabel(index)
    : own !== ''
      ? own
      : options.contentTitle !== ''
        ? options.contentTitle
        : lesson;
  return {
    ordinal,
    lessonCount: count,
    kicker,
    title,
    specialLabel: special ? chapterLabel(index) : null,
    nextLabel: neighbours.next === null && neighbours.listed ? finishReadingLabel : nextChapterLabel,
  };
}
