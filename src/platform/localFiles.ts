import { File } from "expo-file-system";

import type { LocalFiles } from "./contracts";

// The web build type-checks this file with the package's web types, whose File
// lacks the native methods; this is the one we use.
interface NativeFile {
  bytes(): Promise<Uint8Array>;
}

export const localFiles = {
  readBytes: async (uri) => (new File(uri) as unknown as NativeFile).bytes(),
} satisfies LocalFiles;
