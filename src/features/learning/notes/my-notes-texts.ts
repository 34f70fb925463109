import { Paths } from '../../../core/router/paths';
import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { NoteKind, NoteWithBook } from '../../../data/models/note';

export const myNotesFilters = ['all', 'note', 'highlight'] as const;
export type MyNotesFilter = (typeof myNotesFilters)[number];

export const myNotesFilterLabels: Readonly<Record<MyNotesFilter, string>> = {
  all: 'همه',
  note: 'یادداشت‌ها',
  highlight: 'هایلایت‌ها',
};

export const myNotesTexts = {
  title: 'یادداشت‌های من',
  back: 'بازگشت',
  searchLabel: 'جستجو در یادداشت‌ها',
  searchHint: 'جستجو در یادداشت‌ها و کتاب‌ها',
  filter: 'فیلتر',
  active: ' فعال',
  popover: 'فیلتر یادداشت‌ها',
  kind: 'نوع',
  clearFilter: 'پاک کردن فیلتر',
  removeFilter: 'حذف فیلتر ',
  loading: 'در حال بارگذاری…',
  emptyTitle: 'هنوز یادداشت یا هایلایتی نداری',
  emptyBody:
    'در صفحه‌ی مطالعه هر بخشی از متن را انتخاب کن و «هایلایت» یا «یادداشت» را بزن؛ همه‌شون این‌جا جمع می‌شن.',
  noMatchTitle: 'چیزی پیدا نشد',
  noMatchBody: 'عبارت جستجو یا فیلتر را عوض کن.',
  deleteNoteTitle: 'این یادداشت حذف بشه؟',
  deleteHighlightTitle: 'این هایلایت حذف بشه؟',
  deleteConfirm: 'حذف',
  deleteFailed: 'حذف انجام نشد. دوباره امتحان کن.',
  noteDeleted: 'یادداشت حذف شد',
  highlightDeleted: 'هایلایت حذف شد',
  chapter: ' · فصل ',
} as const;

/** The search field takes at most this many characters. */
export const MY_NOTES_QUERY_MAX = 100;
/** How long typing must rest before the search runs, ms. */
export const MY_NOTES_DEBOUNCE_MS = 250;

export function kindOfFilter(filter: MyNotesFilter): NoteKind | null {
  return filter === 'all' ? null : filter;
}

/** "یادداشت‌ها (۳)": the count of that type, both types for all. */
export function myNotesOptionLabel(
  filter: MyNotesFilter,
  counts: { notes: number; highlights: number },
): string {
  const count =
    filter === 'all'
      ? counts.notes + counts.highlights
      : filter === 'note'
        ? counts.notes
        : counts.highlights;
  return `${myNotesFilterLabels[filter]} (${toPersianDigits(count)})`;
}

/** The book's title, and the chapter when the note has one. */
export function myNotesSource(note: NoteWithBook): string {
  return note.chapterIndex === null
    ? note.bookTitle
    : `${note.bookTitle}${myNotesTexts.chapter}${toPersianDigits(note.chapterIndex)}`;
}

/** The reader at the note's place in its chapter, or the book's page for a note without a chapter. */
export function myNotesLink(note: Pick<NoteWithBook, 'id' | 'bookId' | 'chapterIndex'>): string {
  return note.chapterIndex === null
    ? `/books/${encodeURIComponent(note.bookId.toWellFormed())}`
    : `${Paths.chapter(note.bookId, note.chapterIndex)}?note=${encodeURIComponent(note.id.toWellFormed())}`;
}
