/*
 * Lists the device's launchable apps, saves on every tap which of them skip the VPN, and offers a
 * reconnect while the running tunnel applies a different set. A read fills the list and the choice
 * together; after that, taps change the choice alone, in a ref that holds the newest value and in
 * state that redraws it. The session tells what the tunnel applies now, and comparing that with
 * the choice decides whether Reconnect appears. A reconnect passes the consent gate and then
 * switchConnection, using snapshots taken at that moment, not values from the last render.
 */
import { useNavigation } from "@react-navigation/native";
import { memo, useCallback, useMemo, useRef, useState } from "react";
import { FlatList, Image, StyleSheet, View, type ListRenderItem } from "react-native";
import { ActivityIndicator, Text, TouchableRipple } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { SecondaryButton } from "../../components/AppButton";
import { AppTextField } from "../../components/AppTextField";
import { ErrorPanel } from "../../components/ErrorPanel";
import { useIsMounted, useStartOnce } from "../../hooks/useIsMounted";
import { Turns } from "../../lib/turns";
import type { RootNavigation } from "../../navigation/routes";
import { useServices } from "../../services/ServicesScope";
import type { LaunchableApp } from "../../services/splitTunnelChoice";
import { shallowEqual, useAccountActions, useConnectionActions, useSession } from "../../state/SessionScope";
import { roboto } from "../../theme/fonts";
import { palette, tint } from "../../theme/palette";
import { switchConnection } from "../connect/switchConnection";
import { useConsentGate, type GuardedAction } from "../connect/useConsentGate";
import { sameApps, searchKeys, splitTunnelRows, type SplitTunnelRow } from "./splitTunnelView";

export const INTRO_TEXT = "The apps you choose here use the internet directly, outside the VPN.";
export const NO_APP_MATCH_TEXT = "No apps match your search.";
export const LOAD_FAILED_TEXT = "Could not read the apps on this device.";
export const SAVE_FAILED_TEXT = "Could not keep your choice on this device.";
export const APPLIES_ON_RECONNECT_TEXT = "Your change applies when you reconnect.";
export const UNKNOWN_APPLIED_TEXT = "Which apps bypass the current connection is not known.";
export const LOCKDOWN_TEXT =
  'Android\'s "Block connections without VPN" is on: the apps you choose get no internet at all, instead of bypassing the VPN.';

/** "Bypassing the VPN now: …", from the running tunnel's own exclusions. */
function appliedText(applied: readonly string[], labels: ReadonlyMap<string, string>): string {
  if (applied.length === 0) return "Bypassing the VPN now: no apps.";
  // An excluded app that is missing from the list, for instance one uninstalled since the tunnel
  // started, is shown by its package name.
  return `Bypassing the VPN now: ${applied.map((name) => labels.get(name) ?? name).join(", ")}.`;
}

// About a page's height of rows drawn at first; the rest as the list scrolls.
const FIRST_ROWS = 14;

/**
 * One shared array, so the memos below see the same value on each render while nothing is loaded.
 */
const NO_APPS: readonly LaunchableApp[] = [];

// The choice itself is kept apart: it changes with every tap.
type AppsLoad = { state: "loading" } | { state: "failed" } | { state: "loaded"; apps: readonly LaunchableApp[] };

/** The look of a switch; the row itself is the control. */
function SwitchLook({ on }: { on: boolean }) {
  // Hidden from screen readers, since the row already announces the switch role and its state.
  return (
    <View style={[styles.track, on && styles.trackOn]} aria-hidden>
      <View style={[styles.thumb, on && styles.thumbOn]} />
    </View>
  );
}

/**
 * memo skips rows whose props are unchanged, so a tap need not redraw the whole list. That depends
 * on onToggle keeping its identity, which is why it takes the package name instead of being a new
 * closure for each row.
 */
const AppRow = memo(function AppRow({
  app,
  on,
  onToggle,
}: {
  app: LaunchableApp;
  on: boolean;
  onToggle: (packageName: string) => void;
}) {
  return (
    <TouchableRipple
      role="switch"
      aria-checked={on}
      aria-label={app.label}
      onPress={() => onToggle(app.packageName)}
      rippleColor={tint(palette.accent, 12)}
    >
      <View style={styles.row}>
        {app.icon === null ? (
          <View style={[styles.icon, styles.iconBlank]} aria-hidden />
        ) : (
          <Image source={{ uri: app.icon }} style={styles.icon} aria-hidden accessible={false} />
        )}
        <Text style={styles.label} numberOfLines={2}>
          {app.label}
        </Text>
        <SwitchLook on={on} />
      </View>
    </TouchableRipple>
  );
});

const keyOf = (row: SplitTunnelRow) => row.key;

