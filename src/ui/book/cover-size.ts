import type { ZemoraShadow, ZemoraTokens } from '../../core/theme/tokens';

export type CoverSize = 'fluid' | 's34' | 's50' | 's58' | 's150' | 's220';

export interface CoverMetrics {
  /** None: the cover takes the width its parent gives. */
  readonly width: number | null;
  /** Inset of the typographic text on every side. */
  readonly textInset: number;
  readonly titleSize: number;
  readonly titleLineHeight: number;
  /** Whether the typographic cover may carry the author line at all. */
  readonly showsAuthor: boolean;
}

function m(
  width: number | null,
  textInset: number,
  titleSize: number,
  titleLineHeight: number,
  showsAuthor: boolean,
) {
  return Object.freeze({ width, textInset, titleSize, titleLineHeight, showsAuthor });
}

export const coverMetrics: Readonly<Record<CoverSize, CoverMetrics>> = {
  fluid: m(null, 10, 14, 20, true),
  s34: m(34, 3, 6, 8, false),
  s50: m(50, 5, 9, 12, false),
  s58: m(58, 6, 11, 16, false),
  s150: m(150, 14, 19, 28, true),
  s220: m(220, 16, 22, 32, true),
};

export interface CoverDecoration {
  radius?: number | undefined;
  shadows?: readonly ZemoraShadow[] | undefined;
  flat?: boolean | undefined;
}

/** `flat` wins over everything; a given radius over the size's own. */
export function coverRadius(
  size: CoverSize,
  tokens: ZemoraTokens,
  { radius, flat }: CoverDecoration,
): number {
  if (flat) return 0;
  if (radius !== undefined) return radius;
  switch (size) {
    case 's34':
      return 8;
    case 's50':
      return 10;
    case 's58':
      return tokens.radiusSm;
    default:
      return tokens.radiusMd;
  }
}

export function coverShadows(
  size: CoverSize,
  tokens: ZemoraTokens,
  { shadows, flat }: CoverDecoration,
): readonly ZemoraShadow[] {
  if (flat) return [];
  if (shadows !== undefined) return shadows;
  if (size === 's34') return [];
  return size === 's50' ? tokens.shadowCard : tokens.shadowRaised;
}

/** The natural frame's height: the image's aspect (height ÷ width) held within 0.8–1.6. */
export function naturalCoverHeight(aspect: number, width: number): number {
  if (!Number.isFinite(aspect)) return width * 1.5;
  return width * Math.min(1.6, Math.max(0.8, aspect));
}

/**
 * The natural frame's box as the stylesheet draws it, against the width its container offers
 * (`100cqw`), shrunk in proportion when taller than `maxHeight` (px, or a length the stylesheet
 * works out, such as the height of a size container), written as lengths the browser works out.
 */
export function naturalCoverCss(
  aspect: number,
  maxHeight?: number | string | null,
): { width: string; height: string } {
  const held = naturalCoverHeight(aspect, 1);
  if (maxHeight === undefined || maxHeight === null) {
    return { width: '100cqw', height: `calc(100cqw * ${String(held)})` };
  }
  const max = typeof maxHeight === 'number' ? `${String(maxHeight)}px` : maxHeight;
  return {
    width: `min(100cqw, calc(${max} / ${String(held)}))`,
    height: `min(calc(100cqw * ${String(held)}), ${max})`,
  };
}
