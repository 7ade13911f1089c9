/*
 * Pins down how decode turns a status, a Content-Type and body bytes into one of three outcomes:
 * an object for a 2xx status, an ApiException with a text for the customer for other statuses, or
 * a malformed RequestError for an answer that cannot be read. Tables cover the error texts, the
 * charset choice and the header syntax, and fast-check then holds the same outcomes against random
 * input. The last group runs the platform's UTF-8 decoder and the hand-written one through the
 * same cases, because either may serve and both must accept the same bytes.
 */
import * as fc from "fast-check";

import { ApiException } from "./apiException";
import { decode, decodeUtf8, platformUtf8Decoder, type Utf8Decoder } from "./decode";
import { RequestError } from "./requestError";

/**
 * Expected when a failure answer can be read but has no usable text of its own.
 */
const DEFAULT_TEXT = "Something went wrong. Please try again.";
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Exactly one of the three keys is present, so toEqual against a table entry checks the kind of
 * outcome together with its content.
 */
type Outcome = { object: unknown } | { api: [string, number] } | { error: string };

/**
 * Folds the return value and both expected exceptions into one comparable value. Anything else is
 * thrown again, so an unexpected TypeError fails the test instead of passing as an outcome.
 */
function outcome(status: number, body: string | Uint8Array, contentType: string | null = "application/json"): Outcome {
  try {
    return { object: decode({ status, contentType, body: typeof body === "string" ? utf8(body) : body }) };
  } catch (error) {
    if (error instanceof ApiException) return { api: [error.message, error.statusCode] };
    if (error instanceof RequestError) return { error: error.kind };
    throw error;
  }
}

const MALFORMED = { error: "malformed" };

function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so it is not caught and returned as if run() had failed.
  throw new Error("expected a failure");
}

// The first field means the first in the body's text. JavaScript objects list integer-like keys
// before others, so after a plain JSON.parse the field "0" would lead and give "Zero second" where
// "Name first" is expected.
describe("decode: status and error text", () => {
  // On a failure status the first entry of errors wins over message if it is a list that starts
  // with a text. An empty errors object, a single text or an empty list falls through to message,
  // and after that to the default text. A wrong type is malformed only where it is reached:
  // message 5 does no harm beside a usable field text, while message 42 on its own fails the
  // answer.
  test.each<[string, number, string, Outcome]>([
    ["204 with an empty body", 204, "", { object: {} }],
    ["200 with an empty body", 200, "", { object: {} }],
    ["200 with an object", 200, '{"a":[1]}', { object: { a: [1] } }],
    ["any 2xx, without looking at errors or message", 299, '{"errors":7,"message":[]}', { object: { errors: 7, message: [] } }],
    ["500 with an empty body", 500, "", { api: [DEFAULT_TEXT, 500] }],
    ["300 is not a success", 300, "", { api: [DEFAULT_TEXT, 300] }],
    [
      "422: the first text of the first field, whatever message says",
      422,
      '{"message":"The given data was invalid.","errors":{"email":["The email has already been taken.","Second"],"phone":["Other"]}}',
      { api: ["The email has already been taken.", 422] },
    ],
    [
      "422: the first field in the text, also before one named 0",
      422,
      '{"errors":{"name":["Name first"],"0":["Zero second"]}}',
      { api: ["Name first", 422] },
    ],
    ["422: message of another type is not looked at", 422, '{"errors":{"f":["Field text"]},"message":5}', { api: ["Field text", 422] }],
    ["400: empty errors and a message", 400, '{"errors":{},"message":"Voucher expired."}', { api: ["Voucher expired.", 400] }],
    ["400: first errors value a single text, no message", 400, '{"errors":{"code":"Invalid code."}}', { api: [DEFAULT_TEXT, 400] }],
    ["400: first errors value an empty list", 400, '{"errors":{"code":[]},"message":"Try again"}', { api: ["Try again", 400] }],
    ["400: only the first field counts", 400, '{"errors":{"a":"x","b":["Second field"]}}', { api: [DEFAULT_TEXT, 400] }],
    ["400: errors null", 400, '{"errors":null,"message":"Nope"}', { api: ["Nope", 400] }],
    ["401: message only", 401, '{"message":"Unauthenticated."}', { api: ["Unauthenticated.", 401] }],
    ["message null", 403, '{"message":null}', { api: [DEFAULT_TEXT, 403] }],
    ["message empty text", 403, '{"message":""}', { api: ["", 403] }],
    ["errors a list", 400, '{"errors":["a"]}', MALFORMED],
    ["errors a text", 400, '{"errors":"a"}', MALFORMED],
    ["first error not a text", 400, '{"errors":{"f":[1,"x"]}}', MALFORMED],
    ["message a number", 400, '{"message":42}', MALFORMED],
    ["message a list", 400, '{"message":["x"]}', MALFORMED],
    ["top level a list", 200, "[1]", MALFORMED],
    ["top level a list on a failure", 500, "[]", MALFORMED],
    ["top level a text", 200, '"ok"', MALFORMED],
    ["top level null", 200, "null", MALFORMED],
    ["text after the object", 200, '{"a":1} x', MALFORMED],
  ])("%s", (_name, status, body, expected) => {
    expect(outcome(status, body)).toEqual(expected);
  });

  // An unreadable body outranks the status: this 500 gives malformed, not an ApiException with the
  // default text.
  test("an HTML error page is not an answer of the service", () => {
    expect(outcome(500, "<!DOCTYPE html><html><body>Bad Gateway</body></html>", "text/html; charset=utf-8")).toEqual(MALFORMED);
  });
});

