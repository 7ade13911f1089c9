import { sameCustomer, type Customer } from "../models/customer";
import type { VpnServer } from "../models/vpnServer";
import { ApiClient, type Registration } from "../services/apiClient";
import { serviceMessageOr } from "../services/apiException";
import { AuthStorage } from "../services/authStorage";
import { appActivity } from "../platform/appActivity";
import type { AppActivity } from "../platform/contracts";
import { SplitTunnelChoice } from "../services/splitTunnelChoice";
import { afterFirstFrame } from "../platform/firstFrame";
import { VpnTunnelService, type TunnelStage } from "../services/vpnTunnelService";
import { Connection } from "./connection";

export { CONNECT_FAILED_TEXT, CONNECT_TIMEOUT_TEXT, leastLoadedServer, SERVERS_FULL_TEXT } from "./connection";

export type SessionStatus = "checking" | "signedOut" | "signedIn";

export type SessionListener = () => void;

/** What the session needs of the service. */
export type SessionApi = Pick<
  ApiClient,
  "me" | "servers" | "login" | "register" | "logout" | "deleteAccount" | "redeemVoucher" | "getPeerConfig" | "revokePeer"
>;

/** What the session needs of the credential store. */
export type SessionStorage = Pick<
  AuthStorage,
  | "readToken"
  | "saveToken"
  | "clearToken"
  | "readConnectedServerId"
  | "saveConnectedServerId"
  | "clearConnectedServerId"
  | "readAskedServerIds"
  | "saveAskedServerIds"
>;

/** What the session needs of the tunnel. */
export type SessionTunnel = Pick<
  VpnTunnelService,
  "onStage" | "connect" | "disconnect" | "statistics" | "runningTunnel" | "vpnSettings" | "openVpnSettings"
>;

export interface SessionDependencies {
  api?: SessionApi;
  storage?: SessionStorage;
  tunnel?: SessionTunnel;
  /** Milliseconds since the epoch; the speed samples are timed by it. */
  now?: () => number;
  /** When the app returns to the foreground. */
  activity?: AppActivity;
  /** The device's choice of apps that bypass the VPN, as a tunnel start takes it. */
  excludedApps?: Pick<SplitTunnelChoice, "forStart">;
  /** Resolves once the first frame is drawn; the start-up look of a signed-out start waits for it. */
  afterFirstFrame?: () => Promise<void>;
}

export const UNREACHABLE_TEXT = "Could not reach the server. Check your internet connection.";
/** An account deletion asked for while a sign-out was under way, which signed the customer out first. */
export const SIGNED_OUT_BEFORE_DELETION_TEXT = "You were signed out, so the account was not deleted.";
export const FORCED_SIGN_OUT_TEXT =
  "You were signed out because this account was reset or signed in on another device. Please log in again.";

/**
 * The one observable session of the app: who is signed in, the server list,
 * the account operations and, through its connection half, the tunnel.
 * Screens read it and call its operations; only its own operations write its
 * fields.
 */
export class SessionProvider {
  readonly api: SessionApi;
  readonly storage: SessionStorage;
  readonly tunnel: SessionTunnel;
  private readonly connection: Connection;
  private readonly afterFirstFrame: () => Promise<void>;

  private statusValue: SessionStatus = "checking";
  private customerValue: Customer | null = null;
  private serversValue: readonly VpnServer[] = [];
  private loadingServersValue = false;
  private authErrorValue: string | null = null;
  /** `authError` holds the forced sign-out's text. */
  private forcedValue = false;
  /**
   * Changes whenever who is signed in changes; an answer is applied only if
   * it is unchanged since its request went out.
   */
  private generation = 0;

  private readonly listeners = new Set<SessionListener>();
  private versionValue = 0;
  private disposed = false;

