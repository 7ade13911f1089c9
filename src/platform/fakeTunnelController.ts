// An in-memory tunnel controller for tests: records what it was asked and
// answers as the test says.
import type { TunnelController } from "./contracts";

export type TunnelOperation = "initialize" | "start" | "stop" | "readCounters" | "currentTunnel";

export interface StartCall {
  serverAddress: string;
  wgQuickConfig: string;
  providerBundleIdentifier: string;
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
  private readonly listeners = new Set<(rawStage: unknown) => void>();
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

  /** Reports a raw stage to every listener, synchronously. */
  emit(rawStage: unknown): void {
    for (const listener of [...this.listeners]) listener(rawStage);
  }

  async initialize(interfaceName: string): Promise<void> {
    this.interfaceNames.push(interfaceName);
    await this.answer("initialize");
  }

  async start(serverAddress: string, wgQuickConfig: string, providerBundleIdentifier: string): Promise<void> {
    this.starts.push({ serverAddress, wgQuickConfig, providerBundleIdentifier });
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

  async vpnSettings(): Promise<unknown> {
    return { alwaysOn: false, blocksWithoutVpn: false };
  }

  async openVpnSettings(): Promise<void> {}

  onStage(listener: (rawStage: unknown) => void): () => void {
    const subscription = (rawStage: unknown) => listener(rawStage);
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
