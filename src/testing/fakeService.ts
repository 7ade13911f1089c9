// A scripted stand-in of the service behind a real ApiClient, for tests.
import type { AppActivity, Transport, TransportRequest, TransportResponse } from "../platform/contracts";
import { FixedDeviceIdentity, MemorySecureStore } from "./fakes";
import { ApiClient, type ApiClientDependencies } from "../services/apiClient";
import { AuthStorage } from "../services/authStorage";
import { Session, type SessionDependencies, type SessionTunnel } from "../state/session";
import { RequestWatch } from "../state/requestSent";
import { deferred, FakeSessionTunnel, type Deferred } from "./fakeSession";
import { atTestEnd, untilTestEnds } from "./testEnd";

export const TEST_API_BASE = "https://vpn.test/api";

export interface Answer {
  status?: number;
  /** Sent as an application/json body. */
  json?: unknown;
  /** Sent as is, with `contentType`. */
  text?: string;
  contentType?: string;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | null;
  /** A multipart body's parts, in order: text fields as text, files by name and type with their bytes. */
  form: FormPart[] | null;
}

export type FormPart = [string, string | { name: string; type: string; bytes: number[] }];

async function formParts(form: FormData): Promise<FormPart[]> {
  const parts: FormPart[] = [];
  for (const [name, value] of form as unknown as Iterable<[string, FormDataEntryValue]>) {
    parts.push([
      name,
      typeof value === "string"
        ? value
        : { name: value.name, type: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] },
    ]);
  }
  return parts;
}

const NOT_FOUND: Answer = { status: 404, json: { message: "Not Found" } };

type Handler = (request: SeenRequest) => Answer | Error | Promise<Answer | Error>;

export class FakeService {
  readonly requests: SeenRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  /** Answers `METHOD /path` (path after the API base) until told otherwise. */
  on(route: string, answer: Answer | Error | Handler): this {
    this.handlers.set(route, typeof answer === "function" ? answer : () => answer);
    return this;
  }

  /** Holds the next request to `route` until the test settles it; later ones are answered as before. */
  holdNext(route: string): Deferred<Answer | Error> {
    const held = deferred<Answer | Error>();
    const previous = this.handlers.get(route);
    let first = true;
    this.handlers.set(route, (request) => {
      if (!first) return previous === undefined ? NOT_FOUND : previous(request);
      first = false;
      return held.promise;
    });
    return held;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  readonly transport: Transport = async (url: string, init: TransportRequest): Promise<TransportResponse> => {
    const path = url.startsWith(TEST_API_BASE) ? url.slice(TEST_API_BASE.length) : url;
    const request: SeenRequest = {
      method: init.method,
      path,
      headers: { ...init.headers },
      body: typeof init.body === "string" ? init.body : null,
      form: init.body instanceof FormData ? await formParts(init.body) : null,
    };
    this.requests.push(request);
    const handler = this.handlers.get(`${init.method} ${path}`);
    // A held answer the test never gives fails the request once the test is over.
    const answer = handler === undefined ? NOT_FOUND : await untilTestEnds(handler(request));
    if (answer instanceof Error) throw answer;
    const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? "");
    const contentType = answer.json !== undefined ? "application/json" : (answer.contentType ?? null);
    const bytes = new TextEncoder().encode(text);
    return {
      status: answer.status ?? 200,
      headers: { get: (name) => (name.toLowerCase() === "content-type" ? contentType : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  };
}

/** A real client over the fake service and an in-memory secure store. */
export function clientFor(
  service: FakeService,
  store = new MemorySecureStore(),
  deps: Omit<ApiClientDependencies, "apiBase"> = {},
): ApiClient {
  return new ApiClient(new AuthStorage(store), {
    transport: service.transport,
    deviceIdentity: new FixedDeviceIdentity(null),
    apiBase: TEST_API_BASE,
    ...deps,
  });
}

/**
 * A real session whose client talks to the fake service; the client and the
 * session share one in-memory secure store. With a token it starts signed in
 * once the service answers GET /me.
 */
export function sessionOver(
  service: FakeService,
  {
    token = null,
    tunnel = new FakeSessionTunnel(),
    now,
    activity,
    store = new MemorySecureStore(),
    excludedApps = { forStart: async () => [] },
    afterFirstFrame,
  }: {
    token?: string | null;
    tunnel?: SessionTunnel;
    now?: () => number;
    activity?: AppActivity;
    /** The device's store, for a session that follows another one on the same device. */
    store?: MemorySecureStore;
    excludedApps?: SessionDependencies["excludedApps"];
    afterFirstFrame?: () => Promise<void>;
  } = {},
) {
  if (token !== null) store.values.set("auth_token", token);
  // Watched as the app's own client is, so that a connect draws its busy state as the app does.
  const requests = new RequestWatch(service.transport);
  const session = new Session({
    api: clientFor(service, store, { transport: requests.transport }),
    whenSent: requests.whenSent,
    storage: new AuthStorage(store),
    tunnel,
    now,
    activity,
    excludedApps,
    afterFirstFrame,
  });
  atTestEnd(() => session.dispose());
  return { session, store };
}

export function customerJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    name: "Rana Sultana",
    email: "rana@example.com",
    phone: "01700000000",
    package_name: "Basic",
    monthly_fee: 9.99,
    due_amount: 0,
    status: "active",
    can_connect: true,
    needs_voucher: false,
    auto_connect_enabled: true,
    ...overrides,
  };
}

export function serverJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Server ${id}`,
    location: "Singapore",
    flag: "🇸🇬",
    protocol: "wireguard",
    ip_address: `203.0.113.${id}`,
    status: "online",
    max_users: 100,
    active_peers_count: 10,
    ...overrides,
  };
}
