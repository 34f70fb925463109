/*
 * Checks the reader store through its public methods, using real catalogue books and a clock moved
 * by hand. The first group reports progress, lets time pass and reads the suggested next step from
 * the library; the second covers the note limit and the summed figures. Each test makes its own
 * store, so no reader's data carries over.
 */
import { describe, expect, it } from 'vitest';
import { findBook } from './catalogue.ts';
import { MAX_NOTES_PER_USER, ReaderStore } from './reader-store.ts';
import type { SeedBook } from './types.ts';

const DAY = 86_400_000;

/**
 * Narrows the type and stops the test with the missing id if the catalogue no longer has the book.
 */
function book(id: string): SeedBook {
  const found = findBook(id);
  if (!found) throw new Error(id);
  return found;
}

/**
 * The store is given the now function, which reads the same variable that advance changes, so days
 * pass without waiting.
 */
function clock(start = Date.UTC(2025, 0, 1)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('the next step of a library', () => {
  it.each([
    [0, 'continue_read'],
    [6, 'continue_read'],
    [7, 'stale'],
    [30, 'stale'],
  ])('%i days after the last report it is %s', (days, kind) => {
    const t = clock();
    const store = new ReaderStore(t.now);
    store.recordProgress('u', book('golestan'), {
      chapterIndex: 2,
      readDone: false,
      format: 'read',
      chapterCompleted: false,
    });
    // The extra second puts the time just past a whole day, so the cases also show that days are
    // rounded down: 6 days and a second is still 6, not yet stale.
    t.advance(days * DAY + 1000);
    expect(store.libraryJson('u').next_step).toMatchObject({
      kind,
      book_id: 'golestan',
      chapter_index: 2,
      days_since_activity: days,
    });
  });

  it('continues the book read last and counts the others in progress', () => {
    const t = clock();
    const store = new ReaderStore(t.now);
    store.recordProgress('u', book('golestan'), {
      chapterIndex: 1,
      readDone: false,
      format: 'read',
      chapterCompleted: null,
    });
    // Without this step both reports would carry the same time, and the stable sort would keep
    // golestan first.
    t.advance(1000);
    store.recordProgress('u', book('meditations'), {
      chapterIndex: 3,
      readDone: false,
      format: 'listen',
      chapterCompleted: null,
    });
    expect(store.libraryJson('u').next_step).toMatchObject({
      kind: 'continue_listen',
      book_id: 'meditations',
      other_in_progress_count: 1,
    });
  });

  it.each([
    ['a finished book with a quiz', 'art-of-war', 'quiz'],
    ['a finished book without a quiz', 'darwin-origin', 'explore'],
  ])('suggests %s as %s', (_, id, kind) => {
    const store = new ReaderStore(clock().now);
    // A finished book is no longer in progress, so the store moves on to its later suggestions.
    store.recordProgress('u', book(id), {
      chapterIndex: 3,
      readDone: true,
      format: 'read',
      chapterCompleted: true,
    });
    expect(store.libraryJson('u').next_step).toMatchObject({ kind });
  });
});

describe('notes and figures', () => {
  it('refuses notes beyond the per-reader limit', () => {
    const store = new ReaderStore(clock().now);
    const input = {
      passageRef: 'x',
      body: null,
      chapterIndex: 1,
      selectionStart: 0,
      selectionEnd: 1,
      colorId: null,
    };
    for (let i = 0; i < MAX_NOTES_PER_USER; i++) store.createNote('u', 'golestan', input);
    expect(store.createNote('u', 'golestan', input)).toBeNull();
    // The limit is counted per reader, so a full first reader does not block a second one.
    expect(store.createNote('other', 'golestan', input)).not.toBeNull();
  });

  it('sums a reader’s progress for other areas', () => {
    const store = new ReaderStore(clock().now);
    store.recordProgress('u', book('golestan'), {
      chapterIndex: 1,
      readDone: false,
      format: 'read',
      chapterCompleted: true,
    });
    store.recordProgress('u', book('art-of-war'), {
      chapterIndex: 3,
      readDone: true,
      format: 'read',
      chapterCompleted: true,
    });
    // Saving alone does not start a book, so this one must stay out of booksStarted below.
    store.updateLibrary('u', book('meditations'), { saved: true });
    store.createNote('u', 'golestan', {
      passageRef: 'x',
      body: 'b',
      chapterIndex: 1,
      selectionStart: 0,
      selectionEnd: 1,
      colorId: null,
    });
    expect(store.summary('u')).toEqual({
      booksStarted: 2,
      booksCompleted: 1,
      conceptsLearned: 5,
      notesCount: 1,
    });
    // A reader the store has not seen gets zeros, not an error.
    expect(store.summary('nobody')).toEqual({
      booksStarted: 0,
      booksCompleted: 0,
      conceptsLearned: 0,
      notesCount: 0,
    });
  });
});
