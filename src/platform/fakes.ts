// In-memory stand-ins of the platform services, for tests.
import type {
  DeviceIdentity,
  LocalFiles,
  PackageInfo,
  PackageVersion,
  SecureStore,
  Transport,
  TransportRequest,
  TransportResponse,
  UrlOpener,
} from "./contracts";

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, every operation fails with it (a store that cannot be read). */
  failure: Error | null = null;

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failure !== null) throw this.failure;
  }
}

export class FixedDeviceIdentity implements DeviceIdentity {
  constructor(private readonly id: string | null | Error) {}

  deviceId(): string | null {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}

export class FixedPackageInfo implements PackageInfo {
  constructor(private readonly info: PackageVersion | Error = { version: "1.0.0", buildNumber: "1" }) {}

  async read(): Promise<PackageVersion> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class MemoryLocalFiles implements LocalFiles {
  readonly files = new Map<string, Uint8Array>();

  async readBytes(uri: string): Promise<Uint8Array> {
    const bytes = this.files.get(uri);
    if (bytes === undefined) throw new Error("No such file");
    return bytes;
  }
}

/** One answer of a FakeTransport. Delays run on setTimeout, so fake timers drive them. */
export interface FakeAnswer {
  status?: number;
  /** null sends no Content-Type header; default "application/json". */
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Before the status and headers arrive. */
  headDelayMs?: number;
  /** After the head, before the body arrives. */
  bodyDelayMs?: number;
  /** The request fails with this, as when the service cannot be reached. */
  failure?: Error;
  /** Reading the body fails with this. */
  bodyFailure?: Error;
}

export interface RecordedRequest extends TransportRequest {
  url: string;
}

/** Records every request and answers from a queue (the last answer repeats). */
export class FakeTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: FakeAnswer[];

  constructor(...answers: FakeAnswer[]) {
    this.answers = answers.length > 0 ? answers : [{}];
  }

  get lastRequest(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error("No request was sent");
    return request;
  }

  readonly fetch: Transport = async (url, init) => {
    this.requests.push({ url, ...init, headers: { ...init.headers } });
    const answer = (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? {};
    await delay(answer.headDelayMs);
    if (answer.failure !== undefined) throw answer.failure;
    const body = typeof answer.body === "string" ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
    const contentType = answer.contentType === undefined ? "application/json" : answer.contentType;
    const response: TransportResponse = {
      status: answer.status ?? 200,
      headers: { get: (name) => (name.toLowerCase() === "content-type" ? contentType : null) },
      arrayBuffer: async () => {
        await delay(answer.bodyDelayMs);
        if (answer.bodyFailure !== undefined) throw answer.bodyFailure;
        const copy = new Uint8Array(body.byteLength);
        copy.set(body);
        return copy.buffer;
      },
    };
    return response;
  };
}

function delay(ms: number | undefined): Promise<void> {
  return ms === undefined || ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}
