/*
 * Holds three readers of JSON to one set of expectations: the full parser alone, and the fast
 * reader with its walk set to copy or to in place. The describe callback takes the reader under
 * the name parseJson, so a case added inside it runs three times. The first group checks which
 * texts are accepted and what they mean, with JSON.parse as the reference for random ones. The
 * second checks facts looked up by the container itself, so its tests must pass on the very object
 * the reader returned.
 */
import * as fc from "fast-check";

import { RequestError } from "../requestError";
import { parseJson as parse } from "./fastWalk";
import { isWrittenAsInteger, memberNames, parseStrict, type JsonObject } from "./strictParser";

function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try: inside it, the catch would hand this error back as if `run` had thrown
  // it.
  throw new Error("expected a failure");
}

/**
 * Both parts count: a SyntaxError let through from JSON.parse or a RangeError from a full stack
 * gives false, and so fails the test.
 */
const isMalformed = (error: unknown): boolean => error instanceof RequestError && error.kind === "malformed";


// The grammar and the facts, as the full parser keeps them. Each walk must
// answer alike (the engine picks one: in place on Hermes, copied elsewhere),
// so every case runs through the parser alone and through both walks.
describe.each<[string, (text: string) => unknown]>([
  ["the full parser alone", parseStrict],
  ["the copy walk", (text) => parse(text, { walk: "copy" })],
  ["the in-place walk", (text) => parse(text, { walk: "inPlace" })],
])("read by %s", (_reader, parseJson) => {

  describe("parseJson grammar", () => {
    // The texts with 40 letters pass the 24 characters the full parser reads by hand, so they
    // reach its JSON.parse path. 1e400 is good grammar, but it becomes Infinity as a double and is
    // refused for that.
    test.each([
      ["empty text", ""],
      ["only white space", " \n"],
      ["trailing comma in a list", "[1,]"],
      ["trailing comma in an object", '{"a":1,}'],
      ["a lone comma", "{,}"],
      ["line comment", "// c\n{}"],
      ["block comment", "/* c */{}"],
      ["NaN", "NaN"],
      ["Infinity", "-Infinity"],
      ["leading zero", "01"],
      ["negative leading zero", "-01"],
      ["fraction without digits", "1."],
      ["fraction without integer part", ".5"],
      ["plus sign", "+1"],
      ["exponent without digits", "1e+"],
      ["lone minus", "-"],
      ["hex number", "0x10"],
      ["raw tab in a text", '"a\tb"'],
      ["raw NUL in a text", '"a\u0000b"'],
      ["unknown escape", '"\\x41"'],
      ["short unicode escape", '"\\u12"'],
      ["single quotes", "'a'"],
      ["bare member name", "{a:1}"],
      ["missing colon", '{"a" 1}'],
      ["missing comma", "[1 2]"],
      ["two values", "{} {}"],
      ["byte order mark", "\uFEFF{}"],
      ["unclosed list", "[1"],
      ["unclosed text", '"abc'],
      ["truncated literal", "tru"],
      ["capitalised literal", "True"],
      ["number beyond the double range", "1e400"],
      ["a raw line feed in a long text", `"${"a".repeat(40)}\n"`],
      ["an unknown escape in a long text", `"${"a".repeat(40)}\\x"`],
      ["an unclosed long text ending in an escaped quote", `["${"a".repeat(40)}\\"]`],
    ])("rejects %s", (_name, text) => {
      expect(isMalformed(failure(() => parseJson(text)))).toBe(true);
    });

    // -0 is expected as 0, since an integer zero drops its sign and toEqual tells the two zeros
    // apart. In the last row the escaped name decodes to status, so 3 replaces 1, and the second
    // stat turns 2 into 5.
    test.each([
      ["escapes", '"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
      ["unicode escapes in either case", '"\\u00e9\\u00C9"', "éÉ"],
      ["an escaped surrogate pair", '"\\ud83d\\ude00"', "😀"],
      ["a lone escaped surrogate, as JSON allows", '"\\ud800"', "\ud800"],
      ["white space around everything", ' \t\r\n[ 1 , { "a" : [ ] } ] ', [1, { a: [] }]],
      ["numbers", "[0,-0,1.5e3,2E-2,-7]", [0, 0, 1500, 0.02, -7]],
      ["a long text with escaped quotes and backslashes", `"${"a".repeat(40)}\\"\\\\\\"b"`, `${"a".repeat(40)}"\\"b`],
      ["a long text ending in an escaped backslash", `["${"a".repeat(40)}\\\\"]`, [`${"a".repeat(40)}\\`]],
      ["a name with an escaped backslash, then one with an escape", '{"a\\\\b":1,"a\\b":2}', { "a\\b": 1, "a\b": 2 }],
      ["names alike in their first letters", '{"status":1,"stat":2,"st\\u0061tus":3,"s":4,"stat":5}', { status: 3, stat: 5, s: 4 }],
    ])("reads %s", (_name, text, expected) => {
      expect(parseJson(text)).toEqual(expected);
    });

    test("nesting is limited to 256 levels", () => {
      // The outermost list is level 1, so 256 brackets reach the limit and stay within it. With
      // 257 the text is still well formed, and the depth alone refuses it.
      expect(() => parseJson("[".repeat(256) + "]".repeat(256))).not.toThrow();
      expect(isMalformed(failure(() => parseJson("[".repeat(257) + "]".repeat(257))))).toBe(true);
    });

    test("very deep nesting fails as malformed, not with a stack overflow", () => {
      expect(isMalformed(failure(() => parseJson('{"a":'.repeat(100_000))))).toBe(true);
    });

    test('a member named "__proto__" is a plain member', () => {
      const object = parseJson('{"__proto__":{"polluted":true}}') as JsonObject;
      // On an object that inherits from Object.prototype, assigning this name would call the
      // setter and replace the prototype instead of adding a member.
      expect(Object.getPrototypeOf(object)).toBeNull();
      expect(Object.keys(object)).toEqual(["__proto__"]);
      expect(object["__proto__"]).toEqual({ polluted: true });
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });

    // Texts built from JSON's own tokens, so that near misses of the grammar are common.
    const tokenSoup = fc
      .array(
        fc.constantFrom("{", "}", "[", "]", ",", ":", '"a"', '"', "\\", "u", "0", "1", "5", "-", ".", "e", "+", "true", "nul", " ", "\n"),
        { maxLength: 12 },
      )
      .map((tokens) => tokens.join(""));
    const indent = fc.string({ unit: fc.constantFrom(" ", "\t", "\n", "\r"), maxLength: 3 });
    const reformatted = fc.tuple(fc.jsonValue({ stringUnit: "binary" }), indent).map(([value, gap]) => JSON.stringify(value, null, gap));

    // Long texts with near misses of escapes, and objects whose names repeat or share their first letters.
    const longText = fc
      .array(fc.constantFrom("a", "é", "\\", '"', '\\"', "\\\\", "\\u00e9", "\\x", "\n", "\u0001"), { minLength: 20, maxLength: 60 })
      .map((pieces) => `"${pieces.join("")}"`);
    // The escaped name decodes to status, which makes it a repeat. "0" is an index the engine
    // lists first, while "01" starts with a digit and keeps its place.
    const alikeNames = fc
      .array(fc.tuple(fc.constantFrom('"st"', '"status"', '"stat"', '"s\\u0074atus"', '"0"', '"01"', '"__proto__"'), fc.json()), { maxLength: 8 })
      .map((members) => `{${members.map(([name, value]) => `${name}:${value}`).join(",")}}`);

    test("agrees with JSON.parse on what is JSON and what it means", () => {
      fc.assert(
        fc.property(fc.oneof(tokenSoup, reformatted, fc.json(), fc.string({ unit: "binary" }), longText, alikeNames), (text) => {
          // Numbers beyond the double range are ours to reject (JSON.parse makes them Infinity).
          fc.pre(!/e[+-]?\d{3}/i.test(text));
          let expected: string;
          try {
            // Compared as text, so member order and a member named __proto__ count too. The sign
            // of a zero does not: JSON.stringify writes -0 as 0.
            expected = JSON.stringify(JSON.parse(text));
          } catch {
            expect(isMalformed(failure(() => parseJson(text)))).toBe(true);
            return;
          }
          expect(JSON.stringify(parseJson(text))).toBe(expected);
        }),
        { numRuns: 2000 },
      );
    });
  });

  describe("side information of parseJson", () => {
    // 9007199254740991 is the largest safe integer, so one more no longer counts. 1.0 and 1e2 have
    // whole values, so the answer must come from how they were written.
    test.each([
      ["1", true],
      ["-0", true],
      ["9007199254740991", true],
      ["-9007199254740991", true],
      ["9007199254740992", false],
      ["1.0", false],
      ["1e2", false],
      ["10E0", false],
      ["1.5", false],
      ['"1"', false],
      ["null", false],
    ])("%s is written as an integer: %s", (raw, expected) => {
      const object = parseJson(`{"n":${raw}}`) as JsonObject;
      const list = parseJson(`[${raw}]`) as unknown[];
      expect(isWrittenAsInteger(object, "n")).toBe(expected);
      expect(isWrittenAsInteger(list, 0)).toBe(expected);
    });

    test("members keep the order of the text, also names that look like indices", () => {
      // Object.keys would give 0, 1, b, a here. On meeting "0" the full parser copies the names so
      // far, [b], and from then on adds each new name in text order.
      expect(memberNames(parseJson('{"b":1,"0":2,"a":3,"1":4}') as JsonObject)).toEqual(["b", "0", "a", "1"]);
    });

    test("a repeated member keeps its first place and takes its last value", () => {
      const object = parseJson('{"a":1.5,"b":2,"a":3}') as JsonObject;
      expect(memberNames(object)).toEqual(["a", "b"]);
      expect(object.a).toBe(3);
      // 1.5 had put a among the members not written as integers; the later 3 must take it out
      // again.
      expect(isWrittenAsInteger(object, "a")).toBe(true);
    });

    // The last two columns name the members that must read as real and as integer. In the last row
    // the engine lists 0 before b, so facts matched to members by the engine's order would be
    // swapped.
    test.each([
      ["after a text with escapes", '{"t":"a\\"b\\\\","n":1.0,"m":2}', ["n"], ["m"]],
      ["with white space around", '{ "n" : 1e0 ,\n "m" :\t2 }', ["n"], ["m"]],
      ["in a nested list", '{"l":[{"n":-0.0,"m":0}],"k":3}', [], ["k"]],
      ["after a repeated name whose first value was longer", '{"a":"xxxxxx","n":2,"a":1.0}', ["a"], ["n"]],
      ["after a name the engine orders first", '{"b":1.0,"0":2}', ["b"], ["0"]],
    ])("numbers keep how they were written %s", (_name, text, reals, integers) => {
      const object = parseJson(text) as JsonObject;
      for (const key of reals) expect(isWrittenAsInteger(object, key)).toBe(false);
      for (const key of integers) expect(isWrittenAsInteger(object, key)).toBe(true);
    });

    test("an integer zero has no sign; a real one keeps it", () => {
      const object = parseJson('{"i":-0,"r":-0.0,"l":[-0,-0.0]}') as { i: number; r: number; l: number[] };
      // Object.is is needed, as === holds 0 and -0 equal. In the full parser -0 is summed as an
      // integer and loses its sign, while -0.0 goes through Number and keeps it.
      expect(Object.is(object.i, 0)).toBe(true);
      expect(Object.is(object.r, -0)).toBe(true);
      expect(Object.is(object.l[0], 0)).toBe(true);
      expect(Object.is(object.l[1], -0)).toBe(true);
    });

    test.each([
      ["a member", '{"a":1e400}'],
      ["an element", "[1,-1e400]"],
      ["an integer of 400 digits", `{"a":${"9".repeat(400)}}`],
    ])("a number beyond the double range fails in %s", (_name, text) => {
      expect(isMalformed(failure(() => parseJson(text)))).toBe(true);
    });

    test("an enumerable member added to Object.prototype does not become the answer's", () => {
      // eslint-disable-next-line no-extend-native -- polluted on purpose, and restored below
      Object.defineProperty(Object.prototype, "injected", { value: 1, enumerable: true, configurable: true });
      try {
        // Object.keys lists own names, so injected would appear here if a reader had copied
        // inherited members onto its objects.
        expect(Object.keys(parseJson('{"a":{"b":1}}') as JsonObject)).toEqual(["a"]);
        expect(Object.keys((parseJson('{"a":{"b":1}}') as { a: JsonObject }).a)).toEqual(["b"]);
      } finally {
        // Runs even when an expectation fails, since later tests share this prototype. The delete
        // works because the member was defined as configurable.
        delete (Object.prototype as Record<string, unknown>).injected;
      }
    });

    test("nested objects have no prototype either, and empty ones are frozen too", () => {
      const object = parseJson('{"a":{"b":{}},"l":[{}]}') as { a: { b: object }; l: object[] };
      expect(Object.getPrototypeOf(object.a)).toBeNull();
      expect(Object.getPrototypeOf(object.a.b)).toBeNull();
      expect(Object.isFrozen(object.l[0])).toBe(true);
    });

    // Members in every written form, names repeated, escaped or index-like: the
    // last occurrence of a name decides, as for JSON.parse.
    const writtenNumber = fc.constantFrom("1", "-0", "0", "12", "1.0", "1.5", "1e2", "10E0", "-3.00", "9007199254740993");
    // The 1.0 inside the list and the object must not mark the outer member. The texts with an
    // escaped quote or backslash test where a value ends.
    const memberValue = fc.oneof(writtenNumber, fc.constantFrom('"x"', '"a\\"b"', '"\\\\"', "[1.0,2]", '{"z":1.0}', "null", "true"));
    const memberName = fc.constantFrom('"a"', '"b"', '"\\u0061"', '"1"', '"ab"', '"a\\\\"');
    const gap = fc.constantFrom("", " ", "\n");
    test("keeps how each member's number was written, whatever surrounds it", () => {
      fc.assert(
        fc.property(fc.array(fc.tuple(memberName, memberValue, gap), { maxLength: 8 }), (members) => {
          const text = `{${members.map(([name, value, space]) => `${space}${name}${space}:${space}${value}`).join(",")}}`;
          const object = parseJson(text) as JsonObject;
          // Setting a key again keeps its place in a Map and replaces its value, which is the rule
          // expected of the reader.
          const last = new Map<string, string>();
          for (const [name, value] of members) last.set(JSON.parse(name) as string, value);
          for (const [name, value] of last) {
            // 9007199254740993 fits the pattern, but as a double it is 9007199254740992, beyond
            // the safe range, so it counts as not an integer. -0 counts as one.
            const integer = /^-?\d+$/.test(value) && Number.isSafeInteger(Number(value));
            expect([name, isWrittenAsInteger(object, name)]).toEqual([name, integer]);
          }
          expect(memberNames(object)).toEqual([...last.keys()]);
        }),
        { numRuns: 1000 },
      );
    });

    test("parsed values cannot be changed afterwards", () => {
      const object = parseJson('{"list":[1]}') as { list: number[] };
      expect(Object.isFrozen(object)).toBe(true);
      expect(Object.isFrozen(object.list)).toBe(true);
    });
  });
});
