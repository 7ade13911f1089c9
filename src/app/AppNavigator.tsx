import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";

import { palette } from "../theme/palette";
import { linking } from "./linking";
import { routeTable, type RouteTable } from "./routeTable";
import SessionGate from "./SessionGate";

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.canvas, card: palette.white, text: palette.ink, primary: palette.accent },
};

const documentTitle = { formatter: () => "Nimbrel" };

/** The app's pages on one stack; tests hand in a table with stand-ins for some pages. */
export default function AppNavigator({ routes = routeTable }: { routes?: RouteTable }) {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle} linking={linking}>
      <SessionGate routes={routes} />
    </NavigationContainer>
  );
}
