import type { Customer } from "../models/customer";
import { Turns } from "../lib/turns";
import type { AppActivity } from "../platform/contracts";
import { firstAddressOf, type PeerConfig } from "../models/peerConfig";
import type { VpnServer } from "../models/vpnServer";
import type { ApiClient } from "../services/apiClient";
import { ApiException } from "../services/apiException";
import type { AuthStorage } from "../services/authStorage";
import { isTimeout } from "../services/timeLimit";
import {
  TUNNEL_START_FAILURE_TEXTS,
  TunnelFailure,
  type TunnelEnder,
  type TunnelStage,
  type VpnTunnelService,
} from "../services/vpnTunnelService";
import {
  busyServerOf,
  connectedServerOf,
  IDLE,
  step,
  tunnelAddressOf,
  type ConnectionEvent,
  type Found,
  type PeerFailure,
  type Phase,
  type Work,
  CONNECT_FAILED_TEXT,
} from "./connectionPhases";
import { EntitlementPoll, SpeedPoll } from "./connectionPolls";
import { nextTask } from "./requestSent";
import { kept, Listeners, type Listener } from "./snapshots";

export { CONNECT_FAILED_TEXT, CONNECT_TIMEOUT_TEXT, SERVERS_FULL_TEXT } from "./connectionPhases";

// Stale answers are dropped by turns (`Turns`): attempts and looks take theirs
// from `attempts`, the VPN settings' reads from `vpnSettingsReads`; an answer
// is applied only while its turn still stands.

const TUNNEL_START_LIMIT_MS = 45_000;

export type ConnectionApi = Pick<ApiClient, "getPeerConfig" | "revokePeer">;
export type ConnectionTunnel = Pick<
  VpnTunnelService,
  "onStage" | "connect" | "disconnect" | "statistics" | "runningTunnel" | "vpnSettings" | "openVpnSettings"
>;
/** Where the connected server's id outlives the app's process, beside the token. */
export type ConnectionStorage = Pick<
  AuthStorage,
  "readConnectedServerId" | "saveConnectedServerId" | "clearConnectedServerId" | "readAskedServerIds" | "saveAskedServerIds"
>;

/** What the connection needs of the account: the servers, the customer and the forced sign-out. */
export interface AccountPort {
  readonly snapshot: { readonly servers: readonly VpnServer[] };
  loadServers(): Promise<void>;
  /**
   * The forced sign-out after the service refused a peer request with 401:
   * the token, the stored ids and the customer go. The tunnel is stopped
   * before it.
   */
  expire(): Promise<void>;
  /**
   * Fetches and keeps the customer, announcing it only when it changed; null
   * when that failed or the answer came for an earlier sign-in.
   */
  refreshCustomer(): Promise<Customer | null>;
}

/** What screens draw of the connection; a new frozen object at each change, the same one while nothing changed. */
export interface ConnectionSnapshot {
  readonly stage: TunnelStage;
  /** The server the tunnel was started for; the tunnel is up only while `stage` is also "connected". */
  readonly connectedServerId: number | null;
  /** The server whose connect or disconnect is under way. */
  readonly connectingServerId: number | null;
  /** A connection attempt is under way, from its start until the tunnel is up, down or the attempt failed. */
  readonly connecting: boolean;
  /**
   * From the tap on Sign Out, the account deletion or the forced sign-out until it ended:
   * every connect path is a no-op meanwhile.
   */
  readonly signingOut: boolean;
  /** Android or another VPN app ended our tunnel; stays until the next connect. */
  readonly turnedOffByOthers: boolean;
  /** The tunnel is up but its server has not answered a handshake in time. */
  readonly serverSilent: boolean;
  /** Android's "Block connections without VPN" is on, as last read. */
  readonly blocksWithoutVpn: boolean;
  readonly connectError: string | null;
  /**
   * The apps the connected tunnel lets bypass it, as it was started: null while
   * not connected, or when a tunnel found at start-up did not say.
   */
  readonly appliedExclusions: readonly string[] | null;
  /** The client's address inside the tunnel, without its prefix length. */
  readonly tunnelAddress: string | null;
  readonly downloadMbps: number | null;
  readonly uploadMbps: number | null;
}

