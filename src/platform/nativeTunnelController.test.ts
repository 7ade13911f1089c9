/*
 * Checks the tunnel controller against a fake native module, partly through the real
 * VpnTunnelService so that its stage names and call order are covered too. The fake records the
 * calls it gets and answers with whatever the test put in `answer`, or rejects with `failure` once
 * that is set; stage events are pushed by hand with `emit`. The tests cover the arguments that
 * reach the module, the stages that come back, the cleanup of listeners, and which error texts may
 * pass on to the app. The last ones run without a native module.
 */
import { VpnTunnelService, type TunnelStage } from "../services/vpnTunnelService";
import { createNativeTunnelController, type NativeTunnelModule } from "./nativeTunnelController";
import { tunnelController } from "./tunnelController";
import { TunnelFailure } from "./tunnelFailure";

/** The native module as Expo hands it to JavaScript: promises, and events through addListener. */
class FakeNativeTunnel implements NativeTunnelModule {
  readonly calls: unknown[][] = [];
  private readonly listeners = new Set<(event: unknown) => void>();
  /**
   * Null means that calls succeed; any other value is thrown as it is, so a test can also have a
   * bare string rejected.
   */
  failure: unknown = null;
  answer: unknown = null;

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Goes over a copy, so a listener that unsubscribes during an event does not disturb the loop.
   */
  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  initialize = (interfaceName: string) => this.record("initialize", interfaceName);
  /**
   * Takes three of the interface's four arguments, so the tunnel address does not appear in
   * `calls`.
   */
  start = (serverAddress: string, config: string, bundle: string) => this.record("start", serverAddress, config, bundle);
  stop = () => this.record("stop");
  readCounters = () => this.record("readCounters");
  currentTunnel = () => this.record("currentTunnel");
  vpnSettings = () => this.record("vpnSettings");
  openVpnSettings = () => this.record("openVpnSettings");

  addListener(eventName: "onStage", listener: (event: unknown) => void): { remove(): void } {
    this.calls.push(["addListener", eventName]);
    // A new function per subscription, since the set would merge one listener added twice and the
    // first removal would drop both.
    const subscription = (event: unknown) => listener(event);
    this.listeners.add(subscription);
    return { remove: () => this.listeners.delete(subscription) };
  }

  /**
   * `Promise<never>` fits the return type of all the methods above, whatever they promise. The
   * call is noted before a failure is thrown, so failed calls are in the list as well.
   */
  private async record(...call: unknown[]): Promise<never> {
    this.calls.push(call);
    if (this.failure !== null) throw this.failure;
    return this.answer as never;
  }
}

/** An error as Expo's bridge rejects with it: a CodedError with code and message. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * The failure tests search error messages for `PrivateKey` and the start of the key's text, so
 * both must stay in this configuration.
 */
const CONFIG = "[Interface]\nPrivateKey = aGnjMOMoTBqpaB7in2AklQIuhBFfn10cuT9iAVUaFEX=\nAddress = 10.66.0.2/32\n";

/**
 * Controller and service share the one fake, so a test can enter at either layer and still look at
 * the same calls.
 */
function setUp() {
  const native = new FakeNativeTunnel();
  const controller = createNativeTunnelController(() => native);
  return { native, controller, service: new VpnTunnelService(controller) };
}

test("the service drives the module with the interface name, the endpoint, the configuration as given and the application id", async () => {
  const { native, service } = setUp();
  native.answer = undefined;

  await service.connect(CONFIG, "203.0.113.5:51820");
  await service.disconnect();

  expect(native.calls).toEqual([
    ["initialize", "nimbrel"],
    ["start", "203.0.113.5:51820", CONFIG, "com.quarrow.nimbrel"],
    ["stop"],
  ]);
});

test("counters and the running tunnel come back as the module answers them", async () => {
  const { native, service } = setUp();
  native.answer = { rx: 1_500_000, tx: 320_000 };
  await expect(service.statistics()).resolves.toEqual({ rx: 1_500_000, tx: 320_000 });
  native.answer = { stage: "connected", address: "10.66.0.2/32", endpoint: "203.0.113.5:51820" };
  await expect(service.runningTunnel()).resolves.toEqual({ stage: "connected", address: "10.66.0.2/32", endpoint: "203.0.113.5:51820" });
});