describe("decode: charsets", () => {
  // Puts raw bytes inside {"n":"…"}. The wrapper is plain ASCII and reads the same in UTF-8,
  // Latin-1 and US-ASCII, so only the value depends on the charset under test.
  const member = (...bytes: number[]): Uint8Array => Uint8Array.from([...utf8('{"n":"'), ...bytes, ...utf8('"}')]);
  // Four bytes for three characters. Read as Latin-1, 0xC3 and 0xAB become two characters of their
  // own, which tells the two readings apart.
  const ZOE = [0x5a, 0x6f, 0xc3, 0xab]; // "Zoë" in UTF-8

  // A charset parameter decides first, whatever the media type. Without one, application/json is
  // UTF-8 and everything else is Latin-1, including other JSON types and a missing header. Names
  // match in any case and through aliases. Latin-1 must map each byte to the code point of the
  // same number; TextDecoder cannot serve for it, because it treats "iso-8859-1" as windows-1252
  // and would read 0x80 as the euro sign.
  test.each<[string, string | null, Uint8Array, string]>([
    ["Latin-1 keeps the C1 range (not windows-1252)", "application/json; charset=iso-8859-1", member(0x80, 0x9f, 0xa0, 0xff), "\u0080\u009f\u00a0\u00ff"],
    ["an unknown charset is read as Latin-1", "application/json; charset=windows-1252", member(0x80), "\u0080"],
    ["application/json without charset is UTF-8", "application/json", member(...ZOE), "Zoë"],
    ["HTML text without charset is Latin-1", "text/html", member(...ZOE), "Zo\u00c3\u00ab"],
    ["another JSON type without charset is Latin-1", "application/problem+json", member(...ZOE), "Zo\u00c3\u00ab"],
    ["no Content-Type is Latin-1", null, member(...ZOE), "Zo\u00c3\u00ab"],
    ["a charset counts for any media type", "text/plain; charset=utf-8", member(...ZOE), "Zoë"],
    ["quoted, upper-case charset", 'application/json; charset="UTF-8"', member(...ZOE), "Zoë"],
    ["upper-case type and alias", "APPLICATION/JSON; CHARSET=Latin1", member(...ZOE), "Zo\u00c3\u00ab"],
    ["the csUTF8 alias", "application/json;charset=csUTF8", member(...ZOE), "Zoë"],
    ["an alias of Latin-1 on a JSON type", 'application/json; charset="ISO_8859-1:1987"', member(...ZOE), "Zo\u00c3\u00ab"],
    ["US-ASCII by an alias", "application/json; charset=ANSI_X3.4-1968", member(0x41), "A"],
    ["other parameters around the charset", "application/json ; q=1;charset=l1 ;x=\"a;b\"", member(0xe9), "é"],
    ["a quoted pair in the charset", 'application/json; charset="utf\\-8"', member(...ZOE), "Zoë"],
    ["empty parameters", "application/json;; charset=utf-8;", member(...ZOE), "Zoë"],
    ["UTF-8 at the edges of its ranges", "application/json", member(0xc2, 0x80, 0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf), "\u0080\ud7ff\ue000\u{10ffff}"],
  ])("%s", (_name, contentType, body, expected) => {
    expect(outcome(200, body, contentType)).toEqual({ object: { n: expected } });
  });

  // Several bodies lie one step past a range edge: 0xED 0xA0 0x80 would be U+D800, right after the
  // accepted U+D7FF, and 0xF4 0x90 0x80 0x80 would be U+110000, right after the last code point.
  // Overlong forms spell a character in more bytes than it needs. Bad bytes are not replaced with
  // U+FFFD: the whole answer fails, even where a complete {} stands before the cut byte.
  test.each<[string, string, Uint8Array]>([
    ["US-ASCII with a byte of 0x80", "application/json; charset=us-ascii", member(0x80)],
    ["US-ASCII with a byte of 0xFF", "application/json; charset=csASCII", member(0xff)],
    ["UTF-8 overlong NUL", "application/json", member(0xc0, 0x80)],
    ["UTF-8 overlong three-byte form", "application/json", member(0xe0, 0x80, 0x80)],
    ["UTF-8 overlong four-byte form", "application/json", member(0xf0, 0x8f, 0xbf, 0xbf)],
    ["UTF-8 encoded surrogate", "application/json", member(0xed, 0xa0, 0x80)],
    ["UTF-8 beyond U+10FFFF", "application/json", member(0xf4, 0x90, 0x80, 0x80)],
    ["UTF-8 cut sequence", "application/json", member(0xe2, 0x82)],
    ["UTF-8 cut at the end of the body", "application/json", Uint8Array.from([0x7b, 0x7d, 0xe2])],
    ["UTF-8 lone continuation byte", "application/json", member(0x80)],
    ["UTF-8 invalid lead byte", "application/json", member(0xf8, 0x80, 0x80, 0x80)],
  ])("rejects %s", (_name, contentType, body) => {
    expect(outcome(200, body, contentType)).toEqual(MALFORMED);
  });

  // A header that is present but badly formed fails the answer, although the body {} would read
  // the same in any charset; only a null header gets the Latin-1 default. Spaces around the equals
  // sign are refused, while a space before the semicolon is accepted in the table above.
  test.each([
    "",
    "application",
    "application/",
    "/json",
    "application/json; charset",
    "application/json; charset=",
    'application/json; charset="utf-8',
    "application/json charset=utf-8",
    "application/json; charset = utf-8",
    "application/j son",
    "application/json, text/html",
    "application/json; charset=utf-8\u0100",
  ])("rejects the Content-Type %j", (contentType) => {
    expect(outcome(200, "{}", contentType)).toEqual(MALFORMED);
  });
});

