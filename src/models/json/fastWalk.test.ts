/*
 * Holds both walks to the full parser: for generated texts each must give the same `jsonFacts` as
 * a reading with walk "none", or fail as malformed where that one does. The later tests count
 * calls of `onFullParse`, to pin down which texts a walk answers itself and which it hands on.
 */
import * as fc from "fast-check";

import { RequestError } from "../requestError";
import { jsonFacts, jsonTexts, walkableJsonTexts } from "../../testing/jsonFacts";
import { parseJson as parse } from "./fastWalk";

const isMalformed = (error: unknown): boolean => error instanceof RequestError && error.kind === "malformed";

describe("the walks against the full parser", () => {
  const WALKS = ["copy", "inPlace"] as const;
  const read = (text: string, walk: "copy" | "inPlace" | "none"): unknown => {
    try {
      return jsonFacts(parse(text, { walk }));
    } catch (error) {
      // Another error is returned as the result, so it shows up in the comparison.
      return isMalformed(error) ? "malformed" : error;
    }
  };

  test("every walk gives the full parser's values and facts", () => {
    fc.assert(
      fc.property(jsonTexts, (text) => {
        const expected = read(text, "none");
        for (const walk of WALKS) expect([walk, read(text, walk)]).toEqual([walk, expected]);
      }),
      { numRuns: 3000 },
    );
  });

  test("every walk reads such answers itself, without asking the full parser again", () => {
    fc.assert(
      fc.property(walkableJsonTexts, (text) => {
        const expected = read(text, "none");
        for (const walk of WALKS) {
          let fullParses = 0;
          const facts = jsonFacts(parse(text, { walk, onFullParse: () => fullParses++ }));
          expect([walk, facts, fullParses]).toEqual([walk, expected, 0]);
        }
      }),
      { numRuns: 2000 },
    );
  });

  // For the repeated name JSON.parse keeps two members, so the walk meets a comma where the
  // closing brace should stand; in the second row it lists "0" before "b", and the leading digit
  // stops the walk.
  test.each([
    ["a repeated member is read again by the full parser", '{"a":1,"b":2,"a":3}', true],
    ["a name that looks like an index is read again by the full parser", '{"b":1,"0":2}', true],
    ["white space, escapes, reals and nesting are the walk's own", '{ "a" : [1, 2.5, "x\\"y", {"b": null}], "c": -0 }', false],
  ])("%s", (_name, text, again) => {
    for (const walk of WALKS) {
      let fullParses = 0;
      parse(text, { walk, onFullParse: () => fullParses++ });
      expect([walk, fullParses]).toEqual([walk, again ? 1 : 0]);
    }
  });
});
