/*
 * Checks the connection's state machine one step at a time: each table row hands `step` a phase
 * and an event and compares what it returns with the expected values. The first table covers the
 * next phase, the ordered work list and the writes; the second covers whose time limit runs and
 * where the handshake wait counts from. The third calls no `step` and asks the three selectors
 * what a given phase shows. The helpers build phases and events around one attempt and one target
 * server, so a row spells out only what differs. Rows pass nothing on to each other, and the work
 * they expect is compared, not carried out.
 */
import {
  busyServerOf,
  CONNECT_FAILED_TEXT,
  CONNECT_TIMEOUT_TEXT,
  connectedServerOf,
  IDLE,
  SERVERS_FULL_TEXT,
  step,
  tunnelAddressOf,
  type ConnectionEvent,
  type Phase,
  type StrayTunnel,
  type Work,
} from "./connectionPhases";

// Every transition of the connection: phase × event → next phase, its work and
// what it writes. Each guard of the machine has a row that fails when it goes.

const A = 3;
const ONE = { serverId: 1, address: "10.66.0.7" };

/**
 * A stray stands for a tunnel or peer that an ended attempt may still bring. With `revoke: true` a
 * tunnel coming up is stopped and the peer revoked; with `revoke: false` it is only stopped.
 * `peerOf` names the attempt whose peer answer is still due: with server 4 and `peerOf: 3`, the
 * peer of attempt 3 gives `revoke(4)` and clears the stray. Without a stray, a tunnel that comes
 * up only starts the polls.
 */
const idle = (stray: StrayTunnel | null = null): Phase => ({ kind: "idle", stray });
/**
 * Holds nothing but the attempt number, which is how the look's answer is matched. A stage or a
 * connect moves on to another phase first, so the answer then finds no look waiting for it.
 */
const looking: Phase = { kind: "looking", attempt: A };
/**
 * `serverId: null` means Auto Connect has not chosen yet, and no peer has been asked for. `oldUp`
 * tells whether the tunnel in `replacing` still runs, which decides where a failure lands: back in
 * connected, or in idle. The spread comes last, so an explicit null overrides the default 2.
 * Intersecting `Phase` with the kind narrows the union, so only fields of this phase are accepted.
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
 * `upSeen` remembers a connected that was reported before the start was accepted. Acceptance then
 * leads straight to connected; without it, acceptance leads to waiting. A disconnected in between
 * resets it and does not end the attempt. It also matters when the start fails: with `upSeen`
 * something is running and must be stopped, and if `replacing` is set, that tunnel's peer is
 * revoked as well.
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
 * `startup` marks a tunnel found on its way up at launch, not one this attempt started. The time
 * limit shows the difference: our own start leaves a stray with `revoke: true` and writes the
 * timeout text, while a start-up tunnel is stopped with no error and no stray. A start-up tunnel
 * with `serverId: null` is stopped even when it does come up.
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
 * The address may be null, as when a start-up tunnel is taken over knowing only its stored id. The
 * default applies only to an omitted argument, so `connected(1, null)` keeps the null.
 */
const connected = (serverId = 2, address: string | null = "10.66.0.9"): Phase => ({ kind: "connected", serverId, address });
/**
 * Rows that need another `stray` or `address` spread this into a new object. It must not be
 * changed in place, since many rows share it.
 */
const disconnecting: Phase = { kind: "disconnecting", serverId: 2, address: "10.66.0.9", stray: null };
/**
 * `awaiting` is what must end before the sign-out can go on: an attempt number, "disconnect", or
 * null for nothing. `revoke` only gathers ids; the revocations become work at `settle`. For a
 * sign-out during a switch from 1 to 2, the phase starts with `awaiting: 3`, `pendingServerId: 2`
 * and `revoke: [1]`; when a peer arrives or is lost on the network, the pending id joins the list.
 * A sign-out during a disconnect starts with an empty list, because the disconnect has already
 * asked for its revocation.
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
 * `endedBy` makes a difference for a disconnected that reaches the connected phase: "platform"
 * writes `turnedOff: true`, "tile" revokes the peer at once, and null does neither. The other rows
 * leave it at null.
 */
