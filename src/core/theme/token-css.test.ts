import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyTokens,
  canvasGradient,
  cssColor,
  cssGradient,
  cssShadows,
  fontStack,
  themeAttribute,
  tokenCssProperties,
  tokenProperty,
  tokenVar,
} from './token-css';
import { zemoraDarkTokens, zemoraLightTokens, zemoraTokenNames } from './tokens';

describe('CSS values of tokens', () => {
  it.each([
    [0xff052854, '#052854'],
    [0x8cffffff, '#ffffff8c'],
    [0x00000000, '#00000000'],
    [0x0d0000ff, '#0000ff0d'],
  ])('colour %d is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it.each([
    ['space1', '--z-space-1'],
    ['space16', '--z-space-16'],
    ['radiusXl', '--z-radius-xl'],
    ['onDarkCream', '--z-on-dark-cream'],
    ['primaryGradient2', '--z-primary-gradient-2'],
    ['coverAccentNavyLight', '--z-cover-accent-navy-light'],
  ] as const)('%s is the property %s', (name, property) => {
    expect(tokenProperty(name)).toBe(property);
    expect(tokenVar(name)).toBe(`var(${property})`);
  });

  it('names every token with its own property', () => {
    expect(new Set(zemoraTokenNames.map(tokenProperty)).size).toBe(93);
  });

  it('writes shadow blurs as twice the deviation the design blur stands for', () => {
    // Blur 16: deviation 16 × 0.57735 + 0.5 = 9.7376; CSS wants 19.475 px.
    expect(cssShadows(zemoraLightTokens.shadowCard)).toBe('0px 6px 19.475px 0px #2850141f');
    // No blur stays sharp.
    expect(cssShadows(zemoraLightTokens.glassInset, true)).toBe(
      'inset 0px 1px 0px 0px #ffffffe6, inset 0px -1px 0px 0px #ffffff40',
    );
    expect(cssShadows([])).toBe('none');
  });

  it('writes gradients at their CSS angle', () => {
    expect(cssGradient(zemoraLightTokens.primaryGradient)).toBe('linear-gradient(135deg, #ffd65c, #fdc01a)');
    expect(cssGradient(zemoraDarkTokens.progressGradient)).toBe('linear-gradient(270deg, #3da8fe, #fdc01a)');
  });

  it('follows the token family with the system faces', () => {
    expect(fontStack('YekanBakh')).toBe('"YekanBakh", "Tahoma", system-ui, sans-serif');
  });

  it('gives each set all its tokens plus the font stack, by kind', () => {
    const light = tokenCssProperties(zemoraLightTokens);
    expect(Object.keys(light)).toHaveLength(94);
    expect(light).toMatchObject({
      '--z-bg': '#ebf3f7',
      '--z-space-4': '16px',
      '--z-glass-blur': '14px',
      '--z-glass-saturate': '1.7',
      '--z-font-family': '"YekanBakh"',
      '--z-primary-glow': '0px 0px 17.166px 0px #d6f56699',
      '--z-font-stack': fontStack('YekanBakh'),
    });
    expect(tokenCssProperties(zemoraDarkTokens)['--z-bg']).toBe('#061b38');
    expect(tokenCssProperties(zemoraLightTokens)).toBe(light);
  });
});

describe('applyTokens', () => {
  afterEach(() => {
    document.documentElement.removeAttribute('style');
    document.documentElement.removeAttribute(themeAttribute);
  });

  it('puts the light set on the root, and a switch replaces every property', () => {
    const root = document.documentElement;
    applyTokens(false);
    expect(root.style.getPropertyValue('--z-bg')).toBe('#ebf3f7');
    expect(root.getAttribute(themeAttribute)).toBe('light');

    applyTokens(true);
    const dark = tokenCssProperties(zemoraDarkTokens);
    for (const [property, value] of Object.entries(dark))
      expect(root.style.getPropertyValue(property)).toBe(value);
    expect(root.style.colorScheme).toBe('dark');
    expect(root.getAttribute(themeAttribute)).toBe('dark');
  });

  it("leaves the element's other inline styles as they were", () => {
    const element = document.createElement('div');
    element.style.setProperty('inline-size', '320px');
    element.style.setProperty('--z-text-scale', '1.2', 'important');
    applyTokens(false, element);
    applyTokens(true, element);
    expect(element.style.getPropertyValue('inline-size')).toBe('320px');
    expect(element.style.getPropertyValue('--z-text-scale')).toBe('1.2');
    expect(element.style.getPropertyPriority('--z-text-scale')).toBe('important');
    expect(element.style.getPropertyValue('--z-bg')).toBe('#061b38');
    expect(element.style.colorScheme).toBe('dark');
  });

  it('can theme any element', () => {
    const element = document.createElement('div');
    applyTokens(true, element);
    expect(element.style.getPropertyValue('--z-surface')).toBe('#0e2d55');
    expect(document.documentElement.style.getPropertyValue('--z-surface')).toBe('');
  });
});

describe('canvasGradient', () => {
  function fakeContext() {
    const stops: [number, string][] = [];
    const createLinearGradient = vi.fn(() => ({
      addColorStop: (offset: number, colour: string) => stops.push([offset, colour]),
    }));
    return {
      context: { createLinearGradient } as unknown as CanvasRenderingContext2D,
      createLinearGradient,
      stops,
    };
  }

  it('runs the gradient line as CSS would: 270° over a 300 × 100 box is right to left', () => {
    const { context, createLinearGradient, stops } = fakeContext();
    canvasGradient(context, zemoraLightTokens.progressGradient, { left: 0, top: 0, right: 300, bottom: 100 });
    const [x0, y0, x1, y1] = createLinearGradient.mock.calls[0] as unknown as number[];
    expect([x0, y0, x1, y1].map((v) => Math.round(v!) + 0)).toEqual([300, 50, 0, 50]);
    expect(stops).toEqual([
      [0, '#052854'],
      [1, '#fdc01a'],
    ]);
  });

  it('gives nothing for an empty box', () => {
    const { context, createLinearGradient } = fakeContext();
    expect(
      canvasGradient(context, zemoraLightTokens.primaryGradient, { left: 0, top: 0, right: 0, bottom: 0 }),
    ).toBeNull();
    expect(createLinearGradient).not.toHaveBeenCalled();
  });
});
