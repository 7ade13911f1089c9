import { ScrollView, StyleSheet, View } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { BottomSheet } from "../../components/BottomSheet";
import type { VpnServer } from "../../models/vpnServer";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

export interface ServerPickerSheetProps {
  visible: boolean;
  servers: readonly VpnServer[];
  /** The row with the check mark, or none. */
  markedId: number | null;
  onPick: (serverId: number) => void;
  onDismiss: () => void;
}

/** "Choose a Server": one row per server; picking only changes which server is shown. */
export function ServerPickerSheet({ visible, servers, markedId, onPick, onDismiss }: ServerPickerSheetProps) {
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} title="Choose a Server">
      <ScrollView style={styles.list}>
        {servers.map((server) => {
          const marked = server.id === markedId;
          return (
            <TouchableRipple
              key={server.id}
              role="button"
              aria-label={server.name}
              aria-selected={marked}
              onPress={() => onPick(server.id)}
              rippleColor={tint(palette.accent, 12)}
            >
              <View style={styles.row}>
                <View style={styles.lead}>
                  {server.flag !== null ? (
                    <Text style={styles.flag}>{server.flag}</Text>
                  ) : (
                    <Icon source="server" size={26} color={palette.accent} />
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
                {marked ? <Icon source="check-circle" size={22} color={palette.accent} /> : null}
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: {
    flexGrow: 0,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  lead: {
    width: 36,
    alignItems: "center",
  },
  flag: {
    fontSize: 28,
    lineHeight: 34,
  },
  texts: {
    flex: 1,
    gap: 2,
  },
  name: {
    color: palette.ink,
    fontSize: 15,
    ...roboto("500"),
  },
  location: {
    color: palette.muted,
    fontSize: 13,
  },
});
