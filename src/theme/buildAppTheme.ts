import { Hct, SchemeTonalSpot, hexFromArgb, type DynamicScheme } from "@material/material-color-utilities";
import type { NativeStackNavigationOptions } from "@react-navigation/native-stack";
import { StyleSheet } from "react-native";
import { MD3LightTheme, configureFonts, type MD3Theme } from "react-native-paper";

import { roboto } from "./fonts";
import { accentArgb, palette } from "./palette";

type MD3Colors = MD3Theme["colors"];

/** Opaque mix of `over` at `alpha` on top of `under`, as "rgb(r, g, b)". */
function overlay(over: number, alpha: number, under: number): string {
  const channel = (shift: number) => {
    const top = (over >> shift) & 0xff;
    const bottom = (under >> shift) & 0xff;
    return Math.round(top * alpha + bottom * (1 - alpha));
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

function colorsFrom(scheme: DynamicScheme): MD3Colors {
  const hex = hexFromArgb;
  const primaryArgb = accentArgb;
  return {
    // The brand colour itself, not the tone the generation picks near it.
    primary: palette.accent,
    primaryContainer: hex(scheme.primaryContainer),
    secondary: hex(scheme.secondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface: hex(scheme.surface),
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    background: palette.canvas,
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    // Paper's raised surfaces: primary laid over the surface, kept opaque so
    // shadows stay on the surface itself.
    elevation: {
      level0: "transparent",
      level1: overlay(primaryArgb, 0.05, scheme.surface),
      level2: overlay(primaryArgb, 0.08, scheme.surface),
      level3: overlay(primaryArgb, 0.11, scheme.surface),
      level4: overlay(primaryArgb, 0.12, scheme.surface),
      level5: overlay(primaryArgb, 0.14, scheme.surface),
    },
  };
}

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
  const scheme = new SchemeTonalSpot(Hct.fromInt(accentArgb), false, 0);
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    colors: colorsFrom(scheme),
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
  textField: {
    backgroundColor: palette.white,
  },
  textFieldContent: {
    paddingHorizontal: 16,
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
