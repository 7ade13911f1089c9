import { useState } from "react";
import { Pressable, StyleSheet } from "react-native";

import { roundTouchTarget } from "../lib/touchTarget";
import { tint } from "../theme/palette";
import { schemeColors } from "../theme/schemeColors";
import { AppIcon } from "./AppIcon";
import { AppTextField, type AppTextFieldProps } from "./AppTextField";

export type PasswordFieldProps = Omit<AppTextFieldProps, "secureTextEntry" | "right"> & {
  /** False for a field that always hides its text (no eye button). */
  revealable?: boolean;
};

/**
 * A text field for a password, hidden at first, with an eye button that shows
 * or hides it. Autofill offers the saved password; a field for a new one is a
 * NewPasswordField.
 */
export function PasswordField({ revealable = true, ...rest }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const obscured = !revealable || hidden;

  return (
    <AppTextField
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="current-password"
      textContentType="password"
      {...rest}
      secureTextEntry={obscured}
      right={
        revealable ? (
          <EyeButton hidden={hidden} disabled={rest.disabled === true} onPress={() => setHidden((value) => !value)} />
        ) : undefined
      }
    />
  );
}

/** A password field for a new password: autofill offers to make one and save it. */
export function NewPasswordField(props: PasswordFieldProps) {
  return <PasswordField autoComplete="new-password" textContentType="newPassword" {...props} />;
}

const iconColor = schemeColors.onSurfaceVariant;
// Pressed, it is shaded in the icon's colour at 12 %; under a pointer, at 6 %.
const pressedColor = tint(iconColor, 12);
const hoveredColor = tint(iconColor, 6);

/**
 * The eye: a full touch target around a 24-dp glyph. It does not take the
 * focus from the field, so showing or hiding does not pop the keyboard up.
 */
function EyeButton({ hidden, disabled, onPress }: { hidden: boolean; disabled: boolean; onPress: () => void }) {
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      role="button"
      accessibilityLabel={hidden ? "Show password" : "Hide password"}
      disabled={disabled}
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={({ pressed }) => [styles.eye, pressed ? styles.pressed : hovered ? styles.hovered : null]}
    >
      <AppIcon name={hidden ? "eye-off" : "eye"} size={24} color={disabled ? schemeColors.onSurfaceDisabled : iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  eye: {
    ...roundTouchTarget,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: {
    backgroundColor: pressedColor,
  },
  hovered: {
    backgroundColor: hoveredColor,
  },
});
