import { StyleSheet, View } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { AppCard } from "../../components/AppCard";
import type { VpnServer } from "../../models/vpnServer";
import { radius } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

/** The server a tap on the power button would use; a tap on the card opens the picker. */
export function ServerCard({ server, onTap }: { server: VpnServer; onTap: () => void }) {
  return (
    <AppCard>
      <TouchableRipple
        role="button"
        aria-label={server.name}
        accessibilityHint="Choose another server"
        onPress={onTap}
        rippleColor={tint(palette.accent, 12)}
      >
        <View style={styles.row}>
          <View style={styles.flag}>
            {server.flag !== null ? (
              <Text style={styles.flagText}>{server.flag}</Text>
            ) : (
              <Icon source="earth" size={24} color={palette.accent} />
            )}
          </View>
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1}>
              {server.name}
            </Text>
            <Text style={styles.location} numberOfLines={1}>
              {server.location}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={palette.muted} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  flag: {
    width: 44,
    height: 44,
    borderRadius: radius.control,
    backgroundColor: tint(palette.accent, 10),
    alignItems: "center",
    justifyContent: "center",
  },
  flagText: {
    fontSize: 26,
    lineHeight: 32,
  },
  texts: {
    flex: 1,
    gap: 2,
  },
  name: {
    color: palette.ink,
    fontSize: 15,
    ...roboto("700"),
  },
  location: {
    color: palette.muted,
    fontSize: 13,
  },
});
