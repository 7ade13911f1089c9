import { Customer } from "../models/customer";
import type { VpnServer } from "../models/vpnServer";
import type { SignInResult } from "../services/apiClient";
import { ApiException } from "../services/apiException";
import type { TunnelCounters, TunnelStage } from "../services/vpnTunnelService";
import type { SessionApi, SessionStorage, SessionTunnel } from "../state/SessionProvider";
import { SessionProvider } from "../state/SessionProvider";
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
    return unexpected("me");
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
  async getPeerConfig(): Promise<string> {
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
}

/** A tunnel that comes up and goes down at once and reports stages only when told. */
export class FakeSessionTunnel implements SessionTunnel {
  private readonly listeners = new Set<(stage: TunnelStage) => void>();

  onStage(listener: (stage: TunnelStage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  report(stage: TunnelStage): void {
    for (const listener of [...this.listeners]) listener(stage);
  }
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  async statistics(): Promise<TunnelCounters> {
    return { rx: 0, tx: 0 };
  }
}

/** A real session over the fakes, signed out (nothing stored). */
export function makeSession({
  api = new FakeSessionApi(),
  storage = new FakeSessionStorage(),
  tunnel = new FakeSessionTunnel(),
}: { api?: FakeSessionApi; storage?: FakeSessionStorage; tunnel?: FakeSessionTunnel } = {}) {
  const session = new SessionProvider({ api, storage, tunnel });
  atTestEnd(() => session.dispose());
  return { session, api, storage, tunnel };
}
