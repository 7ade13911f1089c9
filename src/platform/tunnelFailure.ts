/** Why the tunnel controller failed, as both platforms report it. */
export type TunnelFailureReason =
  /** The person refused the platform's VPN permission. */
  | "permissionRefused"
  /**
   * Android said that another app is its always-on VPN, which no other app may replace. (The module
   * claims it only on Android's own word: a refused permission stays a refused permission.)
   */
  | "otherAlwaysOn"
  /** The configuration is not WireGuard configuration text the controller accepts. */
  | "configRejected"
  /** An app chosen to bypass the VPN cannot: not installed, this app itself, or not a package name. */
  | "excludedAppRejected"
  /** Anything else the controller or the platform could not do. */
  | "backendFailed";

/** A failure of the tunnel controller. Its message gives the reason, never the configuration. */
export class TunnelFailure extends Error {
  constructor(
    readonly reason: TunnelFailureReason,
    message: string,
  ) {
    super(message);
    this.name = "TunnelFailure";
  }
}
