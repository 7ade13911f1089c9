// A wg-quick configuration of the shape the service hands out, with made-up
// keys, and variants of it.

function key(seed: number): string {
  return btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => (seed * 31 + i * 7) % 256)));
}

export const PRIVATE_KEY = key(1);
export const PUBLIC_KEY = key(2);

export function wgQuickText({ address = "10.66.0.2/32", endpoint = "203.0.113.10:51820", privateKey = PRIVATE_KEY } = {}): string {
  return [
    "[Interface]",
    `PrivateKey = ${privateKey}`,
    `Address = ${address}`,
    "DNS = 1.1.1.1",
    "",
    "[Peer]",
    `PublicKey = ${PUBLIC_KEY}`,
    `Endpoint = ${endpoint}`,
    "AllowedIPs = 0.0.0.0/0, ::/0",
    "",
  ].join("\n");
}