export interface ConnectionDependencies {
  api: ConnectionApi;
  tunnel: ConnectionTunnel;
  storage: ConnectionStorage;
  /** Milliseconds since the epoch; the speed samples are timed by it. */
  now: () => number;
  account: AccountPort;
  /** When the app comes back to the foreground; timers stop while it is away. */
  activity: AppActivity;
  /** The apps a tunnel start excludes, as the device's choice stands at that start; never fails. */
  excludedApps: () => Promise<readonly string[]>;
  /**
   * Runs `run` once the peer request asked just now is on its way; answers how
   * to cancel it. By default, at the next task. An answer that comes first
   * announces the start itself.
   */
  whenSent?: (run: () => void) => () => void;
}

const ignore = (): void => undefined;


/** The servers with room, fewest peers first; equal counts keep the service's order. */
function leastLoadedServer(servers: readonly VpnServer[]): VpnServer | null {
  const withRoom = servers.filter((s) => s.maxUsers === 0 || s.activePeersCount < s.maxUsers);
  // Array.prototype.sort is stable.
  return [...withRoom].sort((a, b) => a.activePeersCount - b.activePeersCount)[0] ?? null;
}

/** A revocation whose outcome the service told: the peer is gone, or is not one the service will drop. */
function answered(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode < 500;
}

function startFailureText(error: unknown): string {
  return error instanceof TunnelFailure ? TUNNEL_START_FAILURE_TEXTS[error.reason] : CONNECT_FAILED_TEXT;
}

function peerFailure(error: unknown): PeerFailure {
  if (error instanceof ApiException && error.statusCode === 401) return { kind: "expired" };
  if (error instanceof ApiException) return { kind: "refused", message: error.message };
  if (isTimeout(error)) return { kind: "timeout" };
  return { kind: "other" };
}

/**
 * The connection store: connecting, disconnecting, the automatic choice, the
 * tunnel's stages and the two polls while it is up (`connectionPolls`). Its
 * phases and their transitions are in `connectionPhases`; this class does the
 * work each transition asks for and feeds the answers back. It writes only
 * its own fields and announces its own snapshot; what it needs of the account
 * comes through the `AccountPort` it is given.
 */
export class Connection {
  private readonly api: ConnectionApi;
  private readonly tunnel: ConnectionTunnel;
  private readonly storage: ConnectionStorage;
  private readonly now: () => number;
  private readonly account: AccountPort;
  private readonly whenSent: (run: () => void) => () => void;
  private readonly listeners = new Listeners();
  private shown: ConnectionSnapshot | null = null;

  private phase: Phase = IDLE;
  private stageValue: TunnelStage = "disconnected";
  private connectErrorValue: string | null = null;
  private turnedOffValue = false;
  private blocksWithoutVpnValue = false;
  /** The reads of the VPN settings: only the latest one's answer is taken. */
  private readonly vpnSettingsReads = new Turns();
  /** The packages the running tunnel was started with; null where unknown (a tunnel found at start-up that does not say). */
  private appliedValue: readonly string[] | null = null;
  private readonly excludedApps: () => Promise<readonly string[]>;

  /** Numbers attempts and looks; an answer carries the turn it was asked under. */
  private readonly attempts = new Turns();
  /** The configuration of the attempt under way, kept out of the phases: it holds the private key. */
  private peer: PeerConfig | null = null;
  /** During a connect's first transition: its attempt, and whether a peer request went out in it. */
  private starting: { attempt: number; asksPeer: boolean } | null = null;
  /** Cancels the announcement of an attempt's start that waits for its peer request to be on its way. */
  private cancelDeferredStart: (() => void) | null = null;
  /** The call whose answer the phase waits for, if any: a sign-out waits for it. */
  private inFlight: Promise<void> | null = null;
  private limit: { attempt: number; timer: ReturnType<typeof setTimeout>; hit: Promise<void> } | null = null;
  /** The stored server ids' writes, one after the other in the order they were asked. */
  private serverIdWrites: Promise<void> = Promise.resolve();
  /** The servers recorded as asked for, as stored; null until first read. */
  private askedIds: number[] | null = null;
  /** While signing out: settles when the sign-out ends. */
  private signOut: { ended: Promise<void>; end: () => void } | null = null;
  private disposed = false;
  /** The timers of `bounded` waits, cleared on dispose. */
  private readonly bounds = new Set<ReturnType<typeof setTimeout>>();