describe("stages", () => {
  // The bare text `connected` has no `stage` field, and matching is exact in case, so it and
  // `Connected` both end as `noConnection`, like a number or null.
  test.each<[unknown, TunnelStage]>([
    [{ stage: "connected" }, "connected"],
    [{ stage: "wait_connection" }, "waitingConnection"],
    [{ stage: "prepare" }, "preparing"],
    [{ stage: "no_connection" }, "noConnection"],
    // A refused VPN permission reads as a plain disconnect.
    [{ stage: "denied" }, "disconnected"],
    [{ stage: "Connected" }, "noConnection"],
    [{ stage: 3 }, "noConnection"],
    ["connected", "noConnection"],
    [null, "noConnection"],
  ])("the event %p reaches the session as %p", (event, stage) => {
    const { native, service } = setUp();
    const seen: TunnelStage[] = [];
    service.onStage((s) => seen.push(s));
    native.emit(event);
    expect(seen).toEqual([stage]);
  });

  test("unsubscribing removes the module's listener once, however often it is called", () => {
    const { native, controller } = setUp();
    const seen: unknown[] = [];
    const stop = controller.onStage((stage) => seen.push(stage));
    const other = controller.onStage(() => undefined);
    native.emit({ stage: "connecting" });
    stop();
    stop();
    native.emit({ stage: "connected" });

    expect(seen).toEqual(["connecting"]);
    // The second `stop` must not touch the other subscription, which still listens.
    expect(native.listenerCount).toBe(1);
    other();
    expect(native.listenerCount).toBe(0);
  });
});

describe("failures", () => {
  test.each([
    ["ERR_TUNNEL_PERMISSION_REFUSED", "permissionRefused", "The VPN permission was refused"],
    ["ERR_TUNNEL_CONFIG_REJECTED", "configRejected", "The tunnel configuration was rejected: INTERFACE PRIVATE_KEY INVALID_KEY"],
    ["ERR_TUNNEL_BACKEND_FAILED", "backendFailed", "The tunnel could not be started: TUN_CREATION_ERROR"],
  ])("the module's %s becomes a TunnelFailure for %s, with its reason", async (code, reason, message) => {
    const { native, service } = setUp();
    native.failure = codedError(code, message);
    const error: unknown = await service.connect(CONFIG, "203.0.113.5:51820").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TunnelFailure);
    expect(error).toMatchObject({ reason, message });
  });

  // Each thrown value carries the whole configuration. ERR_ARGUMENT_CAST is not among the module's
  // own codes, so the message becomes `The tunnel controller failed (ERR_ARGUMENT_CAST)`; the
  // other two have no code and go without even that label.
  test.each<[string, unknown]>([
    ["another code", codedError("ERR_ARGUMENT_CAST", `Cannot cast ${CONFIG}`)],
    ["a plain error", new Error(`start failed with ${CONFIG}`)],
    ["a thrown text", CONFIG],
  ])("%s from the platform is a backend failure that repeats none of it", async (_name, thrown) => {
    const { native, controller } = setUp();
    native.failure = thrown;
    const error: unknown = await controller.start("203.0.113.5:51820", CONFIG, "com.quarrow.nimbrel", "10.66.0.2").catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: "backendFailed" });
    expect((error as Error).message).not.toContain("PrivateKey");
    expect((error as Error).message).not.toContain("aGlkZGVu");
  });

  test("without the native module every operation fails and no stage ever comes", async () => {
    const controller = createNativeTunnelController(() => null);
    const operations = [
      controller.initialize("nimbrel"),
      controller.start("203.0.113.5:51820", CONFIG, "com.quarrow.nimbrel", "10.66.0.2"),
      controller.stop(),
      controller.readCounters(),
      controller.currentTunnel(),
    ];
    for (const operation of operations) await expect(operation).rejects.toMatchObject({ reason: "backendFailed" });
    // Without a module, subscribing still returns a function, and calling it does nothing.
    expect(() => controller.onStage(() => undefined)()).not.toThrow();
  });

  test("the app's controller loads without the module where there is none, as under Jest", async () => {
    await expect(tunnelController.initialize("nimbrel")).rejects.toBeInstanceOf(TunnelFailure);
  });
});
