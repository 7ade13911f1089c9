import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * An event handler that keeps one identity for the caller's life and always
 * runs the latest `handler`, so that a memoised part it is handed to is not
 * drawn again for a fresh closure. Not for calling during a render.
 */
export function useStableCallback<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
