import { AppTextField, type AppTextFieldProps } from "./AppTextField";

/**
 * A text field for an e-mail address: the e-mail keyboard, no capitals or
 * corrections, and autofill offering the address. A form's own props win, as
 * the sign-in field's, which autofills the account's user name.
 */
export function EmailField(props: AppTextFieldProps) {
  return (
    <AppTextField
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}
