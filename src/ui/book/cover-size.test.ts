import { describe, expect, it } from 'vitest';
import { zemoraLightTokens as tokens } from '../../core/theme/tokens';
import { coverRadius, coverShadows, naturalCoverCss, naturalCoverHeight, type CoverSize } from './cover-size';

/** A length of the natural frame's stylesheet worked out for a container `width` px wide. */
function lengthAt(css: string, width: number): number {
  if (css === '100cqw') return width;
  const scaled = /^calc\(100cqw \* ([\d.e+-]+)\)$/.exec(css);
  if (scaled) return width * Number(scaled[1]);
  const least = /^min\((.+), ([\d.e+-]+)px\)$/.exec(css);
  if (least?.[1] !== undefined) return Math.min(lengthAt(least[1], width), Number(least[2]));
  throw new Error(`not a length of the frame: ${css}`);
}

describe('the natural frame', () => {
  it.each([
    // aspect, width, max height, box
    [2, 100, undefined, { width: 100, height: 160 }],
    [2, 100, 120, { width: 75, height: 120 }],
    [0.5, 100, undefined, { width: 100, height: 80 }],
    [1.2, 100, 200, { width: 100, height: 120 }],
    [1.5, 100, 150, { width: 100, height: 150 }],
    [Number.NaN, 100, undefined, { width: 100, height: 150 }],
    [Number.POSITIVE_INFINITY, 80, undefined, { width: 80, height: 120 }],
  ])('aspect %d at width %d under %s is %o', (aspect, width, max, expected) => {
    const box = naturalCoverCss(aspect, max);
    expect(lengthAt(box.width, width)).toBeCloseTo(expected.width, 9);
    expect(lengthAt(box.height, width)).toBeCloseTo(expected.height, 9);
  });

  it('holds the aspect within 0.8 and 1.6', () => {
    expect(naturalCoverHeight(600 / 300, 100)).toBe(160);
    expect(naturalCoverHeight(0.1, 100)).toBe(80);
    expect(naturalCoverHeight(1.25, 100)).toBe(125);
  });
});

describe('cover decoration', () => {
  it.each<[CoverSize, number, readonly unknown[]]>([
    ['s34', 8, []],
    ['s50', 10, tokens.shadowCard],
    ['s58', 12, tokens.shadowRaised],
    ['fluid', 16, tokens.shadowRaised],
    ['s150', 16, tokens.shadowRaised],
    ['s220', 16, tokens.shadowRaised],
  ])('%s has radius %d and its own shadow', (size, radius, shadows) => {
    expect(coverRadius(size, tokens, {})).toBe(radius);
    expect(coverShadows(size, tokens, {})).toEqual(shadows);
  });

  it('takes a given radius and shadows, and flat removes both even when given', () => {
    const given = tokens.shadowFloat;
    expect(coverRadius('s34', tokens, { radius: 3 })).toBe(3);
    expect(coverShadows('s34', tokens, { shadows: given })).toBe(given);
    expect(coverRadius('s150', tokens, { radius: 3, flat: true })).toBe(0);
    expect(coverShadows('s150', tokens, { shadows: given, flat: true })).toEqual([]);
  });
});
