/*
 * Runs the field readers on objects from the real `parseJson`, because how a number was written is
 * noted beside the object during the parse and can't be seen in the value. Each row gives the
 * members' text, one reader call and the expected result, with "malformed" for a RequestError of
 * that kind.
 */
import { RequestError } from "../requestError";
import { parseJson as parse } from "./fastWalk";
import {
  optionalArray,
  optionalBool,
  optionalInt,
  optionalText,
  requiredInt,
  requiredNumber,
  requiredObject,
  requiredText,
  type JsonObject,
} from "./fields";

const isMalformed = (error: unknown): boolean => error instanceof RequestError && error.kind === "malformed";

describe("record readers", () => {
  const read = (members: string, run: (object: JsonObject) => unknown): unknown => {
    try {
      // The braces are added here, so a row with empty text reads `{}`, the absent member's case.
      return run(parse(`{${members}}`) as JsonObject);
    } catch (error) {
      return isMalformed(error) ? "malformed" : error;
    }
  };

  // 4.0 and 1e1 leave JSON.parse as 4 and 10; the walk sees the fraction or exponent and notes "k"
  // in `notIntegers`, which is what lets the integer readers refuse them. Optional readers treat
  // null as absent, so a null boolean gives its fallback `true`, while a value of another type
  // still fails.
  test.each<[string, string, (object: JsonObject) => unknown, unknown]>([
    ["integer", '"k":4', (o) => requiredInt(o, "k"), 4],
    ["integer written as real", '"k":4.0', (o) => requiredInt(o, "k"), "malformed"],
    ["integer as text", '"k":"4"', (o) => requiredInt(o, "k"), "malformed"],
    ["integer null", '"k":null', (o) => requiredInt(o, "k"), "malformed"],
    ["integer absent", "", (o) => requiredInt(o, "k"), "malformed"],
    ["optional integer absent", "", (o) => optionalInt(o, "k"), null],
    ["optional integer null", '"k":null', (o) => optionalInt(o, "k"), null],
    ["optional integer with exponent", '"k":1e1', (o) => optionalInt(o, "k"), "malformed"],
    ["number real", '"k":9.99', (o) => requiredNumber(o, "k"), 9.99],
    ["number integer", '"k":0', (o) => requiredNumber(o, "k"), 0],
    ["number null", '"k":null', (o) => requiredNumber(o, "k"), "malformed"],
    ["number as text", '"k":"9.99"', (o) => requiredNumber(o, "k"), "malformed"],
    ["text", '"k":""', (o) => requiredText(o, "k"), ""],
    ["text as number", '"k":1', (o) => requiredText(o, "k"), "malformed"],
    ["optional text as list", '"k":["a"]', (o) => optionalText(o, "k"), "malformed"],
    ["optional boolean absent", "", (o) => optionalBool(o, "k", false), false],
    ["optional boolean null", '"k":null', (o) => optionalBool(o, "k", true), true],
    ["boolean as number", '"k":1', (o) => optionalBool(o, "k", false), "malformed"],
    ["boolean as text", '"k":"true"', (o) => optionalBool(o, "k", false), "malformed"],
    ["object as list", '"k":[]', (o) => requiredObject(o, "k"), "malformed"],
    ["optional list as object", '"k":{}', (o) => optionalArray(o, "k"), "malformed"],
  ])("%s", (_name, members, run, expected) => {
    expect(read(members, run)).toEqual(expected);
  });
});
