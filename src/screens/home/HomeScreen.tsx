/*
 * Draws the signed-in main page from one model object, returned by `useHomeModel`. The model's
 * values go down to the parts as props, and presses call its functions, so the page keeps no
 * `useState` of its own. Parts that need not follow a redraw of the page are held still: the stat
 * cards are elements built once, the bar and the stats row are memoized, and the refresh control
 * and the snack bar sit in `useMemo`. The live figures take another way: each `StatValue` gets a
 * reader that picks its figure from a `ConnectionSnapshot`, so they do not pass through this
 * component.
 */
import { memo, useMemo, type RefObject } from "react";
import { RefreshControl, ScrollView, StyleSheet, View, type ViewInstance } from "react-native";
import { ActivityIndicator, Snackbar, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { SecondaryButton } from "../../components/AppButton";
import { AppIconButton } from "../../components/AppIconButton";
import { focusableByScript, usePageFocus } from "../../hooks/pageFocus";
import type { ConnectionSnapshot } from "../../state/connection";
import { roboto } from "../../theme/fonts";
import { palette } from "../../theme/palette";
import { ConnectionNotice } from "./ConnectionNotice";
import { ConnectionStatusBanner } from "./ConnectionStatusBanner";
import { ErrorBanner } from "./ErrorBanner";
import { formatMbps } from "./formatMbps";
import { NotificationBell } from "./NotificationBell";
import { PlanInactiveBanner } from "./PlanInactiveBanner";
import { PowerButton } from "./PowerButton";
import { SafetyPanel } from "./SafetyPanel";
import { ServerCard } from "./ServerCard";
import { ServerPickerSheet } from "./ServerPickerSheet";
import { StatCard, StatValue } from "./StatCard";
import { UpdateControl } from "./UpdateControl";
import { UpdateOfferDialog, UpdateProgressDialog } from "./UpdateDialogs";
import { useHomeModel } from "./useHomeModel";

export { formatMbps } from "./formatMbps";

/**
 * Kept outside the component so that the refresh control gets the same array each time it is
 * rebuilt. `colors` is the Android prop for the spinner; `tintColor` beside it does the same for
 * iOS.
 */
const ACCENT_ONLY = [palette.accent];
/** As long as the snack bar's other messages with an action: long enough to read it and reach "Switch". */
const SWITCH_OFFER_MS = 8_000;

/**
 * Only a null or undefined address turns into the dash; any other value is shown as it comes. The
 * readers stand at module level because the cards below are built from them while the module
 * loads.
 */
const readAddress = (c: ConnectionSnapshot) => c.tunnelAddress ?? "—";
/**
 * Both speeds go through `formatMbps`, so a change to how a speed is written reaches the two cards
 * together.
 */
const readDownload = (c: ConnectionSnapshot) => formatMbps(c.downloadMbps);
const readUpload = (c: ConnectionSnapshot) => formatMbps(c.uploadMbps);

// The cards themselves never draw again: only their figures do (the speeds every 2 s while connected).
const ADDRESS_CARD = <StatCard icon="map-marker-outline" label="IP Address" value={<StatValue read={readAddress} />} />;
const DOWNLOAD_CARD = <StatCard icon="arrow-down" label="Download" value={<StatValue read={readDownload} />} />;
const UPLOAD_CARD = <StatCard icon="arrow-up" label="Upload" value={<StatValue read={readUpload} />} />;

/** The three figures' row: a step of the connection draws none of it. */
const StatsRow = memo(function StatsRow() {
  // There are no props to compare, so `memo` skips this row whenever the page redraws. Giving it a
  // prop that changes with the connection would undo that.
  return (
    <View style={styles.stats}>
      {ADDRESS_CARD}
      {DOWNLOAD_CARD}
      {UPLOAD_CARD}
    </View>
  );
});

/**
 * `memo` compares these props one by one by identity. A callback created anew on each redraw of
 * the page would make the bar draw again every time.
 */
interface AppBarProps {
  /**
   * Height of the top inset. It becomes padding inside the bar, so the white background reaches up
   * to the screen's edge while the content stays below the inset.
   */
  top: number;
  /**
   * Created by the page through `usePageFocus` and attached here to the brand view, the page's
   * heading.
   */
  heading: RefObject<ViewInstance | null>;
  checkingUpdate: boolean;
  /**
   * The page passes only whether a build is there, not the build itself, so swapping one available
   * build for another does not redraw the bar.
   */
  updateAvailable: boolean;
  onCheckForUpdate: () => void;
  onNotifications: () => void;
  onProfile: () => void;
}

/** The bar above the list: the name, the update check, the bell and the profile. Drawn again only for what it shows. */
const AppBar = memo(function AppBar({ top, heading, checkingUpdate, updateAvailable, onCheckForUpdate, onNotifications, onProfile }: AppBarProps) {
  // The brand view is one accessible element with its own label, so a screen reader meets a single
  // heading and not the text and the dot apart. `focusableByScript` is spread last, so its props
  // win over those of the same name before it.
  return (
    <View style={[styles.appBar, { paddingTop: top }]}>
      <View ref={heading} style={styles.brand} role="heading" aria-label="Nimbrel" accessible {...focusableByScript}>
        <Text style={styles.brandName}>Nimbrel</Text>
        <View style={styles.brandDot} />
      </View>
      <View style={styles.actions}>
        <UpdateControl checking={checkingUpdate} available={updateAvailable} onPress={onCheckForUpdate} />
        <NotificationBell onPress={onNotifications} />
        <AppIconButton icon="cog-outline" label="Profile" onPress={onProfile} />
      </View>
    </View>
  );
});

/** The signed-in main screen: connection state, the power button, the shown server and the live figures. */
export default function HomeScreen() {
  const home = useHomeModel();
  // `refresh` is taken out so that the memo below can depend on the function itself. Depending on
  // `home` would tie it to the identity of the whole object.
  const { server, connected, update, refreshing, refresh, switchOffer } = home;
  // The top inset goes to the bar; the bottom one is added to the list's own 24, so an inset of 34
  // gives 58 and the last panel can scroll clear of the screen's edge.
  const insets = useSafeAreaInsets();
  const heading = usePageFocus<ViewInstance>();

  // The same element while `refreshing` stands, so a redraw of the page leaves it as drawn.
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        colors={ACCENT_ONLY}
        tintColor={palette.accent}
      />
    ),
    [refreshing, refresh],
  );

  // The names are read only when there is an offer. The result is a plain string, which the memo
  // below compares by value: a new offer object from Paris to Oslo gives the same "Connected to
  // Paris. Switch to Oslo?" and causes no redraw.
  const offerText = switchOffer === null ? "" : `Connected to ${switchOffer.from.name}. Switch to ${switchOffer.to.name}?`;
  const { switchOfferShown, dismissSwitchOffer, takeSwitchOffer } = home;
  // Drawn again only when the offer changes, not at every step of a connection.
  const switchSnack = useMemo(
    () => (
      <Snackbar
        visible={switchOfferShown}
        onDismiss={dismissSwitchOffer}
        duration={SWITCH_OFFER_MS}
        action={{ label: "Switch", onPress: takeSwitchOffer }}
      >
        {offerText}
      </Snackbar>
    ),
    [switchOfferShown, dismissSwitchOffer, takeSwitchOffer, offerText],
  );

  // A known server wins over the loading flag, so a reload keeps its card; the spinner needs no
  // server and loading, and the text is left for neither. The picker sheet hangs on the same
  // `server !== null` as the card that opens it. `onRedeem` is undefined when the plan cannot be
  // redeemed. The bar stays outside the scroll view so that it does not scroll away, and the
  // sheet, snack bar and dialogs come after the list. Offer and progress are separate conditions,
  // each closed by its own function.
  return (
    <View style={styles.page}>
      <AppBar
        top={insets.top}
        heading={heading}
        checkingUpdate={update.checkingUpdate}
        updateAvailable={update.availableUpdate !== null}
        onCheckForUpdate={home.checkForUpdate}
        onNotifications={home.openNotifications}
        onProfile={home.openProfile}
      />

      <ScrollView
        testID="home-list"
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        refreshControl={refreshControl}
      >
        <View style={styles.column}>
          {home.connectError !== null ? <ErrorBanner message={home.connectError} /> : null}
          {home.plan !== null ? (
            <PlanInactiveBanner
              status={home.plan.status}
              reason={home.plan.reason}
              onRedeem={home.plan.redeem ? home.redeemVoucher : undefined}
            />
          ) : null}

          <ConnectionStatusBanner connected={connected} />

          <View style={styles.power}>
            <PowerButton connected={connected} busy={home.busy} enabled={home.enabled} onTap={home.power} />
          </View>

          {/* A polite live region: a screen reader says when the connection comes up or goes down. */}
          <View style={styles.statusLine} role="status" aria-live="polite">
            <View style={[styles.statusDot, { backgroundColor: connected ? palette.accent : palette.danger }]} />
            <Text style={[styles.statusText, { color: connected ? palette.accent : palette.danger }]}>
              {connected ? "Connected" : "Not Connected"}
            </Text>
          </View>
          <ConnectionNotice notice={home.notice} onVpnSettings={home.openVpnSettings} />

          <View style={styles.serverArea}>
            {server !== null ? (
              <ServerCard server={server} onTap={home.picker.open} />
            ) : home.loadingServers ? (
              <ActivityIndicator
                color={palette.accent}
                style={styles.serverSpinner}
                accessibilityLabel="Loading servers"
              />
            ) : (
              <Text style={styles.noServers}>No servers available right now.</Text>
            )}
          </View>

          {home.autoConnect !== "hidden" ? (
            <SecondaryButton
              label="Auto Connect"
              icon="lightning-bolt"
              busy={home.autoConnect === "busy"}
              onPress={home.runAutoConnect}
              style={styles.autoConnect}
            />
          ) : null}

          <StatsRow />

          <SafetyPanel />
        </View>
      </ScrollView>

      {server !== null ? (
        <ServerPickerSheet
          visible={home.picker.visible}
          servers={home.servers}
          markedId={home.picker.markedId}
          onPick={home.picker.pick}
          onDismiss={home.picker.close}
        />
      ) : null}

      {switchSnack}

      {update.offer !== null ? (
        <UpdateOfferDialog build={update.offer} onLater={update.closeOffer} onDownload={update.acceptOffer} />
      ) : null}
      {update.progress !== null ? (
        <UpdateProgressDialog progress={update.progress} onClose={update.closeProgress} />
      ) : null}
    </View>
  );
}

