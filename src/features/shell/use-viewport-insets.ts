import { useSyncExternalStore } from 'react';
import { keyboardInset } from '../../ui/keyboard-inset';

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
  return useSyncExternalStore(subscribeViewport, read, () => false);
}

let probe: HTMLDivElement | null = null;

/** The top safe-area inset (the status bar's height on the phone), px. */
export function readSafeAreaTop(): number {
  if (typeof document === 'undefined') return 0;
  if (!probe) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;inset-block-start:0;padding-block-start:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
  }
  const value = Number.parseFloat(getComputedStyle(probe).paddingBlockStart);
  return Number.isFinite(value) ? value : 0;
}

export function useSafeAreaTop(): number {
  return useSyncExternalStore(subscribeViewport, readSafeAreaTop, () => 0);
}
