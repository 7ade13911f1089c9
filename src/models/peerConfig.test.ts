/*
 * Checks how the endpoint and address are picked out of a configuration text, and that the text
 * itself is kept. Each text is wrapped in an object, written as JSON and read back through
 * parseJson before it reaches PeerConfig. Fixed rows pin the exact values, and random lines check
 * the shape of whatever is found.
 */
import * as fc from "fast-check";

import { parseJson } from "./json/fastWalk";
import { PeerConfig } from "./peerConfig";
import { RequestError } from "./requestError";

/**
 * The fixed lines hold neither Address nor Endpoint, so what is found comes from `lines`.
 */
function config(lines: string[]): string {
  return ["[Interface]", "PrivateKey = cGfxJ9Nug7xgLEYle4Q5DW5iaG7xTRMrG5HcrV4iUMY=", ...lines, "", "[Peer]", "AllowedIPs = 0.0.0.0/0"].join("\n");
}

describe("PeerConfig", () => {
  test.each<[string, string, string, string]>([
    ["one address with a prefix length", config(["Address = 10.66.0.7/32", "Endpoint = 203.0.113.5:51820"]), "203.0.113.5:51820", "10.66.0.7"],
    ["two addresses with prefix lengths", config(["Address = 10.66.0.7/32, fd00::7/128"]), "", "10.66.0.7"],
    ["two addresses without prefix lengths", config(["Address = 10.66.0.7, fd00::7"]), "", "10.66.0.7"],
    ["two addresses without a space after the comma", config(["Address=10.66.0.7,fd00::7/128"]), "", "10.66.0.7"],
    ["an IPv6 address first", config(["Address = fd00::7/128, 10.66.0.7/32"]), "", "fd00::7"],
    ["no Address and no Endpoint", config([]), "", ""],
    ["only the first of two lines", config(["Address = 10.0.0.1/32", "Address = 10.0.0.2/32", "Endpoint = a.test:1", "Endpoint = b.test:2"]), "a.test:1", "10.0.0.1"],
    ["an IPv6 endpoint", config(["Endpoint = [2001:db8::1]:51820"]), "[2001:db8::1]:51820", ""],
    // The key is matched as written, in its case.
    ["keys in another case", config(["address = 10.0.0.1/32", "endpoint = a.test:1"]), "", ""],
  ])("%s", (_, text, endpoint, address) => {
    const peer = PeerConfig.fromJson(parseJson(JSON.stringify({ text })));
    expect(peer).toEqual(new PeerConfig({ text, endpoint, address }));
  });

  test.each([
    ["no text", {}],
    ["a text that is not a text", { text: 1 }],
    ["not an object", "[Interface]"],
  ])("an answer with %s is malformed", (_, json) => {
    expect(() => PeerConfig.fromJson(parseJson(JSON.stringify(json)))).toThrow(RequestError);
  });

  test("any text is kept as it came, and the values read from it are single words without a comma or prefix", () => {
    // Wholly random lines rarely hold a key, so the second kind starts with one.
    const line = fc.oneof(
      fc.string(),
      fc.constantFrom("Address", "Endpoint").chain((key) => fc.string().map((value) => `${key} = ${value}`)),
    );
    fc.assert(
      fc.property(fc.array(line, { maxLength: 6 }), (lines) => {
        // The pattern's white space runs over line breaks: an empty Address followed by the line x
        // gives x.
        const text = lines.join("\n");
        const peer = PeerConfig.fromJson(parseJson(JSON.stringify({ text })));
        expect(peer.text).toBe(text);
        // An empty value passes too, so texts without a key need no case of their own.
        expect(peer.endpoint).not.toMatch(/\s/);
        expect(peer.address).not.toMatch(/[\s,/]/);
      }),
    );
  });
});
