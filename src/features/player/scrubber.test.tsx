/*
 * Tests the seek bar in two layers: the pure functions that turn a pointer's place or a key into a
 * target, then the rendered slider that uses them. `bar` renders a slider with a faked track box
 * and returns it with the `onSeek` spy, so pointer positions map to known seconds.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../../core/theme/theme-provider';
import { keyTarget, ratioAt, Scrubber } from './scrubber';

afterEach(() => {
  cleanup();
});

describe('the seek bar’s arithmetic', () => {
  // The box spans x from 100 to 300. At 250 the ratio from the left is 150 / 200 = 0.75, which
  // right to left becomes 0.25; points outside are held to 0 or 1.
  const box = { left: 100, width: 200 };
  it.each([
    ['the left end, left to right', 100, false, 0],
    ['the middle', 200, false, 0.5],
    ['a quarter from the right, right to left', 250, true, 0.25],
    ['beyond the right end', 400, false, 1],
    ['beyond the left end', 20, false, 0],
  ])('gives %s', (_, x, rtl, expected) => {
    expect(ratioAt(box, x, rtl)).toBe(expected);
  });

  it('gives 0 without a box or with a box of no width', () => {
    expect(ratioAt(null, 150, false)).toBe(0);
    expect(ratioAt({ left: 0, width: 0 }, 150, false)).toBe(0);
  });

  // With a length of 120 s, arrows move 5 s and page keys 30 s. Right to left swaps the left and
  // right arrows but not up and down. Results stay within the track: 20 - 30 gives 0 and 118 + 5
  // gives 120.
  it.each([
    ['ArrowRight', false, 40, 45],
    ['ArrowLeft', false, 40, 35],
    ['ArrowLeft', true, 40, 45],
    ['ArrowRight', true, 40, 35],
    ['ArrowUp', true, 40, 45],
    ['ArrowDown', false, 40, 35],
    ['PageUp', false, 40, 70],
    ['PageDown', false, 20, 0],
    ['Home', false, 40, 0],
    ['End', false, 40, 120],
    ['ArrowRight', false, 118, 120],
  ])('moves %s (right to left: %s) from %d s to %d s', (key, rtl, value, expected) => {
    expect(keyTarget(key, value, 120, rtl)).toBe(expected);
  });

  // Null, unlike a target of 0, means the key is not the seek bar's.
  it('leaves other keys to others', () => {
    expect(keyTarget('Enter', 10, 120, false)).toBeNull();
  });
});

function bar(value: number, max: number) {
  const onSeek = vi.fn();
  render(
    <ZemoraThemeScope night={false}>
      <div dir="ltr">
        <Scrubber value={value} max={max} label="جایگاه پخش" onSeek={onSeek} />
      </div>
    </ZemoraThemeScope>,
  );
  const slider = screen.getByRole('slider', { name: 'جایگاه پخش' });
  const track = slider.firstElementChild as HTMLElement;
  // The test DOM does no layout, so without this box the track would have no width and every
  // pointer would map to 0. The slider's first child has to remain the element that is measured.
  track.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 8 }) as DOMRect;
  return { slider, onSeek };
}

describe('Scrubber', () => {
  it('without a known duration is dimmed, unfocusable, reads as loading and ignores keys and pointers', () => {
    const { slider, onSeek } = bar(10, 0);
    expect(slider.getAttribute('aria-valuetext')).toBe('در حال بارگذاری');
    expect(slider.getAttribute('aria-disabled')).toBe('true');
    expect(slider.hasAttribute('tabindex')).toBe(false);
    expect(slider.className).toContain('z-scrubber--disabled');
    fireEvent.keyDown(slider, { key: 'End' });
    fireEvent.pointerDown(slider, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(slider, { clientX: 100, pointerId: 1 });
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('reads the position against the duration and seeks by key', () => {
    const { slider, onSeek } = bar(65, 300);
    expect(slider.getAttribute('aria-valuetext')).toBe('۰۱:۰۵ از ۰۵:۰۰');
    // 65 + 30 = 95 s.
    fireEvent.keyDown(slider, { key: 'PageUp' });
    expect(onSeek).toHaveBeenLastCalledWith(95);
  });

  it('follows the finger while dragging, seeks where it is let go, and not after a cancel', () => {
    const { slider, onSeek } = bar(0, 100);
    fireEvent.pointerDown(slider, { clientX: 50, pointerId: 1 });
    // 150 of 200 is 0.75, so 75 of 100 s: the text reads 01:15 although nothing has been sought
    // yet.
    fireEvent.pointerMove(slider, { clientX: 150, pointerId: 1 });
    expect(slider.getAttribute('aria-valuetext')).toBe('۰۱:۱۵ از ۰۱:۴۰');
    // A cancel drops the dragged place, and the text returns to the `value` prop of 0.
    fireEvent.pointerCancel(slider, { pointerId: 1 });
    expect(onSeek).not.toHaveBeenCalled();
    expect(slider.getAttribute('aria-valuetext')).toBe('۰۰:۰۰ از ۰۱:۴۰');
    fireEvent.pointerDown(slider, { clientX: 50, pointerId: 2 });
    // Letting go far beyond the right end is held to the full 100 s.
    fireEvent.pointerUp(slider, { clientX: 900, pointerId: 2 });
    expect(onSeek).toHaveBeenCalledWith(100);
  });
});
