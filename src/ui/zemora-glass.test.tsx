/*
 * Checks the values behind the glass look without looking at pixels. The helper tests feed theme
 * tokens and colours straight into the painting functions and compare the results. The component
 * tests then render through `glassIn`, which supplies the theme, and read the inline styles that
 * those same functions produced. `ZemoraOuterShadow` is rendered without a theme, since it takes
 * its shadows as a prop.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import {
  ZemoraTokens,
  zemoraDarkTokens,
  zemoraLightTokens,
  type ZemoraTokenValues,
} from '../core/theme/tokens';
import {
  glassBackdrop,
  glassGradient,
  insetLinesCss,
  zemoraGlassInsetColor,
  zemoraGlassShadow,
} from './glass-paint';
import { ZemoraGlass, ZemoraOuterShadow } from './zemora-glass';

describe('glass painting helpers', () => {
  // Colours are numbers with alpha in the top byte: 0x66000000 is black at alpha 0x66, about 40%.
  it.each([
    [zemoraLightTokens, { color: 0x29285014, offsetX: 0, offsetY: 10, blurRadius: 24, spreadRadius: 0 }],
    [zemoraDarkTokens, { color: 0x66000000, offsetX: 0, offsetY: 12, blurRadius: 24, spreadRadius: 0 }],
  ])('caps the glass shadow blur at 24, keeping the rest', (tokens, expected) => {
    expect(zemoraGlassShadow(tokens)).toEqual([expected]);
  });

  it('leaves a blur under the cap as it is', () => {
    // The override has to follow the spread, or the light theme's own shadow list would replace
    // it.
    const small = new ZemoraTokens({
      ...(Object.fromEntries(Object.entries(zemoraLightTokens)) as ZemoraTokenValues),
      shadowGlass: [{ ...zemoraLightTokens.shadowGlass[0]!, blurRadius: 12 }],
    });
    expect(zemoraGlassShadow(small)[0]!.blurRadius).toBe(12);
  });

  it.each([
    [zemoraLightTokens, true, 0xe6ffffff],
    [zemoraLightTokens, false, 0x40ffffff],
    [zemoraDarkTokens, true, 0x59ffffff],
    // The dark inset list has no highlight above the edge: no bottom line in dark.
    [zemoraDarkTokens, false, null],
  ])('finds the inset colour (top %s)', (tokens, top, colour) => {
    expect(zemoraGlassInsetColor(tokens, top)).toBe(colour);
  });

  // Lime changes the start colour alone; the end colour and the angle stay the same.
  it.each([
    [false, { from: 0x8cffffff, to: 0x47ffffff, angle: 135 }],
    [true, { from: 0x80ffd046, to: 0x47ffffff, angle: 135 }],
  ])('fills glass by default from glass (or the lime accent: %s) to glassSoft', (lime, gradient) => {
    expect(glassGradient(zemoraLightTokens, { lime })).toEqual(gradient);
  });

  it.each([
    [false, 'blur(14px)'],
    [true, 'blur(14px) saturate(1.7)'],
  ])('blurs the backdrop, then saturates it when asked (%s)', (saturate, filter) => {
    expect(glassBackdrop(zemoraLightTokens, saturate)).toBe(filter);
  });

  // The sign of the vertical offset picks the edge: 1px draws along the top, -1px along the
  // bottom. A number becomes #rrggbbaa, so 0xe6ffffff turns into #ffffffe6 with its alpha moved to
  // the end, while a string passes through unchanged. Null and undefined both leave their line
  // out, and with neither line the result is `none`.
  it.each([
    [0xe6ffffff, 0x40ffffff, 'inset 0 1px 0 0 #ffffffe6, inset 0 -1px 0 0 #ffffff40'],
    [0xe6ffffff, null, 'inset 0 1px 0 0 #ffffffe6'],
    [undefined, 'var(--z-glass-border)', 'inset 0 -1px 0 0 var(--z-glass-border)'],
    [null, null, 'none'],
  ])('draws inset lines top %s and bottom %s', (top, bottom, css) => {
    expect(insetLinesCss(top, bottom)).toBe(css);
  });
});

describe('ZemoraGlass', () => {
  afterEach(() => {
    cleanup();
  });

  // Returns the first glass in this render's own container, so pass one surface per call.
  function glassIn(night: boolean, ui: ReactElement): HTMLElement {
    const { container } = render(<ZemoraThemeScope night={night}>{ui}</ZemoraThemeScope>);
    return container.querySelector<HTMLElement>('.z-glass')!;
  }

  // The rows follow the order of precedence: `fill` wins even when a gradient is given, then
  // `gradient`, then the default. A fully opaque colour loses its alpha digits, so 0xff0e2d55
  // becomes #0e2d55.
  it.each([
    [{ fill: 0xff0e2d55, gradient: zemoraLightTokens.primaryGradient }, '#0e2d55'],
    [{ gradient: zemoraLightTokens.primaryGradient }, 'linear-gradient(135deg, #ffd65c, #fdc01a)'],
    [{}, 'linear-gradient(135deg, #ffffff8c, #ffffff47)'],
  ])('fills with %o as %s', (props, background) => {
    const glass = glassIn(false, <ZemoraGlass radius={16} borderColor={0xbfffffff} {...props} />);
    expect(glass.style.background).toBe(background);
    expect(glass.style.borderRadius).toBe('16px');
  });

  it('takes its default fill from the theme in scope', () => {
    const glass = glassIn(true, <ZemoraGlass radius={16} borderColor={0xbfffffff} />);
    expect(glass.style.background).toBe('linear-gradient(135deg, #ffffff1a, #ffffff0d)');
  });

  // Saturation counts only together with blur. Given alone it sets no filter at all, which is what
  // keeps `ZemoraGlassCard` unblurred although it passes `saturate`.
  it.each([
    [{ blur: true }, 'blur(14px)'],
    [{ blur: true, saturate: true }, 'blur(14px) saturate(1.7)'],
    [{ saturate: true }, ''],
    [{}, ''],
  ])('with %o filters the backdrop with %j', (props, filter) => {
    const glass = glassIn(false, <ZemoraGlass radius={16} borderColor="red" {...props} />);
    expect(glass.style.backdropFilter).toBe(filter);
  });

  it('casts the capped glass shadow only when asked', () => {
    const shadowed = glassIn(true, <ZemoraGlass radius={24} borderColor="red" shadow />);
    // The cap of 24 applies to the token's blur radius, before conversion to CSS, so the length
    // written here is larger: 28.713px.
    expect(shadowed.style.boxShadow).toBe('0px 12px 28.713px 0px #00000066');
    cleanup();
    expect(glassIn(true, <ZemoraGlass radius={24} borderColor="red" />).style.boxShadow).toBe('');
  });

  it('hands the border and the inset lines to the layer in front of the child', () => {
    const glass = glassIn(
      false,
      <ZemoraGlass radius={32} borderColor="var(--z-glass-border)" insetTop={0xe6ffffff}>
        <p>متن</p>
      </ZemoraGlass>,
    );
    // The component only sets custom properties for these; a CSS variable given as the border
    // colour must arrive unresolved. No bottom inset is passed, so the lines value holds the top
    // one alone.
    expect(glass.style.getPropertyValue('--z-glass-border-color')).toBe('var(--z-glass-border)');
    expect(glass.style.getPropertyValue('--z-glass-inset-lines')).toBe('inset 0 1px 0 0 #ffffffe6');
    expect(glass.textContent).toBe('متن');
  });
});

describe('ZemoraOuterShadow', () => {
  afterEach(() => {
    cleanup();
  });

  it('returns the child as it is without shadows, and wraps it with them', () => {
    const bare = render(
      <ZemoraOuterShadow shadows={[]} radius={8}>
        <i>x</i>
      </ZemoraOuterShadow>,
    );
    // An empty list makes `outerShadowCss` return undefined, and the component then adds no
    // wrapper element that could affect layout.
    expect(bare.container.innerHTML).toBe('<i>x</i>');
    cleanup();
    const { container } = render(
      <ZemoraOuterShadow shadows={zemoraLightTokens.shadowCard} radius={8}>
        <i>x</i>
      </ZemoraOuterShadow>,
    );
    const wrapper = container.firstElementChild as HTMLElement;
    // The wrapper repeats the radius because a box shadow follows the corners of the element that
    // carries it.
    expect([wrapper.style.boxShadow, wrapper.style.borderRadius]).toEqual([
      '0px 6px 19.475px 0px #2850141f',
      '8px',
    ]);
  });
});
