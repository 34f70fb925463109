/*
 * Checks the geometry and decoration of covers without a browser. The frame is produced as CSS
 * expressions, so a small recursive evaluator turns them into pixels for a given container, and
 * the tests compare those numbers. Radius and shadows are plain return values and are compared
 * directly with the light theme's tokens.
 */
import { describe, expect, it } from 'vitest';
import { zemoraLightTokens as tokens } from '../../core/theme/tokens';
import { coverRadius, coverShadows, naturalCoverCss, naturalCoverHeight, type CoverSize } from './cover-size';

/** A length of the natural frame's stylesheet worked out in a container `width` × `height` px. */
function lengthAt(css: string, width: number, height = Number.NaN): number {
  // The operands cut out below keep the spaces around their operator, so each one is trimmed on
  // its way in.
  const text = css.trim();
  if (text === '100cqw') return width;
  // Without a height this is NaN, so an expression that unexpectedly depends on the container's
  // height fails its comparison.
  if (text === '100cqh') return height;
  // The unit is optional, so "120px" and a bare factor such as "1.6" both end the recursion here.
  const px = /^([\d.e+-]+)(px)?$/.exec(text);
  if (px) return Number(px[1]);
  const call = /^(min|calc)\((.*)\)$/.exec(text);
  if (call?.[2] !== undefined) {
    // Split at the top level only.
    const parts: string[] = [];
    let depth = 0;
    let from = 0;
    // For "min(100cqw, calc(120px / 1.6))" the comma is at depth 0 and splits, while the slash is
    // inside the inner call and is left for the next level. At a width of 100 that level gives 75,
    // and the smaller of 100 and 75 is 75.
    for (let i = 0; i < call[2].length; i++) {
      const c = call[2][i];
      if (c === '(') depth++;
      else if (c === ')') depth--;
      else if (depth === 0 && (c === ',' || c === '*' || c === '/')) {
        parts.push(call[2].slice(from, i), c);
        from = i + 1;
      }
    }
    parts.push(call[2].slice(from));
    const [a, op, b] = parts;
    // Exactly one operator is accepted. A longer chain such as a * b * c yields five parts and
    // falls through to the error instead of being worked out wrongly.
    if (a !== undefined && op !== undefined && b !== undefined && parts.length === 3) {
      const x = lengthAt(a, width, height);
      const y = lengthAt(b, width, height);
      if (op === ',') return Math.min(x, y);
      return op === '*' ? x * y : x / y;
    }
  }
  throw new Error(`not a length of the frame: ${css}`);
}

describe('the natural frame', () => {
  // An aspect of 2 is held to 1.6, so a width of 100 gives 160. Under a maximum of 120 the width
  // shrinks to 120 / 1.6 = 75 to keep the proportion. An aspect that is not finite counts as 1.5.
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

  // Here the limit is a CSS length instead of a number, so it is resolved only against the
  // container's height.
  it.each([
    // aspect, width, container height, box
    [2, 100, 120, { width: 75, height: 120 }],
    [1.2, 100, 200, { width: 100, height: 120 }],
  ])('aspect %d at width %d under a %d px container is %o', (aspect, width, height, expected) => {
    const box = naturalCoverCss(aspect, '100cqh');
    expect(lengthAt(box.width, width, height)).toBeCloseTo(expected.width, 9);
    expect(lengthAt(box.height, width, height)).toBeCloseTo(expected.height, 9);
  });

  it('holds the aspect within 0.8 and 1.6', () => {
    expect(naturalCoverHeight(600 / 300, 100)).toBe(160);
    expect(naturalCoverHeight(0.1, 100)).toBe(80);
    expect(naturalCoverHeight(1.25, 100)).toBe(125);
  });
});

describe('cover decoration', () => {
  // 8 and 10 are fixed in the code; 12 and 16 come from the theme's small and medium radius, so
  // changing those tokens changes these rows.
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
    // Identity, not equality: the given array itself is handed back.
    expect(coverShadows('s34', tokens, { shadows: given })).toBe(given);
    // Flat is tested before the given values, so the radius of 3 is ignored.
    expect(coverRadius('s150', tokens, { radius: 3, flat: true })).toBe(0);
    expect(coverShadows('s150', tokens, { shadows: given, flat: true })).toEqual([]);
  });
});
