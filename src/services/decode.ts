import { parseJson } from "../models/json/fastWalk";
import { isJsonObject, memberNames, type JsonObject } from "../models/json/strictParser";
import { ApiException } from "./apiException";
import { RequestError } from "./requestError";

/** A finished answer: status, the "Content-Type" header if any, and the body's bytes. */
export interface RawResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export const DEFAULT_ERROR_TEXT = "Something went wrong. Please try again.";

/**
 * The answer's JSON object for a 2xx status; otherwise raises ApiException
 * with the service's text. Anything unreadable raises RequestError "malformed".
 */
export function decode(response: RawResponse): JsonObject {
  const text = decodeText(response.body, charsetOf(response.contentType));
  const json = parseJson(text === "" ? "{}" : text);
  if (!isJsonObject(json)) throw malformed("The answer is not a JSON object");
  if (response.status >= 200 && response.status <= 299) return json;
  throw apiError(json, response.status);
}

function apiError(json: JsonObject, status: number): ApiException {
  const errors = json.errors;
  if (errors !== undefined && errors !== null) {
    if (!isJsonObject(errors)) throw malformed('"errors" is not an object');
    // The first field as the service wrote it, not as JavaScript orders keys.
    const first = memberNames(errors)[0];
    const texts = first === undefined ? undefined : errors[first];
    if (Array.isArray(texts) && texts.length > 0) {
      const text: unknown = texts[0];
      if (typeof text !== "string") throw malformed('The first of "errors" is not a text');
      return new ApiException(text, status);
    }
  }
  const message = json.message;
  if (message === undefined || message === null) return new ApiException(DEFAULT_ERROR_TEXT, status);
  if (typeof message !== "string") throw malformed('"message" is not a text');
  return new ApiException(message, status);
}

function malformed(message: string): RequestError {
  return new RequestError("malformed", message);
}

// Charsets

type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

// The registered names and aliases, lower case.
const CHARSETS: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...["utf-8", "csutf8"].map((name) => [name, "utf-8"] as const),
  ...[
    "iso_8859-1:1987",
    "iso-ir-100",
    "iso_8859-1",
    "iso-8859-1",
    "latin1",
    "l1",
    "ibm819",
    "cp819",
    "csisolatin1",
  ].map((name) => [name, "iso-8859-1"] as const),
  ...[
    "iso-ir-6",
    "ansi_x3.4-1968",
    "ansi_x3.4-1986",
    "iso_646.irv:1991",
    "iso646-us",
    "us-ascii",
    "us",
    "ibm367",
    "cp367",
    "csascii",
  ].map((name) => [name, "us-ascii"] as const),
]);

function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return "iso-8859-1";
  const media = parseMediaType(contentType);
  if (media.charset !== null) return CHARSETS.get(asciiLowerCase(media.charset)) ?? "iso-8859-1";
  return media.type === "application" && media.subtype === "json" ? "utf-8" : "iso-8859-1";
}

function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase());
}

