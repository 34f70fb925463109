/*
 * Renders the round button into a DOM and checks what a user or a screen reader would meet: size,
 * colours, icon, pressed state, focus and taps. Each case mounts through renderInTheme, finds the
 * button by its role, and reads inline styles, classes or attributes from the elements inside it.
 * No case depends on another, because the tree is removed after each one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { ZemoraIcon } from './zemora-icon';
import { ZemoraRoundButton, type ZemoraRoundSize } from './zemora-round-button';

function renderInTheme(ui: ReactElement) {
  return render(<ZemoraThemeScope night={false}>{ui}</ZemoraThemeScope>);
}

describe('ZemoraRoundButton', () => {
  // Queries on screen search the whole document, so a button left by an earlier case would make
  // getByRole find two and throw.
  afterEach(() => {
    cleanup();
  });

  // Each row gives a size, its diameter and its icon size. The focus ring radius is derived as
  // half the diameter, so sm with 42 expects 21px.
  it.each<[ZemoraRoundSize, number, number]>([
    ['sm', 42, 24],
    ['md', 46, 24],
    ['lg', 74, 32],
  ])('%s is %d across with a %d px icon', (size, diameter, iconSize) => {
    renderInTheme(<ZemoraRoundButton label="پخش" icon="play" size={size} onPressed={() => undefined} />);
    const button = screen.getByRole('button', { name: 'پخش' });
    const circle = button.querySelector<HTMLElement>('.z-round')!;
    expect([circle.style.width, circle.style.height]).toEqual([`${diameter}px`, `${diameter}px`]);
    expect(button.querySelector('svg')!.getAttribute('width')).toBe(String(iconSize));
    expect(button.style.getPropertyValue('--z-ring-radius')).toBe(`${diameter / 2}px`);
  });

  it.each([
    ['ghost', 'var(--z-text)', true],
    ['solid', 'var(--z-on-primary-gradient)', false],
  ] as const)('%s draws its icon in %s (on glass: %s)', (variant, colour, glass) => {
    renderInTheme(
      <ZemoraRoundButton label="بیشتر" icon="more" variant={variant} onPressed={() => undefined} />,
    );
    const button = screen.getByRole('button');
    expect(button.querySelector('svg')!.style.color).toBe(colour);
    expect(button.querySelector('.z-round')!.classList.contains('z-glass')).toBe(glass);
  });

  // The matrix maps x to 24 - x, so a point at 0 lands on 24 and the glyph is flipped within its
  // 24 unit box.
  it('hands filled and mirrored to the icon, or draws the ready icon it is given', () => {
    const { unmount } = renderInTheme(
      <ZemoraRoundButton label="نشان" icon="heart" filled mirrored onPressed={() => undefined} />,
    );
    const svg = screen.getByRole('button').querySelector('svg')!;
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('currentColor');
    expect(svg.querySelector('g')!.getAttribute('transform')).toBe('matrix(-1 0 0 1 24 0)');
    // The first button has to go before the second render, or getByRole would match both.
    unmount();
    renderInTheme(
      <ZemoraRoundButton label="نشان" icon="heart" iconView={<ZemoraIcon name="star" size={18} />} />,
    );
    expect(screen.getByRole('button').querySelector('svg')!.getAttribute('data-icon')).toBe('star');
  });

  // An undefined toggled must leave aria-pressed out entirely (null here); false would announce a
  // toggle that is off.
  it.each([
    [true, 'true'],
    [false, 'false'],
    [undefined, null],
  ])('toggled %s is announced as pressed %s', (toggled, pressed) => {
    renderInTheme(
      <ZemoraRoundButton label="ذخیره" icon="bookmark" toggled={toggled} onPressed={() => undefined} />,
    );
    expect(screen.getByRole('button', { name: 'ذخیره' }).getAttribute('aria-pressed')).toBe(pressed);
  });

  it('without a handler is half transparent and cannot be focused', async () => {
    const user = userEvent.setup();
    renderInTheme(<ZemoraRoundButton label="بعدی" icon="chev" />);
    const button = screen.getByRole('button', { name: 'بعدی' });
    expect(button.querySelector('.z-round')!.classList.contains('z-round--disabled')).toBe(true);
    // One Tab from a fresh document would land on the button if it were in the tab order.
    await user.tab();
    expect(document.activeElement).not.toBe(button);
  });

  it('runs its handler when pressed', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    renderInTheme(<ZemoraRoundButton label="بعدی" icon="chev" onPressed={onPressed} />);
    await user.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
