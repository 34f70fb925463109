import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { ChapterSummary } from '../../../data/models/reading';
import { chapterLabel, isLessonIndex } from '../../../data/models/chapter-labels';
import type { ZemoraListTone } from '../../../ui/zemora-list';
import type { ChapterState } from '../content/reading-position';

export const chapterStateTexts: Readonly<Record<ChapterState, string>> = {
  done: 'تکمیل‌شده',
  current: 'در حال مطالعه',
  todo: 'شروع نشده',
};

const stateTones: Readonly<Record<ChapterState, ZemoraListTone>> = {
  done: 'success',
  current: 'brand',
  todo: 'defaultTone',
};

/** What a row leads with: the check, the lesson's number, or nothing. */
export type ChapterRowLead =
  | { readonly kind: 'check' }
  | { readonly kind: 'number'; readonly text: string; readonly brand: boolean }
  | null;

export interface ChapterRowModel {
  readonly title: string;
  readonly subtitle: string;
  readonly tone: ZemoraListTone;
  readonly lead: ChapterRowLead;
  /** What the row is announced as. */
  readonly label: string;
}

/**
 * One chapter's row: its title (or its name when it has none), a partly read percentage or its
 * state, the tone of its state, and its number or the check.
 */
export function chapterRow(
  summary: Pick<ChapterSummary, 'index' | 'title'>,
  ordinal: number | null,
  percent: number | null,
  state: ChapterState,
): ChapterRowModel {
  const special = !isLessonIndex(summary.index);
  const number = toPersianDigits(ordinal ?? summary.index);
  const own = summary.title.trim();
  const title = own !== '' ? own : special ? chapterLabel(summary.index) : `فصل ${number}`;
  const prefix = special ? '' : `فصل ${number}: `;
  const partly = percent !== null && percent >= 1 && percent <= 99;
  const subtitle = partly ? `${toPersianDigits(percent)}٪ خوانده شده` : chapterStateTexts[state];
  let lead: ChapterRowLead = null;
  if (state === 'done' && !partly) lead = { kind: 'check' };
  else if (!special) lead = { kind: 'number', text: number, brand: state === 'current' };
  return { title, subtitle, tone: stateTones[state], lead, label: `${prefix}${title}، ${subtitle}` };
}

/** The line over the rows: the lessons done. */
export function lessonsDoneText(lessonsDone: number): string {
  return `${toPersianDigits(lessonsDone)} فصل تکمیل‌شده`;
}
