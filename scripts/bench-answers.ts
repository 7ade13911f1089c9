// Answers that never end or are huge, read by the API client in Chromium over
// the browser's fetch. For each kind of answer: how the call ends and after how
// long, how many bytes the server had sent by then, and how many it still sent
// after the call had failed (none once the request is aborted).
// Run: `npx tsx scripts/bench-answers.ts [source folder]`; the folder (default
// ./src) lets the same figures be taken of another version of the client.
import { chromium } from "@playwright/test";
import { build } from "esbuild";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import zlib from "node:zlib";

const MiB = 1024 * 1024;
const srcDir = path.resolve(process.argv[2] ?? "src");
const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const asRoot = typeof process.getuid === "function" && process.getuid() === 0;
/** How long the server is watched after a call failed. */
const AFTER_MS = 5_000;
/** An endless answer is cut off by the server after this much, so that an old client cannot take the machine down. */
const SERVER_LIMIT_BYTES = 512 * MiB;

interface Case {
  readonly name: string;
  serve(response: http.ServerResponse, sent: (bytes: number) => void): void;
}

const zeros = (bytes: number) => Buffer.alloc(bytes);

/** Writes chunks until the socket closes, pacing by `everyMs` (0: as fast as the socket drains). */
function endless(chunkBytes: number, everyMs: number): Case["serve"] {
  return (response, sent) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    const chunk = zeros(chunkBytes);
    let total = 0;
    const write = () => {
      if (response.destroyed || total >= SERVER_LIMIT_BYTES) return void response.destroy();
      total += chunkBytes;
      sent(chunkBytes);
      const drained = response.write(chunk);
      if (everyMs > 0) setTimeout(write, everyMs);
      else if (drained) setImmediate(write);
      else response.once("drain", write);
    };
    write();
  };
}

function whole(bytes: number, headers: http.OutgoingHttpHeaders, body: Buffer | null): Case["serve"] {
  return (response, sent) => {
    response.writeHead(200, { "Content-Type": "application/json", ...headers });
    const chunk = body ?? zeros(MiB);
    let left = body === null ? bytes : 1;
    const write = () => {
      while (left > 0 && !response.destroyed) {
        left -= 1;
        sent(chunk.byteLength);
        if (!response.write(chunk)) return void response.once("drain", write);
      }
      if (!response.destroyed) response.end();
    };
    write();
  };
}

async function gzipOfZeros(bytes: number): Promise<Buffer> {
  const gzip = zlib.createGzip({ level: 9 });
  const parts: Buffer[] = [];
  gzip.on("data", (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => gzip.on("end", resolve));
  const chunk = zeros(MiB);
  for (let i = 0; i < bytes / MiB; i += 1) if (!gzip.write(chunk)) await new Promise((resolve) => gzip.once("drain", resolve));
  gzip.end();
  await done;
  return Buffer.concat(parts);
}

async function bundle(): Promise<string> {
  const entry = `
    import { ApiClient } from ${JSON.stringify(path.join(srcDir, "services/apiClient"))};
    import { AuthStorage } from ${JSON.stringify(path.join(srcDir, "services/authStorage"))};
    import { MemorySecureStore } from ${JSON.stringify(path.join(srcDir, "testing/fakes"))};
    window.run = async (name) => {
      const api = new ApiClient(new AuthStorage(new MemorySecureStore()), { apiBase: location.origin + "/" + name + "/api" });
      const start = performance.now();
      try {
        await api.servers();
        return { outcome: "answered", ms: performance.now() - start };
      } catch (error) {
        const kind = error && error.name === "RequestError" ? "RequestError " + error.kind : String(error && error.name);
        return { outcome: kind, ms: performance.now() - start };
      }
    };`;
  const result = await build({
    stdin: { contents: entry, resolveDir: srcDir, loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    resolveExtensions: [".web.ts", ".ts", ".js"],
    plugins: [
      {
        // The client's default base comes from the Expo config, which is not part of this page.
        name: "config",
        setup(b) {
          b.onResolve({ filter: /\/config$/ }, () => ({ path: "config", namespace: "stub" }));
          b.onLoad({ filter: /.*/, namespace: "stub" }, () => ({ contents: "export const apiBase = ''; export const webBase = '';", loader: "ts" }));
        },
      },
    ],
  });
  return result.outputFiles[0]!.text;
}

async function main() {
  const gzipped = await gzipOfZeros(600 * MiB);
  const cases: Case[] = [
    { name: "endless-slow", serve: endless(4 * 1024, 50) },
    { name: "endless-fast", serve: endless(64 * 1024, 0) },
    { name: "huge-with-length", serve: whole(256, { "Content-Length": String(256 * MiB) }, null) },
    { name: "huge-chunked", serve: whole(256, {}, null) },
    { name: "gzip-600", serve: whole(1, { "Content-Encoding": "gzip", "Content-Length": String(gzipped.byteLength) }, gzipped) },
  ];
  const script = await bundle();
  const sentBy = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const name = request.url?.split("/")[1] ?? "";
    const found = cases.find((c) => c.name === name);
    if (found === undefined) {
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end(`<!doctype html><meta charset="utf-8"><script>${script.replace(/<\/script/g, "<\\/script")}</script>`);
      return;
    }
    found.serve(response, (bytes) => sentBy.set(name, (sentBy.get(name) ?? 0) + bytes));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--disable-gpu", "--no-first-run", ...(asRoot ? ["--no-sandbox"] : [])],
  });
  try {
    console.log(`Answers read by ${path.relative(process.cwd(), srcDir) || "."} (gzip body ${(gzipped.byteLength / 1024).toFixed(0)} KiB, inflating to 600 MiB)`);
    for (const c of cases) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(origin);
      const result = await page.evaluate(
        (name) => (window as unknown as { run(n: string): Promise<{ outcome: string; ms: number }> }).run(name),
        c.name,
      );
      const atFailure = sentBy.get(c.name) ?? 0;
      await new Promise((resolve) => setTimeout(resolve, AFTER_MS));
      const after = (sentBy.get(c.name) ?? 0) - atFailure;
      console.log(
        `  ${c.name.padEnd(17)} ${result.outcome.padEnd(24)} after ${(result.ms / 1000).toFixed(2).padStart(6)} s; ` +
          `server sent ${(atFailure / MiB).toFixed(1).padStart(6)} MiB by then and ${(after / MiB).toFixed(1).padStart(6)} MiB in the next ${AFTER_MS / 1000} s`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    server.closeAllConnections();
    server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
