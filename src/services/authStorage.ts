import type { SecureStore } from "../platform/contracts";
import { secureStore } from "../platform/secureStore";

const TOKEN_KEY = "auth_token";
const DISCLOSURE_KEY = "vpn_disclosure_accepted";

/** The bearer token and the VPN-consent flag in the device's secure store. Store errors reach the caller. */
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
}
