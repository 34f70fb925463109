/*
 * Runs `deriveReadingPosition` over a table of chapter lists, library items and progress records,
 * comparing chapter states, the chapter to continue with, lessons done, the started flag and the
 * percentage. Small factories fill in neutral defaults, so a row names only the fields that matter
 * to it. A separate test pins the rounding of halves.
 */
import { describe, expect, it } from 'vitest';
import { deriveReadingPosition } from './reading-position';

const list = (...indexes: number[]) => indexes.map((index) => ({ index }));
/**
 * Intersecting with `object` strips null from the parameter type, so that `Partial` applies to the
 * record itself. The defaults describe a book without any progress.
 */
const progress = (p: Partial<Parameters<typeof deriveReadingPosition>[2] & object> = {}) => ({
  conceptsLearned: 0,
  totalConcepts: 0,
  readDone: false,
  lastChapterIndex: null,
  chaptersDone: null,
  ...p,
});
const item = (p: Partial<Parameters<typeof deriveReadingPosition>[1] & object> = {}) => ({
  status: 'reading' as const,
  progressPercent: 0,
  lastChapterIndex: null,
  ...p,
});

describe('deriveReadingPosition', () => {
  // The rows differ mainly in where the last chapter comes from and whether a done list exists.
  // With chapters 1 to 4, last chapter 2 and done list 2 and 3, chapter 2 is already done, so the
  // search moves past 3 and continues at 4. Chapter 1 stays to do, because only later chapters are
  // searched. With last chapter 5 and no done list, 0 and 3 count as done by their lower index,
  // yet `done` is 1 because the introduction is not a lesson.
  it.each([
    {
      name: 'nothing read yet',
      chapters: list(0, 1, 2, 999),
      item: null,
      progress: null,
      states: 'todo todo todo todo',
      current: 1,
      done: 0,
      started: false,
      percent: 0,
    },
    {
      name: 'last chapter 2, done 0 and 1',
      chapters: list(0, 1, 2, 999),
      item: null,
      progress: progress({ lastChapterIndex: 2, chaptersDone: [0, 1] }),
      states: 'done done current todo',
      current: 2,
      done: 1,
      started: true,
      percent: 0,
    },
    {
      name: 'last chapter 2, done 0 to 2',
      chapters: list(0, 1, 2, 999),
      item: null,
      progress: progress({ lastChapterIndex: 2, chaptersDone: [0, 1, 2] }),
      states: 'done done done todo',
      current: 1,
      done: 2,
      started: true,
      percent: 0,
    },
    {
      name: 'last chapter 2 done, a later lesson to do',
      chapters: list(1, 2, 3, 4),
      item: null,
      progress: progress({ lastChapterIndex: 2, chaptersDone: [2, 3] }),
      states: 'todo done done todo',
      current: 4,
      done: 2,
      started: true,
      percent: 0,
    },
    {
      name: 'last chapter 5 without a done list',
      chapters: list(0, 3, 5, 7),
      item: null,
      progress: progress({ lastChapterIndex: 5 }),
      states: 'done done current todo',
      current: 5,
      done: 1,
      started: true,
      percent: 0,
    },
    {
      name: 'a last chapter not in the list, concepts learned',
      chapters: list(0, 1, 2),
      item: null,
      progress: progress({ lastChapterIndex: 9, conceptsLearned: 1, totalConcepts: 3 }),
      states: 'todo current todo',
      current: 1,
      done: 0,
      started: true,
      percent: 33,
    },
    {
      name: 'the last chapter from the library item',
      chapters: list(1, 2, 3),
      item: item({ lastChapterIndex: 3, progressPercent: 40 }),
      progress: progress({ conceptsLearned: 1, totalConcepts: 2 }),
      states: 'done done current',
      current: 3,
      done: 2,
      started: true,
      percent: 40,
    },
    {
      name: 'read to the end',
      chapters: list(0, 1, 2, 999),
      item: null,
      progress: progress({ readDone: true, lastChapterIndex: 1 }),
      states: 'done done done done',
      current: 1,
      done: 2,
      started: true,
      percent: 100,
    },
    {
      name: 'a library item marked done',
      chapters: list(1, 2),
      item: item({ status: 'done', progressPercent: 70 }),
      progress: null,
      states: 'done done',
      current: 1,
      done: 2,
      started: true,
      percent: 100,
    },
    {
      name: 'only the introduction and conclusion',
      chapters: list(0, 999),
      item: item({ progressPercent: 10 }),
      progress: null,
      states: 'todo todo',
      current: 0,
      done: 0,
      started: true,
      percent: 10,
    },
    {
      name: 'an empty list',
      chapters: [],
      item: null,
      progress: progress({ conceptsLearned: 1, totalConcepts: 2 }),
      states: '',
      current: 1,
      done: 0,
      started: true,
      percent: 50,
    },
    {
      name: 'a percent over 100 from the server',
      chapters: list(1),
      item: item({ progressPercent: 130 }),
      progress: null,
      states: 'current',
      current: 1,
      done: 0,
      started: true,
      percent: 100,
    },
  ])('$name', (c) => {
    const position = deriveReadingPosition(c.chapters, c.item, c.progress);
    // A Map iterates in insertion order, so the joined states line up with the chapter list.
    expect([...position.states.values()].join(' ')).toBe(c.states);
    // This can name a chapter whose state is not 'current': a finished book falls back to its
    // first lesson, and an empty list gives 1.
    expect(position.currentIndex).toBe(c.current);
    expect(position.lessonsDone).toBe(c.done);
    expect(position.started).toBe(c.started);
    // The library item's percentage wins over the concept ratio: 40 stands although 1 of 2
    // concepts would give 50.
    expect(position.percent).toBe(c.percent);
  });

  it('rounds a half up: 1 of 8 concepts is 13', () => {
    // 1 / 8 × 100 is exactly 12.5, so this tells half-up rounding from truncation or rounding to
    // even.
    expect(
      deriveReadingPosition(list(1), null, progress({ conceptsLearned: 1, totalConcepts: 8 })).percent,
    ).toBe(13);
  });
});
