import type { TunnelEnder, TunnelStage } from "../services/vpnTunnelService";

// The connection as a machine of phases. `step` is its one transition: given
// the phase and what happened, the next phase and the work to do. It does no
// work itself; `Connection` does the work, in the order given, and feeds the
// answers back as events. Each attempt, and the start-up look, carries a
// number; an answer for another number than the phase's is stale and changes
// nothing.
//
//   idle ──connect──▶ asking ──peer──▶ starting ──accepted──▶ waiting ──"connected"──▶ connected
//    ▲                  │                  │  (accepted after a "connected": straight to connected)
//    │                  │ refused, 401,    │ failed (the tunnel that came back is stopped and
//    │                  │ no network       │ its peer revoked), 45 s (a stray from then on)
//    ├──────────────────┴──────────────────┴────────── waiting: "disconnected", 45 s ◀──┘
//    │
//    ├── disconnecting ◀──disconnect── connected (or waiting); connected ──connect──▶ asking (a switch)
//    │        └──done──▶ idle                     connected ──"disconnected"──▶ idle (ended by
//    │                                                       Android: said; by the tile: revoked)
//    ├── looking (start-up) ──▶ connected (up, stored id) │ waiting (still coming up) │ idle (stopped)
//    │
//    └── signingOut ◀──signOut── any phase: waits for the answer in flight, then settles
//             (stop always, revoke what may be left, forget the id) ──signedOut──▶ idle
//
// Every connect path is a no-op unless the phase is idle, or connected (a switch
// of server): in particular while asking, starting, waiting, disconnecting or
// signing out.

/** A tunnel of ours that runs, with the server it was started for. */
export interface Running {
  readonly serverId: number;
  readonly address: string | null;
}

/** A tunnel an ended attempt asked for: if it still comes up, it is stopped, and its peer revoked when owed. */
export interface StrayTunnel {
  /** The server it was asked for; null when it belongs to a customer who signed out. */
  readonly serverId: number | null;
  readonly revoke: boolean;
  /** The ended attempt whose peer answer is still out: a peer that still comes is revoked. */
  readonly peerOf?: number;
}

/** What a sign-out waits for before it settles: an attempt's or look's answer, or the disconnect under way. */
export type Awaited = number | "disconnect" | null;

/** What the start-up look at the controller found. */
export interface Found {
  /** "coming": the tunnel is at "prepare" or "connecting". */
  readonly tunnel: "connected" | "coming" | "none";
  readonly address: string | null;
  /** The stored server id, read only for a signed-in start; null otherwise. */
  readonly storedId: number | null;
  /** The servers recorded as asked for, read only for a signed-in start. */
  readonly askedIds: readonly number[];
}

export type Phase =
  | { readonly kind: "idle"; readonly stray: StrayTunnel | null }
  /** The start-up look at what the controller runs. */
  | { readonly kind: "looking"; readonly attempt: number }
  /** The peer request, after Auto Connect's list reload (`serverId` null until it chose). */
  | {
      readonly kind: "asking";
      readonly attempt: number;
      readonly serverId: number | null;
      /** The tunnel that ran when the attempt began: a switch of server. */
      readonly replacing: Running | null;
      /** No stage has said otherwise since: `replacing` still runs. */
      readonly oldUp: boolean;
    }
  /** The controller was asked to start and has not answered. */
  | {
      readonly kind: "starting";
      readonly attempt: number;
      readonly serverId: number;
      readonly address: string;
      readonly replacing: Running | null;
      readonly oldUp: boolean;
      /** The last stage since the start was "connected": some tunnel is up, maybe the one `replacing` names. */
      readonly upSeen: boolean;
    }
  /** Accepted (or found at start-up on its way up), and not up yet. */
  | {
      readonly kind: "waiting";
      readonly attempt: number;
      /** Null for a start-up tunnel nobody can account for: it is stopped once it settles. */
      readonly serverId: number | null;
      readonly address: string | null;
      readonly startup: boolean;
    }
  | { readonly kind: "connected"; readonly serverId: number; readonly address: string | null }
  /** Stopping the tunnel, then revoking the peer. */
  | {
      readonly kind: "disconnecting";
      readonly serverId: number;
      readonly address: string | null;
      /** What an attempt ended by this disconnect may still bring. */
      readonly stray: StrayTunnel | null;
    }
  /** From the tap on Sign Out (or the deletion, or the forced sign-out) until signed out. */
  | {
      readonly kind: "signingOut";
      /** The attempt or look whose answer the sign-out waits for, or the disconnect under way. */
      readonly awaiting: Awaited;
      /** The server whose peer the answer in flight may leave behind. */
      readonly pendingServerId: number | null;
      /** The tunnel of ours that runs while the sign-out ends it. */
      readonly running: Running | null;
      /** Peers to revoke before the token goes. */
      readonly revoke: readonly number[];
    };

