import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect } from "react";

import type { RootNavigation, RootStackParamList, RouteResults } from "./routes";

type Settle = (value: unknown) => void;

// Openers waiting for a page's result, by the key the page was opened with.
const waiting = new Map<string, Settle>();
// Pages just unmounted, settled unless they mount again at once (Strict Mode rehearses an unmount).
const leaving = new Set<string>();
let opened = 0;

function settle(key: string, value: unknown): void {
  const resolve = waiting.get(key);
  waiting.delete(key);
  resolve?.(value);
}

/**
 * Pushes a page and waits until it closes: with its result, or with
 * undefined when it is left any other way (back, or removed because the
 * customer signed in or out).
 */
export function openForResult<Name extends keyof RouteResults>(
  navigation: RootNavigation,
  name: Name,
  params: Omit<RootStackParamList[Name], "resultKey"> = {} as Omit<RootStackParamList[Name], "resultKey">,
): Promise<RouteResults[Name] | undefined> {
  opened += 1;
  const resultKey = `${name}-${opened}`;
  return new Promise((resolve) => {
    waiting.set(resultKey, resolve as Settle);
    // The cast is safe: every result-bearing page takes the key alongside its own parameters.
    (navigation.push as (route: Name, routeParams: RootStackParamList[Name]) => void)(name, {
      ...params,
      resultKey,
    } as RootStackParamList[Name]);
  });
}

/**
 * For a result-bearing page: `close(value)` hands the result back and leaves
 * the page; leaving it any other way hands back undefined. Either way once.
 */
export function usePageResult<Name extends keyof RouteResults>(
  resultKey: string,
): (value: RouteResults[Name]) => void {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    leaving.delete(resultKey);
    return () => {
      leaving.add(resultKey);
      queueMicrotask(() => {
        if (!leaving.delete(resultKey)) return;
        settle(resultKey, undefined);
      });
    };
  }, [resultKey]);
  return useCallback(
    (value: RouteResults[Name]) => {
      settle(resultKey, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, resultKey],
  );
}
