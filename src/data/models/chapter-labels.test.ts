/*
 * Tests how chapters are named and numbered, where index 0 is the introduction, 999 the conclusion
 * and any other index a lesson. A lesson's place depends on the chapters listed before it, so the
 * same index can give different names with and without the list.
 */
import { describe, expect, it } from 'vitest';
import { chapterDisplayName, chapterLabel, lessonCount, lessonOrdinal } from './chapter-labels';

/**
 * The index is the one property the functions under test read from a chapter.
 */
const chapters = (...indexes: number[]) => indexes.map((index) => ({ index }));

describe('chapterLabel', () => {
  // -3 counts as a lesson because only 0 and 999 are set apart; its minus sign stays in front of
  // the Persian digit.
  it.each([
    [0, 'مقدمه'],
    [999, 'نتیجه\u200cگیری'],
    [7, 'فصل ۷'],
    [12, 'فصل ۱۲'],
    [-3, 'فصل -۳'],
  ])('names %i as %s', (index, label) => {
    expect(chapterLabel(index)).toBe(label);
  });
});

describe('lessonOrdinal', () => {
  // For index 7 in [0, 5, 7], the introduction is not counted, 5 is the first lesson and 7 the
  // second, so the result is 2.
  it.each([
    [[0, 1, 2, 999], 2, 2],
    [[0, 5, 7], 7, 2],
    [[0, 5, 7], 5, 1],
    [[0, 1, 2, 999], 0, null],
    [[0, 1, 2, 999], 999, null],
    [[0, 1, 2, 999], 3, null],
    [[], 1, null],
    // The first lesson with the index counts.
    [[4, 4, 6], 6, 3],
  ])('over %j gives %j for %i', (indexes, index, expected) => {
    expect(lessonOrdinal(chapters(...indexes), index)).toBe(expected);
  });
});

describe('lessonCount', () => {
  it.each([
    [[], 0],
    [[0, 999], 0],
    [[0, 1, 2, 3, 999], 3],
    [[2, 2, 999], 2],
  ])('of %j is %i', (indexes, count) => {
    expect(lessonCount(chapters(...indexes))).toBe(count);
  });
});

describe('chapterDisplayName', () => {
  // Index 7 is named with 2 when the list is known and with 7 when it is null; 9 is not in the
  // list, so it also falls back to its own index.
  it.each([
    ['the introduction by name', [0, 5, 7], 0, 'مقدمه'],
    ['the conclusion by name', [0, 5, 7, 999], 999, 'نتیجه\u200cگیری'],
    ['a lesson by its place', [0, 5, 7], 7, 'فصل ۲'],
    ['a lesson not among the summaries by its index', [0, 5, 7], 9, 'فصل ۹'],
    ['a lesson by its index before the summaries load', null, 7, 'فصل ۷'],
  ])('names %s', (_name, indexes, index, expected) => {
    expect(chapterDisplayName(indexes === null ? null : chapters(...indexes), index)).toBe(expected);
  });
});
