/*
 * Holds the generated Kotlin stubs against the installed expo-modules-core sources they are cut
 * from. One generator run at load time feeds the shared `stubs` map, which the tests read through
 * `stub`. Small regex helpers then extract the same facts from stub and source text, apart from
 * the generator's own parser, so expectations follow the installed package. The last tests run the
 * generator again with altered tables to see it fail.
 */
import { readFileSync } from "node:fs";
import path from "node:path";

import { EXPO_CORE, generateExpoStubs, STUBBED } from "./expoStubs";

/** Public declarations of `fun <name>(` in a Kotlin text, receivers and type parameters allowed. */
function overloads(text: string, name: string): number {
  // The lookahead discards lines that begin with a hiding modifier, so annotations on a line of
  // their own don't matter. Backslashes are doubled because the pattern is built from a string.
  const pattern = new RegExp(`^(?![ \\t]*(?:private|internal|protected)\\b)[^\\n]*\\bfun\\s+(?:<[^>\\n]*>\\s*)?(?:[\\w.?]+\\.)?${name}\\s*\\(`, "gm");
  return text.match(pattern)?.length ?? 0;
}

const stubs = generateExpoStubs();

function stub(file: string): string {
  const text = stubs.files.get(file);
  if (text === undefined) throw new Error(`no stub ${file}`);
  return text;
}

test.each<[string, string, string[], string]>([
  ["expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt", "android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt", ["AsyncFunction", "Function", "Events", "Constant", "Property"], ""],
  ["expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt", "android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt", ["Name", "OnCreate", "OnDestroy", "OnActivityResult", "OnNewIntent"], ""],
  ["expo/modules/kotlin/modules/Module.kt", "android/src/main/java/expo/modules/kotlin/modules/Module.kt", ["sendEvent", "ModuleDefinition"], ""],
  // The interface only, not the bridge object below it that overrides React Native's promise.
  ["expo/modules/kotlin/Promise.kt", "android/src/main/java/expo/modules/kotlin/Promise.kt", ["resolve", "reject"], "fun Promise.toBridgePromise"],
])("the stub %s keeps every overload of the DSL it copies", (stubFile, sourceFile, names, until) => {
  const whole = readFileSync(path.join(EXPO_CORE, sourceFile), "utf8");
  // An empty `until` compares the whole file.
  const source = until === "" ? whole : whole.slice(0, whole.indexOf(until));
  for (const name of names) {
    // Carrying the name beside the count makes a failed comparison say which function lost an
    // overload.
    expect({ name, count: overloads(stub(stubFile), name) }).toEqual({ name, count: overloads(source, name) });
  }
});

test("the stubs keep signatures as written and bodies that only throw", () => {
  const builder = stub("expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt");
  // Indentation is part of the match: the generator keeps the source's spacing on continuation
  // lines and adds two for the class body, so a parameter indented by four there stands at six
  // here.
  expect(builder).toContain(`@JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(
      name: String,
      crossinline body: (p0: P0, p1: P1, p2: Promise) -> R
    ): AsyncFunctionComponent {
    throw RuntimeException("Stub!")
  }`);
  // Nothing of the real implementation comes along.
  for (const text of stubs.files.values()) expect(text).not.toMatch(/createAsyncFunctionComponent|toArgsArray|enforceType|WeakReference/);
});

