/*
 * Draws a fixed panel at the weight of a hint: a lock tile beside a title and one sentence, with
 * no state and no input.
 */
import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { radius } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

/** A closing word on why to stay connected. */
export const SafetyPanel = memo(function SafetyPanel() {
  // Without props, memo finds nothing changed when the parent is drawn again, so this is drawn
  // once per mount.
  return (
    <View style={styles.box}>
      <View style={styles.square}>
        <Icon source="lock" size={22} color={palette.white} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>Stay safe online</Text>
        <Text style={styles.detail}>Connect to Nimbrel and enjoy private, secure & unrestricted internet.</Text>
      </View>
    </View>
  );
});

/**
 * The texts take the rest of the row's width, so the sentence wraps while the square keeps its 44
 * by 44.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    padding: 14,
    borderRadius: radius.card,
    backgroundColor: tint(palette.accent, 6),
  },
  square: {
    width: 44,
    height: 44,
    borderRadius: radius.control,
    backgroundColor: palette.accent,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: {
    flex: 1,
    gap: 2,
  },
  title: {
    color: palette.ink,
    fontSize: 15,
    ...roboto("700"),
  },
  detail: {
    color: palette.muted,
    fontSize: 13,
    lineHeight: 18,
  },
});
