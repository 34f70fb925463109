import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling view is still shown, for what an awaited request does afterwards. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
