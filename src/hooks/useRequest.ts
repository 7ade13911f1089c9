import { useRef, useState } from "react";

import { useIsMounted } from "./useIsMounted";

/** What a screen shows for a failure it has no text of its own for. */
export const REQUEST_FAILED_TEXT = "Something went wrong. Please try again.";

export interface Request {
  /** From the start of a run until it has ended. */
  busy: boolean;
  /** The message under the form: the last run's failure, or one the screen set. */
  error: string | null;
  setError(message: string | null): void;
  /**
   * Runs `call` and hands its result to `then`, unless a run is already under
   * way (a second tap in the same tick included). The error is cleared at the
   * start; a failure becomes the error. Nothing is touched once the screen
   * has gone.
   */
  run<T>(call: () => Promise<T>, then?: (result: T) => void): Promise<void>;
}

/** One request at a time for a form, with its busy flag and its error. */
export function useRequest(failureText: (failure: unknown) => string = () => REQUEST_FAILED_TEXT): Request {
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state lags a render behind; the ref stops a second tap in the same tick.
  const running = useRef(false);

  const run = async <T>(call: () => Promise<T>, then?: (result: T) => void): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await call();
      if (isMounted()) then?.(result);
    } catch (failure) {
      if (isMounted()) setError(failureText(failure));
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };
  return { busy, error, setError, run };
}
