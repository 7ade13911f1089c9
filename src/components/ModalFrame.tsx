import { useLayoutEffect, useRef, type ReactNode } from "react";
import { Platform, View, type StyleProp, type ViewInstance, type ViewStyle } from "react-native";

import { holdFocus } from "../hooks/modalFocus";
import { focusableByScript } from "../hooks/pageFocus";

export interface ModalFrameProps {
  /** The dialog's name for assistive technology: its title. */
  label: string;
  /** The `testID` given to the Paper dialog it is in: its full-screen layer, backdrop included, stays live. */
  dialogTestID: string;
  /** What Escape does in the browser; nothing when absent. */
  onEscape?: () => void;
  /** Paper's Dialog styles its first child: this frame passes that on. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const web = Platform.OS === "web";

/**
 * Holds a Paper dialog's content. In the browser it makes the dialog modal for
 * the keyboard as on Android: a `dialog` role with `aria-modal`, the focus kept
 * inside, what is behind inert, and Escape handed to `onEscape`.
 */
export function ModalFrame({ label, dialogTestID, onEscape, style, children }: ModalFrameProps) {
  const frame = useRef<ViewInstance>(null);
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  // Before the title takes the focus (its effect runs first), so the focus goes back to where it was.
  useLayoutEffect(() => {
    if (!web) return undefined;
    const dialog = frame.current as unknown as HTMLElement | null;
    const modal = dialog?.closest<HTMLElement>(`[data-testid="${dialogTestID}"]`) ?? dialog;
    if (dialog === null || dialog === undefined || modal === null) return undefined;
    return holdFocus(dialog, modal, () => escape.current?.());
  }, [dialogTestID]);
  const dialogProps = web ? { role: "dialog" as const, "aria-modal": true, "aria-label": label, ...focusableByScript } : {};
  return (
    <View ref={frame} style={style} {...dialogProps}>
      {children}
    </View>
  );
}
