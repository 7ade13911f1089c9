/*
 * Draws a card whose colour, icon and wording all follow the single `connected` flag. It keeps no
 * state, and `memo` skips the redraw when the parent draws again with the same flag.
 */
import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import { radius } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

/** Whether the customer's traffic is protected right now. */
export const ConnectionStatusBanner = memo(function ConnectionStatusBanner({ connected }: { connected: boolean }) {
  // One colour serves the icon and the title, and is tinted for the card and the badge, so these
  // cannot disagree about the state.
  const color = connected ? palette.accent : palette.muted;
  return (
    <View style={[styles.box, { backgroundColor: tint(color, 8) }]}>
      <View style={[styles.badge, { backgroundColor: tint(color, 15) }]}>
        <Icon source={connected ? "shield-check" : "shield-outline"} size={24} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color }]}>
          {connected ? "Your connection is secure" : "Your connection is not secure"}
        </Text>
        <Text style={styles.detail}>
          {connected
            ? "Your privacy and data are protected."
            : "Connect to VPN to protect your privacy and secure your data."}
        </Text>
      </View>
    </View>
  );
});

/**
 * The badge's radius is half its side, 22 of 44, which makes it a circle. `flex: 1` gives the
 * texts the width left beside it, so long lines wrap inside the card.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    padding: 14,
    borderRadius: radius.card,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: {
    flex: 1,
    gap: 2,
  },
  title: {
    fontSize: 15,
    ...roboto("700"),
  },
  detail: {
    color: palette.muted,
    fontSize: 13,
    lineHeight: 18,
    ...roboto("400"),
  },
});
