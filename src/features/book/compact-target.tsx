import type { ReactNode } from 'react';

export interface CompactTargetProps {
  /** The height it takes in the layout, px. */
  height: number;
  /** The width it takes, px; the child's own width when absent. */
  width?: number;
  children: ReactNode;
}

/**
 * Lets a tap target keep its 44-px hit box while taking less room: the child is centred and may
 * reach past the box, which is what neighbours lay out against.
 */
export function CompactTarget({ height, width, children }: CompactTargetProps) {
  return (
    <div
      className="z-compact-target"
      style={{ blockSize: `${height}px`, ...(width === undefined ? {} : { inlineSize: `${width}px` }) }}
    >
      {children}
    </div>
  );
}
