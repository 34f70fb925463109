import { useSyncExternalStore } from 'react';

// Reading the window's and the viewport's sizes lays the page out first, which during a render is
// a layout of a page half built. The inset only changes with the viewport, so it is read once and
// again only after the viewport's next resize or scroll.
let kept: number | null = null;
let watching = false;

function forget(): void {
  kept = null;
}

function measure(viewport: VisualViewport): number {
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** How much of the layout viewport the on-screen keyboard covers, px (0 when it is closed). */
export function keyboardInset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const viewport = window.visualViewport;
  if (!watching) {
    watching = true;
    window.addEventListener('resize', forget);
    viewport.addEventListener('resize', forget);
    viewport.addEventListener('scroll', forget);
  }
  kept ??= measure(viewport);
  return kept;
}

/** Calls `onChange` whenever the inset may have changed; returns the unsubscribe. */
export function subscribeKeyboardInset(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const viewport = window.visualViewport;
  // A listener added before the first read would run before the kept value is forgotten.
  const changed = () => {
    forget();
    onChange();
  };
  window.addEventListener('resize', changed);
  viewport?.addEventListener('resize', changed);
  viewport?.addEventListener('scroll', changed);
  return () => {
    window.removeEventListener('resize', changed);
    viewport?.removeEventListener('resize', changed);
    viewport?.removeEventListener('scroll', changed);
  };
}

/** `keyboardInset()`, re-rendering as the keyboard opens, closes or resizes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboardInset, keyboardInset, () => 0);
}
