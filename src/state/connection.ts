import type { Customer } from "../models/customer";
import { firstAddressOf, type PeerConfig } from "../models/peerConfig";
import type { VpnServer } from "../models/vpnServer";
import type { ApiClient } from "../services/apiClient";
import { ApiException } from "../services/apiException";
import type { AuthStorage } from "../services/authStorage";
import { isTimeout } from "../services/timeLimit";
import type { RunningTunnel, TunnelStage, VpnTunnelService } from "../services/vpnTunnelService";

export const SERVERS_FULL_TEXT = "All servers are full right now. Please try again shortly.";
export const CONNECT_TIMEOUT_TEXT = "Connecting is taking too long. Please tap to try again.";
export const CONNECT_FAILED_TEXT = "Could not start the VPN connection.";

const TUNNEL_START_LIMIT_MS = 45_000;
const STATS_PERIOD_MS = 2_000;
const ENTITLEMENT_PERIOD_MS = 30_000;
const MAX_COUNTER_STEP = 2 ** 62;

export type ConnectionApi = Pick<ApiClient, "getPeerConfig" | "revokePeer">;
export type ConnectionTunnel = Pick<VpnTunnelService, "onStage" | "connect" | "disconnect" | "statistics" | "runningTunnel">;
/** Where the connected server's id outlives the app's process, beside the token. */
export type ConnectionStorage = Pick<AuthStorage, "readConnectedServerId" | "saveConnectedServerId" | "clearConnectedServerId">;

/** What the connection needs of the session's sign-in half. */
export interface ConnectionHost {
  notify(): void;
  servers(): readonly VpnServer[];
  loadServers(): Promise<void>;
  /** The forced sign-out after the service refused a peer request with 401; does not notify. */
  expireSession(): Promise<void>;
  /** Fetches and keeps the customer; null when that failed or the answer came for an earlier sign-in. */
  refreshCustomer(): Promise<Customer | null>;
}

export interface ConnectionDependencies {
  api: ConnectionApi;
  tunnel: ConnectionTunnel;
  storage: ConnectionStorage;
  /** Milliseconds since the epoch; the speed samples are timed by it. */
  now: () => number;
  host: ConnectionHost;
}

const ignore = (): void => undefined;

function bytesSince(current: number, previous: number): number {
  return Math.min(Math.max(current - previous, 0), MAX_COUNTER_STEP);
}

/** The servers with room, fewest peers first; equal counts keep the service's order. */
export function leastLoadedServer(servers: readonly VpnServer[]): VpnServer | null {
  const withRoom = servers.filter((s) => s.maxUsers === 0 || s.activePeersCount < s.maxUsers);
  // Array.prototype.sort is stable.
  return [...withRoom].sort((a, b) => a.activePeersCount - b.activePeersCount)[0] ?? null;
}

/** What wakes an attempt waiting on its tunnel. */
type Wake = "up" | "down" | "timeout" | "cancelled";

/** One connection attempt: from the tap until the tunnel is up, goes down, or the attempt failed. */
class Attempt {
  serverId: number | null = null;
  /** The peer request went out and was not refused: the service may hold a peer for it. */
  peerMayExist = false;
  tunnelAsked = false;
  /** The controller accepted the start; the tunnel is on its way up. */
  accepted = false;
  cancelled = false;
  /** The first event that matters while the attempt waits on its tunnel. */
  readonly woken: Promise<Wake>;
  /** Settles once the attempt is over and, when cancelled, has undone what it made. */
  readonly ended: Promise<void>;
  private resolveWoken!: (event: Wake) => void;
  private resolveEnded!: () => void;
  private limit: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.woken = new Promise((resolve) => {
      this.resolveWoken = resolve;
    });
    this.ended = new Promise((resolve) => {
      this.resolveEnded = resolve;
    });
  }

  startLimit(ms: number): void {
    this.limit = setTimeout(() => this.resolveWoken("timeout"), ms);
  }

  wake(event: Wake): void {
    // Before the start a "connected" is some other tunnel; before the acceptance a
    // "disconnected" may be the previous tunnel's, and a cancel waits for the answer.
    if (event === "up" && !this.tunnelAsked) return;
    if ((event === "down" || event === "cancelled") && !this.accepted) return;
    this.resolveWoken(event);
  }

  finish(): void {
    if (this.limit !== null) clearTimeout(this.limit);
    this.limit = null;
    this.resolveEnded();
  }
}

