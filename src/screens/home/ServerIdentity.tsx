import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";

import type { VpnServer } from "../../models/vpnServer";
import { radius } from "../../theme/buildAppTheme";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

export interface ServerIdentityProps {
  server: VpnServer;
  /** Drawn when the server has no flag. */
  fallbackIcon: "earth" | "server";
  /** "card": the flag on a tinted tile, bold name; "list": a bare, larger flag. */
  look: "card" | "list";
}

/** What a control showing the server is called: its name and where it is, as the row reads. */
export function serverLabel(server: VpnServer): string {
  return `${server.name}, ${server.location}`;
}

/**
 * A server's flag (or icon), name and location: the start of a row the caller
 * lays out, so it shares the row's spacing with what follows.
 */
export function ServerIdentity({ server, fallbackIcon, look }: ServerIdentityProps) {
  const { lead, flag, iconSize, name } = looks[look];
  return (
    <>
      <View style={lead}>
        {server.flag !== null ? (
          <Text style={flag}>{server.flag}</Text>
        ) : (
          <Icon source={fallbackIcon} size={iconSize} color={palette.accent} />
        )}
      </View>
      <View style={styles.texts}>
        {/* The trailing space keeps name and location two words wherever the row's text is run
            together (the browser's text of the row, a copy, a checker of names against it). */}
        <Text style={name} numberOfLines={1}>
          {`${server.name} `}
        </Text>
        <Text style={styles.location} numberOfLines={1}>
          {server.location}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius.control,
    backgroundColor: tint(palette.accent, 10),
    alignItems: "center",
    justifyContent: "center",
  },
  tileFlag: {
    fontSize: 26,
    lineHeight: 32,
  },
  listLead: {
    width: 36,
    alignItems: "center",
  },
  listFlag: {
    fontSize: 28,
    lineHeight: 34,
  },
  texts: {
    flex: 1,
    gap: 2,
  },
  tileName: {
    color: palette.ink,
    fontSize: 15,
    ...roboto("700"),
  },
  listName: {
    color: palette.ink,
    fontSize: 15,
    ...roboto("500"),
  },
  location: {
    color: palette.muted,
    fontSize: 13,
  },
});

const looks = {
  card: { lead: styles.tile, flag: styles.tileFlag, iconSize: 24, name: styles.tileName },
  list: { lead: styles.listLead, flag: styles.listFlag, iconSize: 26, name: styles.listName },
};
