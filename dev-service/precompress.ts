// Compressed copies of a web build, made once after the build so the service
// never compresses while answering: "x.js" gets "x.js.br" and "x.js.gz".
// `tsx dev-service/precompress.ts dist/web` (build:web runs it).
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text, and the binary formats that are not compressed already.
const compressibleTypes = /\.(html|js|mjs|css|json|map|txt|svg|ttf|otf|wasm|ico)$/i;

/** Files this small gain nothing worth a second request header. */
const MIN_BYTES = 1024;

export const isCompressible = (file: string) => compressibleTypes.test(file);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Writes the .br and .gz copies of every compressible file; returns how many files got them. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter(isCompressible);
  let done = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_BYTES) return;
      // Quality 9: within a few per cent of the best, at a small part of its time.
      const br = await brotli(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      });
      const gz = await gzipped(bytes, { level: 9 });
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      done += 1;
    }),
  );
  return done;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error("usage: tsx dev-service/precompress.ts <web build folder>");
    process.exit(2);
  }
  precompressDir(path.resolve(dir)).then(
    (count) => console.log(`Compressed copies (br, gz) of ${count} files in ${dir}`),
    (err: unknown) => {
      console.error(`precompress: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
}
