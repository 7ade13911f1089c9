import { DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { StatusBar } from "expo-status-bar";
import { useMemo } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import AppNavigator from "./navigation/AppNavigator";
import type { SessionProvider } from "./state/SessionProvider";
import { SessionScope } from "./state/SessionScope";
import { buildAppTheme } from "./theme/buildAppTheme";
import { declareFontFaces } from "./theme/fontFaces";
import { SnackHost } from "./components/SnackHost";
import { palette } from "./theme/palette";

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: palette.canvas, card: palette.white, text: palette.ink, primary: palette.accent },
};

const documentTitle = { formatter: () => "Nimbrel" };

// Before the first render, so text never waits for a font file.
declareFontFaces();

export default function NimbrelApp({ createSession }: { createSession?: () => SessionProvider }) {
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style="dark" />
        <SessionScope create={createSession}>
          <SnackHost>
            <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
              <AppNavigator />
            </NavigationContainer>
          </SnackHost>
        </SessionScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
