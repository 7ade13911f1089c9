import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useEffect, useRef, type RefObject } from "react";
import { AccessibilityInfo, Platform, type HostInstance } from "react-native";

/**
 * Spread onto the element that takes the focus: the browser focuses only
 * elements with a tab index (-1: by script, never by Tab). React Native's
 * types list `tabIndex` for views only.
 */
export const focusableByScript: object = Platform.OS === "web" ? { tabIndex: -1 } : {};

// Whether the last input in the browser was a key rather than a pointer or touch; none yet (a cold
// load) counts as a pointer. The browser rings every focus moved by script before any input.
let keyboardLast = false;
if (Platform.OS === "web" && typeof document !== "undefined") {
  document.addEventListener(
    "keydown",
    (event) => {
      if (!event.metaKey && !event.ctrlKey && !event.altKey) keyboardLast = true;
    },
    true,
  );
  document.addEventListener("pointerdown", () => (keyboardLast = false), true);
}

/**
 * Puts the screen reader's focus on the element; in the browser the
 * keyboard's focus goes there too (the element takes `tabIndex={-1}`), with
 * a focus ring only when the keyboard brought it there.
 */
export function moveFocusTo(target: HostInstance | null): void {
  if (target === null) return;
  if (Platform.OS === "web") {
    const element = target as unknown as HTMLElement;
    element.style.outline = keyboardLast ? "" : "none";
    element.focus({ preventScroll: true });
  } else AccessibilityInfo.sendAccessibilityEvent(target, "focus");
}

/**
 * A ref for a page's heading, which takes the focus each time its page comes
 * into view (opened, or shown again by Back), so a screen reader starts
 * reading at the new page instead of at a control of the one left behind.
 */
export function usePageFocus<T extends HostInstance = HostInstance>(): RefObject<T | null> {
  const target = useRef<T>(null);
  useFocusEffect(useCallback(() => moveFocusTo(target.current), []));
  return target;
}

/** A ref for the element (a dialog's title) that takes the focus when it appears. */
export function useFocusOnMount<T extends HostInstance = HostInstance>(): RefObject<T | null> {
  const target = useRef<T>(null);
  useEffect(() => moveFocusTo(target.current), []);
  return target;
}