  private readonly speed: SpeedPoll;
  private readonly entitlement: EntitlementPoll;
  /** When the controller last reported "connected". */
  private lastUpAt: number | null = null;
  private readonly stopListening: () => void;
  private readonly stopWatchingActivity: () => void;

  constructor({ api, tunnel, storage, now, account, activity, excludedApps, whenSent = nextTask }: ConnectionDependencies) {
    this.api = api;
    this.excludedApps = excludedApps;
    this.tunnel = tunnel;
    this.storage = storage;
    this.now = now;
    this.account = account;
    this.whenSent = whenSent;
    this.speed = new SpeedPoll({
      statistics: () => tunnel.statistics(),
      now,
      connected: () => this.phase.kind === "connected",
      changed: () => this.announce(),
    });
    this.entitlement = new EntitlementPoll({
      refreshCustomer: () => account.refreshCustomer(),
      connectedServerId: () => connectedServerOf(this.phase),
      signingOut: () => this.phase.kind === "signingOut",
      disconnect: (serverId) => this.disconnect(serverId),
    });
    this.stopListening = tunnel.onStage((stage, endedBy) => this.onStage(stage, endedBy));
    this.stopWatchingActivity = activity.onForeground(() => this.onForeground());
  }

  /** The connection as it stands now; the same object until something in it changes. */
  get snapshot(): ConnectionSnapshot {
    const phase = this.phase;
    const kind = phase.kind;
    this.shown = kept(this.shown, {
      stage: this.stageValue,
      connectedServerId: connectedServerOf(phase),
      connectingServerId: busyServerOf(phase),
      // A tunnel found at start-up that is still settling counts too.
      connecting: kind === "asking" || kind === "starting" || kind === "waiting",
      signingOut: kind === "signingOut",
      turnedOffByOthers: this.turnedOffValue,
      serverSilent: this.speed.serverSilent && kind === "connected",
      blocksWithoutVpn: this.blocksWithoutVpnValue,
      connectError: this.connectErrorValue,
      appliedExclusions: kind === "connected" ? this.appliedValue : null,
      tunnelAddress: tunnelAddressOf(phase),
      downloadMbps: this.speed.downloadMbps,
      uploadMbps: this.speed.uploadMbps,
    });
    return this.shown;
  }

  /** `listener` is called, synchronously and in subscription order, whenever the snapshot may have changed. */
  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  private announce(): void {
    if (this.disposed) return;
    this.cancelDeferredStart?.();
    this.cancelDeferredStart = null;
    this.listeners.announce();
  }

  /** Completes once the controller accepted the start (or the attempt failed); the tunnel comes up later. */
  async connect(serverId: number): Promise<void> {
    await this.begin(serverId);
  }

  async autoConnect(): Promise<void> {
    await this.begin(null);
  }

  pickAutoConnectServer(): VpnServer | null {
    return leastLoadedServer(this.account.snapshot.servers);
  }

  /** Stops the tunnel, then revokes the peer. Never fails. */
  async disconnect(serverId: number): Promise<void> {
    const before = this.phase;
    const work = this.apply({ type: "disconnect", serverId });
    if (this.phase === before) return;
    this.announce();
    const done = work.then(() => this.apply({ type: "disconnected" }));
    this.inFlight = done;
    await done;
    this.announce();
    await this.serverIdWrites;
  }

  /**
   * At start-up, for a tunnel that outlived the app's JavaScript. With
   * `signedIn` and the stored id of its server, the tunnel is taken over as
   * connected, so that Disconnect revokes its peer; one still on its way up is
   * followed until it settles. Otherwise it is stopped: nobody can account for
   * it. A stored id with no tunnel is a revocation owed (the tunnel ended while
   * nothing listened), paid now. The answer is dropped once `current` is false
   * or a connect, a disconnect or a stage came meanwhile. Never fails.
   */
  async adopt(signedIn: boolean, current: () => boolean): Promise<void> {
    const attempt = this.attempts.take();
    const before = this.phase;
    void this.apply({ type: "look", attempt });
    if (this.phase === before) return;
    const look = this.look(attempt, signedIn, current);
    this.inFlight = look;
    await look;
  }

