import { Customer } from "../models/customer";
import type { PeerConfig } from "../models/peerConfig";
import type { VpnServer } from "../models/vpnServer";
import type { SignInResult } from "../services/apiClient";
import { ApiException } from "../services/apiException";
import type {
  RunningTunnel,
  TunnelCounters,
  TunnelEnder,
  TunnelStage,
  VpnSettings,
} from "../services/vpnTunnelService";
import { Session, type SessionApi, type SessionDependencies, type SessionStorage, type SessionTunnel } from "../state/session";
import { atTestEnd } from "./testEnd";

/** A promise with its settling functions, for holding a call in flight. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function fakeCustomer(overrides: Partial<ConstructorParameters<typeof Customer>[0]> = {}): Customer {
  return new Customer({
    name: "Rana Sultana",
    email: "rana@example.com",
    phone: "01700000000",
    packageName: "Basic",
    status: "active",
    canConnect: true,
    connectBlockedReason: null,
    startDate: null,
    expiryDate: null,
    needsVoucher: false,
    autoConnectEnabled: false,
    ...overrides,
  });
}

export interface LoginCall {
  identifier: string;
  password: string;
  /** Settles this call: a result signs in, an error fails it. */
  answer: Deferred<SignInResult>;
}

function unexpected(name: string): never {
  throw new Error(`${name} was not expected in this test`);
}

/**
 * The service as the session sees it. Sign-ins wait until the test answers
 * them, so a test can look at the screen while one is in flight.
 */
export class FakeSessionApi implements SessionApi {
  readonly loginCalls: LoginCall[] = [];
  serverList: readonly VpnServer[] = [];
  /** Who the stored token belongs to; null: GET /me is not expected. */
  signedInCustomer: Customer | null = null;
  /** What the peer request fails with; the service refuses it unless a test says otherwise. */
  peerConfigFailure: Error = new ApiException("Unauthenticated.", 401);

  async login(identifier: string, password: string): Promise<SignInResult> {
    const answer = deferred<SignInResult>();
    this.loginCalls.push({ identifier, password, answer });
    return answer.promise;
  }

  /** The last sign-in, failed with the service's message. */
  refuseLastLogin(message: string, statusCode = 401): void {
    this.lastLogin().answer.reject(new ApiException(message, statusCode));
  }

  acceptLastLogin(customer: Customer = fakeCustomer()): void {
    this.lastLogin().answer.resolve({ token: "test-token", customer });
  }

  private lastLogin(): LoginCall {
    const call = this.loginCalls.at(-1);
    if (call === undefined) throw new Error("No sign-in was made");
    return call;
  }

  async servers(): Promise<readonly VpnServer[]> {
    return this.serverList;
  }

  async me(): Promise<Customer> {
    return this.signedInCustomer ?? unexpected("me");
  }
  async register(): Promise<SignInResult> {
    return unexpected("register");
  }
  async logout(): Promise<void> {
    return unexpected("logout");
  }
  async deleteAccount(): Promise<void> {
    return unexpected("deleteAccount");
  }
  async redeemVoucher(): Promise<Customer> {
    return unexpected("redeemVoucher");
  }
  async getPeerConfig(): Promise<PeerConfig> {
    throw this.peerConfigFailure;
  }
  async revokePeer(): Promise<void> {}
}

/** The credential store, in memory. */
export class FakeSessionStorage implements SessionStorage {
  constructor(public token: string | null = null) {}

  async readToken(): Promise<string | null> {
    return this.token;
  }
  async saveToken(token: string): Promise<void> {
    this.token = token;
  }
  async clearToken(): Promise<void> {
    this.token = null;
  }
  connectedServerId: number | null = null;
  async readConnectedServerId(): Promise<number | null> {
    return this.connectedServerId;
  }
  async saveConnectedServerId(serverId: number): Promise<void> {
    this.connectedServerId = serverId;
  }
  async clearConnectedServerId(): Promise<void> {
    this.connectedServerId = null;
  }
  askedServerIds: number[] = [];
  async readAskedServerIds(): Promise<number[]> {
    return [...this.askedServerIds];
  }
  async saveAskedServerIds(serverIds: readonly number[]): Promise<void> {
    this.askedServerIds = [...serverIds];
  }
}

/** A tunnel that comes up and goes down at once and reports stages only when told. */
export class FakeSessionTunnel implements SessionTunnel {
  private readonly listeners = new Set<(stage: TunnelStage, endedBy: TunnelEnder | null) => void>();

  onStage(listener: (stage: TunnelStage, endedBy: TunnelEnder | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  report(stage: TunnelStage, endedBy: TunnelEnder | null = null): void {
    for (const listener of [...this.listeners]) listener(stage, endedBy);
  }
  /** What vpnSettings answers. */
  settings: VpnSettings = { alwaysOn: false, blocksWithoutVpn: false };
  openedVpnSettings = 0;
  async vpnSettings(): Promise<VpnSettings> {
    return this.settings;
  }
  async openVpnSettings(): Promise<void> {
    this.openedVpnSettings += 1;
  }
  /** The arguments of every connect, in order. */
  readonly connects: { endpoint: string; excludedPackages: readonly string[] }[] = [];
  async connect(_config: string, endpoint: string, _address?: string, excludedPackages: readonly string[] = []): Promise<void> {
    this.connects.push({ endpoint, excludedPackages });
  }
  async disconnect(): Promise<void> {}
  async statistics(): Promise<TunnelCounters> {
    return { rx: 0, tx: 0 };
  }
  /** What runningTunnel answers: by default nothing outlived the last run. */
  running: RunningTunnel = { stage: "disconnected", address: null, endpoint: null, excludedPackages: null };
  async runningTunnel(): Promise<RunningTunnel> {
    return this.running;
  }
}

/** A real session over the fakes that starts signed in, with a token stored. */
export function signedInSession(customer: Customer = fakeCustomer()) {
  const made = makeSession({ storage: new FakeSessionStorage("stored-token") });
  made.api.signedInCustomer = customer;
  return made;
}

/** A real session over the fakes, signed out (nothing stored). */
export function makeSession({
  api = new FakeSessionApi(),
  storage = new FakeSessionStorage(),
  tunnel = new FakeSessionTunnel(),
  excludedApps = { forStart: async () => [] },
}: {
  api?: FakeSessionApi;
  storage?: FakeSessionStorage;
  tunnel?: FakeSessionTunnel;
  excludedApps?: SessionDependencies["excludedApps"];
} = {}) {
  const session = new Session({ api, storage, tunnel, excludedApps });
  atTestEnd(() => session.dispose());
  return { session, api, storage, tunnel };
}
