import { useMemo, useState, type ReactNode } from "react";
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { roboto } from "../theme/fonts";
import { palette } from "../theme/palette";

export interface BottomSheetProps {
  visible: boolean;
  /** Closing without a choice: a drag down, a tap on the backdrop, the back action or Escape. */
  onDismiss: () => void;
  title: string;
  children: ReactNode;
}

/** A modal sheet rising from the bottom edge, as tall as its content, with rounded top corners. */
/** How far the sheet must be dragged down to close. */
const DRAG_TO_CLOSE = 80;

export function BottomSheet({ visible, onDismiss, title, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const [offset] = useState(() => new Animated.Value(0));
  const drag = useMemo(() => {
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // Keep the drag once it started, even where the content could scroll.
      onPanResponderTerminationRequest: () => false,
      onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy <= DRAG_TO_CLOSE) return settle();
        offset.setValue(0);
        onDismiss();
      },
      onPanResponderTerminate: settle,
    });
  }, [offset, onDismiss]);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      // The browser makes the modal a dialog; this names it.
      aria-label={title}
    >
      <View style={styles.root}>
        {/* The backdrop closes the sheet for a tap or a screen reader; keyboards have Escape, so it is no Tab stop. */}
        <Pressable style={styles.backdrop} onPress={onDismiss} role="button" aria-label="Close" focusable={false} />
        <Animated.View
          style={[styles.sheet, { paddingBottom: 16 + insets.bottom, transform: [{ translateY: offset }] }]}
          testID="bottom-sheet"
        >
          {/* The drag strip: pulling it down closes the sheet. */}
          <View style={styles.dragStrip} {...drag.panHandlers}>
            <View style={styles.handle} />
          </View>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          {children}
        </Animated.View>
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
    paddingTop: 4,
    maxHeight: "85%",
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
  },
  dragStrip: {
    alignItems: "center",
    paddingTop: 4,
    paddingBottom: 12,
  },
  handle: {
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.hairline,
  },
  title: {
    color: palette.ink,
    fontSize: 17,
    paddingHorizontal: 20,
    paddingBottom: 8,
    ...roboto("700"),
  },
});