  private async look(attempt: number, signedIn: boolean, current: () => boolean): Promise<void> {
    let event: ConnectionEvent;
    let excluded: readonly string[] | null = null;
    try {
      const running = await this.tunnel.runningTunnel();
      excluded = running.excludedPackages;
      const tunnel = running.stage === "connected" ? "connected" : running.stage === "preparing" || running.stage === "connecting" ? "coming" : "none";
      const storedId = signedIn ? await this.storage.readConnectedServerId().catch(() => null) : null;
      const askedIds = signedIn ? await this.recordedAsked() : [];
      const address = running.address === null ? null : firstAddressOf(running.address);
      const found: Found = { tunnel, address, storedId, askedIds };
      event = { type: "looked", attempt, found };
    } catch {
      event = { type: "lookFailed", attempt };
    }
    if (this.disposed) return;
    // Someone signed in or out meanwhile: what the look found is not theirs.
    if (!current()) event = { type: "lookFailed", attempt };
    const before = this.phase;
    // What the tunnel taken over was started with; an earlier start's set means nothing for it.
    if (event.type === "looked") this.appliedValue = excluded;
    await this.apply(event);
    // Nothing found shows nothing new.
    if (this.phase !== before && this.phase.kind !== "idle") this.announce();
  }

  /** Deletes the stored server ids, the connected one and those asked for, after any write asked before; failures are ignored. */
  forgetServerId(): Promise<void> {
    void this.keepServerId(null);
    return this.keepAsked(() => []);
  }

  /**
   * The start of every sign-out, while the token is still valid: from here
   * every connect path is a no-op. Waits (within the tunnel's limit) for the
   * answer in flight, then stops the tunnel, revokes what may be left and
   * forgets the stored id. `signedOut` ends the phase.
   */
  async settleForSignOut(): Promise<void> {
    if (this.phase.kind === "signingOut") return;
    void this.apply({ type: "signOut" });
    this.announce();
    const phase = this.phaseNow();
    if (phase.kind === "signingOut" && phase.awaiting !== null && this.inFlight !== null) {
      await this.bounded(this.inFlight);
    }
    await this.serverIdWrites;
    const storedId = await this.storage.readConnectedServerId().catch(() => null);
    const owed = [...(storedId === null ? [] : [storedId]), ...(await this.recordedAsked())];
    await this.apply({ type: "settle", owed });
    await this.serverIdWrites;
  }

  /** Settles once no sign-out is under way. */
  signOutEnded(): Promise<void> {
    return this.signOut?.ended ?? Promise.resolve();
  }

  /** The sign-out ended, signed out or not: the connection is idle again. */
  signedOut(): void {
    void this.apply({ type: "signedOut" });
    this.announce();
  }

  /** After any sign-out: nothing of the previous customer's stays to show. Announced with the sign-out's end. */
  afterSignOut(): void {
    this.connectErrorValue = null;
    this.turnedOffValue = false;
  }

  /** Reads the platform's VPN settings again; a failure keeps what was known. */
  async readVpnSettings(): Promise<void> {
    const read = this.vpnSettingsReads.take();
    try {
      const { blocksWithoutVpn } = await this.tunnel.vpnSettings();
      // A start-up read and a return to the foreground may overlap: an older answer is stale.
      if (this.disposed || !this.vpnSettingsReads.isLatest(read) || blocksWithoutVpn === this.blocksWithoutVpnValue) return;
      this.blocksWithoutVpnValue = blocksWithoutVpn;
      this.announce();
    } catch {
      // Only a hint on the screen.
    }
  }

  openVpnSettings(): Promise<void> {
    return this.tunnel.openVpnSettings().catch(ignore);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDeferredStart?.();
    this.cancelDeferredStart = null;
    this.listeners.clear();
    this.speed.stop();
    this.entitlement.stop();
    this.clearLimit();
    for (const timer of this.bounds) clearTimeout(timer);
    this.bounds.clear();
    this.stopListening();
    this.stopWatchingActivity();
  }

  /** The phase as it is now: read after a transition, unnarrowed. */
  private phaseNow(): Phase {
    return this.phase;
  }

  private async begin(serverId: number | null): Promise<void> {
    const attempt = this.attempts.take();
    const before = this.phase;
    const start = { attempt, asksPeer: false };
    this.starting = start;
    const work = this.apply({ type: "connect", attempt, serverId });
    this.starting = null;
    if (this.phase === before) return;
    // A peer request asked from here goes out before the busy state is drawn, so that the drawing happens
    // while it travels. Its answer announces the start first if nothing did before.
    if (start.asksPeer) this.cancelDeferredStart = this.whenSent(() => this.announce());
    else this.announce();
    await work;
    if (this.disposed) return;
    this.announce();
  }

