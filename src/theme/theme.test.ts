/*
 * Checks the built theme against the palette, a fresh run of the colour generator and the font
 * names, then the opacity helper by itself. One theme object is built while the tests are
 * collected and they only read it, so their order doesn't matter. Colour roles are checked by hue
 * and tone bounds on a few, and by exact comparison of the whole set.
 */
import { Hct, argbFromHex } from "@material/material-color-utilities";
import { MD3LightTheme } from "react-native-paper";

import { generateSchemeColors } from "../../scripts/themeColors";
import { buildAppTheme } from "./buildAppTheme";
import { palette, tint } from "./palette";
import { schemeColors } from "./schemeColors";

describe("buildAppTheme", () => {
  const theme = buildAppTheme();

  test("is light Material 3 with the accent as primary and the canvas as page background", () => {
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(false);
    expect(theme.colors.primary).toBe(palette.accent);
    expect(theme.colors.background).toBe(palette.canvas);
  });

  test("the other roles are generated from the accent, not Paper's own scheme", () => {
    const accentHue = Hct.fromInt(argbFromHex(palette.accent)).hue;
    for (const role of ["primaryContainer", "onPrimaryContainer", "secondary", "inversePrimary"] as const) {
      const value = theme.colors[role];
      expect(value).not.toBe(MD3LightTheme.colors[role]);
      const hueGap = Math.abs(Hct.fromInt(argbFromHex(value)).hue - accentHue);
      // Hue is an angle, so the shorter way round counts: hues 350 and 10 differ by 340 directly
      // but by 20 across zero.
      expect(Math.min(hueGap, 360 - hueGap)).toBeLessThan(25);
    }
    // A light scheme: text on surfaces is dark, surfaces are light.
    expect(Hct.fromInt(argbFromHex(theme.colors.surface)).tone).toBeGreaterThan(90);
    expect(Hct.fromInt(argbFromHex(theme.colors.onSurface)).tone).toBeLessThan(20);
  });

  test("the shipped roles are the ones generated from today's accent (npm run theme:colors)", () => {
    // Changing the accent without regenerating the stored roles fails here.
    expect(schemeColors).toEqual(generateSchemeColors());
  });

  test("every text style is Roboto, at a loaded weight", () => {
    const families = Object.values(theme.fonts).map((font) => font.fontFamily);
    // Without this, an empty font list would pass the loop below unchecked.
    expect(families.length).toBeGreaterThan(10);
    for (const family of families) expect(family).toMatch(/^Roboto_(400Regular|500Medium)$/);
    expect(theme.fonts.labelLarge.fontFamily).toBe("Roboto_500Medium");
    expect(theme.fonts.bodyLarge.fontFamily).toBe("Roboto_400Regular");
  });
});

describe("tint", () => {
  // 8 % of 255 is 20.4, rounded to 20, hex 14; 6 % gives 15, a single digit padded to 0F.
  test.each([
    { color: palette.danger, percent: 8, tinted: "#DC262614" },
    { color: palette.accent, percent: 6, tinted: "#10B9810F" },
    { color: "#abcdef", percent: 0, tinted: "#ABCDEF00" },
    { color: palette.ink, percent: 100, tinted: "#1F2937FF" },
  ])("$color at $percent % is $tinted", ({ color, percent, tinted }) => {
    expect(tint(color, percent)).toBe(tinted);
  });

  // NaN fails both range comparisons, so the negated check in tint rejects it too.
  test.each([
    { color: "#FFF", percent: 8 },
    { color: "red", percent: 8 },
    { color: palette.danger, percent: -1 },
    { color: palette.danger, percent: 101 },
    { color: palette.danger, percent: Number.NaN },
  ])("refuses $color at $percent", ({ color, percent }) => {
    expect(() => tint(color, percent)).toThrow();
  });
});
