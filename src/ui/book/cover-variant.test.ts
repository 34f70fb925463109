/*
 * Fixes the string hash to known values, because the colours of a cover follow from it: a
 * different hash would recolour books. The expected values are computed here step by step,
 * independently of the function under test.
 */
import { describe, expect, it } from 'vitest';
import { hashString } from '../../core/utils/hash-string';
import { coverVariant } from './cover-variant';

describe('hashString and coverVariant', () => {
  // The remainder modulo 4 picks the scheme: the hashes end in hex 5, c and b, which leave 1, 0
  // and 3.
  it.each([
    ['', 0x811c9dc5, 'lime'],
    ['a', 0xe40c292c, 'defaultCover'],
    ['abc', 0x1a47e90b, 'paper'],
  ] as const)('%j hashes to %i (%s)', (key, hash, variant) => {
    expect(hashString(key)).toBe(hash);
    expect(coverVariant(key)).toBe(variant);
  });

  it('hashes UTF-16 units, not UTF-8 bytes, for Persian letters', () => {
    // "س" is one unit (0x0633) but two UTF-8 bytes.
    let utf8 = 0x811c9dc5;
    // Math.imul returns a signed number; the unsigned shift makes it comparable with the hash.
    for (const byte of new TextEncoder().encode('س')) utf8 = Math.imul(utf8 ^ byte, 0x01000193) >>> 0;
    const unit = Math.imul(0x811c9dc5 ^ 0x0633, 0x01000193) >>> 0;
    expect(hashString('س')).toBe(unit);
    expect(hashString('س')).not.toBe(utf8);
  });

  it('takes the two surrogates of a character outside the basic plane separately', () => {
    const pair = '\u{1F4DA}';
    let expected = 0x811c9dc5;
    // These are the two halves of U+1F4DA, mixed in one after the other.
    for (const unit of [0xd83d, 0xdcda]) expected = Math.imul(expected ^ unit, 0x01000193) >>> 0;
    expect(hashString(pair)).toBe(expected);
  });

  it('stays a non-negative 32-bit whole number and is stable for a key', () => {
    for (const key of ['golestan', 'کتاب-۱۲', 'x'.repeat(1000)]) {
      const hash = hashString(key);
      expect(Number.isInteger(hash) && hash >= 0 && hash < 2 ** 32).toBe(true);
      expect(coverVariant(key)).toBe(coverVariant(key));
    }
  });
});
