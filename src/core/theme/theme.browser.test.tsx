import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { ZemoraSpinner } from '../../ui/zemora-spinner';
import { textCss, type ZemoraTextStyle } from './app-text';
import { zemoraMotion, zemoraPageTransition } from './motion';
import { buildZemoraTheme } from './theme';
import { ZemoraThemeProvider } from './theme-provider';
import { tokenCssProperties, tokenProperty } from './token-css';
import { zemoraDarkTokens, zemoraLightTokens, zemoraTokenNames } from './tokens';

afterEach(async () => {
  cleanup();
  await commands.emulateReducedMotion(false);
});

describe('token sets on the page', () => {
  it('applies the light set, then the whole dark set when the mode switches', () => {
    const { rerender } = render(<ZemoraThemeProvider night={false}>{null}</ZemoraThemeProvider>);
    const root = getComputedStyle(document.documentElement);
    const light = tokenCssProperties(zemoraLightTokens);
    for (const name of zemoraTokenNames) {
      expect(root.getPropertyValue(tokenProperty(name)), name).toBe(light[tokenProperty(name)]);
    }
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(235, 243, 247)');
    expect(getComputedStyle(document.body).color).toBe('rgb(5, 40, 84)');

    rerender(<ZemoraThemeProvider night>{null}</ZemoraThemeProvider>);
    const dark = tokenCssProperties(zemoraDarkTokens);
    for (const name of zemoraTokenNames) {
      expect(getComputedStyle(document.documentElement).getPropertyValue(tokenProperty(name)), name).toBe(
        dark[tokenProperty(name)],
      );
    }
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(6, 27, 56)');
    expect(getComputedStyle(document.documentElement).colorScheme).toBe('dark');
  });
});

describe('the theme in the shared CSS', () => {
  const typography = (element: Element) => {
    const style = getComputedStyle(element);
    return [style.fontSize, style.lineHeight, style.fontWeight, style.color, style.fontFamily];
  };

  it.each([
    ['z-tooltip', buildZemoraTheme(false).tooltip.textStyle],
    ['z-field__input', buildZemoraTheme(false).textTheme.titleMedium],
    ['z-field__label', buildZemoraTheme(false).inputDecoration.labelStyle],
    ['z-field__helper', buildZemoraTheme(false).inputDecoration.helperStyle],
    ['z-field__error', buildZemoraTheme(false).inputDecoration.errorStyle],
  ] as [string, ZemoraTextStyle][])('.%s sets its text as the theme does', (className, style) => {
    render(
      <ZemoraThemeProvider night={false}>
        <div className="z-field">
          <span className={className}>متن</span>
          <span style={textCss(style)}>متن</span>
        </div>
      </ZemoraThemeProvider>,
    );
    const [fromCss, fromTheme] = document.querySelectorAll('.z-field > span');
    expect(typography(fromCss!)).toEqual(typography(fromTheme!));
  });

  it('lays out tooltips, fields and sheets as the theme says', () => {
    render(
      <ZemoraThemeProvider night>
        <span className="z-tooltip">راهنما</span>
        <input className="z-field__input" placeholder="نام" />
        <div className="z-sheet">
          <div className="z-sheet__handle" />
        </div>
      </ZemoraThemeProvider>,
    );
    const tooltip = getComputedStyle(document.querySelector('.z-tooltip')!);
    expect([tooltip.maxWidth, tooltip.paddingTop, tooltip.paddingLeft, tooltip.borderTopLeftRadius]).toEqual([
      '180px',
      '4px',
      '10px',
      '12px',
    ]);
    expect([tooltip.backgroundColor, tooltip.textAlign]).toEqual(['rgb(253, 192, 26)', 'center']);
    const input = getComputedStyle(document.querySelector('.z-field__input')!);
    expect([input.paddingTop, input.paddingInlineStart, input.borderTopStyle]).toEqual([
      '14px',
      '18px',
      'none',
    ]);
    expect(getComputedStyle(document.querySelector('.z-field__input')!, '::placeholder').color).toBe(
      'rgb(147, 166, 187)',
    );
    const sheet = getComputedStyle(document.querySelector('.z-sheet')!);
    expect([sheet.borderTopLeftRadius, sheet.borderTopRightRadius, sheet.borderBottomLeftRadius]).toEqual([
      '32px',
      '32px',
      '0px',
    ]);
    expect(sheet.backgroundColor).toBe('rgb(14, 45, 85)');
    const handle = document.querySelector('.z-sheet__handle')!.getBoundingClientRect();
    expect([handle.width, handle.height]).toEqual([44, 5]);
  });
});

describe('motion', () => {
  function page() {
    return render(
      <ZemoraThemeProvider night={false}>
        <section className={zemoraPageTransition.enter}>صفحه</section>
        <ZemoraSpinner color="red" />
      </ZemoraThemeProvider>,
    );
  }

  it('fades a page in from just above nothing and 6 px below over 180 ms, and turns the spinner every 800 ms', () => {
    const { container } = page();
    const section = container.querySelector('section')!;
    const [enter] = section.getAnimations();
    expect(enter).toBeDefined();
    expect(enter!.effect!.getComputedTiming().duration).toBe(180);
    expect(getComputedStyle(section).animationTimingFunction).toBe('ease-out');
    enter!.pause();
    enter!.currentTime = 0;
    // Just above nothing, so that what the page shows first counts as painted.
    expect(getComputedStyle(section).opacity).toBe('0.01');
    expect(getComputedStyle(section).transform).toBe('matrix(1, 0, 0, 1, 0, 6)');
    enter!.currentTime = 180;
    expect(getComputedStyle(section).opacity).toBe('1');

    const [turn] = container.querySelector('.z-spinner')!.getAnimations();
    expect(turn!.effect!.getComputedTiming()).toMatchObject({
      duration: 800,
      iterations: Infinity,
      easing: 'linear',
    });
    expect(zemoraMotion()).toBe(150);
    expect(getComputedStyle(document.documentElement).getPropertyValue('--z-motion')).toBe('150ms');
  });

  it('runs nothing while the system asks to reduce motion', async () => {
    await commands.emulateReducedMotion(true);
    const { container } = page();
    expect(container.querySelector('section')!.getAnimations()).toEqual([]);
    expect(getComputedStyle(container.querySelector('section')!).opacity).toBe('1');
    expect(container.querySelector('.z-spinner')!.getAnimations()).toEqual([]);
    expect(zemoraMotion()).toBe(0);
    expect(getComputedStyle(document.documentElement).getPropertyValue('--z-motion')).toBe('0ms');
  });
});