const stage = (name: "connected" | "disconnected" | "connecting", endedBy: "tile" | "platform" | null = null): ConnectionEvent => ({
  type: "stage",
  stage: name,
  endedBy,
});
/**
 * A null server is Auto Connect: the list is loaded first, and the peer is asked for only after a
 * `chosen` event names a server.
 */
const connect = (serverId: number | null = 2): ConnectionEvent => ({ type: "connect", attempt: A, serverId });

/**
 * Work is compared as an ordered list, so the order in a row is part of the rule. In each row that
 * holds both, the tunnel is stopped before a peer is revoked.
 */
const STOP: Work = { do: "stop" };
/**
 * On a disconnect the stored id is forgotten when `disconnected` arrives, not when the disconnect
 * is asked for. Until then it still names the peer: a look that finds a stored id but no tunnel
 * treats it as an owed revocation and gives `[revoke(1), FORGET]`.
 */
const FORGET: Work = { do: "forgetId" };
/**
 * Polls follow the reported stage more than the phase: a connected starts them even in a plain
 * idle or while asking for a peer. While signing out, a connected starts nothing.
 */
const START_POLLS: Work = { do: "startPolls" };
const STOP_POLLS: Work = { do: "stopPolls" };
const revoke = (serverId: number): Work => ({ do: "revoke", serverId });
/**
 * Differs from `revoke` by `retry: true`, and the comparison tells the two apart. It is expected
 * at `settle`, where ids already in the phase come first and repeats are dropped: `revoke: [2]`
 * with `owed: [1, 2, 1]` gives `lastTry(2)`, then `lastTry(1)`.
 */
const lastTry = (serverId: number): Work => ({ do: "revoke", serverId, retry: true });
/**
 * Expected where the answer shows that no peer was made: a refusal, or an expired session during
 * sign-out. A timeout or a network failure must not give it, because the peer may exist all the
 * same.
 */
const unasked = (serverId: number): Work => ({ do: "unasked", serverId });
/**
 * Server 1 still runs while server 2 is being set up. A failed peer request from here returns to
 * server 1; with `oldUp: false` the same failure ends in idle. It fits both `asking` and
 * `starting`, which share these two fields.
 */
const SWITCHING = { replacing: ONE, oldUp: true };
/**
 * The address equals the default in `starting`, so `asking()` followed by `peer()` must give
 * exactly `starting()`.
 */
const peer = (attempt = A): ConnectionEvent => ({ type: "peer", attempt, address: "10.66.0.9" });
/**
 * The conditional type takes the type of `failure` from the event union itself, so a new failure
 * kind is accepted here without further change. The kinds must stay distinct. From a plain
 * `asking()`, "expired" forces the sign-out, "refused" shows the service's message, "timeout" also
 * stops the tunnel, and "other" only writes the general error. During a switch with the old tunnel
 * still up, "timeout" must stop nothing, or it would cut the running connection.
 */
const peerFailed = (failure: ConnectionEvent & { type: "peerFailed" } extends { failure: infer F } ? F : never, attempt = A): ConnectionEvent => ({
  type: "peerFailed",
  attempt,
  failure,
});
/**
 * One attempt back, so 2 against the current 3. Rows using it expect an unchanged phase and no
 * work; if the attempt check were removed, the late answer would act on the current attempt and
 * the row would fail.
 */
const STALE = A - 1;

/**
 * `writes` lists only what the step is expected to write. Leaving a field out expects undefined,
 * which is not the same as null or false: a new connect must write `error: null` and `turnedOff:
 * false`, while a dropped event must write neither.
 */
type Row = [
  name: string,
  from: Phase,
  event: ConnectionEvent,
  to: Phase,
  work: Work[],
  writes?: { error?: string | null; turnedOff?: boolean; stage?: "connected" },
];

/**
 * The expected phase of one row is often the start of another, so a whole connection can be
 * followed through the table. From `idle()`, `connect()` gives `asking()` and asks for a peer;
 * `peer()` gives `starting()`, with the limit started before the tunnel; `accepted` gives
 * `waiting()` and saves id 2; a connected stage gives `connected()` and starts the polls. A new
 * phase or event needs rows for the wanted case and also for the stale or repeated one, since a
 * missing guard shows up only there.
 */
