/*
 * Checks that what the connection shows agrees with what the tunnel and the service really did,
 * through failed starts, switches of server, silent servers, outside interference and lost
 * answers. `setUp` runs start-up and clears the logs, and `start` then plays a connect in the
 * module's event order, holding the controller's answer while the stages are emitted. The outcome
 * is compared in the snapshot, the controller's stops, the service's requests and the stored ids.
 * Timed tests run on Jest's clock, and `flush` learns of it through the `fakeTimers` flag.
 */
import { FakeTunnelController } from "../testing/fakeTunnelController";
import { VpnTunnelService, type VpnSettings } from "../services/vpnTunnelService";
import { customerJson, FakeService, serverJson, sessionOver } from "../testing/fakeService";
import { CONNECT_FAILED_TEXT, CONNECT_TIMEOUT_TEXT } from "./connection";

// The tunnel module's event orders, as the Kotlin side emits them over
// GoBackend.setState: a start reports "prepare" and "connecting", then the
// backend's own changes ("disconnected" when it takes the previous tunnel
// down, "connected" when one is up), then the start's answer. A start that
// fails after taking the previous tunnel down tries to bring that one back:
// "connected" when it comes back, nothing more when it does not, and then the
// start is rejected.

const TOKEN = "1|stored-token";
/**
 * Names the server whose tunnel was accepted. Peers that were asked for but not yet accounted for
 * are kept under a second key, used further down.
 */
const ID_KEY = "connected_server_id";

/**
 * The same number ends the tunnel address and the endpoint, so an assertion can tell whose config
 * was used: `config(2)` gives 10.66.0.2.
 */
const config = (last: number) =>
  [
    "[Interface]",
    "PrivateKey = cGfxJ9Nug7xgLEYle4Q5DW5iaG7xTRMrG5HcrV4iUMY=",
    `Address = 10.66.0.${last}/32`,
    "",
    "[Peer]",
    "PublicKey = c2VydmVyLXB1YmxpYy1rZXktcGxhY2Vob2xkZXIwMDA=",
    `Endpoint = 203.0.113.${last}:51820`,
    "AllowedIPs = 0.0.0.0/0",
  ].join("\n");

const SUCCESS = ["prepare", "connecting", "connected"];
/**
 * These are the very stages of `FAILED_SWITCH_BACK`. The events alone cannot tell a switch that
 * worked from one that brought the old tunnel back; the start's answer can.
 */
const SWITCH = ["prepare", "connecting", "disconnected", "connected"];
/** A start while a tunnel is up that fails, and the previous one comes back. */
const FAILED_SWITCH_BACK = ["prepare", "connecting", "disconnected", "connected"];
/** A start while a tunnel is up that fails, and bringing the previous one back fails too. */
const FAILED_SWITCH_GONE = ["prepare", "connecting", "disconnected"];

/**
 * Read by `flush`. Set it through `useFakeTimers` below and not by hand, so that it agrees with
 * the clock in use.
 */
let fakeTimers = false;