  constructor(deps: SessionDependencies = {}) {
    this.api = deps.api ?? new ApiClient(new AuthStorage());
    this.storage = deps.storage ?? new AuthStorage();
    this.tunnel = deps.tunnel ?? new VpnTunnelService();
    const excludedApps = deps.excludedApps ?? new SplitTunnelChoice();
    this.afterFirstFrame = deps.afterFirstFrame ?? afterFirstFrame;
    this.connection = new Connection({
      api: this.api,
      tunnel: this.tunnel,
      storage: this.storage,
      now: deps.now ?? Date.now,
      activity: deps.activity ?? appActivity,
      excludedApps: () => excludedApps.forStart(),
      host: {
        notify: () => this.notify(),
        servers: () => this.serversValue,
        loadServers: () => this.loadServers(),
        expireSession: () => this.expireSession(),
        refreshCustomer: () => this.refreshCustomer(),
      },
    });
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
  /** True while `authError` is the forced sign-out's text, which the login screen shows on arrival. */
  get forcedSignOut(): boolean {
    return this.forcedValue && this.authErrorValue !== null;
  }
  get stage(): TunnelStage {
    return this.connection.stage;
  }
  /** The server the tunnel was started for; the tunnel is up only while `stage` is also "connected". */
  get connectedServerId(): number | null {
    return this.connection.connectedServerId;
  }
  /** The server whose connect or disconnect is under way. */
  get connectingServerId(): number | null {
    return this.connection.connectingServerId;
  }
  /** A connection attempt is under way, from its start until the tunnel is up, down or the attempt failed. */
  get connecting(): boolean {
    return this.connection.connecting;
  }
  /**
   * From the tap on Sign Out, the account deletion or the forced sign-out until it ended:
   * every connect path is a no-op meanwhile.
   */
  get signingOut(): boolean {
    return this.connection.signingOut;
  }
  /** Android or another VPN app ended our tunnel; stays until the next connect. */
  get turnedOffByOthers(): boolean {
    return this.connection.turnedOffByOthers;
  }
  /** The tunnel is up but its server has not answered a handshake in time. */
  get serverSilent(): boolean {
    return this.connection.serverSilent;
  }
  /** Android's "Block connections without VPN" is on, as last read. */
  get blocksWithoutVpn(): boolean {
    return this.connection.blocksWithoutVpn;
  }
  get connectError(): string | null {
    return this.connection.connectError;
  }
  /**
   * The apps the connected tunnel lets bypass it, as it was started: null while
   * not connected, or when a tunnel found at start-up did not say.
   */
  get appliedExclusions(): readonly string[] | null {
    return this.connection.appliedExclusions;
  }
  /** The client's address inside the tunnel, without its prefix length. */
  get tunnelAddress(): string | null {
    return this.connection.tunnelAddress;
  }
  get downloadMbps(): number | null {
    return this.connection.downloadMbps;
  }
  get uploadMbps(): number | null {
    return this.connection.uploadMbps;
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
    let signedIn = false;
    try {
      const token = await this.storage.readToken();
      if (token !== null) {
        this.customerValue = await this.api.me();
        this.signedIn();
        this.notify();
        signedIn = true;
      }
    } catch {
      await this.storage.clearToken().catch(() => undefined);
    }
    // The VPN may have outlived the app's previous process: take it over or stop it.
    const generation = this.generation;
    const current = () => generation === this.generation;
    if (signedIn) {
      await Promise.all([this.loadServers(), this.connection.adopt(true, current), this.connection.readVpnSettings()]);
      return;
    }
    this.statusValue = "signedOut";
    this.notify();
    // The login form needs none of the look: it waits until the form is drawn.
    // Whoever signed in meanwhile owns the stored id and the tunnel, as when
    // a sign-in overtakes the look itself.
    await this.afterFirstFrame();
    if (!current()) return;
    await this.connection.forgetServerId();
    await this.connection.adopt(false, current);
  }

  async loadServers(): Promise<void> {
    const generation = this.generation;
    this.loadingServersValue = true;
    this.notify();
    try {
      const servers = await this.api.servers();
      if (generation === this.generation) this.serversValue = servers;
    } catch {
      // The list stays as it was.
    }
    this.loadingServersValue = false;
    this.notify();
  }

  dispose(): void {
    this.connection.dispose();
    this.disposed = true;
    this.listeners.clear();
  }

  /** For a screen that shows `authError`: it starts without an old one. */
  clearAuthError(): void {
    if (this.authErrorValue === null) return;
    this.setAuthError(null);
    this.notify();
  }

  async login(identifier: string, password: string): Promise<boolean> {
    return this.signIn(() => this.api.login(identifier, password));
  }

  async register(registration: Registration): Promise<boolean> {
    return this.signIn(() => this.api.register(registration));
  }

  private async signIn(call: () => Promise<{ token: string; customer: Customer }>): Promise<boolean> {
    this.setAuthError(null);
    this.notify();
    try {
      const result = await call();
      await this.storage.saveToken(result.token);
      this.customerValue = result.customer;
      this.signedIn();
      this.notify();
    } catch (error) {
      this.fail(error);
      return false;
    }
    await Promise.all([this.loadServers(), this.connection.readVpnSettings()]);
    return true;
  }

  /**
   * Signing out is a state of its own, from the tap until signed out: the
   * connection (and an attempt or the start-up look under way) is settled
   * first, while the token still authorises its revocation.
   */
  async logout(): Promise<void> {
    if (this.connection.signingOut) return;
    try {
      await this.connection.settleForSignOut();
      try {
        await this.api.logout();
      } catch {
        // Signing out on the device does not depend on the service.
      }
      await this.storage.clearToken();
      await this.connection.forgetServerId();
      this.forgetCustomer();
    } finally {
      this.connection.signedOut();
      this.notify();
    }
  }

  async deleteAccount(password: string): Promise<boolean> {
    if (this.connection.signingOut) {
      // The sign-out under way decides first; a deletion still makes sense only for the same customer, still signed in.
      const generation = this.generation;
      await this.connection.signOutEnded();
      if (this.disposed) return false;
      if (generation !== this.generation || this.statusValue !== "signedIn") {
        if (!this.forcedSignOut) this.setAuthError(SIGNED_OUT_BEFORE_DELETION_TEXT);
        this.notify();
        return false;
      }
      if (this.connection.signingOut) return this.deleteAccount(password);
    }
    const generation = this.generation;
    this.setAuthError(null);
    try {
      await this.connection.settleForSignOut();
      try {
        await this.api.deleteAccount(password);
        if (generation !== this.generation) return true;
        await this.storage.clearToken();
        await this.connection.forgetServerId();
      } catch (error) {
        if (generation === this.generation) this.setAuthError(serviceMessageOr(error, UNREACHABLE_TEXT));
        return false;
      }
      this.forgetCustomer();
      return true;
    } finally {
      this.connection.signedOut();
      this.notify();
    }
  }

  /** False also when the answer comes after the customer who asked has signed out; nothing is changed then. */
  async redeemVoucher(code: string): Promise<boolean> {
    const generation = this.generation;
    this.setAuthError(null);
    this.notify();
    try {
      const customer = await this.api.redeemVoucher(code);
      if (generation !== this.generation) return false;
      this.customerValue = customer;
    } catch (error) {
      if (generation === this.generation) this.fail(error);
      return false;
    }
    this.notify();
    return true;
  }

  connect(serverId: number): Promise<void> {
    return this.connection.connect(serverId);
  }

  /** Stops the tunnel, then revokes the peer. Never fails. */
  disconnect(serverId: number): Promise<void> {
    return this.connection.disconnect(serverId);
  }

  autoConnect(): Promise<void> {
    return this.connection.autoConnect();
  }

  pickAutoConnectServer(): VpnServer | null {
    return this.connection.pickAutoConnectServer();
  }

  /** Opens Android's VPN settings page, where "Block connections without VPN" is turned off. */
  openVpnSettings(): Promise<void> {
    return this.connection.openVpnSettings();
  }

  /** The forced sign-out after the service refused the peer request with 401; the caller notifies. */
  private async expireSession(): Promise<void> {
    // A tunnel left up would route everything through a peer the service no longer honours.
    await this.tunnel.disconnect().catch(() => undefined);
    await this.storage.clearToken().catch(() => undefined);
    await this.connection.forgetServerId();
    this.forgetCustomer();
    this.setAuthError(FORCED_SIGN_OUT_TEXT, true);
  }

  /** The entitlement check's fetch; null when it failed or came back after a sign-out. */
  private async refreshCustomer(): Promise<Customer | null> {
    const generation = this.generation;
    let customer: Customer;
    try {
      customer = await this.api.me();
    } catch {
      return null;
    }
    if (generation !== this.generation) return null;
    const previous = this.customerValue;
    // The same answer keeps the object, so that nothing that reads it draws again.
    if (previous !== null && sameCustomer(previous, customer)) return previous;
    this.customerValue = customer;
    this.notify();
    return customer;
  }

  private setAuthError(text: string | null, forced = false): void {
    this.authErrorValue = text;
    this.forcedValue = forced;
  }

  private fail(error: unknown): void {
    this.setAuthError(serviceMessageOr(error, UNREACHABLE_TEXT));
    this.notify();
  }

  private signedIn(): void {
    this.statusValue = "signedIn";
    this.generation += 1;
  }

  /**
   * Signs out on the device; the caller notifies. `authError` is left as it
   * was: the login page clears what is not meant for it when it shows.
   */
  private forgetCustomer(): void {
    this.customerValue = null;
    this.serversValue = [];
    this.statusValue = "signedOut";
    this.generation += 1;
    this.connection.afterSignOut();
  }
}
