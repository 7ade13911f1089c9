import type { RequestError } from "../requestError";
import { MAX_DEPTH as DEPTH_CAP, malformed, notIntegers as NOT_INTEGERS, parseStrict, type JsonObject } from "./strictParser";

// The fast walk, which answers ordinary service JSON. JSON.parse alone cannot
// serve: it turns 1.0 into an integer and puts integer-like member names ("0")
// first. An answer is read by JSON.parse, then walked once against its text to
// keep the facts JSON.parse loses (by one of two walks, whichever this engine
// runs faster); answers with a repeated member or a name that starts with a
// digit are read by the full parser (strictParser.ts), which keeps those facts
// as it goes. The character codes are this module's own, like the parser's:
// bundled, an imported constant is a property read in every loop.

// Read once into module constants, for the same reason: both sit in every
// container the walks step through.
const MAX_DEPTH = DEPTH_CAP;
const notIntegers = NOT_INTEGERS;
const MAX_SAFE_INTEGER = Number.MAX_SAFE_INTEGER;

/**
 * How JSON.parse's values become the reader's: copied member by member (where
 * a compiler runs the walk, as V8 does, its objects then share one layout) or
 * settled in place (for an interpreter, as Hermes on a phone, where each step
 * of the walk costs more than a copy saves); "none" leaves every text to the
 * full parser.
 */
export type JsonWalk = "copy" | "inPlace" | "none";

export interface JsonReading {
  readonly walk: JsonWalk;
  /** Told each time the full parser reads a text that JSON.parse took, because the walk could not vouch for its facts. */
  readonly onFullParse?: () => void;
}

declare const HermesInternal: unknown;

/** This engine's way: in place on Hermes, copied elsewhere. */
export const ENGINE_READING: JsonReading = {
  walk: typeof HermesInternal === "object" && HermesInternal !== null ? "inPlace" : "copy",
};

/**
 * Parses JSON text (RFC 8259, nothing more) into plain values; objects have no
 * prototype, and objects and lists are frozen. Any fault gives RequestError
 * "malformed".
 */
export function parseJson(text: string, reading: JsonReading = ENGINE_READING): unknown {
  let values: unknown;
  try {
    values = JSON.parse(text);
  } catch {
    // The full parser names the fault.
    return parseStrict(text);
  }
  let settled: unknown = ORDER_FACTS;
  // The walks' `for in` would take a member of a polluted prototype for the answer's.
  let polluted = false;
  for (const _ in {}) polluted = true;
  if (!polluted && reading.walk !== "none") {
    settled = reading.walk === "copy" ? new Walk(text).run(values) : settleInPlace(text, values);
  }
  if (settled !== ORDER_FACTS) return settled;
  reading.onFullParse?.();
  return parseStrict(text);
}

// Character codes, the module's own rather than the full parser's: in the bundle an imported constant is a
// property read at every use, and these are read in the loops.
const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Thrown by the walk when the values and the text part ways: a repeated name, or a name the engine orders first. */
const ORDER_FACTS: unique symbol = Symbol("order facts");

/** Empty objects are all alike once frozen: one serves for all. */
const EMPTY_OBJECT: JsonObject = Object.freeze(Object.setPrototypeOf({}, null) as JsonObject);

const outOfRange = (): RequestError => malformed("JSON number out of range");

/** The index of the first character at or after `at` that is not white space. */
function skipWhitespace(text: string, at: number): number {
  let c = text.charCodeAt(at);
  while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++at);
  return at;
}

/** The index of the quote that closes the text token opening at `at`. */
function closingQuote(text: string, at: number): number {
  let end = at + 1;
  for (;;) {
    end = text.indexOf('"', end);
    if (end < 0) throw ORDER_FACTS;
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end;
    end++;
  }
}

/**
 * Walks JSON.parse's values and the text in step, token by token, and gives
 * the reader's values: objects copied onto no prototype (built member by
 * member, engines share their layout; JSON.parse's objects cut from theirs
 * would each get their own), containers frozen, depth capped, and the facts
 * of the text's numbers kept. Without a backslash in the text, a text token
 * is as long as its value and is stepped over without being read.
 */
