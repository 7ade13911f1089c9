// Everything that is not JSON: the two plain pages, uploaded screenshots,
// the published package and the built web app.
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { Hono } from "hono";
import type { ServiceContext } from "../context";
import { isCompressible } from "../precompress";
import type { AppContext, AppEnv } from "../http";
import { buildFileName, type BuildRecord } from "../state";

/**
 * Keys are lower case with the dot, the form in which `contentTypeFor` looks them up.
 */
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
};

export const contentTypeFor = (file: string) =>
  contentTypes[path.extname(file).toLowerCase()] ?? "application/octet-stream";

/**
 * Title and body go into the markup unescaped, so callers must pass finished HTML.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Nimbrel</title>
<style>
  body { font-family: system-ui, sans-serif; color: #1F2937; background: #F9FAFB; margin: 0; }
  main { max-width: 42rem; margin: 0 auto; padding: 2rem 1.25rem; line-height: 1.6; }
  h1 { margin-top: 0; } a { color: #10B981; } li { margin-bottom: .75rem; }
</style>
</head>
<body><main>
<h1>${title}</h1>
${body}
</main></body>
</html>
`;

const privacyPolicy = page(
  "Privacy Policy",
  `<p>Nimbrel runs a VPN service. This page explains what we keep about you and why.</p>
<h2>What we keep</h2>
<p>Your name, phone number and e-mail address, your plan and your vouchers, and your support tickets, so that we can run your account.</p>
<h2>What we do not keep</h2>
<p>We do not log the websites you visit or the traffic that passes through our servers. A connection's tunnel address exists only while you are connected.</p>
<h2>Your choices</h2>
<p>You can delete your account at any time from the Profile screen of the app; this removes your data from our systems.</p>
<p>Questions: <a href="mailto:privacy@nimbrel.test">privacy@nimbrel.test</a></p>`,
);

const resellers = page(
  "Find a reseller",
  `<p>Nimbrel vouchers are sold by these shops. Each voucher carries a 16-character code.</p>
<ul>
<li><strong>Dhanmondi Mobile Point</strong><br>House 12, Road 7, Dhanmondi, Dhaka · 01711-555001</li>
<li><strong>Agrabad Telecom</strong><br>Agrabad C/A, Chattogram · 01711-555002</li>
<li><strong>Zindabazar Recharge Centre</strong><br>Zindabazar, Sylhet · 01711-555003</li>
</ul>
<p>Selling vouchers yourself? Write to <a href="mailto:resellers@nimbrel.test">resellers@nimbrel.test</a>.</p>`,
);

// A stand-in package: the right name, type and a realistic size, made up
// as it is sent (nothing is kept) and paced so that a download on loopback
// still shows its progress. Not installable.
const PACKAGE_CHUNK = 64 * 1024;

/**
 * Makes the bytes on demand: with `highWaterMark: 0` a chunk is built only when the reader asks
 * for one, so a slow client never makes them pile up. The default 4 MiB gives 64 chunks, and 2000
 * ms spread over them is a pause of 31.25 ms.
 */
function packageStream(build: BuildRecord): ReadableStream<Uint8Array> {
  // Seeding from the version name makes repeated downloads of one version byte for byte the same.
  const seed = createHash("sha256").update(build.versionName).digest();
  const chunks = Math.ceil(build.packageBytes / PACKAGE_CHUNK);
  const pause = build.downloadMs / chunks;
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        // The first chunk leaves at once; the pause comes before each later one.
        if (sent > 0 && pause > 0) await new Promise((resolve) => setTimeout(resolve, pause));
        // The last chunk is cut to what remains, so the total matches the `Content-Length` that
        // the download route announces.
        const chunk = new Uint8Array(Math.min(PACKAGE_CHUNK, build.packageBytes - sent));
        for (let i = 0; i < chunk.length; i++) {
          const at = sent + i;
          // Each byte depends only on its position and the seed, not on how the file is split into
          // chunks.
          chunk[i] = (seed[at % seed.length] ?? 0) ^ (at & 0xff);
        }
        // A package file is a zip archive.
        if (sent === 0) chunk.set([0x50, 0x4b, 0x03, 0x04].slice(0, chunk.length));
        sent += chunk.length;
        controller.enqueue(chunk);
        if (sent >= build.packageBytes) controller.close();
      },
    },
    { highWaterMark: 0 },
  );
}

const notFoundPage = (c: AppContext, hint = "") =>
  c.html(page("Not found", `<p>There is nothing at this address.</p>${hint}`), 404);

/**
 * A failed `stat` counts as "no", and so does a directory, which lets the caller go on to its next
 * candidate.
 */
async function isFile(file: string): Promise<boolean> {
  return stat(file).then((s) => s.isFile(), () => false);
}

/**
 * Maps a URL path to a file under `webDir` and hands it to `webFileResponse`. Whatever can't be
 * mapped ends in the 404 page.
 */
async function webAppFile(c: AppContext, webDir: string): Promise<Response> {
  const root = path.resolve(webDir);
  let requested: string;
  try {
    // Throws on a malformed escape such as `%zz`.
    requested = decodeURIComponent(c.req.path);
  } catch {
    return notFoundPage(c);
  }
  // The leading dot keeps the path relative; without it `path.resolve` would take "/app.js" as
  // absolute and drop the root.
  const file = path.resolve(root, `.${requested}`);
  // Checked after resolving, when ".." segments are gone. The separator matters: with root
  // "/srv/web", a bare prefix test would also accept "/srv/web-old".
  if (file !== root && !file.startsWith(root + path.sep)) return notFoundPage(c);

  let chosen: string | undefined;
  // The order counts: an exact file wins over a directory's index, and the app's own index comes
  // last. So "/servers/3" gets the app, while a missing "/logo.png" gets a 404.
  if (await isFile(file)) chosen = file;
  else if (await isFile(path.join(file, "index.html"))) chosen = path.join(file, "index.html");
  // Routes of the single-page app have no extension; a missing asset stays a 404.
  else if (!path.extname(file) && (await isFile(path.join(root, "index.html")))) chosen = path.join(root, "index.html");
  if (!chosen) {
    const hint = (await isFile(path.join(root, "index.html")))
      ? ""
      : "<p>The web app is not built yet: run <code>npm run build:web</code>.</p>";
    return notFoundPage(c, hint);
  }
  return webFileResponse(c, chosen);
}