/** Lets every answer that is ready, and what waits on it, run. */
async function flush() {
  // Under fake timers `setImmediate` never fires by itself. Advancing by 0 ms runs the waiting
  // promises without letting time pass for the polls.
  if (fakeTimers) await jest.advanceTimersByTimeAsync(0);
  else for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

function useFakeTimers() {
  jest.useFakeTimers();
  fakeTimers = true;
}

afterEach(() => {
  jest.useRealTimers();
  fakeTimers = false;
});

/**
 * Stands in for the app's activity. `comeBack` calls the listeners at once and in order; the
 * unsubscribe function does nothing, so a listener stays on the list for the rest of the test.
 */
function foreground() {
  const listeners: (() => void)[] = [];
  return {
    onForeground: (listener: () => void) => {
      listeners.push(listener);
      return () => undefined;
    },
    comeBack: () => listeners.forEach((listener) => listener()),
  };
}

async function setUp({ storedId = null as string | null, running = null as unknown, now = undefined as (() => number) | undefined } = {}) {
  const service = new FakeService()
    .on("GET /me", { json: { customer: customerJson() } })
    .on("GET /servers", { json: { data: [serverJson(1), serverJson(2)] } })
    .on("POST /servers/1/peer", { status: 201, json: { config: { text: config(1) } } })
    .on("POST /servers/2/peer", { status: 201, json: { config: { text: config(2) } } })
    .on("DELETE /servers/1/peer", { status: 204 })
    .on("DELETE /servers/2/peer", { status: 204 })
    .on("POST /logout", { status: 204 });
  const controller = new FakeTunnelController();
  controller.running = running;
  const activity = foreground();
  const { session, store } = sessionOver(service, { token: TOKEN, tunnel: new VpnTunnelService(controller), activity, now });
  if (storedId !== null) store.values.set(ID_KEY, storedId);
  // The stored id and the running tunnel must be in place by now, since start-up decides here
  // whether to take the tunnel over. The flush after it lets work that start-up does not wait for
  // settle too.
  await session.account.bootstrap();
  await flush();
  // Start-up's own requests and controller calls are dropped, so a test sees just what it causes.
  // A test about start-up itself therefore cannot use this helper's logs.
  service.requests.length = 0;
  controller.calls.length = 0;
  return { service, controller, session, store, activity };
}

type Context = Awaited<ReturnType<typeof setUp>>;

/** A start as the module answers it: the stages in order, then the answer. */
async function start(c: Context, serverId: number, stages: readonly string[], outcome: "accept" | "reject") {
  // Held before the connect begins, as the peer request is answered at once and the start follows
  // within the flush. Stages emitted after that flush thus fall between the start and its answer,
  // as on a device.
  const answer = c.controller.holdNext("start");
  const attempt = c.session.connection.connect(serverId);
  await flush();
  for (const stage of stages) c.controller.emit(stage);
  if (outcome === "accept") answer.resolve();
  else answer.reject(new Error("setState failed"));
  // Does not throw for a rejected start either: `connect` takes the failure in and reports it as
  // `connectError` in the snapshot.
  await attempt;
  await flush();
}

const shown = (c: Context) => [c.session.connection.snapshot.stage, c.session.connection.snapshot.connectedServerId, c.session.connection.snapshot.tunnelAddress, c.session.connection.snapshot.connectError];

describe("a failed start is a failure, and nothing runs that the screen does not show", () => {
  // The last column: the peers revoked by the failed start.
  const routes: [string, (c: Context) => Promise<void>, Parameters<typeof setUp>[0], string[]][] = [
    ["a start while connected", (c) => start(c, 1, SUCCESS, "accept"), {}, ["DELETE /servers/1/peer"]],
    [
      "a retry after a stop that failed",
      async (c) => {
        await start(c, 1, SUCCESS, "accept");
        // After a stop that failed the old tunnel may still be up although the customer asked for
        // its end, so the next start meets a tunnel the app no longer counts as connected.
        c.controller.failNext("stop");
        await c.session.connection.disconnect(1);
      },
      {},
      // Disconnect revoked it already.
      [],
    ],
    [
      "a start after the app took over a running tunnel",
      async () => undefined,
      { storedId: "1", running: { stage: "connected", address: "10.66.0.1", endpoint: "203.0.113.1:51820" } },
      ["DELETE /servers/1/peer"],
    ],
  ];

  // The first order ends on "connected": the old tunnel is running again while the screen shows a
  // failure, so it takes one stop. The second ends on "disconnected" and leaves nothing to stop.
  const orders: [string, string[], number][] = [
    // The last column: how often the failed start stops the controller.
    ["the previous tunnel comes back", FAILED_SWITCH_BACK, 1],
    ["the previous tunnel does not come back", FAILED_SWITCH_GONE, 0],
  ];

  // Each of the two orders is run against each of the three routes, since the result must not
  // depend on how the previous tunnel came to be there.
  describe.each(orders)("when %s", (_, order, stopsAfter) => {
    test.each(routes)("after %s", async (_, before, device, revoked) => {
      const c = await setUp(device);
      await before(c);
      c.service.requests.length = 0;
      // A route may have stopped the controller already, so the stops of the failed start are
      // counted from here.
      const stops = c.controller.stopCount;

      await start(c, 2, order, "reject");

      expect(c.session.connection.snapshot.connectError).toBe(CONNECT_FAILED_TEXT);
      // Holds for both orders: even a previous tunnel that came back is not shown as connected
      // again.
      expect([c.session.connection.snapshot.connectedServerId, c.session.connection.snapshot.tunnelAddress, c.session.connection.snapshot.connecting]).toEqual([null, null, false]);
      // A tunnel that came back is stopped, and the replaced peer revoked; server 2's never ran.
      expect(c.controller.stopCount).toBe(stops + stopsAfter);
      expect(c.service.paths().filter((p) => p.startsWith("DELETE"))).toEqual(revoked);
      expect(c.store.values.has(ID_KEY)).toBe(false);
    });
  });

  test("a start while connected that succeeds names the new server only once the start is accepted", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    const answer = c.controller.holdNext("start");
    const attempt = c.session.connection.connect(2);
    await flush();
    for (const stage of SWITCH) c.controller.emit(stage);
    // "connected" has been emitted, but at this point it could equally be the old tunnel
    // returning. Naming server 2 now would be wrong if the start were rejected next.
    expect(c.session.connection.snapshot.connectedServerId).toBeNull();
    answer.resolve();
    await attempt;
    expect(shown(c)).toEqual(["connected", 2, "10.66.0.2", null]);
    expect(c.controller.starts.at(-1)?.tunnelAddress).toBe("10.66.0.2");
  });
});

