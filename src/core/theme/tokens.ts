/**
 * The face every element has unless it sets its own: the page's root (base.css) and the theme's
 * scope (`--z-font-stack`, with form controls inheriting it) give it the stack of this family.
 */
export const documentFontFamily = 'YekanBakh';

/** A colour as a 32-bit ARGB value, written 0xAARRGGBB. */
export type ZemoraColor = number;

/** One box shadow; a shadow list paints them in order. */
export interface ZemoraShadow {
  readonly color: ZemoraColor;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
}

/** A two-colour linear gradient that paints like CSS `linear-gradient(<angle>deg, from, to)`. */
export interface ZemoraGradient {
  readonly from: ZemoraColor;
  readonly to: ZemoraColor;
  /** CSS angle in degrees: 180 runs top to bottom, 90 left to right, 270 right to left. */
  readonly angle: number;
}

export interface ZemoraTokenKinds {
  color: ZemoraColor;
  /** Logical pixels, a blur sigma or a plain factor. */
  number: number;
  text: string;
  shadows: readonly ZemoraShadow[];
  gradient: ZemoraGradient;
}

export type ZemoraTokenKind = keyof ZemoraTokenKinds;

interface Row<K extends ZemoraTokenKind> {
  readonly kind: K;
  readonly light: ZemoraTokenKinds[K];
  readonly dark: ZemoraTokenKinds[K];
}

function color(light: ZemoraColor, dark: ZemoraColor = light): Row<'color'> {
  return { kind: 'color', light, dark };
}

function num(light: number, dark: number = light): Row<'number'> {
  return { kind: 'number', light, dark };
}

function shadows(light: readonly ZemoraShadow[], dark: readonly ZemoraShadow[] = light): Row<'shadows'> {
  return { kind: 'shadows', light, dark };
}

function gradient(light: ZemoraGradient, dark: ZemoraGradient = light): Row<'gradient'> {
  return { kind: 'gradient', light, dark };
}

function shadow(
  shadowColor: ZemoraColor,
  offsetX: number,
  offsetY: number,
  blurRadius: number,
): ZemoraShadow {
  return Object.freeze({ color: shadowColor, offsetX, offsetY, blurRadius, spreadRadius: 0 });
}

function linear(from: ZemoraColor, to: ZemoraColor, angle: number): ZemoraGradient {
  return Object.freeze({ from, to, angle });
}

const primaryGradientValue = linear(0xffffd65c, 0xfffdc01a, 135);
const primaryGlowLight = [shadow(0x99d6f566, 0, 0, 14)];
const primaryGlowDark = [shadow(0x80d6f566, 0, 0, 18)];

