/*
 * Runs the account and connection stores of one session against a scripted service and a fake
 * tunnel controller, and checks which requests and controller calls go out, in what order, and
 * what both snapshots show afterwards. signedIn builds the session through the real start-up and
 * empties the logs; connected goes on to a tunnel reported up. A test then scripts an answer with
 * on, or keeps one back with holdNext to stop an operation halfway, acts, and compares the logs
 * and snapshots. An attempt is not over when connect resolves: the controller must also report
 * "connected", which the tests emit by hand. Where a test fakes the clock, it does so before the
 * session is built, so that the session's timers run on it.
 */
import { FakeTunnelController } from "../testing/fakeTunnelController";
import { RequestError } from "../services/requestError";
import { TUNNEL_START_FAILURE_TEXTS, TunnelFailure, VpnTunnelService } from "../services/vpnTunnelService";
import { customerJson, FakeService, serverJson, sessionOver, type Answer } from "../testing/fakeService";
import { FORCED_SIGN_OUT_TEXT, SIGNED_OUT_BEFORE_DELETION_TEXT } from "./account";
import { CONNECT_FAILED_TEXT, CONNECT_TIMEOUT_TEXT, SERVERS_FULL_TEXT } from "./connection";
import type { Session } from "./session";

/**
 * Put in the store before start-up. Tests compare it with the Authorization header of a
 * revocation, to show that the peer was revoked while the customer's token was still there.
 */
const TOKEN = "1|stored-token";
const NEXT_TOKEN = "2|next-token";

// Disposed after each test, so no attempt's time limit outlives it.
const sessions: Session[] = [];

/**
 * The Address and Endpoint lines can be replaced because the session reads these two itself. An
 * empty string is not replaced by the default, so it leaves a blank line, which is how the "no
 * Address line" and "no Endpoint line" cases are made.
 */
function peerConfig({ address = "Address = 10.66.0.7/32", endpoint = "Endpoint = 203.0.113.5:51820" } = {}) {
  return [
    "[Interface]",
    "PrivateKey = cGfxJ9Nug7xgLEYle4Q5DW5iaG7xTRMrG5HcrV4iUMY=",
    address,
    "DNS = 1.1.1.1",
    "",
    "[Peer]",
    "PublicKey = c2VydmVyLXB1YmxpYy1rZXktcGxhY2Vob2xkZXIwMDA=",
    endpoint,
    "AllowedIPs = 0.0.0.0/0, ::/0",
  ].join("\n");
}

/**
 * A session with a signed-in customer and no tunnel. Both servers answer with the same
 * configuration text, so a test tells them apart by the request path and the server id, not by the
 * tunnel address.
 */
async function signedIn(config = peerConfig()) {
  const service = new FakeService()
    .on("GET /me", { json: { customer: customerJson() } })
    .on("GET /servers", { json: { data: [serverJson(1), serverJson(2)] } })
    .on("POST /servers/1/peer", { status: 201, json: { config: { text: config } } })
    .on("POST /servers/2/peer", { status: 201, json: { config: { text: config } } })
    .on("DELETE /servers/1/peer", { status: 204 })
    .on("DELETE /servers/2/peer", { status: 204 })
    .on("POST /logout", { status: 204 })
    .on("DELETE /account", { status: 204 })
    .on("POST /login", { json: { token: NEXT_TOKEN, customer: customerJson({ name: "Next Customer" }) } });
  const controller = new FakeTunnelController();
  // With a token in the store, bootstrap takes its signed-in branch: it asks GET /me and then
  // loads the servers. Without one the session would end up signed out.
  const { session, store } = sessionOver(service, { token: TOKEN, tunnel: new VpnTunnelService(controller) });
  sessions.push(session);
  await session.account.bootstrap();
  // Drops start-up's own GET /me and GET /servers, so that the exact lists of paths in the tests
  // begin with what the test itself caused.
  service.requests.length = 0;
  // Start-up's look for a tunnel left running is not what these tests watch.
  controller.calls.length = 0;
  // Each store announces its own changes.
  let notifications = 0;
  // Counted apart from the connection's, and from after start-up. A context from connected has
  // already counted the connect, which is why tests compare a difference and not the total.
  let accountNotifications = 0;
  session.connection.subscribe(() => (notifications += 1));
  session.account.subscribe(() => (accountNotifications += 1));
  // The counters are handed out as functions: a plain number would be copied here and stay at 0.
  return { store, service, controller, session, notifications: () => notifications, accountNotifications: () => accountNotifications };
}

/** Connects to server 1 and lets the controller report the tunnel up. */
async function connected(config?: string) {
  const context = await signedIn(config);
  await context.session.connection.connect(1);
  context.controller.emit("connected");
  // Drops the POST for the peer, so a test that begins connected sees just what follows. The
  // controller's log is kept, so its starts still hold the one start made here.
  context.service.requests.length = 0;
  return context;
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its sessions, so none is disposed again
  // after the next test. This comes before the real timers return, because the session's timers
  // must be cleared on the clock that made them.
  for (const session of sessions.splice(0)) session.dispose();
  jest.useRealTimers();
});

