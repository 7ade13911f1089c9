import { useState } from "react";
import { TextInput } from "react-native-paper";

import { AppTextField, type AppTextFieldProps } from "./AppTextField";

export type PasswordFieldProps = Omit<AppTextFieldProps, "secureTextEntry" | "right"> & {
  /** False for a field that always hides its text (no eye button). */
  revealable?: boolean;
};

/** A text field for a password, hidden at first, with an eye button that shows or hides it. */
export function PasswordField({ revealable = true, ...rest }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  const obscured = !revealable || hidden;

  return (
    <AppTextField
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="password"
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
          />
        ) : undefined
      }
    />
  );
}
