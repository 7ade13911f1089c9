import { RequestError } from "../requestError";

// The reader's values and the facts kept beside them (integer or real, member
// order, a repeated member's place), and the full parser that defines both:
// strict (RFC 8259, nothing more), depth-capped, every object frozen and
// without a prototype. The fast walk must answer as it does, and leaves it
// every text it cannot vouch for.

/** A parsed JSON object: frozen, without a prototype. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** Containers nested deeper than this are refused. */
export const MAX_DEPTH = 256;

/** Member names in the order of the text; kept only for objects with a name that starts with a digit. */
const memberOrder = new WeakMap<object, readonly string[]>();
/** Per container, the members or indices whose number was not written as a safe integer. */
export const notIntegers = new WeakMap<object, ReadonlySet<string>>();

export const hasOwn = (target: object, key: string): boolean => Object.prototype.hasOwnProperty.call(target, key);

export function malformed(message: string): RequestError {
  return new RequestError("malformed", message);
}

/** The object's member names in the order of the text (duplicates at their first place). */
export function memberNames(object: object): readonly string[] {
  // Without a name that looks like an index, the engine's own order is the text's.
  return memberOrder.get(object) ?? Object.keys(object);
}

/** Whether `container[key]` is a number written without fraction or exponent, within the safe-integer range. */
export function isWrittenAsInteger(container: object, key: string | number): boolean {
  const name = String(key);
  if (!hasOwn(container, name)) return false;
  const value: unknown = (container as Record<string, unknown>)[name];
  if (typeof value !== "number" || !Number.isSafeInteger(value)) return false;
  return !(notIntegers.get(container)?.has(name) ?? false);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Parses JSON text by the full parser alone; a repeated member keeps its first
 * place and takes its last value. Any fault gives RequestError "malformed".
 */
export function parseStrict(text: string): unknown {
  return new Parser(text).parse();
}

// Character codes, the module's own rather than the fast walk's: in the bundle an imported constant is a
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

/**
 * Whether the engine may order this name before the others: a name that
 * starts with a digit (array indices, and a few more, which costs nothing).
 */
function mayBeIndex(name: string): boolean {
  const first = name.charCodeAt(0);
  return first >= ZERO && first <= NINE;
}

/** Texts up to this long are read by hand; longer ones cost less natively. */
const SHORT_TEXT = 24;

// Slots of the member-name cache: answers repeat the same few names thousands of times.
const NAME_CACHE_SIZE = 256;

/** Whether `name` stands in `text` at `at` (a loop: startsWith is slower on short names). */
function sameAt(text: string, at: number, name: string): boolean {
  for (let i = 0; i < name.length; i++) if (text.charCodeAt(at + i) !== name.charCodeAt(i)) return false;
  return true;
}

// Recursive descent: depth is capped at MAX_DEPTH, far below any engine's stack.
class Parser {
  private at = 0;
  /** Set by `number()`: the last number was written with a fraction or exponent, or is out of the safe range. */
  private real = false;
  private readonly names: (string | undefined)[] = new Array<string | undefined>(NAME_CACHE_SIZE);

  constructor(private readonly text: string) {}

  parse(): unknown {
    this.skipWhitespace();
    const value = this.value(0);
    this.skipWhitespace();
    if (this.at !== this.text.length) throw this.unexpected();
    return value;
  }

  private value(depth: number): unknown {
    const c = this.text.charCodeAt(this.at);
    if (c === QUOTE) return this.string();
    if (c === OPEN_BRACE) return this.object(depth + 1);
    if (c === OPEN_BRACKET) return this.array(depth + 1);
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    return this.literal();
  }

  private object(depth: number): object {
    if (depth > MAX_DEPTH) throw malformed("JSON nested too deeply");
    const text = this.text;
    // Cut from its prototype before any member is added: engines then keep the
    // object's fast layout (Object.create(null) gives a slow dictionary), and a
    // member named "__proto__" is a plain member.
    const target: Record<string, unknown> = {};
    Object.setPrototypeOf(target, null);
    let names: string[] | null = null;
    let reals: Set<string> | null = null;
    this.at++;
    this.skipWhitespace();
    if (text.charCodeAt(this.at) !== CLOSE_BRACE) {
      for (;;) {
        if (text.charCodeAt(this.at) !== QUOTE) throw this.unexpected();
        const key = this.memberName();
        this.skipWhitespace();
        if (text.charCodeAt(this.at) !== COLON) throw this.unexpected();
        this.at++;
        this.skipWhitespace();
        const value = this.value(depth);
        const real = this.real;
        this.real = false;
        if (names === null && mayBeIndex(key)) names = Object.keys(target);
        if (names !== null && !hasOwn(target, key)) names.push(key);
        target[key] = value;
        if (real) (reals ??= new Set()).add(key);
        else reals?.delete(key);
        this.skipWhitespace();
        const next = text.charCodeAt(this.at);
        if (next === COMMA) {
          this.at++;
          this.skipWhitespace();
          continue;
        }
        if (next !== CLOSE_BRACE) throw this.unexpected();
        break;
      }
    }
    this.at++;
    if (names !== null) memberOrder.set(target, Object.freeze(names));
    if (reals !== null && reals.size > 0) notIntegers.set(target, reals);
    return Object.freeze(target);
  }

  private array(depth: number): object {
    if (depth > MAX_DEPTH) throw malformed("JSON nested too deeply");
    const text = this.text;
    const target: unknown[] = [];
    let reals: Set<string> | null = null;
    this.at++;
    this.skipWhitespace();
    if (text.charCodeAt(this.at) !== CLOSE_BRACKET) {
      for (;;) {
        const value = this.value(depth);
        if (this.real) {
          (reals ??= new Set()).add(String(target.length));
          this.real = false;
        }
        target.push(value);
        this.skipWhitespace();
        const next = text.charCodeAt(this.at);
        if (next === COMMA) {
          this.at++;
          this.skipWhitespace();
          continue;
        }
        if (next !== CLOSE_BRACKET) throw this.unexpected();
        break;
      }
    }
    this.at++;
    if (reals !== null) notIntegers.set(target, reals);
    return Object.freeze(target);
  }

  /**
   * A member name. Answers repeat the same few names thousands of times, so a
   * name seen before (by its first two characters) is taken from a small cache
   * instead of being copied again; only names without escapes are cached.
   */
  private memberName(): string {
    const text = this.text;
    const start = this.at + 1;
    const slot = (text.charCodeAt(start) * 31 + text.charCodeAt(start + 1)) & (NAME_CACHE_SIZE - 1);
    const cached = this.names[slot];
    if (cached !== undefined && text.charCodeAt(start + cached.length) === QUOTE && sameAt(text, start, cached)) {
      this.at = start + cached.length + 1;
      return cached;
    }
    const name = this.string();
    if (this.at - start - 1 === name.length) this.names[slot] = name;
    return name;
  }

  private string(): string {
    const text = this.text;
    const start = this.at + 1;
    // Short plain texts by hand; the rest (long, or with escapes) natively.
    const shortEnd = start + SHORT_TEXT;
    for (let i = start; i < shortEnd; i++) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.at = i + 1;
        return text.slice(start, i);
      }
      if (c === BACKSLASH || !(c >= SPACE)) break;
    }
    return this.nativeString(start);
  }

  /**
   * The text literal opening at `start - 1`, up to its first quote without an
   * escaping backslash, read by JSON.parse: the engine's own scan checks the
   * escapes and control characters and decodes, at a fraction of the cost of
   * doing it here.
   */
  private nativeString(start: number): string {
    const text = this.text;
    let end = start;
    for (;;) {
      end = text.indexOf('"', end);
      if (end < 0) throw malformed("JSON text ends early");
      let backslashes = 0;
      while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) break;
      end++;
    }
    let value: unknown;
    try {
      value = JSON.parse(text.slice(start - 1, end + 1));
    } catch {
      throw malformed(`Invalid JSON text at offset ${start - 1}`);
    }
    this.at = end + 1;
    return value as string;
  }

  private number(): number {
    const text = this.text;
    const start = this.at;
    let i = start;
    const negative = text.charCodeAt(i) === MINUS;
    if (negative) i++;
    let c = text.charCodeAt(i);
    // Up to 15 digits an integer is exact in a double, so it is summed here without a copy.
    let whole = 0;
    const digitsFrom = i;
    if (c === ZERO) {
      c = text.charCodeAt(++i);
    } else {
      if (!(c >= ZERO && c <= NINE)) throw this.unexpected(i);
      do {
        whole = whole * 10 + (c - ZERO);
        c = text.charCodeAt(++i);
      } while (c >= ZERO && c <= NINE);
    }
    const digits = i - digitsFrom;
    let real = false;
    if (c === DOT) {
      c = text.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) throw this.unexpected(i);
      do c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
      real = true;
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) throw this.unexpected(i);
      do c = text.charCodeAt(++i);
      while (c >= ZERO && c <= NINE);
      real = true;
    }
    this.at = i;
    if (!real && digits <= 15) {
      this.real = false;
      // An integer has no sign of zero.
      return negative && whole !== 0 ? -whole : whole;
    }
    const value = Number(text.slice(start, i));
    if (!Number.isFinite(value)) throw malformed(`JSON number out of range at offset ${start}`);
    this.real = real || !Number.isSafeInteger(value);
    return value === 0 && !this.real ? 0 : value;
  }

  private literal(): boolean | null {
    const text = this.text;
    if (text.startsWith("true", this.at)) {
      this.at += 4;
      return true;
    }
    if (text.startsWith("false", this.at)) {
      this.at += 5;
      return false;
    }
    if (text.startsWith("null", this.at)) {
      this.at += 4;
      return null;
    }
    throw this.unexpected();
  }

  private skipWhitespace(): void {
    const text = this.text;
    let i = this.at;
    let c = text.charCodeAt(i);
    // Most answers are compact: one comparison for the usual case.
    if (c > SPACE) return;
    while (c === SPACE || c === LF || c === CR || c === TAB) c = text.charCodeAt(++i);
    this.at = i;
  }

  private unexpected(at: number = this.at): RequestError {
    return at >= this.text.length ? malformed("JSON text ends early") : malformed(`Invalid JSON at offset ${at}`);
  }
}
