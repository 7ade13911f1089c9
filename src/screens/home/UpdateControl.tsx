import { memo, useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { Badge, Text } from "react-native-paper";

import { AppIconButton } from "../../components/AppIconButton";
import { palette } from "../../theme/palette";

/** A hover waits this long before the tooltip shows; after a long press it stays this long. */
const TIP_DELAY_MS = 500;
const TIP_STAY_MS = 1_500;

export interface UpdateControlProps {
  /** A check is running: a spinner, and taps do nothing. */
  checking: boolean;
  /** A newer build is known: the dot. */
  available: boolean;
  onPress: () => void;
}

/**
 * The app bar's update action. Its tooltip (a long press, or a hover in the
 * browser) is its accessible name. Drawn here rather than with Paper's
 * Tooltip, whose wrapper adds an unnamed stop to the keyboard's tab order.
 */
export const UpdateControl = memo(function UpdateControl({ checking, available, onPress }: UpdateControlProps) {
  const label = available ? "Update available" : "Check for updates";
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (showing: boolean, ms: number) => {
    clear();
    timer.current = setTimeout(() => setTip(showing), ms);
  };
  useEffect(() => clear, []);

  return (
    <View>
      <AppIconButton
        icon="download"
        label={label}
        busy={checking}
        disabled={checking}
        onPress={onPress}
        onLongPress={() => {
          clear();
          setTip(true);
        }}
        onPressOut={() => later(false, TIP_STAY_MS)}
        onHoverIn={() => later(true, TIP_DELAY_MS)}
        onHoverOut={() => {
          clear();
          setTip(false);
        }}
      />
      {available ? (
        <Badge
          size={8}
          style={styles.dot}
          testID="update-dot"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : null}
      {tip ? (
        <View
          style={styles.tipFrame}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={styles.tip} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  dot: {
    position: "absolute",
    top: 12,
    right: 12,
    backgroundColor: palette.danger,
  },
  // Wide enough for the text; the bubble inside takes only what it needs.
  tipFrame: {
    position: "absolute",
    top: 52,
    right: 0,
    width: 240,
    alignItems: "flex-end",
  },
  tip: {
    backgroundColor: palette.ink,
    color: palette.white,
    fontSize: 13,
    lineHeight: 18,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 4,
    overflow: "hidden",
  },
});
