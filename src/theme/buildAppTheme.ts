import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { StyleSheet } from "react-native";
import { MD3LightTheme, configureFonts, type MD3Theme } from "react-native-paper";

import { roboto } from "./fonts";
import { palette } from "./palette";
import { schemeColors } from "./schemeColors";

function fontsFrom(base: MD3Theme["fonts"]): MD3Theme["fonts"] {
  const config: Partial<Record<keyof MD3Theme["fonts"], MD3Theme["fonts"]["default"]>> = {};
  for (const key of Object.keys(base) as (keyof MD3Theme["fonts"])[]) {
    const weight = base[key].fontWeight === "500" ? "500" : "400";
    config[key] = { ...base[key], ...roboto(weight) };
  }
  return configureFonts({ config });
}

/** The app's one theme: light Material 3, seeded from the accent. */
export function buildAppTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    colors: schemeColors,
    fonts: fontsFrom(MD3LightTheme.fonts),
  };
}

/** Corner radii of the shared pieces. */
export const radius = {
  control: 10,
  card: 14,
} as const;

/**
 * Looks that Paper's theme cannot carry; the shared components apply them
 * and screens that build their own pieces take them from here.
 */
export const appStyles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.canvas,
  },
  appBar: {
    backgroundColor: palette.white,
    elevation: 0,
    shadowOpacity: 0,
  },
  appBarTitle: {
    color: palette.ink,
    textAlign: "left",
  },
  primaryButton: {
    backgroundColor: palette.accent,
    borderRadius: radius.control,
    paddingVertical: 14,
    paddingHorizontal: 0,
  },
  primaryButtonLabel: {
    color: palette.white,
    fontSize: 15,
    ...roboto("600"),
  },
  secondaryButton: {
    backgroundColor: "transparent",
    borderColor: palette.accent,
    borderWidth: 1,
    borderRadius: radius.control,
    paddingVertical: 14,
    paddingHorizontal: 0,
  },
  secondaryButtonLabel: {
    color: palette.accent,
    fontSize: 15,
    ...roboto("600"),
  },
  card: {
    backgroundColor: palette.white,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.hairline,
    elevation: 0,
    shadowOpacity: 0,
    overflow: "hidden",
  },
});

/** Text-field outline: hairline at rest, a thicker accent line while focused. */
export const textFieldOutline = {
  idleColor: palette.hairline,
  focusedColor: palette.accent,
  idleWidth: 1,
  focusedWidth: 1.5,
  radius: radius.control,
} as const;

/** Header and page look for the navigation stack's screens. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.white },
  headerTintColor: palette.ink,
  headerTitleStyle: { color: palette.ink, ...roboto("500") },
  headerTitleAlign: "left",
  headerShadowVisible: false,
  contentStyle: { backgroundColor: palette.canvas },
};