describe("a server that does not answer", () => {
  beforeEach(useFakeTimers);

  test("no handshake within 15 s of the tunnel coming up: silent, still connected, until one comes", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.controller.counters = { rx: 0, tx: 0, handshakeAt: null };
    // The counters are read every 2 s. At 14 s the 15 s of grace are not over; the reading at 16 s
    // is the first one past them.
    await jest.advanceTimersByTimeAsync(14_000);
    expect(c.session.connection.snapshot.serverSilent).toBe(false);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(c.session.connection.snapshot.serverSilent).toBe(true);
    // Silence is reported beside the stage and does not replace it: the tunnel is up and still the
    // customer's to disconnect.
    expect([c.session.connection.snapshot.stage, c.session.connection.snapshot.connectedServerId]).toEqual(["connected", 1]);

    c.controller.counters = { rx: 0, tx: 0, handshakeAt: Date.now() };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(c.session.connection.snapshot.serverSilent).toBe(false);
  });

  test("a last handshake older than 3 minutes is silent; a fresh one is not", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    // The handshake is 170 s old here and 172 s at the next reading, below the limit of 180 s. Ten
    // seconds later it is 182 s old and counts as silent.
    c.controller.counters = { rx: 0, tx: 0, handshakeAt: Date.now() - 170_000 };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(c.session.connection.snapshot.serverSilent).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.session.connection.snapshot.serverSilent).toBe(true);
    // A closed tunnel has no server to wait for, so the mark goes with the stage and does not wait
    // for another reading.
    c.controller.emit("disconnected");
    expect(c.session.connection.snapshot.serverSilent).toBe(false);
  });
});

