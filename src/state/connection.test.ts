import { FakeTunnelController } from "../platform/fakeTunnelController";
import { RequestError } from "../services/requestError";
import { VpnTunnelService } from "../services/vpnTunnelService";
import { customerJson, FakeService, serverJson, sessionOver, type Answer } from "../testing/fakeService";
import { CONNECT_FAILED_TEXT, CONNECT_TIMEOUT_TEXT, FORCED_SIGN_OUT_TEXT, SERVERS_FULL_TEXT } from "./SessionProvider";

const TOKEN = "1|stored-token";

function peerConfig({ address = "Address = 10.66.0.7/32", endpoint = "Endpoint = 203.0.113.5:51820" } = {}) {
  return [
    "[Interface]",
    "PrivateKey = cGxhY2Vob2xkZXIta2V5LW5vdC1hLXNlY3JldC0wMDA=",
    address,
    "DNS = 1.1.1.1",
    "",
    "[Peer]",
    "PublicKey = c2VydmVyLXB1YmxpYy1rZXktcGxhY2Vob2xkZXIwMDA=",
    endpoint,
    "AllowedIPs = 0.0.0.0/0, ::/0",
  ].join("\n");
}

async function signedIn(config = peerConfig()) {
  const service = new FakeService()
    .on("GET /me", { json: { customer: customerJson() } })
    .on("GET /servers", { json: { data: [serverJson(1), serverJson(2)] } })
    .on("POST /servers/1/peer", { status: 201, json: { config: { text: config } } })
    .on("POST /servers/2/peer", { status: 201, json: { config: { text: config } } })
    .on("DELETE /servers/1/peer", { status: 204 })
    .on("DELETE /servers/2/peer", { status: 204 })
    .on("POST /logout", { status: 204 })
    .on("DELETE /account", { status: 204 });
  const controller = new FakeTunnelController();
  const { session, store } = sessionOver(service, { token: TOKEN, tunnel: new VpnTunnelService(controller) });
  await session.bootstrap();
  service.requests.length = 0;
  let notifications = 0;
  session.subscribe(() => (notifications += 1));
  return { store, service, controller, session, notifications: () => notifications };
}

/** Connects to server 1 and lets the controller report the tunnel up. */
async function connected(config?: string) {
  const context = await signedIn(config);
  await context.session.connect(1);
  context.controller.emit("connected");
  context.service.requests.length = 0;
  return context;
}

afterEach(() => {
  jest.useRealTimers();
});

