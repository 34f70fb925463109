import {
  Children,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useReducedMotion } from '../core/theme/motion';
import { easeOut } from './easing';
import { railArrows, railNudgeTarget } from './rail-scroll';
import { ZemoraIcon } from './zemora-icon';
import { zemoraGapped } from './zemora-gapped';
import './zemora-rail.css';

/** From this many children on, items are built only as they scroll into view. */
export const lazyRailThreshold = 13;

/** How far past the visible edge a lazy rail builds ahead, px. */
const buildAhead = 250;
const nudgeMs = 300;
/** A mouse that moves further than this while pressed drags the rail instead of clicking. */
const dragSlop = 4;

export interface ZemoraHScrollProps {
  children: ReactNode;
  /** The height of the items, px; the rail adds 4 above and 16 below. */
  height: number;
  /** Distance from the rail's top to the top of the arrow buttons, px. */
  arrowTop: number;
}

interface Measured {
  canLeft: boolean;
  canRight: boolean;
  rtl: boolean;
}

interface Drag {
  pointerId: number;
  startX: number;
  startScroll: number;
  moved: boolean;
}

/** The child's own key when it has one (toArray prefixes it), else its position. */
function keyOf(child: ReactNode, index: number): string | number {
  return typeof child === 'object' && child !== null && 'key' in child && child.key !== null
    ? child.key
    : index;
}

function isRtl(element: Element): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

/** The offset from the start of the reading direction (right to left, scrollLeft runs negative). */
function offsetOf(element: HTMLElement, rtl: boolean): number {
  return rtl ? -element.scrollLeft : element.scrollLeft;
}

/**
 * The richer rail: lazy from 13 children on, draggable with a mouse as with a finger, and with
 * arrow buttons at either side while a mouse hovers over it.
 */
