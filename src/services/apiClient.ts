import { apiBase as configuredApiBase } from "../config";
import { AppNotification } from "../models/appNotification";
import { AppUpdateInfo } from "../models/appUpdateInfo";
import { Customer } from "../models/customer";
import { optionalObject, requiredInt, requiredList, requiredObject, requiredText, type JsonObject } from "../models/json/fields";
import { PeerConfig } from "../models/peerConfig";
import { Ticket } from "../models/ticket";
import { VpnServer } from "../models/vpnServer";
import type {
  BodyReader,
  DeviceIdentity,
  FilePart,
  LocalFiles,
  PickedImage,
  Transport,
  TransportRequest,
  TransportResponse,
} from "../platform/contracts";
import { deviceIdentity as platformDeviceIdentity } from "../platform/deviceIdentity";
import { filePart as platformFilePart, transport as platformTransport } from "../platform/http";
import { localFiles as platformLocalFiles } from "../platform/localFiles";
import type { AuthStorage } from "./authStorage";
import { ApiException } from "./apiException";
import { decode as decodeAnswer, type RawResponse } from "./decode";
import { RequestError } from "./requestError";
import { within } from "./timeLimit";

export interface ApiClientDependencies {
  transport?: Transport;
  deviceIdentity?: DeviceIdentity;
  localFiles?: LocalFiles;
  /** Makes the screenshot's form part; the platforms' Blobs differ. */
  filePart?: FilePart;
  /** The service's origin followed by "/api". */
  apiBase?: string;
  /** Turns a finished answer into its JSON object or an ApiException. */
  decode?: (response: RawResponse) => JsonObject;
}

/** What sign-in and registration return. */
export interface SignInResult {
  readonly token: string;
  readonly customer: Customer;
}

export interface NotificationsResult {
  readonly notifications: readonly AppNotification[];
  /** As the service counts it, not counted from the list. */
  readonly unreadCount: number;
}

/** A picked image on the device. */
export type Screenshot = Readonly<PickedImage>;

/** What opens a ticket; named, so that the texts cannot be swapped unnoticed. */
export interface NewTicket {
  /** The category key chosen on the form. */
  readonly category: string;
  readonly subject: string;
  /** The priority value chosen on the form. */
  readonly priority: string;
  /** May be empty; an empty one is not sent. */
  readonly description: string;
  readonly screenshot?: Screenshot | null;
}

const DEVICE_NAME = "android-app";

const TIME_LIMIT_MS = 20_000;
const ACCOUNT_DELETION_LIMIT_MS = 30_000;
/** Covers the upload and the whole answer: a stalled answer body must not hang the form. */
const TICKET_CREATION_LIMIT_MS = 30_000;

/** Statuses a platform follows as redirects; the client follows none. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * The largest answer body read, counted after the platform has inflated it.
 * The largest real answers, the server list and a ticket with all its
 * replies, stay in the hundreds of KiB even with thousands of entries; 4 MiB
 * leaves ample room while a broken or hostile answer fails at once instead of
 * filling memory and then blocking the UI thread while it is decoded.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

type Method = "GET" | "POST" | "DELETE";

interface Call {
  readonly withAuth: boolean;
  /** Members in the order they are sent; all texts. */
  readonly body?: Readonly<Record<string, string>>;
  readonly limitMs?: number;
}

/** What a new account is made with, by name: five texts in a row are too easily swapped. */
export interface Registration {
  name: string;
  email: string;
  phone: string;
  password: string;
  /** A voucher to start the account with; none when empty. */
  voucherCode?: string | null;
}

/**
 * The client of the service's HTTP JSON API. Every call reads the token stored
 * at that moment; nothing is retried or cached. A request is aborted when its
 * time limit passes or its answer grows past MAX_ANSWER_BYTES. Redirects are
 * refused: following a 307 or 308 would send the body (a password, a
 * screenshot) again, to wherever the answer points.
 */
export class ApiClient {
  readonly storage: AuthStorage;
  private readonly transport: Transport;
  private readonly deviceIdentity: DeviceIdentity;
  private readonly localFiles: LocalFiles;
  private readonly filePart: FilePart;
  private readonly apiBase: string;
  private readonly decode: (response: RawResponse) => JsonObject;

