import { useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet, View, type ViewInstance } from "react-native";
import { ActivityIndicator, Snackbar, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { SecondaryButton } from "../../components/AppButton";
import { AnswerOrder } from "../../lib/answerOrder";
import { AppIconButton } from "../../components/AppIconButton";
import { focusableByScript, usePageFocus } from "../../hooks/pageFocus";
import { useIsMounted, useStartOnce } from "../../hooks/useIsMounted";
import { useStableCallback } from "../../hooks/useStableCallback";
import { useOpenOnce } from "../../navigation/openOnce";
import { openForResult, useUnclaimedResults } from "../../navigation/results";
import type { RootNavigation } from "../../navigation/routes";
import { useServices } from "../../services/ServicesScope";
import type { ConnectionSnapshot } from "../../state/connection";
import { shallowEqual, useAccountActions, useConnectionActions, useSession } from "../../state/SessionScope";
import { roboto } from "../../theme/fonts";
import { palette } from "../../theme/palette";
import { ConnectionNotice } from "./ConnectionNotice";
import { ConnectionStatusBanner } from "./ConnectionStatusBanner";
import { ErrorBanner } from "./ErrorBanner";
import { formatMbps } from "./formatMbps";
import { homeView } from "./homeView";
import { NotificationBell } from "./NotificationBell";
import { PlanInactiveBanner } from "./PlanInactiveBanner";
import { PowerButton } from "./PowerButton";
import { switchConnection } from "./switchConnection";
import { SafetyPanel } from "./SafetyPanel";
import { markedServerId } from "./serverChoice";
import { ServerCard } from "./ServerCard";
import { ServerPickerSheet } from "./ServerPickerSheet";
import { StatCard, StatValue } from "./StatCard";
import { UpdateControl } from "./UpdateControl";
import { UpdateOfferDialog, UpdateProgressDialog } from "./UpdateDialogs";
import { useAppUpdate } from "./useAppUpdate";
import { withVpnDisclosure } from "./vpnDisclosureGate";

export { formatMbps } from "./formatMbps";

const ACCENT_ONLY = [palette.accent];
/** As long as the snack bar's other messages with an action: long enough to read it and reach "Switch". */
const SWITCH_OFFER_MS = 8_000;

const readAddress = (c: ConnectionSnapshot) => c.tunnelAddress ?? "—";
const readDownload = (c: ConnectionSnapshot) => formatMbps(c.downloadMbps);
const readUpload = (c: ConnectionSnapshot) => formatMbps(c.uploadMbps);

// The cards themselves never draw again: only their figures do (the speeds every 2 s while connected).
const ADDRESS_CARD = <StatCard icon="map-marker-outline" label="IP Address" value={<StatValue read={readAddress} />} />;
const DOWNLOAD_CARD = <StatCard icon="arrow-down" label="Download" value={<StatValue read={readDownload} />} />;
const UPLOAD_CARD = <StatCard icon="arrow-up" label="Upload" value={<StatValue read={readUpload} />} />;

/** The signed-in main screen: connection state, the power button, the shown server and the live figures. */
export default function HomeScreen() {
  const account = useAccountActions();
  const connection = useConnectionActions();
  const services = useServices();
  const navigation = useNavigation<RootNavigation>();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const heading = usePageFocus<ViewInstance>();

  const [selectedServerId, setSelectedServerId] = useState<number | null>(null);
  // The choice whose offer to switch the customer dismissed (or took).
  const [offerSettled, setOfferSettled] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [picking, setPicking] = useState(false);
  // One connection action at a time from the tap, the consent page included; the session's attempt takes over from there.
  const gateRunning = useRef(false);
  const [gateOpen, setGateOpen] = useState(false);
  // From the Auto Connect tap until its attempt is accepted or failed: its own button shows it.
  const [autoConnecting, setAutoConnecting] = useState(false);

  // The screen's own client, for as long as it is open; the notification list uses it too.
  const { homeClient } = services;
  const [api] = useState(() => homeClient.current());
  useEffect(() => {
    homeClient.hold(api);
    return () => homeClient.release(api);
  }, [homeClient, api]);

  const [unreadCount, setUnreadCount] = useState(0);
  const [unreadOrder] = useState(() => new AnswerOrder());
  const loadUnreadNotifications = useCallback(async () => {
    const asked = unreadOrder.ask();
    try {
      const { unreadCount: count } = await api.notifications();
      // The screen goes with the sign-in, so an open screen means the same customer.
      // An older answer that ends late must not undo a newer one.
      if (!isMounted() || !unreadOrder.wins(asked, "neverBackwards")) return;
      setUnreadCount(count);
    } catch {
      // Only a decoration: the badge keeps its number.
    }
  }, [api, isMounted, unreadOrder]);

  useStartOnce(() => void loadUnreadNotifications());

  const update = useAppUpdate(api);

  const openOnce = useOpenOnce();
  const openNotifications = useStableCallback(() =>
    openOnce(async () => {
      await openForResult(navigation, "Notifications");
      if (isMounted()) void loadUnreadNotifications();
    }),
  );
  const checkForUpdate = useStableCallback(() => void update.checkForUpdate());
  const openProfile = useStableCallback(() => navigation.navigate("Profile"));
  const openPicker = useCallback(() => setPicking(true), []);

  // What the page draws, beside the figures: it redraws only when one of these changes.
  const {
    server,
    connected,
    busy,
    canConnect,
    needsVoucher,
    enabled,
    showAutoConnect,
    customer,
    servers,
    connectError,
    loadingServers,
    serverSilent,
    turnedOffByOthers,
    blocked,
  } = useSession(
    (a, c) => ({
      ...homeView({ ...a, ...c }, selectedServerId, gateOpen),
      customer: a.customer,
      servers: a.servers,
      connectError: c.connectError,
      loadingServers: a.loadingServers,
      serverSilent: c.serverSilent,
      turnedOffByOthers: c.turnedOffByOthers,
      blocked: c.blocksWithoutVpn && c.connectedServerId === null,
    }),
    shallowEqual,
  );
  // The sheet goes with the last server; it must not come back by itself with the next list.
  if (picking && server === null) setPicking(false);

  // What the consent page was last opened for: agreeing on it after the browser's Forward put it back runs that.
  const consentAskedFor = useRef<(() => Promise<void>) | null>(null);
  const guarded = async (
    action: () => Promise<void>,
    askConsent = () => {
      consentAskedFor.current = action;
      return openForResult(navigation, "VpnDisclosure");
    },
    auto = false,
  ) => {
    if (gateRunning.current || connection.snapshot.connecting || connection.snapshot.signingOut) return;
    gateRunning.current = true;
    if (auto) setAutoConnecting(true);
    // Drawn busy from the consent page on: with consent stored, the action's own busy state
    // shows once its request is out, and a redraw here would hold that request back.
    // Auto Connect's server is not known yet: the power button shows nothing of it.
    const ask = () => {
      if (!auto) setGateOpen(true);
      return askConsent();
    };
    try {
      await withVpnDisclosure({ storage: services.consentStore(), isOpen: isMounted, askConsent: ask, action });
    } finally {
      gateRunning.current = false;
      if (isMounted()) {
        setGateOpen(false);
        setAutoConnecting(false);
      }
    }
  };

  // Pages that the browser's Forward put back hand their results to nobody: they count on return.
  useUnclaimedResults({
    Notifications: () => void loadUnreadNotifications(),
    VpnDisclosure: (agreed) => {
      if (agreed !== true) return;
      // With no connection to start now (one is up, or the plan needs a voucher), the agreement is stored all the same.
      const action =
        server !== null && !connected && !needsVoucher
          ? (consentAskedFor.current ?? (() => connection.connect(server.id)))
          : async () => {};
      void guarded(action, async () => true);
    },
  });

  const redeemVoucher = () => navigation.navigate("Voucher", { mode: "redeem" });

  const onPower = () => {
    if (server === null) return;
    // A plan that needs a voucher goes to the voucher first, whatever the tunnel does.
    if (needsVoucher) redeemVoucher();
    else if (connected) void connection.disconnect(server.id);
    else void guarded(() => connection.connect(server.id));
  };

  const refresh = useStableCallback(async () => {
    setRefreshing(true);
    await account.loadServers();
    if (isMounted()) setRefreshing(false);
  });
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
  const closePicker = useCallback(() => setPicking(false), []);

  // Kept across renders so the sheet's rows need not be drawn again.
  const pick = useCallback((serverId: number) => {
    setPicking(false);
    setSelectedServerId(serverId);
    setOfferSettled(null);
  }, []);

  // A choice alone never reconnects; while connected elsewhere, it is offered as one tap.
  const chosen = servers.find((s) => s.id === selectedServerId) ?? null;
  const offer =
    connected && server !== null && chosen !== null && chosen.id !== server.id && canConnect && !needsVoucher && !busy
      ? { from: server, to: chosen }
      : null;
  const switchServer = () => {
    if (offer === null) return;
    setOfferSettled(offer.to.id);
    const { from, to } = offer;
    void guarded(() => switchConnection({ connection, account }, from.id, to.id, isMounted));
  };
  const dismissOffer = useCallback(() => setOfferSettled(selectedServerId), [selectedServerId]);

  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <View
          ref={heading}
          style={styles.brand}
          role="heading"
          aria-label="Nimbrel"
          accessible
          {...focusableByScript}
        >
          <Text style={styles.brandName}>Nimbrel</Text>
          <View style={styles.brandDot} />
        </View>
        <View style={styles.actions}>
          <UpdateControl
            checking={update.checkingUpdate}
            available={update.availableUpdate !== null}
            onPress={checkForUpdate}
          />
          <NotificationBell unreadCount={unreadCount} onPress={openNotifications} />
          <AppIconButton icon="cog-outline" label="Profile" onPress={openProfile} />
        </View>
      </View>

      <ScrollView
        testID="home-list"
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
        refreshControl={refreshControl}
      >
        <View style={styles.column}>
          {connectError !== null ? <ErrorBanner message={connectError} /> : null}
          {customer !== null && !canConnect ? (
            <PlanInactiveBanner
              status={customer.status}
              reason={customer.connectBlockedReason}
              onRedeem={needsVoucher ? redeemVoucher : undefined}
            />
          ) : null}

          <ConnectionStatusBanner connected={connected} />

          <View style={styles.power}>
            <PowerButton connected={connected} busy={busy} enabled={enabled} onTap={onPower} />
          </View>

          {/* A polite live region: a screen reader says when the connection comes up or goes down. */}
          <View style={styles.statusLine} role="status" aria-live="polite">
            <View style={[styles.statusDot, { backgroundColor: connected ? palette.accent : palette.danger }]} />
            <Text style={[styles.statusText, { color: connected ? palette.accent : palette.danger }]}>
              {connected ? "Connected" : "Not Connected"}
            </Text>
          </View>
          <ConnectionNotice
            connected={connected}
            serverSilent={serverSilent}
            turnedOff={turnedOffByOthers}
            blocked={blocked}
            onVpnSettings={() => void connection.openVpnSettings()}
          />

          <View style={styles.serverArea}>
            {server !== null ? (
              <ServerCard server={server} onTap={openPicker} />
            ) : loadingServers ? (
              <ActivityIndicator
                color={palette.accent}
                style={styles.serverSpinner}
                accessibilityLabel="Loading servers"
              />
            ) : (
              <Text style={styles.noServers}>No servers available right now.</Text>
            )}
          </View>

          {showAutoConnect || autoConnecting ? (
            <SecondaryButton
              label="Auto Connect"
              icon="lightning-bolt"
              busy={autoConnecting}
              onPress={() => void guarded(() => connection.autoConnect(), undefined, true)}
              style={styles.autoConnect}
            />
          ) : null}

          <View style={styles.stats}>
            {ADDRESS_CARD}
            {DOWNLOAD_CARD}
            {UPLOAD_CARD}
          </View>

          <SafetyPanel />
        </View>
      </ScrollView>

      {server !== null ? (
        <ServerPickerSheet
          visible={picking}
          servers={servers}
          markedId={markedServerId(servers, selectedServerId)}
          onPick={pick}
          onDismiss={closePicker}
        />
      ) : null}

      <Snackbar
        visible={offer !== null && offerSettled !== offer.to.id}
        onDismiss={dismissOffer}
        duration={SWITCH_OFFER_MS}
        action={{ label: "Switch", onPress: switchServer }}
      >
        {offer === null ? "" : `Connected to ${offer.from.name}. Switch to ${offer.to.name}?`}
      </Snackbar>

      {update.offer !== null ? (
        <UpdateOfferDialog build={update.offer} onLater={update.closeOffer} onDownload={update.acceptOffer} />
      ) : null}
      {update.progress !== null ? (
        <UpdateProgressDialog progress={update.progress} onClose={update.closeProgress} />
      ) : null}
    </View>
  );
}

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