/** Lets every answer that is ready, and what waits on it, run. */
async function flush() {
  // Each round lets the promise callbacks that are ready run to their end; several rounds cover
  // steps that wait for another turn of the event loop. Jest's fake timers replace setImmediate
  // too, so tests on a faked clock advance it by 0 ms instead.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

const peerAnswer = (config = peerConfig()): Answer => ({ status: 201, json: { config: { text: config } } });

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
    await session.connection.connect(1);
    expect(service.paths()).toEqual(["POST /servers/1/peer"]);
    expect(controller.interfaceNames).toEqual(["nimbrel"]);
    // The address as the session read it goes with the start, so the controller need not read it again.
    expect(controller.starts).toEqual([
      { serverAddress: endpoint, wgQuickConfig: config, providerBundleIdentifier: "com.quarrow.nimbrel", tunnelAddress: address, excludedPackages: [] },
    ]);
    // The server counts as connected as soon as the start is accepted: no "connected" has been
    // emitted here. What lasts until the tunnel is up is the snapshot's connecting flag, tested
    // further down.
    expect([session.connection.snapshot.connectedServerId, session.connection.snapshot.connectingServerId, session.connection.snapshot.tunnelAddress]).toEqual([1, null, address]);
    expect(session.connection.snapshot.connectError).toBeNull();
  });

  test("marks the server busy while the peer request runs", async () => {
    const { session, service } = await signedIn();
    let busyDuringRequest: number | null = null;
    // The answer is a function so that the snapshot can be read at the moment of the request. Once
    // connect has resolved, connectingServerId is null again and the busy state could no longer be
    // seen.
    service.on("POST /servers/1/peer", () => {
      busyDuringRequest = session.connection.snapshot.connectingServerId;
      return { json: { config: { text: peerConfig() } } };
    });
    await session.connection.connect(1);
    expect(busyDuringRequest).toBe(1);
  });

  test("announces the attempt once, after its peer request went out and while it is held", async () => {
    const { session, service } = await signedIn();
    const held = service.holdNext("POST /servers/1/peer");
    const seen: { paths: string[]; busy: number | null }[] = [];
    // Each announcement is recorded together with the requests sent by then. An announcement made
    // before the request left would show an empty path list, and a second one during the hold
    // would add an entry.
    session.connection.subscribe(() => seen.push({ paths: service.paths(), busy: session.connection.snapshot.connectingServerId }));
    const connecting = session.connection.connect(1);
    await flush();
    // Drawn while the request travels, not before it leaves.
    expect(seen).toEqual([{ paths: ["POST /servers/1/peer"], busy: 1 }]);
    held.resolve(peerAnswer());
    await connecting;
    expect(seen.at(-1)?.busy).toBeNull();
  });

  // An Answer or an Error is what the service gives to the peer request. The two plain words stand
  // for a controller failure instead, with the service answering normally. A refusal with a
  // message shows that message; a failure without a text of its own falls back to the general one.
  test.each<[string, Answer | Error | "refuse" | "otherAlwaysOn", string]>([
    ["a refusal of the service", { status: 403, json: { message: "Your plan has expired." } }, "Your plan has expired."],
    ["no network", new RequestError("network", "offline"), CONNECT_FAILED_TEXT],
    ["an answer without the configuration text", { json: { config: { name: "x" } } }, CONNECT_FAILED_TEXT],
    ["a controller that refuses the start", "refuse", CONNECT_FAILED_TEXT],
    ["another app holding Android's always-on VPN", "otherAlwaysOn", TUNNEL_START_FAILURE_TEXTS.otherAlwaysOn],
  ])("fails with %s", async (_, answer, text) => {
    const { session, service, controller } = await signedIn();
    if (answer === "refuse") controller.failNext("start");
    else if (answer === "otherAlwaysOn") controller.failNext("start", new TunnelFailure("otherAlwaysOn", "always-on held by another app"));
    else service.on("POST /servers/1/peer", answer);
    await session.connection.connect(1);
    expect(session.connection.snapshot.connectError).toBe(text);
    // None of these failures signs the customer out, not even the 403. That is kept for a 401 to
    // the peer request, as the next test shows.
    expect([session.connection.snapshot.connectedServerId, session.connection.snapshot.connectingServerId, session.account.snapshot.status]).toEqual([null, null, "signedIn"]);
    // A failed attempt revokes nothing.
    expect(service.paths()).toEqual(["POST /servers/1/peer"]);
  });

  test("a 401 to the peer request signs out with the reason, stops the tunnel and notifies once", async () => {
    const { session, service, controller, store, notifications, accountNotifications } = await signedIn();
    service.on("POST /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
    const before = notifications();
    const accountBefore = accountNotifications();
    await session.connection.connect(1);
    expect(session.account.snapshot.status).toBe("signedOut");
    expect(session.account.snapshot.authError).toBe(FORCED_SIGN_OUT_TEXT);
    expect(session.account.snapshot.forcedSignOut).toBe(true);
    expect([session.account.snapshot.customer, session.account.snapshot.servers, session.connection.snapshot.connectingServerId]).toEqual([null, [], null]);
    expect(store.values.has("auth_token")).toBe(false);
    expect(controller.stopCount).toBe(1);
    // One at the start of the attempt, one at its end; the account announces the sign-out once.
    expect(notifications() - before).toBe(2);
    // Account.expire sets the signed-out state and the reason first and announces after both, so a
    // listener is not called for the sign-out while its text is still missing. A second
    // announcement would mean that order was broken up.
    expect(accountNotifications() - accountBefore).toBe(1);
  });

  test("a 401 signs out even when the controller never answers the stop, after as long as a tunnel start may take", async () => {
    jest.useFakeTimers();
    const { session, service, controller } = await signedIn();
    service.on("POST /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
    // The hold is never released, so nothing but the time limit can end the wait for the stop.
    // Without that limit the await on the attempt below would hang until the test itself times
    // out.
    controller.holdNext("stop");
    const attempt = session.connection.connect(1);
    await jest.advanceTimersByTimeAsync(45_000);
    await attempt;
    expect(session.account.snapshot.status).toBe("signedOut");
    expect(session.account.snapshot.authError).toBe(FORCED_SIGN_OUT_TEXT);
  });

  test.each([
    ["the peer request passes 20 s", "peer"],
    ["the tunnel start passes 45 s", "start"],
  ])("when %s the tunnel is told to stop", async (_, slow) => {
    jest.useFakeTimers();
    const { session, service, controller } = await signedIn();
    // A promise that never settles. In this row the start is never reached, and the expected calls
    // still contain a stop: the limit on the peer request tells the controller to stop as well.
    if (slow === "peer") service.on("POST /servers/1/peer", () => new Promise<Answer>(() => undefined));
    else controller.holdNext("start");
    const attempt = session.connection.connect(1);
    // Advances exactly to the limit, and a timer due at that moment still runs. A longer limit in
    // the code would leave the attempt pending and fail the test.
    await jest.advanceTimersByTimeAsync(slow === "peer" ? 20_000 : 45_000);
    await attempt;
    expect(session.connection.snapshot.connectError).toBe(CONNECT_TIMEOUT_TEXT);
    // The controller is initialised first when it never was.
    expect(controller.calls).toEqual(slow === "peer" ? ["initialize", "stop"] : ["initialize", "start", "stop"]);
    expect([session.connection.snapshot.connectedServerId, session.connection.snapshot.connectingServerId]).toEqual([null, null]);
  });
});

