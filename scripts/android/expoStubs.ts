// Stubs of the Expo Modules API, cut from the expo-modules-core sources that are
// installed: each declaration the module uses, with every overload of its
// members, its supertypes and modifiers (`override` included) exactly as
// written there, and bodies that only throw. They are made again at every run
// of the check, so an Expo upgrade needs nothing here unless the module starts
// using something new, or a stubbed declaration gains a supertype or loses a
// member (the generator then names it: add it to STUBBED, or to EXTERNAL when
// it comes from a Maven artefact rather than expo-modules-core's sources).
//
//   npx tsx scripts/android/expoStubs.ts <folder>   writes them out to read
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";

const root = path.resolve(__dirname, "..", "..");
export const EXPO_CORE = path.join(root, "node_modules", "expo-modules-core");
/** Where Gradle finds the sources when the compose feature is off (our case). */
const SOURCE_DIRS = ["android/src/main/java", "android/src/withoutCompose"];
const PLATFORM_STUBS = path.join(__dirname, "stubs", "src");

/**
 * What is stubbed, by declaration name: the members kept (all their overloads),
 * "*" for every public member, [] for the bare type. `constructors` keeps the
 * declaration's constructors and its supertypes' arguments as written.
 */
type Stubbed = Record<string, { members: string[] | "*"; constructors?: boolean }>;
export const STUBBED: Stubbed = {
  "expo.modules.kotlin.modules.Module": { members: ["appContext", "sendEvent", "definition", "ModuleDefinition"] },
  "expo.modules.kotlin.providers.AppContextProvider": { members: "*" },
  "expo.modules.kotlin.providers.CurrentActivityProvider": { members: "*" },
  // AppContext implements both interfaces: what they declare abstract it overrides, so it keeps them.
  "expo.modules.kotlin.types.ConverterContext": { members: ["applicationContext", "runtime"] },
  "expo.modules.kotlin.runtime.Runtime": { members: [] },
  "expo.modules.kotlin.runtime.MainRuntime": { members: [] },
  "expo.modules.kotlin.AppContext": { members: ["runtime", "applicationContext", "reactContext", "currentActivity", "throwingActivity", "hasActiveReactInstance", "persistentFilesDirectory", "cacheDirectory"] },
  "expo.modules.kotlin.modules.ModuleDefinitionData": { members: [] },
  "expo.modules.kotlin.modules.DefinitionMarker": { members: [] },
  "expo.modules.kotlin.modules.ModuleDefinitionBuilder": { members: [] },
  "expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose": { members: [] },
  "expo.modules.kotlin.modules.InternalModuleDefinitionBuilder": {
    members: ["Name", "OnCreate", "OnDestroy", "OnActivityEntersForeground", "OnActivityEntersBackground", "OnActivityDestroys", "OnUserLeavesActivity", "OnNewIntent", "OnActivityResult"],
  },
  "expo.modules.kotlin.objects.ObjectDefinitionBuilder": { members: ["Function", "AsyncFunction", "Events", "Constant", "Property", "OnStartObserving", "OnStopObserving"] },
  "expo.modules.kotlin.functions.AnyFunction": { members: [] },
  "expo.modules.kotlin.functions.BaseAsyncFunctionComponent": { members: [] },
  "expo.modules.kotlin.functions.SyncFunctionComponent": { members: [] },
  "expo.modules.kotlin.functions.AsyncFunctionComponent": { members: [] },
  "expo.modules.kotlin.functions.FunctionBuilder": { members: [] },
  "expo.modules.kotlin.functions.AsyncFunctionBuilder": { members: [] },
  "expo.modules.kotlin.objects.PropertyComponentBuilder": { members: [] },
  "expo.modules.kotlin.objects.ConstantComponentBuilder": { members: [] },
  "expo.modules.kotlin.types.Enumerable": { members: [] },
  "expo.modules.kotlin.events.OnActivityResultPayload": { members: "*", constructors: true },
  "expo.modules.kotlin.Promise": { members: "*" },
  // What a function answers as a typed object: a Record's @Field properties.
  "expo.modules.kotlin.records.Record": { members: [] },
  "expo.modules.kotlin.records.Field": { members: "*", constructors: true },
  "expo.modules.kotlin.exception.CodedException": { members: ["code"], constructors: true },
  "expo.modules.kotlin.exception.Exceptions": { members: ["AppContextLost", "ReactContextLost", "MissingActivity", "MissingPermissions", "IllegalArgument", "IllegalStateException"], constructors: true },
  // What runs at process start, before any JavaScript: a package's application lifecycle listeners.
  "expo.modules.core.interfaces.Package": { members: ["createApplicationLifecycleListeners"] },
  "expo.modules.core.interfaces.ApplicationLifecycleListener": { members: "*" },
};