  /** Moves to the next phase and does its work, in order; the returned promise ends with the work. */
  private apply(event: ConnectionEvent): Promise<void> {
    const from = this.phase;
    const next = step(from, event);
    this.phase = next.phase;
    if (from.kind !== "signingOut" && next.phase.kind === "signingOut") {
      let end!: () => void;
      const ended = new Promise<void>((resolve) => (end = resolve));
      this.signOut = { ended, end };
    } else if (from.kind === "signingOut" && next.phase.kind !== "signingOut") {
      this.signOut?.end();
      this.signOut = null;
    }
    if (next.error !== undefined) this.connectErrorValue = next.error;
    if (next.stage !== undefined) this.stageValue = next.stage;
    if (next.turnedOff !== undefined) this.turnedOffValue = next.turnedOff;
    const attempt = "attempt" in next.phase ? next.phase.attempt : null;
    if (this.limit !== null && next.limit !== this.limit.attempt) this.clearLimit();
    // The configuration holds the private key: it lives only as long as the attempt that starts it.
    if (next.phase.kind !== "starting" && next.phase.kind !== "asking") this.peer = null;
    if (next.upFrom !== undefined) this.speed.cameUp(next.upFrom === "now" ? this.now() : (this.lastUpAt ?? this.now()));
    return this.work(next.work, attempt);
  }

  private async work(items: readonly Work[], attempt: number | null): Promise<void> {
    for (const item of items) {
      switch (item.do) {
        case "loadServers":
          if (attempt !== null) await this.track(this.choose(attempt));
          break;
        case "askPeer":
          if (attempt !== null) await this.track(this.askPeer(attempt, item.serverId));
          break;
        case "startTunnel":
          if (attempt !== null) await this.track(this.startTunnel(attempt));
          break;
        case "startLimit":
          if (attempt !== null) this.startLimit(attempt);
          break;
        case "stop":
          // A controller that never answers holds nothing longer than a tunnel start may take.
          await this.bounded(this.tunnel.disconnect());
          break;
        case "revoke":
          await this.revoke(item.serverId, item.retry === true);
          break;
        case "unasked":
          void this.keepAsked((ids) => ids.filter((id) => id !== item.serverId));
          break;
        case "saveId":
          void this.keepServerId(item.serverId);
          // Accounted for as connected from here.
          void this.keepAsked((ids) => ids.filter((id) => id !== item.serverId));
          break;
        case "forgetId":
          void this.keepServerId(null);
          break;
        case "startPolls":
          this.speed.start();
          this.entitlement.start();
          break;
        case "stopPolls":
          this.speed.stop();
          this.entitlement.stop();
          break;
        case "expire":
          // A tunnel left up would route everything through a peer the service no longer honours; a controller
          // that never answers holds the sign-out no longer than a tunnel start may take.
          await this.bounded(this.tunnel.disconnect());
          await this.account.expire();
          void this.apply({ type: "signedOut" });
          break;
      }
    }
  }

