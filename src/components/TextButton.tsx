import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { Button } from "react-native-paper";

import { palette } from "../theme/palette";
import { touchTarget } from "../lib/touchTarget";

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A borderless text button ("Cancel", "Forgot Password?"), as tall as a touch target. */
export function TextButton({ label, onPress, color = palette.accent, disabled, style }: TextButtonProps) {
  return (
    <Button
      mode="text"
      onPress={onPress}
      disabled={disabled}
      textColor={color}
      style={style}
      contentStyle={styles.content}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // The press area is the content's box, inside Paper's rounded surface.
  content: touchTarget,
});
