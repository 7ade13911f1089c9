import { useFocusEffect, useNavigation } from "@react-navigation/native";
import { useCallback, useRef } from "react";

/**
 * One page opened at a time from the calling page: a second tap before the
 * first page has shown, on the same control or another, opens nothing. The
 * stack takes a push or navigate at once, but the page under it still takes
 * taps during the transition.
 *
 * Taps count again when focus comes back to the calling page, or when `open`
 * ends with the calling page still in focus: it opened nothing, or the page
 * it opened for a result has closed.
 */
export function useOpenOnce(): (open: () => Promise<unknown> | void) => void {
  const navigation = useNavigation();
  const opening = useRef(false);
  useFocusEffect(
    useCallback(() => {
      opening.current = false;
    }, []),
  );
  return useCallback(
    (open: () => Promise<unknown> | void) => {
      if (opening.current) return;
      opening.current = true;
      const ended = () => {
        if (navigation.isFocused()) opening.current = false;
      };
      void Promise.resolve(open()).finally(ended);
    },
    [navigation],
  );
}
