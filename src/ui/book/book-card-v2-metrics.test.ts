import { describe, expect, it } from 'vitest';
import { notchPath, ratingText, solidBookCardHeight } from './book-card-v2-metrics';

describe('solidBookCardHeight', () => {
  it.each([
    [0.9, 387],
    [1, 387],
    [1.5, 425],
    [2, 463],
  ])('at text scale %d is %d', (scale, height) => {
    expect(solidBookCardHeight(scale)).toBeCloseTo(height, 9);
  });
});

describe('ratingText', () => {
  it.each([
    [4.26, 31, '۴٫۳'],
    [5, 1, '۵٫۰'],
    [0, 3, '۰٫۰'],
    [4.26, 0, null],
    [4.26, null, null],
    [null, 12, null],
    [Number.NaN, 12, null],
  ])('%d from %d ratings shows %j', (avg, count, text) => {
    expect(ratingText(avg, count)).toBe(text);
  });
});

describe('notchPath', () => {
  it('runs along the top, into the notch with fillets and back to the left edge', () => {
    expect(notchPath(32, 36, 14)).toBe(
      'M0 0 L46 0 A14 14 0 0 0 32 14 L32 22 A14 14 0 0 1 18 36 L14 36 A14 14 0 0 0 0 50 Z',
    );
  });
});
