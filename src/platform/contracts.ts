import type { Metrics } from "react-native-safe-area-context";

import type { LaunchableApp, RunningTunnel, TunnelCounters, TunnelEnder, TunnelStage, VpnSettings } from "./tunnelAnswers";

// Small typed contracts of the platform services; one implementation per
// platform sits beside this file (name.ts for Android, name.web.ts for the browser).

/** The platform's secure key-value store. Errors reach the caller. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The platform's per-device identifier; throws or gives null where there is none. */
export interface DeviceIdentity {
  deviceId(): string | null;
}

export interface PackageVersion {
  /** The version name shown to people, e.g. "1.4.0". */
  version: string;
  /** The build number, e.g. "42". */
  buildNumber: string;
}

/** The application's own package information. */
export interface PackageInfo {
  read(): Promise<PackageVersion>;
}

/** Opens a web address outside the app. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}

export interface TransportRequest {
  method: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Aborts the request and the reading of its answer. */
  signal?: AbortSignal;
  /** "error": a redirect fails the request instead of being followed. */
  redirect?: "error" | "manual" | "follow";
}

/** The part of a stream reader we use: the body chunk by chunk, and a way to stop it. */
export interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array | undefined }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface TransportResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as a stream; null or absent where the platform gives none, and then only `arrayBuffer` reads it. */
  readonly body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The HTTP client: the part of `fetch` we use. */
export type Transport = (url: string, init: TransportRequest) => Promise<TransportResponse>;

/** A multipart file part holding `bytes`, under the file name `name` with the content type `type`. */
export type FilePart = (bytes: Uint8Array, name: string, type: string) => Blob;

/** Files on the device, such as a picked image. */
export interface LocalFiles {
  readBytes(uri: string): Promise<Uint8Array>;
}

/**
 * The platform's WireGuard tunnel controller. One per process; it asks the
 * user for the platform's VPN permission itself when needed. Its operations
 * fail with a TunnelFailure.
 */
export interface TunnelController {
  initialize(interfaceName: string): Promise<void>;
  /**
   * Resolves once the controller accepted the start; the stage stream says when the tunnel is up.
   * `tunnelAddress` is the address the session read from the configuration (e.g. "10.66.0.7"); the
   * controller keeps it only to answer `currentTunnel` after the app's JavaScript started again.
   * A start that fails rejects, even when the platform brought an earlier tunnel back up.
   * `excludedPackages`: the apps whose traffic bypasses the tunnel, by package name; a name the
   * platform does not take fails the start, and nothing runs.
   */
  start(
    serverAddress: string,
    wgQuickConfig: string,
    providerBundleIdentifier: string,
    tunnelAddress: string,
    excludedPackages: readonly string[],
  ): Promise<void>;
  /** Stops the tunnel, and forgets everything kept to bring it back (the always-on copy of the configuration). */
  stop(): Promise<void>;
  /**
   * The byte totals and the peer's latest handshake, both null while no tunnel is up. Fails with a
   * TunnelCounterError for counts it cannot read.
   */
  readCounters(): Promise<TunnelCounters>;
  /**
   * Every stage change, with who ended the tunnel on a "disconnected" the app did not ask for: "tile"
   * (our Quick Settings tile), "platform" (Android or another VPN app revoked it); null otherwise (our
   * own stop, a failed start, any other stage).
   */
  onStage(listener: (stage: TunnelStage, endedBy: TunnelEnder | null) => void): () => void;
  /**
   * What the controller runs now, needing no initialisation: the app's
   * JavaScript may have started again while the tunnel ran on: its stage, and
   * while it is "connected" the address handed to start, the endpoint and the
   * excluded packages it was started with. Never the configuration or its
   * keys. Fails with a TunnelAnswerError for an answer it cannot read.
   */
  currentTunnel(): Promise<RunningTunnel>;
  /**
   * The device's apps a launcher shows, this app left out, each read at the edge; `icon` only when
   * `withIcons` (a small picture as an address an image takes: a data: or file: URI), and without it the
   * label may be the package name. Fails with a TunnelAnswerError when the answer is no list.
   */
  listLaunchableApps(withIcons: boolean): Promise<LaunchableApp[]>;
  /**
   * The platform's VPN settings, read at the edge: whether this app is the always-on VPN, and whether
   * Android's "Block connections without VPN" is on; false where unknown.
   */
  vpnSettings(): Promise<VpnSettings>;
  /** Opens the platform's VPN settings page. */
  openVpnSettings(): Promise<void>;
}

/** Tells when the app comes back to the foreground: timers do not run while it is away. */
export interface AppActivity {
  /** Calls `listener` each time the app becomes active again; returns the unsubscribe function. */
  onForeground(listener: () => void): () => void;
}

/** Whether the app may hand a package to the system's installer. */
export interface InstallPermission {
  canRequestPackageInstalls(): Promise<boolean>;
}

/** Opens the platform's page where the customer lets this app install packages (Android's "Install unknown apps"). */
export interface InstallSettings {
  open(): Promise<void>;
}

/**
 * What the package downloader-installer reports, by meaning: downloading (the
 * value is the whole percentage done, as decimal text, reported only when it
 * changes: the one place repeats are dropped), installing (the file was
 * handed to the system's installer), installation done, already running
 * (another download is under way), the failures, and canceled.
 */
export type PackageInstallStatus =
  | "downloading"
  | "installing"
  | "installationDone"
  | "alreadyRunning"
  | "installationError"
  | "permissionNotGranted"
  | "internalError"
  | "downloadError"
  | "checksumError"
  | "canceled";

export interface PackageInstallRequest {
  url: string;
  /** A bare file name, kept in the app's own storage. */
  fileName: string;
  /** Extra request headers of the download. */
  headers: Readonly<Record<string, string>>;
}

/** Reports of one attempt, delivered as they happen; after `error` or `end` nothing more comes. */
export interface PackageInstallListener {
  status(status: PackageInstallStatus, value?: string): void;
  error(failure: unknown): void;
  end(): void;
}

/**
 * Downloads a package into the app's own storage and hands it to the system's
 * installer through its ordinary install prompt. No checksum is checked; the
 * file reaches the installer through the platform's own file sharing.
 */
export interface PackageInstaller {
  /** Starts an attempt; the returned function stops the reports (not the download). */
  install(request: PackageInstallRequest, listener: PackageInstallListener): () => void;
}

/** The platform's short alert sound. */
export interface AlertSound {
  play(): Promise<void>;
}

export type ImageSource = "camera" | "gallery";

/** A picture the customer picked, as a file on the device. */
export interface PickedImage {
  uri: string;
  /**
   * The file's own name where the address does not end in it (a browser's
   * blob: address); absent where the address is a path.
   */
  name?: string;
}

/** What came of asking for one picture. */
export type ImagePick =
  | { outcome: "picked"; image: PickedImage }
  | { outcome: "cancelled" }
  /** The customer refused the app the camera. */
  | { outcome: "denied" };

/** The platform's image picker: one picture from the camera or the gallery. Other failures reject. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<ImagePick>;
}

/** The window as the app starts, so that its first frame can draw the pages at once. */
export interface WindowMetrics {
  /** Its frame and safe-area insets, or null where they are known only after a first frame. */
  atStart(): Metrics | null;
}

/** What the camera code scanner needs of the platform beside the camera view itself. */
export interface ScannerSupport {
  /** Readies the code decoder before the first scan; calling it again does no harm. */
  prepareDecoder(): void;
  /** Whether the camera now running can light a torch. */
  hasTorch(): Promise<boolean>;
}
