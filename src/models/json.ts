import { RequestError } from "./requestError";

/** A parsed JSON object: frozen, without a prototype. */
export type JsonObject = Readonly<Record<string, unknown>>;

// JSON.parse cannot serve: it turns 1.0 into an integer and puts integer-like
// member names ("0") first. The parser below keeps both facts on the side.
const MAX_DEPTH = 256;

const memberOrder = new WeakMap<object, readonly string[]>();
/** Per container, the members or indices whose number was not written as a safe integer. */
const notIntegers = new WeakMap<object, ReadonlySet<string>>();

const hasOwn = (target: object, key: string): boolean => Object.prototype.hasOwnProperty.call(target, key);

function malformed(message: string): RequestError {
  return new RequestError("malformed", message);
}

/**
 * Parses JSON text (RFC 8259, nothing more) into plain values; objects have no
 * prototype. Any fault gives RequestError "malformed".
 */
export function parseJson(text: string): unknown {
  return new Parser(text).parse();
}

/** The object's member names in the order of the text (duplicates at their first place). */
export function memberNames(object: object): readonly string[] {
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

// Character codes.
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

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

const isDigit = (c: number): boolean => c >= ZERO && c <= NINE;

interface Frame {
  readonly closer: number;
  /** Next member's name; objects only. */
  key: string;
  add(value: unknown, real: boolean): void;
  finish(): object;
}

function objectFrame(): Frame {
  const target = Object.create(null) as Record<string, unknown>;
  const names: string[] = [];
  const reals = new Set<string>();
  return {
    closer: CLOSE_BRACE,
    key: "",
    add(value, real) {
      if (!hasOwn(target, this.key)) names.push(this.key);
      // defineProperty so that a member named "__proto__" stays a plain member.
      Object.defineProperty(target, this.key, { value, enumerable: true, writable: true, configurable: true });
      if (real) reals.add(this.key);
      else reals.delete(this.key);
    },
    finish() {
      memberOrder.set(target, Object.freeze(names));
      if (reals.size > 0) notIntegers.set(target, reals);
      return Object.freeze(target);
    },
  };
}

function arrayFrame(): Frame {
  const target: unknown[] = [];
  const reals = new Set<string>();
  return {
    closer: CLOSE_BRACKET,
    key: "",
    add(value, real) {
      if (real) reals.add(String(target.length));
      target.push(value);
    },
    finish() {
      if (reals.size > 0) notIntegers.set(target, reals);
      return Object.freeze(target);
    },
  };
}

class Parser {
  private at = 0;
  /** Set by `number()`: the last number was written with a fraction or exponent, or is out of the safe range. */
  private real = false;

  constructor(private readonly text: string) {}

  // Iterative, with an explicit stack, so deep nesting cannot overflow the call stack.
  parse(): unknown {
    const stack: Frame[] = [];
    for (;;) {
      this.skipWhitespace();
      let value: unknown;
      const c = this.text.charCodeAt(this.at);
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (stack.length >= MAX_DEPTH) throw malformed("JSON nested too deeply");
        this.at++;
        const frame = c === OPEN_BRACE ? objectFrame() : arrayFrame();
        this.skipWhitespace();
        if (this.text.charCodeAt(this.at) === frame.closer) {
          this.at++;
          value = frame.finish();
        } else {
          stack.push(frame);
          if (frame.closer === CLOSE_BRACE) this.memberName(frame);
          continue;
        }
      } else {
        value = this.scalar();
      }

      // Hand the finished value to its container, closing containers as they end.
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          this.skipWhitespace();
          if (this.at !== this.text.length) throw this.unexpected();
          return value;
        }
        frame.add(value, this.real);
        this.real = false;
        this.skipWhitespace();
        const next = this.text.charCodeAt(this.at);
        if (next === COMMA) {
          this.at++;
          if (frame.closer === CLOSE_BRACE) {
            this.skipWhitespace();
            this.memberName(frame);
          }
          break;
        }
        if (next !== frame.closer) throw this.unexpected();
        this.at++;
        stack.pop();
        value = frame.finish();
      }
    }
  }

  private memberName(frame: Frame): void {
    if (this.text.charCodeAt(this.at) !== QUOTE) throw this.unexpected();
    frame.key = this.string();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.at) !== COLON) throw this.unexpected();
    this.at++;
  }

  private scalar(): unknown {
    const c = this.text.charCodeAt(this.at);
    if (c === QUOTE) return this.string();
    if (c === MINUS || isDigit(c)) return this.number();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    throw this.unexpected();
  }

  private string(): string {
    const text = this.text;
    let i = this.at + 1;
    let start = i;
    let out = "";
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.at = i + 1;
        return out + text.slice(start, i);
      }
      if (c === BACKSLASH) {
        out += text.slice(start, i);
        const escape = text.charAt(i + 1);
        if (escape === "u") {
          const hex = text.slice(i + 2, i + 6);
          if (!/^[0-9A-Fa-f]{4}$/.test(hex)) throw this.unexpected(i);
          out += String.fromCharCode(parseInt(hex, 16));
          i += 6;
        } else {
          const replacement = ESCAPES[escape];
          if (replacement === undefined) throw this.unexpected(i);
          out += replacement;
          i += 2;
        }
        start = i;
        continue;
      }
      // Also the end of the text (NaN).
      if (!(c >= SPACE)) throw this.unexpected(i);
      i++;
    }
  }

  private number(): number {
    const text = this.text;
    const start = this.at;
    let i = start;
    if (text.charCodeAt(i) === MINUS) i++;
    if (text.charCodeAt(i) === ZERO) {
      i++;
    } else {
      if (!isDigit(text.charCodeAt(i))) throw this.unexpected(i);
      while (isDigit(text.charCodeAt(i))) i++;
    }
    let real = false;
    if (text.charCodeAt(i) === DOT) {
      i++;
      if (!isDigit(text.charCodeAt(i))) throw this.unexpected(i);
      while (isDigit(text.charCodeAt(i))) i++;
      real = true;
    }
    const e = text.charCodeAt(i);
    if (e === 0x65 || e === 0x45) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      if (!isDigit(text.charCodeAt(i))) throw this.unexpected(i);
      while (isDigit(text.charCodeAt(i))) i++;
      real = true;
    }
    const value = Number(text.slice(start, i));
    if (!Number.isFinite(value)) throw malformed(`JSON number out of range at offset ${start}`);
    this.at = i;
    this.real = real || !Number.isSafeInteger(value);
    // An integer has no sign of zero.
    return value === 0 && !this.real ? 0 : value;
  }

  private skipWhitespace(): void {
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (c !== SPACE && c !== TAB && c !== LF && c !== CR) return;
      this.at++;
    }
  }

  private unexpected(at: number = this.at): RequestError {
    return at >= this.text.length ? malformed("JSON text ends early") : malformed(`Invalid JSON at offset ${at}`);
  }
}

