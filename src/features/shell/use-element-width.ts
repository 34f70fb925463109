import { useEffect, useState, type RefObject } from 'react';

/**
 * The laid-out width of the element behind `ref`, px (0 until its first report). Only the
 * component that asks re-renders with it: the element is held by the caller's ref, not in state,
 * so mounting it draws nothing again.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // The observer reports the first size as soon as it observes.
    const observer = new ResizeObserver(() => {
      setWidth(element.getBoundingClientRect().width);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [ref]);
  return width;
}
