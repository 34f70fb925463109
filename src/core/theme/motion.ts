import { useSyncExternalStore } from 'react';

/** The standard length of the kit's small animations. */
export const zemoraMotionMs = 150;

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function reducedMotionList(): MediaQueryList | null {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? null
    : window.matchMedia(reducedMotionQuery);
}

/** Whether the system asks apps to remove animations (Android's "Remove animations"). */
export function prefersReducedMotion(): boolean {
  return reducedMotionList()?.matches ?? false;
}

/** The standard animation length in ms: zero while the system asks to reduce motion. */
export function zemoraMotion(reduced: boolean = prefersReducedMotion()): number {
  return reduced ? 0 : zemoraMotionMs;
}

function subscribe(onChange: () => void): () => void {
  const list = reducedMotionList();
  if (!list) return () => undefined;
  list.addEventListener('change', onChange);
  return () => {
    list.removeEventListener('change', onChange);
  };
}

/** `prefersReducedMotion()`, re-rendering when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}

/** `zemoraMotion()` for a component, following the setting as it changes. */
export function useZemoraMotion(): number {
  return zemoraMotion(useReducedMotion());
}

/** The length of the route transition. */
export const zemoraPageTransitionMs = 180;

/**
 * How long a route change animates: a page stack waits this long before it drops a leaving page
 * (with no animation there is no animationend event to wait for).
 */
export function zemoraPageTransitionDuration(reduced: boolean = prefersReducedMotion()): number {
  return reduced ? 0 : zemoraPageTransitionMs;
}

/**
 * The route transition's classes (theme.css): a fade with a 6 px rise over 180 ms, eased out, run
 * backwards for the page that leaves; none at all while motion is reduced.
 */
export const zemoraPageTransition = Object.freeze({ enter: 'z-page-enter', exit: 'z-page-exit' });
