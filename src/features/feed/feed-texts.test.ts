/*
 * Checks the age and kind labels of posts with tables of cases, the ages against a fixed clock at
 * half past midnight.
 */
import { describe, expect, it } from 'vitest';
import { postAge, postKindLabel } from './feed-texts';

describe('postAge', () => {
  // Local times: the age counts the device's calendar days, not 24-hour spans.
  const now = new Date(2025, 5, 10, 0, 30);
  // Months count from 0, so 5 is June; local parts become a UTC string, which postAge turns back
  // into local days.
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();
  it.each([
    ['earlier today', at(2025, 5, 10, 0, 5), 'امروز'],
    ['later today (a fast clock)', at(2025, 5, 10, 9, 0), 'امروز'],
    ['late yesterday, under an hour ago', at(2025, 5, 9, 23, 50), 'دیروز'],
    ['early yesterday', at(2025, 5, 9, 0, 1), 'دیروز'],
    ['three days back', at(2025, 5, 7, 12, 0), '۳ روز پیش'],
    ['in the future', at(2025, 5, 12, 12, 0), 'امروز'],
    ['missing', null, null],
    ['unreadable', 'دیروز', null],
  ])('%s', (_name, createdAt, expected) => {
    expect(postAge(createdAt, now)).toBe(expected);
  });
});

// "toString" is inherited by plain objects, so that row fails if the label is looked up without an
// own-key check.
describe('postKindLabel', () => {
  it.each([
    ['question', null, 'یه سؤال'],
    ['boundary', null, 'مرزِ ادعا'],
    ['question', 'نقل', null],
    ['quote', null, null],
    ['toString', null, null],
  ])('%s with quote %s', (kind, quoteText, expected) => {
    expect(postKindLabel({ kind, quoteText })).toBe(expected);
  });
});
