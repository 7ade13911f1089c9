import { memo } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import { Icon } from "react-native-paper";

import { palette, tint } from "../../theme/palette";

export interface PowerButtonProps {
  connected: boolean;
  /** A connect or disconnect of the shown server is under way. */
  busy: boolean;
  /** The customer may connect or redeem, and a server is shown. */
  enabled: boolean;
  onTap: () => void;
}

const OUTER = 184;
const RING = 14;

/** The large round connect/disconnect button. Taps count only when enabled and not busy. */
export const PowerButton = memo(function PowerButton({ connected, busy, enabled, onTap }: PowerButtonProps) {
  const ringColor = connected ? palette.accent : palette.danger;
  const inactive = !enabled || busy;
  return (
    <Pressable
      role="button"
      aria-label={connected ? "Disconnect" : "Connect"}
      aria-busy={busy}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onTap}
      style={[styles.outer, { borderColor: tint(ringColor, 25) }]}
      testID="power-ring"
    >
      <View style={[styles.disc, { borderColor: ringColor }]}>
        {busy ? (
          // The button says it is busy; the spinner is only its look. The platform's own
          // spinner turns without JavaScript (a CSS animation in the browser), so a connect's
          // frames are not spent drawing it.
          <ActivityIndicator size={40} color={palette.accent} animating aria-hidden testID="power-spinner" />
        ) : (
          <Icon source="power" size={64} color={enabled ? ringColor : palette.hairline} testID="power-icon" />
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  outer: {
    width: OUTER,
    height: OUTER,
    borderRadius: OUTER / 2,
    borderWidth: RING,
    alignSelf: "center",
    alignItems: "center",
    justifyContent: "center",
  },
  disc: {
    width: OUTER - RING * 2,
    height: OUTER - RING * 2,
    borderRadius: (OUTER - RING * 2) / 2,
    borderWidth: 2,
    backgroundColor: palette.white,
    alignItems: "center",
    justifyContent: "center",
  },
});