const rows: Row[] = [
  // idle
  ["idle: a tap asks for the peer", idle(), connect(), asking(), [{ do: "askPeer", serverId: 2 }], { error: null, turnedOff: false }],
  ["idle: Auto Connect reloads the list first", idle(), connect(null), asking({ serverId: null }), [{ do: "loadServers" }], { error: null, turnedOff: false }],
  ["idle: a tunnel nobody asked for comes up and is only watched", idle(), stage("connected"), idle(), [START_POLLS]],
  ["idle: a stray tunnel that comes up is stopped and its owed peer revoked", idle({ serverId: 2, revoke: true }), stage("connected"), IDLE, [STOP, revoke(2)]],
  ["idle: a stray tunnel of a signed-out customer is only stopped", idle({ serverId: null, revoke: false }), stage("connected"), IDLE, [STOP]],
  ["idle: a tunnel going down forgets the id", idle(), stage("disconnected"), idle(), [STOP_POLLS, FORGET]],
  ["idle: disconnect stops, then revokes", idle(), { type: "disconnect", serverId: 4 }, { kind: "disconnecting", serverId: 4, address: null, stray: null }, [STOP, revoke(4)]],
  ["idle: the start-up look", idle(), { type: "look", attempt: A }, looking, []],
  ["idle: sign-out pays a stray's owed revocation", idle({ serverId: 2, revoke: true }), { type: "signOut" }, signingOut({ revoke: [2] }), []],

  // the start-up look
  ["looking: a tunnel up with the stored id is taken over", looking, { type: "looked", attempt: A, found: { tunnel: "connected", address: "10.66.0.7", storedId: 1, askedIds: [] } }, connected(1, "10.66.0.7"), [START_POLLS], { stage: "connected" }],
  ["looking: a tunnel up without a stored id is stopped", looking, { type: "looked", attempt: A, found: { tunnel: "connected", address: null, storedId: null, askedIds: [] } }, IDLE, [STOP, FORGET]],
  ["looking: a tunnel on its way up is followed within the limit", looking, { type: "looked", attempt: A, found: { tunnel: "coming", address: null, storedId: 1, askedIds: [] } }, waiting({ serverId: 1, address: null, startup: true }), [{ do: "startLimit" }]],
  ["looking: a stored id without a tunnel is an owed revocation", looking, { type: "looked", attempt: A, found: { tunnel: "none", address: null, storedId: 1, askedIds: [] } }, IDLE, [revoke(1), FORGET]],
  ["looking: nothing runs and nothing is stored", looking, { type: "looked", attempt: A, found: { tunnel: "none", address: null, storedId: null, askedIds: [] } }, IDLE, [FORGET]],
  ["looking: a failed look changes nothing", looking, { type: "lookFailed", attempt: A }, IDLE, []],
  ["looking: an earlier look's answer is dropped", looking, { type: "looked", attempt: A - 1, found: { tunnel: "connected", address: null, storedId: null, askedIds: [] } }, looking, []],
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
  ["asking: the service's refusal is shown; it made no peer", asking(), { type: "peerFailed", attempt: A, failure: { kind: "refused", message: "No." } }, IDLE, [unasked(2)], { error: "No." }],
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
  ["starting: a refused start with nothing up", starting(), { type: "startFailed", attempt: A, message: CONNECT_FAILED_TEXT }, IDLE, [STOP_POLLS, FORGET], { error: CONNECT_FAILED_TEXT }],
  [
    "starting: a failed start that brought the previous tunnel back stops it and revokes its peer",
    starting({ replacing: ONE, upSeen: true }),
    { type: "startFailed", attempt: A, message: CONNECT_FAILED_TEXT },
    IDLE,
    [STOP, revoke(1), STOP_POLLS, FORGET],
    { error: CONNECT_FAILED_TEXT },
  ],
  ["starting: a failed start with an unknown tunnel up stops it", starting({ upSeen: true }), { type: "startFailed", attempt: A, message: CONNECT_FAILED_TEXT }, IDLE, [STOP, STOP_POLLS, FORGET], { error: CONNECT_FAILED_TEXT }],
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
  ["disconnecting: sign-out waits for it", disconnecting, { type: "signOut" }, signingOut({ awaiting: "disconnect", running: { serverId: 2, address: "10.66.0.9" } }), []],

  // signing out
  ["signing out: every connect path is a no-op", signingOut(), connect(), signingOut(), []],
  ["signing out: Auto Connect too", signingOut(), connect(null), signingOut(), []],
  ["signing out: a disconnect is the sign-out's own", signingOut(), { type: "disconnect", serverId: 2 }, signingOut(), []],
  ["signing out: the peer that arrived is revoked, no tunnel started", signingOut({ awaiting: A, pendingServerId: 2 }), { type: "peer", attempt: A, address: "x" }, signingOut({ pendingServerId: 2, revoke: [2] }), []],
  ["signing out: a peer lost on the network may exist", signingOut({ awaiting: A, pendingServerId: 2 }), { type: "peerFailed", attempt: A, failure: { kind: "other" } }, signingOut({ pendingServerId: 2, revoke: [2] }), []],
  ["signing out: a refused peer does not", signingOut({ awaiting: A, pendingServerId: 2 }), { type: "peerFailed", attempt: A, failure: { kind: "refused", message: "No." } }, signingOut({ pendingServerId: 2 }), [unasked(2)]],
  ["signing out: a 401 is no forced sign-out", signingOut({ awaiting: A, pendingServerId: 2 }), { type: "peerFailed", attempt: A, failure: { kind: "expired" } }, signingOut({ pendingServerId: 2 }), [unasked(2)]],
  ["signing out: the look's stored id is revoked", signingOut({ awaiting: A }), { type: "looked", attempt: A, found: { tunnel: "connected", address: null, storedId: 1, askedIds: [] } }, signingOut({ revoke: [1] }), []],
  ["signing out: the controller's answer", signingOut({ awaiting: A, revoke: [2] }), { type: "accepted", attempt: A }, signingOut({ revoke: [2] }), []],
  ["signing out: an answer of another attempt is not awaited", signingOut({ awaiting: A }), { type: "accepted", attempt: A - 1 }, signingOut({ awaiting: A }), []],
  [
    "signing out: settling stops the tunnel always, revokes each peer once, the stored one included",
    signingOut({ revoke: [2] }),
    { type: "settle", owed: [1, 2, 1] },
    signingOut(),
    [STOP, lastTry(2), lastTry(1), STOP_POLLS, FORGET],
  ],
  ["signing out: settling with nothing connected still stops", signingOut(), { type: "settle", owed: [] }, signingOut(), [STOP, STOP_POLLS, FORGET]],
  ["signing out: a tunnel that comes up afterwards belongs to nobody", signingOut(), { type: "signedOut" }, idle({ serverId: null, revoke: false }), []],

  // a failed switch: the tunnel that still runs stays the connected one
  ["switching: a refused peer", asking(SWITCHING), peerFailed({ kind: "refused", message: "No." }), connected(1, "10.66.0.7"), [unasked(2)], { error: "No." }],
  ["switching: a peer lost on the network", asking(SWITCHING), peerFailed({ kind: "other" }), connected(1, "10.66.0.7"), [], { error: CONNECT_FAILED_TEXT }],
  ["switching: the peer request's limit stops nothing", asking(SWITCHING), peerFailed({ kind: "timeout" }), connected(1, "10.66.0.7"), [], { error: CONNECT_TIMEOUT_TEXT }],
  ["switching: Auto Connect finds every server full", asking({ ...SWITCHING, serverId: null }), { type: "chosen", attempt: A, serverId: null }, connected(1, "10.66.0.7"), [], { error: SERVERS_FULL_TEXT }],
  ["switching: once the old tunnel went down, a failure is idle", asking({ replacing: ONE, oldUp: false }), peerFailed({ kind: "other" }), IDLE, [], { error: CONNECT_FAILED_TEXT }],
  ["switching: once the old tunnel went down, the limit stops what may be left", asking({ replacing: ONE, oldUp: false }), peerFailed({ kind: "timeout" }), IDLE, [STOP], { error: CONNECT_TIMEOUT_TEXT }],
  ["starting: the controller's reason for a failed start is shown", starting(), { type: "startFailed", attempt: A, message: "Another app." }, IDLE, [STOP_POLLS, FORGET], { error: "Another app." }],

  // a disconnect during a switch ends both
  [
    "asking: a disconnect stops the running tunnel and revokes its peer; the attempt's peer is revoked when it comes",
    asking(SWITCHING),
    { type: "disconnect", serverId: 1 },
    { kind: "disconnecting", serverId: 1, address: "10.66.0.7", stray: { serverId: 2, revoke: false, peerOf: A } },
    [STOP, revoke(1)],
  ],
  [
    "asking: a disconnect before Auto Connect chose leaves nothing of the attempt",
    asking({ ...SWITCHING, serverId: null }),
    { type: "disconnect", serverId: 1 },
    { kind: "disconnecting", serverId: 1, address: "10.66.0.7", stray: null },
    [STOP, revoke(1)],
  ],
  [
    "starting: a disconnect stops both tunnels and revokes both peers",
    starting(SWITCHING),
    { type: "disconnect", serverId: 1 },
    { kind: "disconnecting", serverId: 1, address: "10.66.0.7", stray: { serverId: 2, revoke: false } },
    [STOP, revoke(1), revoke(2)],
  ],
  ["starting: a disconnect of the attempt's own server revokes it once", starting(), { type: "disconnect", serverId: 2 }, { kind: "disconnecting", serverId: 2, address: null, stray: { serverId: 2, revoke: false } }, [STOP, revoke(2)]],
  ["disconnecting: the ended attempt's peer comes and is revoked", { ...disconnecting, stray: { serverId: 4, revoke: false, peerOf: A } }, peer(), disconnecting, [revoke(4)]],
  ["disconnecting: another attempt's peer is not the ended one's", { ...disconnecting, stray: { serverId: 4, revoke: false, peerOf: A } }, peer(STALE), { ...disconnecting, stray: { serverId: 4, revoke: false, peerOf: A } }, []],
  ["disconnecting: done, still watching what the ended attempt may bring", { ...disconnecting, stray: { serverId: 4, revoke: false } }, { type: "disconnected" }, idle({ serverId: 4, revoke: false }), [FORGET]],
  ["idle: the ended attempt's peer comes after the disconnect and is revoked", idle({ serverId: 4, revoke: false, peerOf: A }), peer(), IDLE, [revoke(4)]],
  ["idle: the ended attempt's peer request failed: nothing to revoke", idle({ serverId: 4, revoke: false, peerOf: A }), peerFailed({ kind: "refused", message: "No." }), IDLE, []],
  ["idle: a peer of another attempt is dropped", idle({ serverId: 4, revoke: false, peerOf: A }), peer(STALE), idle({ serverId: 4, revoke: false, peerOf: A }), []],
  ["disconnecting: the tunnel coming up restarts the polls", disconnecting, stage("connected"), disconnecting, [START_POLLS]],
  ["disconnecting: the tunnel going down stops them and its address goes", disconnecting, stage("disconnected"), { ...disconnecting, address: null }, [STOP_POLLS]],

  // peers asked for whose answer was lost with the app
  ["looking: a tunnel up with its stored id; a peer asked for another server is revoked", looking, { type: "looked", attempt: A, found: { tunnel: "connected", address: "10.66.0.7", storedId: 1, askedIds: [1, 4] } }, connected(1, "10.66.0.7"), [START_POLLS, revoke(4)], { stage: "connected" }],
  ["looking: a tunnel on its way up; a peer asked for another server is revoked", looking, { type: "looked", attempt: A, found: { tunnel: "coming", address: null, storedId: 1, askedIds: [4] } }, waiting({ serverId: 1, address: null, startup: true }), [{ do: "startLimit" }, revoke(4)]],
  ["looking: no tunnel; every peer asked for and the stored one are revoked once", looking, { type: "looked", attempt: A, found: { tunnel: "none", address: null, storedId: 1, askedIds: [4, 1] } }, IDLE, [revoke(4), revoke(1), FORGET]],
  ["looking: a tunnel nobody accounts for; the peers asked for are revoked", looking, { type: "looked", attempt: A, found: { tunnel: "connected", address: null, storedId: null, askedIds: [4] } }, IDLE, [STOP, FORGET, revoke(4)]],

  // stale answers are never tried
  ["asking: an earlier attempt's failure is dropped", asking(), peerFailed({ kind: "other" }, STALE), asking(), []],
  ["asking: an earlier attempt's choice is dropped", asking({ serverId: null }), { type: "chosen", attempt: STALE, serverId: 4 }, asking({ serverId: null }), []],
  ["starting: an earlier attempt's failed start is dropped", starting(), { type: "startFailed", attempt: STALE, message: CONNECT_FAILED_TEXT }, starting(), []],
  ["starting: an earlier attempt's limit is dropped", starting(), { type: "timeout", attempt: STALE }, starting(), []],
  ["waiting: an earlier attempt's limit is dropped", waiting(), { type: "timeout", attempt: STALE }, waiting(), []],
  ["signing out: a peer of an attempt not awaited is dropped", signingOut({ awaiting: A, pendingServerId: 2 }), peer(STALE), signingOut({ awaiting: A, pendingServerId: 2 }), []],
  ["signing out: a failure of an attempt not awaited is dropped", signingOut({ awaiting: A, pendingServerId: 2 }), peerFailed({ kind: "other" }, STALE), signingOut({ awaiting: A, pendingServerId: 2 }), []],
  ["signing out: a choice of an attempt not awaited is dropped", signingOut({ awaiting: A }), { type: "chosen", attempt: STALE, serverId: 4 }, signingOut({ awaiting: A }), []],
  ["signing out: the awaited choice", signingOut({ awaiting: A }), { type: "chosen", attempt: A, serverId: 4 }, signingOut(), []],
  ["signing out: a failed start not awaited is dropped", signingOut({ awaiting: A }), { type: "startFailed", attempt: STALE, message: CONNECT_FAILED_TEXT }, signingOut({ awaiting: A }), []],
  ["signing out: a limit not awaited is dropped", signingOut({ awaiting: A }), { type: "timeout", attempt: STALE }, signingOut({ awaiting: A }), []],
  ["signing out: a failed look not awaited is dropped", signingOut({ awaiting: A }), { type: "lookFailed", attempt: STALE }, signingOut({ awaiting: A }), []],
  ["signing out: a look not awaited is dropped", signingOut({ awaiting: A }), { type: "looked", attempt: STALE, found: { tunnel: "none", address: null, storedId: 1, askedIds: [] } }, signingOut({ awaiting: A }), []],
  ["signing out: the disconnect it waits for is done, its peer revoked", signingOut({ awaiting: "disconnect", running: ONE }), { type: "disconnected" }, signingOut({ running: ONE }), [FORGET]],
  ["signing out: a disconnect's end is not an attempt's answer", signingOut({ awaiting: A }), { type: "disconnected" }, signingOut({ awaiting: A }), []],
  ["signing out: the running tunnel goes down", signingOut({ running: ONE }), stage("disconnected"), signingOut(), [STOP_POLLS]],
  ["signing out: other stages change nothing", signingOut({ running: ONE }), stage("connected"), signingOut({ running: ONE }), []],
];

