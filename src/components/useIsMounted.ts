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
