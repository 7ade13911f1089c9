import * as fc from "fast-check";

import { isWrittenAsInteger, memberNames } from "../models/json/strictParser";

/**
 * Everything the reader tells of a value, as plain data to compare: members in
 * their order, each number's sign of zero and whether it was written as an
 * integer, and whether each container is frozen and without a prototype.
 */
export function jsonFacts(value: unknown): unknown {
  if (typeof value === "number") return Object.is(value, -0) ? "-0" : value;
  if (typeof value !== "object" || value === null) return value;
  const frozen = Object.isFrozen(value);
  if (Array.isArray(value)) {
    return { frozen, elements: value.map((element: unknown, i) => [jsonFacts(element), isWrittenAsInteger(value, i)]) };
  }
  const record = value as Record<string, unknown>;
  return {
    frozen,
    prototype: Object.getPrototypeOf(value) === null ? "none" : "some",
    members: memberNames(value).map((name) => [name, jsonFacts(record[name]), isWrittenAsInteger(value, name)]),
  };
}

const number = fc.constantFrom("0", "-0", "7", "-12", "1.0", "-0.0", "2.5", "1e2", "1e1", "1.2e1", "99999", "3E-1", "9007199254740993", "1e400");
const name = fc.constantFrom('"a"', '"b"', '"ab"', '"0"', '"12"', '"1a"', '"\\u0061"', '"__proto__"', '"a\\"b"');
const space = fc.constantFrom("", "", " ", "\n ");
/** JSON texts of every kind, numbers in every written form, names that repeat, look like indices or need escapes. */
export const jsonTexts = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    number,
    fc.constantFrom('"x"', '""', '"é"', '"a\\"b"', '"\\\\"', "true", "false", "null"),
    tie("list"),
    tie("object"),
  ),
  list: fc.array(fc.tuple(space, tie("value")), { maxLength: 4 }).map((items) => `[${items.map(([gap, item]) => gap + String(item)).join(",")}]`),
  object: fc
    .array(fc.tuple(name, space, tie("value")), { maxLength: 5 })
    .map((members) => `{${members.map(([key, gap, item]) => `${gap}${key}${gap}:${gap}${String(item)}`).join(",")}}`),
})).value as fc.Arbitrary<string>;

const ownName = fc.constantFrom('"a"', '"b"', '"ab"', '"a\\"b"', '"__proto__"', '"x\\\\"');
/** As jsonTexts, but with nothing the walks must leave to the full parser: no repeated name, none that starts with a digit. */
export const walkableJsonTexts = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: "small" }, number.filter((n) => n !== "1e400"), fc.constantFrom('"x"', '"a\\"b"', "true", "null"), tie("list"), tie("object")),
  list: fc.array(fc.tuple(space, tie("value")), { maxLength: 4 }).map((items) => `[${items.map(([gap, item]) => gap + String(item)).join(",")}]`),
  object: fc
    .uniqueArray(fc.tuple(ownName, space, tie("value")), { maxLength: 5, selector: ([key]) => key })
    .map((members) => `{${members.map(([key, gap, item]) => `${gap}${key}${gap}:${gap}${String(item)}`).join(",")}}`),
})).value as fc.Arbitrary<string>;
