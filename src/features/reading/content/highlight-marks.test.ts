/*
 * Checks how note and flash ranges over a chapter's stream become marks and dots per unit, and how
 * a unit's text is cut into runs by its marks. One chapter is parsed at load and shared by the
 * range tests, whose helpers turn the returned maps into plain objects keyed by unit index. Ranges
 * given to the fixtures count from the start of the stream, while expected offsets count from the
 * start of a unit. The `segmentsOf` tests need no chapter and work on bare strings.
 */
import { describe, expect, it } from 'vitest';
import { dotsByUnit, marksByUnit, segmentsOf, type Mark } from './highlight-marks';
import { TextRange } from './note-anchoring';
import { noteOf, noteOn } from './note-fixtures.test-helpers';
import { parseChapterContent } from './parse-chapter-content';

// Units of ten characters: unit i covers [11i, 11i + 10).
const content = parseChapterContent(Array.from({ length: 6 }, (_, i) => `${i}`.repeat(10)).join('\n\n'));
const { stream, units } = content;
/**
 * Chapter 1 and no flash are fixed here, so a case to be skipped for its chapter must carry
 * another index.
 */
const marks = (...notes: Parameters<typeof marksByUnit>[2]) =>
  Object.fromEntries(marksByUnit(1, null, notes, stream, units));

describe('marksByUnit', () => {
  it('cuts a highlight across units into one mark in each, leaving the separator out', () => {
    // The last five characters of unit 3 and the first five of unit 4.
    expect(marks(noteOn(stream, 38, 49))).toEqual({
      3: [{ start: 5, end: 10, kind: 'hl' }],
      4: [{ start: 0, end: 5, kind: 'hl' }],
    });
  });

  // Unit 1 covers [11, 21), so [8, 25) takes it whole, with 25 − 22 = 3 characters of unit 2.
  it('marks a range over three units whole in the middle one', () => {
    expect(marks(noteOn(stream, 8, 25))).toEqual({
      0: [{ start: 8, end: 10, kind: 'hl' }],
      1: [{ start: 0, end: 10, kind: 'hl' }],
      2: [{ start: 0, end: 3, kind: 'hl' }],
    });
  });

  // In the separator case the search for [10, 11) begins at unit 1, whose start 11 is not below
  // the range's end, so no mark is made.
  it.each([
    ['a note with a body that is not painted', noteOn(stream, 0, 5, { body: 'x' }), {}],
    [
      'a painted note with a body',
      noteOn(stream, 0, 5, { body: 'x', colorId: 'hl' }),
      { 0: [{ start: 0, end: 5, kind: 'hl' }] },
    ],
    [
      'a temporary highlight',
      noteOn(stream, 0, 5, { id: 'tmp-1' }),
      { 0: [{ start: 0, end: 5, kind: 'hl' }] },
    ],
    ['another chapter', noteOn(stream, 0, 5, { chapterIndex: 2 }), {}],
    ['a highlight without offsets', noteOf({ passageRef: '0000' }), {}],
    ['only the separator', noteOf({ selectionStart: 10, selectionEnd: 11 }), {}],
  ])('%s', (_, note, expected) => {
    expect(marks(note)).toEqual(expected);
  });

  it('adds the flash after the highlights', () => {
    const result = marksByUnit(1, new TextRange(2, 4), [noteOn(stream, 0, 5)], stream, units);
    expect(result.get(0)).toEqual([
      { start: 0, end: 5, kind: 'hl' },
      { start: 2, end: 4, kind: 'fl' },
    ]);
  });
});

describe('dotsByUnit', () => {
  const dots = (...notes: Parameters<typeof dotsByUnit>[1]) =>
    Object.fromEntries(dotsByUnit(1, notes, stream, units));

  // End 21 is the exclusive end of unit 1, giving 21 − 11 = 10. End 22 equals the start of unit 2,
  // so the passage's last character is the separator and no unit holds it.
  it.each([
    [
      'a note ending on the last character of a unit',
      noteOn(stream, 12, 21, { body: 'b' }),
      { 1: [{ offset: 10 }] },
    ],
    [
      'a note ending just after the separator',
      noteOf({ selectionStart: 12, selectionEnd: 22, body: 'b' }),
      {},
    ],
    ['a note inside a unit', noteOn(stream, 23, 26, { body: 'b' }), { 2: [{ offset: 4 }] }],
    ['a temporary note', noteOn(stream, 12, 21, { id: 'tmp-3', body: 'b' }), {}],
    ['a bare highlight', noteOn(stream, 12, 21), {}],
    [
      'a note whose passage is gone',
      noteOf({ selectionStart: 1, selectionEnd: 3, passageRef: 'zz', body: 'b' }),
      {},
    ],
  ])('%s', (_, note, expected) => {
    expect(dots(note)).toEqual(expected);
  });

  it('keeps the dots of one unit in list order', () => {
    expect(dots(noteOn(stream, 0, 9, { body: 'a' }), noteOn(stream, 0, 3, { body: 'b' }))).toEqual({
      0: [{ offset: 9 }, { offset: 3 }],
    });
  });
});

describe('segmentsOf', () => {
  // The end is derived from the length of the run's text, so a wrong slice fails as well as a
  // wrong start.
  const seg = (text: string, ...list: Mark[]) =>
    segmentsOf(text, list).map((s) => [s.start, s.start + s.text.length, s.kind]);

  // Runs are cut at each mark edge and equal neighbours stay separate: [2, 5) and [4, 8) give
  // three `hl` runs, split at 4 and 5.
  it.each([
    ['no marks', [], [[0, 10, null]]],
    [
      'overlapping highlights',
      [
        { start: 2, end: 5, kind: 'hl' },
        { start: 4, end: 8, kind: 'hl' },
      ],
      [
        [0, 2, null],
        [2, 4, 'hl'],
        [4, 5, 'hl'],
        [5, 8, 'hl'],
        [8, 10, null],
      ],
    ],
    [
      'a flash over part of a highlight',
      [
        { start: 0, end: 6, kind: 'hl' },
        { start: 4, end: 10, kind: 'fl' },
      ],
      [
        [0, 4, 'hl'],
        [4, 6, 'fl'],
        [6, 10, 'fl'],
      ],
    ],
    [
      'a mark beyond the text',
      [{ start: 7, end: 40, kind: 'hl' }],
      [
        [0, 7, null],
        [7, 10, 'hl'],
      ],
    ],
  ] as [string, Mark[], unknown[]][])('%s', (_, list, expected) => {
    expect(seg('0123456789', ...list)).toEqual(expected);
  });

  it('gives the texts of the runs', () => {
    expect(segmentsOf('سلام دنیا', [{ start: 5, end: 9, kind: 'hl' }]).map((s) => s.text)).toEqual([
      'سلام ',
      'دنیا',
    ]);
  });
});