class Walk {
  private at = 0;
  private readonly plain: boolean;
  /** Set by `number()`: the number's value is an integer but it was written with a fraction or exponent. */
  private real = false;

  constructor(private readonly text: string) {
    this.plain = !text.includes("\\");
  }

  /** The reader's values, or ORDER_FACTS when only the full parser can tell. */
  run(values: unknown): unknown {
    try {
      this.at = skipWhitespace(this.text, 0);
      const value = this.value(values, 0);
      return skipWhitespace(this.text, this.at) === this.text.length ? value : ORDER_FACTS;
    } catch (error) {
      if (error === ORDER_FACTS) return ORDER_FACTS;
      throw error;
    }
  }

  /** Steps over the token at `this.at` whose value is `value`, and gives the value to keep. */
  private value(value: unknown, depth: number): unknown {
    const text = this.text;
    const at = this.at;
    const c = text.charCodeAt(at);
    switch (typeof value) {
      case "string":
        if (c !== QUOTE) throw ORDER_FACTS;
        this.at = this.afterString(at, value);
        return value;
      case "number":
        return this.number(value);
      case "boolean":
        if (c !== (value ? 0x74 : 0x66)) throw ORDER_FACTS;
        this.at = at + (value ? 4 : 5);
        return value;
      default:
        if (value === null) {
          if (c !== 0x6e) throw ORDER_FACTS;
          this.at = at + 4;
          return null;
        }
        if (depth >= MAX_DEPTH) throw malformed("JSON nested too deeply");
        return Array.isArray(value) ? this.array(value as unknown[], depth + 1) : this.object(value as Record<string, unknown>, depth + 1);
    }
  }

  /** The index after the text token opening at `at` whose value is `value`. */
  private afterString(at: number, value: string): number {
    if (!this.plain) return closingQuote(this.text, at) + 1;
    const end = at + value.length + 1;
    if (this.text.charCodeAt(end) !== QUOTE) throw ORDER_FACTS;
    return end + 1;
  }

