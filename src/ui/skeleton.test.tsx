import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { SkeletonBlock } from './skeleton-block';
import { SkeletonScreen, skeletonHeaderGap, skeletonKinds, type SkeletonKind } from './skeleton-screen';
import { SkeletonShimmerScope } from './skeleton-shimmer-scope';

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

let frames: number;

beforeEach(() => {
  frames = 0;
  vi.stubGlobal(
    'requestAnimationFrame',
    vi.fn(() => {
      frames += 1;
      return frames;
    }),
  );
  vi.stubGlobal('cancelAnimationFrame', vi.fn());
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function blocks(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('.z-skeleton')];
}

describe('SkeletonBlock', () => {
  it.each<[number, string]>([
    [8, '14px'],
    [14, '14px'],
    [90, '90px'],
  ])('asked for %d px is %s high', (height, shown) => {
    stubReducedMotion(false);
    const { container } = render(<SkeletonBlock height={height} />);
    expect(blocks(container)[0]!.style.height).toBe(shown);
  });

  it.each<[number | null, number, string]>([
    [150, 1, '150px'],
    [null, 0.3, '30%'],
    [null, 1, '100%'],
  ])('with width %s and factor %s is %s wide', (width, widthFactor, shown) => {
    stubReducedMotion(false);
    const { container } = render(<SkeletonBlock height={20} width={width} widthFactor={widthFactor} />);
    expect(blocks(container)[0]!.style.width).toBe(shown);
  });

  it('shows its fill only, and starts no clock, under reduced motion', () => {
    stubReducedMotion(true);
    const { container } = render(<SkeletonBlock height={20} />);
    expect(container.querySelector('.z-skeleton__sheen')).toBeNull();
    expect(requestAnimationFrame).not.toHaveBeenCalled();
    expect(blocks(container)[0]!.getAttribute('aria-hidden')).toBe('true');
  });

  it('sweeps with a clock of its own outside any scope', () => {
    stubReducedMotion(false);
    render(
      <>
        <SkeletonBlock height={20} />
        <SkeletonBlock height={20} />
      </>,
    );
    // Two blocks, two clocks, each asking for frames.
    expect(requestAnimationFrame).toHaveBeenCalledTimes(2);
  });

  it('shares one clock under a scope, which stops with its last block and goes with the scope', () => {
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
    const view = render(<Screen count={3} />);
    expect(requestAnimationFrame).toHaveBeenCalledTimes(1);
    view.rerender(<Screen count={0} />);
    expect(cancelAnimationFrame).toHaveBeenCalledTimes(1);
    view.rerender(<Screen count={1} />);
    expect(requestAnimationFrame).toHaveBeenCalledTimes(2);
    act(() => {
      view.unmount();
    });
    expect(cancelAnimationFrame).toHaveBeenCalledTimes(2);
  });
});

describe('SkeletonScreen', () => {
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
    expect(requestAnimationFrame).toHaveBeenCalledTimes(1);
  });
});
