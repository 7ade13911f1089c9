import { sameCustomer, type Customer } from "../models/customer";
import type { VpnServer } from "../models/vpnServer";
import { AnswerOrder } from "../lib/answerOrder";
import { Turns } from "../lib/turns";
import type { ApiClient, Registration } from "../services/apiClient";
import { serviceMessageOr } from "../services/apiException";
import type { AuthStorage } from "../services/authStorage";
import type { AccountPort, Connection } from "./connection";
import { kept, Listeners, type Listener } from "./snapshots";

// Who is signed in changes the sign-in's turn (`Turns`): an answer is applied
// only while the turn it was asked under is still the latest.

export type AccountStatus = "checking" | "signedOut" | "signedIn";

/** What the account needs of the service. */
export type AccountApi = Pick<ApiClient, "me" | "servers" | "login" | "register" | "logout" | "deleteAccount" | "redeemVoucher">;

/** What the account needs of the credential store. */
export type AccountStorage = Pick<AuthStorage, "readToken" | "saveToken" | "clearToken">;

/** What the account's sign-ins and sign-outs do with the connection: it is settled around each of them. */
type AccountConnection = Pick<
  Connection,
  "snapshot" | "adopt" | "readVpnSettings" | "forgetServerId" | "settleForSignOut" | "signOutEnded" | "signedOut" | "afterSignOut"
>;

interface AccountDependencies {
  api: AccountApi;
  storage: AccountStorage;
  /** The connection this account signs in and out around; made after the account, it is read only when used. */
  connection: () => AccountConnection;
  /** Resolves once the first frame is drawn; the start-up look of a signed-out start waits for it. */
  afterFirstFrame: () => Promise<void>;
}

/** What screens draw of the account; a new frozen object at each change, the same one while nothing changed. */
export interface AccountSnapshot {
  readonly status: AccountStatus;
  readonly customer: Customer | null;
  readonly servers: readonly VpnServer[];
  readonly loadingServers: boolean;
  readonly authError: string | null;
  /** True while `authError` is the forced sign-out's text, which the login screen shows on arrival. */
  readonly forcedSignOut: boolean;
  /** Changes at every sign-in and sign-out: what belongs to one signed-in customer can be kept under it. */
  readonly signIn: number;
}

export const UNREACHABLE_TEXT = "Could not reach the server. Check your internet connection.";
/** An account deletion asked for while a sign-out was under way, which signed the customer out first. */
export const SIGNED_OUT_BEFORE_DELETION_TEXT = "You were signed out, so the account was not deleted.";
export const FORCED_SIGN_OUT_TEXT =
  "You were signed out because this account was reset or signed in on another device. Please log in again.";

/**
 * The account store: who is signed in, the server list and the account
 * operations. Screens read its snapshot and call its operations; only its own
 * operations write its fields.
 */
export class Account implements AccountPort {
  private readonly api: AccountApi;
  private readonly storage: AccountStorage;
  private readonly connectionOf: () => AccountConnection;
  private readonly afterFirstFrame: () => Promise<void>;

  private statusValue: AccountStatus = "checking";
  private customerValue: Customer | null = null;
  private serversValue: readonly VpnServer[] = [];
  private loadingServersValue = false;
  private authErrorValue: string | null = null;
  /** `authError` holds the forced sign-out's text. */
  private forcedValue = false;
  /** A new turn whenever who is signed in changes. */
  private readonly signIns = new Turns();
  /** The customer as a redeemed voucher and the plan checks answer it: a check asked before a redemption was kept does not undo it. */
  private readonly customerAnswers = new AnswerOrder();

  private readonly listeners = new Listeners();
  private shown: AccountSnapshot | null = null;
  private disposed = false;

  constructor({ api, storage, connection, afterFirstFrame }: AccountDependencies) {
    this.api = api;
    this.storage = storage;
    this.connectionOf = connection;
    this.afterFirstFrame = afterFirstFrame;
  }

  private get connection(): AccountConnection {
    return this.connectionOf();
  }

  /** The account as it stands now; the same object until something in it changes. */
  get snapshot(): AccountSnapshot {
    this.shown = kept(this.shown, {
      status: this.statusValue,
      customer: this.customerValue,
      servers: this.serversValue,
      loadingServers: this.loadingServersValue,
      authError: this.authErrorValue,
      forcedSignOut: this.forcedValue && this.authErrorValue !== null,
      signIn: this.signIns.latest,
    });
    return this.shown;
  }

  /** `listener` is called, synchronously and in subscription order, whenever the snapshot may have changed. */
  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  private announce(): void {
    if (this.disposed) return;
    this.listeners.announce();
  }

  async bootstrap(): Promise<void> {
    let signedIn = false;
    try {
      const token = await this.storage.readToken();
      if (token !== null) {
        this.customerValue = await this.api.me();
        this.signedIn();
        this.announce();
        signedIn = true;
      }
    } catch {
      await this.storage.clearToken().catch(() => undefined);
    }
    // The VPN may have outlived the app's previous process: take it over or stop it.
    const signIn = this.signIns.latest;
    const current = () => this.signIns.isLatest(signIn);
    if (signedIn) {
      await Promise.all([this.loadServers(), this.connection.adopt(true, current), this.connection.readVpnSettings()]);
      return;
    }
    this.statusValue = "signedOut";
    this.announce();
    // The login form needs none of the look: it waits until the form is drawn.
    // Whoever signed in meanwhile owns the stored id and the tunnel, as when
    // a sign-in overtakes the look itself.
    await this.afterFirstFrame();
    if (this.disposed || !current()) return;
    await this.connection.forgetServerId();
    await this.connection.adopt(false, current);
  }