const LITERALS: readonly (readonly [string, unknown])[] = [
  ["true", true],
  ["false", false],
  ["null", null],
];

// Readers of record members. "Required" members must be present, not null and
// of the type; "optional" ones may be absent or null but not of another type.

function member(object: JsonObject, key: string): unknown {
  return hasOwn(object, key) ? object[key] : undefined;
}

function wrongType(key: string, type: string): RequestError {
  return malformed(`"${key}" must be ${type}`);
}

/** The value as an object, else RequestError "malformed". */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw malformed(`${what} must be an object`);
  return value;
}

export function requiredInt(object: JsonObject, key: string): number {
  if (!isWrittenAsInteger(object, key)) throw wrongType(key, "an integer");
  return object[key] as number;
}

export function optionalInt(object: JsonObject, key: string): number | null {
  return member(object, key) == null ? null : requiredInt(object, key);
}

/** An integer or a real. */
export function requiredNumber(object: JsonObject, key: string): number {
  const value = member(object, key);
  if (typeof value !== "number" || !Number.isFinite(value)) throw wrongType(key, "a number");
  return value;
}

export function requiredText(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (typeof value !== "string") throw wrongType(key, "a text");
  return value;
}

export function optionalText(object: JsonObject, key: string): string | null {
  return member(object, key) == null ? null : requiredText(object, key);
}

export function requiredBool(object: JsonObject, key: string): boolean {
  const value = member(object, key);
  if (typeof value !== "boolean") throw wrongType(key, "true or false");
  return value;
}

export function optionalBool(object: JsonObject, key: string, fallback: boolean): boolean {
  return member(object, key) == null ? fallback : requiredBool(object, key);
}

export function requiredObject(object: JsonObject, key: string): JsonObject {
  const value = member(object, key);
  if (!isJsonObject(value)) throw wrongType(key, "an object");
  return value;
}

export function optionalObject(object: JsonObject, key: string): JsonObject | null {
  return member(object, key) == null ? null : requiredObject(object, key);
}

export function requiredArray(object: JsonObject, key: string): readonly unknown[] {
  const value = member(object, key);
  if (!Array.isArray(value)) throw wrongType(key, "a list");
  return value;
}

export function optionalArray(object: JsonObject, key: string): readonly unknown[] | null {
  return member(object, key) == null ? null : requiredArray(object, key);
}

/** Each element through `read`, in order; one bad element fails the whole list. */
export function requiredList<T>(object: JsonObject, key: string, read: (json: unknown) => T): readonly T[] {
  return Object.freeze(requiredArray(object, key).map((element) => read(element)));
}

/** As `requiredList`; absent or null gives an empty list. */
export function optionalList<T>(object: JsonObject, key: string, read: (json: unknown) => T): readonly T[] {
  return member(object, key) == null ? Object.freeze([]) : requiredList(object, key, read);
}
