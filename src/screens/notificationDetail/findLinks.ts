/** A piece of a notification's text: plain, or a link with what it opens. */
export type TextPart = { readonly text: string } | { readonly text: string; readonly target: string };

// A web address runs from its prefix to the next white space; an e-mail
// address is a local part, "@" and a domain whose last label is two letters
// or more, optionally after "mailto:". The domain may not stop inside a
// longer label, or just before a dot that goes on.
const WEB = String.raw`(?:https?:\/\/|www\.)\S*`;
const EMAIL = String.raw`(?:mailto:)?[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}(?![A-Za-z0-9-]|\.[A-Za-z0-9])`;
const LINK = new RegExp(`(${WEB})|(${EMAIL})`, "gi");

const SCHEME_SHOWN = /^https?:\/\//i;
const WEB_PREFIX = /^(?:https?:\/\/|www\.)/i;
const MAILTO = /^mailto:/i;

/**
 * Splits a text into plain parts and links, in order; joined, the parts give
 * the text back except that a web link's shown text leaves out its scheme.
 */
export function findLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plain = "";
  let at = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    let found = match[0];
    let target: string | null = null;
    let shown = found;
    if (match[1] !== undefined) {
      // A full stop that ends a sentence is not part of the address.
      if (found.endsWith(".")) found = found.slice(0, -1);
      const prefix = WEB_PREFIX.exec(found)?.[0] ?? "";
      if (prefix !== "" && found.length > prefix.length) {
        target = /^www\./i.test(found) ? `http://${found}` : found;
        shown = found.replace(SCHEME_SHOWN, "");
      }
    } else {
      target = `mailto:${found.replace(MAILTO, "")}`;
    }
    if (target === null) continue;
    plain += text.slice(at, start);
    if (plain !== "") parts.push({ text: plain });
    plain = "";
    parts.push({ text: shown, target });
    at = start + found.length;
  }
  plain += text.slice(at);
  if (plain !== "") parts.push({ text: plain });
  return parts;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// What may stand in a URI as it is (RFC 3986); "%" only before two hex digits.
const URI_CHAR = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]/;
const ESCAPE = /^%[0-9A-Fa-f]{2}/;
// A host name's characters; letters beyond ASCII too (they are encoded later).
const HOST_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\x00-\x7F])*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;
const PORT = /^[0-9]{0,5}$/;

/**
 * The link's target as a URI to hand to the opener, or null when it is not
 * one. Characters a URI cannot hold as they are (letters beyond ASCII, "|",
 * a lone "%") are percent-encoded, as a browser does; what cannot be mended
 * (no scheme, an address without a host, a broken host or port) fails.
 * Never throws.
 */
export function parseLinkTarget(target: string): string | null {
  const scheme = SCHEME.exec(target)?.[1]?.toLowerCase();
  if (scheme === undefined) return null;
  const web = scheme === "http" || scheme === "https";
  const rest = target.slice(scheme.length + 1);
  if (rest.startsWith("//")) {
    const authority = rest.slice(2).split(/[/?#]/, 1)[0] ?? "";
    if (!validAuthority(authority, web)) return null;
  } else if (web || rest === "") {
    return null;
  }
  return encodeOutside(target);
}

function validAuthority(authority: string, needsHost: boolean): boolean {
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  const portAt = hostPort.startsWith("[") ? hostPort.indexOf("]:") + 1 : hostPort.lastIndexOf(":");
  const host = portAt > 0 ? hostPort.slice(0, portAt) : hostPort;
  const port = portAt > 0 ? hostPort.slice(portAt + 1) : "";
  if (needsHost && host === "") return false;
  if (!(IP_LITERAL.test(host) || HOST_NAME.test(host))) return false;
  return PORT.test(port) && (port === "" || Number(port) <= 65_535);
}

/** Percent-encodes (UTF-8) every character that may not stand in a URI as it is; null for a lone surrogate. */
function encodeOutside(text: string): string | null {
  let out = "";
  for (let i = 0; i < text.length; ) {
    if (ESCAPE.test(text.slice(i, i + 3))) {
      out += text.slice(i, i + 3);
      i += 3;
      continue;
    }
    const char = String.fromCodePoint(text.codePointAt(i) ?? 0);
    i += char.length;
    if (char !== "%" && URI_CHAR.test(char)) {
      out += char;
      continue;
    }
    try {
      out += encodeURIComponent(char);
    } catch {
      return null;
    }
  }
  return out;
}