  async loadServers(): Promise<void> {
    const signIn = this.signIns.latest;
    this.loadingServersValue = true;
    this.announce();
    try {
      const servers = await this.api.servers();
      if (this.signIns.isLatest(signIn)) this.serversValue = servers;
    } catch {
      // The list stays as it was.
    }
    this.loadingServersValue = false;
    this.announce();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** For a screen that shows `authError`: it starts without an old one. */
  clearAuthError(): void {
    if (this.authErrorValue === null) return;
    this.setAuthError(null);
    this.announce();
  }

  async login(identifier: string, password: string): Promise<boolean> {
    return this.signIn(() => this.api.login(identifier, password));
  }

  async register(registration: Registration): Promise<boolean> {
    return this.signIn(() => this.api.register(registration));
  }

  private async signIn(call: () => Promise<{ token: string; customer: Customer }>): Promise<boolean> {
    this.setAuthError(null);
    this.announce();
    try {
      const result = await call();
      await this.storage.saveToken(result.token);
      this.customerValue = result.customer;
      this.signedIn();
      this.announce();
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
    if (this.connection.snapshot.signingOut) return;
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
      this.announce();
    }
  }

  async deleteAccount(password: string): Promise<boolean> {
    if (this.connection.snapshot.signingOut) {
      // The sign-out under way decides first; a deletion still makes sense only for the same customer, still signed in.
      const signIn = this.signIns.latest;
      await this.connection.signOutEnded();
      if (this.disposed) return false;
      if (!this.signIns.isLatest(signIn) || this.statusValue !== "signedIn") {
        if (!this.snapshot.forcedSignOut) this.setAuthError(SIGNED_OUT_BEFORE_DELETION_TEXT);
        this.announce();
        return false;
      }
      if (this.connection.snapshot.signingOut) return this.deleteAccount(password);
    }
    const signIn = this.signIns.latest;
    this.setAuthError(null);
    try {
      await this.connection.settleForSignOut();
      try {
        await this.api.deleteAccount(password);
        if (!this.signIns.isLatest(signIn)) return true;
        await this.storage.clearToken();
        await this.connection.forgetServerId();
      } catch (error) {
        if (this.signIns.isLatest(signIn)) this.setAuthError(serviceMessageOr(error, UNREACHABLE_TEXT));
        return false;
      }
      this.forgetCustomer();
      return true;
    } finally {
      this.connection.signedOut();
      this.announce();
    }
  }

  /** False also when the answer comes after the customer who asked has signed out; nothing is changed then. */
  async redeemVoucher(code: string): Promise<boolean> {
    const signIn = this.signIns.latest;
    const answer = this.customerAnswers.ask();
    this.setAuthError(null);
    this.announce();
    try {
      const customer = await this.api.redeemVoucher(code);
      if (!this.signIns.isLatest(signIn)) return false;
      this.customerAnswers.wins(answer, "lastToFinish");
      this.customerValue = customer;
    } catch (error) {
      if (this.signIns.isLatest(signIn)) this.fail(error);
      return false;
    }
    this.announce();
    return true;
  }

  /** The forced sign-out after the service refused the peer request with 401 (the connection stopped the tunnel). */
  async expire(): Promise<void> {
    await this.storage.clearToken().catch(() => undefined);
    await this.connection.forgetServerId();
    this.forgetCustomer();
    this.setAuthError(FORCED_SIGN_OUT_TEXT, true);
    this.announce();
  }

  /** The entitlement check's fetch; null when it failed, came back after a sign-out or was asked before a redeemed voucher was kept. */
  async refreshCustomer(): Promise<Customer | null> {
    const signIn = this.signIns.latest;
    const answer = this.customerAnswers.ask();
    let customer: Customer;
    try {
      customer = await this.api.me();
    } catch {
      return null;
    }
    if (!this.signIns.isLatest(signIn) || !this.customerAnswers.wins(answer, "startedAfterApplied")) return null;
    const previous = this.customerValue;
    // The same answer keeps the object, so that nothing that reads it draws again.
    if (previous !== null && sameCustomer(previous, customer)) return previous;
    this.customerValue = customer;
    this.announce();
    return customer;
  }

  private setAuthError(text: string | null, forced = false): void {
    this.authErrorValue = text;
    this.forcedValue = forced;
  }

  private fail(error: unknown): void {
    this.setAuthError(serviceMessageOr(error, UNREACHABLE_TEXT));
    this.announce();
  }

  private signedIn(): void {
    this.statusValue = "signedIn";
    this.signIns.take();
  }

  /**
   * Signs out on the device; the caller announces. `authError` is left as it
   * was: the login page clears what is not meant for it when it shows.
   */
  private forgetCustomer(): void {
    this.customerValue = null;
    this.serversValue = [];
    this.statusValue = "signedOut";
    this.signIns.take();
    this.connection.afterSignOut();
  }
}
