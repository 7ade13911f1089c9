import type { TunnelController } from "./contracts";
import { countersFrom, enderFromRaw, launchableAppsFrom, runningTunnelFrom, stageFromRaw, vpnSettingsFrom } from "./tunnelAnswers";
import { TunnelFailure, type TunnelFailureReason } from "./tunnelFailure";

/** The Kotlin's CountersRecord: doubles for the byte totals and the latest handshake's epoch milliseconds. */
export interface NativeCounters {
  rx: number;
  tx: number;
  handshakeAt: number | null;
}

/** The Kotlin's CurrentTunnelRecord: the raw stage name, and the addresses and exclusions while connected. */
export interface NativeCurrentTunnel {
  stage: string;
  address: string | null;
  endpoint: string | null;
  excludedPackages: string[];
}

/**
 * The Kotlin's LaunchableAppRecord; `icon` is a 48-dp PNG as a data: URI, "" when none could be drawn. Without
 * icons (a start reads only the packages) `label` is the package name and `icon` "".
 */
export interface NativeLaunchableApp {
  packageName: string;
  label: string;
  icon: string;
}

/** The Kotlin's VpnSettingsRecord. */
export interface NativeVpnSettings {
  alwaysOn: boolean;
  blocksWithoutVpn: boolean;
}

/** The "onStage" event: the raw stage name, and `endedBy` ("tile" or "platform") on an end the app did not ask for. */
export interface NativeStageEvent {
  stage: string;
  endedBy?: string;
}

/**
 * The tunnel module of modules/nimbrel-native, as its Kotlin side declares it.
 * The types say what the Kotlin sends; what arrives is still read once, here,
 * as untrusted (a module of another version, a bridge that changed).
 */
export interface NativeTunnelModule {
  initialize(interfaceName: string): Promise<void>;
  start(
    serverAddress: string,
    wgQuickConfig: string,
    providerBundleIdentifier: string,
    tunnelAddress: string,
    excludedPackages: readonly string[],
  ): Promise<void>;
  stop(): Promise<void>;
  /** Null while no tunnel is up. */
  readCounters(): Promise<NativeCounters | null>;
  currentTunnel(): Promise<NativeCurrentTunnel>;
  vpnSettings(): Promise<NativeVpnSettings>;
  openVpnSettings(): Promise<void>;
  /** Launchable apps, our own package left out, in no order; icons drawn only `withIcons`. */
  listLaunchableApps(withIcons: boolean): Promise<NativeLaunchableApp[]>;
  addListener(eventName: "onStage", listener: (event: NativeStageEvent) => void): { remove(): void };
}

// The module's own failure codes. Anything else is the platform's, and its
// message is not passed on: it is not ours to vouch for.
const FAILURE_CODES: Readonly<Record<string, TunnelFailureReason>> = {
  ERR_TUNNEL_PERMISSION_REFUSED: "permissionRefused",
  ERR_TUNNEL_OTHER_ALWAYS_ON: "otherAlwaysOn",
  ERR_TUNNEL_CONFIG_REJECTED: "configRejected",
  ERR_TUNNEL_EXCLUDED_APP_REJECTED: "excludedAppRejected",
  ERR_TUNNEL_BACKEND_FAILED: "backendFailed",
};

/**
 * Gives undefined for null and for anything that is not an object, so callers may pass raw errors
 * and events.
 */
function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * Only a listed code with a non-empty message keeps its text. A listed code with no message keeps
 * its reason but gets the general text; an unlisted one, such as ERR_ARGUMENT_CAST, becomes
 * `backendFailed` with the code, cut to 60 characters, as the only detail.
 */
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
      call((native) => native.start(serverAddress, wgQuickConfig, providerBundleIdentifier, tunnelAddress, excludedPackages)),
    stop: () => call((native) => native.stop()),
    // Failures of the module become TunnelFailures; answers it gave are read after, outside that.
    readCounters: async () => countersFrom(await call((native) => native.readCounters())),
    currentTunnel: async () => runningTunnelFrom(await call((native) => native.currentTunnel())),
    listLaunchableApps: async (withIcons) => launchableAppsFrom(await call((native) => native.listLaunchableApps(withIcons))),
    vpnSettings: async () => vpnSettingsFrom(await call((native) => native.vpnSettings())),
    openVpnSettings: () => call((native) => native.openVpnSettings()),
    onStage: (listener) => {
      const native = load();
      if (native === null) return () => undefined;
      let subscription: { remove(): void } | null = native.addListener("onStage", (event: unknown) => {
        const stage = stageFromRaw(field(event, "stage"));
        listener(stage, enderFromRaw(stage, field(event, "endedBy")));
      });
      return () => {
        subscription?.remove();
        subscription = null;
      };
    },
  } satisfies TunnelController;
}