describe("the handshake judgement's bounds", () => {
  beforeEach(useFakeTimers);

  // The clock the session reads is the test's: the tunnel comes up at 0, the poll reads at `at`.
  test.each<[string, number, number | null, boolean]>([
    ["no handshake 1 ms short of 15 s", 14_999, null, false],
    ["no handshake at exactly 15 s", 15_000, null, true],
    ["a last handshake exactly 3 min old", 200_000, 20_000, false],
    ["a last handshake 1 ms over 3 min old", 200_001, 20_000, true],
  ])("%s: silent %s", async (_, at, handshakeAt, silent) => {
    // Two clocks are at work: Jest's timers make the poll fire after 2 s, while the session reads
    // the time from this variable. That allows bounds to be hit to the millisecond.
    let clock = 0;
    const c = await setUp({ now: () => clock });
    await start(c, 1, SUCCESS, "accept");
    c.controller.counters = { rx: 0, tx: 0, handshakeAt };
    // The limits differ in kind. Without a handshake, exactly 15,000 ms is already silent. With
    // one at 20,000, a reading at 200,000 finds it 180,000 ms old, which still passes, and one at
    // 200,001 does not.
    clock = at;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(c.session.connection.snapshot.serverSilent).toBe(silent);
  });
});

describe("a tunnel ended by someone else", () => {
  test("by Android or another VPN app: said until the next connect, nothing revoked", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.service.requests.length = 0;
    // The second argument says who ended the tunnel. "platform" makes the session tell the
    // customer, and it leaves the peer at the service alone.
    c.controller.emit("disconnected", "platform");
    await flush();
    expect([c.session.connection.snapshot.turnedOffByOthers, c.session.connection.snapshot.connectedServerId]).toEqual([true, null]);
    expect(c.service.paths()).toEqual([]);

    const next = c.session.connection.connect(1);
    // Checked before the connect is awaited: the notice has to go as soon as the customer acts,
    // not when the service has answered.
    expect(c.session.connection.snapshot.turnedOffByOthers).toBe(false);
    await next;
  });

  test("by our tile while the app listens: its peer is revoked at once, and nothing is said", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.service.requests.length = 0;
    // The tile belongs to the app, so this counts as the customer's own disconnect: no notice, and
    // the peer is revoked as it would be from the screen.
    c.controller.emit("disconnected", "tile");
    await flush();
    expect(c.session.connection.snapshot.turnedOffByOthers).toBe(false);
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer"]);
    expect(c.store.values.has(ID_KEY)).toBe(false);
  });

  test("by our tile while nothing listened: the next start finds the stored id without a tunnel and revokes its peer", async () => {
    const service = new FakeService()
      .on("GET /me", { json: { customer: customerJson() } })
      .on("GET /servers", { json: { data: [serverJson(1)] } })
      .on("DELETE /servers/1/peer", { status: 204 });
    const controller = new FakeTunnelController();
    // Built by hand, because `setUp` clears the request log after start-up, and the revocation
    // looked for here happens during start-up.
    const { session, store } = sessionOver(service, { token: TOKEN, tunnel: new VpnTunnelService(controller) });
    store.values.set(ID_KEY, "1");
    await session.account.bootstrap();
    await flush();
    expect(service.paths()).toContain("DELETE /servers/1/peer");
    expect(service.requests.find((r) => r.method === "DELETE")?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(store.values.has(ID_KEY)).toBe(false);
  });
});