/** The whole table, in its order: every token with its kind and its light and dark value. */
const table = {
  brandNavy: color(0xff071729),
  brandYellow: color(0xfffdc500),
  space1: num(4),
  space2: num(8),
  space3: num(12),
  space4: num(16),
  space5: num(20),
  space6: num(24),
  space8: num(32),
  space10: num(40),
  space12: num(48),
  space16: num(64),
  radiusXs: num(8),
  radiusSm: num(12),
  radiusMd: num(16),
  radiusLg: num(24),
  radiusXl: num(32),
  radiusPill: num(999),
  blurStrong: num(22),
  glassBlur: num(14),
  glassSaturate: num(1.7),
  fontFamily: { kind: 'text', light: documentFontFamily, dark: documentFontFamily } as Row<'text'>,
  white: color(0xffffffff),
  cream: color(0xfff1f8e8),
  onDark: color(0xffffffff),
  onDarkCream: color(0xfff1f8e8),
  onDarkMuted: color(0x8cffffff),
  onDarkFaint: color(0x33ffffff),
  coverSheen: color(0x47ffffff),
  onDarkLine: color(0x40ffffff),
  shade: color(0x24000000),
  navy: color(0xff052854),
  navyLight: color(0xff0f3f7a),
  bg: color(0xffebf3f7, 0xff061b38),
  surface: color(0xffffffff, 0xff0e2d55),
  surfaceSunken: color(0xffe6eef2, 0xff041326),
  highlight: color(0xffffe39a, 0xff3b3210),
  textStrong: color(0xff052854, 0xfff2f7fb),
  text: color(0xff052854, 0xffeef4f9),
  textSecondary: color(0xff3f526b, 0xffbccbdb),
  textMuted: color(0xff5b6c80, 0xff93a6bb),
  border: color(0xffcbd9e3, 0xff1f3f66),
  borderStrong: color(0xff6a7f95, 0xff6f8cab),
  primary: color(0xfffdc01a),
  primaryLight: color(0xffffd65c),
  onPrimary: color(0xff052854),
  primaryDeep: color(0xffe9a800, 0xffffd24a),
  link: color(0xff0a5cb8, 0xff8ccbff),
  primaryTint: color(0xfffff0bd, 0xff3a3110),
  secondaryFill: color(0xff052854, 0xff14427c),
  onSecondaryFill: color(0xffffffff),
  active: color(0xff052854, 0xfffdc01a),
  onActive: color(0xffffffff, 0xff052854),
  success: color(0xff0c6f69, 0xff5fd6cf),
  successSoft: color(0xffd3f0ee, 0xff0f3b3a),
  warning: color(0xff9a5a00, 0xffffc266),
  warningSoft: color(0xffffebc2, 0xff3d2b08),
  danger: color(0xffb3261e, 0xffff9a8b),
  dangerSoft: color(0xfffdddd8, 0xff45191a),
  info: color(0xff0a5cb8, 0xff8ccbff),
  infoSoft: color(0xffdcebfb, 0xff10305a),
  focusRing: color(0xff052854, 0xfffdc01a),
  dock: color(0xff052854, 0xff0f3563),
  onDockDim: color(0xffd6e4f0),
  glass: color(0x8cffffff, 0x1affffff),
  glassSoft: color(0x47ffffff, 0x0dffffff),
  glassAccent: color(0x80ffd046, 0x33fdc01a),
  glassBorder: color(0xbfffffff, 0x47ffffff),
  dockGlass: color(0xe0052854, 0xe60f3563),
  scrim: color(0x73052854, 0x99000000),
  shadowCard: shadows([shadow(0x1f285014, 0, 6, 16)], [shadow(0x59000000, 0, 6, 16)]),
  shadowRaised: shadows([shadow(0x29285014, 0, 10, 24)], [shadow(0x73000000, 0, 10, 24)]),
  shadowFloat: shadows([shadow(0x4d0c1d19, 0, 14, 30)], [shadow(0x80000000, 0, 14, 30)]),
  shadowGlass: shadows([shadow(0x29285014, 0, 10, 28)], [shadow(0x66000000, 0, 12, 30)]),
  glassInset: shadows(
    [shadow(0xe6ffffff, 0, 1, 0), shadow(0x40ffffff, 0, -1, 0)],
    [shadow(0x59ffffff, 0, 1, 0)],
  ),
  glowLime: shadows(primaryGlowLight, primaryGlowDark),
  teal: color(0xff1e8c86, 0xff5fd6cf),
  tealSoft: color(0xffd3f0ee, 0xff0f3b3a),
  progressGradient: gradient(linear(0xff052854, 0xfffdc01a, 270), linear(0xff3da8fe, 0xfffdc01a, 270)),
  primaryGradient: gradient(primaryGradientValue),
  onPrimaryGradient: color(0xff052854),
  primaryGlow: shadows(primaryGlowLight, primaryGlowDark),
  primaryGradient2: gradient(primaryGradientValue),
  onPrimaryGradient2: color(0xff052854),
  primaryGlow2: shadows(primaryGlowLight, primaryGlowDark),
  primaryGradient3: gradient(primaryGradientValue),
  onPrimaryGradient3: color(0xff052854),
  onDarkAccent: color(0xfffdc01a),
  coverAccentNavy: color(0xfffdc01a),
  coverAccent: color(0xfffdc01a),
  coverAccentNavyLight: color(0xfffdc01a),
  coverYellow: color(0xfffdc01a),
  onCoverYellow: color(0xff052854),
} as const;

export type ZemoraTokenName = keyof typeof table;

type KindOf<R> = R extends Row<infer K> ? K : never;

/** The kind of every token, in table order. */
export const zemoraTokenKinds: { readonly [N in ZemoraTokenName]: KindOf<(typeof table)[N]> } = Object.freeze(
  Object.fromEntries(Object.entries(table).map(([name, row]) => [name, row.kind])) as never,
);

export const zemoraTokenNames = Object.freeze(Object.keys(table) as ZemoraTokenName[]);

export type ZemoraTokenValues = {
  readonly [N in ZemoraTokenName]: ZemoraTokenKinds[KindOf<(typeof table)[N]>];
};

// Gives the class its 93 typed fields without writing each one twice.
const TokenFields = class {
  constructor(values: ZemoraTokenValues) {
    Object.assign(this, values);
  }
} as new (values: ZemoraTokenValues) => ZemoraTokenValues;

/** The design values every view draws with; one frozen instance per appearance. */
export class ZemoraTokens extends TokenFields {
  constructor(values: ZemoraTokenValues) {
    super(values);
    Object.freeze(this);
  }

  /**
   * The token set between this one (t = 0) and `other` (t = 1), field by field. Anything that is
   * not a token set leaves this one as it is.
   */
  lerp(other: unknown, t: number): ZemoraTokens {
    if (!(other instanceof ZemoraTokens)) return this;
    const values: Record<string, unknown> = {};
    for (const name of zemoraTokenNames) {
      values[name] = lerpToken(zemoraTokenKinds[name], this[name], other[name], t);
    }
    values.fontFamily = documentFontFamily;
    return new ZemoraTokens(values as ZemoraTokenValues);
  }
}

