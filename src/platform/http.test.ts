/*
 * Checks that filePart keeps its own copy of the bytes under the given name and type, both with
 * File as the runtime has it and with the plain object used when File throws. Each part is read
 * back through contents().
 */
import { filePart } from "./http";

async function contents(part: Blob): Promise<{ name: unknown; type: string; bytes: number[] }> {
  return { name: (part as Blob & { name?: unknown }).name, type: part.type, bytes: [...new Uint8Array(await part.arrayBuffer())] };
}

describe("filePart", () => {
  test("holds the bytes under the file name and type", async () => {
    await expect(contents(filePart(Uint8Array.from([1, 2, 255]), "shot.png", "application/octet-stream"))).resolves.toEqual({
      name: "shot.png",
      type: "application/octet-stream",
      bytes: [1, 2, 255],
    });
  });

  test("where the runtime's File cannot hold bytes, gives a part expo/fetch reads through bytes()", async () => {
    const runtimeFile = globalThis.File;
    // filePart looks up File when called, so replacing the global after the import still sends it
    // into its catch branch.
    globalThis.File = class {
      constructor() {
        throw new Error("Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported");
      }
    } as unknown as typeof File;
    try {
      const source = Uint8Array.from([7, 8]);
      const part = filePart(source, "shot.png", "application/octet-stream") as Blob & { bytes(): Promise<Uint8Array> };
      // Changed after the call: a part sharing this buffer would read [0, 8].
      source[0] = 0;
      await expect(contents(part)).resolves.toEqual({ name: "shot.png", type: "application/octet-stream", bytes: [7, 8] });
      expect([...(await part.bytes())]).toEqual([7, 8]);
      expect(part.size).toBe(2);
    } finally {
      // Restored even when an expectation fails, or later tests would get the throwing File.
      globalThis.File = runtimeFile;
    }
  });
});