/**
 * `flexGrow` lets short content still fill the list's height. `column` caps the width: a 360-wide
 * screen leaves 328 between the paddings and uses it all, while an 800-wide one leaves 768 and
 * gets a centred 560. The brand's 56 sets the bar's least height, so a top inset of 24 makes it at
 * least 80.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  // Above the list, so an action's tooltip can hang below the bar.
  appBar: {
    zIndex: 1,
    backgroundColor: palette.white,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingLeft: 16,
    paddingRight: 4,
  },
  brand: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    height: 56,
  },
  brandName: {
    color: palette.ink,
    fontSize: 22,
    ...roboto("700"),
  },
  brandDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: palette.accent,
  },
  actions: {
    flexDirection: "row",
    alignItems: "center",
  },
  list: {
    flexGrow: 1,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  column: {
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
  },
  power: {
    marginTop: 28,
    marginBottom: 16,
  },
  statusLine: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  statusDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
  },
  statusText: {
    fontSize: 15,
    ...roboto("700"),
  },
  serverArea: {
    marginTop: 24,
  },
  serverSpinner: {
    marginVertical: 16,
  },
  noServers: {
    color: palette.muted,
    textAlign: "center",
    marginVertical: 16,
  },
  autoConnect: {
    marginTop: 12,
  },
  stats: {
    flexDirection: "row",
    gap: 10,
    marginTop: 20,
    marginBottom: 16,
  },
});