export type PeerFailure =
  | { readonly kind: "expired" }
  | { readonly kind: "refused"; readonly message: string }
  | { readonly kind: "timeout" }
  /** The network or an unreadable answer: the service may have made the peer. */
  | { readonly kind: "other" };

export type ConnectionEvent =
  /** `serverId` null: Auto Connect, which reloads the list and chooses. */
  | { readonly type: "connect"; readonly attempt: number; readonly serverId: number | null }
  | { readonly type: "chosen"; readonly attempt: number; readonly serverId: number | null }
  | { readonly type: "peer"; readonly attempt: number; readonly address: string }
  | { readonly type: "peerFailed"; readonly attempt: number; readonly failure: PeerFailure }
  | { readonly type: "accepted"; readonly attempt: number }
  /** `message`: the text for the reason the controller gave. */
  | { readonly type: "startFailed"; readonly attempt: number; readonly message: string }
  /** The 45-second limit of the tunnel start passed. */
  | { readonly type: "timeout"; readonly attempt: number }
  | { readonly type: "stage"; readonly stage: TunnelStage; readonly endedBy: TunnelEnder | null }
  | { readonly type: "disconnect"; readonly serverId: number }
  /** The disconnect's stop and revocation are done. */
  | { readonly type: "disconnected" }
  | { readonly type: "look"; readonly attempt: number }
  | { readonly type: "looked"; readonly attempt: number; readonly found: Found }
  | { readonly type: "lookFailed"; readonly attempt: number }
  | { readonly type: "signOut" }
  /**
   * The sign-out waited for what was in flight (or its limit passed): now end everything.
   * `owed`: the stored server id and the servers recorded as asked for, peers that may still be up at the service.
   */
  | { readonly type: "settle"; readonly owed: readonly number[] }
  | { readonly type: "signedOut" };

export type Work =
  | { readonly do: "loadServers" }
  /** Recorded as asked for first: if the answer is lost with the app, a later start or sign-out revokes it. */
  | { readonly do: "askPeer"; readonly serverId: number }
  | { readonly do: "startTunnel" }
  /** Starts the attempt's 45-second limit. */
  | { readonly do: "startLimit" }
  | { readonly do: "stop" }
  /** `retry`: once more after a failure, for a sign-out's last chance while the token holds. */
  | { readonly do: "revoke"; readonly serverId: number; readonly retry?: true }
  /** The service made no peer for an attempt recorded as asked for. */
  | { readonly do: "unasked"; readonly serverId: number }
  | { readonly do: "saveId"; readonly serverId: number }
  | { readonly do: "forgetId" }
  | { readonly do: "startPolls" }
  | { readonly do: "stopPolls" }
  /** The forced sign-out after a 401 to the peer request. */
  | { readonly do: "expire" };

/** A transition's outcome, before the rules that follow from the phases alone. */
interface Transition {
  readonly phase: Phase;
  readonly work: readonly Work[];
  /** The new `connectError`; undefined leaves it. */
  readonly error?: string | null;
  /** Whether the "turned off by someone else" line shows; undefined leaves it. */
  readonly turnedOff?: boolean;
  /** The stage a tunnel taken over at start-up reported before anything of this run listened. */
  readonly stage?: "connected";
}

export interface Step extends Transition {
  /** The attempt whose 45-second limit lasts after this step; any other limit is cleared. */
  readonly limit: number | null;
  /**
   * Set when the step brings the tunnel to "connected": from when the wait for its first handshake counts.
   * "lastUp": the controller's last "connected" report; "now": taken over at start-up, its start is unknown.
   */
  readonly upFrom?: "lastUp" | "now";
}

export const SERVERS_FULL_TEXT = "All servers are full right now. Please try again shortly.";
export const CONNECT_TIMEOUT_TEXT = "Connecting is taking too long. Please tap to try again.";
export const CONNECT_FAILED_TEXT = "Could not start the VPN connection.";

export const IDLE: Phase = { kind: "idle", stray: null };

