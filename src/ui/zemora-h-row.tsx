import { Children, type ReactNode } from 'react';
import './zemora-rail.css';

export interface ZemoraHRowProps {
  /** The height of the items, px; the rail adds 4 above and 16 below. */
  height: number;
  children: ReactNode;
}

/** The plain sideways rail: one row of the children, 14 apart, reaching both screen edges. */
export function ZemoraHRow({ height, children }: ZemoraHRowProps) {
  return (
    <div className="z-rail" style={{ height: height + 20 }}>
      <div className="z-rail__scroll">
        <div className="z-rail__row" style={{ height }}>
          {Children.toArray(children).map((child, index) => (
            <div className="z-rail__item" key={keyOf(child, index)}>
              {child}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The child's own key when it has one (toArray prefixes it), else its position. */
export function keyOf(child: ReactNode, index: number): string | number {
  return typeof child === 'object' && child !== null && 'key' in child && child.key !== null
    ? child.key
    : index;
}