export function ZemoraHScroll({ children, height, arrowTop }: ZemoraHScrollProps) {
  const items = Children.toArray(children);
  const count = items.length;
  const lazy = count >= lazyRailThreshold;
  const reduced = useReducedMotion();
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const animation = useRef(0);
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);
  const [measured, setMeasured] = useState<Measured>({ canLeft: false, canRight: false, rtl: true });
  const [hovering, setHovering] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [built, setBuilt] = useState(0);

  const measure = useCallback(() => {
    const element = scrollRef.current;
    if (!element?.isConnected || element.clientWidth === 0) return;
    const rtl = isRtl(element);
    const max = element.scrollWidth - element.clientWidth;
    const { canLeft, canRight } = railArrows(offsetOf(element, rtl), max, rtl);
    setMeasured((old) =>
      old.canLeft === canLeft && old.canRight === canRight && old.rtl === rtl
        ? old
        : { canLeft, canRight, rtl },
    );
  }, []);

  // A lazy rail builds on until its built content reaches past the visible edge.
  const buildMore = useCallback(() => {
    const element = scrollRef.current;
    const row = rowRef.current;
    if (!element || !row) return;
    setBuilt((current) => {
      if (current >= count) return current;
      const rtl = isRtl(element);
      const reach = offsetOf(element, rtl) + element.clientWidth + buildAhead;
      const last = row.lastElementChild;
      const builtExtent =
        last === null
          ? 0
          : rtl
            ? row.getBoundingClientRect().right - last.getBoundingClientRect().left
            : last.getBoundingClientRect().right - row.getBoundingClientRect().left;
      if (current > 0 && builtExtent >= reach) return current;
      const average = current > 0 ? builtExtent / current : height;
      const missing = Math.max(1, Math.ceil((reach - builtExtent) / Math.max(1, average)));
      return Math.min(count, current + missing);
    });
  }, [count, height]);

  useLayoutEffect(() => {
    if (lazy && built < count) buildMore();
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onScroll = () => {
      measure();
      if (lazy) buildMore();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
    };
  }, [measure, buildMore, lazy]);

  // After the first frame, and after a frame in which the number of children (or built items) changed.
  useEffect(() => {
    const frame = requestAnimationFrame(measure);
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [measure, count, built]);

  useEffect(
    () => () => {
      cancelAnimationFrame(animation.current);
    },
    [],
  );

  const nudge = (direction: -1 | 1) => {
    const element = scrollRef.current;
    if (!element || element.clientWidth === 0) return;
    const rtl = isRtl(element);
    const max = element.scrollWidth - element.clientWidth;
    const from = offsetOf(element, rtl);
    const to = railNudgeTarget(from, max, element.clientWidth, direction, rtl);
    const place = (offset: number) => {
      element.scrollLeft = rtl ? -offset : offset;
    };
    cancelAnimationFrame(animation.current);
    if (reduced) {
      place(to);
      return;
    }
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / nudgeMs);
      place(from + (to - from) * easeOut(t));
      if (t < 1) animation.current = requestAnimationFrame(step);
    };
    animation.current = requestAnimationFrame(step);
  };

  // Touch, stylus and trackpad scroll natively; a mouse has to be taught to drag.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    cancelAnimationFrame(animation.current);
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startScroll: event.currentTarget.scrollLeft,
      moved: false,
    };
    suppressClick.current = false;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.moved && Math.abs(dx) <= dragSlop) return;
    if (!current.moved) {
      current.moved = true;
      try {
        // Keeps the drag going when the mouse leaves the rail; the pointer may be gone already.
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // Dragging still works while the mouse stays over the rail.
      }
      setDragging(true);
    }
    event.currentTarget.scrollLeft = current.startScroll - dx;
  };
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.moved) {
      // The click that ends a drag must not open the card under the pointer.
      suppressClick.current = true;
      setDragging(false);
    }
  };
  const onClickCapture = (event: ReactMouseEvent) => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const { canLeft, canRight, rtl } = measured;
  // Arrows are placed by the physical side they point to; in logical terms that side flips.
  const leftSide = rtl ? 'insetInlineEnd' : 'insetInlineStart';
  const rightSide = rtl ? 'insetInlineStart' : 'insetInlineEnd';

  return (
    <div
      className={dragging ? 'z-rail z-rail--dragging' : 'z-rail'}
      style={{ height: height + 20 }}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') setHovering(true);
      }}
      onPointerLeave={() => {
        setHovering(false);
      }}
    >
      <div
        ref={scrollRef}
        className="z-rail__scroll"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onClickCapture={onClickCapture}
      >
        <div ref={rowRef} className="z-rail__row" style={{ height }} data-lazy={lazy || undefined}>
          {lazy
            ? items.slice(0, built).map((child, index) => (
                <div className="z-rail__item" key={keyOf(child, index)} style={{ height }}>
                  {child}
                </div>
              ))
            : zemoraGapped(items, 'horizontal', 14)}
        </div>
      </div>
      {hovering && canLeft && (
        <RailArrow
          mirrored={false}
          style={{ [leftSide]: 20, top: arrowTop }}
          onTap={() => {
            nudge(-1);
          }}
        />
      )}
      {hovering && canRight && (
        <RailArrow
          mirrored
          style={{ [rightSide]: 20, top: arrowTop }}
          onTap={() => {
            nudge(1);
          }}
        />
      )}
    </div>
  );
}

interface RailArrowProps {
  mirrored: boolean;
  onTap: () => void;
  style: Record<string, number>;
}

/** Hidden from assistive technology: the rail scrolls by itself for them. */
function RailArrow({ mirrored, onTap, style }: RailArrowProps) {
  return (
    <div
      className="z-rail__arrow"
      aria-hidden="true"
      data-arrow={mirrored ? 'right' : 'left'}
      style={style}
      onClick={onTap}
    >
      <ZemoraIcon name="chev" size={20} strokeWidth={2} mirrored={mirrored} />
    </div>
  );
}
