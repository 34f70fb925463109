import type { CSSProperties } from 'react';
import { cssPaint, fontFamilyFallback, fontStack, tokenVar, type ZemoraPaint } from './token-css';
import {
  documentFontFamily,
  withOpacity,
  type ZemoraColor,
  type ZemoraTokenName,
  type ZemoraTokens,
} from './tokens';

/** A complete text style. Sizes are CSS px; `height` is the line height as a factor of the size. */
export interface ZemoraTextStyle {
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
  readonly fontSize: number;
  readonly height: number;
  /** Extra line space is split equally above and below the glyphs (as CSS line-height does). */
  readonly leadingDistribution: 'even';
  readonly fontWeight: number;
  /** The colour over the tokens the style was built with. */
  readonly color: ZemoraColor;
  /** The token the colour comes from, so CSS can follow the theme in scope. */
  readonly colorToken: ZemoraTokenName;
  /** 1, or the fraction of the token's alpha the style keeps. */
  readonly colorOpacity: number;
  readonly underline: boolean;
  /** The text colour when underlined. */
  readonly decorationColor: ZemoraColor | null;
}

/** The quote card's sizes, by how long the quote is. */
export type QuoteLength = 'regular' | 'large' | 'extraLarge';

export const quoteLengths: readonly QuoteLength[] = ['regular', 'large', 'extraLarge'];

const quoteMetrics: Readonly<Record<QuoteLength, { size: number; line: number }>> = {
  regular: { size: 22, line: 38 },
  large: { size: 18, line: 32 },
  extraLarge: { size: 15, line: 27 },
};

/** Weight 600 has no face of its own in the app's family and is drawn as 700. */
export function resolveWeight(weight: number): number {
  return weight === 600 ? 700 : weight;
}

export interface ZemoraTextTheme {
  readonly displayLarge: ZemoraTextStyle;
  readonly displayMedium: ZemoraTextStyle;
  readonly displaySmall: ZemoraTextStyle;
  readonly headlineLarge: ZemoraTextStyle;
  readonly headlineMedium: ZemoraTextStyle;
  readonly headlineSmall: ZemoraTextStyle;
  readonly titleLarge: ZemoraTextStyle;
  readonly titleMedium: ZemoraTextStyle;
  readonly titleSmall: ZemoraTextStyle;
  readonly bodyLarge: ZemoraTextStyle;
  readonly bodyMedium: ZemoraTextStyle;
  readonly bodySmall: ZemoraTextStyle;
  readonly labelLarge: ZemoraTextStyle;
  readonly labelMedium: ZemoraTextStyle;
  readonly labelSmall: ZemoraTextStyle;
}

/** The app's named text styles over one token set. Every getter builds a new style. */
export class AppText {
  readonly tokens: ZemoraTokens;

  constructor(tokens: ZemoraTokens) {
    this.tokens = tokens;
  }

  static resolveWeight = resolveWeight;

  private style(
    colorToken: ZemoraTokenName,
    line: number,
    size: number,
    weight: number,
    underline = false,
    opacity = 1,
  ): ZemoraTextStyle {
    const base = this.tokens[colorToken] as ZemoraColor;
    const color = opacity === 1 ? base : withOpacity(base, opacity);
    return {
      fontFamily: this.tokens.fontFamily,
      fontFamilyFallback,
      fontSize: size,
      height: line / size,
      leadingDistribution: 'even',
      fontWeight: resolveWeight(weight),
      color,
      colorToken,
      colorOpacity: opacity,
      underline,
      decorationColor: underline ? color : null,
    };
  }

  get display() {
    return this.style('text', 50, 34, 800);
  }
  get h1() {
    return this.style('text', 40, 26, 800);
  }
  get h2() {
    return this.style('text', 34, 21, 700);
  }
  get h3() {
    return this.style('text', 30, 18, 700);
  }
  get headerTitle() {
    return this.style('text', 24, 16, 700);
  }
  get sheetTitle() {
    return this.style('text', 34, 21, 800);
  }
  get errorTitle() {
    return this.style('text', 34, 22, 800);
  }
  get statValue() {
    return this.style('text', 38, 26, 800);
  }
  get ringValue() {
    return this.style('text', 46, 38, 800);
  }
  get coinStacked() {
    return this.style('text', 68, 56, 800);
  }
  get modeTitle() {
    return this.style('text', 28, 18, 800);
  }
  get modeCaption() {
    return this.style('text', 22, 14, 400, false, 0.9);
  }
  get lead() {
    return this.style('textSecondary', 32, 18, 400);
  }
  get body() {
    return this.style('text', 28, 16, 400);
  }
  get errorDescription() {
    return this.style('textSecondary', 28, 16, 400);
  }
  get cap() {
    return this.style('textSecondary', 24, 14, 400);
  }
  get hint() {
    return this.style('textSecondary', 20, 13, 400);
  }
  get statLabel() {
    return this.hint;
  }
  get groupLabel() {
    return this.style('textSecondary', 20, 13, 500);
  }
  get kicker() {
    return this.style('link', 20, 13, 500);
  }
  get badge() {
    return this.style('text', 20, 13, 700);
  }
  get chip() {
    return this.style('text', 22, 14, 500);
  }
  get fieldLabel() {
    return this.chip;
  }
  get chipSmall() {
    return this.style('text', 22, 13, 500);
  }
  get chipBlock() {
    return this.style('text', 24, 15, 500);
  }
  get segmented() {
    return this.style('textSecondary', 20, 14, 500);
  }
  get tooltip() {
    return this.style('onActive', 18, 12, 500);
  }
  get toast() {
    return this.style('onDark', 24, 15, 500);
  }
  get bannerTitle() {
    return this.style('text', 24, 15, 700);
  }
  get bannerBody() {
    return this.style('text', 24, 15, 400);
  }
  get listTitle() {
    return this.style('text', 26, 16, 700);
  }
  get checkRow() {
    return this.style('text', 26, 15, 500);
  }
  get sheetOption() {
    return this.style('text', 26, 16, 500);
  }
  get sheetDescription() {
    return this.style('textSecondary', 26, 15, 400);
  }
  get nextTitle() {
    return this.style('textStrong', 26, 17, 700);
  }
  get nextBody() {
    return this.style('textSecondary', 22, 14, 400);
  }
  get statIconLabel() {
    return this.style('textSecondary', 18, 12, 500);
  }
  get statIconValue() {
    return this.style('text', 22, 15, 700);
  }
  get input() {
    return this.style('text', 26, 17, 400);
  }
  get inputPlaceholder() {
    return this.style('textMuted', 26, 17, 400);
  }
  get search() {
    return this.style('text', 26, 16, 400);
  }
  get error() {
    return this.style('danger', 22, 14, 500);
  }
  get backLabel() {
    return this.style('text', 22, 15, 500);
  }
  get buttonPrimary() {
    return this.style('onPrimaryGradient', 26, 17, 700);
  }
  get buttonSecondary() {
    return this.style('onSecondaryFill', 26, 17, 700);
  }
  get buttonOutline() {
    return this.style('text', 26, 17, 700);
  }
  get buttonText() {
    return this.style('link', 26, 17, 700);
  }
  get buttonSmall() {
    return this.style('onPrimaryGradient', 26, 15, 700);
  }
  get textLink() {
    return this.style('link', 22, 14, 600, true);
  }
  get sectionLink() {
    return this.style('link', 22, 14, 500, true);
  }
  get announcementCta() {
    return this.style('link', 20, 13, 800, true);
  }

