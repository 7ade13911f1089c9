/*
 * Swaps a page that throws while rendering for a fixed message and one button. React passes such
 * an error to the static method, the flag it returns makes the next render choose the fallback,
 * and the button hands control to the parent through `onReset`.
 */
import { Component, type ReactNode } from "react";
import { StyleSheet } from "react-native";
import { Icon, Text } from "react-native-paper";

import { roboto } from "../theme/fonts";
import { palette } from "../theme/palette";
import { PrimaryButton } from "./AppButton";
import { CentredPage } from "./CentredPage";

export const PAGE_FAILED_TITLE = "Something went wrong";
export const PAGE_FAILED_TEXT = "This page could not be shown. Go back to the start and try again.";

export interface PageErrorBoundaryProps {
  /** Leaves the broken page: the way back the fallback offers. */
  onReset: () => void;
  children: ReactNode;
}

/** Shows a way back instead of a blank page when a page fails to draw. */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  /**
   * Nothing here turns this back to false: the fallback stays until the boundary is mounted anew,
   * so `onReset` has to lead to a fresh instance.
   */
  override state = { failed: false };

  /**
   * Errors thrown in event handlers or promises do not reach this, only those from rendering and
   * lifecycle methods below.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <CentredPage gap={12}>
        <Icon source="alert-circle-outline" size={48} color={palette.danger} />
        <Text role="heading" style={styles.title}>
          {PAGE_FAILED_TITLE}
        </Text>
        <Text style={styles.text}>{PAGE_FAILED_TEXT}</Text>
        <PrimaryButton label="Back to Start" onPress={this.props.onReset} style={styles.button} />
      </CentredPage>
    );
  }
}

const styles = StyleSheet.create({
  title: {
    color: palette.ink,
    fontSize: 20,
    textAlign: "center",
    ...roboto("700"),
  },
  text: {
    color: palette.muted,
    fontSize: 15,
    textAlign: "center",
  },
  button: {
    marginTop: 12,
    width: "100%",
    maxWidth: 400,
  },
});
