import { useState, type ReactNode } from 'react';
import { useReducedMotion } from '../../core/theme/motion';

const pressMs = 120;

/** Shrinks its content to 98 % while a finger or button is down on it. */
export function PressScale({ children }: { children: ReactNode }) {
  const reduced = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const release = () => {
    setPressed(false);
  };
  return (
    <div
      className="z-press-scale"
      onPointerDown={() => {
        setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      style={{
        transform: pressed ? 'scale(0.98)' : 'scale(1)',
        transition: reduced ? 'none' : `transform ${String(pressMs)}ms ease-out`,
        // Its own layer: the scale repaints nothing around the card.
        willChange: 'transform',
      }}
    >
      {children}
    </div>
  );
}
