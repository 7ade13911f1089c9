import { StatusBar } from "expo-status-bar";
import { StrictMode, useMemo, useState, type ComponentType } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { paperSettings } from "../components/AppIcon";
import AppNavigator from "./AppNavigator";
import { SessionSnacks } from "./SessionSnacks";
import { platformServices, ServicesScope, type Services } from "../services/ServicesScope";
import type { Session } from "../state/session";
import { SessionScope } from "../state/SessionScope";
import { buildAppTheme } from "../theme/buildAppTheme";

// expo-status-bar 58 types its browser StatusBar (which draws nothing) without props.
const AppStatusBar: ComponentType<{ style: "dark" }> = StatusBar;

type Props = {
  createSession?: () => Session;
  /** A session already started (index.ts starts it before the first frame). */
  session?: Session;
  /** Services in place of the platform's (tests). */
  services?: Partial<Services>;
};

export default function NimbrelApp(props: Props) {
  // Checks only development builds: every effect runs twice, impure renders show.
  return (
    <StrictMode>
      <AppRoot {...props} />
    </StrictMode>
  );
}

function AppRoot({ createSession, session, services }: Props) {
  const theme = useMemo(() => buildAppTheme(), []);
  const [metrics] = useState(() => (services?.windowMetrics ?? platformServices.windowMetrics).atStart());
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppStatusBar style="dark" />
        <ServicesScope replace={services}>
          <SessionScope create={createSession} started={session}>
            <SessionSnacks>
              <AppNavigator />
            </SessionSnacks>
          </SessionScope>
        </ServicesScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
