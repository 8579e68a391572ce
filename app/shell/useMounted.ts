import { useCallback, useEffect, useRef } from 'react';

/**
 * The screen's "still open" guard: a stable getter that is true from mount until unmount.
 * Answers that arrive later check it and drop themselves.
 */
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
