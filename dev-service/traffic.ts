// What tests can do to and learn about traffic: every request's raw body is
// read once, recorded, and may be hit by an injected fault.
import type { MiddlewareHandler } from "hono";
import { HttpError, isRecord, type AppEnv } from "./http";
import { customerKey, hashSecret, nextId, timestamp, type Fault, type LoggedRequest, type ServiceState } from "./state";

// The web app's own files are left out of the log: tests look for API calls.
const loggedPrefixes = ["/api/", "/downloads/", "/storage/", "/privacy-policy", "/find-a-reseller"];
const isLogged = (path: string) => loggedPrefixes.some((p) => path === p || path.startsWith(p));

/** "/api/servers/:id/peer" style patterns, "*" for any rest, else exact. */
export function pathMatcher(pattern: string): (path: string) => boolean {
  const source = pattern
    .split("/")
    .map((segment) => (segment === "*" ? ".*" : segment.startsWith(":") ? "[^/]+" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  const regex = new RegExp(`^${source}/?$`);
  return (path) => regex.test(path);
}

const bad = (message: string) => new HttpError(400, { message });

export function parseFault(state: ServiceState, input: unknown): Fault {
  if (!isRecord(input) || typeof input.path !== "string" || !input.path.startsWith("/")) {
    throw bad('A fault needs a "path" starting with "/".');
  }
  const { method, status, body, bodyBase64, contentType, delayMs, delayAfterMs, times } = input;
  const isCount = (v: unknown) => typeof v === "number" && Number.isInteger(v) && v >= 0;
  if (method !== undefined && typeof method !== "string") throw bad('"method" must be a text.');
  if (status !== undefined && !(isCount(status) && Number(status) >= 200 && Number(status) <= 599)) {
    throw bad('"status" must be an HTTP status.');
  }
  if (body !== undefined && typeof body !== "string") throw bad('"body" must be a text.');
  if (bodyBase64 !== undefined && typeof bodyBase64 !== "string") throw bad('"bodyBase64" must be a text.');
  if (contentType !== undefined && typeof contentType !== "string") throw bad('"contentType" must be a text.');
  if (delayMs !== undefined && !isCount(delayMs)) throw bad('"delayMs" must be a whole number of milliseconds.');
  if (delayAfterMs !== undefined && !isCount(delayAfterMs)) throw bad('"delayAfterMs" must be a whole number of milliseconds.');
  if (times !== undefined && !(isCount(times) && Number(times) > 0)) throw bad('"times" must be a positive whole number.');
  const bytes =
    bodyBase64 !== undefined ? Buffer.from(bodyBase64, "base64") : body !== undefined ? Buffer.from(body, "utf8") : null;
  return {
    id: nextId(state, "fault"),
    method: method ? method.toUpperCase() : null,
    path: input.path,
    status: status === undefined ? null : Number(status),
    body: bytes === null ? null : new Uint8Array(bytes),
    // A body without a stated type is taken for JSON; "" asks for no header at all.
    contentType: contentType ?? (bytes !== null ? "application/json" : null),
    delayMs: delayMs === undefined ? 0 : Number(delayMs),
    delayAfterMs: delayAfterMs === undefined ? 0 : Number(delayAfterMs),
    remaining: times === undefined ? null : Number(times),
    hits: 0,
  };
}

export function faultJson(f: Fault) {
  return {
    id: f.id,
    method: f.method,
    path: f.path,
    status: f.status,
    body: f.body === null ? null : Buffer.from(f.body).toString("utf8"),
    contentType: f.contentType,
    delayMs: f.delayMs,
    delayAfterMs: f.delayAfterMs,
    remaining: f.remaining,
    hits: f.hits,
  };
}

/** The first fault (in the order added) that hits this request; counts the hit. */
function takeFault(state: ServiceState, method: string, path: string): Fault | undefined {
  const fault = state.faults.find((f) => (f.method === null || f.method === method) && pathMatcher(f.path)(path));
  if (!fault) return undefined;
  fault.hits += 1;
  if (fault.remaining !== null) {
    fault.remaining -= 1;
    if (fault.remaining === 0) state.faults = state.faults.filter((f) => f !== fault);
  }
  return fault;
}

function faultResponse(f: Fault & { status: number }): Response {
  const headers = new Headers();
  if (f.contentType) headers.set("content-type", f.contentType);
  const bodiless = f.status === 204 || f.status === 205 || f.status === 304;
  // Bytes, not a string: a string body would get a text/plain type of its own.
  const body = bodiless || f.body === null ? null : f.body;
  return new Response(body, { status: f.status, headers });
}

const textual = (type: string) => /^(text\/|application\/(json|x-www-form-urlencoded)|[^;]*\+json)/i.test(type);

/** Names come lower-cased from Headers. */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export interface RequestLogLimits {
  /** Requests kept. */
  entries: number;
  /** Body bytes kept, counting a base64 copy as well. */
  bytes: number;
}

export const defaultRequestLogLimits: RequestLogLimits = { entries: 1000, bytes: 64 * 1024 * 1024 };

/** Body members whose values never reach the log. */
const secretMembers = new Set(["password", "password_confirmation", "current_password", "new_password", "token"]);

/** A fixed mask and the length, so a test can still tell an empty value from a long one. */
export const mask = (secret: string) => `[redacted: ${[...secret].length} characters]`;

interface Masked {
  body: string;
  hashes: Record<string, string>;
}

/** Masks secret members at any depth; a nested one is named by its path ("account.password", "items.0.token"). */
function maskSecrets(value: unknown, where: string, hashes: Record<string, string>): unknown {
  if (Array.isArray(value)) return value.map((item, i) => maskSecrets(item, `${where}${i}.`, hashes));
  if (!isRecord(value)) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (secretMembers.has(key) && member !== null && member !== undefined) {
      const secret = typeof member === "string" ? member : JSON.stringify(member);
      hashes[`${where}${key}`] = hashSecret(secret);
      masked[key] = mask(secret);
    } else {
      masked[key] = maskSecrets(member, `${where}${key}.`, hashes);
    }
  }
  return masked;
}

/** A JSON body with its secret members masked; null when it has none (or is not JSON). */
function maskJsonBody(text: string): Masked | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const hashes: Record<string, string> = {};
  const masked = maskSecrets(parsed, "", hashes);
  // Re-written only when something was masked: other bodies stay byte for byte.
  return Object.keys(hashes).length === 0 ? null : { body: JSON.stringify(masked), hashes };
}

