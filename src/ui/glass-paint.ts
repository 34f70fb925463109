import { cssPaint, cssShadows, type ZemoraPaint } from '../core/theme/token-css';
import type { ZemoraColor, ZemoraGradient, ZemoraShadow, ZemoraTokens } from '../core/theme/tokens';

/** The largest blur a glass shadow is drawn with: wider ones cost more than they show. */
export const glassShadowBlurCap = 24;

/** The token `shadowGlass` with every blur radius capped at 24 (colour, offset and spread kept). */
export function zemoraGlassShadow(tokens: ZemoraTokens): readonly ZemoraShadow[] {
  return tokens.shadowGlass.map((s) => ({ ...s, blurRadius: Math.min(s.blurRadius, glassShadowBlurCap) }));
}

/**
 * The colour of the top (or bottom) inset highlight: the first `glassInset` shadow that falls
 * below (or above) the edge. Null when there is none, as for the bottom line in the dark theme.
 */
export function zemoraGlassInsetColor(tokens: ZemoraTokens, top: boolean): ZemoraColor | null {
  const found = tokens.glassInset.find((s) => (top ? s.offsetY > 0 : s.offsetY < 0));
  return found ? found.color : null;
}

/** The default fill of every glass surface: `glass` (or `glassAccent`) fading to `glassSoft` at 135°. */
export function glassGradient(
  tokens: ZemoraTokens,
  { lime = false }: { lime?: boolean } = {},
): ZemoraGradient {
  return { from: lime ? tokens.glassAccent : tokens.glass, to: tokens.glassSoft, angle: 135 };
}

/**
 * The backdrop filter of a blurred glass. CSS blur() takes the Gaussian's deviation, and
 * saturate() is the W3C colour-matrix saturation, applied after the blur.
 */
export function glassBackdrop(tokens: ZemoraTokens, saturate: boolean): string {
  const blur = `blur(${tokens.glassBlur}px)`;
  return saturate ? `${blur} saturate(${tokens.glassSaturate})` : blur;
}

/**
 * The 1 px inset highlight lines along the top and bottom inner edges, as inset shadows: each is
 * the inner rounded shape minus itself moved 1 px, so it follows the corners.
 */
export function insetLinesCss(
  top: ZemoraPaint | null | undefined,
  bottom: ZemoraPaint | null | undefined,
): string {
  const lines: string[] = [];
  if (top !== null && top !== undefined) lines.push(`inset 0 1px 0 0 ${cssPaint(top)}`);
  if (bottom !== null && bottom !== undefined) lines.push(`inset 0 -1px 0 0 ${cssPaint(bottom)}`);
  return lines.length > 0 ? lines.join(', ') : 'none';
}

/**
 * An outer shadow that never shows through a translucent surface: CSS draws an outer box-shadow
 * only outside the element's rounded border box, so none of it lies under the surface.
 */
export function outerShadowCss(shadows: readonly ZemoraShadow[]): string | undefined {
  return shadows.length === 0 ? undefined : cssShadows(shadows);
}
