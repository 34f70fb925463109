/*
 * Pins down how the library models turn server JSON into typed objects and how a change to one
 * book is turned back into JSON. Each describe block feeds literal wire objects through a static
 * fromJson and compares the result, so the tables show which bad input falls back to a default and
 * which throws FormatError. The copyWith cases check that a copy keeps whatever it was not told to
 * change. The encoder cases compare serialized text instead of objects, which makes left-out keys
 * visible.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/json-decode';
import {
  Collection,
  LibraryItem,
  LibraryResponse,
  LibraryStats,
  NextStep,
  RecommendationsResponse,
  updateBookLibraryToJson,
} from './library';

/**
 * Shared by the cases below as a book that decodes. The id is what the assertions look at; a book
 * of just { id: 'b2' } decodes too, so the title is not required.
 */
const book = { id: 'b1', title: 'x' };

describe('LibraryItem.fromJson', () => {
  it('reads every key', () => {
    // Two values here change on the way in: 42.8 loses its fraction and becomes 42, and the number
    // 3 inside collections is dropped while the two texts around it keep their order.
    const item = LibraryItem.fromJson({
      book,
      status: 'reading',
      saved: true,
      progress_percent: 42.8,
      last_format: 'listen',
      last_chapter_index: 3,
      last_activity_at: '2024-05-01T08:00:00Z',
      quiz_score_percent: 80,
      coins_earned: 12,
      collections: ['fav', 3, 'later'],
      understood_badge: true,
    });
    expect(item.book.id).toBe('b1');
    expect(item).toMatchObject({
      status: 'reading',
      saved: true,
      progressPercent: 42,
      lastFormat: 'listen',
      lastChapterIndex: 3,
      quizScorePercent: 80,
      coinsEarned: 12,
      collections: ['fav', 'later'],
      understoodBadge: true,
    });
    // Compared as ISO text, which always carries milliseconds, hence the .000 that the input
    // lacks. If the date decoded to null, the optional chain would yield undefined and the
    // assertion would fail with a readable message.
    expect(item.lastActivityAt?.toISOString()).toBe('2024-05-01T08:00:00.000Z');
  });

  it('gives the defaults', () => {
    // Mixes both ways of saying nothing: status and last_format are sent as null, the other keys
    // are absent. Both end at the default.
    expect(LibraryItem.fromJson({ book, status: null, last_format: null })).toMatchObject({
      status: 'saved',
      saved: false,
      progressPercent: 0,
      lastFormat: null,
      lastChapterIndex: null,
      lastActivityAt: null,
      quizScorePercent: null,
      coinsEarned: 0,
      collections: [],
      understoodBadge: false,
    });
  });

  // These values are tolerated: an enum value that is not known, whatever its type, and a time
  // text that does not parse. The table after this one holds the inputs that throw, so moving a
  // row between the two changes what the app accepts.
  it.each([
    ['an unknown status', { status: 'archived' }, 'status', 'saved'],
    ['a numeric status', { status: 2 }, 'status', 'saved'],
    ['an unknown format', { last_format: 'watch' }, 'lastFormat', null],
    ['a numeric format', { last_format: 1 }, 'lastFormat', null],
    ['an unparseable time', { last_activity_at: 'yesterday' }, 'lastActivityAt', null],
  ])('takes %s as its fallback', (_, json, field, expected) => {
    // The valid book goes in with each row, so the one key under test is the sole cause of the
    // result.
    expect(LibraryItem.fromJson({ book, ...json })).toHaveProperty(field, expected);
  });

  // A wrong type is an error where a wrong value is not: the number 1714550400 as activity time
  // throws, while the text 'yesterday' gives null. Numbers are not parsed out of text either, so
  // '40' fails as a percent.
  it.each([
    ['no book', {}],
    ['a book that is a text', { book: 'b1' }],
    ['a book without id', { book: { title: 'x' } }],
    ['a text saved flag', { book, saved: 'yes' }],
    ['a numeric activity time', { book, last_activity_at: 1714550400 }],
    ['collections as a text', { book, collections: 'fav' }],
    ['a text percent', { book, progress_percent: '40' }],
  ])('fails with %s', (_, json) => {
    // The call is wrapped in a function so that expect can catch the error; calling fromJson
    // directly would throw before toThrow ran.
    expect(() => LibraryItem.fromJson(json)).toThrow(FormatError);
  });
});

