import type { LocalFiles } from "./contracts";

// A picked file is a blob: address in the browser.
export const localFiles = {
  readBytes: async (uri) => {
    const response = await globalThis.fetch(uri);
    if (!response.ok) throw new Error(`The file could not be read (status ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  },
} satisfies LocalFiles;
