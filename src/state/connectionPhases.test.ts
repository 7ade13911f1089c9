/*
 * Checks `step` on its own, as a function from a phase and an event to the next phase, a list of
 * work and optional writes. Small builders make phases and events with shared defaults, so a row
 * spells out just the fields that matter to it. The table feeds one parameterised test, which
 * compares phase, work and writes separately. Work is compared as plain data: nothing here stops a
 * tunnel or calls the service, which is the part `Connection` plays when it carries out the list
 * item by item.
 */
import {
  CONNECT_FAILED_TEXT,
  CONNECT_TIMEOUT_TEXT,
  IDLE,
  SERVERS_FULL_TEXT,
  step,
  type ConnectionEvent,
  type Phase,
  type StrayTunnel,
  type Work,
} from "./connectionPhases";

// Every transition of the connection: phase × event → next phase, its work and
// what it writes. Each guard of the machine has a row that fails when it goes.

const A = 3;
/**
 * The connection being replaced. Its server differs from the default 2, so a row can tell the old
 * peer from the new one: a sign-out while 2 replaces 1 must list both, as `[2, 1]`. The address
 * matches the one given to `connected(1, ...)`, which shows that a replacement carries the old
 * address along.
 */
const ONE = { serverId: 1, address: "10.66.0.7" };

/**
 * A stray is a tunnel that may still come up after its attempt was given up. After the 45 s limit
 * it is `{ serverId: 2, revoke: true }`: a later "connected" stops that tunnel and only then
 * revokes peer 2. After a sign-out it is `{ serverId: null, revoke: false }`, so a late tunnel is
 * stopped with nothing to revoke.
 */
const idle = (stray: StrayTunnel | null = null): Phase => ({ kind: "idle", stray });
/**
 * The look takes its number from the same counter as the connects. With `A` at 3, an answer
 * numbered `A - 1`, that is 2, belongs to an earlier question and must leave the phase as it was.
 */
const looking: Phase = { kind: "looking", attempt: A };
/**
 * By default a tap on server 2 with nothing to replace. A null `serverId` means Auto Connect has
 * not chosen yet. `replacing` outlives the old tunnel: when that goes down only `oldUp` turns
 * false, and the old connection stays on record so that its peer can still be revoked.
 */
const asking = (fields: Partial<Phase & { kind: "asking" }> = {}): Phase => ({
  kind: "asking",
  attempt: A,
  serverId: 2,
  replacing: null,
  oldUp: false,
  ...fields,
});
/**
 * `upSeen` remembers a "connected" that arrived before the controller accepted the start. With it,
 * acceptance leads straight to connected; without it, to waiting. If the start fails instead,
 * `upSeen` means some tunnel is up and has to be stopped. A "disconnected" here only resets the
 * flag, since it does not end the attempt.
 */
const starting = (fields: Partial<Phase & { kind: "starting" }> = {}): Phase => ({
  kind: "starting",
  attempt: A,
  serverId: 2,
  address: "10.66.0.9",
  replacing: null,
  oldUp: false,
  upSeen: false,
  ...fields,
});
/**
 * `startup` separates a tunnel found at launch from one a connect asked for. At the limit, a
 * connect's attempt leaves a stray and shows the timeout text, while a start-up tunnel is stopped
 * with no error and no stray. A start-up tunnel may have a null `serverId`, and is then stopped as
 * soon as it is up.
 */
const waiting = (fields: Partial<Phase & { kind: "waiting" }> = {}): Phase => ({
  kind: "waiting",
  attempt: A,
  serverId: 2,
  address: "10.66.0.9",
  startup: false,
  ...fields,
});
/**
 * The defaults equal those of `starting` and `waiting`, so a plain `connected()` as the expected
 * phase also proves that server and address were carried over. The address is null when a tunnel
 * was taken over without one.
 */
const connected = (serverId = 2, address: string | null = "10.66.0.9"): Phase => ({ kind: "connected", serverId, address });
/**
 * Keeps the address while the tunnel is being stopped, because a sign-out in this phase still
 * records the connection as `running`.
 */