const STOP: Work = { do: "stop" };
const FORGET: Work = { do: "forgetId" };
const START_POLLS: Work = { do: "startPolls" };
const STOP_POLLS: Work = { do: "stopPolls" };
const revoke = (serverId: number): Work => ({ do: "revoke", serverId });

const stay = (phase: Phase): Transition => ({ phase, work: [] });

/** A tunnel's own stage while nothing of ours waits on it. */
function atRest(phase: Phase & { kind: "idle" }, stage: TunnelStage): Transition {
  if (stage === "connected") {
    const stray = phase.stray;
    if (stray === null) return { phase, work: [START_POLLS] };
    const owed = stray.revoke && stray.serverId !== null ? [revoke(stray.serverId)] : [];
    return { phase: IDLE, work: [STOP, ...owed] };
  }
  if (stage === "disconnected") return { phase, work: [STOP_POLLS, FORGET] };
  return stay(phase);
}

/** Where a new attempt starts, from a phase that takes one. */
function begin(event: ConnectionEvent & { type: "connect" }, replacing: Running | null): Transition {
  const work: Work[] = event.serverId === null ? [{ do: "loadServers" }] : [{ do: "askPeer", serverId: event.serverId }];
  return {
    phase: { kind: "asking", attempt: event.attempt, serverId: event.serverId, replacing, oldUp: replacing !== null },
    work,
    error: null,
    turnedOff: false,
  };
}

/**
 * An attempt that ended before its tunnel was asked for: a tunnel it was to
 * replace and that still runs stays the connected one.
 */
function askingFailed(phase: Phase & { kind: "asking" }, error: string, work: readonly Work[] = []): Transition {
  if (phase.oldUp && phase.replacing !== null) {
    return { phase: { kind: "connected", serverId: phase.replacing.serverId, address: phase.replacing.address }, work, error };
  }
  return { phase: IDLE, work, error };
}

/**
 * A disconnect while an attempt is under way ends both: the running tunnel is
 * stopped and its peer revoked, and the attempt's answers are stale from here.
 * A peer it already has is revoked too; one still on its way is revoked when
 * it comes, and a tunnel it may still bring up is stopped.
 */
function disconnectDuring(phase: Phase & { kind: "asking" | "starting" }, serverId: number): Transition {
  const address = phase.oldUp && phase.replacing !== null ? phase.replacing.address : null;
  const work: Work[] = [STOP, revoke(serverId)];
  let stray: StrayTunnel | null = null;
  if (phase.kind === "starting") {
    if (phase.serverId !== serverId) work.push(revoke(phase.serverId));
    stray = { serverId: phase.serverId, revoke: false };
  } else if (phase.serverId !== null) {
    stray = { serverId: phase.serverId, revoke: false, peerOf: phase.attempt };
  }
  return { phase: { kind: "disconnecting", serverId, address, stray }, work };
}

/** The late peer of an attempt a disconnect ended: revoked, and nothing more is awaited of it. */
function strayPeer<P extends Phase & { kind: "idle" | "disconnecting" }>(phase: P, event: ConnectionEvent): Transition | null {
  const stray = phase.stray;
  if (stray?.peerOf === undefined || stray.serverId === null) return null;
  if ((event.type !== "peer" && event.type !== "peerFailed") || event.attempt !== stray.peerOf) return null;
  const work = event.type === "peer" ? [revoke(stray.serverId)] : [];
  return { phase: { ...phase, stray: null }, work };
}

function signingOut(fields: Partial<Phase & { kind: "signingOut" }>): Phase {
  return { kind: "signingOut", awaiting: null, pendingServerId: null, running: null, revoke: [], ...fields };
}

function withAnswer(phase: Phase & { kind: "signingOut" }, revoked: readonly (number | null)[]): Transition {
  const more = revoked.filter((id): id is number => id !== null && !phase.revoke.includes(id));
  return stay({ ...phase, awaiting: null, revoke: [...phase.revoke, ...more] });
}

/** The attempt whose 45-second limit runs in a phase: while it waits on the tunnel, or a sign-out waits on it. */
function limitOf(phase: Phase): number | null {
  switch (phase.kind) {
    case "starting":
    case "waiting":
      return phase.attempt;
    case "signingOut":
      return typeof phase.awaiting === "number" ? phase.awaiting : null;
    default:
      return null;
  }
}