const STUB_BODY = 'throw RuntimeException("Stub!")';

/**
 * Declarations expo-modules-core builds on that its sources do not hold (they come from Maven
 * artefacts), by qualified name: a stub of each, copied from its own public source.
 */
const EXTERNAL: Record<string, { file: string; text: string }> = {
  // io.github.expo:expo-modules-v2-react, which compiles the sources of the api module of
  // github.com/expo/expo-modules-v2-android: api/src/main/kotlin/io/github/expo/modules/v2/JavaScriptThrowable.kt
  // (its getter's body cut, as everywhere else).
  "io.github.expo.modules.v2.JavaScriptThrowable": {
    file: "io/github/expo/modules/v2/JavaScriptThrowable.kt",
    text: `abstract class JavaScriptThrowable(
  message: String? = null,
  cause: Throwable? = null,
) : Exception(message, cause) {
  open val code: String
    get() = ${STUB_BODY}
}
`,
  },
};
/** Supertypes the compiler knows without stubs. */
const BUILT_IN = /^(Exception|RuntimeException|Throwable|Enum|Any)$/;

/** Annotations that change what compiles; the rest (DoNotStrip, PublishedApi …) are dropped. */
// Target and Retention decide where an annotation of Expo's own lands (a record's @Field on the property).
const KEPT_ANNOTATIONS = new Set(["JvmName", "JvmStatic", "JvmOverloads", "JvmField", "Throws", "Deprecated", "Suppress", "DslMarker", "DefinitionMarker", "Volatile", "Target", "Retention"]);
/** What is stubbed by simple name, for the declarations' own references. */
type ByName = Map<string, Stubbed[string]>;
const EXTERNAL_BY_NAME = new Set(Object.keys(EXTERNAL).map((name) => name.split(".").pop() ?? name));

// ---------------------------------------------------------------- scanning

/** The text with comments blanked, and a copy that also blanks string contents: same offsets. */
function mask(text: string, java: boolean): { code: string; shape: string } {
  const code = text.split("");
  const shape = text.split("");
  const blank = (from: number, to: number, both: boolean) => {
    for (let i = from; i < to; i++) {
      if (text.charAt(i) === "\n") continue;
      shape[i] = " ";
      if (both) code[i] = " ";
    }
  };
  let i = 0;
  // Kotlin templates nest strings inside "${ }": a stack of what we are in.
  const stack: ("code" | "string" | "raw" | "template")[] = ["code"];
  // How deep in braces each open template is.
  let templateDepth: number[] = [];
  const lastDepth = () => templateDepth[templateDepth.length - 1] ?? 0;
  const setLastDepth = (depth: number) => (templateDepth[templateDepth.length - 1] = depth);
  while (i < text.length) {
    const top = stack[stack.length - 1];
    const c = text.charAt(i);
    if (top === "code" || top === "template") {
      if (c === "/" && text.charAt(i + 1) === "/") {
        const end = text.indexOf("\n", i);
        const to = end === -1 ? text.length : end;
        blank(i, to, true);
        i = to;
      } else if (c === "/" && text.charAt(i + 1) === "*") {
        let depth = 1;
        let j = i + 2;
        while (j < text.length && depth > 0) {
          if (!java && text.charAt(j) === "/" && text.charAt(j + 1) === "*") {
            depth++;
            j += 2;
          } else if (text.charAt(j) === "*" && text.charAt(j + 1) === "/") {
            depth--;
            j += 2;
          } else j++;
        }
        blank(i, j, true);
        i = j;
      } else if (c === '"' && text.startsWith('"""', i) && !java) {
        stack.push("raw");
        i += 3;
      } else if (c === '"') {
        stack.push("string");
        i++;
      } else if (c === "'") {
        let j = i + 1;
        while (j < text.length && text.charAt(j) !== "'") j += text.charAt(j) === "\\" ? 2 : 1;
        blank(i + 1, j, false);
        i = j + 1;
      } else if (top === "template" && c === "{") {
        setLastDepth(lastDepth() + 1);
        i++;
      } else if (top === "template" && c === "}") {
        if (lastDepth() === 0) {
          stack.pop();
          templateDepth = templateDepth.slice(0, -1);
          blank(i, i + 1, false);
        } else setLastDepth(lastDepth() - 1);
        i++;
      } else i++;
    } else {
      const raw = top === "raw";
      if (!raw && c === "\\") {
        blank(i, i + 2, false);
        i += 2;
      } else if (raw ? text.startsWith('"""', i) : c === '"') {
        stack.pop();
        i += raw ? 3 : 1;
      } else if (!java && c === "$" && text.charAt(i + 1) === "{") {
        blank(i, i + 2, false);
        stack.push("template");
        templateDepth.push(0);
        i += 2;
      } else {
        blank(i, i + 1, false);
        i++;
      }
    }
  }
  return { code: code.join(""), shape: shape.join("") };
}

