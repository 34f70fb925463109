/*
 * Checks that a theme reaches components as tokens through React and reaches the page as CSS
 * variables and an attribute on an element. The provider writes to the document root and a scope
 * to its own wrapper, so both appearances can be present at once. The tests share one document
 * root, so its style and theme attribute are removed after each of them.
 */
import { cleanup, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppText, useTokens, ZemoraThemeProvider, ZemoraThemeScope } from './theme-provider';
import { themeAttribute } from './token-css';
import { zemoraDarkTokens, zemoraLightTokens } from './tokens';

function TokenProbe() {
  // Prints the background token in hex, to be compared with a token set; an output element has the
  // implicit role "status", by which the tests find it.
  return <output>{useTokens().bg.toString(16)}</output>;
}

describe('the theme in React', () => {
  afterEach(() => {
    cleanup();
    document.documentElement.removeAttribute('style');
    document.documentElement.removeAttribute(themeAttribute);
  });

  it('fails at once where no theme is mounted', () => {
    // React reports an error thrown while rendering to the console; the stub keeps this expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useTokens())).toThrow(/No Zemora theme in scope/);
  });

  it('puts the tokens on the root and swaps them when the mode switches', () => {
    const { rerender, getByRole } = render(
      <ZemoraThemeProvider night={false}>
        <TokenProbe />
      </ZemoraThemeProvider>,
    );
    const root = document.documentElement;
    expect(root.style.getPropertyValue('--z-bg')).toBe('#ebf3f7');
    expect(getByRole('status').textContent).toBe(zemoraLightTokens.bg.toString(16));

    // Renders into the same tree, so the root has to follow a changed prop and not just the first
    // mount.
    rerender(
      <ZemoraThemeProvider night>
        <TokenProbe />
      </ZemoraThemeProvider>,
    );
    expect(root.style.getPropertyValue('--z-bg')).toBe('#061b38');
    expect(root.getAttribute(themeAttribute)).toBe('dark');
    expect(getByRole('status').textContent).toBe(zemoraDarkTokens.bg.toString(16));
  });

  it('scopes the other appearance to a part of the page without touching the root', () => {
    const { getByRole } = render(
      <ZemoraThemeProvider night>
        <ZemoraThemeScope night={false}>
          <TokenProbe />
        </ZemoraThemeScope>
      </ZemoraThemeProvider>,
    );
    // The probe's output element is the scope's direct child, so its parent is the wrapper that
    // carries the variables.
    const scope = getByRole('status').parentElement!;
    expect(scope.style.getPropertyValue('--z-bg')).toBe('#ebf3f7');
    expect(scope.getAttribute(themeAttribute)).toBe('light');
    expect(scope.style.color).toBe('var(--z-text)');
    expect(document.documentElement.style.getPropertyValue('--z-bg')).toBe('#061b38');
    expect(getByRole('status').textContent).toBe(zemoraLightTokens.bg.toString(16));
  });

  it('shares one AppText per token set', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ZemoraThemeScope night={false}>{children}</ZemoraThemeScope>
    );
    const { result, rerender } = renderHook(() => useAppText(), { wrapper });
    const first = result.current;
    rerender();
    // Compares identity: a rerender with the same token set must give back the same object, not an
    // equal new one.
    expect(result.current).toBe(first);
    expect(first.tokens).toBe(zemoraLightTokens);
  });
});
