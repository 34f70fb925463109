/*
 * Checks, with tables of input and expected result, how route and query text and the extra object
 * of a navigation turn into a number, a quote or null.
 */
import { describe, expect, it } from 'vitest';
import { chapterFrom, chapterIndexOf, parseIntLikeWeb, quoteFrom } from './route-params';

describe('parseIntLikeWeb', () => {
  // Leading zeros are stripped before the digits are counted, so a long run of zeros before 12
  // still gives 12, while 17 real digits skip Number and take the cap.
  it.each<[string | null | undefined, number | null]>([
    ['12', 12],
    ['12abc', 12],
    ['  7', 7],
    ['+4', 4],
    ['-4', -4],
    ['007', 7],
    ['000', 0],
    ['-0', 0],
    ['1.9', 1],
    ['abc', null],
    ['', null],
    ['-', null],
    [' - 3', null],
    [null, null],
    [undefined, null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', 9007199254740991],
    ['9999999999999999', 9007199254740991],
    ['12345678901234567', 9007199254740991],
    ['-123456789012345678901', -9007199254740991],
    ['00000000000000000012', 12],
  ])('%j → %j', (text, expected) => {
    // toBe compares with Object.is, so the "-0" row passes only for plain 0.
    expect(parseIntLikeWeb(text)).toBe(expected);
  });
});

describe('the chapter index of chapter routes', () => {
  // Only a missing or negative number falls back to 1; 0 stays 0.
  it.each<[string | undefined, number]>([
    ['3', 3],
    ['03abc', 3],
    ['-2', 1],
    ['x', 1],
    ['0', 0],
    [undefined, 1],
  ])('%j → %d', (text, expected) => {
    expect(chapterIndexOf(text)).toBe(expected);
  });
});

describe('chapterFrom', () => {
  // The whole text has to be a number here: "2abc" gives null, where a chapter route would read 2.
  it.each<[string | null, number | null]>([
    ['2', 2],
    [' 2 ', 2],
    ['+2', 2],
    ['0x10', 16],
    ['0XfF', 255],
    ['0', null],
    ['-3', null],
    ['2abc', null],
    ['2.0', null],
    ['0x', null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, expected) => {
    expect(chapterFrom(text)).toBe(expected);
  });
});

describe('quoteFrom', () => {
  it.each<[unknown, string | null]>([
    ['a', 'a'],
    ['', ''],
    [{ quote: 'b' }, 'b'],
    [new Map([['quote', 'c']]), 'c'],
    [{ quote: 1 }, null],
    [['quote'], null],
    [null, null],
    [42, null],
  ])('%o → %j', (extra, expected) => {
    expect(quoteFrom(extra)).toBe(expected);
  });
});
