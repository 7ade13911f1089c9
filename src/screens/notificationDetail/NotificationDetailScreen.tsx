import { useRoute } from "@react-navigation/native";
import { useMemo } from "react";
import { Platform, ScrollView, StyleSheet, type GestureResponderEvent } from "react-native";
import { Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { RootScreenProps } from "../../navigation/routes";
import { useServices, type UrlOpener } from "../../services/ServicesScope";
import { roboto } from "../../theme/fonts";
import { palette } from "../../theme/palette";
import { findLinks, parseLinkTarget } from "./findLinks";

/** Opens a link's target outside the app, when it is a URI at all; what the opener answers is not used. */
async function openLink(target: string, opener: UrlOpener): Promise<void> {
  const uri = parseLinkTarget(target);
  if (uri === null) return;
  try {
    await opener.open(uri);
  } catch {
    // Nothing to show: the customer is still reading the notification.
  }
}

/** A link inside the body. In the browser it is a real anchor, so the keyboard reaches and opens it too. */
function Link({ text, target, opener }: { text: string; target: string; opener: UrlOpener }) {
  const anchor = useMemo(() => {
    const uri = Platform.OS === "web" ? parseLinkTarget(target) : null;
    return uri === null ? {} : { href: uri };
  }, [target]);
  const onPress = (event: GestureResponderEvent) => {
    // The opener opens it; the browser must not follow the anchor in the app's own tab.
    event.preventDefault();
    void openLink(target, opener);
  };
  return (
    <Text role="link" style={styles.link} onPress={onPress} {...anchor}>
      {text}
    </Text>
  );
}

/** One notification in full: its title and its text, selectable, with web and e-mail addresses as links. */
export default function NotificationDetailScreen() {
  const {
    params: { notification },
  } = useRoute<RootScreenProps<"NotificationDetail">["route"]>();
  const { urlOpener } = useServices();
  const insets = useSafeAreaInsets();
  const parts = useMemo(() => findLinks(notification.body), [notification.body]);

  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}>
      <Text role="heading" style={styles.title}>
        {notification.title}
      </Text>
      <Text selectable style={styles.body}>
        {parts.map((part, index) =>
          "target" in part ? (
            <Link key={index} text={part.text} target={part.target} opener={urlOpener} />
          ) : (
            part.text
          ),
        )}
      </Text>
    </ScrollView>
  );
}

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
  title: {
    color: palette.ink,
    fontSize: 20,
    lineHeight: 27,
    ...roboto("700"),
  },
  body: {
    color: palette.ink,
    fontSize: 16,
    lineHeight: 25,
  },
  link: {
    color: palette.accent,
    textDecorationLine: "underline",
  },
});