const disconnecting: Phase = { kind: "disconnecting", serverId: 2, address: "10.66.0.9" };
/**
 * `awaiting` holds the attempt whose answer is still due, -1 for a disconnect under way, or null
 * when there is nothing to wait for. `revoke` collects the peers that settling will revoke.
 * `pendingServerId` names the server of an unanswered peer request: with 2 pending, an arriving
 * peer or a network failure turns `revoke` into `[2]`, since the peer may exist, while a refusal
 * or a 401 leaves it empty.
 */
const signingOut = (fields: Partial<Phase & { kind: "signingOut" }> = {}): Phase => ({
  kind: "signingOut",
  awaiting: null,
  pendingServerId: null,
  running: null,
  revoke: [],
  ...fields,
});

/**
 * Stages carry no attempt number, so the phase alone decides whose tunnel they speak of. `endedBy`
 * matters when a connected tunnel goes down: "platform" sets the turned-off flag, "tile" revokes
 * the peer at once, and null does neither.
 */
const stage = (name: "connected" | "disconnected" | "connecting", endedBy: "tile" | "platform" | null = null): ConnectionEvent => ({
  type: "stage",
  stage: name,
  endedBy,
});
/**
 * A null server is Auto Connect, which has to reload the list before a peer can be asked for.
 */
const connect = (serverId: number | null = 2): ConnectionEvent => ({ type: "connect", attempt: A, serverId });

/**
 * Comes before any `revoke` in the same list. `Connection` waits for each of the two in turn, so
 * the tunnel is stopped, or its wait has run out, before the peer is withdrawn.
 */
const STOP: Work = { do: "stop" };
/**
 * Expected even where nothing was stored, so clearing the id has to be harmless when repeated.
 */
const FORGET: Work = { do: "forgetId" };
/**
 * Also expected when the tunnel reports "connected" again, where it restarts the speed samples
 * from nothing.
 */
const START_POLLS: Work = { do: "startPolls" };
const STOP_POLLS: Work = { do: "stopPolls" };
const revoke = (serverId: number): Work => ({ do: "revoke", serverId });

/**
 * A key left out of `writes` means the transition does not touch that field, whereas `error: null`
 * means it clears the message.
 */
type Row = [name: string, from: Phase, event: ConnectionEvent, to: Phase, work: Work[], writes?: { error?: string | null; turnedOff?: boolean }];

/**
 * The order inside a work list is part of the expectation. For example, `startLimit` stands before
 * `startTunnel` because `Connection` waits for the tunnel's answer before taking the next item:
 * the other way round, the 45 s would not cover that wait. Rows with the same phase on both sides
 * and no work pin down events that must be ignored.
 */
