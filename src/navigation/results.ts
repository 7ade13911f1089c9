import { CommonActions, useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";

import type { OpenerParams, PageResult, RootNavigation, RootStackParamList, RouteResults } from "./routes";

type ResultName = keyof RouteResults;
type Settle = (value: unknown) => void;

// Results ride in the navigation state, on the opener's route: the browser's history keeps
// them with it, and nothing outlives the pages that hold them.

function isPageResult(value: unknown): value is PageResult {
  return typeof value === "object" && value !== null && "from" in value && typeof value.from === "string";
}

type LateResultHandlers = {
  [Name in ResultName]?: (value: RouteResults[Name] | undefined) => void;
};

/**
 * For a page that opens result-bearing pages: `openForResult(name)` pushes
 * one and waits until this page is in view again, with the result the page
 * left on this page's route, or undefined when it was left without one (back,
 * or removed with this page by a sign-in or sign-out).
 *
 * `late` takes a result that no wait took: a page that the browser's Forward
 * put back after its wait had ended, whose work was done all the same.
 * Either way each result is taken once and cleared from the route. One per
 * page: it takes every result its route holds.
 */
export function useOpenForResult(
  late: LateResultHandlers = {},
): <Name extends ResultName>(
  name: Name,
  params?: Omit<RootStackParamList[Name], "opener">,
) => Promise<RouteResults[Name] | undefined> {
  const navigation = useNavigation<RootNavigation>();
  const { key, params: ownParams } = useRoute();
  const waits = useRef(new Map<ResultName, Settle>());
  const lateHandlers = useRef(late);
  useLayoutEffect(() => {
    lateHandlers.current = late;
  });

  const take = useCallback(
    (returned: boolean) => {
      const pending = waits.current;
      if (!navigation.isFocused()) return;
      const held = navigation.getState().routes.find((route) => route.key === key)?.params as OpenerParams | undefined;
      const result = held?.result;
      if (isPageResult(result)) {
        navigation.dispatch(CommonActions.setParams({ result: undefined }));
        const wait = pending.get(result.from);
        pending.delete(result.from);
        if (wait !== undefined) wait(result.value);
        else (lateHandlers.current[result.from] as ((value: unknown) => void) | undefined)?.(result.value);
      }
      if (!returned) return;
      // In view again with no word from a page it waited for: that page went without a result.
      for (const settle of pending.values()) settle(undefined);
      pending.clear();
    },
    [navigation, key],
  );

  // A result put on the route while this page is in view (a state put back whole) counts as well.
  const left = (ownParams as OpenerParams | undefined)?.result;
  useEffect(() => {
    if (left !== undefined) take(false);
  }, [left, take]);

  useEffect(() => {
    const pending = waits.current;
    const stopListening = navigation.addListener("focus", () => take(true));
    return () => {
      stopListening();
      for (const settle of pending.values()) settle(undefined);
      pending.clear();
    };
  }, [navigation, take]);

  return useCallback(
    <Name extends ResultName>(name: Name, params?: Omit<RootStackParamList[Name], "opener">) =>
      new Promise<RouteResults[Name] | undefined>((resolve) => {
        // A new opening of the same page ends the wait for the last one.
        waits.current.get(name)?.(undefined);
        waits.current.set(name, resolve as Settle);
        // The cast is safe: every result-bearing page takes its opener alongside its own parameters.
        (navigation.push as (route: Name, routeParams: RootStackParamList[Name]) => void)(name, {
          ...params,
          opener: key,
        } as RootStackParamList[Name]);
      }),
    [navigation, key],
  );
}

/**
 * For a result-bearing page: `close(value)` leaves the page with its result.
 * However the page is removed (its close, back, the browser's Back), it
 * leaves its result, or undefined, on its opener's route as it goes: once.
 */
export function usePageResult<Name extends ResultName>(): (value: RouteResults[Name]) => void {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, Name>>();
  const name = route.name as Name;
  const { opener } = route.params as { opener: string };
  const given = useRef<{ value: RouteResults[Name] } | null>(null);
  const told = useRef(false);

  useEffect(
    () =>
      // The stack hands this event out again after the opener's params changed, for the same removal.
      navigation.addListener("beforeRemove", () => {
        if (told.current) return;
        told.current = true;
        const state = navigation.getState();
        // Removed together with its opener: there is nobody to tell.
        if (!state.routes.some((shown) => shown.key === opener)) return;
        const result = { from: name, value: given.current?.value } as PageResult;
        navigation.dispatch({ ...CommonActions.setParams({ result }), source: opener, target: state.key });
      }),
    [navigation, name, opener],
  );

  return useCallback(
    (value: RouteResults[Name]) => {
      if (given.current !== null) return;
      given.current = { value };
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );
}
