import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { SecondaryButton } from "../../components/AppButton";
import { radius } from "../../theme/buildAppTheme";
import { palette, tint } from "../../theme/palette";

export const SERVER_SILENT_TEXT = "The server is not answering. Try another server or reconnect.";
export const TURNED_OFF_TEXT = "The VPN was turned off by Android or another VPN app.";
export const BLOCKED_TEXT =
  "Android blocks connections without VPN, so Nimbrel cannot reach its service. Turn off “Block connections without VPN” in Android's VPN settings, then connect.";

interface ConnectionNoticeProps {
  connected: boolean;
  /** The tunnel is up, but its server answers no handshake. */
  serverSilent: boolean;
  /** Android or another VPN app ended the tunnel. */
  turnedOff: boolean;
  /** Android blocks every connection without a VPN, and none is up. */
  blocked: boolean;
  onVpnSettings: () => void;
}

/** What the status line alone cannot say about the tunnel: drawn under it, announced as it appears. */
export function ConnectionNotice({ connected, serverSilent, turnedOff, blocked, onVpnSettings }: ConnectionNoticeProps) {
  if (!connected && blocked) {
    return (
      <View style={styles.box} role="alert" aria-live="polite">
        <Text style={styles.text}>{BLOCKED_TEXT}</Text>
        <SecondaryButton label="VPN Settings" icon="cog-outline" onPress={onVpnSettings} style={styles.button} />
      </View>
    );
  }
  const line = connected ? (serverSilent ? SERVER_SILENT_TEXT : null) : turnedOff ? TURNED_OFF_TEXT : null;
  if (line === null) return null;
  return (
    <View role="status" aria-live="polite">
      <Text style={styles.line}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginTop: 8,
    color: palette.warning,
    fontSize: 13,
    lineHeight: 19,
    textAlign: "center",
  },
  box: {
    marginTop: 12,
    padding: 12,
    gap: 10,
    borderRadius: radius.control,
    borderWidth: 1,
    backgroundColor: tint(palette.warning, 8),
    borderColor: tint(palette.warning, 25),
  },
  text: {
    color: palette.warning,
    fontSize: 13,
    lineHeight: 19,
  },
  button: {
    marginTop: 2,
  },
});
