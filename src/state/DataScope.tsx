import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";

import type { ApiClient } from "../services/apiClient";
import { QueryCache, type Query, type QueryState } from "./queries";
import { usePageShown } from "./SessionScope";

const DataContext = createContext<QueryCache | null>(null);

/**
 * The query cache of one sign-in: a new one whenever `signIn` changes, the
 * old one ended then, so nothing asked for one customer reaches the next.
 */
export function DataScope({ signIn, client, children }: { signIn: number; client: () => ApiClient; children: ReactNode }) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new cache per sign-in, and only then
  const cache = useMemo(() => new QueryCache(client), [signIn]);
  useEffect(() => {
    cache.retain();
    return () => cache.release();
  }, [cache]);
  return <DataContext.Provider value={cache}>{children}</DataContext.Provider>;
}

/** The signed-in customer's cache: its client for writes, and invalidation. */
export function useDataCache(): QueryCache {
  const cache = useContext(DataContext);
  if (cache === null) throw new Error("data is read inside DataScope only");
  return cache;
}

/**
 * What `select` picks from a query's state. Opening the first page that
 * shows the query loads it; it loads again when invalidated while shown, or
 * when its page shows again after being invalidated. While its page is under
 * another the value holds still, so the page does not redraw.
 */
export function useQuery<T, S = QueryState<T>>(
  query: Query<T, ApiClient>,
  select: (state: QueryState<T>) => S = (state) => state as S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useDataCache();
  const shown = usePageShown();
  const shownNow = useRef(shown);
  useLayoutEffect(() => {
    shownNow.current = shown;
  });
  // Queries of one key are the same question: a new object for it (a ticket's, made per render) changes nothing.
  const { key } = query;
  const subscribe = useCallback(
    (changed: () => void) => {
      const fresh = !cache.has(query);
      const stop = cache.watch(query, { changed, shown: () => shownNow.current });
      if (fresh) void cache.load(query);
      return stop;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cache, key],
  );

  useEffect(() => {
    if (shown) cache.refreshIfStale(query);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, key, shown]);

  const last = useRef<{ state: QueryState<T>; value: S } | null>(null);
  const snapshot = (): S => {
    const previous = last.current;
    if (previous !== null && !shown) return previous.value;
    const state = cache.state(query);
    if (previous !== null && previous.state === state) return previous.value;
    const next = select(state);
    const value = previous !== null && equal(previous.value, next) ? previous.value : next;
    last.current = { state, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
