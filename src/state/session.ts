import { appActivity } from "../platform/appActivity";
import type { AppActivity } from "../platform/contracts";
import { afterFirstFrame } from "../platform/firstFrame";
import { ApiClient } from "../services/apiClient";
import { AuthStorage } from "../services/authStorage";
import { deviceSplitTunnelChoice, type SplitTunnelChoice } from "../services/splitTunnelChoice";
import { VpnTunnelService } from "../services/vpnTunnelService";
import { Account, type AccountApi, type AccountStorage } from "./account";
import { Connection, type ConnectionApi, type ConnectionStorage, type ConnectionTunnel } from "./connection";
import { RequestWatch } from "./requestSent";

/** What the session needs of the service. */
export type SessionApi = AccountApi & ConnectionApi;

/** What the session needs of the credential store. */
export type SessionStorage = AccountStorage & ConnectionStorage;

/** What the session needs of the tunnel. */
export type SessionTunnel = ConnectionTunnel;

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
  /** Tells when the next request of the client handed in has been handed over (a `RequestWatch` of its transport). */
  whenSent?: (run: () => void) => () => void;
}

/**
 * The app's one session: the account store and the connection store, wired
 * to each other. The account settles the connection around every sign-in and
 * sign-out; the connection reaches the account through its port. Screens talk
 * to each store directly.
 */
export class Session {
  readonly account: Account;
  readonly connection: Connection;

  constructor(deps: SessionDependencies = {}) {
    // The app's own client is watched, so that a connect's busy state is drawn once its peer request is on
    // its way; a connect over a client handed in (tests) announces its start at the next task.
    const requests = deps.api === undefined ? new RequestWatch() : null;
    const api = deps.api ?? new ApiClient(new AuthStorage(), { transport: requests?.transport });
    const storage = deps.storage ?? new AuthStorage();
    const tunnel = deps.tunnel ?? new VpnTunnelService();
    const excludedApps = deps.excludedApps ?? deviceSplitTunnelChoice();
    // Each needs the other: the account reads its connection only once an operation runs, after both are made.
    this.account = new Account({
      api,
      storage,
      connection: () => this.connection,
      afterFirstFrame: deps.afterFirstFrame ?? afterFirstFrame,
    });
    this.connection = new Connection({
      api,
      tunnel,
      storage,
      now: deps.now ?? Date.now,
      activity: deps.activity ?? appActivity,
      excludedApps: () => excludedApps.forStart(),
      account: this.account,
      whenSent: deps.whenSent ?? requests?.whenSent,
    });
  }

  dispose(): void {
    this.connection.dispose();
    this.account.dispose();
  }
}
