import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  prefersReducedMotion,
  reducedMotionQuery,
  useZemoraMotion,
  zemoraMotion,
  zemoraPageTransitionDuration,
} from './motion';

/** A matchMedia whose reduced-motion answer the test flips. */
function fakeReducedMotion(initial: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches: initial,
    media: reducedMotionQuery,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, 'matchMedia').mockImplementation(() => list as unknown as MediaQueryList);
  return {
    listeners,
    set(reduce: boolean) {
      list.matches = reduce;
      for (const listener of listeners) listener();
    },
  };
}

describe('zemoraMotion', () => {
  afterEach(() => {
    cleanup();
  });

  it.each([
    [false, 150, 180],
    [true, 0, 0],
  ])('with reduced motion %s: small animations %d ms, route changes %d ms', (reduced, motion, page) => {
    expect(zemoraMotion(reduced)).toBe(motion);
    expect(zemoraPageTransitionDuration(reduced)).toBe(page);
  });

  it('reads the system setting when not told', () => {
    fakeReducedMotion(true);
    expect(prefersReducedMotion()).toBe(true);
    expect(zemoraMotion()).toBe(0);
  });

  it('follows the setting as it changes, and stops listening on unmount', () => {
    const media = fakeReducedMotion(false);
    const { result, unmount } = renderHook(() => useZemoraMotion());
    expect(result.current).toBe(150);
    act(() => {
      media.set(true);
    });
    expect(result.current).toBe(0);
    unmount();
    expect(media.listeners.size).toBe(0);
  });
});
