import { memo, useLayoutEffect, useRef, useState } from 'react';
import './concept-connectors.css';

/** The width of a connector column, px. */
export const connectorColumnWidth = 24;

// The spine runs down the column's right edge: in a right-to-left row that is the outer (start)
// edge, so the bend turns left, towards the node.
const spineX = 23;

/** The bend from the top of the column to the node's vertical middle at `anchor` px. */
export function connectorBendPath(anchor: number): string {
  const y = anchor - 1;
  return `M${spineX} 0 L${spineX} ${anchor - 12} Q${spineX} ${y} 12 ${y} L4 ${y}`;
}

export interface ConnectorPainterProps {
  /** Any CSS colour. */
  color: string;
  /** The node's vertical middle, px from the top of the row. */
  anchor: number;
  /** The spine runs on below this row, to the next sibling. */
  continues: boolean;
}

/**
 * The hand-drawn line that ties a node to the spine of its level; it fills the column it is put
 * in. The spine below the bend is a path stretched to the row's height (the stroke keeps its
 * width), so that a row never has to be measured.
 */
export const ConnectorPainter = memo(function ConnectorPainter({
  color,
  anchor,
  continues,
}: ConnectorPainterProps) {
  return (
    <span className="z-connector" aria-hidden="true" style={{ color }}>
      {continues ? (
        <svg
          className="z-connector__spine"
          width={connectorColumnWidth}
          viewBox={`0 0 ${connectorColumnWidth} 1`}
          preserveAspectRatio="none"
          style={{ minBlockSize: anchor }}
          data-part="spine"
        >
          <path
            d={`M${spineX} 0 L${spineX} 1`}
            stroke="currentColor"
            strokeWidth={2}
            strokeLinecap="butt"
            fill="none"
            vectorEffect="non-scaling-stroke"
          />
        </svg>
      ) : null}
      <svg
        className="z-connector__bend"
        width={connectorColumnWidth}
        height={anchor}
        viewBox={`0 0 ${connectorColumnWidth} ${anchor}`}
        data-part="bend"
      >
        <path
          d={connectorBendPath(anchor)}
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="butt"
          fill="none"
        />
      </svg>
    </span>
  );
});

const dashStroke = 1.5;
const dashRadius = 20;

/**
 * A rounded rectangle `width` × `height` inset by half the stroke, as one clockwise contour that
 * starts at the bottom of its left side. Corner radii shrink to fit a box too small for them.
 */
export function dashedOutlinePath(width: number, height: number): string {
  const inset = dashStroke / 2;
  const w = Math.max(0, width - dashStroke);
  const h = Math.max(0, height - dashStroke);
  const r = Math.min(dashRadius - inset, w / 2, h / 2);
  const left = inset;
  const top = inset;
  const right = inset + w;
  const bottom = inset + h;
  const n = (value: number) => Number(value.toFixed(3));
  const arc = (x: number, y: number) => `A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}`;
  return [
    `M${n(left)} ${n(bottom - r)}`,
    `L${n(left)} ${n(top + r)}`,
    arc(left + r, top),
    `L${n(right - r)} ${n(top)}`,
    arc(right, top + r),
    `L${n(right)} ${n(bottom - r)}`,
    arc(right - r, bottom),
    `L${n(left + r)} ${n(bottom)}`,
    arc(left, bottom - r),
    'Z',
  ].join(' ');
}

export interface DashedBorderPainterProps {
  /** Any CSS colour. */
  color: string;
}

/**
 * A dashed outline (dash 6, gap 4, from the contour's start) drawn over the box of its nearest
 * positioned ancestor, which it measures.
 */
export const DashedBorderPainter = memo(function DashedBorderPainter({ color }: DashedBorderPainterProps) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box) return;
    const measure = () => {
      const width = box.offsetWidth;
      const height = box.offsetHeight;
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <svg ref={ref} className="z-dashed-border" aria-hidden="true" style={{ color }} data-part="dashed">
      {size ? (
        <path
          d={dashedOutlinePath(size.width, size.height)}
          stroke="currentColor"
          strokeWidth={dashStroke}
          strokeDasharray="6 4"
          fill="none"
        />
      ) : null}
    </svg>
  );
});
