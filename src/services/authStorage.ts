import type { SecureStore } from "../platform/contracts";
import { secureStore } from "../platform/secureStore";
import { isPackageName } from "../platform/tunnelAnswers";

const TOKEN_KEY = "auth_token";
const DISCLOSURE_KEY = "vpn_disclosure_accepted";
const CONNECTED_SERVER_KEY = "connected_server_id";
const ASKED_SERVERS_KEY = "asked_server_ids";
/** The device's apps that bypass the VPN; like the consent, kept through every sign-out. */
const EXCLUDED_APPS_KEY = "split_tunnel_excluded_apps";
const SERVER_ID = /^(0|-?[1-9]\d{0,14})$/;

/**
 * The bearer token, the VPN-consent flag and the server a running tunnel was
 * started for, in the device's secure store. Store errors reach the caller.
 */
export class AuthStorage {
  constructor(private readonly store: SecureStore = secureStore) {}

  async readToken(): Promise<string | null> {
    return this.store.getItem(TOKEN_KEY);
  }

  async saveToken(token: string): Promise<void> {
    return this.store.setItem(TOKEN_KEY, token);
  }

  async clearToken(): Promise<void> {
    return this.store.deleteItem(TOKEN_KEY);
  }

  async hasAcceptedVpnDisclosure(): Promise<boolean> {
    return (await this.store.getItem(DISCLOSURE_KEY)) === "true";
  }

  async markVpnDisclosureAccepted(): Promise<void> {
    return this.store.setItem(DISCLOSURE_KEY, "true");
  }

  /**
   * The server whose tunnel may still run after the app's process ended, so
   * that the next start can take the tunnel over and revoke its peer later.
   * Null when none is stored or the value is not a server id of ours.
   */
  async readConnectedServerId(): Promise<number | null> {
    const value = await this.store.getItem(CONNECTED_SERVER_KEY);
    if (value === null || !SERVER_ID.test(value)) return null;
    return Number(value);
  }

  async saveConnectedServerId(serverId: number): Promise<void> {
    return this.store.setItem(CONNECTED_SERVER_KEY, String(serverId));
  }

  async clearConnectedServerId(): Promise<void> {
    return this.store.deleteItem(CONNECTED_SERVER_KEY);
  }

  /**
   * The servers whose peer was asked for and is not accounted for yet: the
   * answer may have been lost with the app's process, so the service may hold
   * a peer nothing on the device knows. Ids that do not read as ours are left out.
   */
  async readAskedServerIds(): Promise<number[]> {
    const value = await this.store.getItem(ASKED_SERVERS_KEY);
    if (value === null) return [];
    return value.split(",").filter((id) => SERVER_ID.test(id)).map(Number);
  }

  /** An empty list deletes the entry. */
  async saveAskedServerIds(serverIds: readonly number[]): Promise<void> {
    if (serverIds.length === 0) return this.store.deleteItem(ASKED_SERVERS_KEY);
    return this.store.setItem(ASKED_SERVERS_KEY, serverIds.join(","));
  }

  /** The package names of the apps chosen to bypass the VPN, in the order chosen; what does not read as one is left out. */
  async readExcludedApps(): Promise<string[]> {
    const value = await this.store.getItem(EXCLUDED_APPS_KEY);
    if (value === null) return [];
    return value.split(",").filter(isPackageName);
  }

  /** An empty list deletes the entry. */
  async saveExcludedApps(packageNames: readonly string[]): Promise<void> {
    if (packageNames.length === 0) return this.store.deleteItem(EXCLUDED_APPS_KEY);
    return this.store.setItem(EXCLUDED_APPS_KEY, packageNames.join(","));
  }
}
