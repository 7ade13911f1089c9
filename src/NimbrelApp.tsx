import { StatusBar } from "expo-status-bar";
import { StrictMode, useMemo } from "react";
import { View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { SnackHost } from "./components/SnackHost";
import AppNavigator from "./navigation/AppNavigator";
import { ServicesScope, type Services } from "./services/ServicesScope";
import type { SessionProvider } from "./state/SessionProvider";
import { SessionScope } from "./state/SessionScope";
import { buildAppTheme } from "./theme/buildAppTheme";
import { useAppFonts } from "./theme/fonts";
import { palette } from "./theme/palette";

type Props = {
  createSession?: () => SessionProvider;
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

function AppRoot({ createSession, services }: Props) {
  const theme = useMemo(() => buildAppTheme(), []);
  const fontsReady = useAppFonts();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        {fontsReady ? (
          <ServicesScope replace={services}>
            <SessionScope create={createSession}>
              <SnackHost>
                <AppNavigator />
              </SnackHost>
            </SessionScope>
          </ServicesScope>
        ) : (
          <View style={{ flex: 1, backgroundColor: palette.canvas }} />
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