  private number(value: number): number {
    const text = this.text;
    let i = this.at;
    let c = text.charCodeAt(i);
    if (c === MINUS) c = text.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) throw ORDER_FACTS;
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
    this.at = i;
    if (c !== DOT && c !== LOWER_E && c !== UPPER_E) {
      if (!Number.isFinite(value)) throw outOfRange();
      // An integer has no sign of zero.
      return value === 0 ? 0 : value;
    }
    return this.fraction(value);
  }

  /** Steps over the fraction and exponent at `this.at` of a number whose value is `value`. */
  private fraction(value: number): number {
    const text = this.text;
    let i = this.at;
    let c = text.charCodeAt(i);
    if (c === DOT) {
      do c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
    }
    this.at = i;
    if (!Number.isFinite(value)) throw outOfRange();
    // Only an integer's value can be mistaken for an integer.
    this.real = Number.isInteger(value);
    return value;
  }

  private array(list: unknown[], depth: number): object {
    const text = this.text;
    let at = this.at;
    if (text.charCodeAt(at) !== OPEN_BRACKET) throw ORDER_FACTS;
    at = skipWhitespace(text, at + 1);
    let reals: Set<string> | null = null;
    for (let i = 0; i < list.length; i++) {
      if (i > 0) {
        if (text.charCodeAt(at) !== COMMA) throw ORDER_FACTS;
        at = skipWhitespace(text, at + 1);
      }
      this.at = at;
      list[i] = this.value(list[i], depth);
      if (this.real) {
        (reals ??= new Set()).add(String(i));
        this.real = false;
      }
      at = skipWhitespace(text, this.at);
    }
    if (text.charCodeAt(at) !== CLOSE_BRACKET) throw ORDER_FACTS;
    this.at = at + 1;
    if (reals !== null) notIntegers.set(list, reals);
    return Object.freeze(list);
  }

  private object(source: Record<string, unknown>, depth: number): object {
    const text = this.text;
    const plain = this.plain;
    let at = this.at;
    if (text.charCodeAt(at) !== OPEN_BRACE) throw ORDER_FACTS;
    at = skipWhitespace(text, at + 1);
    if (text.charCodeAt(at) === CLOSE_BRACE) {
      // Empty, as in a hostile answer of nothing but "{}": no copy.
      for (const _ in source) throw ORDER_FACTS;
      this.at = at + 1;
      return EMPTY_OBJECT;
    }
    // Own members only, in their order; on an object without a prototype a
    // member named "__proto__" is a plain member.
    const target: Record<string, unknown> = {};
    Object.setPrototypeOf(target, null);
    let reals: Set<string> | null = null;
    let first = true;
    for (const name in source) {
      // The engine puts such names first; it also keeps a repeated name once,
      // which the text's closing brace shows below.
      const lead = name.charCodeAt(0);
      if (lead >= ZERO && lead <= NINE) throw ORDER_FACTS;
      let c = text.charCodeAt(at);
      if (c <= SPACE) c = text.charCodeAt((at = skipWhitespace(text, at)));
      if (!first) {
        if (c !== COMMA) throw ORDER_FACTS;
        c = text.charCodeAt(++at);
        if (c <= SPACE) c = text.charCodeAt((at = skipWhitespace(text, at)));
      }
      first = false;
      if (c !== QUOTE) throw ORDER_FACTS;
      if (plain) {
        at += name.length + 1;
        if (text.charCodeAt(at) !== QUOTE) throw ORDER_FACTS;
        at++;
      } else {
        at = closingQuote(text, at) + 1;
      }
      c = text.charCodeAt(at);
      if (c <= SPACE) c = text.charCodeAt((at = skipWhitespace(text, at)));
      if (c !== COLON) throw ORDER_FACTS;
      c = text.charCodeAt(++at);
      if (c <= SPACE) c = text.charCodeAt((at = skipWhitespace(text, at)));
      const member = source[name];
      target[name] = member;
      if (typeof member === "string") {
        if (c !== QUOTE) throw ORDER_FACTS;
        if (plain) {
          at += member.length + 1;
          if (text.charCodeAt(at) !== QUOTE) throw ORDER_FACTS;
          at++;
        } else {
          at = closingQuote(text, at) + 1;
        }
      } else if (typeof member === "number" && c >= ZERO && c <= NINE) {
        // A plain integer, the usual number, read here.
        do c = text.charCodeAt(++at);
        while (c >= ZERO && c <= NINE);
        if (c === DOT || c === LOWER_E || c === UPPER_E) {
          this.at = at;
          this.fraction(member);
          at = this.at;
          if (this.real) {
            (reals ??= new Set()).add(name);
            this.real = false;
          }
        } else if (!Number.isFinite(member)) {
          throw outOfRange();
        }
      } else {
        this.at = at;
        const kept = this.value(member, depth);
        at = this.at;
        if (kept !== member || Object.is(member, -0)) target[name] = kept;
        if (this.real) {
          (reals ??= new Set()).add(name);
          this.real = false;
        }
      }
    }
    if (text.charCodeAt(at) !== CLOSE_BRACE) {
      at = skipWhitespace(text, at);
      if (text.charCodeAt(at) !== CLOSE_BRACE) throw ORDER_FACTS;
    }
    this.at = at + 1;
    if (first) return EMPTY_OBJECT;
    if (reals !== null) notIntegers.set(target, reals);
    return Object.freeze(target);
  }
}

/** Thrown by the quick walk: only the in-place walk, on JSON.parse's values afresh, can tell. */
const WALK_AGAIN: unique symbol = Symbol("walk again");

/** Colons looked at before the quick walk starts: a text with one inside a text token goes to the in-place walk at once. */
const COLONS_LOOKED_AT = 64;

/** Whether the first colons all end a member name (a quote before each): the quick walk's likely case. */
function namesEndColons(text: string): boolean {
  let at = text.indexOf(":");
  for (let i = 0; i < COLONS_LOOKED_AT && at >= 0; i++) {
    if (text[at - 1] !== '"') return false;
    at = text.indexOf(":", at + 1);
  }
  return true;
}

