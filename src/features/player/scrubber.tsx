/*
 * Draws a seek bar whose position is either the `value` given by the parent or, during a drag, a
 * ratio held in local state. Pointer events turn a screen position into a ratio through `ratioAt`,
 * and a drag calls `onSeek` on release alone, so moving the finger does not seek. Keys go through
 * `keyTarget` and seek at once. Both paths read the track's computed direction, so a right-to-left
 * layout mirrors the pointer and the left and right arrows. With `max` at 0 the bar is disabled
 * and takes neither.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { progressTrackToken } from '../../ui/zemora-progress';
import { formatClock } from './player-labels';
import './scrubber.css';

export const scrubberLoadingText = 'در حال بارگذاری';

export interface ScrubberProps {
  /** Seconds: the position. */
  value: number;
  /** Seconds: the duration; 0 while unknown. */
  max: number;
  label: string;
  onSeek: (seconds: number) => void;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The ratio along a track box of a pointer at `clientX`, measured from the reading direction's start. */
export function ratioAt(
  box: { left: number; width: number } | null,
  clientX: number,
  rightToLeft: boolean,
): number {
  // A track that is not mounted or has no width gives 0, which also keeps the division below from
  // running on zero.
  if (box === null || box.width <= 0) return 0;
  const fromLeft = clientX - box.left;
  // With left 100, width 200 and the pointer at 150, `fromLeft` is 50: 0.25 left to right, (200 -
  // 50) / 200 = 0.75 right to left. A captured pointer can leave the box, and the clamp then holds
  // the result at 0 or 1.
  return clamp((rightToLeft ? box.width - fromLeft : fromLeft) / box.width, 0, 1);
}

/** Where a key moves the position, or null for a key the bar leaves to others. */
export function keyTarget(key: string, value: number, max: number, rightToLeft: boolean): number | null {
  const forward = rightToLeft ? 'ArrowLeft' : 'ArrowRight';
  const backward = rightToLeft ? 'ArrowRight' : 'ArrowLeft';
  let target: number;
  if (key === forward || key === 'ArrowUp') target = value + 5;
  else if (key === backward || key === 'ArrowDown') target = value - 5;
  else if (key === 'PageUp') target = value + 30;
  else if (key === 'PageDown') target = value - 30;
  else if (key === 'Home') target = 0;
  else if (key === 'End') target = max;
  else return null;
  // From 3 of 100 a short backward step gives -2 and ends at 0; from 98 a forward one gives 103
  // and ends at 100.
  return clamp(target, 0, max);
}

/** The player's seek bar: dragged with a finger, stepped with the keyboard, read out as times. */
export function Scrubber({ value, max, label, onSeek }: ScrubberProps) {
  const tokens = useTokens();
  const [dragRatio, setDragRatio] = useState<number | null>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const enabled = max > 0;
  // A drag wins over the incoming value, so a changing `value` does not pull the thumb from under
  // the finger; `??` keeps a drag ratio of 0.
  const ratio = dragRatio ?? (enabled ? clamp(value / max, 0, 1) : 0);

  const rightToLeft = () => {
    const track = trackRef.current;
    return track !== null && getComputedStyle(track).direction === 'rtl';
  };
  const pointerRatio = (event: PointerEvent) =>
    ratioAt(trackRef.current?.getBoundingClientRect() ?? null, event.clientX, rightToLeft());

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    event.preventDefault();
    // Capture keeps the move and up events coming here after the pointer has left the bar.
    event.currentTarget.setPointerCapture(event.pointerId);
    event.currentTarget.focus({ preventScroll: true });
    setDragRatio(pointerRatio(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragRatio !== null) setDragRatio(pointerRatio(event));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (dragRatio === null) return;
    const released = pointerRatio(event);
    setDragRatio(null);
    onSeek(released * max);
  };
  const onPointerCancel = () => {
    setDragRatio(null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const target = keyTarget(event.key, value, max, rightToLeft());
    if (target === null) return;
    // Reached only for keys the bar handles, so Tab and the rest keep their browser behaviour.
    event.preventDefault();
    onSeek(target);
  };

  const percent = `${String(ratio * 100)}%`;
  return (
    <div
      className={`z-scrubber${enabled ? '' : ' z-scrubber--disabled'}`}
      role="slider"
      aria-label={label}
      aria-disabled={enabled ? undefined : true}
      aria-valuemin={0}
      aria-valuemax={enabled ? max : 0}
      aria-valuenow={enabled ? ratio * max : 0}
      aria-valuetext={enabled ? `${formatClock(ratio * max)} از ${formatClock(max)}` : scrubberLoadingText}
      tabIndex={enabled ? 0 : undefined}
      data-dragging={dragRatio !== null ? 'true' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      style={{ ['--z-scrubber-track' as string]: tokenVar(progressTrackToken(tokens)) }}
    >
      <div className="z-scrubber__track" ref={trackRef}>
        <div className="z-scrubber__inner-shadow" />
        <div className="z-scrubber__played" style={{ inlineSize: percent }} />
        <div className="z-scrubber__ring" style={{ insetInlineStart: `calc(${percent} - 15px)` }} />
        <div className="z-scrubber__thumb" style={{ insetInlineStart: `calc(${percent} - 10px)` }} />
      </div>
    </div>
  );
}
