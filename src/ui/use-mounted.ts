import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling view is still shown, read when an awaited step comes back. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