describe("the platform around the app", () => {
  test("a device that blocks connections without VPN is known from the start; the settings open on request", async () => {
    const service = new FakeService()
      .on("GET /me", { json: { customer: customerJson() } })
      .on("GET /servers", { json: { data: [serverJson(1)] } });
    const controller = new FakeTunnelController();
    // Set before the session is made, so that the first reading of the settings already finds it.
    controller.settings = { alwaysOn: true, blocksWithoutVpn: true };
    const { session } = sessionOver(service, { token: TOKEN, tunnel: new VpnTunnelService(controller) });
    await session.account.bootstrap();
    expect(session.connection.snapshot.blocksWithoutVpn).toBe(true);
    await session.connection.openVpnSettings();
    expect(controller.settingsOpened).toBe(1);
  });

  test("back in the foreground the plan is checked at once and the VPN settings read again", async () => {
    // Must come before `setUp`, or the session's polls would be set on the real clock and `flush`
    // would not match them.
    useFakeTimers();
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.service.requests.length = 0;
    c.service.on("GET /me", { json: { customer: customerJson({ can_connect: false, status: "expired" }) } });
    c.controller.settings = { alwaysOn: false, blocksWithoutVpn: true };
    c.activity.comeBack();
    // The fake clock moves by 0 ms, so the plan check seen below can only come from the return to
    // the foreground.
    await flush();
    // Long before the 30-second poll.
    expect(c.service.paths()).toEqual(["GET /me", "DELETE /servers/1/peer"]);
    expect(c.session.connection.snapshot.connectedServerId).toBeNull();
    expect(c.session.connection.snapshot.blocksWithoutVpn).toBe(true);
  });

  test("of two overlapping reads of the VPN settings, the later one's answer stands", async () => {
    const c = await setUp();
    const answers: ((settings: VpnSettings) => void)[] = [];
    // Each reading is left open and its resolver collected, so the test can answer them in either
    // order.
    c.controller.vpnSettings = () => new Promise((resolve) => answers.push(resolve));
    c.activity.comeBack();
    c.activity.comeBack();
    await flush();
    // The second reading is answered first, with `true`. The first one's `false` then arrives
    // later but is older news, and letting it through would undo the current value.
    answers[1]?.({ alwaysOn: false, blocksWithoutVpn: true });
    await flush();
    answers[0]?.({ alwaysOn: false, blocksWithoutVpn: false });
    await flush();
    // The optional calls above would pass silently if a reading had never been made; this makes
    // sure that both were.
    expect(answers).toHaveLength(2);
    expect(c.session.connection.snapshot.blocksWithoutVpn).toBe(true);
  });

  test("Sign Out with nothing connected still stops the controller, so it keeps no always-on copy", async () => {
    const c = await setUp();
    await c.session.account.logout();
    // The controller is initialized first, since nothing was started in this run.
    expect(c.controller.calls).toEqual(["initialize", "stop"]);
  });
});

