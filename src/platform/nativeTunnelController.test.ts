/*
 * Runs the tunnel controller, partly through VpnTunnelService, over a fake native module that
 * records calls and plays back one answer or failure. Calls go down to the fake; answers and stage
 * events come back up and are read into the app's names on the way. Tests that need the fake get a
 * fresh one from setUp and set `answer` or `failure` before the operation, because the fake reads
 * them at the moment it is called.
 */
import { TUNNEL_START_FAILURE_TEXTS, VpnTunnelService, type TunnelStage } from "../services/vpnTunnelService";
import { createNativeTunnelController, type NativeStageEvent, type NativeTunnelModule } from "./nativeTunnelController";
import { tunnelController } from "./tunnelController";
import { TunnelAnswerError, TunnelCounterError } from "./tunnelAnswers";
import { TunnelFailure } from "./tunnelFailure";

/** The native module as Expo hands it to JavaScript: promises, and events through addListener. */
class FakeNativeTunnel implements NativeTunnelModule {
  /**
   * The operation's name first, then its arguments, in call order. Subscriptions are recorded here
   * too.
   */
  readonly calls: unknown[][] = [];
  private readonly listeners = new Set<(event: NativeStageEvent) => void>();
  /**
   * While this is not null, every recorded operation rejects with it as it stands, so a test can
   * also throw a plain text.
   */
  failure: unknown = null;
  /**
   * Handed back unchecked, so a test can give an operation an answer of the wrong shape.
   */
  answer: unknown = null;

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Whatever the bridge delivers, also what the Kotlin never sends. */
  emit(event: unknown): void {
    // Loops over a copy, so a listener added or removed during the delivery does not change who
    // hears this event.
    for (const listener of [...this.listeners]) listener(event as NativeStageEvent);
  }

  initialize = (interfaceName: string) => this.record("initialize", interfaceName);
  start = (serverAddress: string, config: string, bundle: string, address: string, excluded: readonly string[]) =>
    this.record("start", serverAddress, config, bundle, address, excluded);
  listLaunchableApps = (withIcons: boolean) => this.record("listLaunchableApps", withIcons);
  stop = () => this.record("stop");
  readCounters = () => this.record("readCounters");
  currentTunnel = () => this.record("currentTunnel");
  vpnSettings = () => this.record("vpnSettings");
  openVpnSettings = () => this.record("openVpnSettings");

  addListener(eventName: "onStage", listener: (event: NativeStageEvent) => void): { remove(): void } {
    this.calls.push(["addListener", eventName]);
    // A new wrapper for each subscription: the set would merge the same function added twice, and
    // removing one would then end both.
    const subscription = (event: NativeStageEvent) => listener(event);
    this.listeners.add(subscription);
    return { remove: () => this.listeners.delete(subscription) };
  }

