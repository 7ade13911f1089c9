/** A piece of a shown text: plain, or a link with what it opens. */
export type TextPart = { readonly text: string } | { readonly text: string; readonly target: string };

// A web address runs from its prefix to the next white space; an e-mail
// address is a local part, "@" and a domain whose last label is two letters
// or more, optionally after "mailto:". The domain may not stop inside a
// longer label, or just before a dot that goes on. Found by a scan that looks
// at each character a bounded number of times (a regular expression for the
// whole took time quadratic in the length of a long word).
const WEB_PREFIX_AT = /https?:\/\/|www\./iy;
const MAILTO_AT = /mailto:/iy;
const WHITE_SPACE = /\s/g;

const SCHEME_SHOWN = /^https?:\/\//i;
const WEB_PREFIX = /^(?:https?:\/\/|www\.)/i;
const MAILTO = /^mailto:/i;

const isLetter = (c: number): boolean => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isAlnum = (c: number): boolean => isLetter(c) || (c >= 0x30 && c <= 0x39);
/** A character of a domain label. */
const isLabel = (c: number): boolean => isAlnum(c) || c === 0x2d;
/** A character of an address's local part: letters, digits and "._%+-". */
const isLocal = (c: number): boolean => isAlnum(c) || c === 0x2e || c === 0x5f || c === 0x25 || c === 0x2b || c === 0x2d;

const AT_SIGN = 0x40;
const DOT = 0x2e;

export interface LinkMatch {
  readonly index: number;
  readonly text: string;
  readonly web: boolean;
}

/** The links' raw matches, leftmost first, a web address winning over an e-mail address at the same place. */
export function* linkMatches(text: string): Generator<LinkMatch> {
  // Every start inside one run of local-part characters shares the run's end,
  // and every address before one "@" shares its domain: both are kept.
  let runFrom = -1;
  let runEnd = -1;
  let domainOf = -1;
  let domainEnd = -1;
  const localRunEnd = (from: number): number => {
    if (from < runFrom || from > runEnd) {
      let i = from;
      while (i < text.length && isLocal(text.charCodeAt(i))) i++;
      runFrom = from;
      runEnd = i;
    }
    return runEnd;
  };
  const emailEnd = (at: number): number => {
    if (at !== domainOf) {
      domainOf = at;
      domainEnd = domainEndAfter(text, at + 1);
    }
    return domainEnd;
  };

  for (let p = 0; p < text.length; ) {
    WEB_PREFIX_AT.lastIndex = p;
    if (WEB_PREFIX_AT.test(text)) {
      WHITE_SPACE.lastIndex = p;
      const end = WHITE_SPACE.exec(text)?.index ?? text.length;
      yield { index: p, text: text.slice(p, end), web: true };
      p = end;
      continue;
    }
    MAILTO_AT.lastIndex = p;
    const local = MAILTO_AT.test(text) ? p + 7 : p;
    const at = localRunEnd(local);
    const end = at > local && text.charCodeAt(at) === AT_SIGN ? emailEnd(at) : -1;
    if (end >= 0) {
      yield { index: p, text: text.slice(p, end), web: false };
      p = end;
      continue;
    }
    p++;
  }
}

/**
 * Where an address's domain ends when it starts at `from`, or -1: labels of
 * letters, digits and "-" each followed by a dot, then a last label of two
 * letters or more that is not followed by a label character or by a dot and
 * a letter or digit. The most labels that work win.
 */
function domainEndAfter(text: string, from: number): number {
  let best = -1;
  let s = from;
  for (;;) {
    let e = s;
    while (isLabel(text.charCodeAt(e))) e++;
    if (e === s || text.charCodeAt(e) !== DOT) return best;
    const last = e + 1;
    let end = last;
    while (isLetter(text.charCodeAt(end))) end++;
    const after = text.charCodeAt(end);
    if (end - last >= 2 && !isLabel(after) && !(after === DOT && isAlnum(text.charCodeAt(end + 1)))) best = end;
    s = last;
  }
}

/**
 * Splits a text into plain parts and links, in order; joined, the parts give
 * the text back except that a web link's shown text leaves out its scheme.
 */
export function findLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plain = "";
  let at = 0;
  for (const match of linkMatches(text)) {
    const start = match.index;
    let found = match.text;
    let target: string | null = null;
    let shown = found;
    if (match.web) {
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
