// WireGuard keys and wg-quick configuration text.
import { generateKeyPairSync } from "node:crypto";

export interface KeyPair {
  /** Raw 32-byte Curve25519 keys, base64 as wg(8) writes them. */
  privateKey: string;
  publicKey: string;
}

/**
 * JWK members are base64url without padding; WireGuard wants plain base64, so a 32-byte key goes
 * from 43 characters to 44, ending in "=".
 */
const jwkToBase64 = (value: string | undefined) => {
  if (!value) throw new Error("x25519 key export lacks a member");
  return Buffer.from(value, "base64url").toString("base64");
};

export function generateKeyPair(): KeyPair {
  const { privateKey } = generateKeyPairSync("x25519");
  // A private JWK holds the public half as well (`x` beside `d`), so one export gives both keys.
  const jwk = privateKey.export({ format: "jwk" });
  return { privateKey: jwkToBase64(jwk.d), publicKey: jwkToBase64(jwk.x) };
}

/** The lowest free tunnel address in 10.66.0.0/16; 10.66.0.1 is the servers' side. */
export function allocateAddress(used: ReadonlySet<string>): string {
  for (let hi = 0; hi < 256; hi++) {
    for (let lo = hi === 0 ? 2 : 1; lo < 255; lo++) {
      const address = `10.66.${hi}.${lo}`;
      if (!used.has(address)) return address;
    }
  }
  throw new Error("tunnel address pool exhausted");
}

export function peerConfig(options: {
  privateKey: string;
  address: string;
  serverPublicKey: string;
  endpointHost: string;
  endpointPort: number;
}): string {
  // The empty last item ends the text with a newline.
  return [
    "[Interface]",
    `PrivateKey = ${options.privateKey}`,
    `Address = ${options.address}/32`,
    "DNS = 1.1.1.1, 1.0.0.1",
    "",
    "[Peer]",
    `PublicKey = ${options.serverPublicKey}`,
    `Endpoint = ${options.endpointHost}:${options.endpointPort}`,
    "AllowedIPs = 0.0.0.0/0, ::/0",
    "PersistentKeepalive = 25",
    "",
  ].join("\n");
}