// Each tuple is spread over the parameters, and its first element fills the `%s` in the test name.
// Rows without a seventh element get an empty `writes`, so they are still checked for writing
// nothing.
test.each(rows)("%s", (_, from, event, to, work, writes = {}) => {
  const next = step(from, event);
  // `toEqual` treats an undefined property like a missing one but keeps null apart. A stray
  // written as `{ serverId: 2, revoke: false }` therefore also asserts that no `peerOf` is set,
  // which separates a disconnect while starting from one while asking.
  expect(next.phase).toEqual(to);
  // Length and order both count, so an extra item fails the row, and `[]` asserts that the event
  // causes no work at all.
  expect(next.work).toEqual(work);
  // All three fields are named on both sides, so a write the row does not list fails too. For
  // example, the 401 during sign-out has no `writes`, and any error text there would break it.
  expect({ error: next.error, turnedOff: next.turnedOff, stage: next.stage }).toEqual({
    error: writes.error,
    turnedOff: writes.turnedOff,
    stage: writes.stage,
  });
});

// What follows from the phases a step goes between: which attempt's 45-s limit
// lasts, and from when a tunnel that comes up waits for its first handshake.
test.each<[string, Phase, ConnectionEvent, number | null, "lastUp" | "now" | undefined]>([
  ["the peer arrives: the limit starts", asking(), peer(), A, undefined],
  ["accepted: the limit lasts until the tunnel is up", starting(), { type: "accepted", attempt: A }, A, undefined],
  ["up: the limit ends; the handshake wait counts from the controller's report", waiting(), stage("connected"), null, "lastUp"],
  ["accepted after the tunnel reported up", starting({ upSeen: true }), { type: "accepted", attempt: A }, null, "lastUp"],
  ["taken over at start-up: its start is unknown, so the wait counts from now", looking, { type: "looked", attempt: A, found: { tunnel: "connected", address: null, storedId: 1, askedIds: [] } }, null, "now"],
  ["a tunnel on its way up at start-up is limited too", looking, { type: "looked", attempt: A, found: { tunnel: "coming", address: null, storedId: 1, askedIds: [] } }, A, undefined],
  ["another connected changes neither", connected(), stage("connected"), null, undefined],
  ["a sign-out keeps the limit of the attempt it waits for", starting(), { type: "signOut" }, A, undefined],
  ["a sign-out waiting for a disconnect has no limit", disconnecting, { type: "signOut" }, null, undefined],
  ["a failed switch back to the running tunnel", asking(SWITCHING), peerFailed({ kind: "other" }), null, "lastUp"],
])("%s", (_, from, event, limit, upFrom) => {
  // `limit` is the attempt whose time limit is running after the step, or null. A sign-out from
  // `starting()` keeps 3 because it still waits for that attempt, while one that waits for a
  // disconnect has null. `upFrom` is set on entering connected: "lastUp" normally, "now" for a
  // tunnel taken over at start-up. A second connected leaves it undefined, so a repeated report
  // does not restart the handshake wait.
  const next = step(from, event);
  // Null and undefined are kept apart here: no running limit must be null, and an untouched
  // handshake wait must be undefined.
  expect([next.limit, next.upFrom]).toEqual([limit, upFrom]);
});