  constructor(storage: AuthStorage, deps: ApiClientDependencies = {}) {
    this.storage = storage;
    this.transport = deps.transport ?? platformTransport;
    this.deviceIdentity = deps.deviceIdentity ?? platformDeviceIdentity;
    this.localFiles = deps.localFiles ?? platformLocalFiles;
    this.filePart = deps.filePart ?? platformFilePart;
    this.apiBase = deps.apiBase ?? configuredApiBase;
    this.decode = deps.decode ?? decodeAnswer;
  }

  /** The common headers; with `withAuth` also the stored token, when there is one. */
  async headers({ withAuth = false }: { withAuth?: boolean } = {}): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Accept: "application/json", "Content-Type": "application/json" };
    if (withAuth) {
      const token = await this.storage.readToken();
      if (token !== null) {
        const value = `Bearer ${token}`;
        if (!isHeaderValue(value)) throw new RequestError("network", "The stored token cannot be sent in a header");
        headers.Authorization = value;
      }
    }
    return headers;
  }

  /** The platform's device identifier, or null when it cannot be read. */
  async deviceId(): Promise<string | null> {
    try {
      const id = this.deviceIdentity.deviceId();
      return typeof id === "string" && id !== "" ? id : null;
    } catch {
      return null;
    }
  }

  // Profile, servers and peers

  async me(): Promise<Customer> {
    const json = await this.call("GET", "/me", { withAuth: true });
    return Customer.fromJson(requiredObject(json, "customer"));
  }

  async servers(): Promise<readonly VpnServer[]> {
    const json = await this.call("GET", "/servers", { withAuth: true });
    return requiredList(json, "data", VpnServer.fromJson);
  }

  /** The WireGuard configuration the service made for this customer on the server. */
  async getPeerConfig(serverId: number): Promise<PeerConfig> {
    const json = await this.call("POST", `/servers/${pathId(serverId)}/peer`, { withAuth: true });
    return PeerConfig.fromJson(requiredObject(json, "config"));
  }

  async revokePeer(serverId: number): Promise<void> {
    await this.call("DELETE", `/servers/${pathId(serverId)}/peer`, { withAuth: true });
  }

  // Account

  async login(identifier: string, password: string): Promise<SignInResult> {
    const deviceId = await this.deviceId();
    const json = await this.call("POST", "/login", {
      withAuth: false,
      body: { login: identifier, password, ...this.deviceFields(deviceId) },
    });
    return signInResult(json);
  }

  async register({ name, email, phone, password, voucherCode }: Registration): Promise<SignInResult> {
    const deviceId = await this.deviceId();
    const voucher: Record<string, string> = voucherCode != null && voucherCode !== "" ? { voucher_code: voucherCode } : {};
    const json = await this.call("POST", "/register", {
      withAuth: false,
      body: { name, phone, email, password, ...voucher, ...this.deviceFields(deviceId) },
    });
    return signInResult(json);
  }

  async logout(): Promise<void> {
    await this.call("POST", "/logout", { withAuth: true });
  }

  async forgotPassword(email: string): Promise<void> {
    await this.call("POST", "/password/forgot", { withAuth: false, body: { email } });
  }

  async resetPassword(code: string, email: string, password: string): Promise<void> {
    await this.call("POST", "/password/reset", { withAuth: false, body: { email, code, password } });
  }

  async deleteAccount(password: string): Promise<void> {
    await this.call("DELETE", "/account", {
      withAuth: true,
      body: { password },
      limitMs: ACCOUNT_DELETION_LIMIT_MS,
    });
  }

  /** The customer as the service sees them after the redemption. */
  async redeemVoucher(code: string): Promise<Customer> {
    const json = await this.call("POST", "/vouchers/redeem", { withAuth: true, body: { code } });
    return Customer.fromJson(requiredObject(json, "customer"));
  }

  // Notifications

  async notifications(): Promise<NotificationsResult> {
    const json = await this.call("GET", "/notifications", { withAuth: true });
    return {
      notifications: requiredList(json, "notifications", AppNotification.fromJson),
      unreadCount: requiredInt(json, "unread_count"),
    };
  }

  async markNotificationRead(id: number): Promise<void> {
    await this.call("POST", `/notifications/${pathId(id)}/read`, { withAuth: true });
  }

  // Tickets

  async tickets(): Promise<readonly Ticket[]> {
    const json = await this.call("GET", "/tickets", { withAuth: true });
    return requiredList(json, "tickets", Ticket.fromJson);
  }

  async ticketDetail(id: number): Promise<Ticket> {
    const json = await this.call("GET", `/tickets/${pathId(id)}`, { withAuth: true });
    return Ticket.fromJson(requiredObject(json, "ticket"));
  }

  /** Opens a ticket as a multipart form; an empty description is left out. */
  async createTicket({ category, subject, priority, description, screenshot }: NewTicket): Promise<Ticket> {
    const url = this.url("/tickets");
    // The client sets the multipart content type with its boundary.
    const { "Content-Type": _json, ...headers } = await this.headers({ withAuth: true });
    const file = screenshot == null ? null : await this.readScreenshot(screenshot);

    const form = new FormData();
    form.append("category", category);
    form.append("subject", subject);
    form.append("priority", priority);
    if (description !== "") form.append("description", description);
    if (file !== null) {
      form.append("screenshot", this.filePart(file.bytes, file.name, "application/octet-stream"), file.name);
    }

    const json = await this.exchange(url, { method: "POST", headers, body: form }, TICKET_CREATION_LIMIT_MS);
    return Ticket.fromJson(requiredObject(json, "ticket"));
  }

  async replyToTicket(id: number, message: string): Promise<Ticket> {
    const json = await this.call("POST", `/tickets/${pathId(id)}/replies`, { withAuth: true, body: { message } });
    return Ticket.fromJson(requiredObject(json, "ticket"));
  }

  // Builds

  /** The latest published build, or null when none is on offer. */
  async latestBuild(): Promise<AppUpdateInfo | null> {
    const json = await this.call("GET", "/app-builds/latest/android", { withAuth: false });
    const build = optionalObject(json, "build");
    return build === null ? null : AppUpdateInfo.fromJson(build);
  }

  // Request core

  private deviceFields(deviceId: string | null): Record<string, string> {
    return deviceId === null ? { device_name: DEVICE_NAME } : { device_name: DEVICE_NAME, device_id: deviceId };
  }

  private async call(method: Method, path: string, call: Call): Promise<JsonObject> {
    const url = this.url(path);
    const headers = await this.headers({ withAuth: call.withAuth });
    const init: Omit<TransportRequest, "signal" | "redirect"> =
      call.body === undefined ? { method, headers } : { method, headers, body: JSON.stringify(call.body) };
    return this.exchange(url, init, call.limitMs ?? TIME_LIMIT_MS);
  }

  /** Sends the request and reads its whole answer, head and body, within `limitMs`; then decodes it. */
  private async exchange(
    url: string,
    init: Omit<TransportRequest, "signal" | "redirect">,
    limitMs: number,
  ): Promise<JsonObject> {
    const exchange = new AbortController();
    const whole = this.send(url, { ...init, redirect: "error", signal: exchange.signal }).then((response) => readAnswer(response, exchange));
    return this.decoded(await within(limitMs, whole, () => exchange.abort()));
  }

  /** Whatever the decoder throws beside its own errors (a RangeError, a TypeError) is an unreadable answer too. */
  private decoded(answer: RawResponse): JsonObject {
    try {
      return this.decode(answer);
    } catch (error) {
      if (error instanceof ApiException || error instanceof RequestError) throw error;
      throw new RequestError("malformed", "The answer could not be decoded", { cause: error });
    }
  }

  private url(path: string): string {
    try {
      return new URL(this.apiBase + path).href;
    } catch {
      throw new RequestError("network", "The service address is not a valid URL");
    }
  }

  private async send(url: string, init: TransportRequest): Promise<TransportResponse> {
    try {
      return await this.transport(url, init);
    } catch (error) {
      throw new RequestError("network", "The service could not be reached", { cause: error });
    }
  }

  private async readScreenshot({ uri, name }: Screenshot): Promise<{ bytes: Uint8Array; name: string }> {
    try {
      return { bytes: await this.localFiles.readBytes(uri), name: name ?? lastPathSegment(uri) };
    } catch (error) {
      throw new RequestError("network", "The screenshot could not be read", { cause: error });
    }
  }
}

