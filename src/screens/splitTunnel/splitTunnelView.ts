import { filterByQuery, foldForSearch } from "../../lib/textSearch";
import type { LaunchableApp } from "../../services/splitTunnelChoice";

export const CHOSEN_HEADING = "Bypass the VPN";
export const OTHERS_HEADING = "Use the VPN";

/** One row of the page's list: a section's heading or an app with its switch. */
export type SplitTunnelRow =
  | { readonly kind: "heading"; readonly key: string; readonly title: string }
  | { readonly kind: "app"; readonly key: string; readonly app: LaunchableApp; readonly on: boolean };

/** The folded labels of `apps`, in their order, for the search. */
export function searchKeys(apps: readonly LaunchableApp[]): string[] {
  return apps.map((app) => foldForSearch(app.label));
}

/** The rows for `query`: the chosen apps first under their heading, then the rest, each in the apps' order. */
export function splitTunnelRows(
  apps: readonly LaunchableApp[],
  keys: readonly string[],
  chosen: ReadonlySet<string>,
  query: string,
): SplitTunnelRow[] {
  const shown = filterByQuery(apps, keys, query);
  const on = shown.filter((app) => chosen.has(app.packageName));
  const off = shown.filter((app) => !chosen.has(app.packageName));
  const section = (title: string, list: readonly LaunchableApp[], isOn: boolean): SplitTunnelRow[] =>
    list.length === 0
      ? []
      : [
          { kind: "heading", key: `heading:${title}`, title },
          ...list.map((app): SplitTunnelRow => ({ kind: "app", key: app.packageName, app, on: isOn })),
        ];
  return [...section(CHOSEN_HEADING, on, true), ...section(OTHERS_HEADING, off, false)];
}

/** Whether two sets of package names are the same, whatever their order. */
export function sameApps(a: readonly string[], b: readonly string[]): boolean {
  const left = new Set(a);
  const right = new Set(b);
  return left.size === right.size && [...left].every((name) => right.has(name));
}
