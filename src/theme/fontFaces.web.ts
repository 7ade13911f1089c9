import { Roboto_400Regular } from "@expo-google-fonts/roboto/400Regular";
import { Roboto_500Medium } from "@expo-google-fonts/roboto/500Medium";
import { Roboto_600SemiBold } from "@expo-google-fonts/roboto/600SemiBold";
import { Roboto_700Bold } from "@expo-google-fonts/roboto/700Bold";

import { robotoFamily, type RobotoWeight } from "./fonts";

// A bundled font is its URL in a web build (typed as a module id).
const files: Readonly<Record<RobotoWeight, unknown>> = {
  "400": Roboto_400Regular,
  "500": Roboto_500Medium,
  "600": Roboto_600SemiBold,
  "700": Roboto_700Bold,
};

const STYLE_ID = "nimbrel-font-faces";

/**
 * Declares the Roboto faces as plain @font-face rules with font-display:
 * swap. Nothing waits for them: the first frame draws at once in the
 * fallback font and swaps when a face arrives, and the browser fetches only
 * faces that text on screen uses (index.html preloads the login screen's).
 */
export function declareFontFaces(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const rules = (Object.keys(files) as RobotoWeight[]).flatMap((weight) => {
    const url = files[weight];
    if (typeof url !== "string") return [];
    return [`@font-face{font-family:"${robotoFamily[weight]}";src:url(${JSON.stringify(url)}) format("truetype");font-display:swap}`];
  });
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = rules.join("\n");
  document.head.appendChild(style);
}
