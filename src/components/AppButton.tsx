import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";
import { ActivityIndicator, Icon, Text, TouchableRipple, useTheme, type MD3Theme } from "react-native-paper";

import { appStyles } from "../theme/buildAppTheme";
import { palette, tint } from "../theme/palette";

export type ButtonTone = "accent" | "danger";

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  /** "filled": the primary look; "outlined": the secondary one. */
  variant?: "filled" | "outlined";
  /** Danger for destructive actions. */
  tone?: ButtonTone;
  /** A Material Community icon name shown before the label. */
  icon?: string;
  disabled?: boolean;
  /** Disabled, with a progress indicator in place of the label. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const LABEL_LINE = 20;

/** The app's full-width button; its accessible name is always its label. */
export function AppButton({
  label,
  onPress,
  variant = "filled",
  tone = "accent",
  icon,
  disabled = false,
  busy = false,
  style,
  testID,
}: AppButtonProps) {
  const theme = useTheme<MD3Theme>();
  const toneColor = tone === "danger" ? palette.danger : palette.accent;
  const filled = variant === "filled";
  const inactive = disabled || busy;
  // A busy button keeps its colour so the white indicator stays visible.
  const greyedOut = disabled && !busy;

  const contentColor = greyedOut ? theme.colors.onSurfaceDisabled : filled ? palette.white : toneColor;
  const containerLook: ViewStyle = filled
    ? { backgroundColor: greyedOut ? theme.colors.surfaceDisabled : toneColor }
    : { borderColor: greyedOut ? theme.colors.surfaceDisabled : toneColor };

  return (
    <View style={[styles.frame, style]}>
      <TouchableRipple
        role="button"
        aria-label={label}
        aria-disabled={inactive}
        aria-busy={busy}
        disabled={inactive}
        onPress={onPress}
        rippleColor={tint(filled ? palette.white : toneColor, 16)}
        borderless
        style={[filled ? appStyles.primaryButton : appStyles.secondaryButton, containerLook]}
        testID={testID}
      >
        <View style={styles.content}>
          {busy ? (
            // The button itself says it is busy; the spinner is only its look.
            <ActivityIndicator size={20} color={filled ? palette.white : toneColor} animating aria-hidden />
          ) : (
            <>
              {icon !== undefined ? <Icon source={icon} size={18} color={contentColor} /> : null}
              <Text
                style={[
                  filled ? appStyles.primaryButtonLabel : appStyles.secondaryButtonLabel,
                  styles.label,
                  { color: contentColor },
                ]}
                numberOfLines={1}
              >
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

/** The filled accent button of a form's main action. */
export function PrimaryButton(props: Omit<AppButtonProps, "variant">) {
  return <AppButton {...props} variant="filled" />;
}

/** The outlined button: accent (or danger) border, icon and label; busy, a spinner in the tone's colour. */
export function SecondaryButton(props: Omit<AppButtonProps, "variant">) {
  return <AppButton {...props} variant="outlined" />;
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: "stretch",
  },
  content: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: LABEL_LINE,
  },
  label: {
    lineHeight: LABEL_LINE,
  },
});
