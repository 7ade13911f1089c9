import type { TunnelController } from "./contracts";
import { TunnelFailure, type TunnelFailureReason } from "./tunnelFailure";

// The Kotlin side of these calls (module "NimbrelTunnel"):
//   AsyncFunction("start") { serverAddress: String, wgQuickConfig: String, providerBundleIdentifier: String,
//       tunnelAddress: String, excludedPackages: List<String> -> Unit }
//     Rebuilds the parsed configuration's Interface with excludeApplications(excludedPackages); a package
//     the library rejects fails with ERR_TUNNEL_CONFIG_REJECTED and nothing runs.
//   AsyncFunction("currentTunnel") { -> Map? } gains "excludedPackages": List<String> while connected.
//   AsyncFunction("listLaunchableApps") { withIcons: Boolean -> List<LaunchableAppRecord> }, off the UI
//     thread; LaunchableAppRecord is a Record of label: String, packageName: String, icon: String?
//     (a 48-dp PNG as "data:image/png;base64,…", null when withIcons is false); our own package left out.

/** The tunnel module of modules/nimbrel-native, as its Kotlin side defines it. */
export interface NativeTunnelModule {
  initialize(interfaceName: string): Promise<void>;
  start(
    serverAddress: string,
    wgQuickConfig: string,
    providerBundleIdentifier: string,
    tunnelAddress: string,
    excludedPackages: string[],
  ): Promise<void>;
  stop(): Promise<void>;
  /** `{ rx, tx, handshakeAt }`, or null while no tunnel is up. */
  readCounters(): Promise<unknown>;
  currentTunnel(): Promise<unknown>;
  /** `{ alwaysOn, blocksWithoutVpn }`. */
  vpnSettings(): Promise<unknown>;
  openVpnSettings(): Promise<void>;
  /** `[{ label, packageName, icon }]`; `icon` is null without `withIcons`. */
  listLaunchableApps(withIcons: boolean): Promise<unknown>;
  /**
   * Each event is `{ stage }` with the raw stage name, and `endedBy` ("tile"
   * or "platform") on a "disconnected" the app did not ask for.
   */
  addListener(eventName: "onStage", listener: (event: unknown) => void): { remove(): void };
}

// The module's own failure codes. Anything else is the platform's, and its
// message is not passed on: it is not ours to vouch for.
const FAILURE_CODES: Readonly<Record<string, TunnelFailureReason>> = {
  ERR_TUNNEL_PERMISSION_REFUSED: "permissionRefused",
  ERR_TUNNEL_OTHER_ALWAYS_ON: "otherAlwaysOn",
  ERR_TUNNEL_CONFIG_REJECTED: "configRejected",
  ERR_TUNNEL_BACKEND_FAILED: "backendFailed",
};

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function asFailure(error: unknown): TunnelFailure {
  const code = field(error, "code");
  const reason = typeof code === "string" ? FAILURE_CODES[code] : undefined;
  const message = field(error, "message");
  if (reason !== undefined && typeof message === "string" && message !== "") return new TunnelFailure(reason, message);
  const label = typeof code === "string" ? ` (${code.slice(0, 60)})` : "";
  return new TunnelFailure(reason ?? "backendFailed", `The tunnel controller failed${label}`);
}

/** The controller over `load`'s native module; without one every operation fails. */
export function createNativeTunnelController(load: () => NativeTunnelModule | null) {
  async function call<T>(operation: (native: NativeTunnelModule) => Promise<T>): Promise<T> {
    const native = load();
    if (native === null) throw new TunnelFailure("backendFailed", "The tunnel module is not built into this app");
    try {
      return await operation(native);
    } catch (error) {
      throw asFailure(error);
    }
  }

  return {
    initialize: (interfaceName) => call((native) => native.initialize(interfaceName)),
    start: (serverAddress, wgQuickConfig, providerBundleIdentifier, tunnelAddress, excludedPackages) =>
      call((native) =>
        native.start(serverAddress, wgQuickConfig, providerBundleIdentifier, tunnelAddress, [...excludedPackages]),
      ),
    listLaunchableApps: (withIcons) => call((native) => native.listLaunchableApps(withIcons)),
    stop: () => call((native) => native.stop()),
    readCounters: () => call((native) => native.readCounters()),
    currentTunnel: () => call((native) => native.currentTunnel()),
    vpnSettings: () => call((native) => native.vpnSettings()),
    openVpnSettings: () => call((native) => native.openVpnSettings()),
    onStage: (listener) => {
      const native = load();
      if (native === null) return () => undefined;
      let subscription: { remove(): void } | null = native.addListener("onStage", (event) =>
        listener(field(event, "stage"), field(event, "endedBy")),
      );
      return () => {
        subscription?.remove();
        subscription = null;
      };
    },
  } satisfies TunnelController;
}
