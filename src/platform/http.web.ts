import type { FilePart, Transport } from "./contracts";

// Looked up at each call, so that a fetch installed later (tests, polyfills) is used.
// The browser's fetch streams `body` (inflated) and honours the signal.
export const transport = ((url, init) => globalThis.fetch(url, init)) satisfies Transport;

export const filePart = ((bytes, name, type) => {
  const own = new Uint8Array(bytes.byteLength);
  own.set(bytes);
  return new File([own], name, { type });
}) satisfies FilePart;
