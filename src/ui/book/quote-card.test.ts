/*
 * Pins both quote-card helpers: the size class on either side of 350 and 700, and the source line
 * with and without an author.
 */
import { describe, expect, it } from 'vitest';
import { quoteSourceLine, quoteLengthOf } from './quote-card';

describe('quoteLengthOf', () => {
  it.each([
    [0, 'regular'],
    [350, 'regular'],
    [351, 'large'],
    [700, 'large'],
    [701, 'extraLarge'],
  ] as const)('%d code units are %s', (length, size) => {
    expect(quoteLengthOf('ب'.repeat(length))).toBe(size);
  });

  it('counts UTF-16 units, so a character outside the basic plane counts twice', () => {
    // 349 letters plus a two-unit emoji make 351, one past 'regular'.
    expect(quoteLengthOf('ب'.repeat(349) + '😀')).toBe('large');
  });
});

describe('quoteSourceLine', () => {
  it.each([
    [null, 'زمورا'],
    [undefined, 'زمورا'],
    ['', 'زمورا'],
    ['سعدی', 'سعدی · زمورا'],
  ])('%j gives %j', (author, line) => {
    expect(quoteSourceLine(author)).toBe(line);
  });
});
