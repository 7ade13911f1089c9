/*
 * Jest tests that the session shows what the tunnel really does, even when the controller's events
 * come in a misleading order. `setUp` signs a session in over fakes and clears the recorded
 * requests and calls; `start` then plays one connect, holding the controller's answer while it
 * emits stages. The tests cover failed and successful switches, a server that gives no handshake,
 * a tunnel ended from outside the app, and the VPN settings read at start-up and on return to the
 * foreground. `flush` and `useFakeTimers` share a flag, so waiting works on either clock.
 */
import { FakeTunnelController } from "../platform/fakeTunnelController";
import { VpnTunnelService } from "../services/vpnTunnelService";
import { customerJson, FakeService, serverJson, sessionOver } from "../testing/fakeService";
import { CONNECT_FAILED_TEXT } from "./SessionProvider";

// The tunnel module's event orders, as the Kotlin side emits them over
// GoBackend.setState: a start reports "prepare" and "connecting", then the
// backend's own changes ("disconnected" when it takes the previous tunnel
// down, "connected" when one is up), then the start's answer. A start that
// fails after taking the previous tunnel down brings that one back up, and the
// module reports what is up afterwards once more.

const TOKEN = "1|stored-token";
const ID_KEY = "connected_server_id";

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
 * Here "disconnected" is the previous tunnel going down as part of the switch, not the end of the
 * new one. Up to the fourth stage this equals FAILED_SWITCH, so stages alone cannot tell the
 * outcome.
 */
const SWITCH = ["prepare", "connecting", "disconnected", "connected"];
/** A start while a tunnel is up that fails: the previous one comes back. */
const FAILED_SWITCH = ["prepare", "connecting", "disconnected", "connected", "connected"];

/**
 * Tells `flush` which clock is installed. Change it only together with the timers, as
 * `useFakeTimers` and the `afterEach` do.
 */
let fakeTimers = false;

