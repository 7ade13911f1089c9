import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useMemo } from "react";
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from "react-native";
import { ActivityIndicator, Divider, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useIsMounted } from "../../hooks/useIsMounted";
import { AppNotification } from "../../models/appNotification";
import { useOpenOnce } from "../../navigation/openOnce";
import type { NotificationParams, RootNavigation } from "../../navigation/routes";
import { useDataCache, useQuery } from "../../state/DataScope";
import { notificationsList, unreadCount } from "../../state/serviceQueries";
import { palette } from "../../theme/palette";
import { localIsoDateTime } from "./localTime";
import { NotificationRow } from "./NotificationRow";

export const LOAD_FAILED_TEXT = "Could not load notifications.";
export const EMPTY_TEXT = "No notifications yet.";

const NONE: readonly AppNotification[] = [];

// About a screen's height of rows drawn at first; the rest as the list scrolls.
const FIRST_ROWS = 10;

function paramsOf(notification: AppNotification): NotificationParams {
  const { id, title, body, readAt, createdAt } = notification;
  return { id, title, body, readAt, createdAt };
}

/** Keys by id; an id the service lists twice gets a counted key for each further row. */
function rowKeys(items: readonly AppNotification[]): string[] {
  const seen = new Map<number, number>();
  return items.map(({ id }) => {
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? String(id) : `${id}#${count}`;
  });
}

/**
 * The customer's notifications, newest first as the service lists them.
 * Opening an unread one marks it read first; pulling down loads the list again.
 */
export default function NotificationsScreen() {
  const navigation = useNavigation<RootNavigation>();
  const data = useDataCache();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();

  // Overlapping loads (a pull during a load) each apply what they found: the last to end wins.
  const list = useQuery(notificationsList);
  const items = list.data ?? NONE;
  const { loading } = list;
  const error = list.failed ? LOAD_FAILED_TEXT : null;
  const load = useCallback(() => data.load(notificationsList), [data]);

  // Closing the list, by any means, makes the bell's count stale: the home page asks again as it shows.
  useEffect(() => () => data.invalidate(unreadCount), [data]);

  // One notification opens at a time, the wait for marking it read included.
  const openOnce = useOpenOnce();

  const openNotification = useCallback(
    async (tapped: AppNotification) => {
      if (tapped.readAt === null) {
        try {
          await data.api.markNotificationRead(tapped.id);
          // Not only as the list closes: a list closed while this was under way had the count asked before the mark.
          data.invalidate(unreadCount);
          if (isMounted()) {
            const readAt = localIsoDateTime();
            data.update(notificationsList, (shown) =>
              shown.map((item) => (item.id === tapped.id ? new AppNotification({ ...item, readAt }) : item)),
            );
          }
        } catch {
          // The detail opens all the same; the row stays unread until a later load says otherwise.
        }
      }
      if (!isMounted()) return;
      navigation.push("NotificationDetail", { notification: paramsOf(tapped) });
    },
    [data, isMounted, navigation],
  );

  const keys = useMemo(() => rowKeys(items), [items]);
  const keyOf = useCallback((_: AppNotification, index: number) => keys[index] ?? String(index), [keys]);
  const onOpen = useCallback(
    (tapped: AppNotification) => openOnce(() => openNotification(tapped)),
    [openNotification, openOnce],
  );
  const renderRow: ListRenderItem<AppNotification> = useCallback(
    ({ item }) => <NotificationRow notification={item} onOpen={onOpen} />,
    [onOpen],
  );

  const showList = !loading && error === null && items.length > 0;
  return (
    <FlatList
      testID="notifications-list"
      style={styles.page}
      contentContainerStyle={[showList ? undefined : styles.fill, { paddingBottom: insets.bottom }]}
      data={showList ? items : []}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={<Notice loading={loading} error={error} />}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={5}
      refreshControl={
        // The centred spinner shows the load; the pull indicator goes as soon as it has started one.
        <RefreshControl
          refreshing={false}
          onRefresh={() => void load()}
          colors={[palette.accent]}
          tintColor={palette.accent}
        />
      }
    />
  );
}

/** What the page shows in place of rows: the spinner, the failure, or that there is nothing yet. */
function Notice({ loading, error }: { loading: boolean; error: string | null }) {
  if (loading) {
    return (
      <View style={styles.notice}>
        <ActivityIndicator color={palette.accent} size="large" />
      </View>
    );
  }
  return (
    <View style={styles.notice}>
      {error === null ? (
        <Text style={[styles.noticeText, { color: palette.muted }]}>{EMPTY_TEXT}</Text>
      ) : (
        <Text role="alert" style={[styles.noticeText, { color: palette.danger }]}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  fill: {
    flexGrow: 1,
  },
  notice: {
    flexGrow: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
    paddingVertical: 64,
  },
  noticeText: {
    fontSize: 15,
    textAlign: "center",
  },
});