const rows: Row[] = [
  // idle
  ["idle: a tap asks for the peer", idle(), connect(), asking(), [{ do: "askPeer", serverId: 2 }], { error: null, turnedOff: false }],
  ["idle: Auto Connect reloads the list first", idle(), connect(null), asking({ serverId: null }), [{ do: "loadServers" }], { error: null, turnedOff: false }],
  ["idle: a tunnel nobody asked for comes up and is only watched", idle(), stage("connected"), idle(), [START_POLLS]],
  ["idle: a stray tunnel that comes up is stopped and its owed peer revoked", idle({ serverId: 2, revoke: true }), stage("connected"), IDLE, [STOP, revoke(2)]],
  ["idle: a stray tunnel of a signed-out customer is only stopped", idle({ serverId: null, revoke: false }), stage("connected"), IDLE, [STOP]],
  ["idle: a tunnel going down forgets the id", idle(), stage("disconnected"), idle(), [STOP_POLLS, FORGET]],
  ["idle: disconnect stops, then revokes", idle(), { type: "disconnect", serverId: 4 }, { kind: "disconnecting", serverId: 4, address: null }, [STOP, revoke(4)]],
  ["idle: the start-up look", idle(), { type: "look", attempt: A }, looking, []],
  ["idle: sign-out pays a stray's owed revocation", idle({ serverId: 2, revoke: true }), { type: "signOut" }, signingOut({ revoke: [2] }), []],

  // the start-up look
  ["looking: a tunnel up with the stored id is taken over", looking, { type: "looked", attempt: A, found: { tunnel: "connected", address: "10.66.0.7", storedId: 1 } }, connected(1, "10.66.0.7"), [START_POLLS]],
  ["looking: a tunnel up without a stored id is stopped", looking, { type: "looked", attempt: A, found: { tunnel: "connected", address: null, storedId: null } }, IDLE, [STOP, FORGET]],
  ["looking: a tunnel on its way up is followed within the limit", looking, { type: "looked", attempt: A, found: { tunnel: "coming", address: null, storedId: 1 } }, waiting({ serverId: 1, address: null, startup: true }), [{ do: "startLimit" }]],
  ["looking: a stored id without a tunnel is an owed revocation", looking, { type: "looked", attempt: A, found: { tunnel: "none", address: null, storedId: 1 } }, IDLE, [revoke(1), FORGET]],
  ["looking: nothing runs and nothing is stored", looking, { type: "looked", attempt: A, found: { tunnel: "none", address: null, storedId: null } }, IDLE, [FORGET]],
  ["looking: a failed look changes nothing", looking, { type: "lookFailed", attempt: A }, IDLE, []],
  ["looking: an earlier look's answer is dropped", looking, { type: "looked", attempt: A - 1, found: { tunnel: "connected", address: null, storedId: null } }, looking, []],
  ["looking: a stage first makes the look stale", looking, stage("disconnected"), IDLE, [STOP_POLLS, FORGET]],
  ["looking: a connect first makes the look stale", looking, connect(), asking(), [{ do: "askPeer", serverId: 2 }], { error: null, turnedOff: false }],
  ["looking: sign-out waits for the look", looking, { type: "signOut" }, signingOut({ awaiting: A }), []],

  // asking for a peer
  ["asking: every connect path is a no-op", asking(), connect(5), asking(), []],
  ["asking: Auto Connect's choice asks for its peer", asking({ serverId: null }), { type: "chosen", attempt: A, serverId: 4 }, asking({ serverId: 4 }), [{ do: "askPeer", serverId: 4 }]],
  ["asking: no server with room", asking({ serverId: null }), { type: "chosen", attempt: A, serverId: null }, IDLE, [], { error: SERVERS_FULL_TEXT }],
  ["asking: the peer arrives and the tunnel is started within the limit", asking(), { type: "peer", attempt: A, address: "10.66.0.9" }, starting(), [{ do: "startLimit" }, { do: "startTunnel" }]],
  ["asking: a peer for an earlier attempt is dropped", asking(), { type: "peer", attempt: A - 1, address: "10.66.0.9" }, asking(), []],
  ["asking: a 401 is the forced sign-out", asking(), { type: "peerFailed", attempt: A, failure: { kind: "expired" } }, signingOut(), [{ do: "expire" }]],
  ["asking: the service's refusal is shown", asking(), { type: "peerFailed", attempt: A, failure: { kind: "refused", message: "No." } }, IDLE, [], { error: "No." }],
  ["asking: the peer request's limit stops the tunnel", asking(), { type: "peerFailed", attempt: A, failure: { kind: "timeout" } }, IDLE, [STOP], { error: CONNECT_TIMEOUT_TEXT }],
  ["asking: any other failure", asking(), { type: "peerFailed", attempt: A, failure: { kind: "other" } }, IDLE, [], { error: CONNECT_FAILED_TEXT }],
  ["asking: a connected before the tunnel was asked for is not this attempt's", asking(), stage("connected"), asking(), [START_POLLS]],
  ["asking: the replaced tunnel going down", asking({ replacing: ONE, oldUp: true }), stage("disconnected"), asking({ replacing: ONE, oldUp: false }), [STOP_POLLS, FORGET]],
  ["asking: sign-out waits for the peer answer; a replaced tunnel's peer is revoked", asking({ replacing: ONE, oldUp: true }), { type: "signOut" }, signingOut({ awaiting: A, pendingServerId: 2, running: ONE, revoke: [1] }), []],

  // starting the tunnel
  ["starting: accepted, the tunnel not up yet", starting(), { type: "accepted", attempt: A }, waiting(), [{ do: "saveId", serverId: 2 }]],
  ["starting: accepted after the tunnel reported up", starting({ upSeen: true }), { type: "accepted", attempt: A }, connected(), [{ do: "saveId", serverId: 2 }]],
  ["starting: an earlier attempt's acceptance is dropped", starting(), { type: "accepted", attempt: A - 1 }, starting(), []],
  ["starting: a disconnected before the acceptance does not end the attempt", starting({ upSeen: true }), stage("disconnected"), starting(), [STOP_POLLS, FORGET]],
  ["starting: a connected is noted, not taken", starting({ replacing: ONE, oldUp: true, upSeen: true }), stage("connected"), starting({ replacing: ONE, oldUp: false, upSeen: true }), [START_POLLS]],
  ["starting: a refused start with nothing up", starting(), { type: "startFailed", attempt: A }, IDLE, [STOP_POLLS, FORGET], { error: CONNECT_FAILED_TEXT }],
  [
    "starting: a failed start that brought the previous tunnel back stops it and revokes its peer",
    starting({ replacing: ONE, upSeen: true }),
    { type: "startFailed", attempt: A },
    IDLE,
    [STOP, revoke(1), STOP_POLLS, FORGET],
    { error: CONNECT_FAILED_TEXT },
  ],
  ["starting: a failed start with an unknown tunnel up stops it", starting({ upSeen: true }), { type: "startFailed", attempt: A }, IDLE, [STOP, STOP_POLLS, FORGET], { error: CONNECT_FAILED_TEXT }],
  ["starting: the 45 s limit", starting(), { type: "timeout", attempt: A }, idle({ serverId: 2, revoke: true }), [STOP, FORGET], { error: CONNECT_TIMEOUT_TEXT }],
  ["starting: sign-out waits for the controller's answer", starting({ replacing: ONE }), { type: "signOut" }, signingOut({ awaiting: A, revoke: [2, 1] }), []],
  ["starting: every connect path is a no-op", starting(), connect(), starting(), []],

  // waiting for the tunnel
  ["waiting: up", waiting(), stage("connected"), connected(), [START_POLLS]],
  ["waiting: down", waiting(), stage("disconnected"), IDLE, [STOP_POLLS, FORGET]],
  ["waiting: other stages wait on", waiting(), stage("connecting"), waiting(), []],
  ["waiting: the 45 s limit", waiting(), { type: "timeout", attempt: A }, idle({ serverId: 2, revoke: true }), [STOP, FORGET], { error: CONNECT_TIMEOUT_TEXT }],
  ["waiting: a start-up tunnel with its stored id is taken over", waiting({ serverId: 1, address: null, startup: true }), stage("connected"), connected(1, null), [START_POLLS]],
  ["waiting: a start-up tunnel nobody accounts for is stopped", waiting({ serverId: null, address: null, startup: true }), stage("connected"), IDLE, [STOP, FORGET]],
  ["waiting: a start-up tunnel that does not settle is stopped", waiting({ serverId: 1, startup: true }), { type: "timeout", attempt: A }, IDLE, [STOP, FORGET]],
  ["waiting: every connect path is a no-op", waiting(), connect(), waiting(), []],
  ["waiting: sign-out revokes its peer", waiting(), { type: "signOut" }, signingOut({ running: { serverId: 2, address: "10.66.0.9" }, revoke: [2] }), []],

  // connected
  ["connected: a connect to another server replaces the tunnel", connected(1, "10.66.0.7"), connect(2), asking({ replacing: ONE, oldUp: true }), [{ do: "askPeer", serverId: 2 }], { error: null, turnedOff: false }],
  ["connected: another connected restarts the polls", connected(), stage("connected"), connected(), [START_POLLS]],
  ["connected: ended by Android or another VPN app says so", connected(), stage("disconnected", "platform"), IDLE, [STOP_POLLS, FORGET], { turnedOff: true }],
  ["connected: ended by the tile revokes its peer at once", connected(), stage("disconnected", "tile"), IDLE, [STOP_POLLS, FORGET, revoke(2)], { turnedOff: false }],
  ["connected: down for any other reason", connected(), stage("disconnected"), IDLE, [STOP_POLLS, FORGET], { turnedOff: false }],
  ["connected: disconnect", connected(), { type: "disconnect", serverId: 2 }, disconnecting, [STOP, revoke(2)]],
  ["connected: sign-out revokes its peer", connected(), { type: "signOut" }, signingOut({ running: { serverId: 2, address: "10.66.0.9" }, revoke: [2] }), []],

  // disconnecting
  ["disconnecting: done", disconnecting, { type: "disconnected" }, IDLE, [FORGET]],
  ["disconnecting: every connect path is a no-op", disconnecting, connect(), disconnecting, []],
  ["disconnecting: sign-out waits for it", disconnecting, { type: "signOut" }, signingOut({ awaiting: -1, running: { serverId: 2, address: "10.66.0.9" } }), []],

  // signing out
  ["signing out: every connect path is a no-op", signingOut(), connect(), signingOut(), []],
  ["signing out: Auto Connect too", signingOut(), connect(null), signingOut(), []],
  ["signing out: a disconnect is the sign-out's own", signingOut(), { type: "disconnect", serverId: 2 }, signingOut(), []],
  ["signing out: the peer that arrived is revoked, no tunnel started", signingOut({ awaiting: A, pendingServerId: 2 }), { type: "peer", attempt: A, address: "x" }, signingOut({ pendingServerId: 2, revoke: [2] }), []],
  ["signing out: a peer lost on the network may exist", signingOut({ awaiting: A, pendingServerId: 2 }), { type: "peerFailed", attempt: A, failure: { kind: "other" } }, signingOut({ pendingServerId: 2, revoke: [2] }), []],
  ["signing out: a refused peer does not", signingOut({ awaiting: A, pendingServerId: 2 }), { type: "peerFailed", attempt: A, failure: { kind: "refused", message: "No." } }, signingOut({ pendingServerId: 2 }), []],
  ["signing out: a 401 is no forced sign-out", signingOut({ awaiting: A, pendingServerId: 2 }), { type: "peerFailed", attempt: A, failure: { kind: "expired" } }, signingOut({ pendingServerId: 2 }), []],
  ["signing out: the look's stored id is revoked", signingOut({ awaiting: A }), { type: "looked", attempt: A, found: { tunnel: "connected", address: null, storedId: 1 } }, signingOut({ revoke: [1] }), []],
  ["signing out: the controller's answer", signingOut({ awaiting: A, revoke: [2] }), { type: "accepted", attempt: A }, signingOut({ revoke: [2] }), []],
  ["signing out: an answer of another attempt is not awaited", signingOut({ awaiting: A }), { type: "accepted", attempt: A - 1 }, signingOut({ awaiting: A }), []],
  [
    "signing out: settling stops the tunnel always, revokes each peer once, the stored one included",
    signingOut({ revoke: [2] }),
    { type: "settle", storedId: 1 },
    signingOut(),
    [STOP, revoke(2), revoke(1), STOP_POLLS, FORGET],
  ],
  ["signing out: settling with nothing connected still stops", signingOut(), { type: "settle", storedId: null }, signingOut(), [STOP, STOP_POLLS, FORGET]],
  ["signing out: a tunnel that comes up afterwards belongs to nobody", signingOut(), { type: "signedOut" }, idle({ serverId: null, revoke: false }), []],
];

test.each(rows)("%s", (_, from, event, to, work, writes = {}) => {
  // Phases such as `looking` and `disconnecting` are shared between rows, so `step` must build a
  // new phase and leave the one it was given unchanged.
  const next = step(from, event);
  // Compares contents, not identity. `Connection` itself goes by identity: it takes a connect,
  // look or disconnect as ignored when the very same phase object comes back.
  expect(next.phase).toEqual(to);
  expect(next.work).toEqual(work);
  // Both sides are rebuilt with the same two keys, so a write the row does not mention fails the
  // test, and null is told apart from undefined.
  expect({ error: next.error, turnedOff: next.turnedOff }).toEqual({ error: writes.error, turnedOff: writes.turnedOff });
});
