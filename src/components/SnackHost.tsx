import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { Snackbar } from "react-native-paper";

const SUCCESS_DURATION_MS = 4_000;

type ShowSnack = (message: string) => void;

const SnackContext = createContext<ShowSnack | null>(null);

/**
 * Snack bar messages drawn above the navigation stack, so a message stays
 * when the page that raised it closes. A change of `resetKey` (who is signed
 * in) drops the message: it belonged to pages that are gone.
 */
export function SnackHost({ children, resetKey }: { children: ReactNode; resetKey?: unknown }) {
  const [snack, setSnack] = useState<{ message: string; id: number } | null>(null);
  const [shownFor, setShownFor] = useState(resetKey);
  if (shownFor !== resetKey) {
    setShownFor(resetKey);
    setSnack(null);
  }
  const show = useCallback<ShowSnack>((message) => setSnack((last) => ({ message, id: (last?.id ?? 0) + 1 })), []);
  const hide = useCallback(() => setSnack(null), []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Snackbar key={snack?.id} visible={snack !== null} onDismiss={hide} duration={SUCCESS_DURATION_MS}>
        {snack?.message ?? ""}
      </Snackbar>
    </SnackContext.Provider>
  );
}

/** Shows a message in the snack bar for four seconds. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (show === null) throw new Error("useSnack must be used inside SnackHost");
  return show;
}
