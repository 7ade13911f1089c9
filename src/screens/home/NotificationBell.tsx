import { memo } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { roundTouchTarget } from "../../lib/touchTarget";
import { useQuery } from "../../state/DataScope";
import { unreadCount as unreadQuery } from "../../state/serviceQueries";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

const BADGE = 18;

const countOf = ({ data }: { data: number | undefined }) => data ?? 0;

/**
 * The app bar's bell: a badge with the unread number (none at 0, no cap),
 * loaded as the home page opens and again once a notification read or the
 * list closed has made it stale.
 * On Android its name stays "Notifications" and the number is read out as its
 * value; in the browser the name says "Notifications, 2 unread".
 */
export const NotificationBell = memo(function NotificationBell({ onPress }: { onPress: () => void }) {
  const unreadCount = useQuery(unreadQuery, countOf);
  const unread = unreadCount > 0;
  // Web buttons take no value: there the number goes into the name, which must hold the badge's text anyway.
  const web = Platform.OS === "web";
  const value = unread && !web ? { text: `${unreadCount} unread` } : undefined;
  return (
    <TouchableRipple
      role="button"
      aria-label={unread && web ? `Notifications, ${unreadCount} unread` : "Notifications"}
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
});

const styles = StyleSheet.create({
  button: {
    ...roundTouchTarget,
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
