/*
 * Runs raw server values through the static fromJson decoders of the reading models, then compares
 * the resulting fields or expects a FormatError; the last group goes the other way and checks the
 * JSON written for a progress report. Together the tables separate three outcomes for a key: a
 * default when it is absent, truncation when a whole number arrives with a fraction, and failure
 * when the value has the wrong type. Type checks also cover some keys whose value is then
 * discarded. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Env } from '../../core/config/env';
import { FormatError } from '../../core/utils/json-decode';
import {
  BookProgress,
  Chapter,
  ChapterSummary,
  ProgressSummary,
  readingFormatFromWire,
  reportProgressToJson,
} from './reading';

describe('ReadingFormat', () => {
  // Matching is exact and case-sensitive, so "Listen" gives null. A value of another type also
  // gives null instead of throwing.
  it.each([
    ['read', 'read'],
    ['listen', 'listen'],
    ['Listen', null],
    ['', null],
    [null, null],
    [1, null],
  ])('wire %j gives %j', (wire, expected) => {
    expect(readingFormatFromWire(wire)).toBe(expected);
  });
});

describe('ChapterSummary.fromJson', () => {
  // Expected tuples hold index, title, podcastUrl and textBytes. Fractions are cut, so 2.9 becomes
  // 2 and 10.5 becomes 10. A null or absent podcast_url stays null, while an empty one stays an
  // empty text; a path starting with a slash gains the site origin.
  it.each([
    [
      { index: 2, title: 'آغاز', podcast_url: 'https://cdn/a.mp3', text_bytes: 900 },
      [2, 'آغاز', 'https://cdn/a.mp3', 900],
    ],
    [{ index: 2.9, text_bytes: 10.5 }, [2, '', null, 10]],
    [{ index: 0, title: null, podcast_url: null, text_bytes: null }, [0, '', null, 0]],
    [{ index: 1, podcast_url: '' }, [1, '', '', 0]],
    [{ index: 1, podcast_url: '/audio/1.wav' }, [1, '', `${Env.siteOrigin}/audio/1.wav`, 0]],
  ])('%j', (json, [index, title, podcastUrl, textBytes]) => {
    expect(ChapterSummary.fromJson(json)).toEqual({ index, title, podcastUrl, textBytes });
  });

  // content_version is never stored, yet a text there still fails, because dropping a key includes
  // a type check.
  it.each([
    ['no index', { title: 'x' }],
    ['a text index', { index: '1' }],
    ['a numeric title', { index: 1, title: 1 }],
    ['a text content_version', { index: 1, content_version: 'v2' }],
    ['a flag text_bytes', { index: 1, text_bytes: true }],
  ])('fails with %s', (_, json) => {
    expect(() => ChapterSummary.fromJson(json)).toThrow(FormatError);
  });
});

describe('Chapter.fromJson', () => {
  it.each([
    ['a text', 'متن فصل'],
    ['an object', { hook: 'آغاز' }],
    ['an array', ['یک', 'دو']],
    ['null', null],
  ])('hands on content that is %s unchanged', (_, content) => {
    const chapter = Chapter.fromJson({ index: 1, title: 'عنوان', content });
    expect(chapter.content).toEqual(content);
    expect(chapter.title).toBe('عنوان');
  });

  // An absent title is null here, whereas ChapterSummary turns it into an empty text.
  it('has none for an absent title and content', () => {
    expect(Chapter.fromJson({ index: 1 })).toEqual({ title: null, content: null });
  });

  // Index, concepts and podcast_url are checked although Chapter keeps none of them, so a fault
  // there rejects a chapter whose title and content are fine.
  it.each([
    ['no index', { content: 'x' }],
    ['a text index', { index: '1' }],
    ['concepts as an object', { index: 1, concepts: {} }],
    ['a concept with a numeric label', { index: 1, concepts: [{ role: 'root', label: 3 }] }],
    ['a numeric podcast_url', { index: 1, podcast_url: 4 }],
    ['a numeric title', { index: 1, title: 4 }],
  ])('fails with %s', (_, json) => {
    expect(() => Chapter.fromJson(json)).toThrow(FormatError);
  });

  it('skips concepts that are not objects', () => {
    expect(() => Chapter.fromJson({ index: 1, concepts: ['x', 1, { role: 'root' }] })).not.toThrow();
  });
});

describe('BookProgress', () => {
  // toMatchObject compares just the listed keys, so the last two rows each test one field. An
  // empty chapters_done stays an empty list, distinct from the null of an absent key.
  it.each([
    [
      {},
      { conceptsLearned: 0, totalConcepts: 0, readDone: false, lastChapterIndex: null, chaptersDone: null },
    ],
    [
      {
        concepts_learned: 3.9,
        total_concepts: 10,
        read_done: true,
        last_chapter_index: 4.2,
        chapters_done: [1, 2.7],
      },
      { conceptsLearned: 3, totalConcepts: 10, readDone: true, lastChapterIndex: 4, chaptersDone: [1, 2] },
    ],
    [{ chapters_done: [] }, { chaptersDone: [] }],
    [{ last_format: 7, last_activity_at: ['whatever'] }, { lastChapterIndex: null }],
  ])('decodes %j', (json, expected) => {
    expect(BookProgress.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a text in chapters_done', { chapters_done: ['1'] }],
    ['chapters_done as a number', { chapters_done: 1 }],
    ['a text read_done', { read_done: 'true' }],
    ['a text concepts_learned', { concepts_learned: '3' }],
  ])('fails with %s', (_, json) => {
    expect(() => BookProgress.fromJson(json)).toThrow(FormatError);
  });

  // A total of 0 returns early, before 5 / 0 could give Infinity. 12 / 10 is 1.2 and is capped at
  // 1; -3 / 10 is raised to 0.
  it.each([
    [5, 0, 0],
    [0, 10, 0],
    [5, 10, 0.5],
    [12, 10, 1],
    [-3, 10, 0],
  ])('ratio of %i learned of %i is %d', (learned, total, ratio) => {
    expect(BookProgress.fromJson({ concepts_learned: learned, total_concepts: total }).ratio).toBe(ratio);
  });
});

describe('ProgressSummary.fromJson', () => {
  it('reads the counts, truncated, and drops badges', () => {
    expect(
      ProgressSummary.fromJson({
        books_started: 3,
        books_completed: 1.5,
        concepts_learned: 40,
        quizzes_passed: null,
        notes_count: 2,
        badges_earned: 4,
      }),
    ).toEqual({ booksStarted: 3, booksCompleted: 1, conceptsLearned: 40, quizzesPassed: 0, notesCount: 2 });
  });

  it.each([['books_started'], ['badges_earned']])('fails when "%s" is a text', (key) => {
    expect(() => ProgressSummary.fromJson({ [key]: '1' })).toThrow(FormatError);
  });
});

describe('reportProgressToJson', () => {
  it.each([
    [
      'a plain report',
      { chapterIndex: 3, readDone: false, format: 'read', chapterCompleted: false },
      '{"chapter_index":3,"read_done":false,"format":"read","chapter_completed":false}',
    ],
    [
      'a completion',
      { chapterIndex: 3, readDone: false, format: 'listen', chapterCompleted: true },
      '{"chapter_index":3,"read_done":false,"format":"listen","chapter_completed":true}',
    ],
    [
      'a read-done report without the completed flag',
      { chapterIndex: 9, readDone: true, format: 'read', chapterCompleted: null },
      '{"chapter_index":9,"read_done":true,"format":"read"}',
    ],
  ] as const)('%s', (_, input, json) => {
    // Comparing the serialized text also pins the key order, and shows that null omits
    // chapter_completed while false is written.
    expect(JSON.stringify(reportProgressToJson(input))).toBe(json);
  });
});
