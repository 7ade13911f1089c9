// Which package each byte of a Hermes bytecode bundle comes from, read from its source map.
import { readFileSync } from "node:fs";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** The segments of one line of `mappings`: [generated column, source index or -1]. */
function* segments(line: string, state: { source: number }): Generator<[number, number]> {
  let column = 0;
  for (const segment of line.split(",")) {
    if (segment === "") continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const c of segment) {
      const digit = DIGIT.get(c)!;
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
        continue;
      }
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
    column += fields[0]!;
    if (fields.length >= 4) {
      state.source += fields[1]!;
      yield [column, state.source];
    } else {
      yield [column, -1];
    }
  }
}

/** The package a source path belongs to: the folder under the last node_modules, or the app's own top folder. */
function packageOf(source: string): string {
  const parts = source.replace(/\\/g, "/").split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at < 0) {
    const own = parts.filter((p) => p !== "" && p !== "." && p !== "..");
    return `(app) ${own.length > 1 ? own[0] : "."}`;
  }
  const name = parts[at + 1]!;
  return name.startsWith("@") ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Each function's bytecode size, from the file's function headers (bytecode
 * version 99: a 128-byte file header, then 12-byte small headers; one that
 * overflowed points at a full header whose fourth word is the size).
 */
function functionSizes(file: Buffer): number[] {
  if (file.readBigUInt64LE(0) !== 0x1f1903c103bc1fc6n) throw new Error("not a Hermes bytecode file");
  const version = file.readUInt32LE(8);
  if (version !== 99) throw new Error(`Hermes bytecode ${version}: this reader knows the function headers of version 99`);
  const sizes: number[] = [];
  for (let i = 0, count = file.readUInt32LE(40); i < count; i += 1) {
    const at = 128 + 12 * i;
    const first = file.readUInt32LE(at);
    const second = file.readUInt32LE(at + 4);
    const overflowed = (file[at + 11]! & 0x20) !== 0;
    sizes.push(overflowed ? file.readUInt32LE((((second >>> 14) & 0xff) << 24) + (first & 0xffffff) + 12) : second & 0x3fff);
  }
  return sizes;
}

/**
 * Bytes of Hermes bytecode by package. The map's one line gives bytecode by
 * offset in the functions laid end to end, each function's size after the one
 * before; a mapping claims up to the next one, the last up to the end of its
 * function. What lies outside functions (string tables, function headers) is "(unmapped)".
 */
export function bytesByPackage(bundleFile: string, mapFile: string): Map<string, number> {
  const file = readFileSync(bundleFile);
  const map = JSON.parse(readFileSync(mapFile, "utf8")) as SourceMap;
  const owners = map.sources.map(packageOf);
  const found = [...segments(map.mappings.split(";")[0] ?? "", { source: 0 })].sort((x, y) => x[0] - y[0]);
  let end = 0;
  const last = found.at(-1)?.[0] ?? 0;
  for (const size of functionSizes(file)) {
    end += size;
    if (end > last) break;
  }
  const totals = new Map<string, number>();
  const add = (owner: string, bytes: number) => totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  let mapped = 0;
  found.forEach(([offset, source], k) => {
    const bytes = (found[k + 1]?.[0] ?? end) - offset;
    mapped += bytes;
    add(source < 0 ? "(unmapped)" : owners[source]!, bytes);
  });
  add("(unmapped)", file.length - mapped);
  return totals;
}
