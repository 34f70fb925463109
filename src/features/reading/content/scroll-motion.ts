import { easeOut } from '../../../ui/easing';

/** A scrolling box: an element with its own scroll, or the page. */
export interface Scroller {
  readonly element: HTMLElement;
  /** The page scrolls: its viewport is the window. */
  readonly isPage: boolean;
}

/** The nearest enclosing box that scrolls vertically, else the page. */
export function scrollerOf(element: HTMLElement): Scroller {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay')
      return { element: node, isPage: false };
  }
  return { element: (document.scrollingElement ?? document.documentElement) as HTMLElement, isPage: true };
}

/** The top and height of the scroller's visible box, in viewport coordinates. */
export function viewportOf(scroller: Scroller): { top: number; height: number } {
  if (scroller.isPage) return { top: 0, height: window.innerHeight };
  const box = scroller.element.getBoundingClientRect();
  return { top: box.top + scroller.element.clientTop, height: scroller.element.clientHeight };
}

export function maxScroll(scroller: Scroller): number {
  const el = scroller.element;
  const visible = scroller.isPage ? window.innerHeight : el.clientHeight;
  return Math.max(0, el.scrollHeight - visible);
}

/**
 * Scrolls to `target` over `durationMs` with `curve`, or jumps when the duration is 0. Resolves
 * when the scroll ends; a newer scroll of the same box ends an older one early.
 */
export function scrollTo(
  scroller: Scroller,
  target: number,
  durationMs: number,
  curve = easeOut,
): Promise<void> {
  const el = scroller.element;
  const running = animations.get(el);
  running?.();
  if (durationMs <= 0) {
    el.scrollTop = target;
    return Promise.resolve();
  }
  const from = el.scrollTop;
  return new Promise((resolve) => {
    let frame = 0;
    const begin = performance.now();
    const stop = () => {
      cancelAnimationFrame(frame);
      animations.delete(el);
      resolve();
    };
    animations.set(el, stop);
    const step = (now: number) => {
      const t = Math.min(1, (now - begin) / durationMs);
      el.scrollTop = from + (target - from) * curve(t);
      if (t < 1) frame = requestAnimationFrame(step);
      else stop();
    };
    frame = requestAnimationFrame(step);
  });
}

const animations = new WeakMap<HTMLElement, () => void>();
