/*
 * Writes a small built web app into a temporary folder, serves it through the service and checks
 * how its files are compressed, cached and revalidated. The files and the service are made while
 * the module loads, the compressed copies in `beforeAll`, and the folder goes away in `afterAll`.
 * Requests go straight into the app, so nothing undoes the content encoding on the way and
 * `decoded` has to do it before a body is compared with its entry in `files`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { createService } from "./app";
import { precompressDir } from "./precompress";
import { acceptedEncodings } from "./routes/web";

const parent = mkdtempSync(path.join(tmpdir(), "nimbrel-web-cache-"));
const webDir = path.join(parent, "web");
const bundle = "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const picture = "assets/logo.0123456789abcdef0123456789abcdef.png";
/**
 * The same strings are the files on disk and the expected bodies. Each character stands for one
 * byte, so the picture is 4 × 1000 = 4000 bytes.
 */
const files: Record<string, string> = {
  "index.html": `<!doctype html><title>app</title>${"<!-- padding -->".repeat(100)}`,
  [bundle]: `var app = ${JSON.stringify("x".repeat(4000))};`,
  [picture]: "\x89PNG".repeat(1000),
  "metadata.json": "{}",
};
for (const [name, body] of Object.entries(files)) {
  mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
  // In latin1 "\x89" is one byte; as UTF-8 it would become two, and the picture would no longer
  // match when `decoded` reads it back as latin1.
  writeFileSync(path.join(webDir, name), body, "latin1");
}
const web = createService({ webDir });

// The result is returned, so Jest waits for it if it is a promise and no test asks for a file
// before its compressed copy is there.
beforeAll(() => precompressDir(webDir));
afterAll(() => rmSync(parent, { recursive: true, force: true }));

const get = (url: string, headers: Record<string, string> = {}) => web.app.request(url, { headers });

async function decoded(response: Response): Promise<string> {
  const bytes = Buffer.from(await response.arrayBuffer());
  const encoding = response.headers.get("content-encoding");
  const plain = encoding === "br" ? brotliDecompressSync(bytes) : encoding === "gzip" ? gunzipSync(bytes) : bytes;
  return plain.toString("latin1");
}

describe("built web app files", () => {
  // A q of 0 rules an encoding out: "br;q=0, gzip;q=0.5" leaves gzip. The undefined case sends no
  // Accept-Encoding header at all.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0, br", "br"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", null],
    [undefined, null],
  ])("Accept-Encoding %p gets the bundle as %p, the same bytes", async (accept, encoding) => {
    const response = await get(`/${bundle}`, accept === undefined ? {} : { "accept-encoding": accept });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe(encoding);
    // Expected on the uncompressed answers too, as a shared cache must not hand one client's
    // encoding to another.
    expect(response.headers.get("vary")).toBe("Accept-Encoding");
    expect(response.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(await decoded(response)).toBe(files[bundle]);
  });

  // Names carrying a content hash may be kept for a year (365 × 86400 = 31536000 seconds), since
  // new content gets a new name. The rest must be revalidated before reuse, including
  // "/profile/tickets", which is a page address and not a file in the folder.
  it.each([
    [`/${bundle}`, "public, max-age=31536000, immutable"],
    [`/${picture}`, "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/profile/tickets", "no-cache"],
    ["/metadata.json", "no-cache"],
  ])("%s is cached with %p", async (url, cacheControl) => {
    const response = await get(url, { "accept-encoding": "br, gzip" });
    expect(response.headers.get("cache-control")).toBe(cacheControl);
  });

  it("sends a picture as it is: it is compressed already", async () => {
    const response = await get(`/${picture}`, { "accept-encoding": "br, gzip" });
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(await decoded(response)).toBe(files[picture]);
  });

  it("revalidates index.html by its ETag, per encoding", async () => {
    const first = await get("/", { "accept-encoding": "br" });
    const tag = first.headers.get("etag") ?? "";
    expect(tag).toMatch(/^"[0-9a-f]+-br"$/);
    expect(await decoded(first)).toBe(files["index.html"]);

    const again = await get("/", { "accept-encoding": "br", "if-none-match": tag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe("");

    // Without Accept-Encoding the plain file is chosen, so the tag of the br copy must not match:
    // a 304 here would tell the client to reuse bytes in another encoding.
    const plain = await get("/", { "if-none-match": tag });
    expect(plain.status).toBe(200);
    expect(plain.headers.get("etag")).not.toBe(tag);
  });

  it.each([
    ["br;q=1.0, gzip;q=0.8", ["br", "gzip"]],
    ["*", ["br", "gzip"]],
    ["*;q=0", []],
    ["deflate", []],
  ])("reads Accept-Encoding %p as %p", (header, expected) => {
    // The result is in the order br, gzip; "*" stands for both, and an encoding the service
    // doesn't offer, such as deflate, yields an empty list.
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
