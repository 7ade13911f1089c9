import { useNavigation } from "@react-navigation/native";
import { useCallback, useState } from "react";

import type { Customer } from "../../models/customer";
import type { VpnServer } from "../../models/vpnServer";
import { useIsMounted } from "../../hooks/useIsMounted";
import { useStableCallback } from "../../hooks/useStableCallback";
import { useOpenOnce } from "../../navigation/openOnce";
import type { RootNavigation } from "../../navigation/routes";
import type { AccountSnapshot } from "../../state/account";
import type { ConnectionSnapshot } from "../../state/connection";
import { useDataCache } from "../../state/DataScope";
import { shallowEqual, useAccountActions, useConnectionActions, useSession } from "../../state/SessionScope";
import { switchConnection } from "../connect/switchConnection";
import { useConsentGate, type ConsentGate } from "../connect/useConsentGate";
import { markedServerId, selectedServer } from "./serverChoice";
import { useAppUpdate, type AppUpdate } from "./useAppUpdate";

/** What the home screen decides from, of the account. */
type HomeAccount = Pick<AccountSnapshot, "customer" | "servers" | "loadingServers">;

/** What the home screen decides from, of the connection. */
type HomeConnection = Pick<
  ConnectionSnapshot,
  | "stage"
  | "connectedServerId"
  | "connectingServerId"
  | "connecting"
  | "signingOut"
  | "connectError"
  | "serverSilent"
  | "turnedOffByOthers"
  | "blocksWithoutVpn"
>;

/** What the screen's consent gate draws: the consent page it opened for the power button or Switch, or an Auto Connect from its tap on. */
type GateShows = ConsentGate["shows"];

/** The one line under the status that it cannot say itself. */
export type HomeNotice = "blocked" | "serverSilent" | "turnedOff" | null;

/**
 * What the home screen decides from the stores at every announcement: plain
 * values and the stores' own objects, so the page redraws only when one of
 * them changes (not for a speed sample).
 */
export interface HomeView {
  customer: Customer | null;
  servers: readonly VpnServer[];
  connectError: string | null;
  loadingServers: boolean;
  /** The server shown, which the power button acts on. */
  server: VpnServer | null;
  /** The customer's choice in the picker, while it is in the list. */
  chosen: VpnServer | null;
  /** The tunnel is up for the shown server. */
  connected: boolean;
  /**
   * The power button waits: the consent for a tap is being asked, or the
   * shown server's attempt or disconnect, or a sign-out, is under way.
   */
  busy: boolean;
  canConnect: boolean;
  needsVoucher: boolean;
  /** The power button takes taps (unless busy). */
  enabled: boolean;
  /** The Auto Connect button: not there, there, or busy from its own tap on. */
  autoConnect: "hidden" | "shown" | "busy";
  notice: HomeNotice;
}

function homeView(
  { customer, servers, loadingServers }: HomeAccount,
  connection: HomeConnection,
  selectedServerId: number | null,
  gate: GateShows,
): HomeView {
  const server = selectedServer({ servers, connectedServerId: connection.connectedServerId }, selectedServerId);
  const connected = server !== null && connection.connectedServerId === server.id && connection.stage === "connected";
  // An attempt for another server than the shown one (Auto Connect's) shows nothing here until it is made; a tap
  // meanwhile starts nothing, as every connect path waits for it. Once accepted, its server is the shown one.
  // A sign-out under way ends the connection: no tap may start another.
  const busy =
    server !== null &&
    (gate === "consent" ||
      connection.signingOut ||
      connection.connectingServerId === server.id ||
      (connection.connecting && connection.connectedServerId === server.id));
  const canConnect = customer?.canConnect ?? false;
  const needsVoucher = customer?.needsVoucher ?? false;
  // One server leaves nothing to choose between.
  const offersAutoConnect =
    customer?.autoConnectEnabled === true && servers.length >= 2 && !connected && !busy && !connection.connecting && canConnect;
  const blocked = connection.blocksWithoutVpn && connection.connectedServerId === null;
  return {
    customer,
    servers,
    connectError: connection.connectError,
    loadingServers,
    server,
    chosen: servers.find((s) => s.id === selectedServerId) ?? null,
    connected,
    busy,
    canConnect,
    needsVoucher,
    enabled: (canConnect || needsVoucher) && server !== null,
    // Auto Connect's is the one run shown from its tap.
  autoConnect: gate === "tap" ? "busy" : offersAutoConnect ? "shown" : "hidden",
    notice: connected
      ? connection.serverSilent
        ? "serverSilent"
        : null
      : blocked
        ? "blocked"
        : connection.turnedOffByOthers
          ? "turnedOff"
          : null,
  };
}

/** Why the plan cannot connect, when it cannot. */
export interface PlanProblem {
  status: string;
  reason: string | null;
  /** A voucher would reactivate it. */
  redeem: boolean;
}

function planProblem({ customer, canConnect, needsVoucher }: HomeView): PlanProblem | null {
  if (customer === null || canConnect) return null;
  return { status: customer.status, reason: customer.connectBlockedReason, redeem: needsVoucher };
}

