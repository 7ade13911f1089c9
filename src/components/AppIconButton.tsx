import { memo } from "react";
import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { ActivityIndicator, IconButton } from "react-native-paper";

import { palette } from "../theme/palette";
import type { IconName } from "./AppIcon";
import { roundTouchTarget } from "../lib/touchTarget";

export interface AppIconButtonProps {
  icon: IconName;
  /** What the button does, read out in place of the icon. */
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Work under way: a spinner in place of the icon, and the button says it is busy. */
  busy?: boolean;
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
}

/** A round icon-only button, named for screen readers and a full touch target in size. */
export const AppIconButton = memo(function AppIconButton({
  icon,
  label,
  onPress,
  color = palette.ink,
  disabled,
  style,
  testID,
  busy = false,
  ...pressEvents
}: AppIconButtonProps) {
  return (
    <IconButton
      {...pressEvents}
      icon={busy ? Spinner : icon}
      aria-busy={busy}
      iconColor={color}
      size={24}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, style]}
      testID={testID}
    />
  );
});

// The button says it is busy; the spinner inside is only its look.
function Spinner({ size }: { size: number }) {
  return <ActivityIndicator size={size - 4} color={palette.accent} aria-hidden accessibilityElementsHidden />;
}

const styles = StyleSheet.create({
  button: {
    ...roundTouchTarget,
    margin: 0,
  },
});