/** The supertypes' names in a declaration's header, `class Name(…) : A(…), B {`. */
function supertypes(text: string, name: string): string[] {
  const at = text.search(new RegExp(`\\b(class|interface|object)\\s+${name}\\b`));
  if (at === -1) throw new Error(`no declaration ${name}`);
  const header = text.slice(at, text.indexOf("{", at)).replace(/\s+/g, " ");
  // Past the primary constructor, if there is one.
  let i = header.indexOf(name) + name.length;
  while (header.charAt(i) === " ") i++;
  if (header.charAt(i) === "(") {
    // Breaking out leaves `i` on the closing parenthesis, so the colon search below can't stop at
    // a parameter's type. In `class Name(a: Int) : A(a), B` the colon after `a` is skipped and the
    // result is A and B.
    for (let depth = 0; i < header.length; i++) {
      if (header.charAt(i) === "(") depth++;
      else if (header.charAt(i) === ")" && --depth === 0) break;
    }
  }
  const colon = header.indexOf(":", i);
  if (colon === -1) return [];
  // The lookahead refuses commas inside an argument list: `A(x, y), B` splits once, before B.
  // Arguments are dropped because the generator empties them where constructors aren't kept.
  return header
    .slice(colon + 1)
    .split(/,(?![^(]*\))/)
    .map((supertype) => /[\w.]+/.exec(supertype)?.[0] ?? "");
}

/** The modifiers of the first public `val|var|fun <name>` in a Kotlin text. */
function modifiers(text: string, name: string): string[] {
  const match = new RegExp(`^[ \\t]*((?:(?:public|open|abstract|final|override|inline|suspend|operator|const)\\s+)*)(?:val|var|fun)\\s+(?:<[^>\\n]*>\\s*)?${name}\\b`, "m").exec(text);
  if (!match) throw new Error(`no member ${name}`);
  // An unmodified member captures an empty string, which splits into one empty word; the filter
  // turns that into an empty list.
  return (match[1] ?? "").trim().split(/\s+/).filter((word) => word !== "");
}

test.each<[string, string, string, string[]]>([
  // The interfaces AppContext implements, and what it overrides of them.
  ["expo/modules/kotlin/AppContext.kt", "android/src/main/java/expo/modules/kotlin/AppContext.kt", "AppContext", ["runtime", "applicationContext", "currentActivity", "reactContext"]],
  // Its base comes from a Maven artefact, not from these sources.
  ["expo/modules/kotlin/exception/CodedException.kt", "android/src/main/java/expo/modules/kotlin/exception/CodedException.kt", "CodedException", ["code"]],
  ["expo/modules/kotlin/functions/AsyncFunctionComponent.kt", "android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt", "AsyncFunctionComponent", []],
])("the stub %s keeps the supertypes and the override modifiers of %s as written", (stubFile, sourceFile, name, members) => {
  const source = readFileSync(path.join(EXPO_CORE, sourceFile), "utf8");
  expect(supertypes(stub(stubFile), name)).toEqual(supertypes(source, name));
  // Kotlin rejects a member that implements an inherited one without `override`, so losing the
  // modifier would break the stub's compilation.
  for (const member of members) expect({ member, modifiers: modifiers(stub(stubFile), member) }).toEqual({ member, modifiers: modifiers(source, member) });
});

test("the base class expo-modules-core takes from its Maven artefact is stubbed with it", () => {
  // This text is handwritten in EXTERNAL, so it is compared with a literal rather than a source
  // file.
  expect(stub("io/github/expo/modules/v2/JavaScriptThrowable.kt")).toContain(`abstract class JavaScriptThrowable(
  message: String? = null,
  cause: Throwable? = null,
) : Exception(message, cause) {
  open val code: String`);
});

// Each change returns a new table and leaves STUBBED untouched. In the second row `reactContext`
// still exists, so the error must name `legacyJSIInterop` alone.
test.each<[string, (stubbed: typeof STUBBED) => typeof STUBBED, RegExp]>([
  // Leaving the supertype out would also drop what AppContext overrides of it.
  ["a supertype nothing stubs", (stubbed) => Object.fromEntries(Object.entries(stubbed).filter(([name]) => name !== "expo.modules.kotlin.types.ConverterContext")), /AppContext extends ConverterContext, which no stub declares/],
  ["a member the sources no longer declare", (stubbed) => ({ ...stubbed, "expo.modules.kotlin.AppContext": { members: ["reactContext", "legacyJSIInterop"] } }), /AppContext declares no public member legacyJSIInterop/],
])("the generator stops at %s instead of leaving it out", (_, change, message) => {
  expect(() => generateExpoStubs(change(STUBBED))).toThrow(message);
});
