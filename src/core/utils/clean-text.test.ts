/*
 * Checks which characters are stripped from reader-written text and which must survive, then that
 * the yes/no check agrees with the cleaner on each row.
 */
import { describe, expect, it } from 'vitest';
import { cleanText, isCleanText } from './clean-text';

describe('cleanText', () => {
  it.each([
    ['a Persian word with its non-joiner', 'می\u200cخواهم', 'می\u200cخواهم'],
    ['an emoji outside the BMP', 'عالی 😀', 'عالی 😀'],
    ['a message over two lines', 'سلام\nخداحافظ', 'سلام\nخداحافظ'],
    ['a right-to-left override', '\u202eعلی', 'علی'],
    ['an isolate around a name', '\u2067رضا\u2069', 'رضا'],
    ['a lone high surrogate', 'ب\ud800', 'ب'],
    ['a lone low surrogate', '\udc00ب', 'ب'],
    ['a bell character', 'a\u0007b', 'ab'],
    ['non-joiners only', '\u200c\u200c', ''],
    ['a direction mark between blanks', ' \u200f ', ''],
    ['a Hangul filler', '\u3164', ''],
    ['a blank braille cell', '\u2800\u2800', ''],
    ['a byte-order mark', '\ufeff', ''],
    ['an override before blanks', '\u202e   ', ''],
  ])('%s', (_, text, expected) => {
    expect(cleanText(text)).toBe(expected);
    // The expected flag is derived from the row: text that cleaning leaves alone is clean, so the
    // first three rows give true.
    expect(isCleanText(text)).toBe(text === expected);
  });
});
