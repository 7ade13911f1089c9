import type { ReactElement } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { paperSettings } from "../components/AppIcon";
import { buildAppTheme } from "../theme/buildAppTheme";

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The providers every screen and shared piece expects: safe area and the app's theme. */
export function AppProviders({ children }: { children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildAppTheme()} settings={paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