function signInResult(json: JsonObject): SignInResult {
  const token = requiredText(json, "token");
  return { token, customer: Customer.fromJson(requiredObject(json, "customer")) };
}

/**
 * The whole answer, its body at most MAX_ANSWER_BYTES. A failure aborts the
 * request, so that the platform stops receiving what nobody reads any more.
 */
async function readAnswer(response: TransportResponse, exchange: AbortController): Promise<RawResponse> {
  try {
    const contentType = response.headers.get("content-type");
    const stream = response.body ?? null;
    // A platform that hands a redirect back instead of refusing it.
    if (REDIRECT_STATUSES.has(response.status)) {
      if (stream !== null) stopReading(stream.getReader());
      throw new RequestError("network", "The service answered with a redirect");
    }
    if ((contentLength(response.headers.get("content-length")) ?? 0) > MAX_ANSWER_BYTES) {
      if (stream !== null) stopReading(stream.getReader());
      throw tooLarge();
    }
    const body = stream === null ? await readWhole(response) : await readStream(stream.getReader(), exchange.signal);
    return { status: response.status, contentType, body };
  } catch (error) {
    exchange.abort();
    if (error instanceof RequestError) throw error;
    throw new RequestError("network", "The answer could not be read", { cause: error });
  }
}

/** Counts the bytes as they come and stops past the cap; stops too when the request is aborted. */
async function readStream(reader: BodyReader, signal: AbortSignal): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  // A pending read ends at the cancel, so nothing is read after the time limit.
  const onAbort = (): void => stopReading(reader);
  signal.addEventListener("abort", onAbort);
  try {
    for (;;) {
      if (signal.aborted) throw new RequestError("network", "The answer was abandoned");
      const { done, value } = await reader.read();
      if (signal.aborted) throw new RequestError("network", "The answer was abandoned");
      if (done) break;
      if (value === undefined) continue;
      length += value.byteLength;
      if (length > MAX_ANSWER_BYTES) {
        stopReading(reader);
        throw tooLarge();
      }
      chunks.push(value);
    }
  } finally {
    signal.removeEventListener("abort", onAbort);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}

