import { asObject, requiredText } from "./json/fields";

// The first value of a key anywhere in the text; white space includes line breaks.
const ENDPOINT = /Endpoint\s*=\s*(\S+)/;
const ADDRESS = /Address\s*=\s*(\S+)/;

function firstValue(text: string, key: RegExp): string {
  return key.exec(text)?.[1] ?? "";
}

/**
 * The first address of an Address value as written, without its prefix
 * length: "10.66.0.7/32, fd00::7/128" gives "10.66.0.7".
 */
export function firstAddressOf(value: string): string {
  const [first = ""] = value.split(",");
  const [address = ""] = first.split("/");
  return address.trim();
}

/**
 * The WireGuard configuration the service made for this customer and server.
 * `text` goes to the tunnel unchanged; the two values are read from it.
 */
export class PeerConfig {
  /** The whole wg-quick text, as the service sent it. */
  readonly text!: string;
  /** The first Endpoint value as written (host and port), or "" without one. */
  readonly endpoint!: string;
  /** The first address of the first Address line, without its prefix length, or "" without one. */
  readonly address!: string;

  constructor(fields: PeerConfig) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the answer's "config" object. */
  static fromJson(json: unknown): PeerConfig {
    const text = requiredText(asObject(json, "config"), "text");
    return PeerConfig.fromText(text);
  }

  static fromText(text: string): PeerConfig {
    // An Address line may list several addresses.
    return new PeerConfig({ text, endpoint: firstValue(text, ENDPOINT), address: firstAddressOf(firstValue(text, ADDRESS)) });
  }
}
