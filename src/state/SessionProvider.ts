import type { Customer } from "../models/customer";
import type { VpnServer } from "../models/vpnServer";
import { ApiClient } from "../services/apiClient";
import { ApiException } from "../services/apiException";
import { AuthStorage } from "../services/authStorage";
import { isTimeout, within } from "../services/timeLimit";
import { VpnTunnelService, type TunnelStage } from "../services/vpnTunnelService";

export type SessionStatus = "checking" | "signedOut" | "signedIn";

export type SessionListener = () => void;

/** What the session needs of the service. */
export type SessionApi = Pick<
  ApiClient,
  "me" | "servers" | "login" | "register" | "logout" | "deleteAccount" | "redeemVoucher" | "getPeerConfig" | "revokePeer"
>;

/** What the session needs of the credential store. */
export type SessionStorage = Pick<AuthStorage, "readToken" | "saveToken" | "clearToken">;

/** What the session needs of the tunnel. */
export type SessionTunnel = Pick<VpnTunnelService, "onStage" | "connect" | "disconnect" | "statistics">;

export interface SessionDependencies {
  api?: SessionApi;
  storage?: SessionStorage;
  tunnel?: SessionTunnel;
  /** Milliseconds since the epoch; the speed samples are timed by it. */
  now?: () => number;
}

export const UNREACHABLE_TEXT = "Could not reach the server. Check your internet connection.";
export const SERVERS_FULL_TEXT = "All servers are full right now. Please try again shortly.";
export const CONNECT_TIMEOUT_TEXT = "Connecting is taking too long. Please tap to try again.";
export const CONNECT_FAILED_TEXT = "Could not start the VPN connection.";
export const FORCED_SIGN_OUT_TEXT =
  "You were signed out because this account was reset or signed in on another device. Please log in again.";

const TUNNEL_START_LIMIT_MS = 45_000;
const STATS_PERIOD_MS = 2_000;
const ENTITLEMENT_PERIOD_MS = 30_000;
const MAX_COUNTER_STEP = 2 ** 62;

function firstValue(config: string, key: "Endpoint" | "Address"): string {
  return new RegExp(`${key}\\s*=\\s*(\\S+)`).exec(config)?.[1] ?? "";
}

function bytesSince(current: number, previous: number): number {
  return Math.min(Math.max(current - previous, 0), MAX_COUNTER_STEP);
}

/** The servers with room, fewest peers first; equal counts keep the service's order. */
export function leastLoadedServer(servers: readonly VpnServer[]): VpnServer | null {
  const withRoom = servers.filter((s) => s.maxUsers === 0 || s.activePeersCount < s.maxUsers);
  // Array.prototype.sort is stable.
  return [...withRoom].sort((a, b) => a.activePeersCount - b.activePeersCount)[0] ?? null;
}

/**
 * The one observable session of the app: who is signed in, the server list,
 * and the account operations. Screens read it and call its operations; only
 * its own operations write its fields.
 */
export class SessionProvider {
  readonly api: SessionApi;
  readonly storage: SessionStorage;
  readonly tunnel: SessionTunnel;
  private readonly now: () => number;

  private statusValue: SessionStatus = "checking";
  private customerValue: Customer | null = null;
  private serversValue: readonly VpnServer[] = [];
  private loadingServersValue = false;
  private authErrorValue: string | null = null;

  private stageValue: TunnelStage = "disconnected";
  private connectedServerIdValue: number | null = null;
  private connectingServerIdValue: number | null = null;
  private connectErrorValue: string | null = null;
  private tunnelAddressValue: string | null = null;
  private downloadMbpsValue: number | null = null;
  private uploadMbpsValue: number | null = null;
  private statsTimer: ReturnType<typeof setInterval> | null = null;
  private entitlementTimer: ReturnType<typeof setInterval> | null = null;
  private lastRxBytes: number | null = null;
  private lastTxBytes: number | null = null;
  private lastSampleAt: number | null = null;
  private readonly stopListening: () => void;

  private readonly listeners = new Set<SessionListener>();
  private versionValue = 0;
  private disposed = false;

  constructor(deps: SessionDependencies = {}) {
    this.api = deps.api ?? new ApiClient(new AuthStorage());
    this.storage = deps.storage ?? new AuthStorage();
    this.tunnel = deps.tunnel ?? new VpnTunnelService();
    this.now = deps.now ?? Date.now;
    this.stopListening = this.tunnel.onStage((stage) => this.onStage(stage));
  }

