import { useRef, useState } from "react";

import { useIsMounted } from "../../components/useIsMounted";
import { ApiException } from "../../services/apiException";

/** What the recovery screens show when the service could not be reached or answered unreadably. */
export const RECOVERY_FAILED_TEXT = "Something went wrong. Please try again.";

/** The service's own message for a refusal; the recovery screens' text for any other failure. */
export function recoveryFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : RECOVERY_FAILED_TEXT;
}

/**
 * One recovery request at a time: `send(call, then)` runs `call`, then `then`
 * while the page is still open; a failure ends in `error`. While it runs,
 * `busy` is true and a second `send` does nothing.
 */
export function useRecoveryRequest(): {
  busy: boolean;
  error: string | null;
  send(call: () => Promise<void>, then: () => void): Promise<void>;
} {
  const isMounted = useIsMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state lags a render behind; the ref stops a second tap in the same tick.
  const running = useRef(false);

  const send = async (call: () => Promise<void>, then: () => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await call();
      if (isMounted()) then();
    } catch (failure) {
      if (isMounted()) setError(recoveryFailureText(failure));
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };
  return { busy, error, send };
}