function lerpToken(kind: ZemoraTokenKind, a: unknown, b: unknown, t: number): unknown {
  switch (kind) {
    case 'color':
      return lerpColor(a as ZemoraColor, b as ZemoraColor, t);
    case 'number':
      return lerpNumber(a as number, b as number, t);
    case 'shadows':
      return lerpShadows(a as readonly ZemoraShadow[], b as readonly ZemoraShadow[], t);
    case 'gradient':
      return lerpGradient(a as ZemoraGradient, b as ZemoraGradient, t);
    case 'text':
      return a;
  }
}

function tokenSet(appearance: 'light' | 'dark'): ZemoraTokens {
  const values = Object.fromEntries(Object.entries(table).map(([name, row]) => [name, row[appearance]]));
  return new ZemoraTokens(values as ZemoraTokenValues);
}

/** The light appearance's tokens; views reach them through the light theme. */
export const zemoraLightTokens = tokenSet('light');
/** The dark appearance's tokens; views reach them through the dark theme. */
export const zemoraDarkTokens = tokenSet('dark');

export function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

function channel(value: ZemoraColor, shift: number): number {
  return (value >>> shift) & 0xff;
}

/** Channel by channel (alpha, red, green, blue), rounded and kept within 0–255. */
export function lerpColor(a: ZemoraColor, b: ZemoraColor, t: number): ZemoraColor {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const value = Math.round(lerpNumber(channel(a, shift), channel(b, shift), t));
    result = result * 256 + Math.min(255, Math.max(0, value));
  }
  return result;
}

/** The colour with its alpha multiplied by `opacity` (0–1). */
export function withOpacity(value: ZemoraColor, opacity: number): ZemoraColor {
  const alpha = Math.round(Math.min(255, Math.max(0, channel(value, 24) * opacity)));
  return alpha * 0x1000000 + (value & 0xffffff);
}

function lerpShadow(a: ZemoraShadow, b: ZemoraShadow, t: number): ZemoraShadow {
  return Object.freeze({
    color: lerpColor(a.color, b.color, t),
    offsetX: lerpNumber(a.offsetX, b.offsetX, t),
    offsetY: lerpNumber(a.offsetY, b.offsetY, t),
    blurRadius: lerpNumber(a.blurRadius, b.blurRadius, t),
    spreadRadius: lerpNumber(a.spreadRadius, b.spreadRadius, t),
  });
}

/** A shadow grown from nothing (factor 0) to itself (factor 1): size, offset and alpha scale. */
function scaleShadow(s: ZemoraShadow, factor: number): ZemoraShadow {
  return Object.freeze({
    color: withOpacity(s.color, factor),
    offsetX: s.offsetX * factor,
    offsetY: s.offsetY * factor,
    blurRadius: s.blurRadius * factor,
    spreadRadius: s.spreadRadius * factor,
  });
}

/**
 * Pairs shadows by position; a shadow only one list has fades out (or in) and is gone at the end
 * where it does not exist, so t = 0 and t = 1 give exactly the two lists.
 */
export function lerpShadows(
  a: readonly ZemoraShadow[],
  b: readonly ZemoraShadow[],
  t: number,
): readonly ZemoraShadow[] {
  const common = Math.min(a.length, b.length);
  const result: ZemoraShadow[] = [];
  for (let i = 0; i < common; i += 1) result.push(lerpShadow(a[i] as ZemoraShadow, b[i] as ZemoraShadow, t));
  if (t < 1) for (const extra of a.slice(common)) result.push(scaleShadow(extra, 1 - t));
  if (t > 0) for (const extra of b.slice(common)) result.push(scaleShadow(extra, t));
  return Object.freeze(result);
}

export function lerpGradient(a: ZemoraGradient, b: ZemoraGradient, t: number): ZemoraGradient {
  return linear(lerpColor(a.from, b.from, t), lerpColor(a.to, b.to, t), lerpNumber(a.angle, b.angle, t));
}

/** A 2-D affine matrix: x' = a·x + c·y + e, y' = b·x + d·y + f (the canvas and DOMMatrix order). */
export interface AffineMatrix {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
}

export interface PaintBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The transform that turns a top-to-bottom gradient over `box` into a CSS gradient at `angle`:
 * the gradient line is stretched to CSS's length (its end colours reach the box corners) and
 * rotated. Null for an empty box.
 */
export function cssAngleTransform(angle: number, box: PaintBox): AffineMatrix | null {
  if (box.left >= box.right || box.top >= box.bottom) return null;
  const radians = (angle * Math.PI) / 180;
  const s = Math.sin(radians);
  const c = Math.cos(radians);
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const cx = box.left + w / 2;
  const cy = box.top + h / 2;
  const k = (w * Math.abs(s) + h * Math.abs(c)) / h;
  return {
    a: -c,
    b: -s,
    c: s * k,
    d: -c * k,
    e: cx + c * cx - s * k * cy,
    f: cy + s * cx + c * k * cy,
  };
}
