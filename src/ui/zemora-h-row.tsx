import { Children, type ReactNode } from 'react';
import { zemoraGapped } from './zemora-gapped';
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
          {zemoraGapped(Children.toArray(children), 'horizontal', 14)}
        </div>
      </div>
    </div>
  );
}
