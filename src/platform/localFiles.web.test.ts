// The browser variant, named outright: this file runs in the Android project too.
import { localFiles } from "./localFiles.web";

/**
 * Kept so that afterEach can put it back: the stub below replaces fetch on the global object.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

test.each([
  ["gives the bytes of a readable file", 200, [1, 2, 3]],
  ["fails for a file that is gone", 404, null],
])("readBytes %s", async (_name, status, expected) => {
  // Holds just the three members readBytes uses; with status 404, `ok` is false and it throws
  // before reading the body.
  globalThis.fetch = (async () => ({
    ok: status === 200,
    status,
    arrayBuffer: async () => Uint8Array.from([1, 2, 3]).buffer,
  })) as unknown as typeof fetch;
  const read = localFiles.readBytes("blob:http://127.0.0.1:8080/6f1c2a");
  if (expected === null) await expect(read).rejects.toThrow();
  else await expect(read.then((bytes) => [...bytes])).resolves.toEqual(expected);
});