describe("decode: any answer", () => {
  // The last entry is not a valid Content-Type. The others lead to UTF-8, US-ASCII and Latin-1, so
  // random bodies meet all three charsets as well as the header check.
  const contentTypes = fc.constantFrom<string | null>(
    null,
    "application/json",
    "application/json; charset=utf-8",
    "application/json; charset=us-ascii",
    "text/html",
    "text/plain; charset=latin1",
    "application/json; charset=",
  );
  const statuses = fc.oneof(fc.constantFrom(200, 204, 401, 422, 500), fc.integer({ min: 100, max: 599 }));

  // The rule for any input: a returned value means a 2xx status and an object that is neither null
  // nor a list, and a thrown one is of the two known types. An ApiException must carry the status
  // that went in.
  const checkOutcome = (status: number, contentType: string | null, body: Uint8Array): void => {
    let object: unknown;
    try {
      object = decode({ status, contentType, body });
    } catch (error) {
      if (error instanceof ApiException) {
        expect(typeof error.message).toBe("string");
        expect(error.statusCode).toBe(status);
      } else {
        expect(error).toBeInstanceOf(RequestError);
      }
      return;
    }
    expect(status >= 200 && status <= 299).toBe(true);
    expect(typeof object === "object" && object !== null && !Array.isArray(object)).toBe(true);
  };

  // Random bytes rarely form valid JSON, so this property mostly covers unreadable bodies. The
  // next one starts from valid JSON to reach the rules for errors and message.
  test("any bytes give an object, an ApiException or a RequestError", () => {
    fc.assert(fc.property(statuses, contentTypes, fc.uint8Array({ maxLength: 64 }), checkOutcome), { numRuns: 1000 });
  });

  test("any JSON gives an object, an ApiException or a RequestError", () => {
    // With no required keys, bodies with both, one or neither member occur. The dictionary branch
    // makes errors an object with lists among its values, which the first-field rule needs.
    const errorAnswers = fc.record(
      {
        errors: fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue()))),
        message: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    const texts = fc.oneof(fc.json(), errorAnswers.map((answer) => JSON.stringify(answer)));
    fc.assert(fc.property(statuses, contentTypes, texts, (status, contentType, text) => checkOutcome(status, contentType, utf8(text))), {
      numRuns: 1000,
    });
  });

  // The texts are compared instead of the objects, so key order counts too. The binary unit draws
  // characters far beyond ASCII and so sends multi-byte sequences through the decoder.
  test("a successful JSON object arrives unchanged", () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ unit: "binary" }), fc.jsonValue({ stringUnit: "binary" })), (object) => {
        const text = JSON.stringify(object);
        expect(JSON.stringify(decode({ status: 200, contentType: "application/json", body: utf8(text) }))).toBe(text);
      }),
    );
  });
});

