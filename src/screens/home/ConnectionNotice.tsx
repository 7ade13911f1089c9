import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { SecondaryButton } from "../../components/AppButton";
import { palette } from "../../theme/palette";
import type { HomeNotice } from "./useHomeModel";

export const SERVER_SILENT_TEXT = "The server is not answering. Try another server or reconnect.";
export const TURNED_OFF_TEXT = "The VPN was turned off by Android or another VPN app.";
/**
 * Android exempts the always-on VPN app itself from its block (the lockdown's exempted packages are its allow
 * list plus the VPN's own package), and the block is read from our own VPN service, so Nimbrel still reaches its
 * service and connects: only the other apps wait for the tunnel.
 */
export const BLOCKED_TEXT = "Android blocks connections without VPN: other apps stay offline until you connect.";

interface ConnectionNoticeProps {
  notice: HomeNotice;
  onVpnSettings: () => void;
}

const LINES = { serverSilent: SERVER_SILENT_TEXT, turnedOff: TURNED_OFF_TEXT } as const;

/** What the status line alone cannot say about the tunnel: drawn under it, announced as it appears. */
export const ConnectionNotice = memo(function ConnectionNotice({ notice, onVpnSettings }: ConnectionNoticeProps) {
  if (notice === null) return null;
  if (notice === "blocked") {
    return (
      <View style={styles.info} role="status" aria-live="polite">
        <Text style={styles.infoText}>{BLOCKED_TEXT}</Text>
        <SecondaryButton label="VPN Settings" icon="cog-outline" onPress={onVpnSettings} />
      </View>
    );
  }
  return (
    <View role="status" aria-live="polite">
      <Text style={styles.line}>{LINES[notice]}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  line: {
    marginTop: 8,
    color: palette.warning,
    fontSize: 13,
    lineHeight: 19,
    textAlign: "center",
  },
  info: {
    marginTop: 12,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
  },
  infoText: {
    flex: 1,
    color: palette.muted,
    fontSize: 13,
    lineHeight: 19,
  },
});
