import { useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { FIELD_LINE_HEIGHT, fieldBack, inputColors, noFocusRing, type AppTextFieldHandle } from "../../components/AppTextField";
import { textFieldOutline } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette } from "../../theme/palette";

/** What the box hands its ref: the native input's methods, as the app's own fields do. */
export type CodeBoxHandle = AppTextFieldHandle;

const FONT_SIZE = 17;
const LETTER_SPACING = 0.5;
const SIDE_PADDING = 2;
const HEIGHT = 56;
// The widest character a code may hold, "W", is 0.95 em in bold Roboto; the box fits four.
const WIDEST_ADVANCE_EM = 0.95;
const CODE_BOX_WIDTH = Math.ceil(4 * (WIDEST_ADVANCE_EM * FONT_SIZE + LETTER_SPACING) + 2 * SIDE_PADDING);

export interface CodeBoxProps {
  /** 0 to 3, left to right. */
  index: number;
  value: string;
  onChangeText: (text: string) => void;
  ref?: (handle: CodeBoxHandle | null) => void;
  /** The message about the code, read with the box, and the id of where it shows. */
  error?: { text: string; id: string } | null;
}

/** One box of four characters of the voucher code. */
export function CodeBox({ index, value, onChangeText, ref, error }: CodeBoxProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.box}>
      <View pointerEvents="none" style={[styles.outline, focused ? styles.focusedOutline : null]} />
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={`Voucher code, part ${index + 1}`}
        accessibilityHint={error?.text}
        {...(error ? { "aria-describedby": error.id, "aria-invalid": true } : {})}
        // The screen filters and limits every edit itself: a native length limit
        // would cut a paste before its dashes are dropped.
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        importantForAutofill="no"
        {...inputColors(textFieldOutline.focusedColor)}
        style={[styles.input, noFocusRing]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: CODE_BOX_WIDTH,
    minHeight: HEIGHT,
  },
  outline: {
    ...fieldBack,
    borderWidth: 1,
    borderColor: textFieldOutline.idleColor,
  },
  focusedOutline: {
    borderWidth: 2,
    borderColor: textFieldOutline.focusedColor,
  },
  input: {
    // Drawn over the outline: the browser's input is not positioned by itself.
    position: "relative",
    height: HEIGHT,
    margin: 0,
    paddingVertical: 0,
    paddingHorizontal: SIDE_PADDING,
    textAlign: "center",
    textAlignVertical: "center",
    letterSpacing: LETTER_SPACING,
    fontSize: FONT_SIZE,
    // The line box of the app's fields, which the boxes line up with.
    lineHeight: FIELD_LINE_HEIGHT,
    color: palette.ink,
    ...roboto("700"),
  },
});
