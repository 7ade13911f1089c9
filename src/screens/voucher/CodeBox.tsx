import { StyleSheet } from "react-native";
import { TextInput } from "react-native-paper";

import type { AppTextFieldHandle, PaperFieldRef } from "../../components/AppTextField";
import { textFieldOutline } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette } from "../../theme/palette";

/** What the box hands its ref: Paper's text field handle, as the app's own fields do. */
export type CodeBoxHandle = AppTextFieldHandle;

const FONT_SIZE = 17;
const LETTER_SPACING = 0.5;
const SIDE_PADDING = 2;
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
  return (
    <TextInput
      // Paper types its ref as both the native input and its own handle; a callback fits both.
      ref={(paperHandle: PaperFieldRef | null) => ref?.(paperHandle as CodeBoxHandle | null)}
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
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
      outlineColor={textFieldOutline.idleColor}
      activeOutlineColor={textFieldOutline.focusedColor}
      outlineStyle={styles.outline}
      style={styles.box}
      contentStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    width: CODE_BOX_WIDTH,
    backgroundColor: palette.white,
  },
  outline: {
    borderRadius: textFieldOutline.radius,
  },
  content: {
    paddingHorizontal: SIDE_PADDING,
    textAlign: "center",
    letterSpacing: LETTER_SPACING,
    fontSize: FONT_SIZE,
    color: palette.ink,
    ...roboto("700"),
  },
});
