import { useCallback, useEffect, useEffectEvent, useId, useRef, useState, type ReactNode, type Ref } from "react";
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { textFieldOutline } from "../theme/buildAppTheme";
import { roboto } from "../theme/fonts";
import { palette, tint } from "../theme/palette";
import { schemeColors } from "../theme/schemeColors";
import { FieldCaption } from "./FieldCaption";

const web = Platform.OS === "web";

/** What the field hands its ref: these methods of the native input. */
export type AppTextFieldHandle = Pick<TextInputInstance, "focus" | "blur" | "clear" | "isFocused">;

/** What the native input takes from a field's callers. */
type InputProps = Pick<
  TextInputProps,
  | "onChangeText"
  | "onSubmitEditing"
  | "placeholder"
  | "keyboardType"
  | "inputMode"
  | "autoCapitalize"
  | "autoCorrect"
  | "autoComplete"
  | "textContentType"
  | "importantForAutofill"
  | "spellCheck"
  | "returnKeyType"
  | "enterKeyHint"
  | "submitBehavior"
  | "maxLength"
  | "multiline"
  | "numberOfLines"
  | "textAlignVertical"
  | "secureTextEntry"
  | "autoFocus"
  | "accessibilityLabel"
  | "testID"
>;

export type AppTextFieldProps = InputProps & {
  label: string;
  value: string;
  /** Shown under the field in the error colour; the field is marked as failing while set. */
  errorText?: string | null;
  /**
   * The label as a caption above the field instead of inside it, for forms
   * whose fields show a hint (the placeholder) inside.
   */
  labelAbove?: boolean;
  disabled?: boolean;
  /** A 24-dp control at the field's right end, such as a button of its own. */
  right?: ReactNode;
  /** The field's place in its form. */
  style?: StyleProp<ViewStyle>;
  /** The input's own look, over the field's. */
  contentStyle?: StyleProp<TextStyle>;
  ref?: Ref<AppTextFieldHandle>;
};

// Material's outlined field: 56 dp high; with a label inside, its outline starts
// 6 dp down, where the raised label sits on it, and the input 8 dp down.
const FIELD_HEIGHT = 56;
const OUTLINE_TOP = 6;
const INPUT_TOP = 8;
const INSET = 16;
const ADORNMENT_SIZE = 24;
const FONT_SIZE = 16;
// The raised label: 12 dp, its start a dp left of the input's text.
const RAISED_SCALE = 12 / FONT_SIZE;
const RAISED_SHIFT_X = -1;
const RAISED_SHIFT_Y = -(INPUT_TOP + (FIELD_HEIGHT - INPUT_TOP) / 2 - OUTLINE_TOP);
const RAISE_MS = 180;
const LOWER_MS = 150;
// The hint comes a moment after the label starts to rise, so that the two do not overlap.
const HINT_DELAY_MS = 50;
const useNativeDriver = !web;
// Text grows with the system's font size up to half again, as in Material's own fields.
const MAX_FONT_SCALE = 1.5;

/**
 * For an input whose outline shows its focus: the page's keyboard-focus ring
 * off. A plain object, which the browser build applies inline, so that it
 * outranks the page's own rule; a style sheet's class would not.
 */
export const noFocusRing: TextStyle | undefined = web ? { outlineWidth: 0 } : undefined;

/** An input's selection, cursor and text scale in the field's accent `color`, as every field of the app draws them. */
export function inputColors(color: string) {
  return {
    // Android draws the selection over the text: the accent at 54 %.
    selectionColor: web ? color : tint(color, 54),
    cursorColor: color,
    underlineColorAndroid: "transparent",
    maxFontSizeMultiplier: MAX_FONT_SCALE,
  } satisfies TextInputProps;
}

/** The browser's line box for the fields' 16-dp text; Android keeps the font's own. */
export const FIELD_LINE_HEIGHT = web ? FONT_SIZE * 1.2 : undefined;

/** The scheme's roles a text field's parts take. */
const colors = {
  text: schemeColors.onSurface,
  muted: schemeColors.onSurfaceVariant,
  disabled: schemeColors.onSurfaceDisabled,
  disabledOutline: schemeColors.surfaceDisabled,
  error: schemeColors.error,
} as const;

