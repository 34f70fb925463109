/*
 * Specifies the pure functions behind the comment list: merging loaded pages, ordering threads,
 * applying a local like, building a placeholder, and formatting ages and input. Comments are built
 * from defaults with just the fields a case cares about, and results are mostly compared as lists
 * of ids. Fixed dates keep the placeholder and age cases independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { FeedComment, type FeedCommentFields } from '../../../data/models/feed';
import {
  codePointLimitFormatter,
  commentAgo,
  localPlaceholder,
  mergeComments,
  replyParentId,
  shownLike,
  threadRows,
  type CommentSort,
} from './comment-threads';

/**
 * The overrides are spread last, so any default can be replaced.
 */
const c = (id: string, fields: Partial<FeedCommentFields> = {}) =>
  new FeedComment({
    id,
    body: `متن ${id}`,
    authorName: `نویسنده ${id}`,
    mine: false,
    parentId: null,
    isBot: false,
    likes: 0,
    liked: false,
    createdAt: null,
    ...fields,
  });

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('mergeComments', () => {
  // Each case lists the sent comments, the first page, the further pages, the hidden ids and the
  // expected order. Hiding r also removes y, which hangs under it through x. In the loop case p
  // and q name each other as parent, so a climb to the root has to stop by itself, and both are
  // kept.
  it.each([
    [
      'keeps sent, first page, further pages in that order',
      [c('s')],
      [c('a'), c('b')],
      [c('m')],
      [],
      ['s', 'a', 'b', 'm'],
    ],
    ['lets the first copy win', [c('a', { body: 'sent' })], [c('a'), c('b')], [c('b')], [], ['a', 'b']],
    [
      'drops a hidden comment with everything under it',
      [],
      [c('r'), c('x', { parentId: 'r' }), c('y', { parentId: 'x' }), c('o')],
      [],
      ['r'],
      ['o'],
    ],
    ['keeps a comment whose parent is not loaded', [], [c('x', { parentId: 'far' })], [], ['far2'], ['x']],
    ['ends a parent loop', [], [c('p', { parentId: 'q' }), c('q', { parentId: 'p' })], [], [], ['p', 'q']],
  ])('%s', (_case, sent, first, more, hidden, expected) => {
    expect(ids(mergeComments(sent, first, more, new Set(hidden)))).toEqual(expected);
  });

  // The ids are equal here, so the body tells which copy survived.
  it('keeps the sent copy over a reloaded one', () => {
    const merged = mergeComments([c('a', { body: 'mine' })], [c('a', { body: 'server' })], [], new Set());
    expect(merged.map((x) => x.body)).toEqual(['mine']);
  });
});

describe('threadRows', () => {
  // b answers a, which answers r1, yet both appear one level under r1. The list holds a before b
  // and the rows show b first, so replies run against list order. The orphan's parent is absent,
  // which makes it a root.
  const list = [
    c('new', { mine: true }),
    c('r1', { likes: 1 }),
    c('a', { parentId: 'r1' }),
    c('b', { parentId: 'a' }),
    c('r2', { likes: 5 }),
    c('orphan', { parentId: 'gone' }),
  ];
  // Two leading spaces mark a reply, so one string checks both order and depth.
  const rowsOf = (sort: CommentSort, likes = (x: FeedComment) => x.likes) =>
    threadRows(list, sort, likes).map((r) => `${r.isReply ? '  ' : ''}${r.comment.id}`);

  // Under "top", the reader's own comment leads with 0 likes, followed by r2 with 5, r1 with 1 and
  // the orphan with 0.
  it.each([
    ['newest keeps the list order of the roots', 'newest', ['new', 'r1', '  b', '  a', 'r2', 'orphan']],
    ['top puts own first, then the most liked', 'top', ['new', 'r2', 'r1', '  b', '  a', 'orphan']],
  ] as const)('%s', (_case, sort, expected) => {
    expect(rowsOf(sort)).toEqual(expected);
  });

  it('reorders the roots at once with a like made here', () => {
    // Index 0 still belongs to the reader's own comment; with 9 likes the orphan passes r2's 5 and
    // takes index 1.
    expect(rowsOf('top', (x) => (x.id === 'orphan' ? 9 : x.likes))[1]).toBe('orphan');
  });
});

