// An in-memory tunnel controller for tests: records what it was asked and
// answers as the test says.
import type { TunnelController } from "./contracts";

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
  /** What readCounters answers, as is. */
  counters: unknown = null;
  /** What currentTunnel answers, as is: by default nothing runs. */
  running: unknown = { stage: "disconnected", address: null, endpoint: null };
  /** What listLaunchableApps answers, as is. */
  apps: unknown = [];
  /** The `withIcons` of each listLaunchableApps call. */
  readonly appListings: boolean[] = [];
  /** What vpnSettings answers, as is. */
  settings: unknown = { alwaysOn: false, blocksWithoutVpn: false };
  private readonly listeners = new Set<(rawStage: unknown, endedBy?: unknown) => void>();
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
    for (const listener of [...this.listeners]) listener(rawStage, endedBy);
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

  async readCounters(): Promise<unknown> {
    await this.answer("readCounters");
    return this.counters;
  }

  async currentTunnel(): Promise<unknown> {
    await this.answer("currentTunnel");
    return this.running;
  }

  async listLaunchableApps(withIcons: boolean): Promise<unknown> {
    this.appListings.push(withIcons);
    await this.answer("listLaunchableApps");
    return this.apps;
  }

  /** Reads of the VPN settings; not in `calls`, which lists what the tunnel was asked. */
  settingsReads = 0;
  settingsOpened = 0;

  async vpnSettings(): Promise<unknown> {
    this.settingsReads += 1;
    return this.settings;
  }

  async openVpnSettings(): Promise<void> {
    this.settingsOpened += 1;
  }

  onStage(listener: (rawStage: unknown, endedBy?: unknown) => void): () => void {
    const subscription = (rawStage: unknown, endedBy?: unknown) => listener(rawStage, endedBy);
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