/** A choice of another server while connected, offered as one tap: a choice alone never reconnects. */
function switchOffer(view: HomeView): { from: VpnServer; to: VpnServer } | null {
  const { connected, server, chosen } = view;
  if (!connected || server === null || chosen === null || chosen.id === server.id) return null;
  return view.canConnect && !view.needsVoucher && !view.busy ? { from: server, to: chosen } : null;
}

export interface HomeModel extends HomeView {
  plan: PlanProblem | null;
  switchOffer: { from: VpnServer; to: VpnServer } | null;
  /** The power button's tap: the voucher page, a disconnect, or a connection through the consent gate. */
  power(): void;
  runAutoConnect(): void;
  redeemVoucher(): void;
  openVpnSettings(): void;
  refreshing: boolean;
  refresh(): Promise<void>;
  picker: { visible: boolean; markedId: number | null; open(): void; close(): void; pick(serverId: number): void };
  /** The switch offer is up: not dismissed or taken for this choice. */
  switchOfferShown: boolean;
  takeSwitchOffer(): void;
  dismissSwitchOffer(): void;
  openNotifications(): void;
  openProfile(): void;
  update: AppUpdate;
  checkForUpdate(): void;
}

/** What the home screen decides and does; the screen draws it. */
export function useHomeModel(): HomeModel {
  // The stores are read in two places only: their actions, for operations and present values in handlers,
  // and the one selector below, for what the page draws.
  const account = useAccountActions();
  const connection = useConnectionActions();

  const navigation = useNavigation<RootNavigation>();
  const isMounted = useIsMounted();
  const openOnce = useOpenOnce();

  const [selectedServerId, setSelectedServerId] = useState<number | null>(null);
  // The choice whose offer to switch the customer dismissed (or took).
  const [offerSettled, setOfferSettled] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [picking, setPicking] = useState(false);
  // One connection action at a time from the tap, the consent page included; the session's attempt takes over from there.
  // An agreement on a consent page put back by the browser's Forward runs what it was asked for, if a connection is
  // still to start: present values, as in every handler.
  const gate = useConsentGate((askedFor) => {
    const { server, connected, needsVoucher } = homeView(account.snapshot, connection.snapshot, selectedServerId, null);
    return server !== null && !connected && !needsVoucher ? (askedFor ?? (() => connection.connect(server.id))) : null;
  });

  // The page redraws only when what it decides changes.
  const view = useSession((a, c) => homeView(a, c, selectedServerId, gate.shows), shallowEqual);
  const { server, connected, needsVoucher } = view;
  // The sheet goes with the last server; it must not come back by itself with the next list.
  if (picking && server === null) setPicking(false);

  // The sign-in's client, which the data pages use too.
  const { api } = useDataCache();

  const update = useAppUpdate(api);

  // The bell's count reloads by itself once what the list read there changed it.
  const openNotifications = useStableCallback(() => openOnce(() => navigation.push("Notifications")));
  const checkForUpdate = useStableCallback(() => void update.checkForUpdate());
  const openProfile = useStableCallback(() => navigation.navigate("Profile"));
  const openPicker = useCallback(() => setPicking(true), []);
  const closePicker = useCallback(() => setPicking(false), []);
  // Kept across renders so the sheet's rows need not be drawn again.
  const pick = useCallback((serverId: number) => {
    setPicking(false);
    setSelectedServerId(serverId);
    setOfferSettled(null);
  }, []);

  // The handlers keep their identity, so that the memoised parts they are handed to draw only for what they show.
  const redeemVoucher = useStableCallback(() => navigation.navigate("Voucher", { mode: "redeem" }));

  const power = useStableCallback(() => {
    if (server === null) return;
    // A plan that needs a voucher goes to the voucher first, whatever the tunnel does.
    if (needsVoucher) redeemVoucher();
    else if (connected) void connection.disconnect(server.id);
    else void gate.run(() => connection.connect(server.id));
  });

  const refresh = useStableCallback(async () => {
    setRefreshing(true);
    await account.loadServers();
    if (isMounted()) setRefreshing(false);
  });

  const offer = switchOffer(view);
  const takeSwitchOffer = useStableCallback(() => {
    if (offer === null) return;
    setOfferSettled(offer.to.id);
    const { from, to } = offer;
    void gate.run(() => switchConnection({ connection, account }, from.id, to.id, isMounted));
  });
  const runAutoConnect = useStableCallback(() => void gate.run(() => connection.autoConnect(), { shownFromTap: true }));
  const openVpnSettings = useCallback(() => void connection.openVpnSettings(), [connection]);
  const dismissSwitchOffer = useCallback(() => setOfferSettled(selectedServerId), [selectedServerId]);

  return {
    ...view,
    plan: planProblem(view),
    switchOffer: offer,
    power,
    runAutoConnect,
    redeemVoucher,
    openVpnSettings,
    refreshing,
    refresh,
    picker: {
      visible: picking,
      markedId: markedServerId(view.servers, selectedServerId),
      open: openPicker,
      close: closePicker,
      pick,
    },
    switchOfferShown: offer !== null && offerSettled !== offer.to.id,
    takeSwitchOffer,
    dismissSwitchOffer,
    openNotifications,
    openProfile,
    update,
    checkForUpdate,
  };
}
