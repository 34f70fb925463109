/*
 * Checks the pure functions behind the reader's navigation: which chapters lie before and after
 * one, and which texts stand above it and on its next button. The tables cover a loaded, a loading
 * and a failed chapter list, with the introduction at index 0 and the conclusion at 999 as the
 * special cases.
 */
import { describe, expect, it } from 'vitest';
import { chapterNeighbours, readerLabels, type ChapterListState } from './reader-navigation';

const rows = (...indexes: number[]) => indexes.map((index) => ({ index }));
const loaded = (...indexes: number[]): ChapterListState => ({ rows: rows(...indexes), failed: false });
/**
 * Loading and failed both have null rows; the flag alone tells them apart, and it decides whether
 * a next chapter is guessed and whether the button waits.
 */
const loading: ChapterListState = { rows: null, failed: false };
const failed: ChapterListState = { rows: null, failed: true };

describe('chapterNeighbours', () => {
  // Listed chapters take their neighbours from row positions: in 0, 1, 2, 5, 999 the row after 2
  // is 5, not 3. Unlisted ones fall back on arithmetic: 7 gives 6 as previous though 6 is not a
  // row, and 1 gives none, since the count stops at 1. The next one is guessed only after a
  // failure, and not past 999.
  it.each([
    ['a middle row', loaded(0, 1, 2, 5, 999), 2, { previous: 1, next: 5, last: false, listed: true }],
    ['the first row', loaded(0, 1, 2), 0, { previous: null, next: 1, last: false, listed: true }],
    [
      'the introduction after other rows',
      loaded(3, 0, 4),
      0,
      { previous: 3, next: 4, last: false, listed: true },
    ],
    ['the last row', loaded(0, 1, 2, 999), 999, { previous: 2, next: null, last: true, listed: true }],
    ['a lesson not listed', loaded(1, 2), 7, { previous: 6, next: null, last: false, listed: false }],
    ['chapter 1 not listed', loaded(2, 3), 1, { previous: null, next: null, last: false, listed: false }],
    ['while loading', loading, 4, { previous: 3, next: null, last: false, listed: false }],
    ['after a failed list', failed, 4, { previous: 3, next: 5, last: false, listed: false }],
    [
      'the introduction after a failed list',
      failed,
      0,
      { previous: null, next: 1, last: false, listed: false },
    ],
    [
      'the conclusion after a failed list',
      failed,
      999,
      { previous: null, next: null, last: false, listed: false },
    ],
  ])('%s', (_case, list, index, expected) => {
    // The comparison is by reference, which works because the loading case passes that very
    // constant; in the other cases waiting must be false.
    expect(chapterNeighbours(list, index)).toEqual({ ...expected, waiting: list === loading });
  });
});

describe('readerLabels', () => {
  const listed = { next: 3, listed: true };

  // Only lessons are counted: of rows 0, 4, 7 and 999 the lessons are 4 and 7, so index 7 is
  // lesson 2 of 2. A title made of spaces counts as missing and gives way to the one from the
  // content.
  it.each([
    [
      'a lesson by its place among the lessons, of their count',
      { rows: rows(0, 4, 7, 999), index: 7, chapterTitle: '  عادت‌ها ', contentTitle: 'درون' },
      { ordinal: 2, lessonCount: 2, kicker: 'فصل ۲ از ۲', title: 'عادت‌ها', specialLabel: null },
    ],
    [
      'the title found in the content when the server gives none',
      { rows: rows(1, 2), index: 1, chapterTitle: ' ', contentTitle: 'درون' },
      { ordinal: 1, lessonCount: 2, kicker: 'فصل ۱ از ۲', title: 'درون', specialLabel: null },
    ],
    [
      'its index and no count while the list is empty',
      { rows: [], index: 12, chapterTitle: null, contentTitle: '' },
      { ordinal: 12, lessonCount: null, kicker: 'فصل ۱۲', title: 'فصل ۱۲', specialLabel: null },
    ],
    [
      'the introduction by name',
      { rows: rows(0, 1), index: 0, chapterTitle: 'پیش‌گفتار', contentTitle: '' },
      { ordinal: 0, lessonCount: 1, kicker: 'مقدمه', title: 'مقدمه', specialLabel: 'مقدمه' },
    ],
    [
      'the conclusion by name',
      { rows: rows(1, 999), index: 999, chapterTitle: 'پایان', contentTitle: '' },
      { ordinal: 999, lessonCount: 1, kicker: 'نتیجه‌گیری', title: 'نتیجه‌گیری', specialLabel: 'نتیجه‌گیری' },
    ],
  ])('names %s', (_case, options, expected) => {
    // The fixed neighbours have a next chapter, so the button's text is the same in each of these
    // cases.
    expect(readerLabels({ ...options, neighbours: listed })).toEqual({ ...expected, nextLabel: 'فصل بعدی' });
  });

  // The finishing text needs both a missing next chapter and a listed one; a null next alone can
  // also mean that the list has not loaded.
  it.each([
    [{ next: null, listed: true }, 'اتمام مطالعه'],
    [{ next: null, listed: false }, 'فصل بعدی'],
    [{ next: 4, listed: true }, 'فصل بعدی'],
  ])('the next button for %j reads %s', (neighbours, label) => {
    const labels = readerLabels({ rows: rows(1), index: 1, chapterTitle: 'x', contentTitle: '', neighbours });
    expect(labels.nextLabel).toBe(label);
  });
});
