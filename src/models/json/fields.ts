import type { RequestError } from "../requestError";
import { hasOwn, isJsonObject, isWrittenAsInteger, malformed, type JsonObject } from "./strictParser";

export type { JsonObject };

// The field readers the records are read with. "Required" members must be
// present, not null and of the type; "optional" ones may be absent or null but
// not of another type.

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