/**
 * The app's outlined text field: white fill, rounded hairline outline that
 * turns into a thicker accent line while focused, the label inside it that
 * rises onto the outline while the field is focused or filled, and its error
 * text under it.
 */
export function AppTextField({
  label,
  value,
  errorText,
  labelAbove = false,
  disabled = false,
  right,
  style,
  contentStyle,
  accessibilityLabel,
  placeholder,
  multiline = false,
  ref,
  ...rest
}: AppTextFieldProps) {
  const [hasFocus, setHasFocus] = useState(false);
  // A disabled field can still hold the focus in a browser (or keep it as it is disabled); it does not look focused.
  const focused = hasFocus && !disabled;
  const failing = errorText !== undefined && errorText !== null && errorText !== "";
  const errorId = useId();
  const raised = focused || value !== "";
  // The hint shows while the field is focused (always under a caption above it).
  const [hintShown, setHintShown] = useState(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(hintTimer.current), []);
  const labelMotion = useLabelMotion(raised, failing, value !== "");

  // The input hands itself over: it has all the handle's methods.
  const forwardRef = useCallback(
    (input: TextInputInstance | null) => {
      if (typeof ref === "function") ref(input);
      else if (ref !== null && ref !== undefined) ref.current = input;
    },
    [ref],
  );

  const handleFocus = () => {
    setHasFocus(true);
    clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => setHintShown(true), HINT_DELAY_MS);
  };
  const handleBlur = () => {
    setHasFocus(false);
    clearTimeout(hintTimer.current);
    setHintShown(false);
  };

  // The focused and failing parts are in one colour; the rest, muted.
  const active = failing ? colors.error : textFieldOutline.focusedColor;
  const idle = disabled ? colors.disabled : colors.muted;
  const idleOutline = disabled ? colors.disabledOutline : textFieldOutline.idleColor;

  return (
    <View style={[styles.container, style]}>
      {/* The caption is the input's name, which the input itself carries for screen readers. */}
      {labelAbove ? <FieldCaption>{label}</FieldCaption> : null}
      <View style={[styles.field, labelAbove ? null : styles.labelledField]}>
        <View
          testID="text-field-outline"
          pointerEvents="none"
          style={[
            styles.outline,
            labelAbove ? null : styles.labelledOutline,
            {
              borderColor: failing || focused ? active : idleOutline,
              borderWidth: focused ? textFieldOutline.focusedWidth : textFieldOutline.idleWidth,
            },
          ]}
        />
        <TextInput
          {...rest}
          ref={forwardRef}
          value={value}
          editable={!disabled}
          multiline={multiline}
          placeholder={placeholder}
          placeholderTextColor={labelAbove || (hintShown && focused) ? idle : "transparent"}
          {...inputColors(active)}
          accessibilityLabel={accessibilityLabel ?? label}
          // The message under the field is read with it; the browser also learns it is invalid.
          accessibilityHint={failing ? errorText : undefined}
          {...(failing ? { "aria-describedby": errorId, "aria-invalid": true } : {})}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[
            styles.input,
            multiline ? styles.multilineInput : labelAbove ? styles.fullHeightInput : styles.labelledInput,
            { color: disabled ? colors.disabled : colors.text },
            right === undefined ? null : styles.inputBesideAdornment,
            noFocusRing,
            contentStyle,
          ]}
        />
        {labelAbove ? null : (
          // Drawn over the input for the eye only: screen readers hear the name on the input, once.
          <View style={styles.labelLane} pointerEvents="none" aria-hidden>
            <Animated.View style={[styles.label, labelMotion]}>
              {/* Parts the outline where the raised label sits on it. */}
              <View style={styles.labelGap} />
              <Text
                numberOfLines={1}
                maxFontSizeMultiplier={MAX_FONT_SCALE}
                style={[styles.labelText, { color: failing || focused ? active : idle }]}
              >
                {label}
              </Text>
            </Animated.View>
          </View>
        )}
        {right === undefined ? null : (
          <View style={[styles.adornment, labelAbove ? null : styles.labelledAdornment]}>{right}</View>
        )}
      </View>
      {/* Always there, so that a message appearing in it is announced. */}
      <View aria-live="polite">
        {failing ? (
          <Text style={styles.errorText} nativeID={errorId} maxFontSizeMultiplier={MAX_FONT_SCALE}>
            {errorText}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The label's motion, as its transform: from inside the field onto the
 * outline and back, and a short sideways nudge when a filled field starts
 * failing. It scales from its start, so it stays lined up with the text.
 */
function useLabelMotion(raised: boolean, failing: boolean, filled: boolean) {
  const [lift] = useState(() => new Animated.Value(raised ? 1 : 0));
  const [shake] = useState(() => new Animated.Value(0));
  const [motion] = useState(() => ({
    transform: [
      { translateX: lift.interpolate({ inputRange: [0, 1], outputRange: [0, RAISED_SHIFT_X] }) },
      { translateX: shake.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 4, 0] }) },
      { translateY: lift.interpolate({ inputRange: [0, 1], outputRange: [0, RAISED_SHIFT_Y] }) },
      { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, RAISED_SCALE] }) },
    ],
  }));

  useEffect(() => {
    lift.stopAnimation();
    Animated.timing(lift, { toValue: raised ? 1 : 0, duration: raised ? RAISE_MS : LOWER_MS, useNativeDriver }).start();
  }, [lift, raised]);

  // Only a new failure nudges it; typing into a failing field does not.
  const nudge = useEffectEvent(() => {
    if (!filled) return;
    shake.setValue(0);
    Animated.timing(shake, { toValue: 1, duration: LOWER_MS, useNativeDriver }).start();
  });
  useEffect(() => {
    if (failing) nudge();
  }, [failing]);

  return motion;
}