/**
 * The in-place walk's quick way (an interpreter pays for every character it
 * reads; native indexOf jumps): JSON.parse's containers are cut and frozen
 * without stepping over the text, and each member takes the next ':' in the
 * text, which must follow a quote. Once every ':' is taken (none after the
 * last member's), the text has as many names as the values have members: no
 * name is repeated, no text token holds a ':', and the members, enumerated in
 * the text's order (no name looks like an index), each sit right after their
 * colon. A positive integer is then checked where it stands: `length` digits
 * wherever a fraction or exponent could be as short (a multiple of 100), else
 * a digit at each end. Everything else (a negative number, "-0", white space
 * before a number, a number in a list) is left to the in-place walk.
 */
class QuickWalk {
  /** The last colon taken. */
  at = -1;
  private readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  run(values: object): object {
    const settled = this.container(values, 0);
    if (this.text.indexOf(":", this.at + 1) >= 0) throw WALK_AGAIN;
    return settled;
  }

  private container(value: object, depth: number): object {
    if (depth >= MAX_DEPTH) throw malformed("JSON nested too deeply");
    if (Array.isArray(value)) {
      const list = value as unknown[];
      for (let i = 0; i < list.length; i++) {
        const element = list[i];
        if (typeof element === "object") {
          if (element === null) continue;
          const kept = this.container(element, depth + 1);
          if (kept !== element) list[i] = kept;
        } else if (typeof element === "number") {
          throw WALK_AGAIN;
        }
      }
      return Object.freeze(list);
    }
    // An empty object (a hostile answer holds millions) is told here, before the members' larger frame is set up.
    for (const _ in value) return this.object(value as Record<string, unknown>, depth);
    return EMPTY_OBJECT;
  }

  private object(source: Record<string, unknown>, depth: number): object {
    const text = this.text;
    let first = true;
    // The cursor is a local between the members: a field costs an interpreter a lookup at each use.
    let at = this.at;
    for (const name in source) {
      if (first) {
        first = false;
        // The engine enumerates names that look like indices before all others.
        const lead = name[0]!;
        if (lead >= "0" && lead <= "9") throw ORDER_FACTS;
        // Cut before any write: a member named "__proto__" stays a plain member.
        Object.setPrototypeOf(source, null);
      }
      at = text.indexOf(":", at + 1);
      if (at < 0 || text[at - 1] !== '"') throw WALK_AGAIN;
      const member = source[name];
      if (typeof member === "object") {
        if (member === null) continue;
        this.at = at;
        const kept = this.container(member, depth + 1);
        at = this.at;
        if (kept !== member) source[name] = kept;
      } else if (typeof member === "number") {
        // The usual number, a positive integer, is checked here (a call costs an interpreter more than the
        // check): `length` digits wherever a fraction or exponent could be as short, else a digit at each end.
        if (member > 0 && member % 1 === 0 && member <= MAX_SAFE_INTEGER) {
          const start = at + 1;
          const end =
            start + (member < 10 ? 1 : member < 100 ? 2 : member < 1000 ? 3 : member < 10000 ? 4 : member < 100000 ? 5 : String(member).length);
          const after = text[end];
          const lead = text[start]!;
          const last = text[end - 1]!;
          if ((after !== "," && after !== "}") || !(lead >= "1" && lead <= "9" && last >= "0" && last <= "9")) throw WALK_AGAIN;
          if (member % 100 === 0) digitsBetween(text, start + 1, end - 1);
        } else {
          otherNumber(member, text, at + 1);
        }
      }
    }
    this.at = at;
    return Object.freeze(source);
  }
}

/** Checks a number of the quick walk's that is not a positive safe integer, whose token starts at `at`. */
function otherNumber(value: number, text: string, at: number): void {
  // No fact to keep: a real, or an integer beyond the safe range (an infinity needs the walk's error).
  if (!Number.isSafeInteger(value)) {
    if (value - value !== 0) throw WALK_AGAIN;
    return;
  }
  if (value === 0 && 1 / value > 0 && text[at] === "0" && (text[at + 1] === "," || text[at + 1] === "}")) return;
  throw WALK_AGAIN;
}