describe('shownLike', () => {
  // The count moves by one when the choice differs from the server's state: 3 becomes 4 or 2.
  // Choosing what the server already has leaves 3, so a like is not counted twice.
  it.each([
    ['no choice', { liked: false, likes: 3 }, undefined, { liked: false, likes: 3 }],
    ['liked here', { liked: false, likes: 3 }, true, { liked: true, likes: 4 }],
    ['unliked here', { liked: true, likes: 3 }, false, { liked: false, likes: 2 }],
    ['the server state chosen again', { liked: true, likes: 3 }, true, { liked: true, likes: 3 }],
  ])('%s', (_case, fields, choice, expected) => {
    expect(shownLike(c('x', fields), choice)).toEqual(expected);
  });
});

describe('replies and placeholders', () => {
  // Answering a reply gives that reply's own parent, which keeps threads one level deep.
  it.each([
    ['a new comment', null, null],
    ['a root', c('r'), 'r'],
    ['a reply joins its thread', c('a', { parentId: 'r' }), 'r'],
  ])('%s', (_case, replyTo, parent) => {
    expect(replyParentId(replyTo)).toBe(parent);
  });

  it('makes a placeholder of the reader', () => {
    const now = new Date(1_700_000_000_123);
    // The id carries the time in microseconds: 1,700,000,000,123 milliseconds times 1000.
    expect(localPlaceholder('سلام', 'r', now)).toMatchObject({
      id: 'local-1700000000123000',
      authorName: 'تو',
      mine: true,
      parentId: 'r',
      likes: 0,
      liked: false,
      isBot: false,
      createdAt: now,
    });
  });
});

describe('commentAgo', () => {
  const now = new Date('2026-01-10T12:00:00Z');
  const ago = (seconds: number) => commentAgo(new Date(now.getTime() - seconds * 1000), now);
  // Ages round down at every unit: 3599 seconds are still 59 minutes, 90 minutes are 1 hour, and
  // 30 hours are 1 day.
  it.each([
    [59, 'همین الان'],
    [60, '۱ دقیقه پیش'],
    [59 * 60 + 59, '۵۹ دقیقه پیش'],
    [90 * 60, '۱ ساعت پیش'],
    [23 * 3600 + 3599, '۲۳ ساعت پیش'],
    [30 * 3600, '۱ روز پیش'],
    [10 * 86_400, '۱۰ روز پیش'],
  ])('%i s ago is %s', (seconds, text) => {
    expect(ago(seconds)).toBe(text);
  });

  it('is absent without a date', () => {
    expect(commentAgo(null, now)).toBeNull();
  });
});

describe('the composer limit of 500 code points', () => {
  const limit = codePointLimitFormatter(500);
  // Builds a field value with a collapsed selection, at the end of the text unless a caret is
  // given.
  const v = (text: string, caret = text.length) => ({ text, selectionStart: caret, selectionEnd: caret });
  // The last column counts UTF-16 units, the measure of a string's length. This emoji takes two,
  // so 500 of them are 1000 units and still within a limit counted in code points.
  it.each([
    ['500 emoji fit, as the repository takes them', '😀'.repeat(500), 1000],
    ['a paste of 600 letters keeps 500', 'ب'.repeat(600), 500],
    ['501 emoji keep 500 whole', '😀'.repeat(501), 1000],
  ])('%s', (_case, text, units) => {
    expect(limit(v(''), v(text)).text.length).toBe(units);
  });

  it('refuses typing into a full field', () => {
    const full = v('ب'.repeat(500), 10);
    // The new text has 501 letters. toBe requires the very same old value back, so the caret stays
    // at 10 and no letter is pushed off the end.
    expect(limit(full, v(`${'ب'.repeat(10)}پ${'ب'.repeat(490)}`, 11))).toBe(full);
  });
});