/**
 * A query string (or a form body) with the values of secret names masked,
 * each hash named `prefix` + name; the rest stays as sent. The mask is written
 * as it reads, not URL-encoded: the log is for people.
 */
function maskQuery(query: string, prefix: string, hashes: Record<string, string>): string {
  const lead = query.startsWith("?") ? "?" : "";
  const pairs = (lead ? query.slice(1) : query).split("&").map((pair) => {
    const eq = pair.indexOf("=");
    if (eq < 0) return pair;
    const decode = (part: string) => {
      try {
        return decodeURIComponent(part.replace(/\+/g, " "));
      } catch {
        return part;
      }
    };
    const name = decode(pair.slice(0, eq));
    if (!secretMembers.has(name)) return pair;
    const secret = decode(pair.slice(eq + 1));
    hashes[`${prefix}${name}`] = hashSecret(secret);
    return `${pair.slice(0, eq)}=${mask(secret)}`;
  });
  return lead + pairs.join("&");
}

/** "Bearer <token>" → "Bearer [redacted: …]" with the token's hash and, when this service issued it, its owner. */
function maskAuthorization(state: ServiceState, headers: Record<string, string>, hashes: Record<string, string>) {
  const header = headers.authorization;
  if (header === undefined) return null;
  const match = /^(\S+)\s+(.*)$/.exec(header.trim());
  const scheme = match ? match[1] : null;
  const credential = match ? (match[2] ?? "") : header;
  hashes.authorization = hashSecret(credential);
  headers.authorization = scheme ? `${scheme} ${mask(credential)}` : mask(credential);
  const record = scheme?.toLowerCase() === "bearer" ? state.tokens.get(credential) : undefined;
  const customer = record && state.customers.find((c) => c.id === record.customerId);
  if (!record || !customer) return null;
  return { id: Number(record.token.split("|")[0]), customer: customerKey(customer) };
}

/** Adds to the log, dropping the oldest requests beyond its limits (the newest is always kept). */
function recordRequest(state: ServiceState, entry: LoggedRequest, limits: RequestLogLimits): void {
  state.requests.push(entry);
  state.requestBytes += entry.size;
  while (state.requests.length > 1 && (state.requests.length > limits.entries || state.requestBytes > limits.bytes)) {
    const dropped = state.requests.shift();
    state.requestBytes -= dropped?.size ?? 0;
    state.droppedRequests += 1;
  }
}

export function clearRequestLog(state: ServiceState): void {
  state.requests = [];
  state.requestBytes = 0;
  state.droppedRequests = 0;
}

/** The log entry as /__dev/requests shows it; the hashes stay inside. */
export function requestJson(q: LoggedRequest) {
  return {
    id: q.id,
    method: q.method,
    path: q.path,
    query: q.query,
    headers: q.headers,
    body: q.body,
    bodyBase64: q.bodyBase64,
    token: q.token,
    masked: Object.keys(q.secretHashes),
    time: q.time,
  };
}

export function trafficMiddleware(
  state: ServiceState,
  now: () => Date,
  limits: RequestLogLimits,
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path;
    if (path === "/__dev" || path.startsWith("/__dev/")) return next();
    const method = c.req.method;
    const bytes = method === "GET" || method === "HEAD" ? new Uint8Array() : new Uint8Array(await c.req.arrayBuffer());
    c.set("rawBody", bytes);

    if (isLogged(path)) {
      const type = c.req.header("content-type") ?? "";
      const text = decodeUtf8(bytes);
      const headers = headerRecord(c.req.raw.headers);
      const hashes: Record<string, string> = {};
      const token = maskAuthorization(state, headers, hashes);
      const query = maskQuery(new URL(c.req.url).search, "query.", hashes);
      let masked = text === null ? null : maskJsonBody(text);
      if (text !== null && masked === null && /^application\/x-www-form-urlencoded/i.test(type)) {
        const formHashes: Record<string, string> = {};
        const body = maskQuery(text, "", formHashes);
        if (Object.keys(formHashes).length > 0) masked = { body, hashes: formHashes };
      }
      if (masked) Object.assign(hashes, masked.hashes);
      const bodyBase64 =
        masked === null && bytes.length > 0 && (text === null || !textual(type))
          ? Buffer.from(bytes).toString("base64")
          : null;
      const body = masked?.body ?? text ?? new TextDecoder().decode(bytes);
      recordRequest(
        state,
        {
          id: nextId(state, "request"),
          method,
          path,
          query,
          headers,
          body,
          bodyBase64,
          token,
          secretHashes: hashes,
          size: body.length + (bodyBase64?.length ?? 0),
          time: timestamp(now()),
        },
        limits,
      );
    }

    const fault = takeFault(state, method, path);
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    if (fault && fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault && fault.status !== null) return faultResponse({ ...fault, status: fault.status });
    await next();
    // The endpoint has acted (a peer made, a token revoked); only its answer is late.
    if (fault && fault.delayAfterMs > 0) await sleep(fault.delayAfterMs);
  };
}
