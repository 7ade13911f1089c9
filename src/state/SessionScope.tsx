import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";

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
  if (holder === null) throw new Error("useSession must be used inside SessionScope");
  return holder.read();
}

/** The session, redrawing the caller at every notification. */
export function useSession(): SessionView {
  const session = useHeldSession();
  useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.version,
  );
  return session;
}

/** The session's status only, redrawing the caller only when it changes. */
export function useSessionStatus(): SessionStatus {
  const session = useHeldSession();
  const subscribe = useCallback((onChange: () => void) => session.subscribe(onChange), [session]);
  return useSyncExternalStore(subscribe, () => session.status);
}