const OPEN: Record<string, string> = { "(": ")", "[": "]", "{": "}", "<": ">" };

/** The index just past the bracket that closes the one at `at` (in the shape text). */
function closing(shape: string, at: number): number {
  const open = shape.charAt(at);
  const close = OPEN[open];
  let depth = 0;
  for (let i = at; i < shape.length; i++) {
    // Inside angle brackets, a "->" is a function type, not a closing bracket.
    if (open === "<" && shape.charAt(i) === ">" && shape.charAt(i - 1) === "-") continue;
    if (shape.charAt(i) === open) depth++;
    else if (shape.charAt(i) === close && --depth === 0) return i + 1;
  }
  throw new Error(`unbalanced ${open} at ${at}`);
}

/** Positions in `shape` between `from` and `to` at bracket depth 0 where `test` holds. */
function firstAtDepth0(shape: string, from: number, to: number, test: (i: number) => boolean): number {
  let depth = 0;
  for (let i = from; i < to; i++) {
    const c = shape.charAt(i);
    if (depth === 0 && test(i)) return i;
    if (c === "(" || c === "[" || c === "{") depth++;
    else if (c === ")" || c === "]" || c === "}") depth--;
  }
  return -1;
}

interface Chunk {
  from: number;
  to: number;
}

const CONTINUES = /^(\.|\?\.|\?:|:|=|\)|\]|\}|&&|\|\||\+|-|\*|\/|->|get\b|set\b|(private|internal|protected|public)\s+set\b|where\b|by\b)/;
const ENDS_OPEN = /(=|:|,|\.|->|\(|&&|\|\||\+)\s*$/;

/** Splits a Kotlin body (or file) into its declarations, by line, as the language's newline rules allow. */
function kotlinMembers(shape: string, from: number, to: number): Chunk[] {
  const chunks: Chunk[] = [];
  let depth = 0;
  let lineStart = from;
  let current: Chunk | null = null;
  let onlyAnnotations = false;
  let previous = "";
  for (let i = from; i <= to; i++) {
    if (i === to || shape.charAt(i) === "\n") {
      const line = shape.slice(lineStart, i);
      const trimmed = line.trim();
      const startDepth = depth;
      for (const c of line) {
        if (c === "(" || c === "[" || c === "{") depth++;
        else if (c === ")" || c === "]" || c === "}") depth--;
      }
      if (trimmed !== "") {
        const continues = current !== null && (startDepth > 0 || onlyAnnotations || CONTINUES.test(trimmed) || ENDS_OPEN.test(previous));
        if (continues && current) {
          current.to = i;
        } else {
          current = { from: lineStart, to: i };
          chunks.push(current);
        }
        onlyAnnotations = /^(@[\w:.]+(\([^]*\))?\s*)+$/.test(shape.slice(current.from, current.to).trim());
        previous = trimmed;
      }
      lineStart = i + 1;
    }
  }
  return chunks;
}

const MODIFIERS = new Set([
  "public", "private", "protected", "internal", "open", "abstract", "final", "override", "inline", "suspend", "operator", "infix",
  "tailrec", "external", "data", "sealed", "annotation", "enum", "inner", "value", "const", "lateinit", "expect", "actual", "companion", "fun",
]);

interface Head {
  annotations: string[];
  modifiers: string[];
  keyword: string;
  /** Where the text after the keyword starts. */
  rest: number;
}

/** Annotations, modifiers and the declaring keyword at the start of a chunk. */
function head(shape: string, code: string, chunk: Chunk): Head {
  const annotations: string[] = [];
  const modifiers: string[] = [];
  let i = chunk.from;
  const skipSpace = () => {
    while (i < chunk.to && /\s/.test(shape.charAt(i))) i++;
  };
  for (;;) {
    skipSpace();
    if (shape.charAt(i) === "@") {
      const start = i;
      i++;
      while (i < chunk.to && /[\w:.]/.test(shape.charAt(i))) i++;
      if (shape.charAt(i) === "(") i = closing(shape, i);
      annotations.push(code.slice(start, i));
      continue;
    }
    const word = /^[A-Za-z_]\w*/.exec(shape.slice(i, chunk.to))?.[0] ?? "";
    const next = shape.slice(i + word.length, chunk.to).trimStart();
    if (word === "fun" && !next.startsWith("interface")) return { annotations, modifiers, keyword: "fun", rest: i + 3 };
    if (word === "companion" && next.startsWith("object")) {
      modifiers.push(word);
      i += word.length;
      continue;
    }
    if (MODIFIERS.has(word) && !(word === "enum" && !next.startsWith("class")) && !(word === "annotation" && !next.startsWith("class"))) {
      modifiers.push(word);
      i += word.length;
      continue;
    }
    return { annotations, modifiers, keyword: word, rest: i + word.length };
  }
}

function keptAnnotations(annotations: string[]): string {
  return annotations
    .filter((annotation) => KEPT_ANNOTATIONS.has(/^@(?:\w+:)?(\w+)/.exec(annotation)?.[1] ?? ""))
    .map((annotation) => `${annotation}\n`)
    .join("");
}

// ---------------------------------------------------------------- Kotlin

interface Context {
  file: string;
  code: string;
  shape: string;
  /** Function return types in the declaration being stubbed, by name, to type expression bodies. */
  functionTypes: Map<string, string>;
  /** The file's top-level functions, which STUBBED lists beside the members of its declarations. */
  topLevel: Set<string>;
  byName: ByName;
}

/** The type of an expression body the source leaves to inference, in the few shapes the sources use. */
function inferType(context: Context, expression: string, what: string): string {
  const text = expression.trim();
  const elvis = text.lastIndexOf("?:");
  if (elvis !== -1) return inferType(context, text.slice(elvis + 2), what);
  const callee = /^([A-Za-z_]\w*)\s*\(/.exec(text)?.[1];
  if (callee && /^[A-Z]/.test(callee)) return callee;
  if (callee && context.functionTypes.has(callee)) return context.functionTypes.get(callee) ?? "Unit";
  if (/^"/.test(text)) return "String";
  if (/^(true|false)$/.test(text)) return "Boolean";
  throw new Error(`${context.file}: cannot tell the type of ${what} (= ${text.slice(0, 60)})`);
}

interface Declaration {
  kind: "fun" | "property" | "type" | "constructor" | "other";
  name: string;
  modifiers: string[];
  render: (options: RenderOptions) => string;
}

interface RenderOptions {
  members: string[] | "*";
  constructors: boolean;
  inInterface: boolean;
}

function visibleModifiers(modifiers: string[]): string {
  return modifiers.filter((modifier) => modifier !== "lateinit").map((modifier) => `${modifier} `).join("");
}

function isHidden(modifiers: string[]): boolean {
  return modifiers.includes("private") || modifiers.includes("internal") || modifiers.includes("protected");
}

function parseKotlinFunction(context: Context, chunk: Chunk, h: Head): Declaration {
  const { code, shape } = context;
  let i = h.rest;
  while (/\s/.test(shape.charAt(i))) i++;
  if (shape.charAt(i) === "<") i = closing(shape, i);
  const paren = shape.indexOf("(", i);
  const name = /(\w+)\s*$/.exec(shape.slice(i, paren))?.[1] ?? "";
  const afterParams = closing(shape, paren);
  const bodyAt = firstAtDepth0(shape, afterParams, chunk.to, (at) => shape.charAt(at) === "{" || (shape.charAt(at) === "=" && shape.charAt(at + 1) !== "=" && !"!<>=".includes(shape.charAt(at - 1))));
  const end = bodyAt === -1 ? chunk.to : bodyAt;
  const signature = code.slice(h.rest - 3, end).trimEnd();
  const colon = firstAtDepth0(shape, afterParams, end, (at) => shape.charAt(at) === ":");
  let returnType = colon === -1 ? null : code.slice(colon + 1, firstAtDepth0(shape, colon, end, (at) => shape.startsWith("where", at)) === -1 ? end : firstAtDepth0(shape, colon, end, (at) => shape.startsWith("where", at))).trim();
  if (returnType === null && bodyAt !== -1 && shape.charAt(bodyAt) === "=") returnType = "?";
  if (returnType === null) returnType = "Unit";
  const declared = returnType;
  return {
    kind: "fun",
    name,
    modifiers: h.modifiers,
    render: () => {
      let text = `${keptAnnotations(h.annotations)}${visibleModifiers(h.modifiers)}${signature}`;
      if (bodyAt === -1) return text;
      if (declared === "?") text += `: ${inferType(context, code.slice(bodyAt + 1, chunk.to), name)}`;
      return `${text} {\n  ${STUB_BODY}\n}`;
    },
  };
}

function parseKotlinProperty(context: Context, chunk: Chunk, h: Head): Declaration {
  const { code, shape } = context;
  let i = h.rest;
  while (/\s/.test(shape.charAt(i))) i++;
  if (shape.charAt(i) === "<") i = closing(shape, i);
  const nameMatch = /^([\w.?<>, ]*?\.)?(\w+)/.exec(shape.slice(i, chunk.to));
  const name = nameMatch?.[2] ?? "";
  const nameEnd = i + (nameMatch?.[0].length ?? 0);
  // The declared type runs to an initializer, a delegate, or the end of the first line.
  const lineEnd = shape.indexOf("\n", nameEnd) === -1 || shape.indexOf("\n", nameEnd) > chunk.to ? chunk.to : shape.indexOf("\n", nameEnd);
  const initializer = firstAtDepth0(shape, nameEnd, chunk.to, (at) => (shape.charAt(at) === "=" && shape.charAt(at + 1) !== "=" && !"!<>=".includes(shape.charAt(at - 1))) || shape.startsWith(" by ", at - 1));
  const typeEnd = initializer === -1 ? lineEnd : Math.min(initializer, lineEnd);
  const typeText = shape.charAt(nameEnd) === ":" || shape.slice(nameEnd, typeEnd).trimStart().startsWith(":") ? code.slice(code.indexOf(":", nameEnd) + 1, typeEnd).trim() : null;
  const getter = /\bget\s*\(\s*\)\s*(=)?/.exec(shape.slice(nameEnd, chunk.to));
  const abstract = initializer === -1 && !getter;
  const mutable = h.keyword === "var";
  return {
    kind: "property",
    name,
    modifiers: h.modifiers,
    render: () => {
      if (h.modifiers.includes("const")) return code.slice(chunk.from, chunk.to).trim();
      let type = typeText;
      if (type === null) {
        const expression =
          initializer !== -1 ? code.slice(initializer + 1, chunk.to) : getter?.[1] ? code.slice(nameEnd + (getter.index ?? 0) + getter[0].length, chunk.to) : "";
        type = inferType(context, expression, name);
      }
      const text = `${keptAnnotations(h.annotations)}${visibleModifiers(h.modifiers)}${h.keyword} ${code.slice(i, nameEnd).trim()}: ${type}`;
      if (abstract) return text;
      return `${text}\n  get() = ${STUB_BODY}${mutable ? `\n  set(value) = ${STUB_BODY}` : ""}`;
    },
  };
}

function parseKotlinType(context: Context, chunk: Chunk, h: Head): Declaration {
  const { code, shape } = context;
  let i = h.rest;
  if (h.keyword === "fun") i = shape.indexOf("interface", i) + "interface".length;
  while (/\s/.test(shape.charAt(i))) i++;
  const name = /^\w+/.exec(shape.slice(i))?.[0] ?? "";
  i += name.length;
  const bodyAt = firstAtDepth0(shape, i, chunk.to, (at) => shape.charAt(at) === "{");
  const headerEnd = bodyAt === -1 ? chunk.to : bodyAt;
  let j = i;
  while (/\s/.test(shape.charAt(j)) && j < headerEnd) j++;
  const typeParamsEnd = shape.charAt(j) === "<" ? closing(shape, j) : j;
  const typeParams = code.slice(i, typeParamsEnd).trim();
  let k = typeParamsEnd;
  while (/\s/.test(shape.charAt(k)) && k < headerEnd) k++;
  let constructorText = "";
  if (shape.startsWith("constructor", k) || shape.charAt(k) === "(" || shape.charAt(k) === "@") {
    const paren = shape.indexOf("(", k);
    if (paren !== -1 && paren < headerEnd) {
      const end = closing(shape, paren);
      constructorText = code.slice(k, end).trim();
      k = end;
    }
  }
  const colon = firstAtDepth0(shape, k, headerEnd, (at) => shape.charAt(at) === ":");
  const whereAt = firstAtDepth0(shape, k, headerEnd, (at) => shape.startsWith("where ", at));
  const supertypeText = colon === -1 ? "" : code.slice(colon + 1, whereAt === -1 ? headerEnd : whereAt);
  const supertypes: { name: string; text: string; bare: string }[] = [];
  if (supertypeText.trim() !== "") {
    const supertypeShape = shape.slice(colon + 1, whereAt === -1 ? headerEnd : whereAt);
    let start = 0;
    const parts: [number, number][] = [];
    let depth = 0;
    for (let p = 0; p <= supertypeShape.length; p++) {
      const c = supertypeShape.charAt(p);
      if (p === supertypeShape.length || (c === "," && depth === 0)) {
        parts.push([start, p]);
        start = p + 1;
      } else if (c === "(" || c === "<" || c === "[" || c === "{") depth++;
      else if ((c === ")" || c === "]" || c === "}") || (c === ">" && supertypeShape.charAt(p - 1) !== "-")) depth--;
    }
    for (const [from, to] of parts) {
      const text = supertypeText.slice(from, to).trim();
      const bareName = /^[\w.]+/.exec(text)?.[0] ?? "";
      const generics = /^[\w.]+\s*(<[^(]*>)?/.exec(text)?.[0] ?? bareName;
      supertypes.push({ name: bareName.split(".").pop() ?? bareName, text, bare: text.includes("(") ? `${generics}()` : generics });
    }
  }
  const members = bodyAt === -1 ? [] : parseKotlinBody(context, bodyAt + 1, closing(shape, bodyAt) - 1);
  const isInterface = h.keyword === "interface" || h.keyword === "fun";
  const isEnum = h.modifiers.includes("enum");
  const enumEntries = isEnum && bodyAt !== -1 ? enumEntriesText(context, bodyAt + 1, closing(shape, bodyAt) - 1) : "";
  return {
    kind: "type",
    name,
    modifiers: h.modifiers,
    render: (options) => {
      const spec = context.byName.get(name);
      const keptMembers = spec?.members ?? options.members;
      const constructors = spec?.constructors ?? options.constructors;
      // Every supertype stays as written, so that each `override` still names what it overrides.
      const unstubbed = supertypes.filter((supertype) => !context.byName.has(supertype.name) && !EXTERNAL_BY_NAME.has(supertype.name) && !BUILT_IN.test(supertype.name));
      if (unstubbed.length > 0) {
        throw new Error(`${context.file}: ${name} extends ${unstubbed.map((supertype) => supertype.name).join(", ")}, which no stub declares: add them to STUBBED in scripts/android/expoStubs.ts`);
      }
      if (keptMembers !== "*") {
        const declared = new Set(members.filter((member) => !isHidden(member.modifiers)).map((member) => member.name));
        const gone = keptMembers.filter((member) => !declared.has(member) && !context.topLevel.has(member));
        if (gone.length > 0) throw new Error(`${context.file}: ${name} declares no public member ${gone.join(", ")} (any more): update STUBBED in scripts/android/expoStubs.ts`);
      }
      const keyword = h.keyword === "fun" ? "fun interface" : h.keyword;
      let text = `${keptAnnotations(h.annotations)}${visibleModifiers(h.modifiers)}${keyword} ${name}${typeParams}`;
      if (constructors && constructorText) text += constructorText.startsWith("(") ? constructorText : ` ${constructorText}`;
      if (supertypes.length > 0) text += ` : ${supertypes.map((supertype) => (constructors ? supertype.text : supertype.bare)).join(", ")}`;
      const inner = members
        .filter((member) => !isHidden(member.modifiers))
        .filter((member) => member.kind !== "other")
        .filter((member) => (member.kind === "constructor" ? constructors : keptMembers === "*" || keptMembers.includes(member.name)))
        .map((member) => member.render({ members: "*", constructors, inInterface: isInterface }));
      const body = [enumEntries, ...inner].filter((part) => part !== "");
      if (body.length === 0) return text;
      return `${text} {\n${indent(body.join("\n\n"))}\n}`;
    },
  };
}

function enumEntriesText(context: Context, from: number, to: number): string {
  const end = firstAtDepth0(context.shape, from, to, (at) => context.shape.charAt(at) === ";");
  return `${context.code.slice(from, end === -1 ? to : end).trim()};`;
}

function parseSecondaryConstructor(context: Context, chunk: Chunk, h: Head): Declaration {
  const bodyAt = firstAtDepth0(context.shape, h.rest, chunk.to, (at) => context.shape.charAt(at) === "{");
  const text = context.code.slice(h.rest - "constructor".length, bodyAt === -1 ? chunk.to : bodyAt).trim();
  return { kind: "constructor", name: "constructor", modifiers: h.modifiers, render: () => `${keptAnnotations(h.annotations)}${visibleModifiers(h.modifiers)}${text}` };
}

function parseKotlinBody(context: Context, from: number, to: number): Declaration[] {
  const declarations: Declaration[] = [];
  const { shape, code } = context;
  // An enum's entries come before its first ";".
  for (const chunk of kotlinMembers(shape, from, to)) {
    const h = head(shape, code, chunk);
    if (h.keyword === "fun") declarations.push(parseKotlinFunction(context, chunk, h));
    else if (h.keyword === "val" || h.keyword === "var") declarations.push(parseKotlinProperty(context, chunk, h));
    else if (["class", "interface", "object"].includes(h.keyword)) declarations.push(parseKotlinType(context, chunk, h));
    else if (h.keyword === "constructor") declarations.push(parseSecondaryConstructor(context, chunk, h));
    else declarations.push({ kind: "other", name: h.keyword, modifiers: h.modifiers, render: () => "" });
  }
  return declarations;
}

function indent(text: string): string {
  return text
    .split("\n")
    .map((line) => (line === "" ? "" : `  ${line}`))
    .join("\n");
}

/** Return types of every function in the file, to type the expression bodies that leave it out. */
function functionTypes(code: string, shape: string): Map<string, string> {
  const types = new Map<string, string>();
  const pattern = /\bfun\s+(?:<[^>]*>\s*)?(?:[\w.?]+\.)?(\w+)\s*\(/g;
  for (const match of shape.matchAll(pattern)) {
    const paren = (match.index ?? 0) + match[0].length - 1;
    const after = closing(shape, paren);
    const rest = shape.slice(after);
    const name = match[1] ?? "";
    const typed = /^\s*:\s*([^={\n]+)/.exec(rest)?.[1];
    if (typed) types.set(name, code.slice(after, after + rest.indexOf(typed) + typed.length).replace(/^\s*:\s*/, "").trim());
    else if (!types.has(name)) types.set(name, "Unit");
  }
  return types;
}

// ---------------------------------------------------------------- Java

function javaInterface(file: string, code: string, shape: string, name: string, byName: ByName): string {
  const at = shape.search(new RegExp(`\\binterface\\s+${name}\\b`));
  if (at === -1) throw new Error(`${file}: only Java interfaces can be stubbed, and ${name} is none`);
  const bodyAt = shape.indexOf("{", at);
  const end = closing(shape, bodyAt) - 1;
  const spec = byName.get(name) ?? { members: [] };
  const members: string[] = [];
  let i = bodyAt + 1;
  while (i < end) {
    while (i < end && /\s/.test(shape.charAt(i))) i++;
    if (i >= end) break;
    const stop = firstAtDepth0(shape, i, end, (p) => shape.charAt(p) === ";" || shape.charAt(p) === "{");
    if (stop === -1) break;
    const header = code.slice(i, stop).trim();
    const next = shape.charAt(stop) === "{" ? closing(shape, stop) : stop + 1;
    const methodName = /(\w+)\s*\([^]*$/.exec(header.replace(/\s+/g, " "))?.[1] ?? "";
    if (spec.members === "*" || spec.members.includes(methodName)) {
      members.push(shape.charAt(stop) === "{" ? `${header} { throw new RuntimeException("Stub!"); }` : `${header};`);
    }
    i = next;
  }
  const headerText = code.slice(shape.lastIndexOf("\n", at) + 1, bodyAt).trim();
  return `${headerText} {\n${indent(members.join("\n\n"))}\n}\n`;
}

// ---------------------------------------------------------------- files

function sourceFiles(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(kt|java)$/.test(entry.name)) found.push(full);
    }
  };
  for (const dir of SOURCE_DIRS) if (existsSync(path.join(EXPO_CORE, dir))) walk(path.join(EXPO_CORE, dir));
  return found;
}

/** Whether an import names something the stubs' classpath has. */
function importResolves(target: string, generated: Set<string>): boolean {
  if (/^(java|javax|kotlin)\./.test(target)) return true;
  if (generated.has(target)) return true;
  const parts = target.split(".");
  for (let n = parts.length; n > 1; n--) {
    if (existsSync(path.join(PLATFORM_STUBS, ...parts.slice(0, n)) + ".java")) return true;
  }
  return false;
}

export interface ExpoStubs {
  version: string;
  /** Path (under the output folder) → text. */
  files: Map<string, string>;
  /** The expo-modules-core sources they came from. */
  sources: string[];
}

/** `stubbed` is for the tests; the check always uses STUBBED. */
export function generateExpoStubs(stubbed: Stubbed = STUBBED): ExpoStubs {
  const byName: ByName = new Map(Object.entries(stubbed).map(([name, spec]) => [name.split(".").pop() ?? name, spec]));
  const version = String((JSON.parse(readFileSync(path.join(EXPO_CORE, "package.json"), "utf8")) as { version?: unknown }).version);
  const wanted = new Set(Object.keys(stubbed));
  const declaredIn = new Map<string, string>();
  const candidates = sourceFiles();
  for (const file of candidates) {
    const text = readFileSync(file, "utf8");
    const { shape } = mask(text, file.endsWith(".java"));
    const filePackage = /^\s*package\s+([\w.]+)/m.exec(shape)?.[1] ?? "";
    for (const match of shape.matchAll(/^(?:[ \t]*@[\w.]+(?:\([^)\n]*\))?[ \t]*\n)*[ \t]*(?:(?:public|internal|open|abstract|data|sealed|annotation|fun|enum)\s+)*(?:class|interface|object)\s+(\w+)/gm)) {
      const indentation = /^[ \t]*/.exec(match[0].split("\n").pop() ?? "")?.[0] ?? "";
      const qualified = `${filePackage}.${match[1]}`;
      if (indentation === "" && wanted.has(qualified) && !declaredIn.has(qualified)) declaredIn.set(qualified, file);
    }
  }
  const missing = [...wanted].filter((name) => !declaredIn.has(name));
  if (missing.length > 0) throw new Error(`expo-modules-core ${version} no longer declares ${missing.join(", ")}: update STUBBED in scripts/android/expoStubs.ts`);

  const byFile = new Map<string, string[]>();
  for (const [qualified, file] of declaredIn) byFile.set(file, [...(byFile.get(file) ?? []), qualified.split(".").pop() ?? qualified]);
  const packages = new Map<string, string>();
  const parsed = new Map<string, { pkg: string; imports: string[]; fileAnnotations: string[]; body: string }>();
  for (const [file, names] of byFile) {
    const text = readFileSync(file, "utf8");
    const java = file.endsWith(".java");
    const { code, shape } = mask(text, java);
    const pkg = /^\s*package\s+([\w.]+)/m.exec(shape)?.[1] ?? "";
    for (const name of names) packages.set(name, `${pkg}.${name}`);
    const imports = [...shape.matchAll(/^\s*import\s+(static\s+)?([\w.]+(?:\.\*)?)(?:\s+as\s+(\w+))?\s*;?\s*$/gm)].map((match) => match[0].trim());
    let body: string;
    if (java) {
      body = names.map((name) => javaInterface(file, code, shape, name, byName)).join("\n");
    } else {
      const context: Context = { file: path.relative(EXPO_CORE, file), code, shape, functionTypes: functionTypes(code, shape), topLevel: new Set(), byName };
      const start = shape.search(/^(?!\s*(package|import|@file)\b)\s*\S/m);
      const declarations = parseKotlinBody(context, Math.max(start, 0), shape.length);
      for (const declaration of declarations) if (declaration.kind === "fun") context.topLevel.add(declaration.name);
      const parts: string[] = [];
      for (const declaration of declarations) {
        if (declaration.kind === "type" && names.includes(declaration.name)) {
          const spec = byName.get(declaration.name) ?? { members: [] };
          parts.push(declaration.render({ members: spec.members, constructors: spec.constructors ?? false, inInterface: false }));
        }
      }
      // Top-level functions kept alongside a declaration (Module.ModuleDefinition).
      for (const declaration of declarations) {
        if (declaration.kind !== "fun" || isHidden(declaration.modifiers)) continue;
        if (names.some((name) => { const members = byName.get(name)?.members ?? []; return members !== "*" && members.includes(declaration.name); })) {
          parts.push(declaration.render({ members: "*", constructors: false, inInterface: false }));
        }
      }
      body = `${parts.join("\n\n")}\n`;
    }
    const fileAnnotations = [...code.matchAll(/^@file:(Suppress|JvmName|JvmMultifileClass)\b(\([^)]*\))?/gm)].map((match) => match[0]);
    parsed.set(file, { pkg, imports, fileAnnotations, body });
  }

  const generated = new Set([...packages.values(), ...Object.keys(EXTERNAL)]);
  const files = new Map<string, string>();
  for (const [qualified, { file, text }] of Object.entries(EXTERNAL)) {
    const pkg = qualified.slice(0, qualified.lastIndexOf("."));
    files.set(file, [`// Stub written in scripts/android/expoStubs.ts (EXTERNAL), for expo-modules-core ${version}: do not edit.`, `package ${pkg}`, "", text].join("\n"));
  }
  for (const [file, { pkg, imports, fileAnnotations, body }] of parsed) {
    const java = file.endsWith(".java");
    const used = imports.filter((line) => {
      const match = /import\s+(?:static\s+)?([\w.]+?)(\.\*)?(?:\s+as\s+(\w+))?\s*;?$/.exec(line);
      if (!match) return false;
      const target = match[1] ?? "";
      const simple = match[3] ?? target.split(".").pop() ?? "";
      if (match[2]) return /^(java|javax|kotlin)\./.test(target);
      return new RegExp(`\\b${simple}\\b`).test(body) && importResolves(target, generated);
    });
    const relative = path.relative(EXPO_CORE, file);
    const headerLine = `// Generated by scripts/android/expoStubs.ts from expo-modules-core ${version} ${relative}: do not edit.`;
    const text = [headerLine, ...fileAnnotations, `package ${pkg}${java ? ";" : ""}`, "", ...used, used.length ? "" : null, body]
      .filter((line) => line !== null)
      .join("\n");
    files.set(path.join(...pkg.split("."), path.basename(file)), text);
  }
  return { version, files, sources: [...parsed.keys()] };
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) {
    console.error("usage: npx tsx scripts/android/expoStubs.ts <folder>");
    process.exit(2);
  }
  const { files, version } = generateExpoStubs();
  for (const [file, text] of files) {
    mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
    writeFileSync(path.join(out, file), text);
  }
  console.log(`${files.size} stub files of expo-modules-core ${version} in ${out}`);
}
