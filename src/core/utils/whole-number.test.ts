/*
 * Checks which stored texts read as whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { parseWholeNumber } from './whole-number';

describe('parseWholeNumber', () => {
  // The last row is 2^53 + 1, which a number cannot hold exactly, so it reads as null instead of a
  // rounded neighbour.
  it.each<[string | null, number | null]>([
    ['1740000000000', 1_740_000_000_000],
    [' 42\n', 42],
    ['-7', -7],
    ['0', 0],
    [null, null],
    ['', null],
    ['1.5', null],
    ['1e3', null],
    ['0x10', null],
    ['12abc', null],
    ['9007199254740993', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});