describe("a switch of server that does not happen", () => {
  beforeEach(useFakeTimers);

  test.each<[string, (c: Context) => void, string]>([
    ["refused", (c) => c.service.on("POST /servers/2/peer", { status: 403, json: { message: "This server is full." } }), "This server is full."],
    ["lost on the network", (c) => c.service.on("POST /servers/2/peer", new Error("offline")), CONNECT_FAILED_TEXT],
    ["past its 20 s", (c) => c.service.on("POST /servers/2/peer", () => new Promise(() => undefined)), CONNECT_TIMEOUT_TEXT],
  ])("a peer request %s leaves the running tunnel the connected one, polls and plan check included", async (_, fail, text) => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    fail(c);
    c.service.requests.length = 0;
    const attempt = c.session.connection.connect(2);
    // Long enough for the slowest row, whose peer request never answers and is given up after 20
    // s. The other two have failed long before.
    await jest.advanceTimersByTimeAsync(20_000);
    await attempt;

    // The error of the failed switch stands beside the old connection. The controller was never
    // asked to start server 2, so server 1's tunnel was not touched.
    expect(shown(c)).toEqual(["connected", 1, "10.66.0.1", text]);
    expect(c.controller.stopCount).toBe(0);
    expect(c.store.values.get(ID_KEY)).toBe("1");
    // Shows that the speed poll survived the attempt: from one reading to the next 1,000,000 more
    // bytes come in, which is 8,000,000 bits over 2 s, or 4 Mbps.
    c.controller.counters = { rx: 1_000_000, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    c.controller.counters = { rx: 2_000_000, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(c.session.connection.snapshot.downloadMbps).toBe(4);
    c.service.on("GET /me", { json: { customer: customerJson({ can_connect: false }) } });
    // The plan check runs every 30 s, so this step contains one wherever the attempt left it in
    // its cycle.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(c.service.paths()).toContain("DELETE /servers/1/peer");
    expect(c.session.connection.snapshot.connectedServerId).toBeNull();
  });
});

describe("a disconnect during a switch ends both", () => {
  test("while the new peer is asked for: the running tunnel stops, its peer and the late one are revoked, nothing starts", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.service.requests.length = 0;
    const held = c.service.holdNext("POST /servers/2/peer");
    const attempt = c.session.connection.connect(2);
    await flush();
    await c.session.connection.disconnect(1);
    expect(c.controller.stopCount).toBe(1);
    // Both ids are cleared at once, although the peer request for server 2 is still open.
    expect([c.session.connection.snapshot.connectedServerId, c.session.connection.snapshot.connectingServerId]).toEqual([null, null]);

    // The service made this peer without knowing of the disconnect. The late answer must lead to
    // its revocation and not to a start, which would bring up a tunnel nobody wants any more.
    held.resolve({ status: 201, json: { config: { text: config(2) } } });
    await attempt;
    await flush();
    expect(c.service.paths()).toEqual(["POST /servers/2/peer", "DELETE /servers/1/peer", "DELETE /servers/2/peer"]);
    // The one start is server 1's, from the beginning of the test.
    expect(c.controller.starts).toHaveLength(1);
    expect(c.store.values.has(ID_KEY)).toBe(false);
  });

  test("while the new tunnel starts: both peers are revoked, and a tunnel that still comes up is stopped", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.service.requests.length = 0;
    const answer = c.controller.holdNext("start");
    const attempt = c.session.connection.connect(2);
    await flush();
    await c.session.connection.disconnect(1);
    // Server 2's peer is already known here, because its config came before the start. Both peers
    // can therefore be revoked without waiting for the controller's answer.
    expect(c.service.paths()).toEqual(["POST /servers/2/peer", "DELETE /servers/1/peer", "DELETE /servers/2/peer"]);
    // Taken after the disconnect's own stop, so the comparison below counts just the stop for the
    // tunnel that came up late.
    const stops = c.controller.stopCount;

    answer.resolve();
    await attempt;
    c.controller.emit("connected");
    await flush();
    expect(c.controller.stopCount).toBe(stops + 1);
    expect([c.session.connection.snapshot.connectedServerId, c.session.connection.snapshot.tunnelAddress]).toEqual([null, null]);
    expect(c.store.values.has(ID_KEY)).toBe(false);
  });

  test("a plan check that finds the plan ended during a switch leaves nothing up", async () => {
    useFakeTimers();
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.service.on("GET /me", { json: { customer: customerJson({ can_connect: false }) } });
    c.service.requests.length = 0;
    // The plan check is due 30 s after the connect. Stopping at 25 s leaves room to begin the
    // switch, and the 5 s that follow bring the check in the middle of it.
    await jest.advanceTimersByTimeAsync(25_000);
    const held = c.service.holdNext("POST /servers/2/peer");
    void c.session.connection.connect(2);
    // The plan check's tick comes while the new peer is asked for.
    await jest.advanceTimersByTimeAsync(5_000);
    held.resolve({ status: 201, json: { config: { text: config(2) } } });
    await flush();
    // The check ends server 1's connection while server 2's peer request is open. The late peer is
    // then revoked in its turn, and no second start follows.
    expect(c.service.paths()).toEqual(["POST /servers/2/peer", "GET /me", "DELETE /servers/1/peer", "DELETE /servers/2/peer"]);
    expect(c.controller.starts).toHaveLength(1);
    expect(c.session.connection.snapshot.connectedServerId).toBeNull();
  });
});

