/*
 * Explains to the customer what the VPN does with their traffic and asks for consent. The points
 * are plain data drawn in a scrolling list, while the two buttons sit in a footer outside it and
 * so stay in view at any text length. Each button closes the page by handing its answer to whoever
 * opened it. The policy link opens a web page and leaves the question unanswered.
 */
import { ScrollView, StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { PrimaryButton } from "../../components/AppButton";
import { TextButton } from "../../components/TextButton";
import { TextLink } from "../../components/TextLink";
import { usePageResult } from "../../navigation/results";
import { openWebPage, PRIVACY_POLICY_PATH } from "../../services/links";
import { useServices } from "../../services/ServicesScope";
import { roboto } from "../../theme/fonts";
import { palette } from "../../theme/palette";

/**
 * The shape shared by the list of points and the component that draws one, so an entry can be
 * passed on field by field.
 */
export interface DisclosurePointTexts {
  /**
   * Also serves as the React key of the point, so two points must not share a title.
   */
  title: string;
  text: string;
}

/**
 * Drawn in this order. The page's test repeats the titles and texts word for word, so a change
 * here needs the same change there.
 */
export const DISCLOSURE_POINTS: readonly DisclosurePointTexts[] = [
  {
    title: "Your traffic is routed through our servers",
    text: "Once connected, your internet traffic travels through a Nimbrel server before reaching its destination.",
  },
  {
    title: "We don’t log what you browse",
    text: "Nimbrel relays encrypted traffic only — we don’t inspect or store the websites or apps you use while connected.",
  },
  {
    title: "We track data usage against your plan",
    text: "How much data you transfer is measured, so we can enforce your plan’s validity, device, bandwidth, and speed limits.",
  },
  {
    title: "Your IP address changes",
    text: "Sites you visit will see the VPN server’s IP address instead of your own.",
  },
  {
    title: "Android will ask you to confirm",
    text: "After you agree here, Android itself will show its own system dialog asking you to allow Nimbrel to set up a VPN connection.",
  },
];

/** One explained point: a check mark, its title and its explanation. */
export function DisclosurePoint({ title, text }: DisclosurePointTexts) {
  // The icon keeps its own width and the texts take the rest of the row, so a long explanation
  // wraps beside the check mark and not under it.
  return (
    <View style={styles.point}>
      <View style={styles.pointIcon}>
        <Icon source="check-circle" size={18} color={palette.accent} />
      </View>
      <View style={styles.pointTexts}>
        <Text style={styles.pointTitle}>{title}</Text>
        <Text style={styles.pointText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * What the VPN does with the customer's traffic, before the first connection.
 * Closes with true when the customer agrees, false on Cancel; back gives no result.
 */
export default function VpnDisclosureScreen() {
  // The opener comes from the services scope and not from a direct platform call, which lets tests
  // record the address or make opening fail.
  const { urlOpener } = useServices();
  // The route name sets the type of the result. A caller gets true or false from the buttons and
  // undefined from the back action, so it must not take every closing for an answer.
  const close = usePageResult<"VpnDisclosure">();
  // Only the bottom inset is used, to keep Cancel clear of the system's bar: an inset of 34 makes
  // the footer's bottom padding 24 + 34 = 58.
  const insets = useSafeAreaInsets();

  // The scroll view and the footer each contain their own centred column of the same width limit,
  // which keeps the buttons aligned with the text on wide screens.
  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.list}>
        <View style={styles.column}>
          <Icon source="shield-outline" size={56} color={palette.accent} />
          <Text style={styles.intro}>
            Nimbrel needs your permission to create a secure VPN connection. Here’s what that means:
          </Text>
          <View style={styles.points}>
            {DISCLOSURE_POINTS.map((point) => (
              <DisclosurePoint key={point.title} title={point.title} text={point.text} />
            ))}
          </View>
          <TextLink
            text="See our Privacy Policy for full details on what we collect."
            style={styles.link}
            textStyle={styles.linkText}
            onPress={() => void openWebPage(PRIVACY_POLICY_PATH, urlOpener)}
          />
        </View>
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: 24 + insets.bottom }]}>
        <View style={styles.column}>
          <PrimaryButton label="I Understand & Agree" onPress={() => close(true)} />
          <TextButton label="Cancel" style={styles.cancel} onPress={() => close(false)} />
        </View>
      </View>
    </View>
  );
}

/**
 * The column fills narrow screens and stops growing at 560. The page and the scroll view both have
 * flex 1, so the list takes the height the footer leaves. The explanation's line height works out
 * at 13 * 1.3 = 16.9.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  scroll: {
    flex: 1,
  },
  list: {
    padding: 24,
  },
  column: {
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
  },
  intro: {
    marginTop: 16,
    color: palette.ink,
    fontSize: 15,
    lineHeight: 21,
  },
  points: {
    marginTop: 20,
  },
  point: {
    flexDirection: "row",
    alignItems: "flex-start",
    marginBottom: 16,
  },
  // Lines the check mark up with the title.
  pointIcon: {
    paddingTop: 3,
    marginRight: 10,
  },
  pointTexts: {
    flex: 1,
  },
  pointTitle: {
    color: palette.ink,
    fontSize: 14,
    lineHeight: 20,
    ...roboto("600"),
  },
  pointText: {
    marginTop: 2,
    color: palette.muted,
    fontSize: 13,
    lineHeight: 13 * 1.3,
  },
  // The target is a touch high; the text keeps its place under the points.
  link: {
    marginTop: -7,
  },
  linkText: {
    fontSize: 12.5,
  },
  footer: {
    paddingHorizontal: 24,
    paddingTop: 8,
    backgroundColor: palette.canvas,
  },
  cancel: {
    marginTop: 8,
  },
});
