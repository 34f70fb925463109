import { describe, expect, it } from 'vitest';
import {
  cssAngleTransform,
  lerpColor,
  lerpShadows,
  ZemoraTokens,
  zemoraDarkTokens,
  zemoraLightTokens,
  zemoraTokenKinds,
  zemoraTokenNames,
  type AffineMatrix,
  type ZemoraTokenKind,
} from './tokens';

function kindOf(value: unknown): ZemoraTokenKind | 'unknown' {
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'shadows';
  if (typeof value === 'object' && value !== null && 'angle' in value) return 'gradient';
  if (typeof value === 'number') {
    return Number.isInteger(value) && value >= 0 && value <= 0xffffffff ? 'color' : 'number';
  }
  return 'unknown';
}

function apply(m: AffineMatrix, x: number, y: number): [number, number] {
  return [m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f];
}

describe('the token table', () => {
  it('has 93 tokens in the order of the design table, first and last as designed', () => {
    expect(zemoraTokenNames).toHaveLength(93);
    expect(zemoraTokenNames.slice(0, 3)).toEqual(['brandNavy', 'brandYellow', 'space1']);
    expect(zemoraTokenNames.slice(-2)).toEqual(['coverYellow', 'onCoverYellow']);
  });

  it('counts the groups the design names: ten spacing steps, six radii, 48 colours, six shadow lists', () => {
    const kinds = zemoraTokenNames.map((name) => zemoraTokenKinds[name]);
    expect(zemoraTokenNames.filter((n) => n.startsWith('space'))).toHaveLength(10);
    expect(zemoraTokenNames.filter((n) => n.startsWith('radius'))).toHaveLength(6);
    // 2 brand + 48 + 2 teal + 3 on-gradient copies + 6 accents.
    expect(kinds.filter((k) => k === 'color')).toHaveLength(61);
    // Six shadow lists, plus the primary glow and its copy.
    expect(kinds.filter((k) => k === 'shadows')).toHaveLength(8);
    expect(kinds.filter((k) => k === 'gradient')).toHaveLength(4);
    expect(kinds.filter((k) => k === 'text')).toEqual(['text']);
  });

  it.each([
    ['light', zemoraLightTokens],
    ['dark', zemoraDarkTokens],
  ])('gives every token of the %s set a value of its kind', (_, tokens) => {
    for (const name of zemoraTokenNames) {
      const kind = zemoraTokenKinds[name];
      const actual = kindOf(tokens[name]);
      // A whole number can be a colour or a size; sizes are checked by kind in the table itself.
      if (kind === 'number') expect(typeof tokens[name], name).toBe('number');
      else expect(actual, name).toBe(kind);
    }
    expect(Object.isFrozen(tokens)).toBe(true);
  });

  it.each([
    ['bg', 0xffebf3f7, 0xff061b38],
    ['text', 0xff052854, 0xffeef4f9],
    ['active', 0xff052854, 0xfffdc01a],
    ['onActive', 0xffffffff, 0xff052854],
    ['glass', 0x8cffffff, 0x1affffff],
    ['dockGlass', 0xe0052854, 0xe60f3563],
    ['scrim', 0x73052854, 0x99000000],
    ['primary', 0xfffdc01a, 0xfffdc01a],
    ['onSecondaryFill', 0xffffffff, 0xffffffff],
    ['onDarkMuted', 0x8cffffff, 0x8cffffff],
    ['primaryDeep', 0xffe9a800, 0xffffd24a],
  ] as const)('%s is %d in light and %d in dark', (name, light, dark) => {
    expect(zemoraLightTokens[name]).toBe(light);
    expect(zemoraDarkTokens[name]).toBe(dark);
  });

  it('holds the shadows, glows and gradients of each appearance', () => {
    expect(zemoraLightTokens.shadowGlass).toEqual([
      { color: 0x29285014, offsetX: 0, offsetY: 10, blurRadius: 28, spreadRadius: 0 },
    ]);
    expect(zemoraDarkTokens.shadowGlass).toEqual([
      { color: 0x66000000, offsetX: 0, offsetY: 12, blurRadius: 30, spreadRadius: 0 },
    ]);
    expect(zemoraLightTokens.glassInset.map((s) => [s.color, s.offsetY])).toEqual([
      [0xe6ffffff, 1],
      [0x40ffffff, -1],
    ]);
    expect(zemoraDarkTokens.glassInset.map((s) => [s.color, s.offsetY])).toEqual([[0x59ffffff, 1]]);
    expect(zemoraDarkTokens.primaryGlow).toEqual(zemoraDarkTokens.glowLime);
    expect(zemoraLightTokens.progressGradient).toEqual({ from: 0xff052854, to: 0xfffdc01a, angle: 270 });
    expect(zemoraDarkTokens.progressGradient).toEqual({ from: 0xff3da8fe, to: 0xfffdc01a, angle: 270 });
    expect(zemoraDarkTokens.primaryGradient3).toEqual({ from: 0xffffd65c, to: 0xfffdc01a, angle: 135 });
    expect([zemoraLightTokens.fontFamily, zemoraDarkTokens.fontFamily]).toEqual(['YekanBakh', 'YekanBakh']);
    expect([
      zemoraLightTokens.glassSaturate,
      zemoraLightTokens.radiusPill,
      zemoraLightTokens.space16,
    ]).toEqual([1.7, 999, 64]);
  });
});

