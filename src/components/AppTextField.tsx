import { useCallback, useId, useState, type ComponentProps, type ComponentRef, type Ref } from "react";
import { Text as NativeText, StyleSheet, View, type NativeSyntheticEvent, type TargetedEvent, type TextInputInstance } from "react-native";
import { HelperText, TextInput } from "react-native-paper";

import { appStyles, textFieldOutline } from "../theme/buildAppTheme";
import { FieldCaption } from "./FieldCaption";

type PaperTextInputProps = ComponentProps<typeof TextInput>;

/**
 * What Paper's text field hands its ref: its own handle, these methods of the
 * native input. Paper names them from React Native's legacy class types, which
 * leave them untyped; they are named here from the input's instance type.
 */
export type AppTextFieldHandle = Pick<TextInputInstance, "focus" | "blur" | "clear" | "isFocused">;

export type AppTextFieldProps = Omit<PaperTextInputProps, "mode" | "label" | "ref"> & {
  label: string;
  /** Shown under the field in the error colour; the field is marked as failing while set. */
  errorText?: string | null;
  /**
   * The label as a caption above the field instead of inside it, for forms
   * whose fields show a hint (the placeholder) inside.
   */
  labelAbove?: boolean;
  ref?: Ref<AppTextFieldHandle>;
};

/** What Paper's text field hands its ref, as typed by Paper. */
export type PaperFieldRef = ComponentRef<typeof TextInput>;

/**
 * The app's outlined text field: white fill, rounded hairline outline that
 * turns into a thicker accent line while focused, and its error text under it.
 */
export function AppTextField({
  label,
  errorText,
  error,
  onFocus,
  onBlur,
  style,
  contentStyle,
  outlineStyle,
  accessibilityLabel,
  labelAbove = false,
  ref,
  ...rest
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const hasErrorText = errorText !== undefined && errorText !== null && errorText !== "";
  const errorId = useId();

  // Paper types its ref as both the native input and its own handle; a callback fits both.
  const forwardRef = useCallback(
    (paperHandle: PaperFieldRef | null) => {
      const instance = paperHandle as AppTextFieldHandle | null;
      if (typeof ref === "function") ref(instance);
      else if (ref !== null && ref !== undefined) ref.current = instance;
    },
    [ref],
  );

  const handleFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View style={styles.container}>
      {/* The caption is the input's name, which the input itself carries for screen readers. */}
      {labelAbove ? <FieldCaption>{label}</FieldCaption> : null}
      <TextInput
        {...rest}
        ref={forwardRef}
        mode="outlined"
        // Paper draws the label (twice, for its colour fade) beside the input: screen readers
        // skip those copies and hear the name on the input itself, once.
        label={labelAbove ? undefined : <NativeText aria-hidden>{label}</NativeText>}
        accessibilityLabel={accessibilityLabel ?? label}
        // The message under the field is read with it; the browser also learns it is invalid.
        accessibilityHint={hasErrorText ? errorText : undefined}
        {...(hasErrorText ? { "aria-describedby": errorId, "aria-invalid": true } : {})}
        error={error === true || hasErrorText}
        outlineColor={textFieldOutline.idleColor}
        activeOutlineColor={textFieldOutline.focusedColor}
        outlineStyle={[
          {
            borderRadius: textFieldOutline.radius,
            borderWidth: focused ? textFieldOutline.focusedWidth : textFieldOutline.idleWidth,
          },
          outlineStyle,
        ]}
        style={[appStyles.textField, style]}
        contentStyle={[appStyles.textFieldContent, contentStyle]}
        onFocus={handleFocus}
        onBlur={handleBlur}
      />
      {/* Always there, so that a message appearing in it is announced. */}
      <View aria-live="polite">
        {hasErrorText ? (
          <HelperText type="error" visible padding="normal" nativeID={errorId}>
            {errorText}
          </HelperText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: "stretch",
  },
});
