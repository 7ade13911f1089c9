/*
 * Draws one message beside an icon in a danger-coloured box. It keeps no state and has no dismiss
 * control: the home screen mounts it while `connectError` is not null.
 */
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { radius } from "../../theme/buildAppTheme";
import { palette, tint } from "../../theme/palette";

/** The last failed connection attempt, announced as it appears. */
export function ErrorBanner({ message }: { message: string }) {
  // `accessible` joins icon and text into one element for a screen reader.
  return (
    <View role="alert" aria-live="polite" accessible style={styles.box}>
      <View style={styles.icon}>
        <Icon source="alert-circle-outline" size={18} color={palette.danger} />
      </View>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the message lets a long text wrap beside the icon, which `flex-start` keeps at the
 * top.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 10,
    padding: 12,
    marginBottom: 12,
    borderRadius: radius.control,
    borderWidth: 1,
    backgroundColor: tint(palette.danger, 8),
    borderColor: tint(palette.danger, 25),
  },
  // Lines the icon up with the first line of the message.
  icon: {
    paddingTop: 1,
  },
  message: {
    flex: 1,
    color: palette.danger,
    fontSize: 13,
    lineHeight: 19,
  },
});