/** The white, rounded back a field's outline is drawn on: its own view behind the input, so that the thicker focused line does not move the text. */
export const fieldBack: ViewStyle = {
  ...StyleSheet.absoluteFill,
  backgroundColor: palette.white,
  borderRadius: textFieldOutline.radius,
};

const font: TextStyle = {
  fontSize: FONT_SIZE,
  lineHeight: FIELD_LINE_HEIGHT,
  letterSpacing: 0.15,
  ...roboto("400"),
};

const styles = StyleSheet.create({
  container: {
    alignSelf: "stretch",
  },
  field: {
    minHeight: FIELD_HEIGHT,
  },
  labelledField: {
    paddingTop: INPUT_TOP,
  },
  outline: fieldBack,
  labelledOutline: {
    top: OUTLINE_TOP,
  },
  input: {
    ...font,
    // Drawn over the outline, as every view is in React Native: the browser's input is not positioned by itself.
    position: "relative",
    flexGrow: 1,
    margin: 0,
    paddingHorizontal: INSET,
    paddingVertical: 0,
    textAlignVertical: "center",
  },
  labelledInput: {
    height: FIELD_HEIGHT - INPUT_TOP,
  },
  fullHeightInput: {
    height: FIELD_HEIGHT,
  },
  multilineInput: {
    paddingVertical: web ? 14 : 0,
    textAlignVertical: "top",
  },
  inputBesideAdornment: {
    paddingRight: 0,
    marginRight: ADORNMENT_SIZE + 2 * INSET,
  },
  labelLane: {
    position: "absolute",
    top: INPUT_TOP,
    height: FIELD_HEIGHT - INPUT_TOP,
    left: INSET,
    right: INSET,
    alignItems: "flex-start",
    justifyContent: "center",
  },
  label: {
    maxWidth: "100%",
    transformOrigin: "left center",
  },
  labelGap: {
    position: "absolute",
    left: -8,
    right: -8,
    top: "50%",
    height: 4,
    marginTop: -0.5,
    backgroundColor: palette.white,
  },
  labelText: {
    ...font,
  },
  adornment: {
    position: "absolute",
    right: INSET,
    top: (FIELD_HEIGHT - ADORNMENT_SIZE) / 2,
    width: ADORNMENT_SIZE,
    height: ADORNMENT_SIZE,
    alignItems: "center",
    justifyContent: "center",
  },
  labelledAdornment: {
    top: (FIELD_HEIGHT - OUTLINE_TOP - ADORNMENT_SIZE) / 2 + OUTLINE_TOP,
  },
  errorText: {
    color: colors.error,
    fontSize: 12,
    lineHeight: 20,
    letterSpacing: 0.25,
    paddingVertical: 4,
    paddingHorizontal: 12,
    ...roboto("400"),
  },
});