/** Throws WALK_AGAIN unless the characters from `from` up to `to` are all digits. */
function digitsBetween(text: string, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const c = text[i]!;
    if (!(c >= "0" && c <= "9")) throw WALK_AGAIN;
  }
}

/** The in-place walk, by the quick way where the text allows it. */
function settleInPlace(text: string, values: unknown): unknown {
  if (typeof values === "object" && values !== null && namesEndColons(text)) {
    try {
      return new QuickWalk(text).run(values);
    } catch (error) {
      if (error === ORDER_FACTS) return ORDER_FACTS;
      if (error !== WALK_AGAIN) throw error;
    }
    // The values are cut and frozen by now.
    values = JSON.parse(text);
  }
  return new InPlaceWalk(text).run(values);
}

/**
 * The walk for an interpreter (Hermes): JSON.parse's own containers are
 * settled where they stand (cut from their prototype, frozen) instead of
 * copied, and the text is read as one-character strings, which costs an
 * interpreter half of a charCodeAt call. The facts kept and the reasons to
 * give up (ORDER_FACTS) are those of Walk; of an object's names only the first
 * is looked at, because the engine enumerates names that look like indices
 * before all others.
 */
class InPlaceWalk {
  private at = 0;
  private readonly plain: boolean;
  /** Set by `value()`: the number just stepped over is an integer written with a fraction or exponent. */
  private real = false;

  constructor(private readonly text: string) {
    this.plain = !text.includes("\\");
  }

  run(values: unknown): unknown {
    try {
      this.at = skipWhitespace(this.text, 0);
      const value = this.value(values, 0);
      return skipWhitespace(this.text, this.at) === this.text.length ? value : ORDER_FACTS;
    } catch (error) {
      if (error === ORDER_FACTS) return ORDER_FACTS;
      throw error;
    }
  }

  /** The index after the text token at `at` whose value is `value`. */
  private afterString(at: number, value: string): number {
    if (this.text[at] !== '"') throw ORDER_FACTS;
    if (!this.plain) return closingQuote(this.text, at) + 1;
    at += value.length + 1;
    if (this.text[at] !== '"') throw ORDER_FACTS;
    return at + 1;
  }

  /** Steps over the token at `this.at` whose value is `value`, and gives the value to keep. */
  private value(value: unknown, depth: number): unknown {
    const text = this.text;
    const at = this.at;
    switch (typeof value) {
      case "string":
        this.at = this.afterString(at, value);
        return value;
      case "number":
        return this.number(value);
      case "boolean":
        if (text[at] !== (value ? "t" : "f")) throw ORDER_FACTS;
        this.at = at + (value ? 4 : 5);
        return value;
      default:
        if (value === null) {
          if (text[at] !== "n") throw ORDER_FACTS;
          this.at = at + 4;
          return null;
        }
        if (depth >= MAX_DEPTH) throw malformed("JSON nested too deeply");
        return Array.isArray(value) ? this.array(value as unknown[], depth + 1) : this.object(value as Record<string, unknown>, depth + 1);
    }
  }

  private number(value: number): number {
    const text = this.text;
    let i = this.at;
    let c = text[i];
    if (c === "-") c = text[++i];
    if (!(c! >= "0" && c! <= "9")) throw ORDER_FACTS;
    do c = text[++i];
    while (c! >= "0" && c! <= "9");
    if (c === "." || c === "e" || c === "E") {
      if (c === ".") {
        do c = text[++i];
        while (c! >= "0" && c! <= "9");
      }
      if (c === "e" || c === "E") {
        c = text[++i];
        if (c === "+" || c === "-") c = text[++i];
        while (c! >= "0" && c! <= "9") c = text[++i];
      }
      // Only an integer's value can be mistaken for an integer.
      this.real = Number.isInteger(value);
    }
    this.at = i;
    if (!Number.isFinite(value)) throw outOfRange();
    // An integer has no sign of zero.
    return value === 0 && !this.real ? 0 : value;
  }