describe("a peer whose answer was lost with the app", () => {
  const ASKED_KEY = "asked_server_ids";

  test("is recorded before the request leaves, and the next start revokes it", async () => {
    const c = await setUp();
    const held = c.service.holdNext("POST /servers/1/peer");
    void c.session.connection.connect(1);
    await flush();
    expect(c.service.paths()).toEqual(["POST /servers/1/peer"]);
    // Written while the request is still unanswered. Were it stored after the answer, a process
    // ending in between would leave a peer at the service that no later start knows of.
    expect(c.store.values.get(ASKED_KEY)).toBe("1");
    // The app's process ends here; the service made the peer all the same.
    c.session.dispose();
    held.resolve({ status: 201, json: { config: { text: config(1) } } });

    // Shares the service and the store with the ended session but has a controller of its own, on
    // which nothing runs. All it can know of the lost peer is what the store holds.
    const next = sessionOver(c.service, { tunnel: new VpnTunnelService(new FakeTunnelController()), store: c.store });
    c.service.requests.length = 0;
    await next.session.account.bootstrap();
    await flush();
    expect(c.service.paths()).toContain("DELETE /servers/1/peer");
    expect(c.store.values.has(ASKED_KEY)).toBe(false);
  });

  test("a start with its tunnel running keeps that peer, and revokes only the other one asked for", async () => {
    const c = await setUp({ storedId: "1", running: { stage: "connected", address: "10.66.0.1/32", endpoint: "203.0.113.1:51820" } });
    c.store.values.set(ASKED_KEY, "1,2");
    // The new controller reports the same running tunnel. Peer 1 therefore belongs to a live
    // connection and is spared, although it is on the list as well; revoking it would cut the
    // customer off.
    const next = sessionOver(c.service, { tunnel: new VpnTunnelService(Object.assign(new FakeTunnelController(), { running: c.controller.running })), store: c.store });
    c.service.requests.length = 0;
    await next.session.account.bootstrap();
    await flush();
    expect(c.service.paths().filter((p) => p.startsWith("DELETE"))).toEqual(["DELETE /servers/2/peer"]);
    expect(next.session.connection.snapshot.connectedServerId).toBe(1);
  });

  test("one the service may have made is revoked at Sign Out; one it refused, or one accounted for, is not asked for any more", async () => {
    const c = await setUp();
    // A request lost on the network may still have reached the service, so server 2 stays on the
    // list. The 403 for server 1 below is a clear no: no peer was made, and its id comes off
    // again.
    c.service.on("POST /servers/2/peer", new Error("offline"));
    await c.session.connection.connect(2);
    c.service.on("POST /servers/1/peer", { status: 403, json: { message: "No." } });
    await c.session.connection.connect(1);
    expect(c.store.values.get(ASKED_KEY)).toBe("2");
    c.service.requests.length = 0;
    await c.session.account.logout();
    // The revocation goes out before the logout, while the token is still accepted.
    expect(c.service.paths()).toEqual(["DELETE /servers/2/peer", "POST /logout"]);
    expect(c.store.values.has(ASKED_KEY)).toBe(false);
  });

  test("a connected tunnel's peer is the stored connected one, not one asked for", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    await flush();
    // Once the start is accepted the id moves from one key to the other. Left under both, the peer
    // would be treated as lost as well as connected.
    expect([c.store.values.get(ID_KEY), c.store.values.has(ASKED_KEY)]).toEqual(["1", false]);
  });
});

describe("Sign Out's revocation", () => {
  test("that fails on the network is tried once more before the service hears of the sign-out", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    let tries = 0;
    // The first try fails without an answer from the service, the second gets its 204. `tries`
    // goes up before the comparison, so exactly one failure is played.
    c.service.on("DELETE /servers/1/peer", () => (++tries === 1 ? new Error("timeout") : { status: 204 }));
    c.service.requests.length = 0;
    await c.session.account.logout();
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer", "DELETE /servers/1/peer", "POST /logout"]);
  });

  test("that the service answered is not tried again", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    // A 404 is an answer, if not a success: the service was reached, and asking again would bring
    // nothing new. The sign-out goes straight on to `POST /logout`.
    c.service.on("DELETE /servers/1/peer", { status: 404, json: { message: "Not Found" } });
    c.service.requests.length = 0;
    await c.session.account.logout();
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer", "POST /logout"]);
  });
});
