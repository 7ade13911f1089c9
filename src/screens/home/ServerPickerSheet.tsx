import { ScrollView, StyleSheet, View } from "react-native";
import { Icon, TouchableRipple } from "react-native-paper";

import { BottomSheet } from "../../components/BottomSheet";
import type { VpnServer } from "../../models/vpnServer";
import { palette, tint } from "../../theme/palette";
import { ServerIdentity } from "./ServerIdentity";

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
                <ServerIdentity server={server} fallbackIcon="server" look="list" />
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
});