describe("decode: UTF-8 by the platform and by hand", () => {
  const platform = platformUtf8Decoder();
  // null makes decodeUtf8 use the hand-written decoder, so the cases below run once for each way
  // of decoding.
  const decoders: [string, Utf8Decoder | null][] = [
    ["the platform's decoder", platform],
    ["the hand decoder", null],
  ];

  // If the platform's decoder were null here, both rounds below would run the hand decoder and
  // compare nothing.
  test("this platform's TextDecoder is strict enough to serve", () => {
    expect(platform).not.toBeNull();
  });

  describe.each(decoders)("%s", (_name, decoder) => {
    // The byte order mark must come out as U+FEFF. JSON does not allow it before the object, so
    // keeping it is what makes such an answer fail; a decoder that drops it would let the answer
    // through.
    test.each<[string, number[], string]>([
      ["text at the edges of its ranges", [0x41, 0xc2, 0x80, 0xed, 0x9f, 0xbf, 0xee, 0x80, 0x80, 0xf4, 0x8f, 0xbf, 0xbf], "A\u0080\ud7ff\ue000\u{10ffff}"],
      ["a leading byte order mark, kept", [0xef, 0xbb, 0xbf, 0x7b, 0x7d], "\ufeff{}"],
      ["nothing", [], ""],
    ])("reads %s", (_case, bytes, expected) => {
      expect(decodeUtf8(Uint8Array.from(bytes), decoder)).toBe(expected);
    });

    // In the cut sequence 0xE2 announces three bytes, but the third, 0x41, is not a continuation
    // byte. The letter must be neither swallowed nor kept behind a replacement character.
    test.each<[string, number[]]>([
      ["overlong NUL", [0xc0, 0x80]],
      ["overlong three-byte form", [0xe0, 0x80, 0x80]],
      ["overlong four-byte form", [0xf0, 0x8f, 0xbf, 0xbf]],
      ["encoded surrogate", [0xed, 0xa0, 0x80]],
      ["beyond U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
      ["cut sequence", [0x41, 0xe2, 0x82, 0x41]],
      ["cut at the end", [0x7b, 0x7d, 0xe2]],
      ["lone continuation byte", [0x80]],
      ["invalid lead byte", [0xf8, 0x80, 0x80, 0x80]],
    ])("rejects %s", (_case, bytes) => {
      expect(failure(() => decodeUtf8(Uint8Array.from(bytes), decoder))).toEqual(expect.objectContaining({ kind: "malformed" }));
    });

    // "Zoë 😀 " takes 10 bytes, so 5000 of them and the 8 bytes of wrapper make 50,008. That length
    // can expose a decoder that works in pieces and splits a character at an edge. In the hand
    // decoder's round both sides are the same call; the comparison tells something only in the
    // platform's round.
    test("agrees with the other on long mixed text", () => {
      const bytes = utf8(`{"n":"${"Zoë 😀 ".repeat(5000)}"}`);
      expect(decodeUtf8(bytes, decoder)).toBe(decodeUtf8(bytes, null));
    });
  });

  test("a byte order mark before the JSON still fails the answer", () => {
    expect(outcome(200, Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toEqual(MALFORMED);
  });

  // Decoders that would change what is accepted: each is refused for the hand decoder.
  class Lax {
    constructor(
      private readonly label: string,
      private readonly options: { fatal: boolean; ignoreBOM: boolean },
    ) {}
    decode(bytes: Uint8Array): string {
      // Overrides the requested fatal, so bad bytes become U+FFFD instead of an error. ignoreBOM
      // is still honoured, which leaves the missing strictness as the only difference.
      return new TextDecoder(this.label, { fatal: false, ignoreBOM: this.options.ignoreBOM }).decode(bytes);
    }
  }
  class DropsTheMark {
    decode(bytes: Uint8Array): string {
      // ignoreBOM stays false here, and despite its name that makes TextDecoder strip the mark;
      // only true keeps it in the output.
      return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    }
  }
  class NoOptions {
    constructor(_label: string, options: object) {
      // Throws while being constructed, so platformUtf8Decoder also has to cope with a decoder
      // that cannot be built at all.
      if (Object.keys(options).length > 0) throw new RangeError("options are not supported");
    }
    decode(): string {
      return "";
    }
  }
  test.each<[string, Parameters<typeof platformUtf8Decoder>[0]]>([
    ["one that replaces bad bytes", Lax],
    ["one that drops a leading byte order mark", DropsTheMark],
    ["one that refuses the options", NoOptions],
    ["none at all", null],
  ])("the platform's decoder is not used when it is %s", (_name, Decoder) => {
    // null is the value decodeUtf8 takes as the sign to decode by hand, so a refused decoder leads
    // to the hand-written one and not to an error.
    expect(platformUtf8Decoder(Decoder)).toBeNull();
  });
});
