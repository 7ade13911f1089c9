// Both app bundles, Android's and the browser's, import Paper's components
// from their own modules rather than from its index. The index re-exports
// everything (some as namespaces, which tree shaking keeps whole), so through
// it Android's bundle carried every component (100 KB of its bytecode) and the
// first script of the browser's carried
// Avatar, Drawer, List, Card, FAB and more that no signed-out page draws, and
// paid for running them before the login form's first frame. Pages fetched
// later bring their own components with them.
//
// `import { Button, Text as T } from "react-native-paper"` becomes
// `import Button from "react-native-paper/lib/module/components/Button/Button"`
// and so on, read off Paper's own index; a name the index does not list is
// left where it was.
const { readFileSync } = require("node:fs");
const path = require("node:path");

const PACKAGE = "react-native-paper";

/** name → { source, imported } ("default", a name, or "*" for a namespace), read from the ES index. */
function exportMap() {
  const moduleDir = path.join(path.dirname(require.resolve(`${PACKAGE}/package.json`)), "lib", "module");
  const map = new Map();
  const read = (file, dir) => {
    const text = readFileSync(file, "utf8");
    const at = (relative) => path.join(dir, relative);
    const deep = (relative) => `${PACKAGE}/lib/module/${path.relative(moduleDir, at(relative)).split(path.sep).join("/")}`;
    const namespaces = new Map();
    for (const [, name, from] of text.matchAll(/^import \* as (\w+) from '([^']+)';$/gm)) namespaces.set(name, from);
    for (const [, list, from] of text.matchAll(/^export \{([^}]*)\}(?: from '([^']+)')?;$/gm)) {
      for (const part of list.split(",").map((p) => p.trim()).filter(Boolean)) {
        const [imported, local = imported] = part.split(/\s+as\s+/);
        if (from !== undefined) map.set(local, { source: deep(from), imported });
        else if (namespaces.has(imported)) map.set(local, { source: deep(namespaces.get(imported)), imported: "*" });
      }
    }
    for (const [, from] of text.matchAll(/^export \* from '([^']+)';$/gm)) {
      const target = at(from);
      const file = [`${target}.js`, path.join(target, "index.js")].find((f) => {
        try {
          readFileSync(f);
          return true;
        } catch {
          return false;
        }
      });
      if (file) read(file, path.dirname(file));
    }
  };
  read(path.join(moduleDir, "index.js"), moduleDir);
  return map;
}

let cached;

module.exports = function paperImports({ types: t }) {
  cached ??= exportMap();
  const exportsOf = cached;
  return {
    name: "nimbrel-paper-imports",
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== PACKAGE || node.importKind === "type") return;
        const kept = [];
        const added = [];
        for (const specifier of node.specifiers) {
          const found = t.isImportSpecifier(specifier) && specifier.importKind !== "type"
            ? exportsOf.get(t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value)
            : undefined;
          if (t.isImportSpecifier(specifier) && specifier.importKind === "type") continue;
          if (!found) {
            kept.push(specifier);
            continue;
          }
          const local = t.identifier(specifier.local.name);
          const deepSpecifier =
            found.imported === "default"
              ? t.importDefaultSpecifier(local)
              : found.imported === "*"
                ? t.importNamespaceSpecifier(local)
                : t.importSpecifier(local, t.identifier(found.imported));
          added.push(t.importDeclaration([deepSpecifier], t.stringLiteral(found.source)));
        }
        if (added.length === 0 && kept.length === node.specifiers.length) return;
        if (kept.length > 0) added.push(t.importDeclaration(kept, t.stringLiteral(PACKAGE)));
        declaration.replaceWithMultiple(added);
      },
    },
  };
};

module.exports.exportMap = exportMap;
