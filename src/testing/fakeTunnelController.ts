// An in-memory tunnel controller for tests: records what it was asked and
// answers as the test says.
import type { TunnelController } from "../platform/contracts";
import {
  countersFrom,
  enderFromRaw,
  launchableAppsFrom,
  runningTunnelFrom,
  stageFromRaw,
  vpnSettingsFrom,
  type LaunchableApp,
  type RunningTunnel,
  type TunnelCounters,
  type TunnelEnder,
  type TunnelStage,
  type VpnSettings,
} from "../platform/tunnelAnswers";

export type TunnelOperation =
  | "initialize"
  | "start"
  | "stop"
  | "readCounters"
  | "currentTunnel"
  | "listLaunchableApps";

export interface StartCall {
  serverAddress: string;
  wgQuickConfig: string;
  providerBundleIdentifier: string;
  tunnelAddress: string;
  excludedPackages: readonly string[];
}

/** A held call, settled by the test. */
export interface HeldCall {
  resolve(): void;
  reject(error: unknown): void;
}

export class FakeTunnelController implements TunnelController {
  /** Every operation, in call order. */
  readonly calls: TunnelOperation[] = [];
  readonly interfaceNames: string[] = [];
  readonly starts: StartCall[] = [];
  // What the platform answers, as is: read at this edge as the native controller reads the module's.
  /** What readCounters answers. */
  counters: unknown = null;
  /** What currentTunnel answers: by default nothing runs. */
  running: unknown = { stage: "disconnected", address: null, endpoint: null };
  /** What listLaunchableApps answers, read as the native one is. */
  apps: unknown = [];
  /** The `withIcons` of each listLaunchableApps call. */
  readonly appListings: boolean[] = [];
  /** What vpnSettings answers. */
  settings: unknown = { alwaysOn: false, blocksWithoutVpn: false };
  private readonly listeners = new Set<(stage: TunnelStage, endedBy: TunnelEnder | null) => void>();
  private readonly next = new Map<TunnelOperation, () => Promise<void>>();

  get stopCount(): number {
    return this.calls.filter((call) => call === "stop").length;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The next call of `operation` fails with `error`. */
  failNext(operation: TunnelOperation, error: unknown = new Error(`${operation} failed`)): void {
    this.next.set(operation, () => Promise.reject(error));
  }

  /** The next call of `operation` waits until the test settles it. */
  holdNext(operation: TunnelOperation): HeldCall {
    let held!: HeldCall;
    const promise = new Promise<void>((resolve, reject) => {
      held = { resolve: () => resolve(), reject };
    });
    this.next.set(operation, () => promise);
    return held;
  }

  /** Reports a raw stage (with who ended the tunnel, as the module says) to every listener, synchronously. */
  emit(rawStage: unknown, endedBy?: unknown): void {
    const stage = stageFromRaw(rawStage);
    const ender = enderFromRaw(stage, endedBy);
    for (const listener of [...this.listeners]) listener(stage, ender);
  }

  async initialize(interfaceName: string): Promise<void> {
    this.interfaceNames.push(interfaceName);
    await this.answer("initialize");
  }

  async start(
    serverAddress: string,
    wgQuickConfig: string,
    providerBundleIdentifier: string,
    tunnelAddress: string,
    excludedPackages: readonly string[],
  ): Promise<void> {
    this.starts.push({ serverAddress, wgQuickConfig, providerBundleIdentifier, tunnelAddress, excludedPackages: [...excludedPackages] });
    await this.answer("start");
  }

  async stop(): Promise<void> {
    await this.answer("stop");
  }

  async readCounters(): Promise<TunnelCounters> {
    await this.answer("readCounters");
    return countersFrom(this.counters);
  }

  async currentTunnel(): Promise<RunningTunnel> {
    await this.answer("currentTunnel");
    return runningTunnelFrom(this.running);
  }

  async listLaunchableApps(withIcons: boolean): Promise<LaunchableApp[]> {
    this.appListings.push(withIcons);
    await this.answer("listLaunchableApps");
    return launchableAppsFrom(this.apps);
  }

  /** Reads of the VPN settings; not in `calls`, which lists what the tunnel was asked. */
  settingsReads = 0;
  settingsOpened = 0;

  async vpnSettings(): Promise<VpnSettings> {
    this.settingsReads += 1;
    return vpnSettingsFrom(this.settings);
  }

  async openVpnSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  onStage(listener: (stage: TunnelStage, endedBy: TunnelEnder | null) => void): () => void {
    const subscription = (stage: TunnelStage, endedBy: TunnelEnder | null) => listener(stage, endedBy);
    this.listeners.add(subscription);
    return () => {
      this.listeners.delete(subscription);
    };
  }

  private answer(operation: TunnelOperation): Promise<void> {
    this.calls.push(operation);
    const scripted = this.next.get(operation);
    this.next.delete(operation);
    return scripted === undefined ? Promise.resolve() : scripted();
  }
}
