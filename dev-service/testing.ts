// Helpers for the service's own Jest tests: requests straight into the hono
// app, no sockets.
import type { Service } from "./app";
import { DEMO_LOGIN } from "./seed";

/**
 * The body is read once as text and `json` is parsed from it; `json` is undefined when the text
 * doesn't parse, so an empty or HTML answer is still returned rather than thrown.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface CallOptions {
  token?: string;
  /**
   * Wins over `body` when both are given. A null counts as given and is sent as the text null;
   * only undefined leaves `body` in use.
   */
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
}

/** Reads a member by a dotted path ("customer.email", "data.0.id") or by a list of keys. */
export function pick(value: unknown, path: string | readonly string[]): unknown {
  let current = value;
  // Array items are reached by their index as a key: "data.0.id" on {data: [{id: 7}]} goes to the
  // array, its item "0", then 7. A key that has a dot in it needs the list form.
  for (const key of typeof path === "string" ? path.split(".") : path) {
    if (typeof current !== "object" || current === null) return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

export function text(value: unknown, path: string | readonly string[]): string {
  const found = pick(value, path);
  if (typeof found !== "string") throw new Error(`${String(path)} is not a text: ${JSON.stringify(found)}`);
  return found;
}

export function list(value: unknown, path: string | readonly string[]): unknown[] {
  const found = pick(value, path);
  if (!Array.isArray(found)) throw new Error(`${String(path)} is not an array: ${JSON.stringify(found)}`);
  return found;
}

export function client(service: Service, password: string) {
  const call = async (method: string, path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers = new Headers({ accept: "application/json", ...options.headers });
    // Set after the caller's headers, so a token replaces an authorization header given there; an
    // empty token leaves that header alone.
    if (options.token) headers.set("authorization", `Bearer ${options.token}`);
    let body = options.body;
    if (options.json !== undefined) {
      headers.set("content-type", "application/json");
      body = JSON.stringify(options.json);
    }
    const response = await service.app.request(path, { method, headers, body });
    const raw = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text: raw, json };
  };

  const signIn = async (login = DEMO_LOGIN, deviceId = "device-a"): Promise<string> => {
    const answer = await call("POST", "/api/login", {
      json: { login, password, device_name: "android-app", device_id: deviceId },
    });
    // Failing here shows the service's own answer, instead of a later complaint that "token" is
    // not a text.
    if (answer.status !== 200) throw new Error(`sign-in as ${login} answered ${answer.status}: ${answer.text}`);
    return text(answer.json, "token");
  };

  return { call, signIn };
}
