import type { CSSProperties, ReactNode } from 'react';
import '../../styles/focus-ring.css';

/** The class that draws the ring around an element while it, or something in it, has keyboard focus. */
export const focusRingClass = 'z-focus-ring';

/** The custom properties a ring needs: the radius of the corners it follows. */
export function focusRingStyle(radius: number): CSSProperties {
  return { '--z-ring-radius': `${radius}px` } as CSSProperties;
}

export interface ZemoraFocusRingProps {
  /** The corner radius of the child; the ring's corners are 6 px rounder, as it stands 6 px out. */
  radius: number;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * The keyboard focus outline of kit parts: 3 px in the token `focusRing`, 6 px outside the child,
 * shown only for keyboard focus (`:focus-visible`), so a tap never shows it. It takes no focus
 * itself and ignores the pointer.
 */
export function ZemoraFocusRing({ radius, children, className, style }: ZemoraFocusRingProps) {
  return (
    <span
      className={className ? `${focusRingClass} ${className}` : focusRingClass}
      style={{ ...focusRingStyle(radius), ...style }}
    >
      {children}
    </span>
  );
}
