import { readFileSync } from "node:fs";
import path from "node:path";

import { EXPO_CORE, generateExpoStubs } from "./expoStubs";

/** Public declarations of `fun <name>(` in a Kotlin text, receivers and type parameters allowed. */
function overloads(text: string, name: string): number {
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
  const source = until === "" ? whole : whole.slice(0, whole.indexOf(until));
  for (const name of names) {
    expect({ name, count: overloads(stub(stubFile), name) }).toEqual({ name, count: overloads(source, name) });
  }
});

test("the stubs keep signatures as written and bodies that only throw", () => {
  const builder = stub("expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt");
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
