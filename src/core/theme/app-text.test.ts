import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppText, quoteLengths, resized, resolveWeight, textCss, type ZemoraTextStyle } from './app-text';
import { fontStack } from './token-css';
import {
  documentFontFamily,
  withOpacity,
  zemoraDarkTokens,
  zemoraLightTokens,
  type ZemoraTokenName,
} from './tokens';

const light = new AppText(zemoraLightTokens);
const dark = new AppText(zemoraDarkTokens);

type NamedStyle = Exclude<
  keyof AppText,
  | 'tokens'
  | 'readerParagraph'
  | 'quoteTextFor'
  | 'quoteBookTitleFor'
  | 'quoteAuthorFor'
  | 'quoteMarkFor'
  | 'textTheme'
>;

// name, size, line, weight drawn, colour token, underline
const named: [NamedStyle, number, number, number, ZemoraTokenName, boolean][] = [
  ['display', 34, 50, 800, 'text', false],
  ['h1', 26, 40, 800, 'text', false],
  ['h2', 21, 34, 700, 'text', false],
  ['h3', 18, 30, 700, 'text', false],
  ['headerTitle', 16, 24, 700, 'text', false],
  ['sheetTitle', 21, 34, 800, 'text', false],
  ['errorTitle', 22, 34, 800, 'text', false],
  ['statValue', 26, 38, 800, 'text', false],
  ['ringValue', 38, 46, 800, 'text', false],
  ['coinStacked', 56, 68, 800, 'text', false],
  ['modeTitle', 18, 28, 800, 'text', false],
  ['modeCaption', 14, 22, 400, 'text', false],
  ['lead', 18, 32, 400, 'textSecondary', false],
  ['body', 16, 28, 400, 'text', false],
  ['errorDescription', 16, 28, 400, 'textSecondary', false],
  ['cap', 14, 24, 400, 'textSecondary', false],
  ['hint', 13, 20, 400, 'textSecondary', false],
  ['statLabel', 13, 20, 400, 'textSecondary', false],
  ['groupLabel', 13, 20, 500, 'textSecondary', false],
  ['kicker', 13, 20, 500, 'link', false],
  ['badge', 13, 20, 700, 'text', false],
  ['chip', 14, 22, 500, 'text', false],
  ['fieldLabel', 14, 22, 500, 'text', false],
  ['chipSmall', 13, 22, 500, 'text', false],
  ['chipBlock', 15, 24, 500, 'text', false],
  ['segmented', 14, 20, 500, 'textSecondary', false],
  ['tooltip', 12, 18, 500, 'onActive', false],
  ['toast', 15, 24, 500, 'onDark', false],
  ['bannerTitle', 15, 24, 700, 'text', false],
  ['bannerBody', 15, 24, 400, 'text', false],
  ['listTitle', 16, 26, 700, 'text', false],
  ['checkRow', 15, 26, 500, 'text', false],
  ['sheetOption', 16, 26, 500, 'text', false],
  ['sheetDescription', 15, 26, 400, 'textSecondary', false],
  ['nextTitle', 17, 26, 700, 'textStrong', false],
  ['nextBody', 14, 22, 400, 'textSecondary', false],
  ['statIconLabel', 12, 18, 500, 'textSecondary', false],
  ['statIconValue', 15, 22, 700, 'text', false],
  ['input', 17, 26, 400, 'text', false],
  ['inputPlaceholder', 17, 26, 400, 'textMuted', false],
  ['search', 16, 26, 400, 'text', false],
  ['error', 14, 22, 500, 'danger', false],
  ['backLabel', 15, 22, 500, 'text', false],
  ['buttonPrimary', 17, 26, 700, 'onPrimaryGradient', false],
  ['buttonSecondary', 17, 26, 700, 'onSecondaryFill', false],
  ['buttonOutline', 17, 26, 700, 'text', false],
  ['buttonText', 17, 26, 700, 'link', false],
  ['buttonSmall', 15, 26, 700, 'onPrimaryGradient', false],
  ['textLink', 14, 22, 700, 'link', true],
  ['sectionLink', 14, 22, 500, 'link', true],
  ['announcementCta', 13, 20, 800, 'link', true],
];

function styleOf(text: AppText, name: NamedStyle): ZemoraTextStyle {
  return text[name];
}

describe('AppText', () => {
  it.each(named)(
    '%s is %d px on a %d px line, weight %d, in %s',
    (name, size, line, weight, token, underline) => {
      const style = styleOf(light, name);
      expect(style.fontSize).toBe(size);
      expect(style.height).toBeCloseTo(line / size, 10);
      expect(style.fontWeight).toBe(weight);
      expect(style.colorToken).toBe(token);
      expect(style.underline).toBe(underline);
      expect(style.decorationColor).toBe(underline ? style.color : null);
      expect(style.fontFamily).toBe('YekanBakh');
      expect(style.fontFamilyFallback).toEqual(['Tahoma', 'system-ui', 'sans-serif']);
      expect(style.leadingDistribution).toBe('even');
    },
  );

  it.each(named.map(([name]) => [name]))('%s over the dark tokens differs only in colour', (name) => {
    const { color: _l, decorationColor: _ld, ...lightRest } = styleOf(light, name);
    const { color: darkColor, decorationColor: _dd, ...darkRest } = styleOf(dark, name);
    expect(darkRest).toEqual(lightRest);
    expect(darkColor).toBe(
      withOpacity(zemoraDarkTokens[darkRest.colorToken] as number, darkRest.colorOpacity),
    );
  });

  it('fades the mode caption to 90 % of the text colour', () => {
    expect(light.modeCaption.color).toBe(0xe6052854);
    expect(light.modeCaption.colorOpacity).toBe(0.9);
  });

  it('builds a new style on every read', () => {
    expect(light.body).not.toBe(light.body);
    expect(light.body).toEqual(light.body);
  });

  it.each([
    [600, 700],
    [100, 100],
    [400, 400],
    [500, 500],
    [700, 700],
    [800, 800],
    [900, 900],
  ])('resolveWeight(%d) is %d', (weight, resolved) => {
    expect(resolveWeight(weight)).toBe(resolved);
    expect(AppText.resolveWeight(weight)).toBe(resolved);
  });

  it.each([
    [1.9, 18],
    [1.5, 16],
    [2.2, 24],
  ])('readerParagraph(%d, %d) keeps the size and the factor', (factor, size) => {
    const style = light.readerParagraph(factor, size);
    expect(style.fontSize).toBe(size);
    expect(style.height).toBeCloseTo(factor, 10);
    expect(style.fontWeight).toBe(400);
    expect(style.colorToken).toBe('text');
  });
});