describe('LibraryResponse.fromJson', () => {
  // Absent, list, text and number all count as an empty object here. The leniency covers the
  // container alone; a wrong type inside a real stats object still throws, as the failure table
  // below shows.
  it.each([
    ['absent', {}],
    ['a list', { stats: [], next_step: [] }],
    ['a text', { stats: 'x', next_step: 3 }],
  ])('reads stats and next step that are %s from an empty object', (_, json) => {
    const library = LibraryResponse.fromJson(json);
    // toEqual ignores the class, so a LibraryStats instance matches a plain object with the same
    // fields.
    expect(library.stats).toEqual({ booksCount: 0, avgUnderstandingPercent: null, coinBalance: 0 });
    expect(library.nextStep.kind).toBe('explore');
    expect(library.items).toEqual([]);
  });

  it('reads items, stats and next step', () => {
    // The text 'skip' is not an object and is passed over without an error, which leaves two
    // items. The average 71.6 becomes 71.
    const library = LibraryResponse.fromJson({
      items: [{ book }, 'skip', { book: { id: 'b2' }, status: 'done' }],
      stats: { books_count: 2, avg_understanding_percent: 71.6, coin_balance: 30 },
      next_step: {
        kind: 'continue_read',
        book_id: 'b1',
        chapter_index: 2,
        progress_percent: 10,
        days_since_activity: 1,
        other_in_progress_count: 3,
      },
    });
    expect(library.items.map((i) => [i.book.id, i.status])).toEqual([
      ['b1', 'saved'],
      ['b2', 'done'],
    ]);
    expect(library.stats).toEqual({ booksCount: 2, avgUnderstandingPercent: 71, coinBalance: 30 });
    expect(library.nextStep).toEqual({
      kind: 'continueRead',
      bookId: 'b1',
      chapterIndex: 2,
      progressPercent: 10,
      daysSinceActivity: 1,
      otherInProgressCount: 3,
    });
  });

  // An object in the list that fails to decode takes the whole response down with it, unlike an
  // entry that is no object at all, which is skipped.
  it.each([
    ['an item without book', { items: [{ book }, { saved: true }] }],
    ['stats with a text count', { stats: { books_count: '2' } }],
    ['a next step with a numeric book id', { next_step: { book_id: 5 } }],
    ['items as an object', { items: {} }],
  ])('fails as a whole with %s', (_, json) => {
    expect(() => LibraryResponse.fromJson(json)).toThrow(FormatError);
  });

  it('copyWith keeps the next step and, without new stats, the old ones', () => {
    const library = LibraryResponse.fromJson({ stats: { books_count: 4 }, next_step: { kind: 'quiz' } });
    const copy = library.copyWith([]);
    // toBe checks identity: the copy holds the very same stats and next step instances, not equal
    // ones.
    expect(copy.stats).toBe(library.stats);
    expect(copy.nextStep).toBe(library.nextStep);
    const withStats = library.copyWith([], { stats: library.stats.copyWith({ booksCount: 5 }) });
    expect(withStats.stats.booksCount).toBe(5);
  });

  it('LibraryStats.copyWith changes only the count', () => {
    const stats = LibraryStats.fromJson({ books_count: 1, avg_understanding_percent: 50, coin_balance: 9 });
    expect(stats.copyWith({ booksCount: 7 })).toEqual({
      booksCount: 7,
      avgUnderstandingPercent: 50,
      coinBalance: 9,
    });
  });
});

describe('NextStep kinds', () => {
  // Input is the wire spelling, output the member name. 'continueRead' is a member name and not a
  // wire value, so it falls back to 'explore' just like null or 4.
  it.each([
    ['continue_read', 'continueRead'],
    ['continue_listen', 'continueListen'],
    ['stale', 'stale'],
    ['quiz', 'quiz'],
    ['start_saved', 'startSaved'],
    ['explore', 'explore'],
    ['empty', 'empty'],
    ['continueRead', 'explore'],
    [null, 'explore'],
    [4, 'explore'],
  ])('wire %j gives %s', (kind, expected) => {
    expect(NextStep.fromJson({ kind }).kind).toBe(expected);
  });
});

describe('RecommendationsResponse.fromJson', () => {
  it.each([
    [{}, 'starter'],
    [{ kind: 'zemorai' }, 'zemorai'],
    [{ kind: 'personal' }, 'personal'],
    [{ kind: 'trending' }, 'starter'],
  ])('kind of %j is %s', (json, kind) => {
    expect(RecommendationsResponse.fromJson(json).kind).toBe(kind);
  });

  it('reads items with their reasons', () => {
    // The 7 is skipped as a non-object, and the second item shows that a missing reason reads as
    // null, not as an empty text.
    const recs = RecommendationsResponse.fromJson({
      items: [{ book, reason: 'چون' }, { book: { id: 'b2' } }, 7],
    });
    expect(recs.items.map((r) => [r.book.id, r.reason])).toEqual([
      ['b1', 'چون'],
      ['b2', null],
    ]);
  });

  it.each([
    ['an item without book', { items: [{ reason: 'x' }] }],
    ['a numeric reason', { items: [{ book, reason: 1 }] }],
  ])('fails with %s', (_, json) => {
    expect(() => RecommendationsResponse.fromJson(json)).toThrow(FormatError);
  });
});

describe('Collection.fromJson', () => {
  it.each([
    [
      { key: 'fav', name: 'محبوب' },
      { key: 'fav', name: 'محبوب' },
    ],
    [{}, { key: null, name: null }],
  ])('%j', (json, expected) => {
    expect(Collection.fromJson(json)).toEqual(expected);
  });

  it('fails with a numeric key', () => {
    expect(() => Collection.fromJson({ key: 1 })).toThrow(FormatError);
  });
});

describe('updateBookLibraryToJson', () => {
  // False and an empty list are real changes and are sent. Null and unset both mean no change, so
  // neither leaves a key behind.
  it.each([
    [{ saved: true }, '{"saved":true}'],
    [{ saved: false, collections: ['a'] }, '{"saved":false,"collections":["a"]}'],
    [{ collections: [] }, '{"collections":[]}'],
    [{}, '{}'],
    [{ saved: null, collections: null }, '{}'],
  ])('%j is sent as %s', (input, json) => {
    // Comparing the text also fixes the key order, saved before collections.
    expect(JSON.stringify(updateBookLibraryToJson(input))).toBe(json);
  });
});
