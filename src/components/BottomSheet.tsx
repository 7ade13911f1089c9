import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { roboto } from "../theme/fonts";
import { palette } from "../theme/palette";

export interface BottomSheetProps {
  visible: boolean;
  /** Closing without a choice: a tap on the backdrop, the back action or Escape. */
  onDismiss: () => void;
  title: string;
  children: ReactNode;
}

/** A modal sheet rising from the bottom edge, as tall as its content, with rounded top corners. */
export function BottomSheet({ visible, onDismiss, title, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
    >
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onDismiss} role="button" aria-label="Close" />
        <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} aria-label={title}>
          <View style={styles.handle} />
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    justifyContent: "flex-end",
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: "rgba(17, 24, 39, 0.4)",
  },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 8,
    maxHeight: "85%",
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
  },
  handle: {
    alignSelf: "center",
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.hairline,
    marginBottom: 12,
  },
  title: {
    color: palette.ink,
    fontSize: 17,
    paddingHorizontal: 20,
    paddingBottom: 8,
    ...roboto("700"),
  },
});
