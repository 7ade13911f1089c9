import { NavigationContainer, useRoute } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, render, type RenderResult } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Text } from "react-native";

import { SnackHost } from "../components/SnackHost";
import type { RootRoute, RootStackParamList } from "../navigation/routes";
import { ServicesScope, type Services } from "../services/ServicesScope";
import type { SessionProvider } from "../state/SessionProvider";
import { SessionScope } from "../state/SessionScope";
import { AppProviders } from "./AppProviders";
import { makeSession } from "./fakeSession";

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for every other page: says which one was opened and with what. */
function RouteProbe() {
  const route = useRoute();
  const params = route.params === undefined ? "" : ` ${JSON.stringify(route.params)}`;
  return <Text>{`Opened ${route.name}${params}`}</Text>;
}

const otherRoutes: readonly Exclude<RootRoute, "Gate">[] = [
  "Voucher",
  "QrScanner",
  "CreateAccount",
  "ForgotPassword",
  "ResetPassword",
  "Profile",
  "TicketsList",
  "VpnDisclosure",
];

/** Real pages to use in place of probes, by route. */
export type TestPages = Partial<Record<Exclude<RootRoute, "Gate">, () => ReactElement>>;

/**
 * Renders a screen as the root page of a real navigation stack, under the
 * app's providers and the given session; the other pages are probes that
 * show their name and parameters unless `pages` gives one. Snack bar
 * messages show above the stack, as in the app. `services` replaces the
 * platform's (the URL opener, the API client factory, …). Waits for the
 * session's start-up check.
 */
export async function renderWithApp(
  screen: () => ReactElement,
  {
    session = makeSession().session,
    pages = {},
    services,
  }: { session?: SessionProvider; pages?: TestPages; services?: Partial<Services> } = {},
): Promise<RenderResult> {
  const result = render(
    <AppProviders>
      <ServicesScope replace={services}>
      <SessionScope create={() => session}>
        <SnackHost>
          <NavigationContainer>
            <Stack.Navigator initialRouteName="Gate">
              <Stack.Screen name="Gate" component={screen} options={{ headerShown: false }} />
              {otherRoutes.map((name) => (
                <Stack.Screen key={name} name={name} component={pages[name] ?? RouteProbe} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SnackHost>
      </SessionScope>
      </ServicesScope>
    </AppProviders>,
  );
  await act(async () => {});
  return result;
}
