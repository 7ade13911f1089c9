/*
 * Pins down how withLauncherIntent edits a list of queries entries in xml2js shape: existing
 * entries stay first, and the launcher's is appended only if absent.
 */
import { LAUNCHER_ACTION, LAUNCHER_CATEGORY, withLauncherIntent } from "../../plugins/withLauncherQuery";

const launcher = { intent: [{ action: [{ $: { "android:name": LAUNCHER_ACTION } }], category: [{ $: { "android:name": LAUNCHER_CATEGORY } }] }] };
const browser = { intent: [{ action: [{ $: { "android:name": "android.intent.action.VIEW" } }], data: [{ $: { "android:scheme": "https" } }] }] };

test("the launcher query is added beside what the manifest already asks to see, once", () => {
  const once = withLauncherIntent([browser]);
  expect(once).toEqual([browser, launcher]);
  // Feeding the two-entry result back in must still give two entries, so repeated runs add no
  // duplicate.
  expect(withLauncherIntent(once)).toEqual(once);
});

test("a MAIN intent narrowed to a scheme is not the launcher's", () => {
  // Action and category match the launcher fixture; only the extra data element differs, so
  // matching on those two alone would wrongly skip the append.
  const narrowed = { intent: [{ ...launcher.intent[0], data: [{ $: { "android:scheme": "https" } }] }] };
  expect(withLauncherIntent([narrowed])).toEqual([narrowed, launcher]);
});
