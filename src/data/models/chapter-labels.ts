import { toPersianDigits } from '../../core/utils/persian-digits';

/** The chapter index of a book's introduction. */
export const INTRODUCTION_INDEX = 0;
/** The chapter index of a book's conclusion. */
export const CONCLUSION_INDEX = 999;

export const introductionLabel = 'مقدمه';
export const conclusionLabel = 'نتیجه‌گیری';
/** Followed by a number in Persian digits. */
export const lessonLabelPrefix = 'فصل ';

/** Every chapter but the introduction and the conclusion is a lesson. */
export function isLessonIndex(index: number): boolean {
  return index !== INTRODUCTION_INDEX && index !== CONCLUSION_INDEX;
}

/**
 * The introduction and the conclusion by name, any other index as "فصل " and the index itself.
 * Screens that number lessons by their place pass the ordinal instead (`lessonOrdinal`).
 */
export function chapterLabel(index: number): string {
  if (index === INTRODUCTION_INDEX) return introductionLabel;
  if (index === CONCLUSION_INDEX) return conclusionLabel;
  return `${lessonLabelPrefix}${toPersianDigits(index)}`;
}

/**
 * The place of the lesson with this index among the book's lessons (1 for the first), in the
 * chapters' order; none for the introduction, the conclusion and an index no lesson carries.
 */
export function lessonOrdinal(chapters: Iterable<{ readonly index: number }>, index: number): number | null {
  if (!isLessonIndex(index)) return null;
  let count = 0;
  for (const chapter of chapters) {
    if (!isLessonIndex(chapter.index)) continue;
    count++;
    if (chapter.index === index) return count;
  }
  return null;
}

/** How many of the chapters are lessons; a repeated index counts each time. */
export function lessonCount(chapters: Iterable<{ readonly index: number }>): number {
  let count = 0;
  for (const chapter of chapters) if (isLessonIndex(chapter.index)) count++;
  return count;
}

/**
 * A chapter's name as the reader and the lists show it: the introduction and the conclusion by
 * name, a lesson by its place among the summaries, or by its index until they are known.
 */
export function chapterDisplayName(
  chapters: Iterable<{ readonly index: number }> | null,
  index: number,
): string {
  if (!isLessonIndex(index)) return chapterLabel(index);
  const ordinal = chapters === null ? null : lessonOrdinal(chapters, index);
  return `${lessonLabelPrefix}${toPersianDigits(ordinal ?? index)}`;
}
