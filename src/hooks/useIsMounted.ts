import { useCallback, useEffect, useRef } from "react";

/**
 * A stable function telling whether the calling component is still mounted;
 * checked after every await before touching state, navigating or messaging.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than at first render so a remount (Strict Mode) counts too.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs `start` once when the component first mounts, not again at Strict
 * Mode's rehearsed remount: work such as a first load that asks the service.
 */
export function useStartOnce(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
}
