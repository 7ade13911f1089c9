import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";

import type { Account, AccountSnapshot, AccountStatus } from "./account";
import type { Connection, ConnectionSnapshot } from "./connection";
import { Session } from "./session";

/** The account's operations that screens call, and its present values for event handlers. */
export type AccountActions = Pick<
  Account,
  "snapshot" | "login" | "register" | "logout" | "deleteAccount" | "redeemVoucher" | "loadServers" | "clearAuthError"
>;

/** The connection's operations that screens call, and its present values for event handlers. */
export type ConnectionActions = Pick<Connection, "snapshot" | "connect" | "disconnect" | "autoConnect" | "pickAutoConnectServer" | "openVpnSettings">;

/** Makes the session when first read and starts it at once (not awaited), unless handed one already started. */
class SessionHolder {
  private instance: Session | null;
  private released = false;

  constructor(
    private readonly create: () => Session,
    started: Session | null,
  ) {
    this.instance = started;
  }

  read(): Session {
    if (this.instance === null) {
      this.instance = this.create();
      void this.instance.account.bootstrap();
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
  create = () => new Session(),
  started = null,
  children,
}: {
  create?: () => Session;
  /** A session whose account's `bootstrap` has already been called: used instead of making one. */
  started?: Session | null;
  children: ReactNode;
}) {
  const [holder] = useState(() => new SessionHolder(create, started));
  useEffect(() => {
    holder.retain();
    return () => holder.release();
  }, [holder]);
  return <SessionContext.Provider value={holder}>{children}</SessionContext.Provider>;
}

function useHeldSession(): Session {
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
 * The account, for its operations and for reading its present values in
 * event handlers. It does not redraw the caller: what a screen draws comes
 * through `useAccount`.
 */
export function useAccountActions(): AccountActions {
  return useHeldSession().account;
}

/** The connection, for its operations and its present values in event handlers; it does not redraw the caller. */
export function useConnectionActions(): ConnectionActions {
  return useHeldSession().connection;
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

interface Store {
  subscribe(listener: () => void): () => void;
}

/**
 * What `read` picks from the stores' snapshots, redrawing the caller only
 * when an announcement changes it (by `equal`), and never while its page is
 * under another one.
 */
function useSelected<T>(stores: readonly Store[], read: () => T, equal: (a: T, b: T) => boolean): T {
  const shown = useContext(PageShownContext);
  const [first, second] = stores;
  // One subscription per store for the reader's life, not one per redraw.
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = [first, second].flatMap((store) => (store === undefined ? [] : [store.subscribe(onChange)]));
      return () => stops.forEach((stop) => stop());
    },
    [first, second],
  );
  const last = useRef<{ value: T } | null>(null);
  const snapshot = (): T => {
    const previous = last.current;
    if (previous !== null && !shown) return previous.value;
    const next = read();
    // The same value as before keeps React from drawing the reader again.
    if (previous !== null && equal(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** What `select` picks from the account's snapshot; the caller redraws only when that changes. */
export function useAccount<T>(select: (account: AccountSnapshot) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const { account } = useHeldSession();
  return useSelected([account], () => select(account.snapshot), equal);
}

/** What `select` picks from the connection's snapshot; the caller redraws only when that changes. */
export function useConnection<T>(select: (connection: ConnectionSnapshot) => T, equal: (a: T, b: T) => boolean = Object.is): T {
  const { connection } = useHeldSession();
  return useSelected([connection], () => select(connection.snapshot), equal);
}

/** What `select` picks from both snapshots at once, for a screen that weighs one against the other. */
export function useSession<T>(
  select: (account: AccountSnapshot, connection: ConnectionSnapshot) => T,
  equal: (a: T, b: T) => boolean = Object.is,
): T {
  const { account, connection } = useHeldSession();
  return useSelected([account, connection], () => select(account.snapshot, connection.snapshot), equal);
}

/** The account's status only, redrawing the caller only when it changes. */
export function useAccountStatus(): AccountStatus {
  return useAccount((account) => account.status);
}