/** The apps of the device that bypass the VPN: the choice, and which of it the running tunnel applies. */
export default function SplitTunnelScreen() {
  const account = useAccountActions();
  const connection = useConnectionActions();
  const services = useServices();
  const navigation = useNavigation<RootNavigation>();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  // Created once per visit, because read and toggle depend on it; a new store on each render would
  // give them new identities too.
  const [store] = useState(() => services.splitTunnel());
  const [load, setLoad] = useState<AppsLoad>({ state: "loading" });
  // Drives the drawing. Whoever sets it must set chosenNow to the same array, or the next tap
  // would build on an outdated choice.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  // The choice as last changed, so that quick taps each build on the one before.
  const chosenNow = useRef<readonly string[]>([]);
  const [query, setQuery] = useState("");
  const [saveFailed, setSaveFailed] = useState(false);
  // Each save writes the whole choice and each read replaces it: only the latest of each is heard.
  const [saves] = useState(() => new Turns());
  const [reads] = useState(() => new Turns());

  // The selector builds a new object on each call, so shallowEqual is what prevents a redraw when
  // no field has changed. The server id counts only in the connected stage. planAllows includes a
  // plan that needs a voucher, because Reconnect then leads to the voucher page and must stay
  // enabled.
  const { connectedServerId, applied, blocksWithoutVpn, busy, planAllows } = useSession(
    (a, c) => ({
      connectedServerId: c.stage === "connected" ? c.connectedServerId : null,
      applied: c.appliedExclusions,
      blocksWithoutVpn: c.blocksWithoutVpn,
      busy: c.connecting || c.signingOut || c.connectingServerId !== null,
      planAllows: a.customer?.canConnect === true || a.customer?.needsVoucher === true,
    }),
    shallowEqual,
  );

  const read = useCallback(async () => {
    // Taking a turn makes earlier reads outdated. After a double tap on Try Again, the first
    // read's answer fails the isLatest check and is dropped, whether it succeeded or failed.
    const turn = reads.take();
    setLoad({ state: "loading" });
    try {
      const found = await store.read();
      if (!isMounted() || !reads.isLatest(turn)) return;
      setLoad({ state: "loaded", apps: found.apps });
      // The ref and the state change together here, so the first tap starts from the stored
      // choice.
      chosenNow.current = found.chosen;
      setChosen(found.chosen);
    } catch {
      if (isMounted() && reads.isLatest(turn)) setLoad({ state: "failed" });
    }
  }, [store, isMounted, reads]);
  // read catches its own failures, so its promise can be dropped here and at Try Again.
  useStartOnce(() => void read());

  const apps = load.state === "loaded" ? load.apps : NO_APPS;
  // Search keys depend on the apps alone, so typing recomputes the rows without preparing every
  // label again.
  const keys = useMemo(() => searchKeys(apps), [apps]);
  const labels = useMemo(() => new Map(apps.map((app) => [app.packageName, app.label])), [apps]);
  const chosenSet = useMemo(() => new Set(chosen), [chosen]);
  const rows = useMemo(() => splitTunnelRows(apps, keys, chosenSet, query), [apps, keys, chosenSet, query]);

  // The choice as last drawn or changed, so that quick taps each build on the one before.
  const toggle = useCallback(
    (packageName: string) => {
      const before = chosenNow.current;
      // Builds a new array either way: with Car Link chosen, tapping Pocket Bank gives both in tap
      // order, and tapping Car Link again leaves Pocket Bank alone.
      const next = before.includes(packageName) ? before.filter((name) => name !== packageName) : [...before, packageName];
      // Set at once, while the state waits for the next render. Two taps before that render would
      // otherwise both start from the same array, and the second would lose the first.
      chosenNow.current = next;
      setChosen(next);
      // A new attempt withdraws the message of the last one; it returns if this save fails too.
      setSaveFailed(false);
      // The choice on screen is not rolled back after a failed save; the error panel tells the
      // user that it was not kept.
      const turn = saves.take();
      // A later save stores the whole choice after this one: this one's failure no longer counts.
      store.save(next).catch(() => {
        if (isMounted() && saves.isLatest(turn)) setSaveFailed(true);
      });
    },
    [store, isMounted, saves],
  );

  // Changes only when toggle does, so the list is not handed a new renderer on each keystroke in
  // the search field.
  const renderRow: ListRenderItem<SplitTunnelRow> = useCallback(
    ({ item }) =>
      item.kind === "heading" ? (
        <Text role="heading" style={styles.heading}>
          {item.title}
        </Text>
      ) : (
        <AppRow app={item.app} on={item.on} onToggle={toggle} />
      ),
    [toggle],
  );

  /** A reconnect to the server connected now, with the choice as it is then; none when the plan cannot connect now. */
  const reconnectNow = (): GuardedAction | null => {
    // Read when called, because the connection or plan may have changed since the last render, for
    // example while the consent page was open.
    const { connectedServerId: serverId } = connection.snapshot;
    const { customer } = account.snapshot;
    // A plan that cannot connect now would be left disconnected.
    if (serverId === null || customer?.needsVoucher === true || customer?.canConnect !== true) return null;
    // The same id goes in twice because the server stays the same. isMounted goes along so that a
    // page closed midway does not start the tunnel again.
    return () => switchConnection({ connection, account }, serverId, serverId, isMounted);
  };

  const connected = connectedServerId !== null;
  // Unknown exclusions (null) count as pending, since nothing shows that they match the choice.
  // With Car Link applied, adding Pocket Bank makes this true, and removing it again makes it
  // false.
  const pending = connected && (applied === null || !sameApps(applied, chosen));

  // One reconnect at a time, from the tap (the consent page included) until its connect was accepted or failed. An
  // agreement on a consent page put back by the browser's Forward reconnects if the change still waits for it.
  const gate = useConsentGate(() => (pending ? reconnectNow() : null));
  // Keeps the button on screen during a reconnect, when the connection drops and pending alone
  // would hide it.
  const reconnectBusy = gate.shows !== null;

  const reconnect = () => {
    // Checked against the live snapshot, as a tap can arrive before a change of state has been
    // drawn.
    const { connectedServerId: serverId, connecting, signingOut } = connection.snapshot;
    if (serverId === null || connecting || signingOut) return;
    // A plan that needs a voucher goes to the voucher first, as the home screen's power button does.
    if (account.snapshot.customer?.needsVoucher === true) {
      navigation.navigate("Voucher", { mode: "redeem" });
      return;
    }
    // Null when the plan cannot connect: the tap then does nothing and the current tunnel stays
    // up.
    const action = reconnectNow();
    if (action !== null) void gate.run(action, { shownFromTap: true });
  };

  // Shared by the loading, failed and loaded views. The status and the pending hint wait for the
  // loaded state: before it the choice is still empty, which could pass for a change, and no
  // labels are known.
  const top = (
    <View style={styles.top}>
      <Text style={styles.intro}>{INTRO_TEXT}</Text>
      {blocksWithoutVpn ? <Text style={styles.note}>{LOCKDOWN_TEXT}</Text> : null}
      {connected && load.state === "loaded" ? (
        <View style={styles.status} role="status" aria-live="polite">
          <Text style={styles.note}>{applied === null ? UNKNOWN_APPLIED_TEXT : appliedText(applied, labels)}</Text>
          {pending ? <Text style={styles.pending}>{APPLIES_ON_RECONNECT_TEXT}</Text> : null}
        </View>
      ) : null}
      {(pending && load.state === "loaded") || reconnectBusy ? (
        <SecondaryButton
          label="Reconnect"
          icon="refresh"
          busy={reconnectBusy || busy}
          disabled={!planAllows}
          onPress={reconnect}
        />
      ) : null}
      {saveFailed ? <ErrorPanel message={SAVE_FAILED_TEXT} /> : null}
      {load.state === "loaded" ? (
        <AppTextField
          label="Search apps"
          value={query}
          onChangeText={setQuery}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
      ) : null}
    </View>
  );

  // The list lets handled taps through while the keyboard is open, so a switch can be toggled
  // straight from a search without a first tap to dismiss the keyboard. Its bottom padding adds
  // the safe-area inset, keeping the last row clear of the system bar.
  return (
    <View style={styles.page}>
      {load.state === "loading" ? (
        <View style={styles.centred}>
          {top}
          <ActivityIndicator color={palette.accent} size="large" accessibilityLabel="Loading apps" style={styles.spinner} />
        </View>
      ) : load.state === "failed" ? (
        <View style={styles.centred}>
          {top}
          <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
          <SecondaryButton label="Try Again" icon="refresh" onPress={() => void read()} />
        </View>
      ) : (
        <>
          {top}
          <FlatList
            testID="split-tunnel-apps"
            aria-label="Apps"
            data={rows}
            keyExtractor={keyOf}
            renderItem={renderRow}
            initialNumToRender={FIRST_ROWS}
            maxToRenderPerBatch={FIRST_ROWS}
            windowSize={5}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
            ListEmptyComponent={
              <Text style={styles.message} role="status">
                {NO_APP_MATCH_TEXT}
              </Text>
            }
          />
        </>
      )}
    </View>
  );
}

