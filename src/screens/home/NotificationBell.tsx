import { Platform, StyleSheet, View } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

const BADGE = 18;

/**
 * The app bar's bell: a badge with the unread number (none at 0, no cap).
 * Its name stays "Notifications"; on Android the number is read out as its value.
 */
export function NotificationBell({ unreadCount, onPress }: { unreadCount: number; onPress: () => void }) {
  const unread = unreadCount > 0;
  // Web buttons take no value; the badge's text is there to read.
  const value = unread && Platform.OS !== "web" ? { text: `${unreadCount} unread` } : undefined;
  return (
    <TouchableRipple
      role="button"
      aria-label="Notifications"
      accessibilityValue={value}
      onPress={onPress}
      borderless
      rippleColor={tint(palette.ink, 12)}
      style={styles.button}
    >
      <View style={styles.icon}>
        <Icon source="bell-outline" size={24} color={palette.ink} />
        {unread ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{String(unreadCount)}</Text>
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
  },
  icon: {
    width: 24,
    height: 24,
  },
  // Grows to the right with the number, which has no cap.
  badge: {
    position: "absolute",
    top: -6,
    left: 13,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: 4,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.danger,
  },
  badgeText: {
    color: palette.white,
    fontSize: 11,
    lineHeight: 14,
    ...roboto("700"),
  },
});
