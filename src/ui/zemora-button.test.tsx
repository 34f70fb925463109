/*
 * Tests the button's sizes, its press routine and its disabled states. Each render supplies a
 * theme and an in-memory haptics port, so a press can be judged both by the handler's calls and by
 * the pulses recorded. Results are read from two elements: the outer one with the button role
 * carries the name and `aria-disabled`, and the surface inside it carries the sizes, classes and
 * colours.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { createMemoryHaptics, type MemoryHaptics } from '../platform/haptics';
import { createMemoryPorts } from '../platform/ports';
import { renderWithPorts } from '../test/ports-store';
import {
  ZemoraButton,
  zemoraButtonHeight,
  zemoraButtonPadding,
  type ZemoraButtonSize,
  type ZemoraButtonVariant,
} from './zemora-button';

/**
 * Shared by the render helper and the assertions, and replaced before each test, so `given` starts
 * empty.
 */
let haptics: MemoryHaptics;

/**
 * Reads `haptics` when called, so it must run inside a test, after `beforeEach` has set it.
 */
function renderInTheme(ui: ReactElement) {
  return renderWithPorts(
    <ZemoraThemeScope night={false}>{ui}</ZemoraThemeScope>,
    createMemoryPorts({ haptics }),
  );
}

/**
 * The `z-button` class sits on the glass panel for the outline variant and on a plain span for the
 * others, so this finds the surface in both.
 */
function surfaceOf(button: HTMLElement): HTMLElement {
  return button.querySelector('.z-button')!;
}

describe('ZemoraButton', () => {
  beforeEach(() => {
    haptics = createMemoryHaptics();
  });
  afterEach(() => {
    cleanup();
  });

  // A small button is 42 high in any variant, while the side padding depends on variant and size
  // together.
  it.each<[ZemoraButtonVariant, ZemoraButtonSize, number, number]>([
    ['primary', 'md', 54, 26],
    ['primary', 'sm', 42, 18],
    ['secondary', 'md', 54, 26],
    ['outline', 'sm', 42, 18],
    ['text', 'md', 44, 12],
    ['text', 'sm', 42, 8],
  ])('%s %s is at least %d high with %d px at each side', (variant, size, height, padding) => {
    expect(zemoraButtonHeight(variant, size)).toBe(height);
    // The 8 passed in is the theme's `space2` step, used only by small text buttons. The rendered
    // check below takes it from the theme instead, so the 'text', 'sm' row also needs that token
    // to be 8.
    expect(zemoraButtonPadding(variant, size, 8)).toBe(padding);
    renderInTheme(<ZemoraButton label="ادامه" variant={variant} size={size} onPressed={() => undefined} />);
    const surface = surfaceOf(screen.getByRole('button', { name: 'ادامه' }));
    expect(surface.style.minHeight).toBe(`${height}px`);
    expect(surface.style.paddingInline).toBe(`${padding}px`);
  });

  // Without these props the same button would be 54 high with 26 at each side.
  it('uses a given height and padding instead', () => {
    renderInTheme(<ZemoraButton label="ادامه" height={44} padX={14} onPressed={() => undefined} />);
    const surface = surfaceOf(screen.getByRole('button'));
    expect([surface.style.minHeight, surface.style.paddingInline]).toEqual(['44px', '14px']);
  });

  it.each([
    ['md', '17px'],
    ['sm', '15px'],
  ] as const)('draws the %s label at %s on a 26 px line', (size, fontSize) => {
    renderInTheme(<ZemoraButton label="ادامه" size={size} onPressed={() => undefined} />);
    const label = screen.getByText('ادامه');
    expect(label.style.fontSize).toBe(`calc(${fontSize} * var(--z-text-scale, 1))`);
    // The line height is a plain multiple of the font size, so it is multiplied back: 26 / 17 is
    // about 1.53 for 'md' and 26 / 15 about 1.73 for 'sm', both giving a 26 px line.
    expect(Number(label.style.lineHeight) * Number.parseInt(fontSize, 10)).toBeCloseTo(26);
  });

  it('gives the primary button a light haptic pulse before the handler runs', async () => {
    const user = userEvent.setup();
    const seen: number[] = [];
    // The handler notes how many pulses exist at the moment it runs. Pulse first gives [1]; the
    // reverse order would give [0], which a check after the click could not tell apart.
    renderInTheme(<ZemoraButton label="شروع" onPressed={() => seen.push(haptics.given.length)} />);
    await user.click(screen.getByRole('button'));
    expect(seen).toEqual([1]);
    expect(haptics.given).toEqual(['lightImpact']);
  });

  // The handler must still run once: these variants skip the pulse, not the press.
  it.each<ZemoraButtonVariant>(['secondary', 'outline', 'text'])('gives no pulse for %s', async (variant) => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderInTheme(<ZemoraButton label="شروع" variant={variant} onPressed={onPressed} />);
    await user.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(haptics.given).toEqual([]);
  });

  // Loading wins over a given handler. The label row is made transparent rather than removed, so
  // it goes on taking up its space under the spinner and the button keeps its name.
  it('while loading is disabled and shows a spinner over its invisible content', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderInTheme(<ZemoraButton label="ارسال" loading onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'ارسال' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(surfaceOf(button).classList.contains('z-button--disabled')).toBe(true);
    expect((button.querySelector('.z-button__row') as HTMLElement).style.opacity).toBe('0');
    expect(button.querySelector('.z-spinner')).not.toBeNull();
    await user.click(button);
    button.focus();
    // Presses Enter and then Space, the trailing blank in the string, since a focused button could
    // be activated by either key as well as by the pointer.
    await user.keyboard('{Enter} ');
    expect(onPressed).not.toHaveBeenCalled();
    expect(haptics.given).toEqual([]);
  });

  // A missing handler disables the button in the same way as loading does, in both the attribute
  // and the class.
  it('without a handler is disabled', () => {
    renderInTheme(<ZemoraButton label="ارسال" variant="secondary" />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(surfaceOf(button).classList.contains('z-button--disabled')).toBe(true);
  });

  it('draws the icon before the label, in the label colour', () => {
    renderInTheme(<ZemoraButton label="اشتراک" variant="text" icon="share" onPressed={() => undefined} />);
    const row = screen.getByRole('button').querySelector('.z-button__row')!;
    expect(row.firstElementChild!.getAttribute('data-icon')).toBe('share');
    expect(row.firstElementChild!.getAttribute('width')).toBe('20');
    // The button passes its icon no colour; it sets this property on the surface instead, here to
    // the text variant's link colour.
    expect(surfaceOf(screen.getByRole('button')).style.getPropertyValue('--z-icon-color')).toBe(
      'var(--z-link)',
    );
  });

  // The other variants use a plain span. The glass panel takes its border colour through a custom
  // property, so that is what is read here.
  it('stands the outline button on glass with the strong border', () => {
    renderInTheme(<ZemoraButton label="بعدی" variant="outline" onPressed={() => undefined} />);
    const surface = surfaceOf(screen.getByRole('button'));
    expect(surface.classList.contains('z-glass')).toBe(true);
    expect(surface.style.getPropertyValue('--z-glass-border-color')).toBe('var(--z-border-strong)');
  });
});
