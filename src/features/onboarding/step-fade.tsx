import type { ReactNode } from 'react';
import { useReducedMotion } from '../../core/theme/motion';
import './step-fade.css';

/** The step fade's length in ms. */
export const stepFadeMs = 180;

/**
 * Fades its child in while it rises 6 px into place, once per mount: key it by the step to fade
 * each new step in. Instant while the system asks for reduced motion.
 */
export function StepFade({ children, className }: { children: ReactNode; className?: string }) {
  const reduced = useReducedMotion();
  return (
    <div
      className={className ? `z-step-fade ${className}` : 'z-step-fade'}
      style={{ animationDuration: `${reduced ? 0 : stepFadeMs}ms` }}
    >
      {children}
    </div>
  );
}