// The tunnel the screen shows as started, and the busy server, in each phase that replaces one.
test.each<[string, Phase, number | null, string | null, number | null]>([
  ["asking while the replaced tunnel runs", asking(SWITCHING), 1, "10.66.0.7", 2],
  ["asking after the replaced tunnel went down", asking({ replacing: ONE, oldUp: false }), null, null, 2],
  ["asking with nothing replaced", asking(), null, null, 2],
  ["starting while the replaced tunnel runs", starting(SWITCHING), 1, "10.66.0.7", 2],
  ["starting once a stage said otherwise", starting({ replacing: ONE, oldUp: false, upSeen: true }), null, null, 2],
  ["waiting for a tunnel found at start-up", waiting({ startup: true }), null, null, null],
  ["waiting for our own start", waiting(), 2, "10.66.0.9", null],
  ["disconnecting", disconnecting, 2, "10.66.0.9", 2],
  ["signing out with a tunnel running", signingOut({ running: ONE }), 1, "10.66.0.7", 1],
])("shown %s", (_, phase, serverId, address, busy) => {
  // The shown server and the busy one can differ: during a switch from 1 to 2 the screen shows 1
  // with its address while 2 is busy. Once `oldUp` is false, nothing is shown as started, though 2
  // stays busy. A start-up tunnel still being waited for shows nothing even though its phase holds
  // an id and an address, whereas our own accepted start already shows server 2 and is no longer
  // busy.
  expect([connectedServerOf(phase), tunnelAddressOf(phase), busyServerOf(phase)]).toEqual([serverId, address, busy]);
});
