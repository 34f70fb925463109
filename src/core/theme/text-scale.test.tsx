/*
 * Checks the clamp on the text-size factor and that the wrapper hands its result down as a CSS
 * property. A missing, NaN, zero or negative factor becomes 1 before the clamp, so 0 gives 1 and
 * not the minimum 0.9.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { clampTextScale, ZemoraTextScale } from './text-scale';

describe('clampTextScale', () => {
  afterEach(() => {
    cleanup();
  });

  it.each([
    [0.5, 0.9],
    [3.0, 2.0],
    [0.9, 0.9],
    [2.0, 2.0],
    [1.3, 1.3],
    [undefined, 1],
    [null, 1],
    [Number.NaN, 1],
    [0, 1],
    [-1.5, 1],
  ])('keeps %s at %s', (scale, clamped) => {
    expect(clampTextScale(scale)).toBe(clamped);
  });

  it('hands the clamped factor to the text styles inside', () => {
    const { getByText } = render(
      <ZemoraTextScale scale={3}>
        <span>متن</span>
      </ZemoraTextScale>,
    );
    const wrapper = getByText('متن').parentElement!;
    // The given 3 is clamped to 2 and held as text.
    expect(wrapper.style.getPropertyValue('--z-text-scale')).toBe('2');
    expect(wrapper.style.display).toBe('contents');
  });
});
