import {
  cssAngleTransform,
  zemoraDarkTokens,
  zemoraLightTokens,
  zemoraTokenKinds,
  zemoraTokenNames,
  type PaintBox,
  type ZemoraColor,
  type ZemoraGradient,
  type ZemoraShadow,
  type ZemoraTokenName,
  type ZemoraTokens,
} from './tokens';

/** A colour as a token value, or any CSS colour (usually a `tokenVar`, so it follows the theme). */
export type ZemoraPaint = ZemoraColor | string;

function hex2(value: number): string {
  return value.toString(16).padStart(2, '0');
}

/** `#rrggbb`, or `#rrggbbaa` when the colour is not opaque. */
export function cssColor(value: ZemoraColor): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${hex2(alpha)}`;
}

export function cssPaint(paint: ZemoraPaint): string {
  return typeof paint === 'number' ? cssColor(paint) : paint;
}

/** The Gaussian's deviation for a shadow's blur radius: the conversion the shadows were designed with. */
export function blurSigma(blurRadius: number): number {
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}

function px(value: number): string {
  return `${Number(value.toFixed(3))}px`;
}

/**
 * A CSS `box-shadow` list. CSS takes a blur length twice the Gaussian's deviation, so a token blur
 * of 16 (deviation 9.74) is written 19.47px.
 */
export function cssShadows(list: readonly ZemoraShadow[], inset = false): string {
  if (list.length === 0) return 'none';
  return list
    .map((s) =>
      [
        inset ? 'inset' : '',
        px(s.offsetX),
        px(s.offsetY),
        px(2 * blurSigma(s.blurRadius)),
        px(s.spreadRadius),
        cssColor(s.color),
      ]
        .filter(Boolean)
        .join(' '),
    )
    .join(', ');
}

export function cssGradient(value: ZemoraGradient): string {
  return `linear-gradient(${Number(value.angle.toFixed(3))}deg, ${cssColor(value.from)}, ${cssColor(value.to)})`;
}

/** The faces tried after the token's family, in order (the app's own face is bundled as YekanBakh). */
export const fontFamilyFallback: readonly string[] = Object.freeze(['Tahoma', 'system-ui', 'sans-serif']);

const genericFamilies = new Set(['system-ui', 'sans-serif', 'serif', 'monospace']);

/** The CSS family list of all text: the token's face first, then the fallbacks. */
export function fontStack(fontFamily: string): string {
  return [fontFamily, ...fontFamilyFallback]
    .map((family) => (genericFamilies.has(family) ? family : `"${family}"`))
    .join(', ');
}

export type TokenProperty = `--z-${string}`;

/** `primaryGradient2` → `--z-primary-gradient-2`. */
export function tokenProperty(name: ZemoraTokenName): TokenProperty {
  return `--z-${name
    .replace(/([A-Z])/g, '-$1')
    .replace(/(\d+)/g, '-$1')
    .toLowerCase()}`;
}

/** The CSS reference to a token of the theme in scope. */
export function tokenVar(name: ZemoraTokenName): string {
  return `var(${tokenProperty(name)})`;
}

/** The whole family stack, as a custom property beside the tokens. */
export const fontStackProperty = '--z-font-stack';

function tokenCss(tokens: ZemoraTokens, name: ZemoraTokenName): string {
  const value = tokens[name];
  switch (zemoraTokenKinds[name]) {
    case 'color':
      return cssColor(value as ZemoraColor);
    case 'number':
      // The saturation is a plain factor; every other number is a length (blur sigmas included,
      // as CSS blur() takes the deviation).
      return name === 'glassSaturate' ? (value as number).toString() : px(value as number);
    case 'shadows':
      // The inset highlights are inner edges; every other list casts outside.
      return cssShadows(value as readonly ZemoraShadow[], name === 'glassInset');
    case 'gradient':
      return cssGradient(value as ZemoraGradient);
    case 'text':
      return `"${value as string}"`;
  }
}

const propertiesCache = new WeakMap<ZemoraTokens, Readonly<Record<TokenProperty, string>>>();

/** Every token as a CSS custom property (plus the font stack), ready for an element's style. */
export function tokenCssProperties(tokens: ZemoraTokens): Readonly<Record<TokenProperty, string>> {
  let properties = propertiesCache.get(tokens);
  if (!properties) {
    const entries = zemoraTokenNames.map((name) => [tokenProperty(name), tokenCss(tokens, name)] as const);
    properties = Object.freeze(
      Object.fromEntries([...entries, [fontStackProperty, fontStack(tokens.fontFamily)]]) as Record<
        TokenProperty,
        string
      >,
    );
    propertiesCache.set(tokens, properties);
  }
  return properties;
}

export function tokensFor(night: boolean): ZemoraTokens {
  return night ? zemoraDarkTokens : zemoraLightTokens;
}

/** The attribute that names the appearance an element's tokens belong to. */
export const themeAttribute = 'data-zemora-theme';

const cssTexts = new WeakMap<ZemoraTokens, string>();

/** The whole token set as declarations, prepared once per set. */
function tokenCssText(tokens: ZemoraTokens): string {
  let text = cssTexts.get(tokens);
  if (text === undefined) {
    text = Object.entries(tokenCssProperties(tokens))
      .map(([property, value]) => `${property}:${value}`)
      .join(';');
    cssTexts.set(tokens, text);
  }
  return text;
}

/**
 * Puts the light or dark token set on `element` (the document's root by default). The whole set is
 * replaced at once: a theme switch is a cut, never a transition.
 */
export function applyTokens(night: boolean, element: HTMLElement = document.documentElement): void {
  const tokens = tokensFor(night);
  const style = element.style;
  // One write of the prepared text instead of a property at a time, which on a slow phone costs
  // the start a frame; whatever else the element carries inline is written back with it.
  const names = tokenCssProperties(tokens);
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const property = style.item(i);
    if (property === 'color-scheme' || Object.hasOwn(names, property)) continue;
    const priority = style.getPropertyPriority(property);
    kept.push(`${property}:${style.getPropertyValue(property)}${priority ? ` !${priority}` : ''}`);
  }
  kept.push(tokenCssText(tokens), `color-scheme:${night ? 'dark' : 'light'}`);
  style.cssText = kept.join(';');
  element.setAttribute(themeAttribute, night ? 'dark' : 'light');
}

/**
 * The gradient for painting `box` on a canvas (share images, covers drawn off screen) so that it
 * looks as the same gradient does in CSS. Null for an empty box.
 */
export function canvasGradient(
  context: Pick<CanvasRenderingContext2D, 'createLinearGradient'>,
  value: ZemoraGradient,
  box: PaintBox,
): CanvasGradient | null {
  const m = cssAngleTransform(value.angle, box);
  if (!m) return null;
  const cx = (box.left + box.right) / 2;
  // The untransformed gradient runs from the top centre to the bottom centre.
  const result = context.createLinearGradient(
    m.a * cx + m.c * box.top + m.e,
    m.b * cx + m.d * box.top + m.f,
    m.a * cx + m.c * box.bottom + m.e,
    m.b * cx + m.d * box.bottom + m.f,
  );
  result.addColorStop(0, cssColor(value.from));
  result.addColorStop(1, cssColor(value.to));
  return result;
}
