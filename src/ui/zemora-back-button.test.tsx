/*
 * Tests going back at two levels: the plain function that picks between popping and a fallback
 * path, and the button that calls it. A fake navigator with a fixed answer to "can pop" stands in
 * for the app's page stack and records the calls. The button tests place it in context, click by
 * accessible name, and then read the recorded calls or the drawn markup.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import {
  ZemoraBackButton,
  zemoraGoBack,
  ZemoraNavigatorContext,
  type ZemoraNavigator,
} from './zemora-back-button';

/**
 * Each call makes fresh mocks, so counts start at zero. `canPop` keeps its answer even after
 * `pop`. `satisfies` checks the shape but keeps the mock types, which lets a test read
 * `go.mock.calls`.
 */
function fakeNavigator(canPop: boolean) {
  return {
    canPop: vi.fn(() => canPop),
    pop: vi.fn(),
    go: vi.fn<(path: string) => void>(),
  } satisfies ZemoraNavigator;
}

/**
 * Passing null gives the button no navigator, the same as the context's default value.
 */
function renderWith(navigator: ZemoraNavigator | null, ui: ReactElement) {
  return render(
    <ZemoraThemeScope night={false}>
      <ZemoraNavigatorContext value={navigator}>{ui}</ZemoraNavigatorContext>
    </ZemoraThemeScope>,
  );
}

describe('zemoraGoBack', () => {
  // Exactly one of the two happens: with a page below, one pop and no `go`; without one, no pop
  // and a single `go`. An undefined fallback takes the parameter default, '/home'.
  it.each([
    [true, undefined, 1, []],
    [false, undefined, 0, ['/home']],
    [false, '/library', 0, ['/library']],
  ] as const)('with a page below: %s, fallback %s', (canPop, fallback, pops, goes) => {
    const navigator = fakeNavigator(canPop);
    zemoraGoBack(navigator, fallback);
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
    expect(navigator.go.mock.calls.map(([path]) => path)).toEqual(goes);
  });
});

describe('ZemoraBackButton', () => {
  afterEach(() => {
    cleanup();
  });

  // The click runs the button's own action: `canPop` answers false, so the given '/profile' is
  // passed to `go` instead of '/home'.
  it('goes to its fallback from a page that cannot be popped', async () => {
    const user = userEvent.setup();
    const navigator = fakeNavigator(false);
    renderWith(navigator, <ZemoraBackButton label="بازگشت" fallback="/profile" />);
    await user.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(navigator.go).toHaveBeenCalledWith('/profile');
  });

  // Both buttons share a navigator that can pop. If the one with `onTap` also went back, `pop`
  // would have been called twice.
  it('pops when it can, and a given onTap replaces going back', async () => {
    const user = userEvent.setup();
    const navigator = fakeNavigator(true);
    const onTap = vi.fn();
    renderWith(
      navigator,
      <>
        <ZemoraBackButton label="بازگشت" />
        <ZemoraBackButton label="بستن" icon="close" onTap={onTap} />
      </>,
    );
    await user.click(screen.getByRole('button', { name: 'بازگشت' }));
    await user.click(screen.getByRole('button', { name: 'بستن' }));
    expect(navigator.pop).toHaveBeenCalledOnce();
    expect(onTap).toHaveBeenCalledOnce();
  });

  // With neither source of an action the tap target gets an undefined handler, which shows as
  // `aria-disabled`.
  it('with no navigator and no onTap has nothing to do and is disabled', () => {
    renderWith(null, <ZemoraBackButton label="بازگشت" />);
    expect(screen.getByRole('button', { name: 'بازگشت' }).getAttribute('aria-disabled')).toBe('true');
  });

  // The columns are the extra props, the glyph, whether it is mirrored, and whether the label is
  // drawn. With `iconOnly` the text is gone, yet the button is still found by name, because the
  // label also goes to the tap target.
  it.each([
    [{}, 'chev', true, true],
    [{ icon: 'close' as const }, 'close', false, true],
    [{ iconOnly: true }, 'chev', true, false],
  ])('with %o shows %s (mirrored %s), label shown: %s', (props, icon, mirrored, labelShown) => {
    renderWith(fakeNavigator(true), <ZemoraBackButton label="بازگشت" {...props} />);
    const button = screen.getByRole('button', { name: 'بازگشت' });
    const svg = button.querySelector('svg')!;
    expect(svg.getAttribute('data-icon')).toBe(icon);
    // The two glyphs are drawn at different sizes: the cross at 20, the chevron at 24.
    expect(svg.getAttribute('width')).toBe(icon === 'close' ? '20' : '24');
    // Mirroring shows as a transform on the icon's group; the cross has none.
    expect(svg.querySelector('g')!.hasAttribute('transform')).toBe(mirrored);
    expect(button.textContent).toBe(labelShown ? 'بازگشت' : '');
    expect(button.querySelector('.z-glass')).not.toBeNull();
  });

  // The text-only form skips both the icon and the glass panel, leaving a span whose colour comes
  // from the button text style.
  it('text only shows the label in the text-button style, with no glass', () => {
    renderWith(fakeNavigator(true), <ZemoraBackButton label="انصراف" textOnly />);
    const button = screen.getByRole('button', { name: 'انصراف' });
    expect(button.querySelector('svg')).toBeNull();
    expect(button.querySelector('.z-glass')).toBeNull();
    expect(screen.getByText('انصراف').style.color).toBe('var(--z-link)');
  });
});
