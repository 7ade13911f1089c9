import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { useMemo } from "react";
import { View } from "react-native";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import AppNavigator from "./navigation/AppNavigator";
import type { SessionProvider } from "./state/SessionProvider";
import { SessionScope } from "./state/SessionScope";
import { buildAppTheme } from "./theme/buildAppTheme";
import { useAppFonts } from "./theme/fonts";
import { SnackHost } from "./components/SnackHost";
import { palette } from "./theme/palette";

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.canvas, card: palette.white, text: palette.ink, primary: palette.accent },
};

const documentTitle = { formatter: () => "Nimbrel" };

export default function NimbrelApp({ createSession }: { createSession?: () => SessionProvider }) {
  const theme = useMemo(() => buildAppTheme(), []);
  const fontsReady = useAppFonts();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        {fontsReady ? (
          <SessionScope create={createSession}>
            <SnackHost>
              <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
                <AppNavigator />
              </NavigationContainer>
            </SnackHost>
          </SessionScope>
        ) : (
          <View style={{ flex: 1, backgroundColor: palette.canvas }} />
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
