import { resolveWeight, type ZemoraTextStyle } from '../../core/theme/app-text';
import { fontFamilyFallback } from '../../core/theme/token-css';
import {
  documentFontFamily,
  withOpacity,
  type ZemoraColor,
  type ZemoraTokenName,
  type ZemoraTokens,
} from '../../core/theme/tokens';

/**
 * The text style of every text on or beside a book cover: the token's colour (faded by `opacity`),
 * the weight as the family draws it, and a line height in px turned into a factor of the size.
 */
export function bookText(
  tokens: ZemoraTokens,
  colorToken: ZemoraTokenName,
  weight: number,
  fontSize: number,
  lineHeight: number,
  opacity = 1,
): ZemoraTextStyle {
  const base = tokens[colorToken] as ZemoraColor;
  return {
    fontFamily: documentFontFamily,
    // The bundled Persian face stands before Tahoma, as in every other style of the app.
    fontFamilyFallback,
    fontSize,
    height: lineHeight / fontSize,
    leadingDistribution: 'even',
    fontWeight: resolveWeight(weight),
    color: opacity === 1 ? base : withOpacity(base, opacity),
    colorToken,
    colorOpacity: opacity,
    underline: false,
    decorationColor: null,
  };
}
