import { useCallback, useLayoutEffect, useRef } from 'react';

/** Whether the calling view is still shown, read when an awaited step comes back. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  // Set as the view is put on the page: a passive effect may wait for a paint, and a request
  // that fails at once (offline) would find the view not shown yet.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