/** A tunnel asked for by an attempt that ended before it came up; if it still does, it is stopped. */
interface StrayTunnel {
  readonly serverId: number;
  /** Its peer is still to be revoked (while the same customer is signed in). */
  revoke: boolean;
}

/**
 * The connection half of the session: connecting, disconnecting, the
 * automatic choice, the tunnel's stages and the two polls while it is up.
 * It writes only its own fields and announces changes through the host.
 */
export class Connection {
  private readonly api: ConnectionApi;
  private readonly tunnel: ConnectionTunnel;
  private readonly storage: ConnectionStorage;
  private readonly now: () => number;
  private readonly host: ConnectionHost;

  private stageValue: TunnelStage = "disconnected";
  private connectedServerIdValue: number | null = null;
  private connectingServerIdValue: number | null = null;
  private connectErrorValue: string | null = null;
  private tunnelAddressValue: string | null = null;
  private downloadMbpsValue: number | null = null;
  private uploadMbpsValue: number | null = null;

  private attempt: Attempt | null = null;
  private stray: StrayTunnel | null = null;
  /** The stored server id's writes, one after the other in the order they were asked. */
  private serverIdWrites: Promise<void> = Promise.resolve();
  /** Counts connects, disconnects and stages: a reading of the tunnel taken before a change is stale. */
  private changes = 0;
  private disposed = false;

  private statsTimer: ReturnType<typeof setInterval> | null = null;
  /** One object per run of the speed poll; a reading of an earlier run is dropped. */
  private statsRun: object | null = null;
  private entitlementTimer: ReturnType<typeof setInterval> | null = null;
  private lastRxBytes: number | null = null;
  private lastTxBytes: number | null = null;
  private lastSampleAt: number | null = null;
  private readonly stopListening: () => void;

  constructor({ api, tunnel, storage, now, host }: ConnectionDependencies) {
    this.api = api;
    this.tunnel = tunnel;
    this.storage = storage;
    this.now = now;
    this.host = host;
    this.stopListening = tunnel.onStage((stage) => this.onStage(stage));
  }

  get stage(): TunnelStage {
    return this.stageValue;
  }
  get connectedServerId(): number | null {
    return this.connectedServerIdValue;
  }
  get connectingServerId(): number | null {
    return this.connectingServerIdValue;
  }
  /** A connection attempt is under way: every connect path is a no-op until it settles. */
  get connecting(): boolean {
    return this.attempt !== null;
  }
  get connectError(): string | null {
    return this.connectErrorValue;
  }
  get tunnelAddress(): string | null {
    return this.tunnelAddressValue;
  }
  get downloadMbps(): number | null {
    return this.downloadMbpsValue;
  }
  get uploadMbps(): number | null {
    return this.uploadMbpsValue;
  }

  /** Completes once the controller accepted the start (or the attempt failed); the tunnel comes up later. */
  async connect(serverId: number): Promise<void> {
    if (this.attempt !== null) return;
    await this.run(this.begin(), serverId);
  }

  async autoConnect(): Promise<void> {
    if (this.attempt !== null) return;
    const attempt = this.begin();
    this.host.notify();
    await this.host.loadServers();
    if (attempt.cancelled) return this.end(attempt);
    const chosen = this.pickAutoConnectServer();
    if (chosen === null) {
      this.connectErrorValue = SERVERS_FULL_TEXT;
      return this.end(attempt);
    }
    await this.run(attempt, chosen.id);
  }

