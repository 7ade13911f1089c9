/*
 * Shows one server as a card that is a single button, with the identity drawn by the part the
 * picker's rows use too.
 */
import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { Icon, TouchableRipple } from "react-native-paper";

import { AppCard } from "../../components/AppCard";
import type { VpnServer } from "../../models/vpnServer";
import { palette, tint } from "../../theme/palette";
import { serverLabel, ServerIdentity } from "./ServerIdentity";

/** The server a tap on the power button would use; a tap on the card opens the picker. */
export const ServerCard = memo(function ServerCard({ server, onTap }: { server: VpnServer; onTap: () => void }) {
  // Memo compares by reference: a new onTap function or server object on each parent draw would
  // draw the card again.
  return (
    <AppCard>
      <TouchableRipple
        role="button"
        aria-label={serverLabel(server)}
        accessibilityHint="Choose another server"
        onPress={onTap}
        rippleColor={tint(palette.accent, 12)}
      >
        <View style={styles.row}>
          <ServerIdentity server={server} fallbackIcon="earth" look="card" />
          <Icon source="chevron-right" size={24} color={palette.muted} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
});

/**
 * The gap also spaces the flag from the names, since ServerIdentity adds its parts straight into
 * this row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
});