  get status(): SessionStatus {
    return this.statusValue;
  }
  get customer(): Customer | null {
    return this.customerValue;
  }
  get servers(): readonly VpnServer[] {
    return this.serversValue;
  }
  get loadingServers(): boolean {
    return this.loadingServersValue;
  }
  get authError(): string | null {
    return this.authErrorValue;
  }
  /** The message in `authError` is the forced sign-out's. */
  get forcedSignOut(): boolean {
    return this.authErrorValue === FORCED_SIGN_OUT_TEXT;
  }
  get stage(): TunnelStage {
    return this.stageValue;
  }
  /** The server the tunnel was started for; the tunnel is up only while `stage` is also "connected". */
  get connectedServerId(): number | null {
    return this.connectedServerIdValue;
  }
  /** The server whose connect or disconnect is under way. */
  get connectingServerId(): number | null {
    return this.connectingServerIdValue;
  }
  get connectError(): string | null {
    return this.connectErrorValue;
  }
  /** The client's address inside the tunnel, without its prefix length. */
  get tunnelAddress(): string | null {
    return this.tunnelAddressValue;
  }
  get downloadMbps(): number | null {
    return this.downloadMbpsValue;
  }
  get uploadMbps(): number | null {
    return this.uploadMbpsValue;
  }
  /** Bumped at every notification; a cheap snapshot for React. */
  get version(): number {
    return this.versionValue;
  }

