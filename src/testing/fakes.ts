// In-memory stand-ins of the platform services, for tests.
import type {
  BodyReader,
  DeviceIdentity,
  InstallSettings,
  LocalFiles,
  PackageInfo,
  PackageInstaller,
  PackageInstallListener,
  PackageInstallRequest,
  PackageInstallStatus,
  PackageVersion,
  SecureStore,
  Transport,
  TransportRequest,
  TransportResponse,
  UrlOpener,
} from "../platform/contracts";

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

/** The install permission's page: counts how often it was opened. */
export class CountingInstallSettings implements InstallSettings {
  opened = 0;

  async open(): Promise<void> {
    this.opened += 1;
  }
}

/** A downloader-installer that reports what the test tells it, to the last attempt unless told which. */
export class FakePackageInstaller implements PackageInstaller {
  readonly requests: PackageInstallRequest[] = [];
  /** How many attempts stopped listening. */
  stopped = 0;
  private readonly listeners: PackageInstallListener[] = [];

  install(request: PackageInstallRequest, listener: PackageInstallListener): () => void {
    this.requests.push(request);
    this.listeners.push(listener);
    return () => {
      this.stopped += 1;
    };
  }

  report(status: PackageInstallStatus, value?: string, attempt = this.listeners.length - 1): void {
    this.listener(attempt).status(status, value);
  }

  fail(failure: unknown = new Error("The downloader failed"), attempt = this.listeners.length - 1): void {
    this.listener(attempt).error(failure);
  }

  end(attempt = this.listeners.length - 1): void {
    this.listener(attempt).end();
  }

  private listener(attempt: number): PackageInstallListener {
    const listener = this.listeners[attempt];
    if (listener === undefined) throw new Error(`No install number ${attempt} was started`);
    return listener;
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
  /** The "Content-Length" header; none by default, as with a chunked or inflated answer. */
  contentLength?: string;
  body?: string | Uint8Array;
  /** Before the status and headers arrive. */
  headDelayMs?: number;
  /** After the head, before the body arrives. */
  bodyDelayMs?: number;
  /** The request fails with this, as when the service cannot be reached. */
  failure?: Error;
  /** Reading the body fails with this. */
  bodyFailure?: Error;
  /** A body that never ends: chunks of `chunkBytes` zero bytes, one every `everyMs` (0: at once). */
  endless?: { chunkBytes: number; everyMs: number };
  /** false: the answer offers no body stream, only arrayBuffer(), as on a platform that cannot stream. */
  streams?: boolean;
  /**
   * With a redirect status, where the answer points. As fetch does, the
   * transport then fails ("error"), hands the answer back ("manual") or
   * follows it with the next answer, sending a 307 or 308's body again.
   */
  location?: string;
}

export interface RecordedRequest extends Omit<TransportRequest, "signal"> {
  url: string;
}

/** What became of one request: its abort signal, and how far its body was read. */
export interface FakeExchange {
  readonly signal: AbortSignal | undefined;
  /** Body chunks handed out, by the stream or by arrayBuffer(). */
  chunksRead: number;
  /** Whether the body's stream was cancelled. */
  cancelled: boolean;
  arrayBufferCalled: boolean;
}

/**
 * Records every request and answers from a queue (the last answer repeats).
 * It does not honour abort signals itself, so tests see whether the client
 * stops reading on its own.
 */
export class FakeTransport {
  readonly requests: RecordedRequest[] = [];
  readonly exchanges: FakeExchange[] = [];
  private readonly answers: FakeAnswer[];

  constructor(...answers: FakeAnswer[]) {
    this.answers = answers.length > 0 ? answers : [{}];
  }

  get lastRequest(): RecordedRequest {
    const request = this.requests[this.requests.length - 1];
    if (request === undefined) throw new Error("No request was sent");
    return request;
  }

  get lastExchange(): FakeExchange {
    const exchange = this.exchanges[this.exchanges.length - 1];
    if (exchange === undefined) throw new Error("No request was sent");
    return exchange;
  }

  readonly fetch: Transport = async (url, { signal, ...init }) => {
    this.requests.push({ url, ...init, headers: { ...init.headers } });
    const exchange: FakeExchange = { signal, chunksRead: 0, cancelled: false, arrayBufferCalled: false };
    this.exchanges.push(exchange);
    const answer = (this.answers.length > 1 ? this.answers.shift() : this.answers[0]) ?? {};
    await delay(answer.headDelayMs);
    if (answer.failure !== undefined) throw answer.failure;
    if (answer.location !== undefined && [301, 302, 303, 307, 308].includes(answer.status ?? 200)) {
      if (init.redirect === "error") throw new TypeError("Redirect refused");
      if (init.redirect !== "manual") {
        const again = answer.status === 307 || answer.status === 308;
        const { body, ...rest } = init;
        return this.fetch(answer.location, { ...rest, ...(again && body !== undefined ? { body } : {}), method: again ? init.method : "GET", signal });
      }
    }
    const headers = new Map<string, string>();
    const contentType = answer.contentType === undefined ? "application/json" : answer.contentType;
    if (contentType !== null) headers.set("content-type", contentType);
    if (answer.contentLength !== undefined) headers.set("content-length", answer.contentLength);
    const chunks = bodyChunks(answer);
    const next = async (): Promise<Uint8Array | null> => {
      if (exchange.chunksRead === 0) await delay(answer.bodyDelayMs);
      else if (answer.endless !== undefined) await delay(answer.endless.everyMs);
      if (exchange.cancelled) return null;
      if (answer.bodyFailure !== undefined) throw answer.bodyFailure;
      const { done, value } = chunks.next();
      if (done === true) return null;
      exchange.chunksRead += 1;
      return value;
    };
    const response: TransportResponse = {
      status: answer.status ?? 200,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      arrayBuffer: async () => {
        exchange.arrayBufferCalled = true;
        const parts: Uint8Array[] = [];
        let length = 0;
        for (let part = await next(); part !== null; part = await next()) {
          parts.push(part);
          length += part.byteLength;
          // Where a device would run out of memory; keeps a test of an endless body from taking the runner down.
          if (length > FAKE_MEMORY_BYTES) throw new RangeError("Array buffer allocation failed");
        }
        return concat(parts).buffer;
      },
      ...(answer.streams === false ? {} : { body: { getReader: () => fakeReader(exchange, next) } }),
    };
    return response;
  };
}

const FAKE_MEMORY_BYTES = 64 * 1024 * 1024;

function* bodyChunks(answer: FakeAnswer): Generator<Uint8Array, void> {
  if (answer.endless !== undefined) {
    for (;;) yield new Uint8Array(answer.endless.chunkBytes);
  }
  const body = typeof answer.body === "string" ? new TextEncoder().encode(answer.body) : (answer.body ?? new Uint8Array());
  if (body.byteLength > 0) yield concat([body]);
}

/** A stream reader as fetch gives one: cancel() ends a pending read and every later one. */
function fakeReader(exchange: FakeExchange, next: () => Promise<Uint8Array | null>): BodyReader {
  let endPending: (() => void) | null = null;
  return {
    read: () => {
      if (exchange.cancelled) return Promise.resolve({ done: true, value: undefined });
      return new Promise((resolve, reject) => {
        endPending = () => resolve({ done: true, value: undefined });
        next().then(
          (value) => resolve(value === null ? { done: true, value: undefined } : { done: false, value }),
          reject,
        );
      });
    },
    cancel: async () => {
      exchange.cancelled = true;
      endPending?.();
    },
  };
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.byteLength;
  }
  return out;
}

function delay(ms: number | undefined): Promise<void> {
  return ms === undefined || ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
}
