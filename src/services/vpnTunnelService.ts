import type { TunnelController } from "../platform/contracts";
import { tunnelController as platformTunnelController } from "../platform/tunnelController";
import { TunnelFailure, type TunnelFailureReason } from "../platform/tunnelFailure";

export const TUNNEL_INTERFACE_NAME = "nimbrel";
export const PROVIDER_BUNDLE_IDENTIFIER = "com.quarrow.nimbrel";

/** The controller's stages with the raw names it reports them by, in its order. */
const RAW_STAGES = [
  ["connected", "connected"],
  ["connecting", "connecting"],
  ["disconnecting", "disconnecting"],
  ["disconnected", "disconnected"],
  ["waitingConnection", "wait_connection"],
  ["authenticating", "authenticating"],
  ["reconnect", "reconnect"],
  ["noConnection", "no_connection"],
  ["preparing", "prepare"],
  ["denied", "denied"],
  ["exiting", "exiting"],
] as const;

export type TunnelStage = (typeof RAW_STAGES)[number][0];

export interface TunnelCounters {
  /** Bytes received through the tunnel so far, or null when the controller gave none. */
  readonly rx: number | null;
  /** Bytes sent through the tunnel so far, or null when the controller gave none. */
  readonly tx: number | null;
  /**
   * Epoch milliseconds of the peer's latest handshake, null while there has been none; absent when
   * the controller's answer says nothing about handshakes.
   */
  readonly handshakeAt?: number | null;
}

/** Who ended a tunnel the app did not stop: our Quick Settings tile, or Android or another VPN app. */
export type TunnelEnder = "tile" | "platform";

/** The platform's VPN settings as far as the app can read them. */
export interface VpnSettings {
  /** This app is the always-on VPN. */
  readonly alwaysOn: boolean;
  /** Android's "Block connections without VPN" is on: nothing reaches the network without a VPN. */
  readonly blocksWithoutVpn: boolean;
}

/** A tunnel that may have outlived the app's process, as the controller reports it. */
export interface RunningTunnel {
  readonly stage: TunnelStage;
  /** The first Address value of its configuration as written (e.g. "10.66.0.2/32"), while connected. */
  readonly address: string | null;
  /** The server address it was started with, while connected. */
  readonly endpoint: string | null;
  /** The packages it excludes, while connected; null when the controller does not say. */
  readonly excludedPackages: readonly string[] | null;
}

/** One of the device's apps a launcher shows. */
export interface LaunchableApp {
  readonly label: string;
  readonly packageName: string;
  /** A small picture's address for an image (data: or file:), or null. */
  readonly icon: string | null;
}

/** What Android takes as a package name: dot-separated Java identifiers. */
const PACKAGE_NAME = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;
/** Only pictures the app itself can draw without reaching out. */
const ICON_ADDRESS = /^(data:image\/|file:)/;

export function isPackageName(value: string): boolean {
  return value.length <= 255 && PACKAGE_NAME.test(value);
}

function packageList(value: unknown): readonly string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((name): name is string => typeof name === "string" && isPackageName(name));
}

/** The controller's list of apps; entries it cannot vouch for are left out, as is our own package. */
function launchableApps(answer: unknown): LaunchableApp[] {
  if (!Array.isArray(answer)) throw new TunnelAnswerError("the apps are not a list");
  const apps = new Map<string, LaunchableApp>();
  for (const entry of answer as unknown[]) {
    if (typeof entry !== "object" || entry === null) continue;
    const { label, packageName, icon } = entry as Record<string, unknown>;
    if (typeof packageName !== "string" || !isPackageName(packageName) || packageName === PROVIDER_BUNDLE_IDENTIFIER) continue;
    const name = typeof label === "string" && label.trim() !== "" ? label.trim() : packageName;
    const picture = typeof icon === "string" && ICON_ADDRESS.test(icon) ? icon : null;
    if (!apps.has(packageName)) apps.set(packageName, { label: name, packageName, icon: picture });
  }
  return [...apps.values()];
}

export class TunnelCounterError extends Error {}

/** The controller's answer about its running tunnel is not one we can read. */
export class TunnelAnswerError extends Error {}

export { TunnelFailure, type TunnelFailureReason };

/**
 * The connection's text for each reason the controller gives for a start that
 * failed: a refused permission, a rejected configuration and a failing
 * platform all read the same to the customer. Another app holding Android's
 * always-on VPN is the one the customer can mend, in Android's VPN settings.
 */