/** Lets every answer that is ready, and what waits on it, run. */
async function flush() {
  // On the fake clock `setImmediate` would not fire by itself, so time is advanced by 0 ms, which
  // runs what is due and the promise callbacks behind it.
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
 * Stands in for the app's foreground events. Unsubscribing does nothing, so a listener stays
 * registered for the whole test; `comeBack` calls them synchronously.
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

async function setUp({ storedId = null as string | null, running = null as unknown } = {}) {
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
  const { session, store } = sessionOver(service, { token: TOKEN, tunnel: new VpnTunnelService(controller), activity });
  if (storedId !== null) store.values.set(ID_KEY, storedId);
  await session.bootstrap();
  await flush();
  // Emptied in place, so a test sees only what it causes itself. `stopCount` and `starts` are not
  // reset here, so compare them with an earlier value where that matters.
  service.requests.length = 0;
  controller.calls.length = 0;
  return { service, controller, session, store, activity };
}

type Context = Awaited<ReturnType<typeof setUp>>;

/** A start as the module answers it: the stages in order, then the answer. */
async function start(c: Context, serverId: number, stages: readonly string[], outcome: "accept" | "reject") {
  // Held before the connect, so the stages can arrive ahead of the answer, as the module sends
  // them.
  const answer = c.controller.holdNext("start");
  const attempt = c.session.connect(serverId);
  // Lets the peer request be answered and the controller's start be reached before the first stage
  // is emitted.
  await flush();
  for (const stage of stages) c.controller.emit(stage);
  if (outcome === "accept") answer.resolve();
  else answer.reject(new Error("setState failed"));
  // Resolves for a rejected start as well: `connect` does not throw but leaves the failure in
  // `connectError`.
  await attempt;
  await flush();
}

const shown = (c: Context) => [c.session.stage, c.session.connectedServerId, c.session.tunnelAddress, c.session.connectError];

describe("a failed start is a failure, and nothing runs that the screen does not show", () => {
  // The last column: the peers revoked by the failed start.
  const routes: [string, (c: Context) => Promise<void>, Parameters<typeof setUp>[0], string[]][] = [
    ["a start while connected", (c) => start(c, 1, SUCCESS, "accept"), {}, ["DELETE /servers/1/peer"]],
    [
      "a retry after a stop that failed",
      async (c) => {
        await start(c, 1, SUCCESS, "accept");
        // The stop fails, so the tunnel to server 1 is still up although its peer is already
        // revoked. The following start thus runs as a switch.
        c.controller.failNext("stop");
        await c.session.disconnect(1);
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

  test.each(routes)("after %s", async (_, before, device, revoked) => {
    const c = await setUp(device);
    await before(c);
    // Drops what the route itself sent, such as the revocation by Disconnect, so only the failed
    // start's requests are compared.
    c.service.requests.length = 0;
    // A route may already have counted a stop, so the check below is for one more than this.
    const stops = c.controller.stopCount;

    await start(c, 2, FAILED_SWITCH, "reject");

    // The last stage emitted was "connected", yet the failure is shown: the rejected answer
    // decides, not the stage.
    expect(c.session.connectError).toBe(CONNECT_FAILED_TEXT);
    expect([c.session.connectedServerId, c.session.tunnelAddress, c.session.connecting]).toEqual([null, null, false]);
    // The tunnel that came back is stopped, and its peer revoked; server 2's never ran.
    expect(c.controller.stopCount).toBe(stops + 1);
    expect(c.service.paths().filter((p) => p.startsWith("DELETE"))).toEqual(revoked);
    expect(c.store.values.has(ID_KEY)).toBe(false);
  });

  test("a start while connected that succeeds names the new server only once the start is accepted", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    const answer = c.controller.holdNext("start");
    const attempt = c.session.connect(2);
    await flush();
    for (const stage of SWITCH) c.controller.emit(stage);
    // "connected" has been reported, but it could just as well be the previous tunnel coming back,
    // as in FAILED_SWITCH. Naming server 2 already would be a guess until the answer arrives.
    expect(c.session.connectedServerId).toBeNull();
    answer.resolve();
    await attempt;
    expect(shown(c)).toEqual(["connected", 2, "10.66.0.2", null]);
    expect(c.controller.starts.at(-1)?.tunnelAddress).toBe("10.66.0.2");
  });
});

describe("a server that does not answer", () => {
  // Runs before `setUp`, so the session's polls and the times it measures are on the fake clock.
  beforeEach(useFakeTimers);

  test("no handshake within 15 s of the tunnel coming up: silent, still connected, until one comes", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.controller.counters = { rx: 0, tx: 0, handshakeAt: null };
    // At 14 s the limit of 15 s is not reached; the next 2 s bring it to 16 s, with a poll in
    // between that notices.
    await jest.advanceTimersByTimeAsync(14_000);
    expect(c.session.serverSilent).toBe(false);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(c.session.serverSilent).toBe(true);
    // Silence is only a notice beside the connection; the tunnel is neither stopped nor given up.
    expect([c.session.stage, c.session.connectedServerId]).toEqual(["connected", 1]);

    c.controller.counters = { rx: 0, tx: 0, handshakeAt: Date.now() };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(c.session.serverSilent).toBe(false);
  });

  test("a last handshake older than 3 minutes is silent; a fresh one is not", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    // The handshake is 170 s old. After 2 s it is 172 s, under the 180 s limit; after 10 more it
    // is 182 s and counts as silent.
    c.controller.counters = { rx: 0, tx: 0, handshakeAt: Date.now() - 170_000 };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(c.session.serverSilent).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(c.session.serverSilent).toBe(true);
    c.controller.emit("disconnected");
    // Read without a flush: the notice goes away in the same step as the tunnel.
    expect(c.session.serverSilent).toBe(false);
  });
});

describe("a tunnel ended by someone else", () => {
  test("by Android or another VPN app: said until the next connect, nothing revoked", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.service.requests.length = 0;
    // The second argument says who ended the tunnel. For "platform" the peer is kept and a notice
    // is set; for "tile", in the next test, it is the other way round.
    c.controller.emit("disconnected", "platform");
    await flush();
    expect([c.session.turnedOffByOthers, c.session.connectedServerId]).toEqual([true, null]);
    expect(c.service.paths()).toEqual([]);

    const next = c.session.connect(1);
    // Checked before the connect is awaited, as the notice has to vanish the moment the customer
    // tries again.
    expect(c.session.turnedOffByOthers).toBe(false);
    await next;
  });

  test("by our tile while the app listens: its peer is revoked at once, and nothing is said", async () => {
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.service.requests.length = 0;
    c.controller.emit("disconnected", "tile");
    await flush();
    expect(c.session.turnedOffByOthers).toBe(false);
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer"]);
    expect(c.store.values.has(ID_KEY)).toBe(false);
  });

  test("by our tile while nothing listened: the next start finds the stored id without a tunnel and revokes its peer", async () => {
    // Built by hand because `setUp` clears the requests after start-up, and the revocation
    // expected here is sent during it.
    const service = new FakeService()
      .on("GET /me", { json: { customer: customerJson() } })
      .on("GET /servers", { json: { data: [serverJson(1)] } })
      .on("DELETE /servers/1/peer", { status: 204 });
    const controller = new FakeTunnelController();
    const { session, store } = sessionOver(service, { token: TOKEN, tunnel: new VpnTunnelService(controller) });
    // The only trace of the ended connection: an id is stored while the controller reports no
    // tunnel.
    store.values.set(ID_KEY, "1");
    await session.bootstrap();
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
    // Set before the start-up, which is when the settings are first read.
    controller.settings = { alwaysOn: true, blocksWithoutVpn: true };
    const { session } = sessionOver(service, { token: TOKEN, tunnel: new VpnTunnelService(controller) });
    await session.bootstrap();
    expect(session.blocksWithoutVpn).toBe(true);
    await session.openVpnSettings();
    expect(controller.settingsOpened).toBe(1);
  });

  test("back in the foreground the plan is checked at once and the VPN settings read again", async () => {
    // On the fake clock the 30 s poll cannot come due, so the plan check seen below is caused by
    // the return alone.
    useFakeTimers();
    const c = await setUp();
    await start(c, 1, SUCCESS, "accept");
    c.service.requests.length = 0;
    c.service.on("GET /me", { json: { customer: customerJson({ can_connect: false, status: "expired" }) } });
    c.controller.settings = { alwaysOn: false, blocksWithoutVpn: true };
    c.activity.comeBack();
    await flush();
    // Long before the 30-second poll.
    expect(c.service.paths()).toEqual(["GET /me", "DELETE /servers/1/peer"]);
    expect(c.session.connectedServerId).toBeNull();
    expect(c.session.blocksWithoutVpn).toBe(true);
  });

  test("of two overlapping reads of the VPN settings, the later one's answer stands", async () => {
    const c = await setUp();
    const answers: ((settings: unknown) => void)[] = [];
    // Replaced after `setUp`, so the start-up's own read is not among the answers. Each call waits
    // until the test resolves it.
    c.controller.vpnSettings = () => new Promise((resolve) => answers.push(resolve));
    c.activity.comeBack();
    c.activity.comeBack();
    await flush();
    // The second read answers first with true, then the first one with false. Taking answers in
    // order of arrival would end at false, an older state of the device.
    answers[1]?.({ alwaysOn: false, blocksWithoutVpn: true });
    await flush();
    answers[0]?.({ alwaysOn: false, blocksWithoutVpn: false });
    await flush();
    // Confirms that two reads really overlapped; with a single one the check below would prove
    // nothing.
    expect(answers).toHaveLength(2);
    expect(c.session.blocksWithoutVpn).toBe(true);
  });

  test("Sign Out with nothing connected still stops the controller, so it keeps no always-on copy", async () => {
    const c = await setUp();
    await c.session.logout();
    // The look of the start-up is missing because `setUp` cleared the calls; these two belong to
    // the sign-out alone.
    expect(c.controller.calls).toEqual(["initialize", "stop"]);
  });
});