/**
 * Where the platform gives no stream, the body arrives whole: only the abort
 * at the time limit and a Content-Length above the cap stop it early, and its
 * size is checked once it is here.
 */
async function readWhole(response: TransportResponse): Promise<Uint8Array> {
  const body = new Uint8Array(await response.arrayBuffer());
  if (body.byteLength > MAX_ANSWER_BYTES) throw tooLarge();
  return body;
}

function stopReading(reader: BodyReader): void {
  try {
    reader.cancel().catch(() => undefined);
  } catch {
    // A stream that cannot be cancelled is dropped all the same.
  }
}

function tooLarge(): RequestError {
  return new RequestError("malformed", `The answer is larger than ${MAX_ANSWER_BYTES / (1024 * 1024)} MiB`);
}

/** The announced length in bytes, or null when there is none or it is not a plain number. */
function contentLength(header: string | null): number | null {
  const value = header?.trim() ?? "";
  return /^[0-9]+$/.test(value) ? Number(value) : null;
}

/** Ids go into paths in decimal. */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError("An id must be an integer");
  return id.toString(10);
}

// A header value that every HTTP stack sends unchanged: visible Latin-1
// characters, inner spaces and tabs, no control characters.
const HEADER_VALUE = /^[\x21-\x7E\xA0-\xFF](?:[\t\x20-\x7E\xA0-\xFF]*[\x21-\x7E\xA0-\xFF])?$/;

function isHeaderValue(value: string): boolean {
  return HEADER_VALUE.test(value);
}

/** The file name of a file URI or path: its last segment, without query or fragment. */
function lastPathSegment(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? "";
  const segment = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
