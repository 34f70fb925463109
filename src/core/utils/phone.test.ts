/*
 * Checks phone input in two stages: what normalising strips or converts, and which of the results
 * count as an Iranian mobile number. The second table passes raw text, because the validity check
 * normalises for itself.
 */
import { describe, expect, it } from 'vitest';
import { isValidIranMobile, normalizePhone } from './phone';

/**
 * Named so that the invisible character can be seen in the rows that use it.
 */
const zwnj = '\u200c';

describe('normalizePhone', () => {
  it.each([
    ['Persian digits with a space and a hyphen', '۰۹۱۲ ۳۴۵-۶۷۸۹', '09123456789'],
    ['Arabic-Indic digits', '٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['mixed scripts', '۰9١2۳4٥6۷8٩', '09123456789'],
    ['a +98 prefix with spaces', '+98 912 345 6789', '+989123456789'],
    ['brackets', '(0912) 345 6789', '09123456789'],
    ['zero-width non-joiners', `۰۹۱۲${zwnj}۳۴۵${zwnj}۶۷۸۹`, '09123456789'],
    ['tabs, new lines and no-break spaces', '0912\t345\n67\u00a089', '09123456789'],
    ['other characters are kept', '0912.345/6789', '0912.345/6789'],
    ['the empty text', '', ''],
  ])('%s', (_, text, expected) => {
    expect(normalizePhone(text)).toBe(expected);
  });
});

describe('isValidIranMobile', () => {
  // The prefix is optional, but "9" and exactly nine digits must follow it. "989123456789" reads
  // as "98", "9", "123456789" and passes. "+9809123456789" fails because a "0" stands where the
  // "9" must be. A plus is no separator, so "0+9123456789" keeps it and fails as well.
  it.each<[string, string, boolean]>([
    ['a local number', '09123456789', true],
    ['a local number in Persian digits with a space and a hyphen', '۰۹۱۲ ۳۴۵-۶۷۸۹', true],
    ['+98 and spaces', '+98 912 345 6789', true],
    ['0098', '00989123456789', true],
    ['98 without a plus', '989123456789', true],
    ['no prefix at all', '9123456789', true],
    ['zero-width non-joiners between groups', `0912${zwnj}345${zwnj}6789`, true],
    ['Arabic-Indic digits with +98', '+٩٨ ٩١٢ ٣٤٥ ٦٧٨٩', true],
    ['ten digits with the leading 0', '0912345678', false],
    ['twelve digits with the leading 0', '091234567890', false],
    ['a first digit after the prefix other than 9', '08123456789', false],
    ['+98 then a digit other than 9', '+988123456789', false],
    ['+98 and a leading 0', '+9809123456789', false],
    ['a landline', '02112345678', false],
    ['a plus not at the start', '0+9123456789', false],
    ['letters', '0912abc6789', false],
    ['a dot inside', '0912.345.6789', false],
    ['the empty text', '', false],
  ])('%s: %s', (_, text, expected) => {
    expect(isValidIranMobile(text)).toBe(expected);
  });
});