export const TUNNEL_START_FAILURE_TEXTS: Readonly<Record<TunnelFailureReason, string>> = {
  permissionRefused: "Could not start the VPN connection.",
  otherAlwaysOn: "Another app is Android's always-on VPN. Turn it off in Android's VPN settings, then connect.",
  configRejected: "Could not start the VPN connection.",
  backendFailed: "Could not start the VPN connection.",
};

/** A raw stage name as a stage: a refused permission reads as a plain disconnect. */
export function stageFromRaw(raw: unknown): TunnelStage {
  if (raw === "denied") return "disconnected";
  const match = RAW_STAGES.find(([, name]) => name === raw);
  return match === undefined ? "noConnection" : match[0];
}

function counter(answer: object, key: "rx" | "tx" | "handshakeAt"): number | null {
  if (!(key in answer)) return null;
  const value: unknown = (answer as Record<string, unknown>)[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "bigint") return Number(value);
  if (typeof value !== "number" || !Number.isInteger(value)) throw new TunnelCounterError(`"${key}" is not an integer`);
  return value;
}

function optionalText(answer: Record<string, unknown>, key: string): string | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TunnelAnswerError(`"${key}" is not a text`);
  return value;
}

/** The app's only door to the platform's tunnel controller. */
export class VpnTunnelService {
  private initialized = false;

  constructor(private readonly controller: TunnelController = platformTunnelController) {}

  /** Subscribes to every stage the controller reports, from now on, with who ended a tunnel we did not stop. */
  onStage(listener: (stage: TunnelStage, endedBy: TunnelEnder | null) => void): () => void {
    return this.controller.onStage((raw, endedBy) => {
      const stage = stageFromRaw(raw);
      const ender = stage === "disconnected" && (endedBy === "tile" || endedBy === "platform") ? endedBy : null;
      listener(stage, ender);
    });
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
    await this.controller.start(endpoint, config, PROVIDER_BUNDLE_IDENTIFIER, address, excludedPackages);
  }

  /** The device's launchable apps, without this one; icons only when asked for. Needs no initialisation. */
  async launchableApps(withIcons: boolean): Promise<LaunchableApp[]> {
    return launchableApps(await this.controller.listLaunchableApps(withIcons));
  }

  async disconnect(): Promise<void> {
    await this.ensureInitialized();
    await this.controller.stop();
  }

  /**
   * What the controller runs now, for a start of the app after its process
   * ended while the tunnel stayed up. Needs no initialisation and starts none.
   */
  async runningTunnel(): Promise<RunningTunnel> {
    const answer = await this.controller.currentTunnel();
    if (answer === null || answer === undefined) return { stage: "disconnected", address: null, endpoint: null, excludedPackages: null };
    if (typeof answer !== "object") throw new TunnelAnswerError("the running tunnel is not a map");
    const fields = answer as Record<string, unknown>;
    const stage = stageFromRaw(fields.stage);
    const address = optionalText(fields, "address");
    const endpoint = optionalText(fields, "endpoint");
    const connected = stage === "connected";
    const excludedPackages = connected ? packageList(fields.excludedPackages) : null;
    return { stage, address: connected ? address : null, endpoint: connected ? endpoint : null, excludedPackages };
  }

  async statistics(): Promise<TunnelCounters> {
    await this.ensureInitialized();
    const answer = await this.controller.readCounters();
    if (answer === null || answer === undefined) return { rx: null, tx: null };
    if (typeof answer !== "object") throw new TunnelCounterError("the counters are not a map");
    const counters = { rx: counter(answer, "rx"), tx: counter(answer, "tx") };
    if (!("handshakeAt" in answer)) return counters;
    // An unreadable handshake time costs only the handshake judgement, never the speeds.
    try {
      return { ...counters, handshakeAt: counter(answer, "handshakeAt") };
    } catch {
      return counters;
    }
  }

  /** The platform's VPN settings; anything unreadable counts as off. Needs no initialisation. */
  async vpnSettings(): Promise<VpnSettings> {
    const answer = await this.controller.vpnSettings();
    const field = (key: string) =>
      typeof answer === "object" && answer !== null && (answer as Record<string, unknown>)[key] === true;
    return { alwaysOn: field("alwaysOn"), blocksWithoutVpn: field("blocksWithoutVpn") };
  }

  openVpnSettings(): Promise<void> {
    return this.controller.openVpnSettings();
  }
}