/** The one transition of the connection, with what follows from the phases it goes between. */
export function step(phase: Phase, event: ConnectionEvent): Step {
  const next = transition(phase, event);
  const up = next.phase.kind === "connected" && phase.kind !== "connected";
  return { ...next, limit: limitOf(next.phase), ...(up ? { upFrom: phase.kind === "looking" ? "now" : "lastUp" } : {}) };
}

function transition(phase: Phase, event: ConnectionEvent): Transition {
  switch (phase.kind) {
    case "idle": {
      const late = strayPeer(phase, event);
      if (late !== null) return late;
      switch (event.type) {
        case "connect":
          return begin(event, null);
        case "stage":
          return atRest(phase, event.stage);
        case "disconnect":
          return {
            phase: { kind: "disconnecting", serverId: event.serverId, address: null, stray: phase.stray },
            work: [STOP, revoke(event.serverId)],
          };
        case "look":
          return stay({ kind: "looking", attempt: event.attempt });
        case "signOut": {
          const owed = phase.stray?.revoke === true ? phase.stray.serverId : null;
          return stay(signingOut({ revoke: owed === null ? [] : [owed] }));
        }
        default:
          return stay(phase);
      }
    }

    case "looking":
      switch (event.type) {
        case "looked": {
          if (event.attempt !== phase.attempt) return stay(phase);
          const { tunnel, address, storedId, askedIds } = event.found;
          // A peer asked for whose answer was lost with the app: no tunnel of ours runs for it.
          const lost = [...new Set(askedIds)].filter((id) => tunnel === "none" || id !== storedId).map(revoke);
          if (tunnel === "connected") {
            if (storedId === null) return { phase: IDLE, work: [STOP, FORGET, ...lost] };
            return { phase: { kind: "connected", serverId: storedId, address }, work: [START_POLLS, ...lost], stage: "connected" };
          }
          if (tunnel === "coming") {
            return {
              phase: { kind: "waiting", attempt: phase.attempt, serverId: storedId, address: null, startup: true },
              work: [{ do: "startLimit" }, ...lost],
            };
          }
          // A stored id with no tunnel: the tunnel ended while no JavaScript listened (the tile), and its peer is owed.
          const owed = storedId === null || askedIds.includes(storedId) ? [] : [revoke(storedId)];
          return { phase: IDLE, work: [...owed, ...lost, FORGET] };
        }
        case "lookFailed":
          return event.attempt === phase.attempt ? stay(IDLE) : stay(phase);
        case "signOut":
          return stay(signingOut({ awaiting: phase.attempt }));
        // A stage, a connect or a disconnect came first: the look's answer is stale by then.
        case "stage":
        case "connect":
        case "disconnect":
          return transition(IDLE, event);
        default:
          return stay(phase);
      }

    case "asking":
      switch (event.type) {
        case "chosen":
          if (event.attempt !== phase.attempt) return stay(phase);
          if (event.serverId === null) return askingFailed(phase, SERVERS_FULL_TEXT);
          return { phase: { ...phase, serverId: event.serverId }, work: [{ do: "askPeer", serverId: event.serverId }] };
        case "peer":
          if (event.attempt !== phase.attempt || phase.serverId === null) return stay(phase);
          return {
            phase: {
              kind: "starting",
              attempt: phase.attempt,
              serverId: phase.serverId,
              address: event.address,
              replacing: phase.replacing,
              oldUp: phase.oldUp,
              upSeen: phase.oldUp,
            },
            work: [{ do: "startLimit" }, { do: "startTunnel" }],
          };
        case "peerFailed":
          if (event.attempt !== phase.attempt) return stay(phase);
          switch (event.failure.kind) {
            case "expired":
              return { phase: signingOut({}), work: [{ do: "expire" }] };
            case "refused": {
              // The service made no peer.
              const unasked: Work[] = phase.serverId === null ? [] : [{ do: "unasked", serverId: phase.serverId }];
              return askingFailed(phase, event.failure.message, unasked);
            }
            case "timeout":
              // Stopped so that nothing is left half started; a tunnel that still runs was not this attempt's.
              if (phase.oldUp && phase.replacing !== null) return askingFailed(phase, CONNECT_TIMEOUT_TEXT);
              return { phase: IDLE, work: [STOP], error: CONNECT_TIMEOUT_TEXT };
            case "other":
              return askingFailed(phase, CONNECT_FAILED_TEXT);
          }
          return stay(phase);
        case "stage":
          // Before the start was asked for, a "connected" is not this attempt's tunnel.
          if (event.stage === "connected") return { phase, work: [START_POLLS] };
          if (event.stage === "disconnected") return { phase: { ...phase, oldUp: false }, work: [STOP_POLLS, FORGET] };
          return stay(phase);
        case "disconnect":
          return disconnectDuring(phase, event.serverId);
        case "signOut":
          return stay(
            signingOut({
              awaiting: phase.attempt,
              pendingServerId: phase.serverId,
              running: phase.oldUp ? phase.replacing : null,
              revoke: phase.replacing === null ? [] : [phase.replacing.serverId],
            }),
          );
        default:
          return stay(phase);
      }

    case "starting":
      switch (event.type) {
        case "accepted": {
          if (event.attempt !== phase.attempt) return stay(phase);
          const save: Work = { do: "saveId", serverId: phase.serverId };
          // The stage may come before the controller's answer.
          if (phase.upSeen) return { phase: { kind: "connected", serverId: phase.serverId, address: phase.address }, work: [save] };
          return {
            phase: { kind: "waiting", attempt: phase.attempt, serverId: phase.serverId, address: phase.address, startup: false },
            work: [save],
          };
        }
        case "startFailed": {
          if (event.attempt !== phase.attempt) return stay(phase);
          // A failed start can bring the previous tunnel back up: nothing may run that the screen does not show.
          const work: Work[] = phase.upSeen || phase.oldUp ? [STOP] : [];
          if (phase.replacing !== null) work.push(revoke(phase.replacing.serverId));
          return { phase: IDLE, work: [...work, STOP_POLLS, FORGET], error: event.message };
        }
        case "timeout":
          if (event.attempt !== phase.attempt) return stay(phase);
          return {
            phase: { kind: "idle", stray: { serverId: phase.serverId, revoke: true } },
            work: [STOP, FORGET],
            error: CONNECT_TIMEOUT_TEXT,
          };
        case "stage":
          // Until the controller answers, a stage cannot tell the new tunnel from the one a failed start brought back.
          if (event.stage === "connected") return { phase: { ...phase, upSeen: true, oldUp: false }, work: [START_POLLS] };
          if (event.stage === "disconnected") {
            return { phase: { ...phase, upSeen: false, oldUp: false }, work: [STOP_POLLS, FORGET] };
          }
          return stay(phase);
        case "disconnect":
          return disconnectDuring(phase, event.serverId);
        case "signOut":
          return stay(
            signingOut({
              awaiting: phase.attempt,
              revoke: phase.replacing === null ? [phase.serverId] : [phase.serverId, phase.replacing.serverId],
            }),
          );
        default:
          return stay(phase);
      }

    case "waiting":
      switch (event.type) {
        case "stage":
          if (event.stage === "connected") {
            if (phase.serverId === null) return { phase: IDLE, work: [STOP, FORGET] };
            return { phase: { kind: "connected", serverId: phase.serverId, address: phase.address }, work: [START_POLLS] };
          }
          if (event.stage === "disconnected") return { phase: IDLE, work: [STOP_POLLS, FORGET] };
          return stay(phase);
        case "timeout":
          if (event.attempt !== phase.attempt) return stay(phase);
          if (phase.startup) return { phase: IDLE, work: [STOP, FORGET] };
          return {
            phase: { kind: "idle", stray: phase.serverId === null ? null : { serverId: phase.serverId, revoke: true } },
            work: [STOP, FORGET],
            error: CONNECT_TIMEOUT_TEXT,
          };
        case "disconnect":
          return {
            phase: { kind: "disconnecting", serverId: event.serverId, address: phase.address, stray: null },
            work: [STOP, revoke(event.serverId)],
          };
        case "signOut": {
          const running = phase.serverId === null ? null : { serverId: phase.serverId, address: phase.address };
          return stay(signingOut({ running, revoke: phase.serverId === null ? [] : [phase.serverId] }));
        }
        default:
          return stay(phase);
      }

    case "connected":
      switch (event.type) {
        case "connect":
          return begin(event, { serverId: phase.serverId, address: phase.address });
        case "stage":
          if (event.stage === "connected") return { phase, work: [START_POLLS] };
          if (event.stage === "disconnected") {
            // The tile stopped it while we listen: its peer is revoked now.
            const owed = event.endedBy === "tile" ? [revoke(phase.serverId)] : [];
            return { phase: IDLE, work: [STOP_POLLS, FORGET, ...owed], turnedOff: event.endedBy === "platform" };
          }
          return stay(phase);
        case "disconnect":
          return {
            phase: { kind: "disconnecting", serverId: event.serverId, address: phase.address, stray: null },
            work: [STOP, revoke(event.serverId)],
          };
        case "signOut":
          return stay(signingOut({ running: { serverId: phase.serverId, address: phase.address }, revoke: [phase.serverId] }));
        default:
          return stay(phase);
      }

    case "disconnecting": {
      const late = strayPeer(phase, event);
      if (late !== null) return late;
      switch (event.type) {
        case "disconnected":
          return { phase: { kind: "idle", stray: phase.stray }, work: [FORGET] };
        case "stage":
          if (event.stage === "connected") return { phase, work: [START_POLLS] };
          if (event.stage === "disconnected") return { phase: { ...phase, address: null }, work: [STOP_POLLS] };
          return stay(phase);
        case "signOut":
          // Its stop and revocation are under way; the sign-out waits for them.
          return stay(signingOut({ awaiting: "disconnect", running: { serverId: phase.serverId, address: phase.address } }));
        default:
          return stay(phase);
      }
    }

    case "signingOut":
      switch (event.type) {
        case "peer":
          return event.attempt === phase.awaiting ? withAnswer(phase, [phase.pendingServerId]) : stay(phase);
        case "peerFailed": {
          if (event.attempt !== phase.awaiting) return stay(phase);
          const mayExist = event.failure.kind === "other" || event.failure.kind === "timeout";
          if (mayExist || phase.pendingServerId === null) return withAnswer(phase, mayExist ? [phase.pendingServerId] : []);
          return { ...withAnswer(phase, []), work: [{ do: "unasked", serverId: phase.pendingServerId }] };
        }
        case "chosen":
          if (event.attempt !== phase.awaiting) return stay(phase);
          return withAnswer(phase, []);
        case "accepted":
        case "startFailed":
        case "timeout":
        case "lookFailed":
          return event.attempt === phase.awaiting ? withAnswer(phase, []) : stay(phase);
        case "looked":
          // The look's tunnel is stopped with everything else; a stored id's peer is revoked while the token holds.
          return event.attempt === phase.awaiting ? withAnswer(phase, [event.found.storedId]) : stay(phase);
        case "disconnected":
          // Its peer is revoked: forgotten now, so that the settling does not revoke it again.
          return phase.awaiting === "disconnect" ? { ...withAnswer(phase, []), work: [FORGET] } : stay(phase);
        case "stage":
          return event.stage === "disconnected" ? { phase: { ...phase, running: null }, work: [STOP_POLLS] } : stay(phase);
        case "settle": {
          const owed = [...new Set(event.owed)].filter((id) => !phase.revoke.includes(id));
          // Stopped on every sign-out, also with nothing connected: the controller forgets its always-on copy.
          return {
            phase: { ...phase, awaiting: null, revoke: [] },
            work: [STOP, ...[...phase.revoke, ...owed].map((serverId): Work => ({ do: "revoke", serverId, retry: true })), STOP_POLLS, FORGET],
          };
        }
        case "signedOut":
          // A tunnel that still comes up after this belongs to nobody.
          return stay({ kind: "idle", stray: { serverId: null, revoke: false } });
        default:
          return stay(phase);
      }
  }
}

/** The tunnel the session shows as started: its server and address, or null. */
function shownTunnel(phase: Phase): { serverId: number | null; address: string | null } | null {
  switch (phase.kind) {
    case "asking":
    case "starting":
      return phase.oldUp && phase.replacing !== null ? phase.replacing : null;
    case "waiting":
      return phase.startup ? null : phase;
    case "connected":
    case "disconnecting":
      return phase;
    case "signingOut":
      return phase.running ?? null;
    default:
      return null;
  }
}

/** The server the running tunnel was started for, as the session shows it. */
export function connectedServerOf(phase: Phase): number | null {
  return shownTunnel(phase)?.serverId ?? null;
}

export function tunnelAddressOf(phase: Phase): string | null {
  return shownTunnel(phase)?.address ?? null;
}

/** The server whose connect or disconnect is under way: the busy marker. */
export function busyServerOf(phase: Phase): number | null {
  switch (phase.kind) {
    case "asking":
    case "starting":
    case "disconnecting":
      return phase.serverId;
    case "signingOut":
      return phase.running?.serverId ?? null;
    default:
      return null;
  }
}