  pickAutoConnectServer(): VpnServer | null {
    return leastLoadedServer(this.host.servers());
  }

  /** Stops the tunnel, then revokes the peer. Never fails. */
  async disconnect(serverId: number): Promise<void> {
    this.changes += 1;
    this.connectingServerIdValue = serverId;
    this.host.notify();
    await this.tunnel.disconnect().catch(ignore);
    await this.api.revokePeer(serverId).catch(ignore);
    this.connectedServerIdValue = null;
    this.connectingServerIdValue = null;
    this.tunnelAddressValue = null;
    const forgotten = this.keepServerId(null);
    this.host.notify();
    await forgotten;
  }

  /**
   * At start-up, for a tunnel that outlived the app's previous process. With
   * `signedIn` and the stored id of its server, the tunnel is taken over as
   * connected, so that Disconnect revokes its peer. Otherwise it is stopped:
   * nobody can account for it, and its peer cannot be revoked. The answer is
   * dropped once `current` is false or a connect, a disconnect or a stage
   * came meanwhile. Never fails.
   */
  async adopt(signedIn: boolean, current: () => boolean): Promise<void> {
    const mark = this.changes;
    const stale = () => this.disposed || mark !== this.changes || !current();
    let running: RunningTunnel;
    try {
      running = await this.tunnel.runningTunnel();
    } catch {
      return;
    }
    if (stale()) return;
    if (running.stage !== "connected") return this.forgetServerId();
    const serverId = signedIn ? await this.storage.readConnectedServerId().catch(() => null) : null;
    if (stale()) return;
    if (serverId === null) {
      await this.tunnel.disconnect().catch(ignore);
      return this.forgetServerId();
    }
    this.stageValue = "connected";
    this.connectedServerIdValue = serverId;
    this.tunnelAddressValue = running.address === null ? null : firstAddressOf(running.address);
    this.startStatsPolling();
    this.startEntitlementPolling();
    this.host.notify();
  }

  /** Deletes the stored server id, after any write asked before; failures are ignored. */
  forgetServerId(): Promise<void> {
    return this.keepServerId(null);
  }

  /**
   * Before a sign-out, while the token is still valid: lets the attempt under
   * way answer what it asked (within its own limits), undoes what it made,
   * and ends the connection.
   */
  async settle(): Promise<void> {
    const attempt = this.attempt;
    if (attempt !== null) {
      attempt.cancelled = true;
      attempt.wake("cancelled");
      await attempt.ended;
    }
    const stray = this.stray;
    if (stray?.revoke === true) {
      stray.revoke = false;
      await this.api.revokePeer(stray.serverId).catch(ignore);
    }
    const serverId = this.connectedServerIdValue;
    if (serverId !== null) await this.disconnect(serverId);
  }

  /** After any sign-out: nothing of the previous customer's stays to show or to revoke. */
  afterSignOut(): void {
    this.connectErrorValue = null;
    // A revocation now would go out with the next customer's token.
    if (this.stray !== null) this.stray.revoke = false;
  }

  dispose(): void {
    this.disposed = true;
    this.stopStatsPolling();
    this.stopEntitlementPolling();
    this.attempt?.finish();
    this.stopListening();
  }

  private begin(): Attempt {
    const attempt = new Attempt();
    this.attempt = attempt;
    this.changes += 1;
    // The new start replaces whatever tunnel an earlier attempt asked for.
    this.stray = null;
    return attempt;
  }

