import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";

import { SessionProvider, type SessionStatus } from "./SessionProvider";

/** The read-only face of the session that screens get. */
export type SessionView = Omit<SessionProvider, "dispose" | "bootstrap" | "subscribe">;

/** Makes the session when first read and starts it at once (not awaited), unless handed one already started. */
class SessionHolder {
  private instance: SessionProvider | null;
  private released = false;

  constructor(
    private readonly create: () => SessionProvider,
    started: SessionProvider | null,
  ) {
    this.instance = started;
  }

  read(): SessionProvider {
    if (this.instance === null) {
      this.instance = this.create();
      void this.instance.bootstrap();
    }
    return this.instance;
  }

  retain(): void {
    this.released = false;
  }

  /**
   * Disposes the session unless the scope is mounted again at once, as
   * Strict Mode does to every effect: that must not end the app's session.
   */
  release(): void {
    this.released = true;
    queueMicrotask(() => {
      if (this.released) this.instance?.dispose();
    });
  }
}

const SessionContext = createContext<SessionHolder | null>(null);

/** Holds the one session of the app and disposes it when the scope is torn down. */
export function SessionScope({
  create = () => new SessionProvider(),
  started = null,
  children,
}: {
  create?: () => SessionProvider;
  /** A session whose `bootstrap` has already been called: used instead of making one. */
  started?: SessionProvider | null;
  children: ReactNode;
}) {
  const [holder] = useState(() => new SessionHolder(create, started));
  useEffect(() => {
    holder.retain();
    return () => holder.release();
  }, [holder]);
  return <SessionContext.Provider value={holder}>{children}</SessionContext.Provider>;
}

function useHeldSession(): SessionProvider {
  const holder = useContext(SessionContext);
  if (holder === null) throw new Error("the session is read inside SessionScope only");
  return holder.read();
}

/** Whether the page a reader is on is the one shown; outside any page (the gate), it is. */
const PageShownContext = createContext(true);

/**
 * Marks the page below as shown or not (one under the top page). While it is
 * not, its session reads keep the values they had, so nothing on it redraws
 * for the session; once it shows again they read afresh.
 */
export function PageShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <PageShownContext.Provider value={shown}>{children}</PageShownContext.Provider>;
}

/** Whether the caller's page is the one shown (its data reads hold still while it is not). */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/**
 * The session, for its operations and for reading its present values in
 * event handlers. It does not redraw the caller: what a screen draws comes
 * through `useSessionSelector`.
 */
export function useSessionActions(): SessionView {
  return useHeldSession();
}

/** Equal when both have the same keys with the same values (`Object.is`). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * What `select` picks from the session, redrawing the caller only when a
 * notification changes it (by `equal`), and never while its page is under
 * another one.
 */
export function useSessionSelector<T>(
  select: (session: SessionView) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const session = useHeldSession();
  const shown = useContext(PageShownContext);
  // One subscription for the reader's life, not one per redraw.
  const subscribe = useCallback((onChange: () => void) => session.subscribe(onChange), [session]);
  const last = useRef<{ value: T } | null>(null);
  const snapshot = (): T => {
    const previous = last.current;
    if (previous !== null && !shown) return previous.value;
    const next = select(session);
    // The same value as before keeps React from drawing the reader again.
    if (previous !== null && equal(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The session's status only, redrawing the caller only when it changes. */
export function useSessionStatus(): SessionStatus {
  return useSessionSelector((session) => session.status);
}