  subscribe(listener: SessionListener): () => void {
    // A Set would drop a second subscription of the same function; wrap it so each one counts.
    const entry: SessionListener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private notify(): void {
    if (this.disposed) return;
    this.versionValue += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async bootstrap(): Promise<void> {
    try {
      const token = await this.storage.readToken();
      if (token === null) {
        this.statusValue = "signedOut";
        this.notify();
        return;
      }
      this.customerValue = await this.api.me();
      this.statusValue = "signedIn";
      this.notify();
      await this.loadServers();
    } catch {
      await this.storage.clearToken().catch(() => undefined);
      this.statusValue = "signedOut";
      this.notify();
    }
  }

  async loadServers(): Promise<void> {
    this.loadingServersValue = true;
    this.notify();
    try {
      this.serversValue = await this.api.servers();
    } catch {
      // The list stays as it was.
    }
    this.loadingServersValue = false;
    this.notify();
  }

  dispose(): void {
    this.stopStatsPolling();
    this.stopEntitlementPolling();
    this.stopListening();
    this.disposed = true;
    this.listeners.clear();
  }

  /** Drops the sign-in side's message, e.g. when a screen that shows it comes into view. */
  clearAuthError(): void {
    if (this.authErrorValue === null) return;
    this.authErrorValue = null;
    this.notify();
  }

  async login(identifier: string, password: string): Promise<boolean> {
    return this.signIn(() => this.api.login(identifier, password));
  }

  async register(
    name: string,
    email: string,
    phone: string,
    password: string,
    voucherCode?: string | null,
  ): Promise<boolean> {
    return this.signIn(() => this.api.register(name, email, phone, password, voucherCode));
  }

  private async signIn(call: () => Promise<{ token: string; customer: Customer }>): Promise<boolean> {
    this.authErrorValue = null;
    this.notify();
    try {
      const result = await call();
      await this.storage.saveToken(result.token);
      this.customerValue = result.customer;
      this.statusValue = "signedIn";
      this.notify();
    } catch (error) {
      this.fail(error);
      return false;
    }
    await this.loadServers();
    return true;
  }

  async logout(): Promise<void> {
    const serverId = this.connectedServerIdValue;
    if (serverId !== null) await this.disconnect(serverId);
    try {
      await this.api.logout();
    } catch {
      // Signing out on the device does not depend on the service.
    }
    await this.storage.clearToken();
    this.forgetCustomer();
    this.notify();
  }

  async deleteAccount(password: string): Promise<boolean> {
    this.authErrorValue = null;
    this.notify();
    const serverId = this.connectedServerIdValue;
    if (serverId !== null) await this.disconnect(serverId);
    try {
      await this.api.deleteAccount(password);
      await this.storage.clearToken();
    } catch (error) {
      this.fail(error);
      return false;
    }
    this.forgetCustomer();
    this.notify();
    return true;
  }

  async redeemVoucher(code: string): Promise<boolean> {
    this.authErrorValue = null;
    this.notify();
    try {
      this.customerValue = await this.api.redeemVoucher(code);
    } catch (error) {
      this.fail(error);
      return false;
    }
    this.notify();
    return true;
  }

  async connect(serverId: number): Promise<void> {
    this.connectErrorValue = null;
    this.connectingServerIdValue = serverId;
    this.notify();
    try {
      const config = await this.api.getPeerConfig(serverId);
      const endpoint = firstValue(config, "Endpoint");
      const address = firstValue(config, "Address");
      await within(TUNNEL_START_LIMIT_MS, this.tunnel.connect(config, endpoint));
      this.connectedServerIdValue = serverId;
      this.tunnelAddressValue = address.split("/")[0] ?? "";
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        await this.expireSession();
      } else if (error instanceof ApiException) {
        this.connectErrorValue = error.message;
      } else if (isTimeout(error)) {
        await this.tunnel.disconnect().catch(() => undefined);
        this.connectErrorValue = CONNECT_TIMEOUT_TEXT;
      } else {
        this.connectErrorValue = CONNECT_FAILED_TEXT;
      }
    }
    this.connectingServerIdValue = null;
    this.notify();
  }

  /** Stops the tunnel, then revokes the peer. Never fails. */
  async disconnect(serverId: number): Promise<void> {
    this.connectingServerIdValue = serverId;
    this.notify();
    await this.tunnel.disconnect().catch(() => undefined);
    await this.api.revokePeer(serverId).catch(() => undefined);
    this.connectedServerIdValue = null;
    this.connectingServerIdValue = null;
    this.tunnelAddressValue = null;
    this.notify();
  }

  async autoConnect(): Promise<void> {
    await this.loadServers();
    const chosen = this.pickAutoConnectServer();
    if (chosen === null) {
      this.connectErrorValue = SERVERS_FULL_TEXT;
      this.notify();
      return;
    }
    await this.connect(chosen.id);
  }

  pickAutoConnectServer(): VpnServer | null {
    return leastLoadedServer(this.serversValue);
  }

  /** The forced sign-out after the service refused the peer request with 401. */
  private async expireSession(): Promise<void> {
    // A tunnel left up would route everything through a peer the service no longer honours.
    await this.tunnel.disconnect().catch(() => undefined);
    await this.storage.clearToken().catch(() => undefined);
    this.forgetCustomer();
    this.authErrorValue = FORCED_SIGN_OUT_TEXT;
  }

  private onStage(stage: TunnelStage): void {
    this.stageValue = stage;
    if (stage === "connected") {
      this.startStatsPolling();
      this.startEntitlementPolling();
    } else if (stage === "disconnected" || stage === "denied") {
      this.connectedServerIdValue = null;
      this.tunnelAddressValue = null;
      this.stopStatsPolling();
      this.stopEntitlementPolling();
    }
    this.notify();
  }

  private startStatsPolling(): void {
    this.lastRxBytes = null;
    this.lastTxBytes = null;
    this.lastSampleAt = null;
    if (this.statsTimer !== null) clearInterval(this.statsTimer);
    this.statsTimer = setInterval(() => void this.pollStatistics(), STATS_PERIOD_MS);
  }

  private stopStatsPolling(): void {
    if (this.statsTimer !== null) clearInterval(this.statsTimer);
    this.statsTimer = null;
    this.downloadMbpsValue = null;
    this.uploadMbpsValue = null;
  }

  private async pollStatistics(): Promise<void> {
    let counters;
    try {
      counters = await this.tunnel.statistics();
    } catch {
      return;
    }
    const now = this.now();
    const { rx, tx } = counters;
    if (rx !== null && tx !== null && this.lastRxBytes !== null && this.lastTxBytes !== null && this.lastSampleAt !== null) {
      const seconds = Math.trunc(now - this.lastSampleAt) / 1000;
      if (seconds > 0) {
        this.downloadMbpsValue = (bytesSince(rx, this.lastRxBytes) * 8) / (seconds * 1_000_000);
        this.uploadMbpsValue = (bytesSince(tx, this.lastTxBytes) * 8) / (seconds * 1_000_000);
        this.notify();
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
    try {
      this.customerValue = await this.api.me();
    } catch {
      return;
    }
    const serverId = this.connectedServerIdValue;
    if (this.customerValue.canConnect || serverId === null) {
      this.notify();
      return;
    }
    await this.disconnect(serverId);
  }

  private fail(error: unknown): void {
    this.authErrorValue = error instanceof ApiException ? error.message : UNREACHABLE_TEXT;
    this.notify();
  }

  /** Signs out on the device; the caller notifies. */
  private forgetCustomer(): void {
    this.customerValue = null;
    this.serversValue = [];
    this.statusValue = "signedOut";
  }
}
