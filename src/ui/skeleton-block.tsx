import { useContext, useEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../core/theme/motion';
import { tokenVar } from '../core/theme/token-css';
import { SweepClockScope } from './skeleton-shimmer-scope';
import { SweepClock } from './sweep-clock';
import './skeleton-block.css';

/** Blocks are never drawn lower than this: a thinner bar reads as a line, not a placeholder. */
export const skeletonMinHeight = 14;

/** The sheen's sideways shift at clock value `v`, in block widths: from beyond the right edge to beyond the left. */
export function sheenShift(v: number): number {
  return 1 - 2 * v;
}

function Sheen() {
  const source = useContext(SweepClockScope);
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // Looked up once: moving the block under another scope later keeps this clock.
    const own = source ? null : new SweepClock();
    const clock = own ?? (source as NonNullable<typeof source>).clock();
    const paint = (v: number) => {
      if (ref.current) ref.current.style.transform = `translateX(${(sheenShift(v) * 100).toFixed(3)}%)`;
    };
    paint(clock.value);
    const unsubscribe = clock.subscribe(paint);
    clock.attach();
    return () => {
      unsubscribe();
      clock.detach();
      own?.dispose();
    };
  }, [source]);
  return <span ref={ref} className="z-skeleton__sheen" />;
}

export interface SkeletonBlockProps {
  height: number;
  /** Fixed width, px; else `widthFactor` of the available width. */
  width?: number | null;
  widthFactor?: number;
  /** 0 for square corners. */
  radius?: number;
  style?: CSSProperties;
}

/** A grey placeholder shape with a sheen sweeping across it; hidden from assistive technology. */
export function SkeletonBlock({
  height,
  width = null,
  widthFactor = 1,
  radius = 0,
  style,
}: SkeletonBlockProps) {
  const reduced = useReducedMotion();
  return (
    <div
      className="z-skeleton"
      aria-hidden="true"
      style={{
        height: `${Math.max(skeletonMinHeight, height)}px`,
        width: width === null ? `${widthFactor * 100}%` : `${width}px`,
        borderRadius: `${radius}px`,
        background: tokenVar('surfaceSunken'),
        ...style,
      }}
    >
      {reduced ? null : <Sheen />}
    </div>
  );
}
