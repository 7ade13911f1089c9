/*
 * Draws a pressable line of underlined text with the link role. The caller's styles come after the
 * built-in ones, so they win where both set a property.
 */
import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from "react-native";
import { Text } from "react-native-paper";

import { palette } from "../theme/palette";
import { MIN_TOUCH_TARGET } from "../lib/touchTarget";

export interface TextLinkProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/** A line of underlined accent text that opens a page, pressable over a full touch height. */
export function TextLink({ text, onPress, style, textStyle }: TextLinkProps) {
  return (
    <Pressable role="link" onPress={onPress} style={[styles.target, style]}>
      <Text style={[styles.text, textStyle]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum, so text that wraps makes the target taller; the centring only shows
 * while the text is shorter than it.
 */
const styles = StyleSheet.create({
  target: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: "center",
  },
  text: {
    color: palette.accent,
    textDecorationLine: "underline",
  },
});
