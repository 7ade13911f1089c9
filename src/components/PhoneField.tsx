import { AppTextField, type AppTextFieldProps } from "./AppTextField";

/** A text field for a phone number: the phone keypad, and autofill offering the number. */
export function PhoneField(props: AppTextFieldProps) {
  return <AppTextField keyboardType="phone-pad" autoComplete="tel" textContentType="telephoneNumber" {...props} />;
}
