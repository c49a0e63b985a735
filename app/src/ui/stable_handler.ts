import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function whose identity never changes and that runs the latest render's handler.
 * Memoised rows take it as a prop without redrawing when the screen redraws.
 */
export function useStableHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
