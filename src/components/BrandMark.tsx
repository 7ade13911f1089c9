/*
 * Draws a name with a small accent dot beside it and passes the caller's ref to the row around
 * them. The row is a single accessible heading with its own label, so a screen reader does not
 * stop at the parts.
 */
import type { Ref } from "react";
import { StyleSheet, View, type ViewInstance } from "react-native";
import { Text } from "react-native-paper";

import { roboto } from "../theme/fonts";
import { palette } from "../theme/palette";
import { focusableByScript } from "../hooks/pageFocus";

/** The product name in bold ink followed by the accent dot; `ref` makes it the page's focus target. */
export function BrandMark({ ref }: { ref?: Ref<ViewInstance> }) {
  return (
    <View ref={ref} style={styles.row} role="heading" accessible aria-label="Nimbrel" {...focusableByScript}>
      <Text style={styles.name}>Nimbrel</Text>
      <View style={styles.dot} />
    </View>
  );
}

/**
 * The dot's radius of 5 is half its side of 10, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  name: {
    color: palette.ink,
    fontSize: 28,
    lineHeight: 34,
    ...roboto("700"),
  },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: palette.accent,
  },
});
