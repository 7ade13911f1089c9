import { useNavigation, useRoute } from "@react-navigation/native";
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";

import type { RootNavigation, RootStackParamList, RouteResults } from "./routes";

type Settle = (value: unknown) => void;
type ResultName = keyof RouteResults;

// Openers waiting for a page's result, by the key the page was opened with.
const waiting = new Map<string, Settle>();
// Pages just unmounted, settled unless they mount again at once (Strict Mode rehearses an unmount).
const leaving = new Set<string>();
let opened = 0;

// Results that no opener waited for, by the route key of the page under the one that gave them,
// until that page is in view. The browser's Forward puts a page back with the key of a wait that
// ended when the page was left, so its result would otherwise reach nobody.
const unclaimed = new Map<string, Map<ResultName, unknown>>();
// The pages taking unclaimed results, by their route key: each delivers them if it is in view.
const claimers = new Map<string, () => void>();

function hand(name: ResultName, resultKey: string, openerKey: string | undefined, value: unknown): void {
  const resolve = waiting.get(resultKey);
  if (resolve !== undefined) {
    waiting.delete(resultKey);
    resolve(value);
    return;
  }
  if (openerKey === undefined) return;
  const results = unclaimed.get(openerKey) ?? new Map<ResultName, unknown>();
  results.set(name, value);
  unclaimed.set(openerKey, results);
  claimers.get(openerKey)?.();
}

/**
 * Pushes a page and waits until it closes: with its result, or with
 * undefined when it is left any other way (back, or removed because the
 * customer signed in or out).
 */
export function openForResult<Name extends ResultName>(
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
 * When its opener no longer waits, the page under it gets the result through
 * `useUnclaimedResults` once it is in view again.
 */
export function usePageResult<Name extends ResultName>(resultKey: string): (value: RouteResults[Name]) => void {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const name = route.name as Name;
  const given = useRef(false);
  // Read while the stack still holds this page: once it is left, it does not.
  const openerKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    const { routes } = navigation.getState();
    openerKey.current = routes[routes.findIndex((shown) => shown.key === route.key) - 1]?.key;
    leaving.delete(resultKey);
    return () => {
      leaving.add(resultKey);
      queueMicrotask(() => {
        if (!leaving.delete(resultKey) || given.current) return;
        given.current = true;
        hand(name, resultKey, openerKey.current, undefined);
      });
    };
  }, [navigation, name, route.key, resultKey]);
  return useCallback(
    (value: RouteResults[Name]) => {
      if (!given.current) {
        given.current = true;
        hand(name, resultKey, openerKey.current, value);
      }
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, name, resultKey],
  );
}

export type UnclaimedResultHandlers = {
  [Name in ResultName]?: (value: RouteResults[Name] | undefined) => void;
};

/**
 * For a page that opens result-bearing pages: what to do with a result that
 * reached no wait (a page put back by the browser's Forward, whose work was
 * done all the same). Run when this page is in view again.
 */
export function useUnclaimedResults(handlers: UnclaimedResultHandlers): void {
  const navigation = useNavigation();
  const { key } = useRoute();
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    const deliver = () => {
      const results = unclaimed.get(key);
      if (results === undefined || !navigation.isFocused()) return;
      unclaimed.delete(key);
      for (const [name, value] of results) {
        (latest.current[name] as ((given: unknown) => void) | undefined)?.(value);
      }
    };
    claimers.set(key, deliver);
    const stopListening = navigation.addListener("focus", deliver);
    deliver();
    return () => {
      stopListening();
      if (claimers.get(key) === deliver) claimers.delete(key);
    };
  }, [navigation, key]);
}
