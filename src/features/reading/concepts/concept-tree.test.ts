/*
 * Pins how a flat concept list becomes the map's tree: labels are cleaned, roles read, duplicates
 * dropped, and the rest grouped and sorted. The expected keys matter as much as the order, because
 * the map remembers open branches and the picked leaf by them.
 */
import { describe, expect, it } from 'vitest';
import { BookConcept } from '../../../data/models/catalog';
import { buildConceptTree, cleanConceptText, conceptLeafCount, conceptRoleOf } from './concept-tree';

/**
 * The zero-width non-joiner is part of Persian spelling, so cleaning must not treat it as a space.
 */
const ZWNJ = '\u200c';

function concept(role: string, label: string, chapter: number | null = null, title: string | null = null) {
  return new BookConcept(role, label, chapter, title);
}

/** The tree as plain rows: each branch's key, title, chapter and leaf keys. */
function shape(concepts: readonly BookConcept[] | null | undefined) {
  return buildConceptTree(concepts).map((b) => ({
    key: b.key,
    title: b.title,
    chapter: b.chapter,
    leaves: b.leaves.map((l) => l.key),
  }));
}

describe('cleanConceptText', () => {
  it.each([
    ['absent', null, ''],
    ['undefined', undefined, ''],
    ['blank', ' \t\n ', ''],
    ['runs made one space and trimmed', '  تقسیم   کار \n', 'تقسیم کار'],
    ['no-break and wide spaces', '\u00a0دست\u2003\u3000نامرئی\ufeff', 'دست نامرئی'],
    ['line and paragraph separators', 'الف\u2028\u2029ب', 'الف ب'],
    ['the non-joiner kept', ` نکته${ZWNJ}ها `, `نکته${ZWNJ}ها`],
  ])('%s', (_name, text, expected) => {
    expect(cleanConceptText(text)).toBe(expected);
  });
});

describe('conceptRoleOf', () => {
  // The match is exact: a capital or a trailing space is enough to miss, and whatever is not
  // recognised becomes `branch`.
  it.each([
    ['core', 'core'],
    ['example', 'example'],
    ['aside', 'aside'],
    ['branch', 'branch'],
    ['Core', 'branch'],
    ['core ', 'branch'],
    ['root', 'branch'],
    ['', 'branch'],
  ])('%j is %s', (wire, role) => {
    expect(conceptRoleOf(wire)).toBe(role);
  });
});

describe('buildConceptTree', () => {
  // Labels are judged after cleaning, so a lone no-break space counts as blank and leaves no empty
  // branch behind, even with a chapter given.
  it.each([
    ['an absent list', null],
    ['an empty list', []],
    ['blank labels only', [concept('core', ''), concept('core', ' \u00a0 ', 2)]],
  ])('gives nothing for %s', (_name, list) => {
    expect(buildConceptTree(list)).toEqual([]);
  });

  it('groups by role in role order when no concept has a chapter of 1 or more', () => {
    // Null, 0 and -3 all count as having no chapter. No concept here is an `example`, so that role
    // gets no branch.
    expect(
      shape([
        concept('aside', 'الف', null),
        concept('branch', 'ب', 0),
        concept('core', 'پ', -3),
        concept('aside', 'ت'),
        concept('core', 'ث'),
      ]),
    ).toEqual([
      {
        key: 'role:core',
        title: 'مفاهیم اصلی',
        chapter: null,
        leaves: ['role:core|core:پ', 'role:core|core:ث'],
      },
      { key: 'role:branch', title: 'توضیح‌ها', chapter: null, leaves: ['role:branch|branch:ب'] },
      {
        key: 'role:aside',
        title: 'نکته‌های جانبی',
        chapter: null,
        leaves: ['role:aside|aside:الف', 'role:aside|aside:ت'],
      },
    ]);
  });

  it('groups by chapter once one concept has a chapter, chapters ascending and the chapterless last', () => {
    // A branch takes its title from its first concept in input order, before the leaves are
    // sorted. Chapter 3 is named by the `example` though the `core` leaf ends up first, and
    // chapter 2 keeps its numbered title although a later concept brings one.
    expect(
      shape([
        concept('example', 'الف', 3, 'فصل سوم'),
        concept('branch', 'ب', null, '  جا  مانده '),
        concept('core', 'پ', 2),
        concept('aside', 'ت', 0, 'دیگر'),
        concept('core', 'ث', 3, 'عنوانی دیگر'),
        concept('example', 'ج', 2, 'عنوان دیر'),
      ]),
    ).toEqual([
      { key: 'ch:2', title: 'فصل 2', chapter: 2, leaves: ['ch:2|core:پ', 'ch:2|example:ج'] },
      { key: 'ch:3', title: 'فصل سوم', chapter: 3, leaves: ['ch:3|core:ث', 'ch:3|example:الف'] },
      { key: 'ch:0', title: 'جا مانده', chapter: null, leaves: ['ch:0|branch:ب', 'ch:0|aside:ت'] },
    ]);
  });

  it('titles the chapterless branch "سایر مفاهیم" when its first concept has no title', () => {
    // Index 1, because chapter 1 comes first even though the chapterless concept was listed before
    // it.
    expect(shape([concept('core', 'الف', null), concept('core', 'ب', 1, 'یکم')])[1]).toEqual({
      key: 'ch:0',
      title: 'سایر مفاهیم',
      chapter: null,
      leaves: ['ch:0|core:الف'],
    });
  });

  it('keeps leaves of one role in input order under a stable sort', () => {
    // The cores stand at positions 2, 4 and 6, the examples at 1 and 3, the aside at 5; reading
    // them role by role gives the order expected below.
    const labels = ['۱', '۲', '۳', '۴', '۵', '۶'];
    const roles = ['example', 'core', 'example', 'core', 'aside', 'core'];
    const tree = buildConceptTree(labels.map((label, i) => concept(roles[i] ?? '', label, 1)));
    expect(tree[0]?.leaves.map((l) => l.label)).toEqual(['۲', '۴', '۶', '۱', '۳', '۵']);
  });

  it('drops duplicates by branch, role and cleaned label only', () => {
    // Six go in and four stay. The second equals the first once its spaces are cleaned, and `CORE`
    // reads as `branch`, so it repeats the third. Another role, another chapter or a non-joiner
    // makes a concept distinct.
    const tree = buildConceptTree([
      concept('core', 'دست نامرئی', 1),
      concept('core', ' دست  نامرئی', 1),
      concept('branch', 'دست نامرئی', 1),
      concept('core', 'دست نامرئی', 2),
      concept('core', `دست${ZWNJ}نامرئی`, 1),
      concept('CORE', 'دست نامرئی', 1),
    ]);
    expect(tree.map((b) => b.leaves.map((l) => [l.role, l.label]))).toEqual([
      [
        ['core', 'دست نامرئی'],
        ['core', `دست${ZWNJ}نامرئی`],
        ['branch', 'دست نامرئی'],
      ],
      [['core', 'دست نامرئی']],
    ]);
    expect(conceptLeafCount(tree)).toBe(4);
  });

  it('builds a new tree on every call', () => {
    const list = [concept('core', 'الف', 1)];
    // Different objects with equal content: the keys come out the same, which lets the map rebuild
    // its tree on each render without losing its state.
    expect(buildConceptTree(list)).not.toBe(buildConceptTree(list));
    expect(buildConceptTree(list)).toEqual(buildConceptTree(list));
  });
});
