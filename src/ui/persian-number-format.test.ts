/*
 * Table tests for the four number formatters, each row pairing an input with its exact text, with
 * the weight on signs, zeros, rounding and non-finite values.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal, formatPercent, formatPersianNumber, jsNumberText } from './persian-number-format';

describe('jsNumberText', () => {
  it.each<[number, string]>([
    [-12, '-12'],
    [3.0, '3'],
    [-0.0, '0'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [NaN, 'NaN'],
    [1e-7, '1e-7'],
  ])('%s → %s', (n, text) => {
    expect(jsNumberText(n)).toBe(text);
  });
});

// Rounding is floor(n + 0.5), so halves move toward positive infinity: -2.5 gives floor(-2) = -2,
// while -2.6 gives floor(-2.1) = -3.
describe('formatPercent', () => {
  it.each<[number, string]>([
    [0.5, '۱٪'],
    [0.49, '۰٪'],
    [100, '۱۰۰٪'],
    [-0.5, '۰٪'],
    [2.5, '۳٪'],
    [-2.5, '-۲٪'],
    [-2.6, '-۳٪'],
    [99.4, '۹۹٪'],
    [37, '۳۷٪'],
    [NaN, 'NaN٪'],
    [Infinity, 'Infinity٪'],
    [-Infinity, '-Infinity٪'],
    // Written out in full, never in exponent form.
    [1e21, `۱${'۰'.repeat(21)}٪`],
  ])('%s → %s', (n, text) => {
    expect(formatPercent(n)).toBe(text);
  });
});

// Rounding to three decimals comes before trimming: 0.1239 becomes 0.124, and 1234.5 becomes
// 1234.500, then 1234.5. The decimal point stays an ASCII one here.
describe('formatPersianNumber', () => {
  it.each<[number, string]>([
    [0, '۰'],
    [-0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱,۰۰۰'],
    [1234567, '۱,۲۳۴,۵۶۷'],
    [-1500, '-۱,۵۰۰'],
    [-1000000, '-۱,۰۰۰,۰۰۰'],
    [100000, '۱۰۰,۰۰۰'],
    // Reals keep up to three decimals without trailing zeros.
    [1234.5, '۱,۲۳۴.۵'],
    [0.1239, '۰.۱۲۴'],
  ])('%s → %s', (n, text) => {
    expect(formatPersianNumber(n)).toBe(text);
  });
});

// Unlike formatPersianNumber, this one doesn't group: 1500.5 keeps its four integer digits
// together.
describe('formatDecimal', () => {
  it.each<[number, string]>([
    [1.25, '۱٫۲۵'],
    [0.75, '۰٫۷۵'],
    [2.0, '۲'],
    [1.0, '۱'],
    [-0.0, '۰'],
    [-1.5, '-۱٫۵'],
    [1500.5, '۱۵۰۰٫۵'],
    [NaN, 'NaN'],
  ])('%s → %s', (n, text) => {
    expect(formatDecimal(n)).toBe(text);
  });
});
