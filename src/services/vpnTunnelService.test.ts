/*
 * Drives VpnTunnelService through a fake controller and checks both directions: what reaches the
 * controller, and how its untyped answers and stages become typed results. A test typically loads
 * the fake with a raw answer or an error, runs one service method, and compares the outcome or the
 * recorded calls. Missing counters and addresses read as null, while counters, a running tunnel or
 * an app list of the wrong overall shape fail with TunnelCounterError or TunnelAnswerError.
 */
import { FakeTunnelController, type TunnelOperation } from "../testing/fakeTunnelController";
import { TunnelAnswerError, TunnelCounterError, VpnTunnelService, type RunningTunnel, type TunnelStage } from "./vpnTunnelService";

function setUp() {
  const controller = new FakeTunnelController();
  return { controller, service: new VpnTunnelService(controller) };
}

/**
 * Each row pairs a service method with the controller call it must lead to, so the shared tests
 * below can both run the method and make exactly that call fail.
 */
const operations: readonly [string, TunnelOperation, (service: VpnTunnelService) => Promise<unknown>][] = [
  ["connect", "start", (service) => service.connect("[Interface]\n", "192.0.2.1:51820")],
  ["disconnect", "stop", (service) => service.disconnect()],
  ["statistics", "readCounters", (service) => service.statistics()],
];

describe("initialisation", () => {
  test.each(operations)("%s as the first operation initialises once, with the interface name", async (_name, operation, run) => {
    const { controller, service } = setUp();
    // Subscribing to stages must not initialise the controller, which is why the call list is
    // still empty afterwards.
    service.onStage(() => undefined);
    expect(controller.calls).toEqual([]);

    // Run twice to show that initialisation is remembered: one "initialize", then the operation's
    // own call two times.
    await run(service);
    await run(service);

    expect(controller.interfaceNames).toEqual(["nimbrel"]);
    expect(controller.calls).toEqual(["initialize", operation, operation]);
  });

  test("a failed initialisation is tried again by the next operation", async () => {
    const { controller, service } = setUp();
    const refused = new Error("no tunnel");
    controller.failNext("initialize", refused);

    await expect(service.connect("[Interface]\n", "192.0.2.1:51820")).rejects.toBe(refused);
    await service.statistics();
    await service.disconnect();

    // The first "initialize" is the refused one, and no "start" follows it. Statistics then
    // initialises again, and disconnect relies on that success. Remembering the failed attempt
    // would leave the service unusable after one refusal.
    expect(controller.calls).toEqual(["initialize", "initialize", "readCounters", "stop"]);
  });
});

test.each(operations)("%s passes the controller's error on unchanged", async (_name, operation, run) => {
  const { controller, service } = setUp();
  const failure = new Error("controller failure");
  // Only the operation's own call fails here, after a successful initialisation; the test above
  // covers a failing initialisation.
  controller.failNext(operation, failure);
  await expect(run(service)).rejects.toBe(failure);
});

test("connect starts the tunnel with the endpoint, the configuration as given, the application id and the session's address", async () => {
  const { controller, service } = setUp();
  // Mixed line ends, a blank line and trailing spaces are there on purpose: any trimming or
  // normalising of the configuration would change this text and fail the comparison.
  const config = "[Interface]\r\nAddress = 10.8.0.2/32\n\n[Peer]\nEndpoint = 203.0.113.5:51820  \n";

  await service.connect(config, "203.0.113.5:51820", "10.8.0.2");

  // No excluded packages were passed to connect, and the start still carries an empty list rather
  // than leaving the field out.
  expect(controller.starts).toEqual([
    {
      serverAddress: "203.0.113.5:51820",
      wgQuickConfig: config,
      providerBundleIdentifier: "com.quarrow.nimbrel",
      tunnelAddress: "10.8.0.2",
      excludedPackages: [],
    },
  ]);
});

test.each<[string, unknown, string | null]>([
  ["a tile's", "tile", "tile"],
  ["Android's", "platform", "platform"],
  ["an unknown", "someone", null],
])("a disconnected ended by %s hand says who; other stages never do", (_, endedBy, expected) => {
  const { controller, service } = setUp();
  const seen: [TunnelStage, string | null][] = [];
  service.onStage((stage, ender) => seen.push([stage, ender]));
  controller.emit("disconnected", endedBy);
  // The same ender is sent with "connected", where it has no meaning, and must reach the listener
  // as null.
  controller.emit("connected", endedBy);
  expect(seen).toEqual([
    ["disconnected", expected],
    ["connected", null],
  ]);
});

