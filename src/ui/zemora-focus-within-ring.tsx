import type { CSSProperties, ReactNode } from 'react';
import './zemora-focus-within-ring.css';

export interface ZemoraFocusWithinRingProps {
  /** The child's corner radius; the ring's corners are 6 px rounder. */
  radius: number;
  children: ReactNode;
  className?: string;
}

/**
 * A ring around an input surface while anything inside has focus, from a tap as much as from the
 * keyboard (unlike `ZemoraFocusRing`). It takes no focus itself and ignores the pointer.
 */
export function ZemoraFocusWithinRing({ radius, children, className }: ZemoraFocusWithinRingProps) {
  return (
    <div
      className={className ? `z-focus-within ${className}` : 'z-focus-within'}
      style={{ '--z-within-radius': `${radius + 6}px` } as CSSProperties}
    >
      {children}
    </div>
  );
}
