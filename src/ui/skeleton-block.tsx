import { useContext, useEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../core/theme/motion';
import { tokenVar } from '../core/theme/token-css';
import { SweepClockScope } from './skeleton-shimmer-scope';
import { SweepClock, sweepPeriodMs } from './sweep-clock';
import './skeleton-block.css';

/** Blocks are never drawn lower than this: a thinner bar reads as a line, not a placeholder. */
export const skeletonMinHeight = 14;

function Sheen() {
  const source = useContext(SweepClockScope);
  const ref = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // Looked up once: moving the block under another scope later keeps this clock.
    const own = source ? null : new SweepClock();
    const clock = own ?? (source as NonNullable<typeof source>).clock();
    clock.attach();
    // The sweep itself runs on the compositor, started at the clock's phase so that every sheen on
    // one clock moves in step; a loading screen then costs the main thread nothing per frame.
    const sheen = ref.current;
    if (sheen) {
      sheen.style.animationDuration = `${String(sweepPeriodMs)}ms`;
      sheen.style.animationDelay = `${(-clock.value * sweepPeriodMs).toFixed(0)}ms`;
      sheen.style.animationPlayState = 'running';
    }
    return () => {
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
