// Uploaded screenshots live on disk, in a temporary folder of the service's
// own, not in memory: twenty tickets with the largest screenshot would
// otherwise hold 200 MiB until the next reset.
import { mkdtempSync, rmSync } from "node:fs";
import { readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

export interface ScreenshotFiles {
  /** Writes the bytes under `key` (a random hex name). */
  save(key: string, bytes: Uint8Array): Promise<void>;
  /** The bytes saved under `key`, or null when there are none. */
  read(key: string): Promise<Uint8Array<ArrayBuffer> | null>;
  remove(key: string): void;
  /** Removes every saved file (a reset). */
  clear(): void;
}

const folders = new Set<string>();
let cleanupRegistered = false;

function removeAll(): void {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders.clear();
}

/** Files in a folder made on the first save and removed when the process exits. */
export function screenshotFiles(): ScreenshotFiles {
  let folder: string | null = null;
  const fileOf = (key: string) => {
    if (!/^[0-9a-f]+$/.test(key)) throw new Error("A screenshot key is hex.");
    if (folder === null) {
      folder = mkdtempSync(path.join(tmpdir(), "nimbrel-screenshots-"));
      folders.add(folder);
      if (!cleanupRegistered) {
        cleanupRegistered = true;
        process.once("exit", removeAll);
      }
    }
    return path.join(folder, key);
  };
  return {
    save: (key, bytes) => writeFile(fileOf(key), bytes),
    read: async (key) => {
      try {
        return new Uint8Array(await readFile(fileOf(key)));
      } catch {
        return null;
      }
    },
    remove: (key) => {
      if (folder !== null) void rm(fileOf(key), { force: true });
    },
    clear: () => {
      if (folder === null) return;
      rmSync(folder, { recursive: true, force: true });
      folders.delete(folder);
      folder = null;
    },
  };
}
