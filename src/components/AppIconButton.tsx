import { StyleSheet, type StyleProp, type ViewStyle } from "react-native";
import { IconButton } from "react-native-paper";

import { palette } from "../theme/palette";
import type { IconName } from "./AppIcon";
import { MIN_TOUCH_TARGET } from "./touchTarget";

export interface AppIconButtonProps {
  icon: IconName;
  /** What the button does, read out in place of the icon. */
  label: string;
  onPress: () => void;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A round icon-only button, named for screen readers and a full touch target in size. */
export function AppIconButton({ icon, label, onPress, color = palette.ink, disabled, style, testID }: AppIconButtonProps) {
  return (
    <IconButton
      icon={icon}
      iconColor={color}
      size={24}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      style={[styles.button, style]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    margin: 0,
  },
});
