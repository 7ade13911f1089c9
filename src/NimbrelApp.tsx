import { StatusBar } from "expo-status-bar";
import { useMemo } from "react";
import { View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { SnackHost } from "./components/SnackHost";
import AppNavigator from "./navigation/AppNavigator";
import { ServicesScope } from "./services/ServicesScope";
import type { SessionProvider } from "./state/SessionProvider";
import { SessionScope } from "./state/SessionScope";
import { buildAppTheme } from "./theme/buildAppTheme";
import { useAppFonts } from "./theme/fonts";
import { palette } from "./theme/palette";

export default function NimbrelApp({ createSession }: { createSession?: () => SessionProvider }) {
  const theme = useMemo(() => buildAppTheme(), []);
  const fontsReady = useAppFonts();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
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
