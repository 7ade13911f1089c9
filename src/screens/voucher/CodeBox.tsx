import type { ComponentRef } from "react";
import { StyleSheet } from "react-native";
import { TextInput } from "react-native-paper";

import { textFieldOutline } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette } from "../../theme/palette";

export type CodeBoxHandle = ComponentRef<typeof TextInput>;

export interface CodeBoxProps {
  /** 0 to 3, left to right. */
  index: number;
  value: string;
  onChangeText: (text: string) => void;
  ref?: (handle: CodeBoxHandle | null) => void;
}

/** One box of four characters of the voucher code. */
export function CodeBox({ index, value, onChangeText, ref }: CodeBoxProps) {
  return (
    <TextInput
      ref={ref}
      mode="outlined"
      value={value}
      onChangeText={onChangeText}
      accessibilityLabel={`Voucher code, part ${index + 1}`}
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
    width: 68,
    backgroundColor: palette.white,
  },
  outline: {
    borderRadius: textFieldOutline.radius,
  },
  content: {
    paddingHorizontal: 4,
    textAlign: "center",
    letterSpacing: 1.5,
    fontSize: 17,
    color: palette.ink,
    ...roboto("700"),
  },
});