describe('quote styles', () => {
  it.each([
    ['regular', 22, 38],
    ['large', 18, 32],
    ['extraLarge', 15, 27],
  ] as const)('the %s quote is %d on %d, weight 700', (length, size, line) => {
    const style = light.quoteTextFor(false, length);
    expect([style.fontSize, style.height * size, style.fontWeight]).toEqual([size, line, 700]);
  });

  it('covers every quote length', () => {
    expect(quoteLengths).toEqual(['regular', 'large', 'extraLarge']);
  });

  it.each([
    [true, 'onDarkCream', 0xfff1f8e8],
    [false, 'textStrong', 0xff052854],
  ] as const)('on a dark card (%s) quotes are in %s', (onDark, token, colour) => {
    for (const style of [
      light.quoteTextFor(onDark, 'regular'),
      light.quoteBookTitleFor(onDark),
      light.quoteAuthorFor(onDark),
      light.quoteMarkFor(onDark),
    ]) {
      expect(style.colorToken).toBe(token);
    }
    expect(light.quoteTextFor(onDark, 'large').color).toBe(colour);
  });

  it('sets the author at 80 % and the mark at 35 % of the colour', () => {
    expect(light.quoteAuthorFor(false)).toMatchObject({ fontSize: 13, fontWeight: 400, color: 0xcc052854 });
    expect(light.quoteBookTitleFor(false)).toMatchObject({ fontSize: 15, fontWeight: 700 });
    expect(light.quoteMarkFor(true).color).toBe(0x59f1f8e8);
  });

  it('hangs the mark: its line is shorter than its size', () => {
    const mark = light.quoteMarkFor(false);
    expect(mark.fontSize).toBe(60);
    expect(mark.height).toBeCloseTo(0.667, 3);
    expect(mark.fontWeight).toBe(800);
  });
});

describe('textTheme', () => {
  it.each([
    ['displayLarge', 'display'],
    ['displayMedium', 'display'],
    ['displaySmall', 'h1'],
    ['headlineLarge', 'h1'],
    ['headlineMedium', 'h2'],
    ['headlineSmall', 'h3'],
    ['titleLarge', 'headerTitle'],
    ['titleMedium', 'input'],
    ['titleSmall', 'bannerTitle'],
    ['bodyLarge', 'body'],
    ['bodyMedium', 'body'],
    ['bodySmall', 'cap'],
    ['labelLarge', 'buttonPrimary'],
    ['labelMedium', 'chip'],
    ['labelSmall', 'badge'],
  ] as const)('%s is %s', (slot, name) => {
    expect(light.textTheme[slot]).toEqual(light[name]);
  });
});

describe('textCss', () => {
  it('follows the theme in scope and the user text scale', () => {
    expect(textCss(light.body)).toEqual({
      fontSize: 'calc(16px * var(--z-text-scale, 1))',
      lineHeight: 1.75,
      fontWeight: 400,
      color: 'var(--z-text)',
    });
  });

  it("leaves the page's face to inheritance and writes any other", () => {
    // Inherited only while the page's root gives every element the stack of the theme's family.
    const rootRule = /:root\s*\{[^}]*font-family:\s*([^;]+);/.exec(
      readFileSync(path.resolve('src/styles/base.css'), 'utf8'),
    );
    const families = (list: string) => list.split(',').map((f) => f.trim().replace(/^['"]|['"]$/g, ''));
    expect(families(rootRule?.[1] ?? '')).toEqual(families(fontStack(documentFontFamily)));
    expect([light.body.fontFamily, dark.body.fontFamily]).toEqual([documentFontFamily, documentFontFamily]);
    expect(textCss({ ...light.body, fontFamily: 'Roboto' }).fontFamily).toBe(
      '"Roboto", "Tahoma", system-ui, sans-serif',
    );
  });

  it.each([
    ['modeCaption', 'color-mix(in srgb, var(--z-text) 90%, transparent)'],
    ['error', 'var(--z-danger)'],
  ] as const)('colours %s with %s', (name, colour) => {
    expect(textCss(light[name]).color).toBe(colour);
  });

  it('underlines links in their own colour, and a local colour replaces the token', () => {
    expect(textCss(light.textLink)).toMatchObject({
      textDecorationLine: 'underline',
      textDecorationColor: 'currentColor',
    });
    expect(textCss(light.body, { color: 0xffb3261e }).color).toBe('#b3261e');
  });

  it('redraws a style at another size and line', () => {
    const small = resized(light.buttonPrimary, 15, 26);
    expect([small.fontSize, small.height, small.fontWeight, small.colorToken]).toEqual([
      15,
      26 / 15,
      700,
      'onPrimaryGradient',
    ]);
  });
});
