// What a tunnel controller answers, typed, and the one reading of the
// untrusted answers into those types: each controller reads its own source
// (the native module, the browser's stored simulation, a test's script) with
// these at its edge, and everything past it trusts the types.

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
   * the controller's answer says nothing readable about handshakes.
   */
  readonly handshakeAt?: number | null;
}

/** Who ended a tunnel the app did not stop: our Quick Settings tile, or Android or another VPN app. */
export type TunnelEnder = "tile" | "platform";

/** The platform's VPN settings as far as the app can read them. */
export interface VpnSettings {
  /** This app is the always-on VPN. */
  readonly alwaysOn: boolean;
  /** Android's "Block connections without VPN" is on: nothing but the VPN app reaches the network without a VPN. */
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

/** This app's own package: never listed, never excluded. */
export const OWN_PACKAGE = "com.quarrow.nimbrel";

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

/** A controller's list of apps; entries it cannot vouch for are left out, as is our own package. */
export function launchableAppsFrom(answer: unknown): LaunchableApp[] {
  if (!Array.isArray(answer)) throw new TunnelAnswerError("the apps are not a list");
  const apps = new Map<string, LaunchableApp>();
  for (const entry of answer as unknown[]) {
    if (typeof entry !== "object" || entry === null) continue;
    const { label, packageName, icon } = entry as Record<string, unknown>;
    if (typeof packageName !== "string" || !isPackageName(packageName) || packageName === OWN_PACKAGE) continue;
    const name = typeof label === "string" && label.trim() !== "" ? label.trim() : packageName;
    const picture = typeof icon === "string" && ICON_ADDRESS.test(icon) ? icon : null;
    if (!apps.has(packageName)) apps.set(packageName, { label: name, packageName, icon: picture });
  }
  return [...apps.values()];
}

export class TunnelCounterError extends Error {}

/** The controller's answer about its running tunnel is not one we can read. */
export class TunnelAnswerError extends Error {}

/** A raw stage name as a stage: a refused permission reads as a plain disconnect. */
export function stageFromRaw(raw: unknown): TunnelStage {
  if (raw === "denied") return "disconnected";
  const match = RAW_STAGES.find(([, name]) => name === raw);
  return match === undefined ? "noConnection" : match[0];
}

/** The ender of a raw "disconnected", or null for any other stage or name. */
export function enderFromRaw(stage: TunnelStage, raw: unknown): TunnelEnder | null {
  return stage === "disconnected" && (raw === "tile" || raw === "platform") ? raw : null;
}

/** A count or a time: null when absent, the number when it is an integer (or a 64-bit one), else undefined. */
function integer(answer: object, key: "rx" | "tx" | "handshakeAt"): number | null | undefined {
  const value: unknown = (answer as Record<string, unknown>)[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "bigint") return Number(value);
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

/**
 * The counters in a controller's answer; nothing (no tunnel up) reads as no counters. A count that is
 * not an integer fails the whole reading; a handshake time that is not one loses only what is said
 * about handshakes, so the speeds go on.
 */
export function countersFrom(answer: unknown): TunnelCounters {
  if (answer === null || answer === undefined) return { rx: null, tx: null };
  if (typeof answer !== "object") throw new TunnelCounterError("the counters are not a map");
  const rx = integer(answer, "rx");
  const tx = integer(answer, "tx");
  if (rx === undefined) throw new TunnelCounterError(`"rx" is not an integer`);
  if (tx === undefined) throw new TunnelCounterError(`"tx" is not an integer`);
  if (!("handshakeAt" in answer)) return { rx, tx };
  const handshakeAt = integer(answer, "handshakeAt");
  return handshakeAt === undefined ? { rx, tx } : { rx, tx, handshakeAt };
}

function optionalText(answer: Record<string, unknown>, key: string): string | null {
  const value = answer[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TunnelAnswerError(`"${key}" is not a text`);
  return value;
}

/** What a controller says runs; its addresses are believed only of a tunnel that is up. */
export function runningTunnelFrom(answer: unknown): RunningTunnel {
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

/** The VPN settings in a controller's answer; anything unreadable counts as off. */
export function vpnSettingsFrom(answer: unknown): VpnSettings {
  const field = (key: string) => typeof answer === "object" && answer !== null && (answer as Record<string, unknown>)[key] === true;
  return { alwaysOn: field("alwaysOn"), blocksWithoutVpn: field("blocksWithoutVpn") };
}
