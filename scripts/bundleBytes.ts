// Which package each byte of a bundle comes from, read from its source map.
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
export function packageOf(source: string): string {
  const parts = source.replace(/\\/g, "/").split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at < 0) {
    const own = parts.filter((p) => p !== "" && p !== "." && p !== "..");
    return `(app) ${own.length > 1 ? own[0] : "."}`;
  }
  const name = parts[at + 1]!;
  return name.startsWith("@") ? `${name}/${parts[at + 2]}` : name;
}

interface IndexedMap {
  sections: { offset: { line: number; column: number }; map: SourceMap }[];
}

/**
 * Bytes of the bundle's text (UTF-16 units, as the source map counts) by
 * package; text no mapping claims (Metro's module wrappers among it) as "(unmapped)".
 */
export function bytesByPackage(bundleFile: string, mapFile: string): Map<string, number> {
  if (bundleFile.endsWith(".hbc")) return bytecodeByPackage(bundleFile, mapFile);
  const code = readFileSync(bundleFile, "utf8").split("\n");
  const parsed = JSON.parse(readFileSync(mapFile, "utf8")) as SourceMap | IndexedMap;
  const sections = "sections" in parsed ? parsed.sections : [{ offset: { line: 0, column: 0 }, map: parsed }];
  // Per generated line, the mapped segments as [column, owner].
  const lines: [number, string][][] = code.map(() => []);
  for (const { offset, map } of sections) {
    const owners = map.sources.map(packageOf);
    const state = { source: 0 };
    map.mappings.split(";").forEach((line, i) => {
      const target = lines[offset.line + i];
      if (target === undefined) return;
      for (const [column, source] of segments(line, state)) {
        target.push([column + (i === 0 ? offset.column : 0), source < 0 ? "(unmapped)" : owners[source]!]);
      }
    });
  }
  const totals = new Map<string, number>();
  const add = (owner: string, bytes: number) => totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  lines.forEach((found, i) => {
    const length = code[i]!.length + 1;
    found.sort((x, y) => x[0] - y[0]);
    add("(unmapped)", found.length === 0 ? length : found[0]![0]);
    found.forEach(([column, owner], k) => add(owner, (k + 1 < found.length ? found[k + 1]![0] : length) - column));
  });
  return totals;
}

/**
 * For Hermes bytecode: its map's one line gives each function's bytecode by
 * offset; what lies between (string tables, function headers) is "(unmapped)".
 */
function bytecodeByPackage(bundleFile: string, mapFile: string): Map<string, number> {
  const size = readFileSync(bundleFile).length;
  const map = JSON.parse(readFileSync(mapFile, "utf8")) as SourceMap;
  const owners = map.sources.map(packageOf);
  const found = [...segments(map.mappings.split(";")[0] ?? "", { source: 0 })].sort((x, y) => x[0] - y[0]);
  const totals = new Map<string, number>();
  const add = (owner: string, bytes: number) => totals.set(owner, (totals.get(owner) ?? 0) + bytes);
  let mapped = 0;
  found.forEach(([offset, source], k) => {
    if (k + 1 === found.length) return;
    const bytes = found[k + 1]![0] - offset;
    mapped += bytes;
    add(source < 0 ? "(unmapped)" : owners[source]!, bytes);
  });
  add("(unmapped)", size - mapped);
  return totals;
}