// Expo names bundles and assets after a hash of their content, so such a
// URL always means the same bytes.
const isHashed = (file: string) => /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(path.basename(file));

/** The encodings a request accepts, best first: brotli, then gzip (q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): ("br" | "gzip")[] {
  // Only whether q is above 0 matters; the order of the result is fixed. "gzip;q=1, br;q=0.5"
  // still gives br first, and "br;q=0, gzip" gives gzip alone. Without a header the list is empty
  // and the plain file is sent.
  const accepted = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  // A named entry beats "*", so "br;q=0, *" refuses brotli but allows gzip. A q that does not
  // parse to a number, such as "1.2.3", becomes NaN and fails the comparison, which also refuses.
  const ok = (name: string) => (accepted.get(name) ?? accepted.get("*") ?? 0) > 0;
  return (["br", "gzip"] as const).filter(ok);
}

/**
 * Added to the full file name: "app.js" has "app.js.br" and "app.js.gz" beside it.
 */
const siblings = { br: ".br", gzip: ".gz" } as const;

/**
 * Picks the first accepted encoding whose compressed sibling can be read, then sets caching by
 * whether the name is hashed. The content type comes from the original name, never from the ".br"
 * or ".gz" one.
 */
async function webFileResponse(c: AppContext, file: string): Promise<Response> {
  const headers: Record<string, string> = { "Content-Type": contentTypeFor(file) };
  let encoding: "br" | "gzip" | null = null;
  let body: Buffer<ArrayBuffer> | null = null;
  if (isCompressible(file)) {
    // Set even when the plain file ends up being sent, since a shared cache must not hand one
    // client's encoding to another.
    headers.Vary = "Accept-Encoding";
    for (const candidate of acceptedEncodings(c.req.header("accept-encoding"))) {
      body = await readFile(file + siblings[candidate]).catch(() => null);
      if (body) {
        encoding = candidate;
        headers["Content-Encoding"] = candidate;
        break;
      }
    }
  }
  // Reached without a body when the file is not compressible, no encoding is accepted or no
  // sibling exists.
  body ??= await readFile(file);

  if (isHashed(file)) {
    headers["Cache-Control"] = "public, max-age=31536000, immutable";
  } else {
    // index.html and other unhashed files: reuse only after asking. The tag is
    // of the bytes sent, so each encoding has its own.
    headers["Cache-Control"] = "no-cache";
    const tag = createHash("sha256").update(body).digest("hex").slice(0, 32);
    headers.ETag = `"${tag}${encoding ? `-${encoding}` : ""}"`;
    const wanted = c.req.header("if-none-match");
    // The header may list several tags, and a proxy may have marked ours as weak, so the `W/`
    // prefix is dropped before comparing.
    if (wanted && wanted.split(",").some((t) => t.trim().replace(/^W\//, "") === headers.ETag)) {
      // A 304 carries no body, so there is no encoding to declare; the tag and cache headers stay.
      delete headers["Content-Encoding"];
      return c.body(null, 304, headers);
    }
  }
  return c.body(body, 200, headers);
}

/**
 * Hono tries routes in the order they are registered, so the catch-all must stay last or it would
 * answer for the pages, screenshots and downloads.
 */
export function webRoutes(ctx: ServiceContext) {
  const { state } = ctx;
  const r = new Hono<AppEnv>();

  r.get("/privacy-policy", (c) => c.html(privacyPolicy));
  r.get("/find-a-reseller", (c) => c.html(resellers));

  r.get("/storage/screenshots/:key/:name", async (c) => {
    // The key must belong to a ticket still in the state. The file can also be gone from disk, in
    // which case `read` gives null and the answer is the same 404.
    const shot = state.tickets.map((t) => t.screenshot).find((s) => s?.key === c.req.param("key"));
    const bytes = shot ? await ctx.screenshots.read(shot.key) : null;
    if (!shot || !bytes) return notFoundPage(c);
    return c.body(bytes, 200, { "Content-Type": shot.contentType });
  });

  r.get("/downloads/:name", (c) => {
    const build = state.build;
    // Only the current build's exact name matches, for example "Nimbrel-1.1.0.apk"; once
    // `state.build` changes, links to the former name get a 404.
    if (!build || c.req.param("name") !== buildFileName(build)) return notFoundPage(c);
    return c.body(packageStream(build), 200, {
      "Content-Type": "application/vnd.android.package-archive",
      "Content-Length": String(build.packageBytes),
      "Content-Disposition": `attachment; filename="${buildFileName(build)}"`,
    });
  });

  r.get("*", async (c) => {
    // Unknown API and dev paths must not fall through to the single-page app, which would answer
    // them with HTML and status 200.
    if (c.req.path.startsWith("/api/") || c.req.path.startsWith("/__dev/")) return c.notFound();
    if (!ctx.webDir) {
      return notFoundPage(c, "<p>This service was started without the web app.</p>");
    }
    return webAppFile(c, ctx.webDir);
  });

  return r;
}