describe("connect", () => {
  test.each([
    ["one address with a prefix length", peerConfig(), "203.0.113.5:51820", "10.66.0.7"],
    ["two addresses", peerConfig({ address: "Address = 10.66.0.7/32, fd00::7/128" }), "203.0.113.5:51820", "10.66.0.7"],
    ["two addresses without prefix lengths", peerConfig({ address: "Address = 10.66.0.7, fd00::7" }), "203.0.113.5:51820", "10.66.0.7"],
    ["an address without a prefix length", peerConfig({ address: "Address=10.66.0.9" }), "203.0.113.5:51820", "10.66.0.9"],
    ["no Address line", peerConfig({ address: "" }), "203.0.113.5:51820", ""],
    ["no Endpoint line", peerConfig({ endpoint: "" }), "", "10.66.0.7"],
  ])("with %s starts the tunnel with the text unchanged", async (_, config, endpoint, address) => {
    const { session, controller, service } = await signedIn(config);
    await session.connect(1);
    expect(service.paths()).toEqual(["POST /servers/1/peer"]);
    expect(controller.interfaceNames).toEqual(["nimbrel"]);
    expect(controller.starts).toEqual([
      { serverAddress: endpoint, wgQuickConfig: config, providerBundleIdentifier: "com.quarrow.nimbrel" },
    ]);
    expect([session.connectedServerId, session.connectingServerId, session.tunnelAddress]).toEqual([1, null, address]);
    expect(session.connectError).toBeNull();
  });

  test("marks the server busy while the peer request runs", async () => {
    const { session, service } = await signedIn();
    let busyDuringRequest: number | null = null;
    service.on("POST /servers/1/peer", () => {
      busyDuringRequest = session.connectingServerId;
      return { json: { config: { text: peerConfig() } } };
    });
    await session.connect(1);
    expect(busyDuringRequest).toBe(1);
  });

  test.each<[string, Answer | Error | "refuse", string]>([
    ["a refusal of the service", { status: 403, json: { message: "Your plan has expired." } }, "Your plan has expired."],
    ["no network", new RequestError("network", "offline"), CONNECT_FAILED_TEXT],
    ["an answer without the configuration text", { json: { config: { name: "x" } } }, CONNECT_FAILED_TEXT],
    ["a controller that refuses the start", "refuse", CONNECT_FAILED_TEXT],
  ])("fails with %s", async (_, answer, text) => {
    const { session, service, controller } = await signedIn();
    if (answer === "refuse") controller.failNext("start");
    else service.on("POST /servers/1/peer", answer);
    await session.connect(1);
    expect(session.connectError).toBe(text);
    expect([session.connectedServerId, session.connectingServerId, session.status]).toEqual([null, null, "signedIn"]);
    // A failed attempt revokes nothing.
    expect(service.paths()).toEqual(["POST /servers/1/peer"]);
  });

  test("a 401 to the peer request signs out with the reason, stops the tunnel and notifies once", async () => {
    const { session, service, controller, store, notifications } = await signedIn();
    service.on("POST /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
    const before = notifications();
    await session.connect(1);
    expect(session.status).toBe("signedOut");
    expect(session.authError).toBe(FORCED_SIGN_OUT_TEXT);
    expect([session.customer, session.servers, session.connectingServerId]).toEqual([null, [], null]);
    expect(store.values.has("auth_token")).toBe(false);
    expect(controller.stopCount).toBe(1);
    // One at the start of the attempt, one at its end.
    expect(notifications() - before).toBe(2);
  });

  test.each([
    ["the peer request passes 20 s", "peer"],
    ["the tunnel start passes 45 s", "start"],
  ])("when %s the tunnel is told to stop", async (_, slow) => {
    jest.useFakeTimers();
    const { session, service, controller } = await signedIn();
    if (slow === "peer") service.on("POST /servers/1/peer", () => new Promise<Answer>(() => undefined));
    else controller.holdNext("start");
    const attempt = session.connect(1);
    await jest.advanceTimersByTimeAsync(slow === "peer" ? 20_000 : 45_000);
    await attempt;
    expect(session.connectError).toBe(CONNECT_TIMEOUT_TEXT);
    // The controller is initialised first when it never was.
    expect(controller.calls).toEqual(slow === "peer" ? ["initialize", "stop"] : ["initialize", "start", "stop"]);
    expect([session.connectedServerId, session.connectingServerId]).toEqual([null, null]);
  });
});

describe("disconnect", () => {
  test("stops the tunnel, then revokes the peer, then clears the connection", async () => {
    const { session, service, controller } = await connected();
    await session.disconnect(1);
    expect(controller.calls.at(-1)).toBe("stop");
    expect(service.paths()).toEqual(["DELETE /servers/1/peer"]);
    expect([session.connectedServerId, session.connectingServerId, session.tunnelAddress]).toEqual([null, null, null]);
  });

  test("revokes the peer even when stopping fails, and never fails itself", async () => {
    const { session, service, controller } = await connected();
    controller.failNext("stop");
    service.on("DELETE /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
    await session.disconnect(1);
    expect(service.paths()).toEqual(["DELETE /servers/1/peer"]);
    expect(session.connectedServerId).toBeNull();
    expect(session.status).toBe("signedIn");
  });

  test("signing out while connected revokes the peer with the token before signing out", async () => {
    const { session, service, store } = await connected();
    await session.logout();
    expect(service.paths()).toEqual(["DELETE /servers/1/peer", "POST /logout"]);
    expect(service.requests.map((r) => r.headers.Authorization)).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
    expect(store.values.has("auth_token")).toBe(false);
  });

  test("a refused account deletion while connected leaves the customer signed in and disconnected", async () => {
    const { session, service } = await connected();
    service.on("DELETE /account", { status: 422, json: { errors: { password: ["The password is incorrect."] } } });
    expect(await session.deleteAccount("wrong")).toBe(false);
    expect(service.paths()).toEqual(["DELETE /servers/1/peer", "DELETE /account"]);
    expect([session.status, session.authError, session.connectedServerId]).toEqual([
      "signedIn",
      "The password is incorrect.",
      null,
    ]);
  });
});

describe("automatic choice", () => {
  const servers = (loads: [number, number][]) =>
    loads.map(([max, active], i) => serverJson(i + 1, { max_users: max, active_peers_count: active }));

  test.each<[string, [number, number][], number | null]>([
    ["the least loaded with room, ties in list order", [[10, 10], [0, 7], [20, 3], [5, 3]], 3],
    ["an unlimited server competes by its count", [[10, 9], [0, 1]], 2],
    ["none when every server is at its limit", [[10, 10], [5, 6]], null],
    ["none without servers", [], null],
  ])("picks %s", async (_, loads, expected) => {
    const { session, service } = await signedIn();
    service.on("GET /servers", { json: { data: servers(loads) } });
    await session.loadServers();
    expect(session.pickAutoConnectServer()?.id ?? null).toBe(expected);
  });

  test("reloads the list first, then connects to the choice", async () => {
    const { session, service } = await signedIn();
    service.on("GET /servers", { json: { data: servers([[10, 10], [20, 3]]) } });
    await session.autoConnect();
    expect(service.paths()).toEqual(["GET /servers", "POST /servers/2/peer"]);
    expect(session.connectedServerId).toBe(2);
  });

  test("with every server full says so and makes no peer request", async () => {
    const { session, service } = await signedIn();
    service.on("GET /servers", { json: { data: servers([[10, 10]]) } });
    await session.autoConnect();
    expect(session.connectError).toBe(SERVERS_FULL_TEXT);
    expect(service.paths()).toEqual(["GET /servers"]);
  });
});

describe("while the tunnel is up", () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  test.each<[string, [unknown, unknown], number | null, number | null]>([
    ["1,000,000 and 500,000 bytes over 2 s give 4.0 and 2.0 Mbps", [{ rx: 1_000_000, tx: 500_000 }, { rx: 2_000_000, tx: 1_000_000 }], 4, 2],
    ["a counter going backwards counts as 0", [{ rx: 5_000_000, tx: 1_000 }, { rx: 1_000, tx: 251_000 }], 0, 1],
    ["a reading without tx only records", [{ rx: 1_000, tx: 1_000 }, { rx: 9_000 }], null, null],
  ])("speed: %s", async (_, [first, second], down, up) => {
    const { session, controller } = await connected();
    controller.counters = first;
    await jest.advanceTimersByTimeAsync(2_000);
    // The first reading after the start only records.
    expect([session.downloadMbps, session.uploadMbps]).toEqual([null, null]);
    controller.counters = second;
    await jest.advanceTimersByTimeAsync(2_000);
    expect([session.downloadMbps, session.uploadMbps]).toEqual([down, up]);
  });

  test("a failed reading changes nothing and the poll goes on", async () => {
    const { session, controller } = await connected();
    controller.counters = { rx: 0, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    controller.counters = { rx: 1.5, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    controller.counters = { rx: 250_000, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(session.downloadMbps).toBe(0.5);
  });

  test("two readings in the same millisecond give no speed; the second becomes the previous sample", async () => {
    let now = 1_000_000;
    const service = new FakeService()
      .on("GET /me", { json: { customer: customerJson() } })
      .on("GET /servers", { json: { data: [serverJson(1)] } });
    const controller = new FakeTunnelController();
    const { session } = sessionOver(service, {
      token: TOKEN,
      tunnel: new VpnTunnelService(controller),
      now: () => now,
    });
    await session.bootstrap();
    controller.emit("connected");
    controller.counters = { rx: 0, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    controller.counters = { rx: 1_000_000, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(session.downloadMbps).toBeNull();
    now += 1_000;
    controller.counters = { rx: 1_250_000, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(session.downloadMbps).toBe(2);
  });

  test("a plan that no longer allows connecting ends the connection within 30 s", async () => {
    const { session, service, controller } = await connected();
    service.on("GET /me", { json: { customer: customerJson({ can_connect: false, status: "expired" }) } });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.paths()).toEqual(["GET /me", "DELETE /servers/1/peer"]);
    expect(controller.stopCount).toBe(1);
    expect(session.customer?.status).toBe("expired");
    expect(session.connectedServerId).toBeNull();
  });

  test("a failed plan check keeps the connection and the next one runs 30 s later", async () => {
    const { session, service } = await connected();
    service.on("GET /me", new RequestError("network", "offline"));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(session.connectedServerId).toBe(1);
    service.on("GET /me", { status: 401, json: { message: "Unauthenticated." } });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.paths()).toEqual(["GET /me", "GET /me"]);
    expect([session.connectedServerId, session.status]).toEqual([1, "signedIn"]);
  });

  test.each(["disconnected", "denied"])("the controller reporting %s clears the connection and stops both polls", async (raw) => {
    const { session, controller, service } = await connected();
    controller.counters = { rx: 0, tx: 0 };
    await jest.advanceTimersByTimeAsync(4_000);
    controller.emit(raw);
    expect(session.stage).toBe("disconnected");
    expect([session.connectedServerId, session.tunnelAddress, session.downloadMbps, session.uploadMbps]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(jest.getTimerCount()).toBe(0);
    // Nothing is revoked: the tunnel went down without us.
    expect(service.paths().filter((p) => p.startsWith("DELETE"))).toEqual([]);
  });

  test("a second connected restarts both timers instead of adding more", async () => {
    const { controller, session } = await connected();
    controller.emit("connected");
    expect(jest.getTimerCount()).toBe(2);
    session.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(controller.listenerCount).toBe(0);
  });
});
