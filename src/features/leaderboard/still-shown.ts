import { useCallback, useLayoutEffect, useRef } from 'react';

/** Whether the calling view is still on screen, read when an awaited step comes back. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  // Set as the view is put on the page: a passive effect may wait for a paint, and a request
  // that fails at once (offline) would find the view not shown yet.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
