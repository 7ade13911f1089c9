// Shared pieces of the HTTP layer: the hono environment, errors that become
// JSON answers, request-body readers and Laravel-style validation.
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { Bytes } from "./state";

export type AppEnv = {
  Variables: {
    // The request body as received; read once so the request log and the
    // handlers see the same bytes.
    rawBody: Bytes;
  };
};

export type AppContext = Context<AppEnv>;

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === "string" ? body.message : `HTTP ${status}`);
  }
}

export const notFound = (message: string) => new HttpError(404, { message });

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function rawBody(c: AppContext): Bytes {
  return c.get("rawBody") ?? new Uint8Array();
}

export const isJsonType = (type: string | undefined) => /^application\/json\s*(;|$)/i.test(type ?? "");
const isMultipartType = (type: string) => /^multipart\/form-data\s*;/i.test(type);

/**
 * The API reads only the body types the app sends: JSON everywhere, and
 * multipart for the ticket with its screenshot. Anything else gets 415, so a
 * plain form POST from another site (which needs no preflight) reaches no
 * endpoint. A request with neither a body nor a type carries nothing to misread.
 */
export async function apiBodyType(c: AppContext, next: () => Promise<void>) {
  if (!["GET", "HEAD", "OPTIONS"].includes(c.req.method)) {
    const type = c.req.header("content-type");
    const multipart = c.req.method === "POST" && c.req.path === "/api/tickets";
    if (type === undefined ? rawBody(c).length > 0 : !(multipart ? isMultipartType(type) : isJsonType(type))) {
      const wanted = multipart ? "a multipart/form-data body" : 'a JSON body sent as "Content-Type: application/json"';
      throw new HttpError(415, { message: `This endpoint takes ${wanted}.` });
    }
  }
  await next();
}

/** The JSON object of the body; anything else reads as an empty form, like Laravel does. */
export function jsonInput(c: AppContext): Record<string, unknown> {
  const bytes = rawBody(c);
  if (bytes.length === 0) return {};
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Text members and file parts of a multipart body (apiBodyType let no other type through). */
export async function formInput(c: AppContext): Promise<Record<string, unknown>> {
  if (!isMultipartType(c.req.header("content-type") ?? "")) return {};
  // hono reads the body bytes the traffic middleware already cached.
  const form: Record<string, unknown> = await c.req.parseBody().catch(() => ({}));
  return form;
}

/** A positive integer route parameter, or 404 like a failed model lookup. */
export function idParam(c: AppContext, name: string, what: string): number {
  const raw = c.req.param(name) ?? "";
  if (!/^\d{1,9}$/.test(raw)) throw notFound(`${what} not found.`);
  return Number(raw);
}

const attribute = (field: string) => field.replace(/_/g, " ");

interface TextRules {
  required?: boolean;
  trim?: boolean;
  min?: number;
  max?: number;
}

export const MAX_EMAIL_LENGTH = 255;

/**
 * One "@" with text before it, and a domain with a "." that has text on both
 * sides; no white space. One pass over the text: the pattern this replaces
 * backtracked quadratically on long addresses.
 */
export function isEmailAddress(text: string): boolean {
  if (/\s/.test(text)) return false;
  const at = text.indexOf("@");
  if (at < 1 || text.indexOf("@", at + 1) !== -1) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf(".", 1);
  return dot !== -1 && dot < domain.length - 1;
}

/**
 * Collects field errors in the order the rules run, so the first member of
 * "errors" is the first field of the form — that is the one the app shows.
 */
export class Form {
  readonly errors: Record<string, string[]> = {};

  constructor(private readonly input: Record<string, unknown>) {}

  /**
   * A text member; trimmed like Laravel's TrimStrings does, except passwords.
   * A required member that failed reads as "", so callers only look at
   * values after check() passed.
   */
  text(field: string, options: TextRules & { required: true }): string;
  text(field: string, options?: TextRules): string | undefined;
  text(field: string, options: TextRules = {}): string | undefined {
    const missing = options.required ? "" : undefined;
    const value = this.input[field];
    if (value !== undefined && value !== null && typeof value !== "string") {
      this.fail(field, `The ${attribute(field)} field must be a string.`);
      return missing;
    }
    const text = options.trim === false ? value : value?.trim();
    if (text === undefined || text === null || text === "") {
      if (options.required) this.fail(field, `The ${attribute(field)} field is required.`);
      return missing;
    }
    if (options.min !== undefined && text.length < options.min) {
      this.fail(field, `The ${attribute(field)} field must be at least ${options.min} characters.`);
    }
    if (options.max !== undefined && text.length > options.max) {
      this.fail(field, `The ${attribute(field)} field must not be greater than ${options.max} characters.`);
    }
    return text;
  }

  email(field: string): string {
    const text = this.text(field, { required: true, max: MAX_EMAIL_LENGTH });
    // An over-long address already has its error; it is not looked at further.
    if (text !== "" && text.length <= MAX_EMAIL_LENGTH && !isEmailAddress(text)) {
      this.fail(field, `The ${attribute(field)} field must be a valid email address.`);
    }
    return text;
  }

  oneOf(field: string, allowed: readonly string[]): string {
    const text = this.text(field, { required: true });
    if (text !== "" && !allowed.includes(text)) this.fail(field, `The selected ${attribute(field)} is invalid.`);
    return text;
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  hasError(field: string): boolean {
    return field in this.errors;
  }

  /** Throws the 422 answer when any rule failed. */
  check(): void {
    const messages = Object.values(this.errors).flat();
    if (messages.length === 0) return;
    const more = messages.length - 1;
    const message = more === 0 ? messages[0] : `${messages[0]} (and ${more} more error${more === 1 ? "" : "s"})`;
    throw new HttpError(422, { message, errors: this.errors });
  }
}

/** A single-field 422, for checks that need the data (credentials, codes). */
export function invalid(field: string, message: string): HttpError {
  return new HttpError(422, { message, errors: { [field]: [message] } });
}
