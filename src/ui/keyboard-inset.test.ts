/*
 * Checks that the keyboard inset is measured again after a viewport event and not at a plain
 * re-render, using a fake visualViewport.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('useKeyboardInset', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('follows the keyboard as the viewport resizes, without measuring at every render', async () => {
    // The kept inset and the listening flag are module variables, so a fresh module is needed to
    // start unmeasured and attach to the fake viewport.
    vi.resetModules();
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    vi.stubGlobal('visualViewport', viewport);
    const { useKeyboardInset } = await import('./keyboard-inset');
    const { result, rerender, unmount } = renderHook(() => useKeyboardInset());
    expect(result.current).toBe(0);

    act(() => {
      // innerHeight − (innerHeight − 300) − 0 gives 300 px covered.
      viewport.height = window.innerHeight - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(300);

    // A change no event announced is not looked for at a render.
    viewport.height = window.innerHeight - 100;
    rerender();
    expect(result.current).toBe(300);

    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(result.current).toBe(0);
    unmount();
  });
});
