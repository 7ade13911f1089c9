import { StyleSheet, Text, type StyleProp, type TextInstance, type TextStyle, type ViewStyle } from "react-native";
import { useTheme, type MD3Theme } from "react-native-paper";

import { palette } from "../theme/palette";
import { focusableByScript, useFocusOnMount } from "../hooks/pageFocus";

/** The frame every dialog of the app takes: white, and no wider than a form on a large screen. */
export const dialogFrame: ViewStyle = {
  backgroundColor: palette.white,
  maxWidth: 440,
  width: "90%",
  alignSelf: "center",
};

/**
 * A dialog's title, drawn as Paper's own, that takes the focus as the dialog
 * opens: a screen reader (and the keyboard in the browser) moves into the
 * dialog instead of staying on the page behind it. Use it as the dialog's
 * first child, in place of Dialog.Title.
 */
export function DialogTitle({ children, style }: { children: string; style?: StyleProp<TextStyle> }) {
  const { fonts } = useTheme<MD3Theme>();
  const title = useFocusOnMount<TextInstance>();
  return (
    <Text ref={title} role="heading" style={[styles.title, fonts.headlineSmall, style]} {...focusableByScript}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Paper's Dialog adds the space above its first child.
  title: {
    color: palette.ink,
    marginBottom: 16,
    marginHorizontal: 24,
  },
});
