/*
 * Compares texts as typed with stored names by the form both reduce to.
 */
import { describe, expect, it } from 'vitest';
import { normalizeFa } from './normalize-fa';

describe('normalizeFa', () => {
  it.each([
    ['Arabic yeh', 'فلسفه\u064A غرب', 'فلسفه\u06CC غرب'],
    ['Arabic kaf', '\u0643سب\u200C\u0648\u0643ار', 'کسب‌وکار'],
    ['non-joiners', 'کسب\u200Cو\u200Cکار', 'کسبوکار'],
    ['letter case and spaces', '  Business ', 'business'],
  ])('%s: the text compares equal to the topic name', (_, typed, topic) => {
    // Both sides are normalised because a topic name may itself hold a non-joiner, as in the kaf
    // row.
    expect(normalizeFa(typed)).toBe(normalizeFa(topic));
  });

  it('keeps other letters and inner spaces', () => {
    expect(normalizeFa(' علم و  دانش ')).toBe('علم و  دانش');
  });
});
