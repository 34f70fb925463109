/*
 * Checks how the top safe-area inset is measured, kept and renewed, with a faked computed style
 * standing in for the device. The plain reader keeps its first value; the hook subscribes to
 * resizes and measures again.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshModule() {
  // The probe element and the kept inset live in module variables. Without the reset, a 24
  // measured in one test would be returned in the next without any measuring.
  vi.resetModules();
  return import('./use-viewport-insets');
}

describe('readSafeAreaTop', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('measures once, and again only after a resize', async () => {
    let inset = '24px';
    const style = vi
      .spyOn(window, 'getComputedStyle')
      .mockImplementation(() => ({ paddingBlockStart: inset }) as CSSStyleDeclaration);
    const { readSafeAreaTop } = await freshModule();
    expect(readSafeAreaTop()).toBe(24);
    expect(readSafeAreaTop()).toBe(24);
    expect(style).toHaveBeenCalledTimes(1);

    inset = '32px';
    window.dispatchEvent(new Event('resize'));
    // Nothing listens yet: the kept value stands until the shell subscribes.
    expect(readSafeAreaTop()).toBe(24);
  });

  it('gives the shell the new inset after a resize', async () => {
    let inset = '24px';
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () => ({ paddingBlockStart: inset }) as CSSStyleDeclaration,
    );
    const { useSafeAreaTop } = await freshModule();
    const { result, unmount } = renderHook(() => useSafeAreaTop());
    expect(result.current).toBe(24);
    inset = '32px';
    // The resize drops the kept 24 and notifies React, which reads again and gets 32; act flushes
    // that render before the check.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(32);
    // The window outlives the module reset, so the hook's resize listeners have to be removed
    // here.
    unmount();
  });

  it('reads an unparsable inset as 0', async () => {
    vi.spyOn(window, 'getComputedStyle').mockImplementation(
      () => ({ paddingBlockStart: '' }) as CSSStyleDeclaration,
    );
    const { readSafeAreaTop } = await freshModule();
    expect(readSafeAreaTop()).toBe(0);
  });
});