describe('ZemoraTokens.lerp', () => {
  it('gives this set at t = 0 and the other at t = 1', () => {
    const start = zemoraLightTokens.lerp(zemoraDarkTokens, 0);
    const end = zemoraLightTokens.lerp(zemoraDarkTokens, 1);
    for (const name of zemoraTokenNames) {
      expect(start[name], name).toEqual(zemoraLightTokens[name]);
      expect(end[name], name).toEqual(zemoraDarkTokens[name]);
    }
    expect(end).toBeInstanceOf(ZemoraTokens);
  });

  it.each([[null], [undefined], [Object.fromEntries(Object.entries(zemoraDarkTokens))], ['dark']])(
    'returns this very set for %o, which is no token set',
    (other) => {
      expect(zemoraLightTokens.lerp(other, 0.5)).toBe(zemoraLightTokens);
    },
  );

  it('interpolates each kind halfway', () => {
    const half = zemoraLightTokens.lerp(zemoraDarkTokens, 0.5);
    // bg: 0xFFEBF3F7 → 0xFF061B38, channel by channel.
    expect(half.bg).toBe(0xff798798);
    expect(half.space4).toBe(16);
    expect(half.shadowGlass[0]).toMatchObject({ offsetY: 11, blurRadius: 29 });
    expect(half.progressGradient).toEqual({
      from: lerpColor(0xff052854, 0xff3da8fe, 0.5),
      to: 0xfffdc01a,
      angle: 270,
    });
    expect(half.fontFamily).toBe('YekanBakh');
  });

  it.each([
    [0, 2, 0x40ffffff],
    [0.5, 2, 0x20ffffff],
    [1, 1, undefined],
  ])('fades the second inset highlight, which only the light set has, at t = %d', (t, count, secondColor) => {
    const list = lerpShadows(zemoraLightTokens.glassInset, zemoraDarkTokens.glassInset, t);
    expect(list).toHaveLength(count);
    expect(list[1]?.color).toBe(secondColor);
  });

  it.each([
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    [0x00000000, 0xff000000, 0.25, 0x40000000],
    [0xff000000, 0xffffffff, 2, 0xffffffff],
    [0xff808080, 0xff000000, -1, 0xffffffff],
  ])('lerpColor(%d, %d, %d) stays within the channels: %d', (a, b, t, expected) => {
    expect(lerpColor(a, b, t)).toBe(expected);
  });
});

describe('cssAngleTransform', () => {
  it.each([
    { left: 0, top: 0, right: 100, bottom: 100 },
    { left: 10, top: 20, right: 310, bottom: 120 },
    { left: -5, top: 3, right: 2, bottom: 400 },
  ])('leaves a 180° gradient as it is on %o', (box) => {
    const m = cssAngleTransform(180, box)!;
    const identity = [1, 0, 0, 1, 0, 0];
    [m.a, m.b, m.c, m.d, m.e, m.f].forEach((value, i) => {
      expect(value).toBeCloseTo(identity[i]!, 9);
    });
  });

  it.each([
    { left: 0, top: 0, right: 0, bottom: 10 },
    { left: 0, top: 5, right: 10, bottom: 5 },
    { left: 10, top: 0, right: 0, bottom: 10 },
  ])('has no transform for the empty box %o', (box) => {
    expect(cssAngleTransform(135, box)).toBeNull();
  });

  it('runs a 270° gradient over the full width of a 300 × 100 box, right to left', () => {
    const box = { left: 0, top: 0, right: 300, bottom: 100 };
    const m = cssAngleTransform(270, box)!;
    const start = apply(m, 150, 0);
    const end = apply(m, 150, 100);
    expect(start[0]).toBeCloseTo(300);
    expect(start[1]).toBeCloseTo(50);
    expect(end[0]).toBeCloseTo(0);
    expect(end[1]).toBeCloseTo(50);
    // The gradient axis is stretched three times.
    expect(Math.hypot(m.c, m.d)).toBeCloseTo(3);
  });

  it.each([
    [90, [0, 50], [200, 50]],
    [135, [25, -25], [175, 125]],
  ])('at %d° puts the end colours where CSS does on a 200 × 100 box', (angle, start, end) => {
    const m = cssAngleTransform(angle, { left: 0, top: 0, right: 200, bottom: 100 })!;
    const [sx, sy] = apply(m, 100, 0);
    const [ex, ey] = apply(m, 100, 100);
    expect([sx, sy, ex, ey].map((v) => Math.round(v * 1000) / 1000 + 0)).toEqual([...start, ...end]);
  });

  it('at 135° reaches the top-left and bottom-right corners with the end colours', () => {
    const m = cssAngleTransform(135, { left: 0, top: 0, right: 200, bottom: 100 })!;
    const [sx, sy] = apply(m, 100, 0);
    const [ex, ey] = apply(m, 100, 100);
    const direction = [ex - sx, ey - sy];
    // The line of the start colour passes through (0, 0), that of the end colour through (200, 100).
    expect((0 - sx) * direction[0]! + (0 - sy) * direction[1]!).toBeCloseTo(0);
    expect((200 - ex) * direction[0]! + (100 - ey) * direction[1]!).toBeCloseTo(0);
  });
});
