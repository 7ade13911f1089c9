import { useState } from "react";
import { StyleSheet } from "react-native";
import { TextInput } from "react-native-paper";

import { AppTextField, type AppTextFieldProps } from "./AppTextField";
import { roundTouchTarget } from "../lib/touchTarget";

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
          <TextInput.Icon
            icon={hidden ? "eye-off" : "eye"}
            accessibilityLabel={hidden ? "Show password" : "Hide password"}
            // Showing or hiding should not pop the keyboard up.
            forceTextInputFocus={false}
            onPress={() => setHidden((value) => !value)}
            style={styles.eye}
          />
        ) : undefined
      }
    />
  );
}

/** A password field for a new password: autofill offers to make one and save it. */
export function NewPasswordField(props: PasswordFieldProps) {
  return <PasswordField autoComplete="new-password" textContentType="newPassword" {...props} />;
}

const styles = StyleSheet.create({
  // Paper's 40 px button, grown to a full target around the same 24 px glyph.
  eye: {
    ...roundTouchTarget,
    margin: 0,
  },
});
