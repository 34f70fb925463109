/*
 * Checks digit conversion in both directions, including that characters other than the converted
 * digits come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { asciiDigits, toPersianDigits } from './persian-digits';

describe('toPersianDigits', () => {
  // The twenty-digit value is a bigint because a number of that size would lose its last digits
  // before it became text.
  it.each<[string, string | number | bigint, string]>([
    ['an integer', 1403, '۱۴۰۳'],
    ['zero', 0, '۰'],
    ['every digit', '0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['a negative decimal', -12.5, '-۱۲.۵'],
    ['a text with a decimal point and a percent sign', '45.5%', '۴۵.۵%'],
    ['a big integer', 12345678901234567890n, '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸۹۰'],
    ['digits that are already Persian or Arabic-Indic', '۱۲ ١٢', '۱۲ ١٢'],
    ['letters around digits', 'فصل 3 از 10', 'فصل ۳ از ۱۰'],
    ['the empty text', '', ''],
  ])('%s', (_, value, expected) => {
    expect(toPersianDigits(value)).toBe(expected);
  });
});

describe('asciiDigits', () => {
  // Each script is counted from its own zero: "۵" is U+06F5 less U+06F0, and "٥" is U+0665 less
  // U+0660, both 5.
  it.each<[string, string, string]>([
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['mixed scripts with other characters kept', '۰۹۱۲-٣٤5 ۶', '0912-345 6'],
    ['the empty text', '', ''],
  ])('%s', (_, text, expected) => {
    expect(asciiDigits(text)).toBe(expected);
  });
});
