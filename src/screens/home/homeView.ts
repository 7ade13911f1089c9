import type { Customer } from "../../models/customer";
import type { VpnServer } from "../../models/vpnServer";
import type { TunnelStage } from "../../services/vpnTunnelService";
import { selectedServer } from "./serverChoice";

/** The session fields the home screen is drawn from. */
export interface HomeSource {
  readonly customer: Customer | null;
  readonly servers: readonly VpnServer[];
  readonly stage: TunnelStage;
  readonly connectedServerId: number | null;
  readonly connectingServerId: number | null;
  /** A connection attempt is under way, for whichever server. */
  readonly connecting: boolean;
  /** A sign-out, an account deletion or a forced sign-out is under way. */
  readonly signingOut: boolean;
}

/** What the home screen works out from the session at every redraw. */
export interface HomeView {
  /** The server shown, which the power button acts on. */
  server: VpnServer | null;
  /** The tunnel is up for the shown server. */
  connected: boolean;
  /** A connection attempt for the shown server, the consent before it, its disconnect or a sign-out is under way. */
  busy: boolean;
  canConnect: boolean;
  needsVoucher: boolean;
  /** The power button takes taps (unless busy). */
  enabled: boolean;
  showAutoConnect: boolean;
}

/** `gateOpen`: the screen's consent gate is running for a connection action. */
export function homeView(session: HomeSource, selectedServerId: number | null, gateOpen = false): HomeView {
  const server = selectedServer(session, selectedServerId);
  const connected = server !== null && session.connectedServerId === server.id && session.stage === "connected";
  // An attempt for another server than the shown one (Auto Connect's) shows nothing here until it is made; a tap
  // meanwhile starts nothing, as every connect path waits for it. Once accepted, its server is the shown one.
  // A sign-out under way ends the connection: no tap may start another.
  const busy =
    server !== null &&
    (gateOpen ||
      session.signingOut ||
      session.connectingServerId === server.id ||
      (session.connecting && session.connectedServerId === server.id));
  const canConnect = session.customer?.canConnect ?? false;
  const needsVoucher = session.customer?.needsVoucher ?? false;
  return {
    server,
    connected,
    busy,
    canConnect,
    needsVoucher,
    enabled: (canConnect || needsVoucher) && server !== null,
    // One server leaves nothing to choose between.
    showAutoConnect:
      session.customer?.autoConnectEnabled === true &&
      session.servers.length >= 2 &&
      !connected &&
      !busy &&
      !session.connecting &&
      canConnect,
  };
}
