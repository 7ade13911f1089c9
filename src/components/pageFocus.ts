import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useEffect, useRef, type RefObject } from "react";
import { AccessibilityInfo, Platform, type HostInstance } from "react-native";

/**
 * Spread onto the element that takes the focus: the browser focuses only
 * elements with a tab index (-1: by script, never by Tab). React Native's
 * types list `tabIndex` for views only.
 */
export const focusableByScript: object = Platform.OS === "web" ? { tabIndex: -1 } : {};

/**
 * Puts the screen reader's focus on the element; in the browser the
 * keyboard's focus goes there too (the element takes `tabIndex={-1}`).
 */
export function moveFocusTo(target: HostInstance | null): void {
  if (target === null) return;
  if (Platform.OS === "web") (target as unknown as HTMLElement).focus({ preventScroll: true });
  else AccessibilityInfo.sendAccessibilityEvent(target, "focus");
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
