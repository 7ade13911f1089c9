/** Why the tunnel controller failed, as both platforms report it. */
export type TunnelFailureReason =
  /** The person refused the platform's VPN permission. */
  | "permissionRefused"
  /** The configuration is not WireGuard configuration text the controller accepts. */
  | "configRejected"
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
