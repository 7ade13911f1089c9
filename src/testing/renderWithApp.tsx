import { useRoute } from "@react-navigation/native";
import { act, render, type RenderResult } from "@testing-library/react-native";
import { Fragment, StrictMode, type ComponentType } from "react";
import { Text } from "react-native";

import AppNavigator from "../app/AppNavigator";
import { rootRoutes, routeNames, routeTable, type RouteTable } from "../app/routeTable";
import { SessionSnacks } from "../app/SessionSnacks";
import type { RootRoute } from "../navigation/routes";
import { ServicesScope, type Services } from "../services/ServicesScope";
import type { Session } from "../state/session";
import { SessionScope } from "../state/SessionScope";
import { AppProviders } from "./AppProviders";
import { makeSession } from "./fakeSession";
import { atTestEnd } from "./testEnd";

/** Stands in for every other page: says which one was opened and with what. */
function RouteProbe() {
  const route = useRoute();
  const params = route.params === undefined ? "" : ` ${JSON.stringify(route.params)}`;
  return <Text>{`Opened ${route.name}${params}`}</Text>;
}

/** Real pages to use in place of probes, by route. */
export type TestPages = Partial<Record<RootRoute, ComponentType>>;

const roots: readonly RootRoute[] = Object.values(rootRoutes);

/** The app's route table with `root` as the first page of both sides and probes for the pages not given. */
function testRoutes(root: ComponentType, pages: TestPages): RouteTable {
  const table: Partial<Record<RootRoute, RouteTable[RootRoute]>> = {};
  for (const name of routeNames) {
    const component = pages[name] ?? (roots.includes(name) ? root : RouteProbe);
    table[name] = { ...routeTable[name], component };
  }
  return table as RouteTable;
}

/**
 * Renders a screen as the first page of the app's real stack (on either
 * side of the sign-in), under the app's providers and the given session;
 * the other pages are probes that show their name and parameters unless
 * `pages` gives one. Snack bar messages show above the stack, as in the
 * app. `services` replaces the platform's (the URL opener, the API client
 * factory, …). `strict` renders under Strict Mode, as development builds
 * do. Waits for the session's start-up check.
 */
export async function renderWithApp(
  screen: ComponentType,
  {
    session = makeSession().session,
    pages = {},
    services,
    strict = false,
  }: { session?: Session; pages?: TestPages; services?: Partial<Services>; strict?: boolean } = {},
): Promise<RenderResult> {
  // Whatever the test did with it, its polls and time limits end with the test.
  atTestEnd(() => session.dispose());
  const Wrapper = strict ? StrictMode : Fragment;
  const result = await render(
    <Wrapper>
      <AppProviders>
        <ServicesScope replace={services}>
          <SessionScope create={() => session}>
            <SessionSnacks>
              <AppNavigator routes={testRoutes(screen, pages)} />
            </SessionSnacks>
          </SessionScope>
        </ServicesScope>
      </AppProviders>
    </Wrapper>,
  );
  // The start-up check reads the store and may ask the service: a few turns.
  for (let turn = 0; turn < 20 && session.account.snapshot.status === "checking"; turn++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  await act(async () => {});
  return result;
}
