/*
 * Checks the ease-out curve at its ends and midpoint, and that sampled values rise.
 */
import { describe, expect, it } from 'vitest';
import { easeOut } from './easing';

describe('easeOut', () => {
  it('runs from 0 to 1, fast first and slow last, like CSS ease-out', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // CSS ease-out at half time is about 0.684.
    expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
    const samples = [0.1, 0.2, 0.4, 0.6, 0.8, 0.9].map(easeOut);
    // sort works in place, so a copy is sorted.
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
    expect(easeOut(0.1)).toBeGreaterThan(0.1);
  });
});
