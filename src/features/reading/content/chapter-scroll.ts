import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from '../../../core/theme/motion';
import type { ChapterContentController } from './chapter-content-controller';
import type { ElementRegistry } from './element-registry';
import type { ParsedContent } from './parsed-content';
import { maxScroll, scrollerOf, scrollTo, viewportOf, type Scroller } from './scroll-motion';

/** A section is active once its top is this close to the top of the viewport. */
export const activeSectionLine = 108;
export const scrollMs = 400;

/** The latest inputs of the chapter view, read by handlers that outlive a render. */
export interface ChapterInputs {
  content: ParsedContent;
  controller: ChapterContentController;
  /** The gap kept above a section jumped to. */
  anchorOffset: number;
}

/**
 * Scrolls to the target and then keeps it there while what lies above it still settles (a figure
 * taking its height): done once it held still over two checks.
 */
async function scrollSettled(s: Scroller, targetOf: () => number | null): Promise<void> {
  const target = targetOf();
  if (target === null) return;
  await scrollTo(s, target, prefersReducedMotion() ? 0 : scrollMs);
  // Sizes that change a frame or two later move the target a little: settle on it where it
  // ended up, once it held still over two checks a frame apart.
  let still = 0;
  for (let pass = 0; pass < 8 && still < 2; pass++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const settled = targetOf();
    if (settled === null) return;
    if (Math.abs(settled - s.element.scrollTop) < 1) still++;
    else {
      still = 0;
      await scrollTo(s, settled, 0);
    }
  }
}

/**
 * The chapter in its scroll view: where an element stands, the active section reported as the
 * view scrolls, and scrolls to an element (a section at the anchor gap, a paragraph centred).
 */
export function useChapterScroll(
  root: RefObject<HTMLDivElement | null>,
  elements: ElementRegistry,
  live: RefObject<ChapterInputs>,
) {
  const scroller = useRef<Scroller | null>(null);
  const mounted = useRef(false);
  const activeQueued = useRef(false);

  const topIn = useCallback((element: HTMLElement | undefined): number | null => {
    const s = scroller.current;
    if (!element || !s || !element.isConnected) return null;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return null;
    return box.top - viewportOf(s).top;
  }, []);

  const updateActive = useCallback(() => {
    if (!mounted.current) return;
    let active: string | null = null;
    for (const item of live.current.content.outline) {
      const top = topIn(elements.sections.get(item.sectionId));
      if (top !== null && top <= activeSectionLine) active = item.sectionId;
    }
    live.current.controller.setActive(active);
  }, [topIn, elements, live]);

  const queueActive = useCallback(() => {
    if (activeQueued.current) return;
    activeQueued.current = true;
    requestAnimationFrame(() => {
      activeQueued.current = false;
      updateActive();
    });
  }, [updateActive]);

  const scrollToElement = useCallback(
    async (element: HTMLElement | undefined, centre: boolean) => {
      const targetOf = (): number | null => {
        const s = scroller.current;
        if (!mounted.current || !element || !s || !element.isConnected) return null;
        const dy = topIn(element);
        if (dy === null) return null;
        const a = centre
          ? (viewportOf(s).height - element.getBoundingClientRect().height) / 2
          : live.current.anchorOffset;
        return Math.min(Math.max(s.element.scrollTop + dy - a, 0), maxScroll(s));
      };
      const s = scroller.current;
      if (!element || !s) return;
      await scrollSettled(s, targetOf);
    },
    [topIn, live],
  );

  // Listen to the nearest scroll view.
  useLayoutEffect(() => {
    mounted.current = true;
    const element = root.current;
    if (!element) return;
    const s = scrollerOf(element);
    scroller.current = s;
    const target: EventTarget = s.isPage ? window : s.element;
    target.addEventListener('scroll', queueActive, { passive: true });
    queueActive();
    return () => {
      target.removeEventListener('scroll', queueActive);
      mounted.current = false;
    };
  }, [queueActive, root]);

  /** Back to the top of the chapter. */
  const scrollToTop = () => {
    const s = scroller.current ?? (root.current ? scrollerOf(root.current) : null);
    if (s) void scrollTo(s, 0, prefersReducedMotion() ? 0 : scrollMs);
  };

  /** The scroll view the chapter listens to, once it is mounted. */
  const currentScroller = useCallback((): Scroller | null => scroller.current, []);

  return { topIn, queueActive, scrollToElement, scrollToTop, currentScroller };
}