  /** `work`, waited for at most as long as a tunnel start may take; its failure is ignored. */
  private bounded(work: Promise<void>): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.bounds.delete(timer);
        resolve();
      }, TUNNEL_START_LIMIT_MS);
      this.bounds.add(timer);
      const done = () => {
        clearTimeout(timer);
        this.bounds.delete(timer);
        resolve();
      };
      work.then(done, done);
    });
  }

  private track(call: Promise<void>): Promise<void> {
    this.inFlight = call;
    return call;
  }

  private async choose(attempt: number): Promise<void> {
    await this.account.loadServers();
    await this.apply({ type: "chosen", attempt, serverId: this.pickAutoConnectServer()?.id ?? null });
  }

  private async askPeer(attempt: number, serverId: number): Promise<void> {
    let event: ConnectionEvent;
    if (this.starting?.attempt === attempt) this.starting.asksPeer = true;
    // Recorded before the request leaves: an answer lost with the app leaves a peer that a later start or sign-out revokes.
    await this.keepAsked((ids) => (ids.includes(serverId) ? ids : [...ids, serverId]));
    try {
      const peer = await this.api.getPeerConfig(serverId);
      if (this.phase.kind === "asking" && this.phase.attempt === attempt) this.peer = peer;
      event = { type: "peer", attempt, address: peer.address };
    } catch (error) {
      event = { type: "peerFailed", attempt, failure: peerFailure(error) };
    }
    // The attempt's start is announced before anything of its answer.
    if (this.cancelDeferredStart !== null) this.announce();
    await this.apply(event);
  }

  private async startTunnel(attempt: number): Promise<void> {
    const peer = this.peer;
    if (peer === null) return;
    const excluded = await this.excludedApps();
    // Signed out, timed out or disposed while the choice was read: nothing to start.
    if (this.disposed || this.phase.kind !== "starting" || this.phase.attempt !== attempt) return;
    const limit = this.limit;
    const answer = this.tunnel.connect(peer.text, peer.endpoint, peer.address, excluded).then(
      () => ({ type: "accepted", attempt }) as const,
      (error: unknown) => ({ type: "startFailed", attempt, message: startFailureText(error) }) as const,
    );
    const first = await Promise.race([answer, limit?.hit.then(() => null) ?? new Promise<never>(ignore)]);
    // The limit passed first: its transition has done its work.
    if (first === null) return;
    if (first.type === "accepted" && this.phase.kind === "starting" && this.phase.attempt === attempt) this.appliedValue = [...excluded];
    await this.apply(first);
  }

  private startLimit(attempt: number): void {
    this.clearLimit();
    let timer!: ReturnType<typeof setTimeout>;
    const hit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        const limit = this.limit;
        this.limit = null;
        const waited = this.phase.kind === "waiting";
        const work = this.apply({ type: "timeout", attempt });
        resolve(work);
        // An attempt past its acceptance is no longer awaited by its connect: announce it here.
        if (waited && limit !== null) void work.then(() => this.announce());
      }, TUNNEL_START_LIMIT_MS);
    });
    this.limit = { attempt, timer, hit };
  }

  private clearLimit(): void {
    if (this.limit !== null) clearTimeout(this.limit.timer);
    this.limit = null;
  }

  private onStage(stage: TunnelStage, endedBy: TunnelEnder | null): void {
    this.stageValue = stage;
    if (stage === "connected") this.lastUpAt = this.now();
    void this.apply({ type: "stage", stage, endedBy });
    this.announce();
  }

  private onForeground(): void {
    if (this.disposed) return;
    // The timers did not run while the app was away.
    if (this.phase.kind === "connected") void this.entitlement.check();
    void this.readVpnSettings();
  }

  /**
   * Revokes a peer, once more after a failure the service did not answer when
   * `retry`; failures are ignored. Once the service answered, the peer is no
   * longer one asked for and unaccounted.
   */
  private async revoke(serverId: number, retry: boolean): Promise<void> {
    for (let tries = retry ? 2 : 1; tries > 0; tries--) {
      try {
        await this.api.revokePeer(serverId);
      } catch (error) {
        if (!answered(error)) continue;
      }
      void this.keepAsked((ids) => ids.filter((id) => id !== serverId));
      return;
    }
  }

  /** The servers recorded as asked for, after every write asked before. */
  private async recordedAsked(): Promise<number[]> {
    await this.keepAsked((ids) => ids);
    return [...(this.askedIds ?? [])];
  }

  /** Changes the record of servers asked for, in order with the other writes; a store that fails costs only that record. */
  private keepAsked(change: (ids: readonly number[]) => readonly number[]): Promise<void> {
    const write = async () => {
      const before = this.askedIds ?? (await this.storage.readAskedServerIds().catch(() => []));
      const after = [...change(before)];
      this.askedIds = after;
      if (after.length !== before.length || after.some((id, i) => id !== before[i])) await this.storage.saveAskedServerIds(after);
    };
    this.serverIdWrites = this.serverIdWrites.then(write).catch(ignore);
    return this.serverIdWrites;
  }

  /** Keeps the stored server id in step with the connection; a store that fails only costs a later start its takeover. */
  private keepServerId(serverId: number | null): Promise<void> {
    const write = () =>
      serverId === null ? this.storage.clearConnectedServerId() : this.storage.saveConnectedServerId(serverId);
    this.serverIdWrites = this.serverIdWrites.then(write).catch(ignore);
    return this.serverIdWrites;
  }
}
