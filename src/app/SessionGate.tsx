import { useIsFocused } from "@react-navigation/native";
import { createNativeStackNavigator, type NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { useEffect, useMemo, type ComponentProps, type ReactNode } from "react";
import { Platform } from "react-native";

import { PageBackButton, PageTitle } from "../components/PageHeader";
import { PageErrorBoundary } from "../components/PageErrorBoundary";
import SplashScreen from "../screens/splash/SplashScreen";
import { useServices } from "../services/ServicesScope";
import { DataScope } from "../state/DataScope";
import { PageShownScope, useAccount, useAccountStatus } from "../state/SessionScope";
import { stackScreenOptions } from "../theme/buildAppTheme";
import { prefetchPages } from "./pages";
import { rootRoutes, routeNames, type PageAccess, type RouteTable } from "./routeTable";
import type { RootRoute, RootStackParamList } from "../navigation/routes";

const Stack = createNativeStackNavigator<RootStackParamList>();

type ScreenLayoutProps = Parameters<NonNullable<ComponentProps<typeof Stack.Navigator>["screenLayout"]>>[0];

/**
 * A page's options with the app bar's own title (the page's heading, which
 * takes the focus as the page opens) and, in the browser, its back arrow.
 * Pages without an app bar keep theirs: a hidden bar is still drawn off
 * screen on Android, and its title must not take the focus.
 */
function withPageHeader(options: NativeStackNavigationOptions): NativeStackNavigationOptions {
  if (options.headerShown === false) return options;
  return { headerTitle: PageTitle, ...(Platform.OS === "web" ? { headerLeft: PageBackButton } : {}), ...options };
}

/** A page under the top one is not shown: its session reads wait until it is again. */
function ShownOnTop({ children }: { children: ReactNode }) {
  return <PageShownScope shown={useIsFocused()}>{children}</PageShownScope>;
}

/**
 * The splash while the stored sign-in is checked; then the pages of the
 * session's side only, so a sign-out (or sign-in) anywhere removes every page
 * of the other side, wherever the stack was.
 */
export default function SessionGate({ routes }: { routes: RouteTable }) {
  // The status alone: the session notifies far more often than it changes sides.
  const status = useAccountStatus();
  const signIn = useAccount((account) => account.signIn);
  const services = useServices();
  // Once the first page is drawn, not before: it must not wait for the others.
  useEffect(() => {
    if (status !== "checking") prefetchPages();
  }, [status]);

  // Fresh options would redraw every page's header.
  const options = useMemo(
    () => Object.fromEntries(routeNames.map((name) => [name, withPageHeader(routes[name].options)])) as Record<
      RootRoute,
      NativeStackNavigationOptions
    >,
    [routes],
  );

  const navigator = useMemo(() => {
    if (status === "checking") return null;
    const root = rootRoutes[status];
    const pages = (access: PageAccess) =>
      routeNames
        .filter((name) => routes[name].access === access)
        .map((name) => <Stack.Screen key={name} name={name} component={routes[name].component} options={options[name]} />);
    const screenLayout = ({ children, navigation }: ScreenLayoutProps) => (
      // The way back builds the stack afresh from its first page.
      <PageErrorBoundary onReset={() => navigation.reset({ index: 0, routes: [{ name: root }] })}>
        <ShownOnTop>{children}</ShownOnTop>
      </PageErrorBoundary>
    );
    return (
      <Stack.Navigator initialRouteName={root} screenOptions={stackScreenOptions} screenLayout={screenLayout}>
        <Stack.Group>{pages(status)}</Stack.Group>
        {/* Pages of either side still go when the customer changes sides. */}
        <Stack.Group navigationKey={status}>{pages("either")}</Stack.Group>
      </Stack.Navigator>
    );
  }, [status, routes, options]);

  if (navigator === null) return <SplashScreen />;
  return (
    // Each sign-in, and each time signed out, gets a data cache of its own.
    <DataScope signIn={signIn} client={() => services.apiClient()}>
      {navigator}
    </DataScope>
  );
}
