/*
 * Covers the way from a message's text to an address that can be opened. `findLinks` is checked by
 * a table of texts and the parts they split into, and `linkMatches` against a slower regular
 * expression on random texts. `parseLinkTarget` is checked by a table of targets that yield either
 * an encoded address or null.
 */
import * as fc from "fast-check";

import { findLinks, linkMatches, parseLinkTarget, type TextPart } from "./findLinks";

/** A link part: what it shows and what it opens. */
const link = (text: string, target: string): TextPart => ({ text, target });
/**
 * Text that opens nothing is marked by having no `target`.
 */
const plain = (text: string): TextPart => ({ text });

describe("findLinks", () => {
  test.each<[string, string, TextPart[]]>([
    ["no link: one plain part", "Your plan is active.", [plain("Your plan is active.")]],
    ["empty text", "", []],
    [
      "https, shown without its scheme, the closing full stop left plain",
      "Details at https://status.nimbrel.test/maintenance.",
      [plain("Details at "), link("status.nimbrel.test/maintenance", "https://status.nimbrel.test/maintenance"), plain(".")],
    ],
    ["http alone", "http://a.test", [link("a.test", "http://a.test")]],
    ["www. opens with http:// in front", "Go to www.nimbrel.test now", [plain("Go to "), link("www.nimbrel.test", "http://www.nimbrel.test"), plain(" now")]],
    ["prefixes in any case; the target keeps its case", "HTTPS://A.Test/X and WWW.B.test", [link("A.Test/X", "HTTPS://A.Test/X"), plain(" and "), link("WWW.B.test", "http://WWW.B.test")]],
    [
      "a web address runs up to the next white space, punctuation and query included",
      "See https://a.test/p?q=1&r=(2),\tthen\nwww.b.test/x#y",
      [plain("See "), link("a.test/p?q=1&r=(2),", "https://a.test/p?q=1&r=(2),"), plain("\tthen\n"), link("www.b.test/x#y", "http://www.b.test/x#y")],
    ],
    ["only the last full stop goes", "at www.a.test..", [plain("at "), link("www.a.test.", "http://www.a.test."), plain(".")]],
    ["a link may start inside a word", "(https://a.test)", [plain("("), link("a.test)", "https://a.test)")]],
    ["a prefix with nothing after it is no link", "www. and https:// and https://.", [plain("www. and https:// and https://.")]],
    [
      "an e-mail address, any case, its sentence's full stop left plain",
      "Write to Support@Nimbrel.TEST.",
      [plain("Write to "), link("Support@Nimbrel.TEST", "mailto:Support@Nimbrel.TEST"), plain(".")],
    ],
    ["an e-mail address written with mailto:", "mailto:help@a.test", [link("mailto:help@a.test", "mailto:help@a.test")]],
    ["MAILTO: in capitals", "MAILTO:help@a.test", [link("MAILTO:help@a.test", "mailto:help@a.test")]],
    ["dots, plus and subdomains", "x first.last+vpn@mail.a.co.uk y", [plain("x "), link("first.last+vpn@mail.a.co.uk", "mailto:first.last+vpn@mail.a.co.uk"), plain(" y")]],
    ["a one-letter last label is no address", "me@host.x", [plain("me@host.x")]],
    ["a last label with a digit is no address", "me@host.c0m", [plain("me@host.c0m")]],
    ["no domain dot, no address", "me@localhost", [plain("me@localhost")]],
    ["a dot before a hyphen does not end the domain", "me@a.test.-b.test", [link("me@a.test.-b.test", "mailto:me@a.test.-b.test")]],
    ["an address ends before a comma", "a@b.test, c@d.test", [link("a@b.test", "mailto:a@b.test"), plain(", "), link("c@d.test", "mailto:c@d.test")]],
    ["an address inside a web address belongs to it", "https://a.test/?to=me@b.test", [link("a.test/?to=me@b.test", "https://a.test/?to=me@b.test")]],
    ["beyond ASCII around links", "Grüße: www.a.test — ok", [plain("Grüße: "), link("www.a.test", "http://www.a.test"), plain(" — ok")]],
  ])("%s", (_, text, parts) => {
    // `toEqual` treats a property that is undefined like a missing one, so a plain part may also
    // carry an undefined `target`.
    expect(findLinks(text)).toEqual(parts);
  });
});

describe("linkMatches", () => {
  // The link rules as one regular expression: exact, but quadratic on long words.
  const WEB = String.raw`(?:https?:\/\/|www\.)\S*`;
  const EMAIL = String.raw`(?:mailto:)?[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}(?![A-Za-z0-9-]|\.[A-Za-z0-9])`;
  const RULES = new RegExp(`(${WEB})|(${EMAIL})`, "gi");
  // Group 1 is set only when the web rule matched, which gives the `web` flag.
  const byRules = (text: string) => [...text.matchAll(RULES)].map((m) => ({ index: m.index, text: m[0], web: m[1] !== undefined }));

  // Texts built from the pieces the rules look at, so that near misses are common.
  const pieces = fc.constantFrom("a", "B", "z9", "-", ".", "_", "%", "+", "@", "mailto:", "MailTo:", "www.", "http://", "https://", "HTTPS://", "ht", ":", "/", " ", "\n", "\u00a0", "é", ",");
  // And texts mostly of short words, dots and at signs, where the domain's rules decide.
  const addressPieces = fc.oneof(
    { arbitrary: fc.string({ unit: fc.constantFrom("a", "B", "c"), minLength: 1, maxLength: 3 }), weight: 6 },
    { arbitrary: fc.constantFrom(".", "@", ".-"), weight: 4 },
    { arbitrary: fc.constantFrom("-", "_", "%", "+", "7", " ", ",", "mailto:"), weight: 2 },
  );
  // Half of the texts on average come from each kind of piece. Either array may be empty, so the
  // empty text is tried too.
  const texts = fc.oneof(fc.array(pieces, { maxLength: 30 }), fc.array(addressPieces, { maxLength: 24 })).map((chosen) => chosen.join(""));

  test("finds what the rules as a regular expression find", () => {
    fc.assert(
      fc.property(texts, (text) => {
        // Position, text and kind must all agree, as must the order and number of matches.
        // Spreading collects the matches into an array for the comparison.
        expect([...linkMatches(text)]).toEqual(byRules(text));
      }),
      { numRuns: 5000 },
    );
  });
});

describe("parseLinkTarget", () => {
  test.each<[string, string, string | null]>([
    ["a plain web address", "https://a.test/p?q=1#f", "https://a.test/p?q=1#f"],
    ["with user, port and an IPv6 host", "http://u@[2001:db8::1]:8080/x", "http://u@[2001:db8::1]:8080/x"],
    ["an e-mail target", "mailto:me@a.test", "mailto:me@a.test"],
    ["letters beyond ASCII are percent-encoded", "https://a.test/grüße", "https://a.test/gr%C3%BC%C3%9Fe"],
    ["a stray % is encoded, an escape kept", "https://a.test/100%/%20", "https://a.test/100%25/%20"],
    ["no host", "https:///path", null],
    ["no authority at all", "http:a.test", null],
    ["a port that is not a number", "http://a.test:80a/", null],
    ["a port out of range", "http://a.test:65536/", null],
    ["a broken IPv6 host", "http://[::1/", null],
    ["a host with a character hosts cannot hold", "http://a<b.test/", null],
    ["nothing after mailto:", "mailto:", null],
    ["a lone surrogate", "https://a.test/\uD800", null],
    ["no scheme", "www.a.test", null],
  ])("%s", (_, target, uri) => {
    expect(parseLinkTarget(target)).toBe(uri);
  });
});
