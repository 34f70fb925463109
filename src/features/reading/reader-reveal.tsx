import type { CSSProperties, ReactNode } from 'react';
import { useReducedMotion } from '../../core/theme/motion';

export interface RevealProps {
  visible: boolean;
  /** How far the child starts from its place while hidden, px (negative: above it). */
  offset: number;
  durationMs: number;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Fades and slides a child into place when it becomes visible and out again when it hides;
 * while hidden it takes no touches and is out of reach of assistive technology.
 */
export function Reveal({ visible, offset, durationMs, children, className, style }: RevealProps) {
  const reduced = useReducedMotion();
  const ms = reduced ? 0 : durationMs;
  return (
    <div
      className={className}
      data-visible={visible ? 'true' : 'false'}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      style={{
        ...style,
        opacity: visible ? 1 : 0,
        transform: visible ? 'none' : `translateY(${offset}px)`,
        transition: `opacity ${ms}ms ease, transform ${ms}ms ease`,
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      {children}
    </div>
  );
}
