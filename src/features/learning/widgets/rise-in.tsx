import type { ReactNode } from 'react';
import './learning-widgets.css';

/**
 * Fades its child in while it rises 6 px into place, once per mount: a new key on the caller's
 * side plays it again.
 */
export function RiseIn({ children }: { children: ReactNode }) {
  return <div className="z-rise-in">{children}</div>;
}
