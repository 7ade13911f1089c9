/*
 * Puts together the app's root: theme, safe area and status bar outside, then services, session,
 * snack messages and navigation, each inside the one before. The inner part mounts only once the
 * fonts are ready; until then a plain view in the canvas colour fills the screen.
 */
import { StatusBar } from "expo-status-bar";
import { StrictMode, useMemo } from "react";
import { View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { paperSettings } from "./components/AppIcon";
import { SnackHost } from "./components/SnackHost";
import AppNavigator from "./navigation/AppNavigator";
import { ServicesScope } from "./services/ServicesScope";
import type { SessionProvider } from "./state/SessionProvider";
import { SessionScope } from "./state/SessionScope";
import { buildAppTheme } from "./theme/buildAppTheme";
import { useAppFonts } from "./theme/fonts";
import { palette } from "./theme/palette";

/**
 * Optional: tests pass a factory here, and it goes to `SessionScope` as is, even when undefined.
 */
type Props = { createSession?: () => SessionProvider };

export default function NimbrelApp(props: Props) {
  // Checks only development builds: every effect runs twice, impure renders show.
  return (
    <StrictMode>
      <AppRoot {...props} />
    </StrictMode>
  );
}

function AppRoot({ createSession }: Props) {
  // Built once per mount, so `PaperProvider` gets the same theme object on later renders.
  const theme = useMemo(() => buildAppTheme(), []);
  // While this is false, `SessionScope` is not mounted either.
  const fontsReady = useAppFonts();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <StatusBar style="dark" />
        {fontsReady ? (
          <ServicesScope>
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
