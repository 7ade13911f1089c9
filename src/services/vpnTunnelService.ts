import type { TunnelController } from "../platform/contracts";
import { tunnelController as platformTunnelController } from "../platform/tunnelController";
import {
  OWN_PACKAGE,
  type LaunchableApp,
  type RunningTunnel,
  type TunnelCounters,
  type TunnelEnder,
  type TunnelStage,
  type VpnSettings,
} from "../platform/tunnelAnswers";
import { TunnelFailure, type TunnelFailureReason } from "../platform/tunnelFailure";

const TUNNEL_INTERFACE_NAME = "nimbrel";

export {
  TunnelAnswerError,
  TunnelCounterError,
  type LaunchableApp,
  type RunningTunnel,
  type TunnelCounters,
  type TunnelEnder,
  type TunnelStage,
  type VpnSettings,
} from "../platform/tunnelAnswers";

export { TunnelFailure };

/**
 * The connection's text for each reason the controller gives for a start that
 * failed: a refused permission, a rejected configuration and a failing
 * platform all read the same to the customer. The two the customer can mend
 * say where: another app holding Android's always-on VPN (Android's VPN
 * settings) and an app that can no longer bypass the VPN (Split Tunneling).
 */
export const TUNNEL_START_FAILURE_TEXTS: Readonly<Record<TunnelFailureReason, string>> = {
  permissionRefused: "Could not start the VPN connection.",
  otherAlwaysOn: "Another app is Android's always-on VPN. Turn it off in Android's VPN settings, then connect.",
  configRejected: "Could not start the VPN connection.",
  excludedAppRejected: "An app chosen in Split Tunneling can no longer bypass the VPN. Check your choice there, then connect.",
  backendFailed: "Could not start the VPN connection.",
};

/** The app's only door to the platform's tunnel controller. */
export class VpnTunnelService {
  private initialized = false;

  constructor(private readonly controller: TunnelController = platformTunnelController) {}

  /** Subscribes to every stage the controller reports, from now on, with who ended a tunnel we did not stop. */
  onStage(listener: (stage: TunnelStage, endedBy: TunnelEnder | null) => void): () => void {
    return this.controller.onStage(listener);
  }

  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    await this.controller.initialize(TUNNEL_INTERFACE_NAME);
    this.initialized = true;
  }

  /**
   * `address` is the tunnel address the session read from `config`; the controller reports it back after a restart.
   * `excludedPackages`: the apps that bypass the tunnel.
   */
  async connect(config: string, endpoint: string, address = "", excludedPackages: readonly string[] = []): Promise<void> {
    await this.ensureInitialized();
    await this.controller.start(endpoint, config, OWN_PACKAGE, address, excludedPackages);
  }

  /** The device's launchable apps, without this one; icons only when asked for. Needs no initialisation. */
  launchableApps(withIcons: boolean): Promise<LaunchableApp[]> {
    return this.controller.listLaunchableApps(withIcons);
  }

  async disconnect(): Promise<void> {
    await this.ensureInitialized();
    await this.controller.stop();
  }

  /**
   * What the controller runs now, for a start of the app after its process
   * ended while the tunnel stayed up. Needs no initialisation and starts none.
   */
  runningTunnel(): Promise<RunningTunnel> {
    return this.controller.currentTunnel();
  }

  /** The controller read its answer at its edge: a count it could not read fails there, a bad handshake loses only itself. */
  async statistics(): Promise<TunnelCounters> {
    await this.ensureInitialized();
    return this.controller.readCounters();
  }

  /** The platform's VPN settings; anything unreadable counts as off. Needs no initialisation. */
  vpnSettings(): Promise<VpnSettings> {
    return this.controller.vpnSettings();
  }

  openVpnSettings(): Promise<void> {
    return this.controller.openVpnSettings();
  }
}
