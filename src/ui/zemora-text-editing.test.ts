/*
 * Checks counting, the length limit and the whole edit pipeline as pure functions on plain values.
 * Each case passes the value before and after an edit and compares text and selection together, so
 * a misplaced caret fails as well.
 */
import { describe, expect, it } from 'vitest';
import type { ZemoraTextValue } from './zemora-text-controller';
import { applyEdit, characterCount, limitLength, type ZemoraInputFormatter } from './zemora-text-editing';

/**
 * Given only a text, the caret is at its end; given a start as well, the selection is collapsed
 * there.
 */
function at(text: string, start = text.length, end = start): ZemoraTextValue {
  return { text, selectionStart: start, selectionEnd: end };
}

describe('characterCount', () => {
  // The thumb with its skin tone is four UTF-16 units and the accented e is two, yet each counts
  // as one.
  it.each([
    ['', 0],
    ['کتاب', 4],
    ['👍🏽', 1],
    ['e\u0301', 1],
    ['۰۹۱۲', 4],
  ])('counts %j as %d', (text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});

describe('limitLength', () => {
  // The limit is 5 throughout. The second and fourth cases both start from a full field: with a
  // plain caret the old value returns, with a selection the new text is cut. In the emoji case the
  // kept text has five characters but eight units, so the caret moves from 9 to 8.
  it.each<[string, ZemoraTextValue, ZemoraTextValue, 'enforced' | 'truncate', ZemoraTextValue]>([
    ['lets a value within the limit through', at('abc'), at('abcd'), 'enforced', at('abcd')],
    ['keeps a full field as it was, caret too', at('abcde', 2), at('abXcde', 3), 'enforced', at('abcde', 2)],
    ['cuts a paste that passes the limit', at('ab'), at('ab1234567'), 'enforced', at('ab123', 5)],
    ['cuts in a full field with a selection', at('abcde', 0, 2), at('xyzcde', 3), 'enforced', at('xyzcd', 3)],
    ['truncate mode always cuts', at('abcde'), at('abcdef'), 'truncate', at('abcde', 5)],
    ['never splits an emoji', at('abcd'), at('abcd👍🏽x'), 'enforced', at('abcd👍🏽')],
  ])('%s', (_, before, after, mode, expected) => {
    expect(limitLength(before, after, 5, mode)).toEqual(expected);
  });
});

describe('applyEdit', () => {
  // Shifting both offsets by everything removed is right only when all removals lie before the
  // selection, as they do here with the caret at the end.
  const digitsOnly: ZemoraInputFormatter = (_, value) => {
    const text = value.text.replace(/[^0-9۰-۹]/g, '');
    const removed = value.text.length - text.length;
    return {
      text,
      selectionStart: value.selectionStart - removed,
      selectionEnd: value.selectionEnd - removed,
    };
  };

  it('runs the formatters first and the length limit last', () => {
    // Dropping the letter first leaves seven digits, cut to five. Limiting first would keep the
    // letter among the five and end with four digits.
    expect(applyEdit(at('۰۹'), at('۰۹a12345'), [digitsOnly], 5, 'enforced')).toEqual(at('۰۹123'));
  });

  it('keeps the value as the formatters leave it without a limit', () => {
    expect(applyEdit(at(''), at('x1y2'), [digitsOnly], undefined, 'enforced')).toEqual(at('12'));
  });
});
