/*
 * Checks the pure functions behind the notes list's filters, chips and links, mostly on four
 * shared records: two notes in chapter 3, a highlight in chapter 0 and one without a chapter.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '../../../data/models/note';
import {
  entryChapters,
  kindChipLabel,
  kindCounts,
  listedEntries,
  liveChapter,
  noteLink,
  visibleEntries,
} from './notes-filters';

/**
 * A body with text makes the record a note; without one, the selection makes it a highlight.
 */
function entry(id: string, chapter: number | null, body: string | null, at: number, selection = true): Note {
  return new Note({
    id,
    bookId: 'b1',
    chapterIndex: chapter,
    passageRef: 'متن',
    body,
    selectionStart: selection ? 0 : null,
    selectionEnd: selection ? 3 : null,
    colorId: null,
    createdAt: new Date(at),
  });
}

const entries = [
  entry('old-note', 3, 'یادداشت', 1_000),
  entry('new-highlight', 0, null, 3_000),
  entry('mid-note', 3, 'دیگری', 2_000),
  entry('unplaced', null, null, 500),
];

describe('the notes list filters', () => {
  it('lists notes and highlights, never placeholders still being saved nor empty records', () => {
    // tmp-1-0 has a selection and is dropped as a placeholder, bare for having neither text nor
    // selection. The others keep their input order, as sorting by time comes later.
    const notes = [...entries, entry('tmp-1-0', 1, null, 9_000), entry('bare', 1, ' ', 100, false)];
    expect(listedEntries(notes).map((n) => n.id)).toEqual([
      'old-note',
      'new-highlight',
      'mid-note',
      'unplaced',
    ]);
  });

  it('takes the chapters of the entries once each, ascending', () => {
    expect(entryChapters(entries)).toEqual([0, 3]);
  });

  // Chapter 3 holds only notes, so its highlights are an empty list. The first row runs through
  // the times 3000, 2000, 1000, 500.
  it.each([
    ['all', null, ['new-highlight', 'mid-note', 'old-note', 'unplaced']],
    ['notes', null, ['mid-note', 'old-note']],
    ['highlights', null, ['new-highlight', 'unplaced']],
    ['all', 3, ['mid-note', 'old-note']],
    ['highlights', 3, []],
  ] as const)('%s in chapter %s, newest first', (kind, chapter, ids) => {
    expect(visibleEntries(entries, kind, chapter).map((n) => n.id)).toEqual(ids);
  });

  it.each([
    [3, [0, 3], 3],
    [5, [0, 3], null],
    [3, [3], 3],
    [null, [0, 3], null],
  ])('a chosen chapter %s among %j stays %s', (chosen, chapters, live) => {
    expect(liveChapter(chosen, chapters)).toBe(live);
  });

  it('counts every entry by kind, in Persian digits', () => {
    const counts = kindCounts(entries);
    // Highlights are what remains after the notes: 4 - 2 = 2.
    expect([
      kindChipLabel('all', counts),
      kindChipLabel('notes', counts),
      kindChipLabel('highlights', counts),
    ]).toEqual(['همه (۴)', 'یادداشت‌ها (۲)', 'هایلایت‌ها (۲)']);
  });

  it('links to the reader at the note, its id as a URI component', () => {
    // The slash becomes %2F and the letter its two UTF-8 bytes, %D8%AC.
    expect(noteLink('/books/b1/chapters/3', { id: 'a b/ج' })).toBe(
      '/books/b1/chapters/3?note=a%20b%2F%D8%AC',
    );
  });
});
