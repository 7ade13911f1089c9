// The folders of src/ and which import which (app code; tests and src/testing
// left out), with the number of imports behind each arrow, and any cycle
// among the folders. `npm run graph:imports`. Lint holds the rules (the zones
// in eslint.config.js and import/no-cycle); this shows the picture.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

const src = path.resolve(__dirname, "..", "src");
const EXTENSIONS = ["", ".ts", ".tsx", ".web.ts", ".web.tsx", "/index.ts", "/index.tsx"];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "testing" ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes(".test.") ? [file] : [];
  });
}

/** The top folder under src/ a file lives in; files at the top are "(root)". */
function folderOf(file: string): string {
  const [first, ...rest] = path.relative(src, file).split(path.sep);
  return rest.length === 0 ? "(root)" : first!;
}

function resolve(from: string, specifier: string): string | null {
  const base = path.resolve(path.dirname(from), specifier);
  for (const extension of EXTENSIONS) {
    const candidate = base + extension;
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

const edges = new Map<string, Map<string, number>>();
for (const file of sourceFiles(src)) {
  const text = readFileSync(file, "utf8");
  for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*["'](\.\.?\/[^"']+)["']/g)) {
    const target = resolve(file, specifier!);
    if (target === null || !target.startsWith(src)) continue;
    const [a, b] = [folderOf(file), folderOf(target)];
    if (a === b) continue;
    const out = edges.get(a) ?? new Map<string, number>();
    out.set(b, (out.get(b) ?? 0) + 1);
    edges.set(a, out);
  }
}

/** Folders on a cycle, by depth-first search from each folder. */
function cycles(): string[][] {
  const found: string[][] = [];
  const visit = (node: string, trail: string[]) => {
    for (const next of edges.get(node)?.keys() ?? []) {
      const at = trail.indexOf(next);
      if (at >= 0) found.push([...trail.slice(at), next]);
      else visit(next, [...trail, next]);
    }
  };
  for (const start of edges.keys()) visit(start, [start]);
  return found;
}

for (const [from, targets] of [...edges].sort(([a], [b]) => a.localeCompare(b))) {
  const list = [...targets].sort(([a], [b]) => a.localeCompare(b)).map(([to, n]) => `${to} (${n})`);
  console.log(`${from.padEnd(12)} → ${list.join(", ")}`);
}
const loops = cycles();
console.log(loops.length === 0 ? "No cycle among the folders." : `Cycles: ${loops.map((c) => c.join(" → ")).join("; ")}`);