/**
 * The switch's sizes depend on each other: a track of 36, less 2 of padding on each side and a
 * thumb of 16, leaves 16, the distance thumbOn moves. Changing one means adjusting the others.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  top: {
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  intro: {
    color: palette.ink,
    fontSize: 14,
    lineHeight: 20,
  },
  note: {
    color: palette.muted,
    fontSize: 13,
    lineHeight: 18,
  },
  status: {
    gap: 4,
  },
  pending: {
    color: palette.ink,
    fontSize: 13,
    lineHeight: 18,
    ...roboto("600"),
  },
  centred: {
    flex: 1,
  },
  spinner: {
    marginTop: 32,
  },
  list: {
    width: "100%",
    maxWidth: 560,
    alignSelf: "center",
  },
  heading: {
    color: palette.muted,
    fontSize: 13,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 4,
    ...roboto("700"),
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 14,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 8,
  },
  iconBlank: {
    backgroundColor: palette.hairline,
  },
  label: {
    flex: 1,
    color: palette.ink,
    fontSize: 15,
    ...roboto("500"),
  },
  track: {
    width: 36,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.hairline,
    padding: 2,
  },
  trackOn: {
    backgroundColor: palette.accent,
  },
  thumb: {
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: palette.white,
  },
  thumbOn: {
    transform: [{ translateX: 16 }],
  },
  message: {
    color: palette.muted,
    textAlign: "center",
    marginVertical: 24,
    paddingHorizontal: 16,
  },
});