  /**
   * Records before it fails, so a rejected call still shows in `calls`. Being async, it turns
   * `failure` into a rejection instead of a synchronous throw, and Promise<never> fits the return
   * type of every operation.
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
 * The failure tests put this whole text into errors and check that its key line does not come back
 * in the message.
 */
const CONFIG = "[Interface]\nPrivateKey = aGnjMOMoTBqpaB7in2AklQIuhBFfn10cuT9iAVUaFEX=\nAddress = 10.66.0.2/32\n";

/**
 * The loader returns the same fake each time, and the service sits on the same controller, so
 * whatever a test does through either one ends up in one list of calls.
 */
function setUp() {
  const native = new FakeNativeTunnel();
  const controller = createNativeTunnelController(() => native);
  return { native, controller, service: new VpnTunnelService(controller) };
}

test("the service drives the module with the interface name, the endpoint, the configuration as given, the application id and the session's address", async () => {
  const { native, controller, service } = setUp();
  native.answer = undefined;

  // One connect makes two module calls, initialize and then start. The endpoint is second here but
  // first in start, and the interface name and application id in the expected calls are not passed
  // in by the test.
  await service.connect(CONFIG, "203.0.113.5:51820", "10.66.0.2", ["com.example.bank"]);
  await service.disconnect();
  // The listing resolves with an array, unlike the void calls before it, so the shared answer is
  // changed first.
  native.answer = [];
  await controller.listLaunchableApps(false);

  // Comparing the whole list also checks the order, and that no listener was added and nothing was
  // called twice.
  expect(native.calls).toEqual([
    ["initialize", "nimbrel"],
    ["start", "203.0.113.5:51820", CONFIG, "com.quarrow.nimbrel", "10.66.0.2", ["com.example.bank"]],
    ["stop"],
    ["listLaunchableApps", false],
  ]);
});

test("counters with the handshake, the running tunnel and the VPN settings come back as the module answers them", async () => {
  const { native, controller } = setUp();
  // Each operation is wrapped in a function so that it runs only after the loop has set its
  // answer.
  const answers: [() => Promise<unknown>, unknown][] = [
    [() => controller.readCounters(), { rx: 1_500_000, tx: 320_000, handshakeAt: 1_766_250_060_000 }],
    [() => controller.readCounters(), { rx: 0, tx: 148, handshakeAt: null }],
    [() => controller.currentTunnel(), { stage: "connected", address: "10.66.0.2", endpoint: "203.0.113.5:51820", excludedPackages: ["com.example.bank"] }],
    [() => controller.vpnSettings(), { alwaysOn: true, blocksWithoutVpn: true }],
  ];
  for (const [operation, answer] of answers) {
    native.answer = answer;
    await expect(operation()).resolves.toEqual(answer);
  }
  native.answer = undefined;
  await controller.openVpnSettings();
  expect(native.calls.map(([name]) => name)).toEqual(["readCounters", "readCounters", "currentTunnel", "vpnSettings", "openVpnSettings"]);
});

describe("stages", () => {
  // Names are matched exactly: "Connected" with a capital is as unknown as the number 3, and a
  // bare text or null has no stage field to read. All four end as noConnection instead of
  // throwing.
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

  // The second argument is null, not undefined, where no ender applies; toEqual tells the two
  // apart.
  test.each<[unknown, unknown[]]>([
    [{ stage: "disconnected", endedBy: "tile" }, ["disconnected", "tile"]],
    [{ stage: "disconnected", endedBy: "platform" }, ["disconnected", "platform"]],
    [{ stage: "disconnected" }, ["disconnected", null]],
    [{ stage: "connected" }, ["connected", null]],
    // Read once, here: an ender beside another stage, or one the module does not name, is none.
    [{ stage: "connected", endedBy: "platform" }, ["connected", null]],
    [{ stage: "disconnected", endedBy: "someone" }, ["disconnected", null]],
    [{ stage: "prepare" }, ["preparing", null]],
  ])("the event %p reaches the controller's listener as %p", (event, heard) => {
    const { native, controller } = setUp();
    const seen: unknown[][] = [];
    controller.onStage((stage, endedBy) => seen.push([stage, endedBy]));
    native.emit(event);
    expect(seen).toEqual([heard]);
  });

  test("unsubscribing removes the module's listener once, however often it is called", () => {
    const { native, controller } = setUp();
    const seen: unknown[] = [];
    const stop = controller.onStage((stage) => seen.push(stage));
    // A second listener shows that stop() ends only its own subscription: one of two is left, then
    // none.
    const other = controller.onStage(() => undefined);
    native.emit({ stage: "connecting" });
    stop();
    // The controller forgets its subscription after the first removal, so this call does nothing.
    stop();
    native.emit({ stage: "connected" });

    expect(seen).toEqual(["connecting"]);
    expect(native.listenerCount).toBe(1);
    other();
    expect(native.listenerCount).toBe(0);
  });
});

describe("answers, read once at the edge", () => {
  // A handshakeAt of null is a reading of its own, "none yet", and is kept. An unusable time comes
  // out missing or undefined, which toEqual treats alike, while rx and tx stay.
  test.each<[string, unknown, unknown]>([
    ["no tunnel up", null, { rx: null, tx: null }],
    ["a handshake", { rx: 10, tx: 20, handshakeAt: 1_766_250_060_000 }, { rx: 10, tx: 20, handshakeAt: 1_766_250_060_000 }],
    ["none yet", { rx: 10, tx: 20, handshakeAt: null }, { rx: 10, tx: 20, handshakeAt: null }],
    // Only the handshake judgement is lost: the speeds go on.
    ["a handshake time that is not one", { rx: 10, tx: 20, handshakeAt: "soon" }, { rx: 10, tx: 20 }],
    ["a fractional handshake time", { rx: 10, tx: 20, handshakeAt: 1.5 }, { rx: 10, tx: 20 }],
  ])("counters with %s", async (_name, answer, read) => {
    const { native, controller } = setUp();
    native.answer = answer;
    await expect(controller.readCounters()).resolves.toEqual(read);
  });

  // A bad count fails the whole reading, unlike a bad handshake time: the text "10" is not
  // converted to 10.
  test.each<[string, unknown, unknown]>([
    ["a count that is not one", { rx: "10", tx: 20, handshakeAt: null }, TunnelCounterError],
    ["counters that are not a map", "rx=1", TunnelCounterError],
    ["an address that is not a text", { stage: "connected", address: 10, endpoint: null }, TunnelAnswerError],
  ])("%s fails the reading", async (name, answer, kind) => {
    const { native, controller } = setUp();
    native.answer = answer;
    // The row's name picks the operation, so renaming the "an address" row would send its answer
    // to the counters instead.
    const read = name.startsWith("an address") ? controller.currentTunnel() : controller.readCounters();
    // Answers are read after call() has returned, outside its catch, so these errors keep their
    // own class instead of becoming a TunnelFailure.
    await expect(read).rejects.toBeInstanceOf(kind);
  });

  test("the running tunnel's stage is read into the app's names, its addresses only while connected", async () => {
    const { native, controller } = setUp();
    // excludedPackages is absent from this answer and is read as null. Both addresses are present
    // but dropped, since "prepare" is not the connected stage.
    native.answer = { stage: "prepare", address: "10.66.0.2", endpoint: "203.0.113.5:51820" };
    await expect(controller.currentTunnel()).resolves.toEqual({ stage: "preparing", address: null, endpoint: null, excludedPackages: null });
  });
});

describe("failures", () => {
  // A message passes through only when its code is listed in FAILURE_CODES and the text is not
  // empty; here both hold for each row.
  test.each([
    ["ERR_TUNNEL_PERMISSION_REFUSED", "permissionRefused", "The VPN permission was refused"],
    ["ERR_TUNNEL_OTHER_ALWAYS_ON", "otherAlwaysOn", "Another app is the always-on VPN"],
    ["ERR_TUNNEL_EXCLUDED_APP_REJECTED", "excludedAppRejected", "An app cannot bypass the VPN: com.example.gone is not installed"],
    ["ERR_TUNNEL_CONFIG_REJECTED", "configRejected", "The tunnel configuration was rejected: INTERFACE PRIVATE_KEY INVALID_KEY"],
    ["ERR_TUNNEL_BACKEND_FAILED", "backendFailed", "The tunnel could not be started: TUN_CREATION_ERROR"],
  ])("the module's %s becomes a TunnelFailure for %s, with its reason", async (code, reason, message) => {
    const { native, service } = setUp();
    // The fake fails every operation with this, so connect already meets it at initialize, its
    // first module call.
    native.failure = codedError(code, message);
    // Turns the rejection into a value, so class, reason and message are checked on one error. If
    // connect resolved, the class check would fail.
    const error: unknown = await service.connect(CONFIG, "203.0.113.5:51820", "10.66.0.2").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TunnelFailure);
    expect(error).toMatchObject({ reason, message });
  });

  test("another app holding always-on and an app that cannot bypass have texts of their own, the ones a customer can act on; the others read alike", () => {
    expect(TUNNEL_START_FAILURE_TEXTS.otherAlwaysOn).toBe(
      "Another app is Android's always-on VPN. Turn it off in Android's VPN settings, then connect.",
    );
    expect(TUNNEL_START_FAILURE_TEXTS.excludedAppRejected).toBe(
      "An app chosen in Split Tunneling can no longer bypass the VPN. Check your choice there, then connect.",
    );
    const own = ["otherAlwaysOn", "excludedAppRejected"];
    // The set folds equal texts into one, so a further reason with wording of its own would show
    // up as a second entry.
    const generic = new Set(Object.entries(TUNNEL_START_FAILURE_TEXTS).filter(([reason]) => !own.includes(reason)).map(([, text]) => text));
    expect([...generic]).toEqual(["Could not start the VPN connection."]);
  });

  test("a start that fails after the library brought the previous tunnel back up still fails", async () => {
    // The module's order for a failed start while connected: the old tunnel goes down, comes back, then the start rejects.
    const { native, controller } = setUp();
    const seen: unknown[] = [];
    controller.onStage((stage) => seen.push(stage));
    // Replaces the recording start, so that the stages are emitted within the call, before it
    // rejects.
    native.start = async () => {
      for (const stage of ["prepare", "connecting", "disconnected", "connected"]) native.emit({ stage });
      throw codedError("ERR_TUNNEL_BACKEND_FAILED", "The tunnel could not be started: DNS_RESOLUTION_FAILURE");
    };

    const error: unknown = await controller.start("198.51.100.7:51820", CONFIG, "com.quarrow.nimbrel", "10.66.0.9", []).catch((e: unknown) => e);

    expect(error).toMatchObject({ reason: "backendFailed", message: "The tunnel could not be started: DNS_RESOLUTION_FAILURE" });
    // The last stage heard is "connected" although the start failed, so a start's outcome has to
    // be taken from its promise and not from the stages.
    expect(seen).toEqual(["preparing", "connecting", "disconnected", "connected"]);
  });

  // An unlisted code, an error without a code, and a value that is no object at all. Each carries
  // the configuration, so passing any of the original text on would show below.
  test.each<[string, unknown]>([
    ["another code", codedError("ERR_ARGUMENT_CAST", `Cannot cast ${CONFIG}`)],
    ["a plain error", new Error(`start failed with ${CONFIG}`)],
    ["a thrown text", CONFIG],
  ])("%s from the platform is a backend failure that repeats none of it", async (_name, thrown) => {
    const { native, controller } = setUp();
    native.failure = thrown;
    const error: unknown = await controller.start("203.0.113.5:51820", CONFIG, "com.quarrow.nimbrel", "10.66.0.2", []).catch((e: unknown) => e);
    // The first row's message becomes "The tunnel controller failed (ERR_ARGUMENT_CAST)"; the
    // other two have no code, so theirs ends before the bracket.
    expect(error).toMatchObject({ reason: "backendFailed" });
    expect((error as Error).message).not.toContain("PrivateKey");
    // The start of the key's value is checked apart from its field name, so a message quoting only
    // the value fails too.
    expect((error as Error).message).not.toContain("aGlkZGVu");
  });

  test("without the native module every operation fails and no stage ever comes", async () => {
    const controller = createNativeTunnelController(() => null);
    // Without a module call() throws inside an async function, so each entry is a rejected promise
    // and building the array does not throw.
    const operations = [
      controller.initialize("nimbrel"),
      controller.start("203.0.113.5:51820", CONFIG, "com.quarrow.nimbrel", "10.66.0.2", []),
      controller.stop(),
      controller.readCounters(),
      controller.currentTunnel(),
      controller.vpnSettings(),
      controller.openVpnSettings(),
    ];
    for (const operation of operations) await expect(operation).rejects.toMatchObject({ reason: "backendFailed" });
    // onStage returns no promise that could reject, so it hands back an unsubscribe that does
    // nothing. Both subscribing and unsubscribing run here.
    expect(() => controller.onStage(() => undefined)()).not.toThrow();
  });

  test("the app's controller loads without the module where there is none, as under Jest", async () => {
    // The import at the top had to succeed without the module; the failure comes only with the
    // first call.
    await expect(tunnelController.initialize("nimbrel")).rejects.toBeInstanceOf(TunnelFailure);
  });
});
