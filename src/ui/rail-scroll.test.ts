/*
 * Checks the rail's arrow visibility and scroll targets as plain arithmetic, without a DOM, in
 * both reading directions.
 */
import { describe, expect, it } from 'vitest';
import { railArrows, railNudgeTarget } from './rail-scroll';

describe('railArrows', () => {
  it.each([
    // offset, max, rtl, canLeft, canRight
    [0, 500, true, true, false],
    [0, 500, false, false, true],
    [2, 500, true, true, false],
    [2.5, 500, true, true, true],
    [498, 500, true, false, true],
    [497.5, 500, false, true, true],
    [498, 500, false, true, false],
    [0, 0, true, false, false],
    [0, 2, false, false, false],
  ])('at %d of %d (rtl %s): left %s, right %s', (offset, max, rtl, canLeft, canRight) => {
    // The slop of 2 is exclusive: at 498 of 500 exactly 2 remain, so the end counts as reached,
    // while 497.5 leaves 2.5 and keeps the arrow.
    expect(railArrows(offset, max, rtl)).toEqual({ canLeft, canRight });
  });
});

describe('railNudgeTarget', () => {
  it.each([
    // offset, max, visible, direction, rtl, target
    [0, 1000, 400, -1, true, 280],
    [0, 1000, 400, 1, false, 280],
    [300, 1000, 400, 1, true, 20],
    [300, 1000, 400, 1, false, 580],
    [900, 1000, 400, -1, true, 1000],
    [100, 1000, 400, 1, true, 0],
    [0, 0, 400, -1, true, 0],
  ] as const)(
    'from %d of %d, %d wide, toward %d (rtl %s) → %d',
    (offset, max, visible, direction, rtl, target) => {
      // A step is 0.7 × 400 = 280. From 900 right to left, pressing left gives 900 + 280 = 1180,
      // held at 1000. The closeness check absorbs floating-point error in the share.
      expect(railNudgeTarget(offset, max, visible, direction, rtl)).toBeCloseTo(target, 6);
    },
  );
});
