import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far outside the visible part of the list a row is still built, px. */
export const lazyRowReach = 900;
/** Rows built before the first measure, so the first paint has posts. */
export const eagerFeedRows = 3;
/** The height kept for a row never built yet, px: about one post card. */
const estimatedRowHeight = 360;

/**
 * A row of a long list that is built only while it is near the visible part of its scroll view
 * and dropped when it is far from it, keeping its last height so the scroll position holds.
 */
export function LazyFeedRow({ index, children }: { index: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(index < eagerFeedRows);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry === undefined) return;
        if (!entry.isIntersecting) setHeight(entry.boundingClientRect.height);
        setNear(entry.isIntersecting);
      },
      {
        root: element.closest('.z-screen__scroll'),
        rootMargin: `${String(lazyRowReach)}px 0px`,
      },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <div
      ref={box}
      className="z-feed-row"
      style={near ? undefined : { minBlockSize: `${String(height ?? estimatedRowHeight)}px` }}
    >
      {near ? children : null}
    </div>
  );
}