  /** The chapter text: the reader's own size and line-height factor. */
  readerParagraph(heightFactor: number, fontSize: number): ZemoraTextStyle {
    return this.style('text', fontSize * heightFactor, fontSize, 400);
  }

  private quoteColor(onDarkCard: boolean): ZemoraTokenName {
    return onDarkCard ? 'onDarkCream' : 'textStrong';
  }

  quoteTextFor(onDarkCard: boolean, length: QuoteLength): ZemoraTextStyle {
    const { size, line } = quoteMetrics[length];
    return this.style(this.quoteColor(onDarkCard), line, size, 700);
  }

  quoteBookTitleFor(onDarkCard: boolean): ZemoraTextStyle {
    return this.style(this.quoteColor(onDarkCard), 22, 15, 700);
  }

  quoteAuthorFor(onDarkCard: boolean): ZemoraTextStyle {
    return this.style(this.quoteColor(onDarkCard), 20, 13, 400, false, 0.8);
  }

  /** The large opening mark; its line is shorter than its size so it hangs into the text. */
  quoteMarkFor(onDarkCard: boolean): ZemoraTextStyle {
    return this.style(this.quoteColor(onDarkCard), 40, 60, 800, false, 0.35);
  }

  /** The slots platform-style components take their typography from. */
  get textTheme(): ZemoraTextTheme {
    return {
      displayLarge: this.display,
      displayMedium: this.style('text', 50, 34, 800),
      displaySmall: this.h1,
      headlineLarge: this.style('text', 40, 26, 800),
      headlineMedium: this.h2,
      headlineSmall: this.h3,
      titleLarge: this.headerTitle,
      titleMedium: this.input,
      titleSmall: this.bannerTitle,
      bodyLarge: this.body,
      bodyMedium: this.style('text', 28, 16, 400),
      bodySmall: this.cap,
      labelLarge: this.buttonPrimary,
      labelMedium: this.chip,
      labelSmall: this.badge,
    };
  }
}

/** The custom property that carries the user's (clamped) text scale; see `ZemoraTextScale`. */
export const textScaleProperty = '--z-text-scale';

/** The CSS colour of a style: its token in the theme in scope, faded where the style fades it. */
export function textColorCss(style: ZemoraTextStyle): string {
  const token = tokenVar(style.colorToken);
  if (style.colorOpacity === 1) return token;
  return `color-mix(in srgb, ${token} ${Number((style.colorOpacity * 100).toFixed(2))}%, transparent)`;
}

/**
 * A text style as inline CSS. The size follows the user's text scale; the colour follows the theme
 * in scope unless `color` replaces it. The page's own face and the absent underline are inherited
 * rather than written on every element: a screen has hundreds of texts, and each inline property
 * is set, parsed and matched one element at a time.
 */
export function textCss(style: ZemoraTextStyle, overrides: { color?: ZemoraPaint } = {}): CSSProperties {
  const color = overrides.color === undefined ? textColorCss(style) : cssPaint(overrides.color);
  const css: CSSProperties = {
    fontSize: `calc(${style.fontSize}px * var(${textScaleProperty}, 1))`,
    lineHeight: style.height,
    fontWeight: style.fontWeight,
    color,
  };
  if (style.fontFamily !== documentFontFamily) css.fontFamily = fontStack(style.fontFamily);
  if (style.underline) {
    css.textDecorationLine = 'underline';
    css.textDecorationColor = 'currentColor';
  }
  return css;
}

/** The same style at another size and line (both px), as components redraw a label smaller. */
export function resized(style: ZemoraTextStyle, fontSize: number, line: number): ZemoraTextStyle {
  return { ...style, fontSize, height: line / fontSize };
}