// Null and undefined differ: null says that no handshake has happened yet, undefined that nothing
// usable is known about it. An unreadable time therefore must not become null.
test.each<[string, unknown, number | null | undefined]>([
  ["a handshake's time", { rx: 1, tx: 2, handshakeAt: 1_700_000_000_000 }, 1_700_000_000_000],
  ["no handshake yet", { rx: 1, tx: 2, handshakeAt: null }, null],
  ["nothing about handshakes", { rx: 1, tx: 2 }, undefined],
  // Only the handshake judgement is lost: the speeds go on.
  ["an unreadable handshake time", { rx: 1, tx: 2, handshakeAt: "soon" }, undefined],
  ["a fractional handshake time", { rx: 1, tx: 2, handshakeAt: 1.5 }, undefined],
])("counters with %s", async (_, answer, handshakeAt) => {
  const { controller, service } = setUp();
  controller.counters = answer;
  const counters = await service.statistics();
  expect(counters).toMatchObject({ rx: 1, tx: 2 });
  expect(counters.handshakeAt).toBe(handshakeAt);
  // Reading a missing key also gives undefined, so the line above cannot tell an absent key from
  // one set to undefined; this one demands that it is absent.
  expect("handshakeAt" in counters).toBe(handshakeAt !== undefined);
});

// Only the boolean true switches a setting on: "yes" and 1 are truthy but read as false, and no
// answer at all reads as both off instead of failing.
test.each<[unknown, { alwaysOn: boolean; blocksWithoutVpn: boolean }]>([
  [{ alwaysOn: true, blocksWithoutVpn: true }, { alwaysOn: true, blocksWithoutVpn: true }],
  [{ alwaysOn: "yes", blocksWithoutVpn: 1 }, { alwaysOn: false, blocksWithoutVpn: false }],
  [null, { alwaysOn: false, blocksWithoutVpn: false }],
])("the VPN settings %j read as %j", async (answer, expected) => {
  const { controller, service } = setUp();
  controller.settings = answer;
  await expect(service.vpnSettings()).resolves.toEqual(expected);
});

describe("stages", () => {
  // Raw names match exactly, case and spaces included, and anything unknown becomes
  // "noConnection". The service's own name "waitingConnection" is not a raw name, and "denied"
  // counts as "disconnected". The list ["connected"] turns into the text "connected" when used as
  // a lookup key, so it must be refused for not being a text.
  test.each<[unknown, TunnelStage]>([
    ["connected", "connected"],
    ["connecting", "connecting"],
    ["disconnecting", "disconnecting"],
    ["disconnected", "disconnected"],
    ["wait_connection", "waitingConnection"],
    ["authenticating", "authenticating"],
    ["reconnect", "reconnect"],
    ["no_connection", "noConnection"],
    ["prepare", "preparing"],
    ["denied", "disconnected"],
    ["exiting", "exiting"],
    ["Connected", "noConnection"],
    ["DENIED", "noConnection"],
    ["waitingConnection", "noConnection"],
    ["connected ", "noConnection"],
    ["", "noConnection"],
    [1, "noConnection"],
    [null, "noConnection"],
    [undefined, "noConnection"],
    [["connected"], "noConnection"],
    [{ stage: "connected" }, "noConnection"],
  ])("the raw stage %p is %p", (raw, stage) => {
    const { controller, service } = setUp();
    const seen: TunnelStage[] = [];
    // Takes the stage alone, because listeners are also handed who ended the tunnel as a second
    // argument.
    service.onStage((s) => seen.push(s));
    controller.emit(raw);
    expect(seen).toEqual([stage]);
  });

  test("every listener hears each stage until it unsubscribes", () => {
    const { controller, service } = setUp();
    const first: TunnelStage[] = [];
    const second: TunnelStage[] = [];
    const stopFirst = service.onStage((s) => first.push(s));
    service.onStage((s) => second.push(s));

    controller.emit("connecting");
    stopFirst();
    controller.emit("connected");

    expect(first).toEqual(["connecting"]);
    expect(second).toEqual(["connecting", "connected"]);
    // Unsubscribing the first listener must also let go of it at the controller, while the second
    // stays connected.
    expect(controller.listenerCount).toBe(1);
  });
});

describe("statistics", () => {
  // A missing counter is null, not 0, so it cannot be taken for a real reading of no traffic.
  // 64-bit integers come back as plain numbers: 2 to the power of 40 is 1,099,511,627,776, well
  // within what a number holds exactly.
  test.each<[string, unknown, { rx: number | null; tx: number | null }]>([
    ["both counters", { rx: 1_500_000, tx: 320_000 }, { rx: 1_500_000, tx: 320_000 }],
    ["zero counters", { rx: 0, tx: 0 }, { rx: 0, tx: 0 }],
    ["no tx", { rx: 42 }, { rx: 42, tx: null }],
    ["a null rx", { rx: null, tx: 7 }, { rx: null, tx: 7 }],
    ["an empty map", {}, { rx: null, tx: null }],
    ["64-bit integers", { rx: BigInt(2) ** BigInt(40), tx: BigInt(5) }, { rx: 2 ** 40, tx: 5 }],
    ["no answer", null, { rx: null, tx: null }],
    ["an undefined answer", undefined, { rx: null, tx: null }],
  ])("%s", async (_name, answer, expected) => {
    const { controller, service } = setUp();
    controller.counters = answer;
    await expect(service.statistics()).resolves.toEqual(expected);
  });

  // A counter that is present but not a whole number fails the entire reading, unlike a bad
  // handshake time, which is merely left out.
  test.each<[string, unknown]>([
    ["a fractional rx", { rx: 1.5, tx: 0 }],
    ["a text tx", { rx: 1, tx: "2" }],
    ["a number for the answer", 1024],
    ["a text for the answer", "rx=1 tx=2"],
  ])("fails for %s", async (_name, answer) => {
    const { controller, service } = setUp();
    controller.counters = answer;
    await expect(service.statistics()).rejects.toBeInstanceOf(TunnelCounterError);
  });
});