interface MediaType {
  /** Lower case. */
  readonly type: string;
  readonly subtype: string;
  /** The first charset parameter, unquoted, as written. */
  readonly charset: string | null;
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/;
// qdtext and quoted-pair of HTTP; obs-text is 0x80–0xFF.
const QUOTED = /^"((?:[\t \x21\x23-\x5B\x5D-\x7E\x80-\xFF]|\\[\t \x21-\x7E\x80-\xFF])*)"/;
const OWS = /^[ \t]*/;

/** `type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] )`, around by optional white space. */
function parseMediaType(header: string): MediaType {
  let rest = header.replace(OWS, "");
  const take = (pattern: RegExp): RegExpExecArray | null => {
    const match = pattern.exec(rest);
    if (match !== null) rest = rest.slice(match[0].length);
    return match;
  };
  const unparseable = (): RequestError => malformed("The Content-Type header cannot be parsed");

  const type = take(TOKEN);
  if (type === null || take(/^\//) === null) throw unparseable();
  const subtype = take(TOKEN);
  if (subtype === null) throw unparseable();
  let charset: string | null = null;
  for (;;) {
    take(OWS);
    if (rest === "") break;
    if (take(/^;/) === null) throw unparseable();
    take(OWS);
    if (rest === "" || rest.startsWith(";")) continue;
    const name = take(TOKEN);
    if (name === null || take(/^=/) === null) throw unparseable();
    let value: string;
    const quoted = take(QUOTED);
    if (quoted !== null) {
      value = (quoted[1] ?? "").replace(/\\(.)/g, "$1");
    } else {
      const token = take(TOKEN);
      if (token === null) throw unparseable();
      value = token[0];
    }
    if (charset === null && asciiLowerCase(name[0]) === "charset") charset = value;
  }
  return { type: asciiLowerCase(type[0]), subtype: asciiLowerCase(subtype[0]), charset };
}

// Text decoding by hand where the platform cannot: TextDecoder knows only
// UTF-8 under Hermes, and browsers read "iso-8859-1" as windows-1252.

function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case "utf-8":
      return decodeUtf8(bytes);
    case "us-ascii":
      if (bytes.some((byte) => byte >= 0x80)) throw malformed("The answer is not US-ASCII");
      return codeUnitsToString(bytes);
    case "iso-8859-1":
      return codeUnitsToString(bytes);
  }
}

/** Strict UTF-8 to text; fails on any byte that is not valid. */
export type Utf8Decoder = (bytes: Uint8Array) => string;

type TextDecoderClass = new (label: string, options: { fatal: boolean; ignoreBOM: boolean }) => { decode(bytes: Uint8Array): string };

/**
 * The platform's TextDecoder as a strict UTF-8 decoder, if it is one: it must
 * keep a leading byte order mark (which the JSON reader then refuses, as the
 * hand decoder's text does) and reject the malformed forms. Else null.
 */
export function platformUtf8Decoder(Decoder: TextDecoderClass | null = globalThis.TextDecoder ?? null): Utf8Decoder | null {
  if (typeof Decoder !== "function") return null;
  try {
    const decoder = new Decoder("utf-8", { fatal: true, ignoreBOM: true });
    const decode: Utf8Decoder = (bytes) => {
      try {
        return decoder.decode(bytes);
      } catch {
        throw invalidUtf8();
      }
    };
    if (decoder.decode(Uint8Array.of(0xef, 0xbb, 0xbf, 0x5a, 0xc3, 0xab, 0xf4, 0x8f, 0xbf, 0xbf)) !== "\ufeffZ\u00eb\u{10ffff}") return null;
    const malformedForms = [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0x41, 0xe2, 0x82], [0x80]];
    for (const form of malformedForms) {
      try {
        decoder.decode(Uint8Array.from(form));
        return null;
      } catch {
        // As it must.
      }
    }
    return decode;
  } catch {
    return null;
  }
}

let platformUtf8: Utf8Decoder | null | undefined;

function platformDecoder(): Utf8Decoder | null {
  if (platformUtf8 === undefined) platformUtf8 = platformUtf8Decoder();
  return platformUtf8;
}

/**
 * Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, no
 * cut sequences; a leading byte order mark is kept as a character. The
 * platform's decoder when it is strict (several times faster), else by hand.
 */
export function decodeUtf8(bytes: Uint8Array, platform: Utf8Decoder | null = platformDecoder()): string {
  return platform !== null ? platform(bytes) : decodeUtf8ByHand(bytes);
}

const CHUNK = 8192;

function codeUnitsToString(units: ArrayLike<number>): string {
  let text = "";
  for (let start = 0; start < units.length; start += CHUNK) {
    text += String.fromCharCode(...Array.prototype.slice.call(units, start, start + CHUNK));
  }
  return text;
}

const invalidUtf8 = (): RequestError => malformed("The answer is not valid UTF-8");

function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = "";
  let i = 0;
  const continuation = (min = 0x80, max = 0xbf): number => {
    const byte = bytes[i++];
    if (byte === undefined || byte < min || byte > max) throw invalidUtf8();
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i++] as number;
    let point: number;
    if (lead < 0x80) {
      point = lead;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = ((lead & 0x1f) << 6) | continuation();
    } else if (lead >= 0xe0 && lead <= 0xef) {
      // E0 needs A0.. (no overlongs), ED stops at 9F (no surrogates).
      const second = continuation(lead === 0xe0 ? 0xa0 : 0x80, lead === 0xed ? 0x9f : 0xbf);
      point = ((lead & 0x0f) << 12) | (second << 6) | continuation();
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      // F0 needs 90.. (no overlongs), F4 stops at 8F (U+10FFFF).
      const second = continuation(lead === 0xf0 ? 0x90 : 0x80, lead === 0xf4 ? 0x8f : 0xbf);
      point = ((lead & 0x07) << 18) | (second << 12) | (continuation() << 6) | continuation();
    } else {
      throw invalidUtf8();
    }
    if (point >= 0x10000) {
      point -= 0x10000;
      units.push(0xd800 | (point >> 10), 0xdc00 | (point & 0x3ff));
    } else {
      units.push(point);
    }
    if (units.length >= CHUNK) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}
