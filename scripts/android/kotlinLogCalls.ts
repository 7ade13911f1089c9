// Nothing compiles Kotlin on a machine without the Android SDK. A Kotlin
// grammar still catches what a reviewer misses most easily: a brace, a
// parenthesis, a stray token. It knows no types; the module's calls follow
// the libraries' documented signatures instead.
import kotlin from "@ast-grep/lang-kotlin";
import { parse, registerDynamicLanguage, type SgNode } from "@ast-grep/napi";

let registered = false;

function ensureKotlin(): void {
  if (registered) return;
  registerDynamicLanguage({ kotlin });
  registered = true;
}

export interface KotlinProblem {
  line: number;
  column: number;
  message: string;
}

// The app keeps no log, and the tunnel's configuration must never reach logcat.
const LOG_CALL = /^(?:android\.util\.)?Log\.[a-z]+\s*\($|^(?:print|println)\s*\($/;

/** Syntax errors, and calls that would write to the device's log. */
export function kotlinProblems(source: string): KotlinProblem[] {
  ensureKotlin();
  const problems: KotlinProblem[] = [];
  const visit = (node: SgNode): void => {
    const { start, end } = node.range();
    const at = { line: start.line + 1, column: start.column + 1 };
    if (node.kind() === "ERROR") {
      problems.push({ ...at, message: `cannot be parsed: ${JSON.stringify(node.text().slice(0, 40))}` });
    } else if (node.isLeaf() && start.index === end.index && source.length > 0) {
      // The parser puts a zero-width node where it expected a token that is not there.
      problems.push({ ...at, message: `a ${node.kind()} is missing` });
    } else if (node.kind() === "call_expression") {
      const callee = node.children()[0]?.text() ?? "";
      if (LOG_CALL.test(`${callee}(`)) problems.push({ ...at, message: `writes to the device's log (${callee})` });
    }
    for (const child of node.children()) visit(child);
  };
  visit(parse("kotlin", source).root());
  return problems;
}
