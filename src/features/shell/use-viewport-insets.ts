import { useSyncExternalStore } from 'react';
import { keyboardInset, subscribeKeyboardInset } from '../../ui/keyboard-inset';

function subscribeViewport(listener: () => void): () => void {
  const viewport = window.visualViewport;
  window.addEventListener('resize', listener);
  viewport?.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
    viewport?.removeEventListener('resize', listener);
  };
}

/** Whether the on-screen keyboard covers part of the window; only a flip renders the shell again. */
export function useKeyboardOpen(): boolean {
  const read = () => keyboardInset() > 0;
  return useSyncExternalStore(subscribeKeyboardInset, read, () => false);
}

let probe: HTMLDivElement | null = null;
// The inset as last measured; null once a resize may have changed it. Reading the probe's style
// recalculates the whole page's styles, so it is measured once and then kept up by the probe's
// own size (its padding is the inset), not read again at every render of the shell.
let safeTop: number | null = null;
const safeTopListeners = new Set<() => void>();

function safeAreaProbe(): HTMLDivElement {
  if (probe) return probe;
  const made = document.createElement('div');
  made.setAttribute('aria-hidden', 'true');
  made.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;inset-block-start:0;padding-block-start:env(safe-area-inset-top, 0px)';
  document.body.appendChild(made);
  probe = made;
  if (typeof ResizeObserver !== 'undefined') {
    // Its box is its padding, the inset; read while the observer reports, the layout is done.
    new ResizeObserver(() => {
      const next = made.getBoundingClientRect().height;
      if (next === safeTop) return;
      safeTop = next;
      for (const listener of safeTopListeners) listener();
    }).observe(made);
  }
  return made;
}

function measureSafeAreaTop(): number {
  const value = Number.parseFloat(getComputedStyle(safeAreaProbe()).paddingBlockStart);
  return Number.isFinite(value) ? value : 0;
}

/** The top safe-area inset (the status bar's height on the phone), px. */
export function readSafeAreaTop(): number {
  if (typeof document === 'undefined') return 0;
  safeTop ??= measureSafeAreaTop();
  return safeTop;
}

function subscribeSafeArea(listener: () => void): () => void {
  const onResize = () => {
    safeTop = null;
    listener();
  };
  safeTopListeners.add(listener);
  const unsubscribe = subscribeViewport(onResize);
  return () => {
    safeTopListeners.delete(listener);
    unsubscribe();
  };
}

export function useSafeAreaTop(): number {
  return useSyncExternalStore(subscribeSafeArea, readSafeAreaTop, () => 0);
}