  private array(list: unknown[], depth: number): object {
    const text = this.text;
    let at = this.at;
    if (text[at] !== "[") throw ORDER_FACTS;
    at = skipWhitespace(text, at + 1);
    let reals: Set<string> | null = null;
    for (let i = 0; i < list.length; i++) {
      if (i > 0) {
        if (text[at] !== ",") {
          at = skipWhitespace(text, at);
          if (text[at] !== ",") throw ORDER_FACTS;
        }
        at = skipWhitespace(text, at + 1);
      }
      this.at = at;
      const element = list[i];
      const kept = this.value(element, depth);
      if (kept !== element || Object.is(element, -0)) list[i] = kept;
      if (this.real) {
        (reals ??= new Set()).add(String(i));
        this.real = false;
      }
      at = this.at;
    }
    if (text[at] !== "]") {
      at = skipWhitespace(text, at);
      if (text[at] !== "]") throw ORDER_FACTS;
    }
    this.at = at + 1;
    if (reals !== null) notIntegers.set(list, reals);
    return Object.freeze(list);
  }

  private object(source: Record<string, unknown>, depth: number): object {
    const text = this.text;
    const plain = this.plain;
    let at = skipWhitespace(text, this.at + 1);
    if (text[this.at] !== "{") throw ORDER_FACTS;
    if (text[at] === "}") {
      for (const _ in source) throw ORDER_FACTS;
      this.at = at + 1;
      return EMPTY_OBJECT;
    }
    // Cut first: `for in` then sees own members only, and a member named
    // "__proto__" (JSON.parse makes it an own one) stays a plain member.
    Object.setPrototypeOf(source, null);
    let reals: Set<string> | null = null;
    let first = true;
    for (const name in source) {
      let c = text[at];
      if (first) {
        first = false;
        const lead = name[0]!;
        if (lead >= "0" && lead <= "9") throw ORDER_FACTS;
      } else {
        if (c !== ",") {
          at = skipWhitespace(text, at);
          if (text[at] !== ",") throw ORDER_FACTS;
        }
        c = text[++at];
      }
      if (c !== '"') {
        at = skipWhitespace(text, at);
        if (text[at] !== '"') throw ORDER_FACTS;
      }
      if (plain) {
        at += name.length + 1;
        if (text[at] !== '"') throw ORDER_FACTS;
        at++;
      } else {
        at = closingQuote(text, at) + 1;
      }
      if (text[at] !== ":") {
        at = skipWhitespace(text, at);
        if (text[at] !== ":") throw ORDER_FACTS;
      }
      c = text[++at];
      const member = source[name];
      if (typeof member === "string") {
        if (c !== '"') {
          at = skipWhitespace(text, at);
          if (text[at] !== '"') throw ORDER_FACTS;
        }
        if (plain) {
          at += member.length + 1;
          if (text[at] !== '"') throw ORDER_FACTS;
          at++;
        } else {
          at = closingQuote(text, at) + 1;
        }
        continue;
      }
      if (typeof member === "number" && c! >= "0" && c! <= "9") {
        // A plain integer, the usual number, read here.
        const start = at;
        do c = text[++at];
        while (c! >= "0" && c! <= "9");
        // Finite and written without fraction or exponent; anything else is read again below.
        if (c !== "." && c !== "e" && c !== "E" && member - member === 0) continue;
        at = start;
      }
      if (c === " " || c === "\n" || c === "\r" || c === "\t") at = skipWhitespace(text, at);
      this.at = at;
      const kept = this.value(member, depth);
      at = this.at;
      if (kept !== member || Object.is(member, -0)) source[name] = kept;
      if (this.real) {
        (reals ??= new Set()).add(name);
        this.real = false;
      }
    }
    if (text[at] !== "}") {
      at = skipWhitespace(text, at);
      if (text[at] !== "}") throw ORDER_FACTS;
    }
    this.at = at + 1;
    if (reals !== null) notIntegers.set(source, reals);
    return Object.freeze(source);
  }
}