describe("disconnect", () => {
  test("stops the tunnel, then revokes the peer, then clears the connection", async () => {
    const { session, service, controller } = await connected();
    await session.connection.disconnect(1);
    expect(controller.calls.at(-1)).toBe("stop");
    expect(service.paths()).toEqual(["DELETE /servers/1/peer"]);
    expect([session.connection.snapshot.connectedServerId, session.connection.snapshot.connectingServerId, session.connection.snapshot.tunnelAddress]).toEqual([null, null, null]);
  });

  test("revokes the peer even when stopping fails, and never fails itself", async () => {
    const { session, service, controller } = await connected();
    controller.failNext("stop");
    service.on("DELETE /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
    await session.connection.disconnect(1);
    expect(service.paths()).toEqual(["DELETE /servers/1/peer"]);
    expect(session.connection.snapshot.connectedServerId).toBeNull();
    // A 401 to a revocation is ignored, unlike a 401 to the peer request, which forces a sign-out.
    // Disconnecting must not throw the customer out of the account.
    expect(session.account.snapshot.status).toBe("signedIn");
  });

  test("signing out while connected revokes the peer with the token before signing out", async () => {
    const { session, service, store } = await connected();
    await session.account.logout();
    expect(service.paths()).toEqual(["DELETE /servers/1/peer", "POST /logout"]);
    // Account.logout settles the connection, then tells the service, and clears the stored token
    // after both. If the token went first, the DELETE would go out without authorisation and the
    // peer would remain at the service.
    expect(service.requests.map((r) => r.headers.Authorization)).toEqual([`Bearer ${TOKEN}`, `Bearer ${TOKEN}`]);
    expect(store.values.has("auth_token")).toBe(false);
  });

  test("a refused account deletion while connected leaves the customer signed in and disconnected", async () => {
    const { session, service } = await connected();
    // The answer has a field error but no general message, so the expected authError is the text
    // taken from the password field.
    service.on("DELETE /account", { status: 422, json: { errors: { password: ["The password is incorrect."] } } });
    expect(await session.account.deleteAccount("wrong")).toBe(false);
    // The connection is settled before the service judges the password. A wrong password therefore
    // still costs the connection: the tunnel is down and the peer revoked by the time the refusal
    // arrives, and neither is brought back.
    expect(service.paths()).toEqual(["DELETE /servers/1/peer", "DELETE /account"]);
    expect([session.account.snapshot.status, session.account.snapshot.authError, session.connection.snapshot.connectedServerId]).toEqual([
      "signedIn",
      "The password is incorrect.",
      null,
    ]);
  });
});

describe("automatic choice", () => {
  // Each pair is the user limit and the number of active peers; ids follow the position, from 1.
  // So [[10, 10], [20, 3]] makes server 1 full and leaves server 2 with 17 places.
  const servers = (loads: [number, number][]) =>
    loads.map(([max, active], i) => serverJson(i + 1, { max_users: max, active_peers_count: active }));

  // In the first row server 1 is full, server 2 has no limit (0) but 7 peers, and servers 3 and 4
  // tie at 3 peers, so the earlier one, 3, is picked. In the second row 1 peer on the unlimited
  // server beats 9 of 10. A count above the limit, such as 6 of 5, is full too.
  test.each<[string, [number, number][], number | null]>([
    ["the least loaded with room, ties in list order", [[10, 10], [0, 7], [20, 3], [5, 3]], 3],
    ["an unlimited server competes by its count", [[10, 9], [0, 1]], 2],
    ["none when every server is at its limit", [[10, 10], [5, 6]], null],
    ["none without servers", [], null],
  ])("picks %s", async (_, loads, expected) => {
    const { session, service } = await signedIn();
    service.on("GET /servers", { json: { data: servers(loads) } });
    // The pick is synchronous and works on the list the account already holds, so the scripted
    // loads must be loaded before it is asked.
    await session.account.loadServers();
    expect(session.connection.pickAutoConnectServer()?.id ?? null).toBe(expected);
  });

  test("reloads the list first, then connects to the choice", async () => {
    const { session, service } = await signedIn();
    // Given after start-up has loaded its own list. Here server 1 is full at 10 of 10 and server 2
    // has room, so connecting to 2 follows from the reloaded list.
    service.on("GET /servers", { json: { data: servers([[10, 10], [20, 3]]) } });
    await session.connection.autoConnect();
    expect(service.paths()).toEqual(["GET /servers", "POST /servers/2/peer"]);
    expect(session.connection.snapshot.connectedServerId).toBe(2);
  });

  test("with every server full says so and makes no peer request", async () => {
    const { session, service } = await signedIn();
    service.on("GET /servers", { json: { data: servers([[10, 10]]) } });
    await session.connection.autoConnect();
    expect(session.connection.snapshot.connectError).toBe(SERVERS_FULL_TEXT);
    expect(service.paths()).toEqual(["GET /servers"]);
  });
});

describe("while the tunnel is up", () => {
  beforeEach(() => {
    // The speed poll (2 s) and the plan check (30 s) start when the tunnel is reported up, which
    // happens inside connected. The clock must be faked before that, or advancing it would not run
    // them.
    jest.useFakeTimers();
  });

  // Mbps is the difference in bytes times 8, over the seconds between the samples, over 1,000,000.
  // From 1,000,000 to 2,000,000 bytes in 2 s is 8,000,000 bits in 2 s, so 4. In the second row rx
  // falls, which gives 0 and not a negative speed, while tx still gains 250,000 bytes, so 1.
  // Without tx in the second reading no speed is worked out, for rx either.
  test.each<[string, [unknown, unknown], number | null, number | null]>([
    ["1,000,000 and 500,000 bytes over 2 s give 4.0 and 2.0 Mbps", [{ rx: 1_000_000, tx: 500_000 }, { rx: 2_000_000, tx: 1_000_000 }], 4, 2],
    ["a counter going backwards counts as 0", [{ rx: 5_000_000, tx: 1_000 }, { rx: 1_000, tx: 251_000 }], 0, 1],
    ["a reading without tx only records", [{ rx: 1_000, tx: 1_000 }, { rx: 9_000 }], null, null],
  ])("speed: %s", async (_, [first, second], down, up) => {
    const { session, controller } = await connected();
    controller.counters = first;
    await jest.advanceTimersByTimeAsync(2_000);
    // The first reading after the start only records.
    expect([session.connection.snapshot.downloadMbps, session.connection.snapshot.uploadMbps]).toEqual([null, null]);
    controller.counters = second;
    await jest.advanceTimersByTimeAsync(2_000);
    expect([session.connection.snapshot.downloadMbps, session.connection.snapshot.uploadMbps]).toEqual([down, up]);
  });

  test("a failed reading changes nothing and the poll goes on", async () => {
    const { session, controller } = await connected();
    controller.counters = { rx: 0, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    // Not a whole number of bytes, so the reading fails and is not kept as a sample. The next
    // speed is measured from the reading at 2 s to the one at 6 s: 250,000 bytes times 8 over 4 s
    // is 0.5 Mbps. Over the usual 2 s it would have been 1.
    controller.counters = { rx: 1.5, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    controller.counters = { rx: 250_000, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    expect(session.connection.snapshot.downloadMbps).toBe(0.5);
  });

  test("two readings in the same millisecond give no speed; the second becomes the previous sample", async () => {
    // The session takes the time of a sample from this variable, while the polls run on Jest's
    // timers. Advancing the timers by 2 s therefore causes a reading but puts no time between two
    // samples until the variable is moved.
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
    await session.account.bootstrap();
    // No connect comes before this report, and the speed poll starts all the same, so this service
    // needs no answer for a peer request.
    controller.emit("connected");
    controller.counters = { rx: 0, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    controller.counters = { rx: 1_000_000, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    // 1,000,000 bytes over 0 ms would be a division by zero, so the speed stays null and not
    // infinite.
    expect(session.connection.snapshot.downloadMbps).toBeNull();
    now += 1_000;
    controller.counters = { rx: 1_250_000, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    // Measured from the second sample: 250,000 bytes over 1 s is 2 Mbps. Had the first sample
    // stayed the previous one, the 1,250,000 bytes since then would give 10.
    expect(session.connection.snapshot.downloadMbps).toBe(2);
  });

  test("a plan that no longer allows connecting ends the connection within 30 s", async () => {
    const { session, service, controller } = await connected();
    // The plan check fetches through Account.refreshCustomer, which keeps the changed customer.
    // That is why the account shows "expired" in addition to the connection being ended.
    service.on("GET /me", { json: { customer: customerJson({ can_connect: false, status: "expired" }) } });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.paths()).toEqual(["GET /me", "DELETE /servers/1/peer"]);
    expect(controller.stopCount).toBe(1);
    expect(session.account.snapshot.customer?.status).toBe("expired");
    expect(session.connection.snapshot.connectedServerId).toBeNull();
  });

  // The columns are the change to the customer, how often the account announces, and whether the
  // snapshot keeps the same customer object. With no change the service still sends a new object
  // with equal fields; refreshCustomer compares the two and keeps the old one, so that screens do
  // not draw again.
  test.each([
    ["the same answer announces nothing and keeps the customer object", {}, 0, true],
    ["a changed answer announces the new customer once", { expiry_date: "2027-01-31" }, 1, false],
  ] as const)("plan check: %s", async (_name, change, announced, kept) => {
    const { session, service, notifications, accountNotifications } = await connected();
    const before = session.account.snapshot.customer;
    const counted = accountNotifications();
    const connectionCounted = notifications();
    service.on("GET /me", { json: { customer: customerJson(change) } });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.paths()).toEqual(["GET /me"]);
    expect(accountNotifications() - counted).toBe(announced);
    // The speed poll also falls due 15 times within these 30 s, so this covers it as well: with no
    // counters set by the test it has nothing to announce.
    expect(notifications() - connectionCounted).toBe(0);
    expect(session.account.snapshot.customer === before).toBe(kept);
    expect(session.connection.snapshot.connectedServerId).toBe(1);
  });

  test("a failed plan check keeps the connection and the next one runs 30 s later", async () => {
    const { session, service } = await connected();
    service.on("GET /me", new RequestError("network", "offline"));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(session.connection.snapshot.connectedServerId).toBe(1);
    // refreshCustomer turns any error of the fetch into null, a 401 included. A refused plan check
    // therefore counts as a failed one and neither signs out nor ends the connection.
    service.on("GET /me", { status: 401, json: { message: "Unauthenticated." } });
    await jest.advanceTimersByTimeAsync(30_000);
    expect(service.paths()).toEqual(["GET /me", "GET /me"]);
    expect([session.connection.snapshot.connectedServerId, session.account.snapshot.status]).toEqual([1, "signedIn"]);
  });

  test.each(["disconnected", "denied"])("the controller reporting %s clears the connection and stops both polls", async (raw) => {
    const { session, controller, service } = await connected();
    controller.counters = { rx: 0, tx: 0 };
    // Time for two readings, at 2 s and at 4 s, so that a speed has been worked out before the
    // tunnel goes down. After a single reading the speeds would be null anyway and the check below
    // would show nothing.
    await jest.advanceTimersByTimeAsync(4_000);
    controller.emit(raw);
    expect(session.connection.snapshot.stage).toBe("disconnected");
    expect([session.connection.snapshot.connectedServerId, session.connection.snapshot.tunnelAddress, session.connection.snapshot.downloadMbps, session.connection.snapshot.uploadMbps]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Both polls are gone, and so is any time limit left from the attempt: a timer of any kind
    // would be counted here.
    expect(jest.getTimerCount()).toBe(0);
    // Nothing is revoked: the tunnel went down without us.
    expect(service.paths().filter((p) => p.startsWith("DELETE"))).toEqual([]);
  });

  test("a second connected restarts both timers instead of adding more", async () => {
    const { controller, session } = await connected();
    controller.emit("connected");
    // One timer for the speed poll and one for the plan check. Starting them again without
    // clearing the old ones would give 4, and the service would be asked twice as often.
    expect(jest.getTimerCount()).toBe(2);
    session.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(controller.listenerCount).toBe(0);
  });
});

type Context = Awaited<ReturnType<typeof signedIn>>;

describe("one connection attempt at a time", () => {
  // Each starts an attempt and leaves it at one step; the returned function lets it go on.
  const steps: Record<string, (c: Context) => () => void> = {
    "Auto Connect reloads the list": (c) => {
      const list = c.service.holdNext("GET /servers");
      void c.session.connection.autoConnect();
      // One active peer on server 1 makes it the choice. The expectations below are shared by the
      // three steps and name server 1, so Auto Connect has to arrive there too.
      return () => list.resolve({ json: { data: [serverJson(1, { active_peers_count: 1 }), serverJson(2)] } });
    },
    "the peer request runs": (c) => {
      const peer = c.service.holdNext("POST /servers/1/peer");
      void c.session.connection.connect(1);
      return () => peer.resolve(peerAnswer());
    },
    "the start was accepted and the tunnel is not up yet": (c) => {
      // Nothing is held: the start is accepted at once, and what keeps the attempt open is that no
      // "connected" has been emitted yet.
      void c.session.connection.connect(1);
      return () => undefined;
    },
  };

  test.each(Object.keys(steps))("while %s every connect path is a no-op, and the attempt lasts until the tunnel is up", async (step) => {
    const c = await signedIn();
    const goOn = steps[step]!(c);
    await flush();
    expect(c.session.connection.snapshot.connecting).toBe(true);

    // Awaited while the first attempt is still held, so the calls must return at once. If one of
    // them queued behind the attempt, this line would never finish.
    await Promise.all([c.session.connection.connect(1), c.session.connection.connect(2), c.session.connection.autoConnect()]);
    goOn();
    await flush();
    // True for each step even after it was let go: an accepted start does not end the attempt, the
    // report that the tunnel is up does.
    expect(c.session.connection.snapshot.connecting).toBe(true);
    c.controller.emit("connected");

    expect(c.session.connection.snapshot.connecting).toBe(false);
    expect(c.session.connection.snapshot.connectedServerId).toBe(1);
    expect(c.service.paths().filter((p) => p.startsWith("POST"))).toEqual(["POST /servers/1/peer"]);
    expect(c.controller.starts).toHaveLength(1);
  });

  test.each<[string, (c: Context) => Promise<void>]>([
    [
      "the platform refuses the tunnel",
      async (c) => {
        await c.session.connection.connect(1);
        // The start was accepted before this report, so connectedServerId was already set. The
        // denial has to take it back and end the attempt, or the next tap would be ignored.
        c.controller.emit("denied");
      },
    ],
    [
      "the service refuses the peer",
      async (c) => {
        c.service.on("POST /servers/1/peer", { status: 403, json: { message: "No." } });
        await c.session.connection.connect(1);
      },
    ],
  ])("when %s the attempt ends and the next tap tries again", async (_, failedAttempt) => {
    const c = await signedIn();
    await failedAttempt(c);
    expect([c.session.connection.snapshot.connecting, c.session.connection.snapshot.connectedServerId]).toEqual([false, null]);

    // Needed for the row that scripted a 403; in the other row it repeats the answer already in
    // place.
    c.service.on("POST /servers/1/peer", peerAnswer());
    await c.session.connection.connect(1);
    c.controller.emit("connected");
    expect(c.service.paths().filter((p) => p.startsWith("POST"))).toEqual(["POST /servers/1/peer", "POST /servers/1/peer"]);
    expect(c.session.connection.snapshot.connectedServerId).toBe(1);
  });
  test("a tunnel reported up before the controller answers the start ends the attempt at that answer", async () => {
    const c = await signedIn();
    const start = c.controller.holdNext("start");
    const attempt = c.session.connection.connect(1);
    await flush();
    c.controller.emit("connected");
    // The report came first, but the attempt still waits for the controller's answer to the start.
    // The report has to be remembered, since the test emits no second one after the answer.
    expect(c.session.connection.snapshot.connecting).toBe(true);
    start.resolve();
    await attempt;
    expect([c.session.connection.snapshot.connecting, c.session.connection.snapshot.connectedServerId, c.session.connection.snapshot.tunnelAddress]).toEqual([false, 1, "10.66.0.7"]);
    // The early report belongs to the attempt under way, so the tunnel must not be taken for a
    // late one, which would be stopped.
    expect(c.controller.stopCount).toBe(0);
  });
});

describe("signing out during a connection attempt", () => {
  const signOuts = [
    ["Sign Out", (s: Session) => s.account.logout(), "POST /logout"],
    ["account deletion", (s: Session) => s.account.deleteAccount("secret"), "DELETE /account"],
  ] as const;
  // Each holds the attempt at one step; the returned function lets it go on.
  const steps = [
    ["the peer request", (c: Context) => {
      const peer = c.service.holdNext("POST /servers/1/peer");
      return () => peer.resolve(peerAnswer());
    }, false],
    ["the tunnel start", (c: Context) => {
      const start = c.controller.holdNext("start");
      return () => start.resolve();
    }, true],
    ["the wait for the tunnel to come up", () => () => undefined, true],
  ] as const;
  // Pairs both ways of signing out with the three steps, six cases in all. The last value,
  // started, says whether the tunnel start has reached the controller when the sign-out begins.
  const cases = signOuts.flatMap(([name, signOut, path]) => steps.map(([step, hold, started]) => [name, step, signOut, path, hold, started] as const));

  test.each(cases)("%s during %s waits for it, starts no tunnel and revokes the peer with the token", async (_, __, signOut, path, hold, started) => {
    const c = await signedIn();
    // Set up before connect is called, because holdNext catches the next matching call and would
    // miss one already made.
    const goOn = hold(c);
    void c.session.connection.connect(1);
    await flush();
    const signingOut = signOut(c.session);
    await flush();
    // In the first row the service creates the peer after the sign-out was asked for, so the
    // attempt must give it up without starting a tunnel. In the last row this does nothing, and
    // the sign-out itself has to end the wait for the tunnel.
    goOn();
    await signingOut;

    expect(c.service.paths()).toEqual(["POST /servers/1/peer", "DELETE /servers/1/peer", path]);
    expect(c.service.requests[1]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect([c.session.account.snapshot.status, c.session.account.snapshot.authError, c.session.account.snapshot.forcedSignOut]).toEqual(["signedOut", null, false]);
    expect([c.session.connection.snapshot.connecting, c.session.connection.snapshot.connectedServerId, c.session.connection.snapshot.connectingServerId]).toEqual([false, null, null]);
    expect(c.controller.starts).toHaveLength(started ? 1 : 0);
    // In the peer request row no tunnel was ever started, so the checks on stopping one do not
    // apply.
    if (!started) return;
    expect(c.controller.calls.at(-1)).toBe("stop");

    // A tunnel that still comes up afterwards is stopped; its peer is already gone.
    const stops = c.controller.stopCount;
    c.controller.emit("connected");
    await flush();
    expect(c.controller.stopCount).toBe(stops + 1);
    expect(c.service.paths()).toHaveLength(3);
  });

  // The last column is the full list of requests expected. After a 401 or 403 there is no peer to
  // revoke, so the sign-out goes straight to POST /logout.
  test.each<[string, Answer | Error, string[]]>([
    ["refused with 401", { status: 401, json: { message: "Unauthenticated." } }, ["POST /servers/1/peer", "POST /logout"]],
    ["refused with 403", { status: 403, json: { message: "Your plan has expired." } }, ["POST /servers/1/peer", "POST /logout"]],
    // The service may have made the peer before the answer was lost.
    ["lost on the network", new RequestError("network", "offline"), ["POST /servers/1/peer", "DELETE /servers/1/peer", "POST /logout"]],
  ])("a Sign Out whose peer request is then %s ends without the forced sign-out text or an error", async (_, answer, paths) => {
    const c = await signedIn();
    const peer = c.service.holdNext("POST /servers/1/peer");
    void c.session.connection.connect(1);
    await flush();
    // The sign-out is marked as under way before its first wait, so the answer released on the
    // next line already finds it. That is why even a 401 leads to no forced sign-out here.
    const signingOut = c.session.account.logout();
    peer.resolve(answer);
    await signingOut;
    await flush();

    expect(c.service.paths()).toEqual(paths);
    expect([c.session.account.snapshot.status, c.session.account.snapshot.authError, c.session.account.snapshot.forcedSignOut, c.session.connection.snapshot.connectError]).toEqual([
      "signedOut",
      null,
      false,
      null,
    ]);
    expect(c.controller.starts).toEqual([]);
  });
});

describe("the 45-second limit of the tunnel start", () => {
  test.each([
    ["the controller does not accept the start", true],
    ["the start is accepted but the tunnel does not come up", false],
  ])("when %s the attempt fails; a tunnel that comes up later is stopped and its peer revoked", async (_, holdStart) => {
    jest.useFakeTimers();
    const c = await signedIn();
    // The first row leaves the start unanswered, the second lets it be accepted without a report
    // that the tunnel is up. The same 45 s cover both.
    const start = holdStart ? c.controller.holdNext("start") : null;
    const attempt = c.session.connection.connect(1);
    await jest.advanceTimersByTimeAsync(45_000);
    await attempt;
    expect(c.session.connection.snapshot.connectError).toBe(CONNECT_TIMEOUT_TEXT);
    expect([c.session.connection.snapshot.connecting, c.session.connection.snapshot.connectedServerId, c.session.connection.snapshot.tunnelAddress]).toEqual([false, null, null]);
    expect(c.controller.calls).toEqual(["initialize", "start", "stop"]);
    // Reaching the limit stops the tunnel but does not revoke the peer. That happens later, when
    // the tunnel comes up after all or, in the next test, at a sign-out.
    expect(c.service.paths()).toEqual(["POST /servers/1/peer"]);

    start?.resolve();
    c.controller.emit("connected");
    // One period of the speed poll, long enough for a reading to be asked for if the late tunnel
    // had started the poll.
    await jest.advanceTimersByTimeAsync(2_000);
    // Stopped again, and no speed reading for a tunnel nobody asked for.
    expect(c.controller.calls).toEqual(["initialize", "start", "stop", "stop"]);
    expect(c.service.paths()).toEqual(["POST /servers/1/peer", "DELETE /servers/1/peer"]);
    expect(c.session.connection.snapshot.connectedServerId).toBeNull();
  });
  test("a Sign Out after the limit revokes that attempt's peer with the token; a tunnel that comes up afterwards is only stopped", async () => {
    jest.useFakeTimers();
    const c = await signedIn();
    c.controller.holdNext("start");
    const attempt = c.session.connection.connect(1);
    await jest.advanceTimersByTimeAsync(45_000);
    await attempt;
    // The start is still unanswered at this point. The sign-out must not wait for it again, since
    // its time limit has already passed and the clock does not move here.
    await c.session.account.logout();
    expect(c.service.paths()).toEqual(["POST /servers/1/peer", "DELETE /servers/1/peer", "POST /logout"]);
    expect(c.service.requests[1]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);

    c.controller.emit("connected");
    await jest.advanceTimersByTimeAsync(0);
    // The limit's stop, the sign-out's own, and the one for the tunnel that came up after.
    expect(c.controller.stopCount).toBe(3);
    expect(c.service.paths()).toHaveLength(3);
  });
});

describe("answers that come too late", () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  test("a speed reading still in flight when the tunnel goes down writes nothing back", async () => {
    const { session, controller } = await connected();
    controller.counters = { rx: 0, tx: 0 };
    await jest.advanceTimersByTimeAsync(2_000);
    controller.counters = { rx: 1_000_000, tx: 500_000 };
    // Holds the second reading, the one that would give 4 and 2 Mbps if it were applied. It is
    // released after the tunnel went down, so writing it would show a speed for a tunnel that is
    // gone.
    const reading = controller.holdNext("readCounters");
    await jest.advanceTimersByTimeAsync(2_000);
    controller.emit("disconnected");
    reading.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect([session.connection.snapshot.downloadMbps, session.connection.snapshot.uploadMbps]).toEqual([null, null]);
  });

  test("a plan check sent before Sign Out and answered after the next sign-in leaves the next customer alone", async () => {
    const { session, service, controller } = await connected();
    const me = service.holdNext("GET /me");
    await jest.advanceTimersByTimeAsync(30_000);
    await session.account.logout();
    expect(await session.account.login("next@example.com", "secret")).toBe(true);
    await session.connection.connect(1);
    controller.emit("connected");
    service.requests.length = 0;

    // Answers the first customer's check. refreshCustomer noted the sign-in's turn when it asked;
    // the sign-out and the new login have each taken another, so the answer is dropped. If it were
    // applied, the next customer would be shown as expired and lose the connection.
    me.resolve({ json: { customer: customerJson({ can_connect: false, status: "expired" }) } });
    await jest.advanceTimersByTimeAsync(0);
    expect(session.account.snapshot.customer?.name).toBe("Next Customer");
    expect(session.connection.snapshot.connectedServerId).toBe(1);
    expect(service.paths()).toEqual([]);
  });
});

describe("signing out is a state of its own, from the tap until signed out", () => {
  const signOuts: [string, (c: Context) => Promise<unknown>, string][] = [
    ["Sign Out", (c) => c.session.account.logout(), "POST /logout"],
    ["account deletion", (c) => c.session.account.deleteAccount("secret"), "DELETE /account"],
  ];

  test.each(signOuts)("while %s waits for the service, every connect path is a no-op", async (_, signOut, path) => {
    const c = await connected();
    const answer = c.service.holdNext(path.split(" ")[0] === "POST" ? "POST /logout" : "DELETE /account");
    const signingOut = signOut(c);
    // Read with no await after the call: the state must begin with the tap itself, or a connect
    // tapped right after it would still get through.
    expect(c.session.connection.snapshot.signingOut).toBe(true);
    await flush();
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer", path]);

    // Back on the home screen, the customer taps Connect and Auto Connect.
    await Promise.all([c.session.connection.connect(1), c.session.connection.connect(2), c.session.connection.autoConnect()]);
    // The one start is the one connected made. Its log is not emptied there, so a tap that got
    // through would make this 2.
    expect(c.controller.starts).toHaveLength(1);
    expect(c.session.connection.snapshot.connecting).toBe(false);
    answer.resolve({ status: 204 });
    await signingOut;
    // Gives a tap that was merely put off, and not dropped, the chance to show up in the checks
    // below.
    await flush();

    expect([c.session.account.snapshot.status, c.session.connection.snapshot.signingOut]).toEqual(["signedOut", false]);
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer", path]);
    expect(c.controller.starts).toHaveLength(1);
  });

  test("a refused deletion ends the state and leaves the customer signed in, able to connect", async () => {
    const c = await signedIn();
    c.service.on("DELETE /account", { status: 422, json: { message: "The password is incorrect." } });
    expect(await c.session.account.deleteAccount("wrong")).toBe(false);
    // deleteAccount calls the connection's signedOut in its finally block, so the state ends after
    // a refusal as well. Otherwise connect would remain a no-op for a customer who is still signed
    // in.
    expect([c.session.account.snapshot.status, c.session.connection.snapshot.signingOut]).toEqual(["signedIn", false]);
    await c.session.connection.connect(1);
    expect(c.session.connection.snapshot.connectedServerId).toBe(1);
  });

  test("the forced sign-out is one too, until the login screen shows", async () => {
    const c = await signedIn();
    c.service.on("POST /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
    const stop = c.controller.holdNext("stop");
    const attempt = c.session.connection.connect(1);
    await flush();
    // The 401 has arrived and the forced sign-out is waiting for the tunnel to stop. Connecting
    // has to be blocked from here on, although the account is not signed out yet.
    expect(c.session.connection.snapshot.signingOut).toBe(true);
    stop.resolve();
    await attempt;
    expect([c.session.account.snapshot.status, c.session.connection.snapshot.signingOut]).toEqual(["signedOut", false]);
  });

  test("a controller that never answers holds a sign-out for the tunnel's 45 s at most", async () => {
    jest.useFakeTimers();
    const c = await connected();
    c.controller.holdNext("stop");
    const signingOut = c.session.account.logout();
    // One second short of the limit. The status is still "signedIn" because logout waits for the
    // connection to settle before it asks the service or clears the token.
    await jest.advanceTimersByTimeAsync(44_000);
    expect([c.session.account.snapshot.status, c.session.connection.snapshot.signingOut]).toEqual(["signedIn", true]);
    await jest.advanceTimersByTimeAsync(1_000);
    await signingOut;
    expect([c.session.account.snapshot.status, c.session.connection.snapshot.signingOut]).toEqual(["signedOut", false]);
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer", "POST /logout"]);
  });

  describe("an account deletion asked for during another sign-out waits for it", () => {
    test("and, signed out by it, fails saying so, without asking the service", async () => {
      const c = await connected();
      const answer = c.service.holdNext("POST /logout");
      const signingOut = c.session.account.logout();
      await flush();
      // Finds a sign-out under way and waits for its end before doing anything. The sign-out then
      // changes the sign-in's turn, so the deletion stops there: it was meant for a customer who
      // is no longer signed in.
      const deletion = c.session.account.deleteAccount("secret");
      answer.resolve({ status: 204 });
      await signingOut;
      expect(await deletion).toBe(false);
      expect([c.session.account.snapshot.status, c.session.account.snapshot.authError]).toEqual(["signedOut", SIGNED_OUT_BEFORE_DELETION_TEXT]);
      expect(c.service.paths()).toEqual(["DELETE /servers/1/peer", "POST /logout"]);
    });

    test("and keeps the forced sign-out's reason when that was it", async () => {
      const c = await signedIn();
      c.service.on("POST /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
      const stop = c.controller.holdNext("stop");
      const attempt = c.session.connection.connect(1);
      await flush();
      const deletion = c.session.account.deleteAccount("secret");
      stop.resolve();
      await attempt;
      expect(await deletion).toBe(false);
      // deleteAccount leaves authError alone when it holds the forced sign-out's text. Writing its
      // own message would hide why the customer was signed out.
      expect([c.session.account.snapshot.authError, c.session.account.snapshot.forcedSignOut]).toEqual([FORCED_SIGN_OUT_TEXT, true]);
    });

    test("and, still signed in after a refused deletion, asks for its own", async () => {
      const c = await signedIn();
      const first = c.service.holdNext("DELETE /account");
      const refused = c.session.account.deleteAccount("wrong");
      await flush();
      const second = c.session.account.deleteAccount("secret");
      // A refused deletion leaves the status and the sign-in's turn as they were, so the waiting
      // one goes on with its own password. The hold applied to the first request; the second gets
      // the scripted 204.
      first.resolve({ status: 422, json: { message: "The password is incorrect." } });
      expect(await refused).toBe(false);
      expect(await second).toBe(true);
      expect(c.service.paths().filter((p) => p === "DELETE /account")).toHaveLength(2);
      // The first refusal had set its text in authError. The second deletion clears it before
      // asking, so the old message is not left behind after a success.
      expect([c.session.account.snapshot.status, c.session.account.snapshot.authError]).toEqual(["signedOut", null]);
    });
  });

  test("a second tap on Sign Out while one runs does nothing more", async () => {
    const c = await connected();
    // The first call marks the sign-out before it waits for anything, so the second, made in the
    // same turn, returns at its opening check. Two runs would send each request twice.
    await Promise.all([c.session.account.logout(), c.session.account.logout()]);
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer", "POST /logout"]);
  });
});

test("a Sign Out during a tunnel start that never answers ends within the start's 45 s, and so does the attempt", async () => {
  jest.useFakeTimers();
  const c = await signedIn();
  c.controller.holdNext("start");
  let attemptEnded = false;
  void c.session.connection.connect(1).then(() => (attemptEnded = true));
  // Brings the attempt as far as the held start without moving the clock, so the 45 s of the start
  // and those advanced below begin at the same moment.
  await jest.advanceTimersByTimeAsync(0);
  const signingOut = c.session.account.logout();
  await jest.advanceTimersByTimeAsync(45_000);
  await signingOut;
  // The sign-out ends together with the start's own limit and not 45 s after it. The attempt's
  // promise has resolved as well, so no caller is left waiting for a controller that never
  // answers.
  expect([c.session.account.snapshot.status, attemptEnded, c.controller.calls.at(-1)]).toEqual(["signedOut", true, "stop"]);
  // The peer existed before the start was tried, so it is revoked although the controller never
  // answered, and that happens before the service is told of the sign-out.
  expect(c.service.paths()).toEqual(["POST /servers/1/peer", "DELETE /servers/1/peer", "POST /logout"]);
});
