import { memo } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { Icon, Text, TouchableRipple } from "react-native-paper";

import { formatServiceTime } from "../../lib/serviceTime";
import type { AppNotification } from "../../models/appNotification";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";

const TITLE_LINE = 21;
const DOT = 8;

/** One notification in the list: unread ones tinted with an accent dot; the body cut after two lines. */
export const NotificationRow = memo(function NotificationRow({
  notification,
  onOpen,
}: {
  notification: AppNotification;
  onOpen: (notification: AppNotification) => void;
}) {
  const unread = notification.readAt === null;
  const state = unread ? ", unread" : "";
  const created = notification.createdAt === null ? null : formatServiceTime(notification.createdAt);
  const when = created === null ? "" : `, ${created}`;
  // TalkBack reads the title, the date and the state. A browser's name also holds the text the
  // row shows, in its order, as speech input and name-in-label checks expect.
  const name =
    Platform.OS === "web" ? `${notification.title}, ${notification.body}${when}${state}` : `${notification.title}${when}${state}`;
  return (
    <TouchableRipple
      role="button"
      aria-label={name}
      onPress={() => onOpen(notification)}
      rippleColor={tint(palette.accent, 12)}
      style={unread ? styles.unread : undefined}
    >
      <View style={styles.row}>
        <View testID="notification-dot" style={[styles.dot, { backgroundColor: unread ? palette.accent : palette.hairline }]} />
        <View style={styles.texts}>
          {/* The trailing spaces keep title, body and date apart wherever the row's text is run together. */}
          <Text style={styles.title}>{`${notification.title} `}</Text>
          <Text style={styles.body} numberOfLines={2} ellipsizeMode="tail">
            {created === null ? notification.body : `${notification.body} `}
          </Text>
          {created === null ? null : <Text style={styles.time}>{created}</Text>}
        </View>
        <Icon source="chevron-right" size={24} color={palette.muted} />
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  unread: {
    backgroundColor: tint(palette.accent, 4),
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 48,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 10,
  },
  dot: {
    alignSelf: "flex-start",
    marginTop: (TITLE_LINE - DOT) / 2,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
  },
  texts: {
    flex: 1,
    gap: 4,
  },
  title: {
    color: palette.ink,
    fontSize: 16,
    lineHeight: TITLE_LINE,
    ...roboto("700"),
  },
  body: {
    color: palette.muted,
    fontSize: 14,
    lineHeight: 20,
  },
  time: {
    color: palette.muted,
    fontSize: 12,
    lineHeight: 16,
  },
});
