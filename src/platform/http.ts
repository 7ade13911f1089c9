import { fetch } from "expo/fetch";

import type { FilePart, Transport } from "./contracts";

// Expo's fetch: arrayBuffer() gives the answer's raw bytes, `body` streams
// them as they arrive (already inflated), and the signal cancels the native
// request, also while its body streams.
export const transport = fetch satisfies Transport;

export const filePart = ((bytes, name, type) => {
  const own = copy(bytes);
  try {
    return new File([own], name, { type });
  } catch {
    // React Native's Blob cannot be made from bytes; expo/fetch takes any
    // form part that offers them through bytes().
    const part = {
      name,
      type,
      size: own.byteLength,
      bytes: async () => copy(own),
      arrayBuffer: async () => copy(own).buffer,
    };
    return part as unknown as Blob;
  }
}) satisfies FilePart;

function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.byteLength);
  out.set(bytes);
  return out;
}
