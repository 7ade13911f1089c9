/*
 * Checks what a starting session does with a tunnel left by an earlier process, and when the
 * stored server id that allows a takeover is written and deleted. `restarted` scripts the service,
 * gives the fake controller its tunnel and fills the store; the test then calls `bootstrap`, which
 * asks the controller through `currentTunnel`. Results are read from the connection snapshot, the
 * controller's calls, the service's request paths and the store. Several tests hold the
 * controller's answer back, so that a connect, a sign-out or a stage event can overtake it.
 */
import { FakeTunnelController } from "../testing/fakeTunnelController";
import { VpnTunnelService } from "../services/vpnTunnelService";
import { customerJson, FakeService, serverJson, sessionOver, type Answer } from "../testing/fakeService";
import type { Session } from "./session";

// The app's process may end while the VPN keeps running; the next start finds
// the tunnel and either takes it over or stops it.

const TOKEN = "1|stored-token";
/**
 * Must match the key the app stores the id under, since the tests fill and read the store
 * directly.
 */
const ID_KEY = "connected_server_id";

/**
 * The answer to server 2's peer request, used by the tests that connect afresh.
 */
const CONFIG = [
  "[Interface]",
  "PrivateKey = cGfxJ9Nug7xgLEYle4Q5DW5iaG7xTRMrG5HcrV4iUMY=",
  "Address = 10.66.0.7/32, fd00::7/128",
  "",
  "[Peer]",
  "PublicKey = c2VydmVyLXB1YmxpYy1rZXktcGxhY2Vob2xkZXIwMDA=",
  "Endpoint = 203.0.113.5:51820",
  "AllowedIPs = 0.0.0.0/0",
].join("\n");

/** What the controller reports of a tunnel that outlived the previous process. */
const LEFT_RUNNING = { stage: "connected", address: "10.66.0.7/32, fd00::7/128", endpoint: "203.0.113.5:51820" };

/**
 * Collects the sessions `restarted` makes, so that no test has to dispose its own and no poll runs
 * on into the next test.
 */
const sessions: Session[] = [];

// `splice(0)` empties the list while handing over its sessions. They are disposed before the real
// timers return, so that whatever they clear is cleared on the clock it was made on.
afterEach(() => {
  for (const session of sessions.splice(0)) session.dispose();
  jest.useRealTimers();
});

/** A session before its start-up, over a device holding `token` and `storedId`, with `running` left by the last process. */
function restarted({
  token = TOKEN as string | null,
  storedId = "1" as string | null,
  running = LEFT_RUNNING as unknown,
} = {}) {
  // Server 1 can have its peer deleted but not requested: its peer comes from the earlier run. A
  // test that needs another answer replaces the route with a further `on`.
  const service = new FakeService()
    .on("GET /me", { json: { customer: customerJson() } })
    .on("GET /servers", { json: { data: [serverJson(1), serverJson(2)] } })
    .on("POST /servers/2/peer", { status: 201, json: { config: { text: CONFIG } } })
    .on("DELETE /servers/1/peer", { status: 204 })
    .on("DELETE /servers/2/peer", { status: 204 })
    .on("POST /logout", { status: 204 })
    .on("DELETE /account", { status: 204 })
    .on("POST /login", { json: { token: "2|next", customer: customerJson({ name: "Next Customer" }) } });
  const controller = new FakeTunnelController();
  controller.running = running;
  const { session, store } = sessionOver(service, { token, tunnel: new VpnTunnelService(controller) });
  // Written after the session is made but before the test calls `bootstrap`, which has to find it.
  if (storedId !== null) store.values.set(ID_KEY, storedId);
  sessions.push(session);
  return { service, controller, session, store };
}

type Restarted = ReturnType<typeof restarted>;

