// The apps the split tunnelling page lists are the ones the launcher shows.
// From Android 11 an app sees only the packages its manifest asks to see: a
// <queries> intent for MAIN/LAUNCHER shows the launchable ones, which is all
// the page needs, without QUERY_ALL_PACKAGES (every package on the device,
// which the app has no reason to know of).
import { withAndroidManifest, type ConfigPlugin } from "expo/config-plugins";

export const LAUNCHER_ACTION = "android.intent.action.MAIN";
export const LAUNCHER_CATEGORY = "android.intent.category.LAUNCHER";

type Manifest = Parameters<Parameters<typeof withAndroidManifest>[1]>[0]["modResults"]["manifest"];
type Query = Manifest["queries"][number];
type QueryIntent = NonNullable<Query["intent"]>[number];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** The elements `tag` of `node` as the manifest's XML parses: a list, each with its attributes under `$`. */
function elements(node: unknown, tag: string): unknown[] {
  const list = isObject(node) ? node[tag] : undefined;
  return Array.isArray(list) ? (list as unknown[]) : [];
}

function names(node: unknown, tag: string): unknown[] {
  return elements(node, tag).map((element) => (isObject(element) && isObject(element.$) ? element.$["android:name"] : undefined));
}

/**
 * Whether `intent`, a `<queries>` intent as the plugin or the project's check reads it, is the launcher's: MAIN
 * with the LAUNCHER category, nothing else.
 */
export function isLauncherIntent(intent: unknown): boolean {
  const actions = names(intent, "action");
  const categories = names(intent, "category");
  return actions.length === 1 && actions[0] === LAUNCHER_ACTION && categories.length === 1 && categories[0] === LAUNCHER_CATEGORY && elements(intent, "data").length === 0;
}

/** The manifest's queries with the launcher's intent, once, beside whatever else it asks to see. */
export function withLauncherIntent(queries: Query[]): Query[] {
  if (queries.some((query) => (query.intent ?? []).some(isLauncherIntent))) return queries;
  const launcher: QueryIntent = {
    action: [{ $: { "android:name": LAUNCHER_ACTION } }],
    category: [{ $: { "android:name": LAUNCHER_CATEGORY } }],
  };
  return [...queries, { intent: [launcher] }];
}

const withLauncherQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults.manifest.queries = withLauncherIntent(mod.modResults.manifest.queries ?? []);
    return mod;
  });

export default withLauncherQuery;
