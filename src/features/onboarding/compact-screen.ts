import { useSyncExternalStore } from 'react';

/** Phones this narrow (CSS px) or narrower get the intro's compact pictures. */
export const compactScreenMaxWidth = 359;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
  };
}

function isCompact(): boolean {
  return window.innerWidth <= compactScreenMaxWidth;
}

/** Whether the screen counts as compact, following its width as it changes. */
export function useCompactScreen(): boolean {
  return useSyncExternalStore(subscribe, isCompact, () => false);
}
