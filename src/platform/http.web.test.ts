// The browser variants, named outright: this file runs in the Android project too.
import { filePart, transport } from "./http.web";

const realFetch = globalThis.fetch;
// One test replaces the global fetch; putting it back after each keeps the stub from reaching
// another test.
afterEach(() => {
  globalThis.fetch = realFetch;
});

async function readAll(blob: Blob): Promise<number[]> {
  if (typeof blob.arrayBuffer === "function") return [...new Uint8Array(await blob.arrayBuffer())];
  // jsdom's Blob has no arrayBuffer().
  return new Promise((resolve, reject) => {
    // FileReader reports through callbacks, so the handlers are set before the read starts and
    // settle the promise with the bytes or the reader's error.
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

test("filePart is a File with the name, the type and a copy of the bytes", async () => {
  const source = Uint8Array.from([0x80, 0xff]);
  const part = filePart(source, "shot.png", "application/octet-stream");
  // Overwrites the caller's array once the part exists; the part must still read 0x80 first, not
  // 0.
  source[0] = 0;
  expect(part).toBeInstanceOf(File);
  expect([(part as File).name, part.type]).toEqual(["shot.png", "application/octet-stream"]);
  await expect(readAll(part)).resolves.toEqual([0x80, 0xff]);
});

test("the transport is the browser's fetch at the time of the call, with the request's signal", async () => {
  const answer = { status: 204, headers: { get: () => null }, arrayBuffer: async () => new ArrayBuffer(0) };
  const fetchNow = jest.fn(async () => answer);
  // Installed after the module was loaded: a transport that had kept the fetch found at import
  // would miss this stub.
  globalThis.fetch = fetchNow as unknown as typeof fetch;
  const init = { method: "GET", headers: { Accept: "application/json" }, signal: new AbortController().signal };
  // toBe asks for the very same object, so the answer must come back unwrapped.
  await expect(transport("https://vpn.example.test/api/me", init)).resolves.toBe(answer);
  expect(fetchNow).toHaveBeenCalledWith("https://vpn.example.test/api/me", init);
});