/** Lets every answer that is ready, and what waits on it, run. */
async function flush() {
  // Works on real timers only: Jest's fake ones replace `setImmediate` as well, and the loop would
  // never end. Tests on the fake clock advance it instead.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Stage, server id and address are compared together, because a takeover has to set all three or
 * none.
 */
const connection = (session: Session) => [session.connection.snapshot.stage, session.connection.snapshot.connectedServerId, session.connection.snapshot.tunnelAddress];
const revocations = (service: FakeService) => service.paths().filter((path) => path.startsWith("DELETE"));

describe("start-up with a tunnel left running", () => {
  test("with the stored server id the tunnel is taken over as connected, both polls running", async () => {
    // Comes before the session is made, so that its polls are timed by the fake clock.
    jest.useFakeTimers();
    const { session, controller, service, store } = restarted();
    let notifications = 0;
    session.connection.subscribe(() => (notifications += 1));
    await session.account.bootstrap();

    expect(session.account.snapshot.status).toBe("signedIn");
    expect(connection(session)).toEqual(["connected", 1, "10.66.0.7"]);
    expect(notifications).toBeGreaterThan(0);
    // Nothing is started again.
    expect(controller.starts).toEqual([]);

    // Both polls run as after a connect of this run.
    controller.counters = { rx: 0, tx: 0 };
    // This poll takes the zero counters as the base for the next one. Two seconds later 1,000,000
    // bytes have come in and 500,000 have gone out: 8,000,000 bits over 2 s is 4 Mbps down, and
    // half of that is 2 Mbps up.
    await jest.advanceTimersByTimeAsync(2_000);
    controller.counters = { rx: 1_000_000, tx: 500_000 };
    await jest.advanceTimersByTimeAsync(2_000);
    expect([session.connection.snapshot.downloadMbps, session.connection.snapshot.uploadMbps]).toEqual([4, 2]);
    service.on("GET /me", { json: { customer: customerJson({ can_connect: false, status: "expired" }) } });
    service.requests.length = 0;
    // With the two steps of 2 s before it this makes 30 s since the takeover, when the plan check
    // is due. It finds that the customer may no longer connect, so the tunnel is stopped, its peer
    // revoked and the stored id deleted.
    await jest.advanceTimersByTimeAsync(26_000);
    expect(service.paths()).toEqual(["GET /me", "DELETE /servers/1/peer"]);
    expect(controller.stopCount).toBe(1);
    expect(session.connection.snapshot.connectedServerId).toBeNull();
    expect(store.values.has(ID_KEY)).toBe(false);
  });

  test("a taken-over tunnel whose address the controller does not give shows no address, not an empty one", async () => {
    const { session } = restarted({ running: { ...LEFT_RUNNING, address: null } });
    await session.account.bootstrap();
    expect(connection(session)).toEqual(["connected", 1, null]);
  });

  test("Disconnect of a taken-over tunnel stops it, revokes its peer and forgets the id", async () => {
    const { session, controller, service, store } = restarted();
    await session.account.bootstrap();
    // Drops the start-up's requests, so that the paths compared below are the disconnect's alone.
    service.requests.length = 0;
    await session.connection.disconnect(1);
    controller.emit("disconnected");
    // No start was made in this process, so the controller is initialized just before the stop.
    // The "disconnected" stage that follows must not cause a second stop or a second revocation.
    expect(controller.calls).toEqual(["currentTunnel", "initialize", "stop"]);
    expect(service.paths()).toEqual(["DELETE /servers/1/peer"]);
    expect(service.requests[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(connection(session)).toEqual(["disconnected", null, null]);
    expect(store.values.has(ID_KEY)).toBe(false);
  });

  // A tunnel nobody can account for must not keep routing traffic; its peer cannot be revoked.
  test.each<[string, NonNullable<Parameters<typeof restarted>[0]>, Answer | null]>([
    ["no stored server id", { storedId: null }, null],
    ["a stored server id that is not one", { storedId: "one" }, null],
    ["no stored token", { token: null }, null],
    ["a stored token the service rejects", {}, { status: 401, json: { message: "Unauthenticated." } }],
  ])("with %s the tunnel is stopped and nothing is revoked", async (_, device, meAnswer) => {
    // The second column overrides the defaults of `restarted`; the third, where given, replaces
    // the service's answer to `GET /me`.
    const { session, controller, service, store } = restarted(device);
    if (meAnswer !== null) service.on("GET /me", meAnswer);
    await session.account.bootstrap();
    expect(controller.calls).toEqual(["currentTunnel", "initialize", "stop"]);
    expect(revocations(service)).toEqual([]);
    expect(session.connection.snapshot.connectedServerId).toBeNull();
    expect(store.values.has(ID_KEY)).toBe(false);
    // Stopping the tunnel does not depend on the sign-in's outcome: the first two rows end signed
    // in, the ones with a missing or rejected token signed out.
    expect(session.account.snapshot.status).toBe(device.token === null || meAnswer !== null ? "signedOut" : "signedIn");
  });

  test.each<[string, unknown]>([
    ["nothing runs", { stage: "disconnected", address: null, endpoint: null }],
    ["the controller gives no answer", null],
  ])("when %s a stale stored id is deleted and the tunnel left alone", async (_, running) => {
    // A null answer is treated like a reported "disconnected": there is no tunnel, so the id has
    // nothing left to point at and no stop is sent.
    const { session, controller, store } = restarted({ running });
    await session.account.bootstrap();
    expect(controller.calls).toEqual(["currentTunnel"]);
    expect(store.values.has(ID_KEY)).toBe(false);
    expect([session.account.snapshot.status, session.connection.snapshot.connectedServerId]).toEqual(["signedIn", null]);
  });

  test.each<[string, (c: FakeTunnelController) => void]>([
    ["fails", (c) => c.failNext("currentTunnel")],
    ["answers something unreadable", (c) => (c.running = { stage: "connected", address: 7 })],
  ])("when the controller's look at its tunnel %s the app starts as it would without one", async (_, breakIt) => {
    const { session, controller, store } = restarted();
    breakIt(controller);
    await session.account.bootstrap();
    expect(controller.calls).toEqual(["currentTunnel"]);
    expect([session.account.snapshot.status, session.connection.snapshot.connectedServerId, session.account.snapshot.servers.length]).toEqual(["signedIn", null, 2]);
    // A failed look proves nothing about the tunnel, which may still be running. The id is kept,
    // unlike after an answer that no tunnel runs, so that it can still be matched to its server
    // later.
    expect(store.values.get(ID_KEY)).toBe("1");
  });

  // Two rules meet here: a failed look keeps the id, a start that ends signed out deletes it. The
  // second wins, since the id belongs to a customer who is no longer signed in.
  test("a start-up that ends signed out forgets the id even when the controller's look fails", async () => {
    const { session, controller, service, store } = restarted();
    service.on("GET /me", { status: 401, json: { message: "Unauthenticated." } });
    controller.failNext("currentTunnel");
    await session.account.bootstrap();
    expect(session.account.snapshot.status).toBe("signedOut");
    expect(store.values.has(ID_KEY)).toBe(false);
  });
});

describe("a look at the tunnel that answers too late", () => {
  // Each changes the session while the look is held; the tunnel it finds is then not ours to take or stop.
  const meanwhile: [string, (c: Restarted) => Promise<void>][] = [
    ["after a connect started", (c) => c.session.connection.connect(2)],
    ["after a disconnect started", (c) => c.session.connection.disconnect(1)],
    [
      "after the tunnel reported a stage",
      async (c) => {
        // A stage event is newer than the answer still on its way, so what it says about the
        // tunnel stands.
        c.controller.emit("disconnected");
      },
    ],
    [
      "after the session was disposed",
      async (c) => {
        c.session.dispose();
      },
    ],
  ];

  test.each(meanwhile)("%s is dropped", async (_, change) => {
    const c = restarted();
    const look = c.controller.holdNext("currentTunnel");
    const starting = c.session.account.bootstrap();
    // Lets start-up run as far as the held look, so that the change really comes in the middle of
    // it.
    await flush();
    await change(c);
    // Counted after the change and before the look is answered. Calls and requests made by the
    // change itself are thus left out, and any difference below comes from the late answer.
    const before = { calls: c.controller.calls.length, connection: connection(c.session), paths: c.service.paths().length };

    look.resolve();
    await starting;
    await flush();
    expect(c.controller.calls).toHaveLength(before.calls);
    expect(connection(c.session)).toEqual(before.connection);
    expect(c.service.paths()).toHaveLength(before.paths);
  });

  // Answered in time, this look would lead to a stop, since nobody was signed in when it was made.
  // By now the next customer is, and a stop could hit a tunnel of theirs, so `currentTunnel` must
  // remain the sole call.
  test("a signed-out start's look that answers after the next sign-in stops nothing", async () => {
    const c = restarted({ token: null });
    const look = c.controller.holdNext("currentTunnel");
    const starting = c.session.account.bootstrap();
    await flush();
    await c.session.account.login("next@example.com", "secret");
    look.resolve();
    await starting;
    expect(c.controller.calls).toEqual(["currentTunnel"]);
  });
});

describe("a tunnel still coming up at start-up", () => {
  // A tunnel on its way up has neither address nor endpoint to report yet, just its raw stage.
  const coming = (stage: string) => ({ stage, address: null, endpoint: null });

  test.each(["prepare", "connecting"])("at %s is followed: with the stored id it is taken over once it is up", async (raw) => {
    const c = restarted({ running: coming(raw) });
    await c.session.account.bootstrap();
    // Busy meanwhile: a connect now would race the tunnel that is coming.
    expect([c.session.connection.snapshot.connecting, c.session.connection.snapshot.connectedServerId]).toEqual([true, null]);
    // Returns without reaching the controller, because the connection counts as busy while the
    // found tunnel is coming up.
    await c.session.connection.connect(2);
    expect(c.controller.starts).toEqual([]);

    c.controller.emit("connected");
    await flush();
    // The address stays null: the look had none to give, and the stage event brings none along.
    expect(connection(c.session)).toEqual(["connected", 1, null]);
    expect(c.session.connection.snapshot.connecting).toBe(false);
    expect(c.controller.stopCount).toBe(0);
    expect(c.store.values.get(ID_KEY)).toBe("1");

    // Sign Out now stops it and revokes its peer, as for any connection.
    await c.session.account.logout();
    // The count was 0 before the sign-out, so this one stop is the sign-out's own.
    expect(c.controller.stopCount).toBe(1);
    expect(revocations(c.service)).toEqual(["DELETE /servers/1/peer"]);
  });

  test.each<[string, NonNullable<Parameters<typeof restarted>[0]>]>([
    ["no stored server id", { storedId: null }],
    ["nobody signed in", { token: null }],
  ])("with %s it is stopped once it is up", async (_, device) => {
    // Start-up merely follows the tunnel here. The decision falls when "connected" arrives: with
    // no id or no customer to match it to, the tunnel is stopped instead of taken over.
    const c = restarted({ ...device, running: coming("connecting") });
    await c.session.account.bootstrap();
    c.controller.emit("connected");
    await flush();
    expect(c.controller.stopCount).toBe(1);
    expect(c.session.connection.snapshot.connectedServerId).toBeNull();
    expect(c.store.values.has(ID_KEY)).toBe(false);
  });

  // The stored id goes as well, although nobody disconnected: once the tunnel is down, a later
  // start could take nothing over with it.
  test("one that goes down instead is forgotten, and nothing is stopped", async () => {
    const c = restarted({ running: coming("connecting") });
    await c.session.account.bootstrap();
    c.controller.emit("disconnected");
    await flush();
    expect([c.session.connection.snapshot.connecting, c.session.connection.snapshot.connectedServerId, c.controller.stopCount]).toEqual([false, null, 0]);
    expect(c.store.values.has(ID_KEY)).toBe(false);
  });

  test("one that does not settle within 45 s is stopped", async () => {
    jest.useFakeTimers();
    const c = restarted({ running: coming("connecting") });
    await c.session.account.bootstrap();
    await jest.advanceTimersByTimeAsync(45_000);
    expect([c.session.connection.snapshot.connecting, c.controller.stopCount]).toEqual([false, 1]);
    // The tunnel comes up after the session gave up on it and asked for its stop. It must not be
    // taken over at this point, even though the id was stored at start-up.
    c.controller.emit("connected");
    await jest.advanceTimersByTimeAsync(0);
    expect(c.session.connection.snapshot.connectedServerId).toBeNull();
  });

  test("Sign Out while it is coming up stops it and revokes the stored id's peer with the token", async () => {
    const c = restarted({ running: coming("prepare") });
    await c.session.account.bootstrap();
    // Start-up's own requests are dropped, so the two paths below show the sign-out's order: the
    // peer is revoked first, while the token is still good, and then the service is told.
    c.service.requests.length = 0;
    await c.session.account.logout();
    expect(c.controller.stopCount).toBe(1);
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer", "POST /logout"]);
    expect(c.service.requests[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe("the look's answer on screen", () => {
  test("a tunnel taken over is announced as connected when the look answers", async () => {
    const c = restarted();
    const look = c.controller.holdNext("currentTunnel");
    const starting = c.session.account.bootstrap();
    await flush();
    const seen: unknown[][] = [];
    // Subscribed while the look is held, so `seen` records what its answer announces and not the
    // earlier steps of start-up. The last entry is what a screen would be left showing.
    c.session.connection.subscribe(() => seen.push(connection(c.session)));
    look.resolve();
    await starting;
    expect(seen.at(-1)).toEqual(["connected", 1, "10.66.0.7"]);
  });

  test("a look made stale by a stage announces nothing, and the stage stays as reported", async () => {
    const c = restarted();
    const look = c.controller.holdNext("currentTunnel");
    const starting = c.session.account.bootstrap();
    await flush();
    c.controller.emit("disconnected");
    // Counting begins after the stage has been announced, so a single notification from here on
    // would be the outdated look's doing.
    let notifications = 0;
    c.session.connection.subscribe(() => (notifications += 1));
    look.resolve();
    await starting;
    await flush();
    expect([notifications, c.session.connection.snapshot.stage]).toEqual([0, "disconnected"]);
  });
});

describe("Sign Out during the start-up look at the controller", () => {
  test("a look that fails still lets the sign-out stop the tunnel and revoke the stored id's peer", async () => {
    const c = restarted();
    const look = c.controller.holdNext("currentTunnel");
    const starting = c.session.account.bootstrap();
    await flush();
    c.service.requests.length = 0;
    const signingOut = c.session.account.logout();
    await flush();
    // The sign-out has been waiting for this look. Its failure leaves open whether a tunnel runs,
    // so the sign-out stops the controller anyway and uses the stored id to revoke the peer.
    look.reject(new Error("the controller is gone"));
    await Promise.all([starting, signingOut]);
    expect(c.controller.calls).toEqual(["currentTunnel", "initialize", "stop"]);
    expect(c.service.paths()).toEqual(["DELETE /servers/1/peer", "POST /logout"]);
    expect(c.session.account.snapshot.status).toBe("signedOut");
  });

  test.each<[string, string | null, string[]]>([
    ["with the stored id revokes that peer with the token and stops the tunnel", "1", ["DELETE /servers/1/peer", "POST /logout"]],
    ["without a stored id stops the tunnel", null, ["POST /logout"]],
  ])("waits for the look, then %s", async (_, storedId, paths) => {
    const c = restarted({ storedId });
    const look = c.controller.holdNext("currentTunnel");
    const starting = c.session.account.bootstrap();
    await flush();
    c.service.requests.length = 0;
    const signingOut = c.session.account.logout();
    await flush();
    expect(c.session.connection.snapshot.signingOut).toBe(true);
    // Nothing is sent while the look is open, because its answer decides which tunnel and peer the
    // sign-out has to deal with.
    expect(c.service.paths()).toEqual([]);

    look.resolve();
    await Promise.all([starting, signingOut]);
    // Start-up and sign-out both wait on this look, yet the tunnel is stopped once: start-up
    // leaves it to the sign-out.
    expect(c.controller.calls).toEqual(["currentTunnel", "initialize", "stop"]);
    expect(c.service.paths()).toEqual(paths);
    if (storedId !== null) expect(c.service.requests[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect([c.session.account.snapshot.status, c.session.connection.snapshot.signingOut, c.session.connection.snapshot.connectedServerId]).toEqual(["signedOut", false, null]);

    // The next customer finds nothing of it.
    await c.session.account.login("next@example.com", "secret");
    await flush();
    // The three calls are those counted before the login, so signing in brought no further look
    // and no further stop.
    expect(c.controller.calls).toHaveLength(3);
    expect(c.session.connection.snapshot.connectedServerId).toBeNull();
  });

  test("a look that never answers holds the sign-out for the tunnel's 45 s at most", async () => {
    jest.useFakeTimers();
    const c = restarted();
    // The handle is thrown away, so this look can never be answered. For the same reason
    // `bootstrap` is not awaited below.
    c.controller.holdNext("currentTunnel");
    void c.session.account.bootstrap();
    await jest.advanceTimersByTimeAsync(0);
    const signingOut = c.session.account.logout();
    // One second short of the limit the customer is still signed in; the next step reaches 45 s,
    // and the sign-out goes on without an answer.
    await jest.advanceTimersByTimeAsync(44_000);
    expect(c.session.account.snapshot.status).toBe("signedIn");
    await jest.advanceTimersByTimeAsync(1_000);
    await signingOut;
    expect([c.session.account.snapshot.status, c.controller.stopCount]).toEqual(["signedOut", 1]);
    // Its peer may still be up at the service: revoked while the token holds.
    expect(revocations(c.service)).toEqual(["DELETE /servers/1/peer"]);
  });
});

describe("the stored server id", () => {
  // Connects to server 2 with nothing stored and no tunnel found, so an id of "2" in the store can
  // come from this connect alone.
  async function connectedThisRun() {
    const c = restarted({ storedId: null, running: null });
    await c.session.account.bootstrap();
    await c.session.connection.connect(2);
    c.controller.emit("connected");
    await flush();
    return c;
  }

  test("is written once the controller accepted the start", async () => {
    const c = restarted({ storedId: null, running: null });
    await c.session.account.bootstrap();
    // Holding the controller's answer separates the peer request, already answered by the service,
    // from the accepted start. An id written in between would name a tunnel that may never exist.
    const start = c.controller.holdNext("start");
    const attempt = c.session.connection.connect(2);
    await flush();
    expect(c.store.values.has(ID_KEY)).toBe(false);
    start.resolve();
    await attempt;
    await flush();
    expect(c.store.values.get(ID_KEY)).toBe("2");
  });

  test.each<[string, (c: Restarted) => Promise<unknown>]>([
    ["Disconnect", (c) => c.session.connection.disconnect(2)],
    ["the tunnel going down on its own", async (c) => c.controller.emit("disconnected")],
    ["the platform refusing the tunnel", async (c) => c.controller.emit("denied")],
    ["Sign Out", (c) => c.session.account.logout()],
    ["account deletion", (c) => c.session.account.deleteAccount("secret")],
    [
      "the forced sign-out",
      (c) => {
        // The connection is to server 2, and the token is rejected when server 1's peer is asked
        // for. That signs the customer out, which has to clear the id of the tunnel that was
        // running.
        c.service.on("POST /servers/1/peer", { status: 401, json: { message: "Unauthenticated." } });
        return c.session.connection.connect(1);
      },
    ],
  ])("is deleted by %s", async (_, end) => {
    // Checked before the ending as well, because a missing id would otherwise pass the test
    // without having been deleted.
    const c = await connectedThisRun();
    expect(c.store.values.get(ID_KEY)).toBe("2");
    await end(c);
    await flush();
    expect(c.store.values.has(ID_KEY)).toBe(false);
  });

  test("a store that cannot keep it costs nothing but the takeover", async () => {
    const c = restarted({ storedId: null, running: null });
    await c.session.account.bootstrap();
    // Bound to the store, so that the replacement can still pass other keys on. Failing for every
    // key would break more than the id, the token for instance.
    const setItem = c.store.setItem.bind(c.store);
    c.store.setItem = async (key, value) => {
      if (key === ID_KEY) throw new Error("keystore full");
      return setItem(key, value);
    };
    await c.session.connection.connect(2);
    c.controller.emit("connected");
    await flush();
    // The failed write must not turn into a failed connect: the tunnel is up, and what is lost is
    // that a later start could recognise it.
    expect([c.session.connection.snapshot.connectedServerId, c.session.connection.snapshot.connectError]).toEqual([2, null]);
  });
});
