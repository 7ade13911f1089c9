import { StyleSheet } from "react-native";
import { Text } from "react-native-paper";

import { roboto } from "../theme/fonts";
import { palette } from "../theme/palette";

/**
 * The caption above a form field. Hidden from screen readers: the field it
 * captions carries the name itself, so the caption is not heard twice.
 */
export function FieldCaption({ children }: { children: string }) {
  return (
    <Text style={styles.caption} aria-hidden>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: {
    color: palette.ink,
    fontSize: 14,
    marginBottom: 8,
    ...roboto("600"),
  },
});
