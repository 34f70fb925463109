/*
 * Pins the clock's zero fallback, its rounding down and its minutes beyond an hour, and the rate
 * label down to its invisible isolate marks.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, speedLabel } from './player-labels';

describe('formatClock', () => {
  // 3725 s is 62 × 60 + 5, so it reads 62:05 with no hour field.
  it.each([
    [0, '۰۰:۰۰'],
    [-5, '۰۰:۰۰'],
    [Number.POSITIVE_INFINITY, '۰۰:۰۰'],
    [Number.NaN, '۰۰:۰۰'],
    [0.99, '۰۰:۰۰'],
    [59.9, '۰۰:۵۹'],
    [60, '۰۱:۰۰'],
    [3725, '۶۲:۰۵'],
    [6000.5, '۱۰۰:۰۰'],
  ])('%d s → %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('speedLabel', () => {
  it.each([
    [1.0, '۱'],
    [1.25, '۱٫۲۵'],
    [1.5, '۱٫۵'],
  ])('%d → the rate %s and × inside one left-to-right isolate', (rate, number) => {
    expect(speedLabel(rate)).toBe(`سرعت پخش \u2066${number}×\u2069`);
  });
});