  private async run(attempt: Attempt, serverId: number): Promise<void> {
    attempt.serverId = serverId;
    this.connectErrorValue = null;
    this.connectingServerIdValue = serverId;
    this.host.notify();

    let peer: PeerConfig;
    try {
      attempt.peerMayExist = true;
      peer = await this.api.getPeerConfig(serverId);
    } catch (error) {
      if (error instanceof ApiException) attempt.peerMayExist = false;
      if (!attempt.cancelled) await this.failed(error);
      return this.end(attempt);
    }
    if (attempt.cancelled) return this.end(attempt);

    attempt.tunnelAsked = true;
    attempt.startLimit(TUNNEL_START_LIMIT_MS);
    const accepted = this.tunnel.connect(peer.text, peer.endpoint, peer.address).then(
      () => "accepted" as const,
      (error: unknown) => ({ error }),
    );
    const first = await Promise.race([accepted, attempt.woken]);
    if (attempt.cancelled) return this.end(attempt);
    if (first === "timeout") return this.timedOut(attempt, serverId);
    if (typeof first === "object") {
      this.connectErrorValue = CONNECT_FAILED_TEXT;
      return this.end(attempt);
    }

    attempt.accepted = true;
    this.connectedServerIdValue = serverId;
    this.tunnelAddressValue = peer.address;
    void this.keepServerId(serverId);
    this.connectingServerIdValue = null;
    // The stage may have come before the controller's answer.
    if (first === "up") return this.end(attempt);
    this.host.notify();
    void this.awaitTunnel(attempt, serverId);
  }

  /** After the acceptance: the attempt lasts until the tunnel is up or down, within the same limit. */
  private async awaitTunnel(attempt: Attempt, serverId: number): Promise<void> {
    const event = await attempt.woken;
    if (attempt.cancelled) return this.end(attempt);
    // Already ended by the stage listener.
    if (this.attempt !== attempt) return;
    if (event === "timeout") return this.timedOut(attempt, serverId);
    return this.end(attempt);
  }

  private async failed(error: unknown): Promise<void> {
    if (error instanceof ApiException && error.statusCode === 401) {
      await this.host.expireSession();
    } else if (error instanceof ApiException) {
      this.connectErrorValue = error.message;
    } else if (isTimeout(error)) {
      await this.tunnel.disconnect().catch(ignore);
      this.connectErrorValue = CONNECT_TIMEOUT_TEXT;
    } else {
      this.connectErrorValue = CONNECT_FAILED_TEXT;
    }
  }

  /** The tunnel did not come up within the limit: it is told to stop, and stopped again if it comes up later. */
  private async timedOut(attempt: Attempt, serverId: number): Promise<void> {
    this.connectedServerIdValue = null;
    this.tunnelAddressValue = null;
    void this.keepServerId(null);
    this.connectErrorValue = CONNECT_TIMEOUT_TEXT;
    // From here a tunnel that still comes up belongs to nobody.
    this.stray = { serverId, revoke: true };
    this.attempt = null;
    await this.tunnel.disconnect().catch(ignore);
    return this.end(attempt);
  }

  private async end(attempt: Attempt): Promise<void> {
    if (this.attempt === attempt) this.attempt = null;
    if (attempt.cancelled) await this.undo(attempt);
    if (!attempt.accepted) this.connectingServerIdValue = null;
    attempt.finish();
    this.host.notify();
  }

  /** What a cancelled attempt made: its tunnel is stopped and its peer revoked. */
  private async undo(attempt: Attempt): Promise<void> {
    const serverId = attempt.serverId;
    if (serverId === null) return;
    if (attempt.tunnelAsked) {
      this.stray = { serverId, revoke: false };
      await this.tunnel.disconnect().catch(ignore);
    }
    if (attempt.peerMayExist) await this.api.revokePeer(serverId).catch(ignore);
    if (attempt.accepted) {
      this.connectedServerIdValue = null;
      this.tunnelAddressValue = null;
      void this.keepServerId(null);
    }
  }

