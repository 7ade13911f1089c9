import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Badge, IconButton, Tooltip } from "react-native-paper";

import { palette } from "../../theme/palette";

export interface UpdateControlProps {
  /** A check is running: a spinner, and taps do nothing. */
  checking: boolean;
  /** A newer build is known: the dot. */
  available: boolean;
  onPress: () => void;
}

/** The app bar's update action; its tooltip is its accessible name. */
export function UpdateControl({ checking, available, onPress }: UpdateControlProps) {
  const label = available ? "Update available" : "Check for updates";
  return (
    <View>
      <Tooltip title={label}>
        <IconButton
          icon={checking ? Spinner : "download"}
          iconColor={palette.ink}
          disabled={checking}
          accessibilityLabel={label}
          aria-busy={checking}
          onPress={onPress}
        />
      </Tooltip>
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
    </View>
  );
}

// The button says it is busy; the spinner inside is only its look.
function Spinner({ size }: { size: number }) {
  return <ActivityIndicator size={size - 4} color={palette.accent} aria-hidden accessibilityElementsHidden />;
}

const styles = StyleSheet.create({
  dot: {
    position: "absolute",
    top: 12,
    right: 12,
    backgroundColor: palette.danger,
  },
});
