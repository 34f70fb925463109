/*
 * Checks the percent helpers with plain values first, then the bar and the ring rendered inside a
 * theme scope. The component cases repeat the edge values of the helpers, to prove that clamping,
 * rounding and the track colour reach the DOM.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { zemoraDarkTokens, zemoraLightTokens } from '../core/theme/tokens';
import { estimateBrightness } from './color-brightness';
import {
  clampPercent,
  percentText,
  progressTrackToken,
  ringFraction,
  ZemoraProgress,
  ZemoraProgressRing,
} from './zemora-progress';

afterEach(() => {
  cleanup();
});

describe('percent values', () => {
  // Infinity gives 0, not 100, because non-finite input is caught before clamping. Clamping keeps
  // fractions: 49.5 stays as it is and only its text is rounded to 50.
  it.each<[number, number, string]>([
    [-5, 0, '۰٪'],
    [130, 100, '۱۰۰٪'],
    [NaN, 0, '۰٪'],
    [Infinity, 0, '۰٪'],
    [49.5, 49.5, '۵۰٪'],
    [49.4, 49.4, '۴۹٪'],
    [0.5, 0.5, '۱٪'],
    [3, 3, '۳٪'],
  ])('%s is clamped to %s and announced as %s', (value, clamped, text) => {
    expect(clampPercent(value)).toBe(clamped);
    expect(percentText(clampPercent(value))).toBe(text);
  });

  // The arc never drops below 4 %: 3 is raised to 4, and NaN first becomes 0 and then 4. 250 is
  // clamped to 100, a full circle.
  it.each<[number, number]>([
    [0, 0.04],
    [3, 0.04],
    [4, 0.04],
    [50, 0.5],
    [NaN, 0.04],
    [250, 1],
  ])('the ring at %s %% draws %s of the circle', (value, fraction) => {
    expect(ringFraction(value)).toBeCloseTo(fraction, 10);
  });

  it('puts the track in the strong border on a dark page and in glass on a light one', () => {
    // Guards the premise of the next two checks: the two page backgrounds must really fall on
    // opposite sides of the brightness estimate.
    expect([estimateBrightness(zemoraLightTokens.bg), estimateBrightness(zemoraDarkTokens.bg)]).toEqual([
      'light',
      'dark',
    ]);
    expect(progressTrackToken(zemoraDarkTokens)).toBe('borderStrong');
    expect(progressTrackToken(zemoraLightTokens)).toBe('glass');
  });
});

describe('ZemoraProgress', () => {
  // Night changes only the track; the value 130 must end as 100 in both the spoken text and the
  // width.
  it.each<[boolean, string]>([
    [false, 'var(--z-glass)'],
    [true, 'var(--z-border-strong)'],
  ])('in night %s fills to the clamped share and names the measure', (night, track) => {
    render(
      <ZemoraThemeScope night={night}>
        <ZemoraProgress value={130} label="پیشرفت دانلود" />
      </ZemoraThemeScope>,
    );
    const bar = screen.getByRole('progressbar', { name: 'پیشرفت دانلود' });
    expect(bar.getAttribute('aria-valuetext')).toBe('۱۰۰٪');
    expect(bar.style.background).toBe(track);
    expect(bar.querySelector<HTMLElement>('.z-progress__fill')!.style.width).toBe('100%');
  });

  it('shows an empty bar for a value that is not a number', () => {
    render(
      <ZemoraThemeScope night={false}>
        <ZemoraProgress value={NaN} label="پیشرفت کتاب" />
      </ZemoraThemeScope>,
    );
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuetext')).toBe('۰٪');
    expect(bar.querySelector<HTMLElement>('.z-progress__fill')!.style.width).toBe('0%');
  });
});

describe('ZemoraProgressRing', () => {
  it('is one image named by its measure and percent, drawing the short arc at 0 %', () => {
    render(
      <ZemoraThemeScope night={false}>
        <ZemoraProgressRing value={0} label="نتیجه‌ی آزمون" center={<span>۰/۱۰</span>} />
      </ZemoraThemeScope>,
    );
    // The name states the true 0 %, although the arc drawn is longer.
    const ring = screen.getByRole('img', { name: 'نتیجه‌ی آزمون: ۰٪' });
    const circle = ring.querySelector<HTMLElement>('.z-ring__circle')!;
    expect(circle.getAttribute('aria-hidden')).toBe('true');
    // The 4 % minimum of 360 degrees is 14.4.
    expect(circle.style.background).toContain('14.4deg');
    // Without its own direction, a score in the middle could be reordered by the surrounding
    // right-to-left text.
    expect(ring.querySelector('.z-ring__disc')!.getAttribute('dir')).toBe('ltr');
  });
});
