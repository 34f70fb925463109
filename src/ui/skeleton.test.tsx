/*
 * Renders skeleton blocks and whole loading screens and reads back their inline styles, checking
 * sizes and sweep phases without running an animation. Time is the shared variable `now`, which a
 * mocked performance.now returns and tests move by hand before a render. Each rendering test also
 * fixes the reduced-motion answer first, because that decides whether there is a sheen to measure.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { SkeletonBlock } from './skeleton-block';
import { SkeletonScreen, skeletonHeaderGap, skeletonKinds, type SkeletonKind } from './skeleton-screen';
import { SkeletonShimmerScope } from './skeleton-shimmer-scope';

/**
 * Gives the same answer to every media query, whatever is asked, and never reports a change, so
 * the preference holds for the whole test.
 */
function stubReducedMotion(reduce: boolean) {
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => ({
      matches: reduce,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    })),
  );
}

let now: number;

beforeEach(() => {
  now = 0;
  // Reads the variable at each call, so assigning `now` later moves the time without mocking
  // again.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal(
    'requestAnimationFrame',
    vi.fn(() => 1),
  );
});

afterEach(() => {
  // Unmounts before the mocks go, so clean-up code that reads the time still sees the test's
  // clock.
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function blocks(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('.z-skeleton')];
}

/** Where each sheen's sweep starts, in ms before its first pass (the clock's phase). */
function phases(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>('.z-skeleton__sheen')].map(
    (sheen) => sheen.style.animationDelay,
  );
}

describe('SkeletonBlock', () => {
  // Heights under 14 are raised to 14, while larger ones pass through.
  it.each<[number, string]>([
    [8, '14px'],
    [14, '14px'],
    [90, '90px'],
  ])('asked for %d px is %s high', (height, shown) => {
    stubReducedMotion(false);
    const { container } = render(<SkeletonBlock height={height} />);
    expect(blocks(container)[0]!.style.height).toBe(shown);
  });

  // A given width is used in pixels; null falls back to the factor as a percentage, 0.3 becoming
  // 30%.
  it.each<[number | null, number, string]>([
    [150, 1, '150px'],
    [null, 0.3, '30%'],
    [null, 1, '100%'],
  ])('with width %s and factor %s is %s wide', (width, widthFactor, shown) => {
    stubReducedMotion(false);
    const { container } = render(<SkeletonBlock height={20} width={width} widthFactor={widthFactor} />);
    expect(blocks(container)[0]!.style.width).toBe(shown);
  });

  it('shows its fill only, with no sheen, under reduced motion', () => {
    stubReducedMotion(true);
    const { container } = render(<SkeletonBlock height={20} />);
    expect(container.querySelector('.z-skeleton__sheen')).toBeNull();
    expect(blocks(container)[0]!.getAttribute('aria-hidden')).toBe('true');
  });

  it('sweeps with a clock of its own outside any scope, asking for no frames', () => {
    stubReducedMotion(false);
    const first = render(<SkeletonBlock height={20} />);
    now = 700;
    // A clock shared with the first block would put this one at -700ms.
    const second = render(<SkeletonBlock height={20} />);
    // Each starts its own sweep from the beginning; the compositor runs it.
    expect([...phases(first.container), ...phases(second.container)]).toEqual(['0ms', '0ms']);
    expect(requestAnimationFrame).not.toHaveBeenCalled();
  });

  it('keeps the blocks of a scope in step, resuming where the sweep stopped with the last one', () => {
    stubReducedMotion(false);
    function Screen({ count }: { count: number }) {
      return (
        <SkeletonShimmerScope>
          {Array.from({ length: count }, (_, i) => (
            <SkeletonBlock key={i} height={20} />
          ))}
        </SkeletonShimmerScope>
      );
    }
    const view = render(<Screen count={1} />);
    now = 350;
    view.rerender(<Screen count={2} />);
    // The later block joins a quarter of the way through the pass.
    expect(phases(view.container)).toEqual(['0ms', '-350ms']);
    now = 700;
    view.rerender(<Screen count={0} />);
    // The clock stopped at 700 when the last block left, so these 4300 ms do not count. Had it
    // kept running, 5000 % 1400 would give -800ms.
    now = 5000;
    view.rerender(<Screen count={1} />);
    expect(phases(view.container)).toEqual(['-700ms']);
    act(() => {
      view.unmount();
    });
  });
});

describe('SkeletonScreen', () => {
  // Null leaves the choice to the kind and an explicit value wins: a list reserves nothing by
  // itself but does with true.
  it.each<[SkeletonKind, boolean | null, boolean]>([
    ['list', null, false],
    ['list', true, true],
    ['book', null, true],
    ['reader', false, false],
    ['quiz', null, true],
  ])('%s with headerGap %s reserves the header: %s', (kind, headerGap, reserved) => {
    expect(skeletonHeaderGap(kind, headerGap)).toBe(reserved);
  });

  it.each(skeletonKinds)('%s is one live region on one clock, with its caption', (kind) => {
    stubReducedMotion(false);
    const { container, getByRole } = render(
      <ZemoraThemeScope night={false}>
        <SkeletonScreen kind={kind} label="در حال بارگذاری…" />
      </ZemoraThemeScope>,
    );
    expect(getByRole('status').textContent).toBe('در حال بارگذاری…');
    expect(blocks(container).length).toBeGreaterThan(3);
    // A size of 1 also needs at least one sheen, since none would leave the set empty.
    expect(new Set(phases(container)).size).toBe(1);
  });
});