  private onStage(stage: TunnelStage): void {
    this.stageValue = stage;
    this.changes += 1;
    const attempt = this.attempt;
    if (stage === "connected") {
      if (attempt === null && this.connectedServerIdValue === null && this.stray !== null) {
        void this.stopStray();
      } else {
        this.startStatsPolling();
        this.startEntitlementPolling();
        attempt?.wake("up");
        this.endOnStage(attempt);
      }
    } else if (stage === "disconnected" || stage === "denied") {
      this.connectedServerIdValue = null;
      this.tunnelAddressValue = null;
      void this.keepServerId(null);
      this.stopStatsPolling();
      this.stopEntitlementPolling();
      attempt?.wake("down");
      this.endOnStage(attempt);
    }
    this.host.notify();
  }

  /** An accepted attempt ends with the stage that settles it, in the same notification. */
  private endOnStage(attempt: Attempt | null): void {
    // A cancelled attempt ends through its own undoing.
    if (attempt === null || !attempt.accepted || attempt.cancelled) return;
    this.attempt = null;
    attempt.finish();
  }

  /** Keeps the stored server id in step with the connection; a store that fails only costs a later start its takeover. */
  private keepServerId(serverId: number | null): Promise<void> {
    const write = () =>
      serverId === null ? this.storage.clearConnectedServerId() : this.storage.saveConnectedServerId(serverId);
    this.serverIdWrites = this.serverIdWrites.then(write).catch(ignore);
    return this.serverIdWrites;
  }

  private async stopStray(): Promise<void> {
    const stray = this.stray;
    this.stray = null;
    if (stray === null) return;
    await this.tunnel.disconnect().catch(ignore);
    if (stray.revoke) await this.api.revokePeer(stray.serverId).catch(ignore);
  }

  private startStatsPolling(): void {
    this.lastRxBytes = null;
    this.lastTxBytes = null;
    this.lastSampleAt = null;
    if (this.statsTimer !== null) clearInterval(this.statsTimer);
    const run = {};
    this.statsRun = run;
    this.statsTimer = setInterval(() => void this.pollStatistics(run), STATS_PERIOD_MS);
  }

  private stopStatsPolling(): void {
    if (this.statsTimer !== null) clearInterval(this.statsTimer);
    this.statsTimer = null;
    this.statsRun = null;
    this.downloadMbpsValue = null;
    this.uploadMbpsValue = null;
  }

  private async pollStatistics(run: object): Promise<void> {
    let counters;
    try {
      counters = await this.tunnel.statistics();
    } catch {
      return;
    }
    // The poll stopped or restarted while the reading was under way.
    if (run !== this.statsRun) return;
    const now = this.now();
    const { rx, tx } = counters;
    if (rx !== null && tx !== null && this.lastRxBytes !== null && this.lastTxBytes !== null && this.lastSampleAt !== null) {
      const seconds = Math.trunc(now - this.lastSampleAt) / 1000;
      if (seconds > 0) {
        this.downloadMbpsValue = (bytesSince(rx, this.lastRxBytes) * 8) / (seconds * 1_000_000);
        this.uploadMbpsValue = (bytesSince(tx, this.lastTxBytes) * 8) / (seconds * 1_000_000);
        this.host.notify();
      }
    }
    this.lastRxBytes = rx;
    this.lastTxBytes = tx;
    this.lastSampleAt = now;
  }

  private startEntitlementPolling(): void {
    if (this.entitlementTimer !== null) clearInterval(this.entitlementTimer);
    this.entitlementTimer = setInterval(() => void this.checkEntitlement(), ENTITLEMENT_PERIOD_MS);
  }

  private stopEntitlementPolling(): void {
    if (this.entitlementTimer !== null) clearInterval(this.entitlementTimer);
    this.entitlementTimer = null;
  }

  private async checkEntitlement(): Promise<void> {
    if (this.connectedServerIdValue === null) return;
    const customer = await this.host.refreshCustomer();
    if (customer === null) return;
    const serverId = this.connectedServerIdValue;
    if (customer.canConnect || serverId === null) {
      this.host.notify();
      return;
    }
    await this.disconnect(serverId);
  }
}
