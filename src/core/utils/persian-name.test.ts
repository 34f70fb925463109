/*
 * Runs names through the validity check, with rows on both sides of each of its conditions.
 */
import { describe, expect, it } from 'vitest';
import { isValidPersianName } from './persian-name';

describe('isValidPersianName', () => {
  // Non-joiners and the Arabic letter mark survive `trim` and match the script pattern, so those
  // rows rest on the shared text rule alone. The right-to-left override is U+202E, outside the
  // block, and already fails the pattern.
  it.each<[string, string, boolean]>([
    ['a first and last name with a space', 'سارا محمدی', true],
    ['a compound name with a zero-width non-joiner', 'علی حسین\u200cزاده', true],
    ['spaces around', '  مریم  ', true],
    ['Arabic letters', 'عبدالله', true],
    ['Persian digits (inside the block)', 'نوید ۲', true],
    ['Arabic punctuation (inside the block)', 'محمد، رضا', true],
    ['several words and a tab', 'امیر\tحسین', true],
    ['Latin letters', 'Sara محمدی', false],
    ['ASCII digits', 'سارا 2', false],
    ['a hyphen', 'سارا-محمدی', false],
    ['a full stop', 'م. محمدی', false],
    ['an emoji', 'سارا 😊', false],
    ['spaces only', '   ', false],
    ['non-joiners only', '\u200c\u200c', false],
    ['the Arabic letter mark only', '\u061c', false],
    ['a right-to-left override before the name', '\u202eسارا', false],
    ['the empty text', '', false],
  ])('%s', (_, text, expected) => {
    expect(isValidPersianName(text)).toBe(expected);
  });
});