describe("the running tunnel", () => {
  // What is expected when no tunnel is up. The excluded packages are null, meaning not known,
  // rather than an empty list, which would say that none are excluded.
  const down: RunningTunnel = { stage: "disconnected", address: null, endpoint: null, excludedPackages: null };

  // In the first row the list is filtered entry by entry: 7 and "no" drop out and
  // "com.example.bank" stays, while the address keeps its "/32" as given.
  test.each<[string, unknown, RunningTunnel]>([
    [
      "one that outlived the app",
      { stage: "connected", address: "10.66.0.2/32", endpoint: "203.0.113.5:51820", excludedPackages: ["com.example.bank", 7, "no"] },
      { stage: "connected", address: "10.66.0.2/32", endpoint: "203.0.113.5:51820", excludedPackages: ["com.example.bank"] },
    ],
    [
      "one coming up",
      { stage: "connecting", address: null, endpoint: null },
      { stage: "connecting", address: null, endpoint: null, excludedPackages: null },
    ],
    ["none", { stage: "disconnected", address: null, endpoint: null }, down],
    ["a refused one", { stage: "denied" }, down],
    // Addresses are only believed of a tunnel that is up.
    ["addresses beside a stage that is not up", { stage: "disconnected", address: "10.66.0.2/32", endpoint: "x:1" }, down],
    ["a connected one without addresses", { stage: "connected" }, { stage: "connected", address: null, endpoint: null, excludedPackages: null }],
    ["no answer", null, down],
  ])("%s", async (_name, answer, expected) => {
    const { controller, service } = setUp();
    controller.running = answer;
    await expect(service.runningTunnel()).resolves.toEqual(expected);
    // Asking starts nothing: a tunnel that runs must stay as it is.
    expect(controller.calls).toEqual(["currentTunnel"]);
  });

  // A missing address reads as null, but one of the wrong type fails the whole answer, even when
  // the other address is good.
  test.each<[string, unknown]>([
    ["a text for the answer", "connected"],
    ["a number for the address", { stage: "connected", address: 10, endpoint: "203.0.113.5:51820" }],
    ["a list for the endpoint", { stage: "connected", address: "10.66.0.2/32", endpoint: ["203.0.113.5:51820"] }],
  ])("fails for %s", async (_name, answer) => {
    const { controller, service } = setUp();
    controller.running = answer;
    await expect(service.runningTunnel()).rejects.toBeInstanceOf(TunnelAnswerError);
  });
});

describe("the launchable apps", () => {
  test("keep what reads as an app of the device, once each, without Nimbrel and without icons from elsewhere", async () => {
    const { controller, service } = setUp();
    controller.apps = [
      { label: " Pocket Bank ", packageName: "com.example.bank", icon: "data:image/png;base64,AAAA" },
      { label: "Pocket Bank again", packageName: "com.example.bank", icon: null },
      { label: "Nimbrel", packageName: "com.quarrow.nimbrel", icon: null },
      { label: "", packageName: "com.example.nolabel", icon: "https://tracker.example/icon.png" },
      { label: "Broken", packageName: "not a package" },
      "com.example.text",
      null,
    ];
    // Of the seven entries two remain. The first "com.example.bank" wins over its repeat and has
    // its label trimmed; the app with an empty label is shown by its package name and loses its
    // web icon. The app itself, the invalid package name, the bare text and the null are dropped
    // without failing the list.
    await expect(service.launchableApps(true)).resolves.toEqual([
      { label: "Pocket Bank", packageName: "com.example.bank", icon: "data:image/png;base64,AAAA" },
      { label: "com.example.nolabel", packageName: "com.example.nolabel", icon: null },
    ]);
    expect(controller.appListings).toEqual([true]);
  });

  // Single bad entries are skipped, but an answer that is no list must fail. Read as an empty
  // list, it would make SplitTunnelChoice treat every chosen app as uninstalled and forget the
  // stored choice.
  test("fail when the answer is not a list", async () => {
    const { controller, service } = setUp();
    controller.apps = { apps: [] };
    await expect(service.launchableApps(false)).rejects.toBeInstanceOf(TunnelAnswerError);
  });
});
