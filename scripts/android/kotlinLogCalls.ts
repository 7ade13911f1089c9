// The app keeps no log, and the tunnel's configuration must never reach
// logcat. The compiler checks everything else about the Kotlin; this finds the
// calls that would write to the device's log, read from the syntax tree.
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

// On Android, System.out, System.err and printStackTrace() all end up in logcat.
const LOG_CALL = /^(?:android\.util\.)?Log\.[a-z]+\($|^(?:print|println)\($|^(?:java\.lang\.)?System\.(?:out|err)\.\w+\($|\.printStackTrace\($/;
const LOG_IMPORT = /^import\s+android\.util\.Log\b/;

/** Calls (and imports) that would write to the device's log. */
export function kotlinProblems(source: string): KotlinProblem[] {
  ensureKotlin();
  const problems: KotlinProblem[] = [];
  const visit = (node: SgNode): void => {
    const { start } = node.range();
    const at = { line: start.line + 1, column: start.column + 1 };
    if (node.kind() === "import_header" && LOG_IMPORT.test(node.text())) {
      problems.push({ ...at, message: "imports android.util.Log" });
    } else if (node.kind() === "call_expression") {
      const callee = (node.children()[0]?.text() ?? "").replace(/\s+/g, "");
      if (LOG_CALL.test(`${callee}(`)) problems.push({ ...at, message: `writes to the device's log (${callee})` });
    }
    for (const child of node.children()) visit(child);
  };
  visit(parse("kotlin", source).root());
  return problems;
}
