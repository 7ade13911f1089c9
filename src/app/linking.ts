import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
} from "@react-navigation/native";
import { Platform } from "react-native";

import { rootRoutes, routeNames, routeTable } from "./routeTable";
import type { RootRoute, RootStackParamList } from "../navigation/routes";

type State = NonNullable<ReturnType<typeof stateFromPathDefault>>;

const config = {
  screens: Object.fromEntries(routeNames.map((name) => [name, routeTable[name].path])) as Record<RootRoute, string>,
};

// Only what a page's path names goes into the address bar and the browser's
// history: a voucher code, an e-mail address or a notification is the
// customer's, and a result key means nothing later.
const addressParams = new Map<string, ReadonlySet<string>>(
  routeNames.map((name) => [
    name,
    new Set(
      routeTable[name].path
        .split("/")
        .filter((segment) => segment.startsWith(":"))
        .map((segment) => segment.slice(1)),
    ),
  ]),
);

function addressParamsOf(name: string, params: object | undefined): object | undefined {
  if (params === undefined) return undefined;
  const kept = addressParams.get(name);
  return Object.fromEntries(Object.entries(params).filter(([key]) => kept?.has(key) === true));
}

/** The page's address, from the stack. */
export function pathFromState(state: Parameters<typeof pathFromStateDefault>[0]): string {
  const routes = state.routes.map((route) => ({ ...route, params: addressParamsOf(route.name, route.params) }));
  return pathFromStateDefault({ ...state, routes } as typeof state, config);
}

/**
 * The stack an address opens when the app has no record of it (a reload, a
 * typed address): the page above the first page of its side, when the
 * address alone can open it; otherwise the side's first page, as the
 * session's status decides.
 */
export function stateFromPath(path: string): State | undefined {
  const route = stateFromPathDefault(path, config)?.routes.at(-1);
  if (route === undefined) return undefined;
  const name = route.name as RootRoute;
  const entry = routeTable[name];
  if (entry.access === "either" || !entry.reopens) return undefined;
  const root = rootRoutes[entry.access];
  if (name === root) return { routes: [{ name: root }] };
  return { index: 1, routes: [{ name: root }, { name, params: route.params }] };
}

/** A browser address per page, so the browser's Back and Forward move between pages. */
export const linking: LinkingOptions<RootStackParamList> = {
  // Only the browser build has addresses; the Android app takes no links.
  enabled: Platform.OS === "web",
  prefixes: [],
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};
