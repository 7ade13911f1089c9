/*
 * Shows a notification that arrives whole in the route's parameters, so nothing is loaded here and
 * there is no waiting or error state. The body goes to the linked text together with the URL
 * opener from the services.
 */
import { useRoute } from "@react-navigation/native";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { LinkedText } from "../../components/LinkedText";
import { formatServiceTime } from "../../lib/serviceTime";
import type { RootScreenProps } from "../../navigation/routes";
import { useServices } from "../../services/ServicesScope";
import { roboto } from "../../theme/fonts";
import { palette } from "../../theme/palette";

/** One notification in full: its title, its date and its text, selectable, with web and e-mail addresses as links. */
export default function NotificationDetailScreen() {
  // The page shows the object it was opened with; it does not look the notification up again by an
  // id.
  const {
    params: { notification },
  } = useRoute<RootScreenProps<"NotificationDetail">["route"]>();
  const { urlOpener } = useServices();
  // The bottom inset is added to 24, so an inset of 34 gives 58 and the last line can scroll clear
  // of the system bar.
  const insets = useSafeAreaInsets();

  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
      <View style={styles.heading}>
        <Text role="heading" style={styles.title}>
          {notification.title}
        </Text>
        {notification.createdAt === null ? null : <Text style={styles.time}>{formatServiceTime(notification.createdAt)}</Text>}
      </View>
      <LinkedText text={notification.body} opener={urlOpener} style={styles.body} />
    </ScrollView>
  );
}

/**
 * Content fills narrow screens and stops at 640 on wide ones, centred.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  content: {
    width: "100%",
    maxWidth: 640,
    alignSelf: "center",
    padding: 20,
    gap: 14,
  },
  heading: {
    gap: 4,
  },
  title: {
    color: palette.ink,
    fontSize: 20,
    lineHeight: 27,
    ...roboto("700"),
  },
  time: {
    color: palette.muted,
    fontSize: 13,
    lineHeight: 18,
  },
  body: {
    color: palette.ink,
    fontSize: 16,
    lineHeight: 25,
  },
});
