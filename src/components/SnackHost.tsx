import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { Snackbar } from "react-native-paper";

const SUCCESS_DURATION_MS = 4_000;
/** A message with something to tap stays long enough to read it and reach the action. */
const ACTION_DURATION_MS = 8_000;

/** A button in the snack bar: its label and what a tap does (the message then closes). */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

type ShowSnack = (message: string, action?: SnackAction) => void;

const SnackContext = createContext<ShowSnack | null>(null);

/**
 * Snack bar messages drawn above the navigation stack, so a message stays
 * when the page that raised it closes. A change of `resetKey` (who is signed
 * in) drops the message: it belonged to pages that are gone.
 */
export function SnackHost({ children, resetKey }: { children: ReactNode; resetKey?: unknown }) {
  const [snack, setSnack] = useState<{ message: string; action?: SnackAction; id: number } | null>(null);
  const [shownFor, setShownFor] = useState(resetKey);
  if (shownFor !== resetKey) {
    setShownFor(resetKey);
    setSnack(null);
  }
  const show = useCallback<ShowSnack>(
    (message, action) => setSnack((last) => ({ message, action, id: (last?.id ?? 0) + 1 })),
    [],
  );
  const hide = useCallback(() => setSnack(null), []);
  const value = useMemo(() => show, [show]);
  const action = snack?.action;
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Snackbar
        key={snack?.id}
        visible={snack !== null}
        onDismiss={hide}
        duration={action === undefined ? SUCCESS_DURATION_MS : ACTION_DURATION_MS}
        action={action === undefined ? undefined : { label: action.label, onPress: action.onPress }}
      >
        {snack?.message ?? ""}
      </Snackbar>
    </SnackContext.Provider>
  );
}

/** Shows a message in the snack bar for four seconds, or eight with an action. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (show === null) throw new Error("useSnack must be used inside SnackHost");
  return show;
}
