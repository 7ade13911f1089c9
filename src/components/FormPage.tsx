import type { ReactNode } from "react";
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { palette } from "../theme/palette";

export interface FormPageProps {
  children: ReactNode;
  /**
   * Centres the column vertically. Only the sign-in page does, and it has no
   * app bar, so it also keeps clear of the status bar itself.
   */
  centred?: boolean;
  /** Space above the column. */
  topSpace?: number;
}

/**
 * The frame of a form page: scrolls, moves up out of the keyboard's way (the
 * browser does that itself), and keeps its content in one narrow column.
 */
export function FormPage({ children, centred = false, topSpace = 24 }: FormPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === "web" ? undefined : "padding"}>
      <ScrollView
        contentContainerStyle={[
          styles.scroll,
          centred && styles.centred,
          { paddingTop: (centred ? insets.top : 0) + topSpace, paddingBottom: insets.bottom + 24 },
        ]}
        // A tap on a button while the keyboard is up presses it instead of only closing the keyboard.
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  scroll: {
    flexGrow: 1,
    paddingHorizontal: 24,
  },
  centred: {
    justifyContent: "center",
  },
  column: {
    width: "100%",
    maxWidth: 440,
    alignSelf: "center",
  },
});
