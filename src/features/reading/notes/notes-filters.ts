import { toPersianDigits } from '../../../core/utils/persian-digits';
import type { Note } from '../../../data/models/note';

export type NotesFilter = 'all' | 'notes' | 'highlights';

/** The notes and highlights the list shows, in the notes state's order: placeholders still being saved are not. */
export function listedEntries(notes: readonly Note[]): Note[] {
  return notes.filter((note) => !note.isTemp && (note.isNote || note.isHighlight));
}

/** The chapters the entries come from, each once, ascending. */
export function entryChapters(entries: readonly Note[]): number[] {
  const indices = new Set<number>();
  for (const entry of entries) if (entry.chapterIndex !== null) indices.add(entry.chapterIndex);
  return [...indices].sort((a, b) => a - b);
}

/**
 * The chosen chapter while it still has entries; none once its last one went, so that the
 * filter never hides the other entries behind a chapter row that may no longer be shown.
 */
export function liveChapter(chosen: number | null, chapters: readonly number[]): number | null {
  return chosen !== null && chapters.includes(chosen) ? chosen : null;
}

/** The entries that pass both filters, newest first. */
export function visibleEntries(entries: readonly Note[], kind: NotesFilter, chapter: number | null): Note[] {
  return entries
    .filter((entry) => (kind === 'all' ? true : kind === 'notes' ? entry.isNote : !entry.isNote))
    .filter((entry) => chapter === null || entry.chapterIndex === chapter)
    .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export interface KindCounts {
  all: number;
  notes: number;
  highlights: number;
}

export function kindCounts(entries: readonly Note[]): KindCounts {
  const notes = entries.filter((entry) => entry.isNote).length;
  return { all: entries.length, notes, highlights: entries.length - notes };
}

export const kindChipLabels: Readonly<Record<NotesFilter, string>> = {
  all: 'همه',
  notes: 'یادداشت‌ها',
  highlights: 'هایلایت‌ها',
};

/** "یادداشت‌ها (۳)". */
export function kindChipLabel(kind: NotesFilter, counts: KindCounts): string {
  return `${kindChipLabels[kind]} (${toPersianDigits(counts[kind])})`;
}

/** The reader opened at the note: its chapter's path with the note's id. */
export function noteLink(chapterPath: string, note: Pick<Note, 'id'>): string {
  return `${chapterPath}?note=${encodeURIComponent(note.id.toWellFormed())}`;
}
