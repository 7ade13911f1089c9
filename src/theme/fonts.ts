import { Platform } from "react-native";

export type RobotoWeight = "400" | "500" | "600" | "700";

/**
 * Each weight is its own font under these names: on Android the files are
 * embedded at build time (the expo-font plugin in app.config.ts names a font
 * after its file), in the browser they are @font-face rules (fontFaces.web.ts).
 * Neither holds back the first frame.
 */
export const robotoFamily: Readonly<Record<RobotoWeight, string>> = {
  "400": "Roboto_400Regular",
  "500": "Roboto_500Medium",
  "600": "Roboto_600SemiBold",
  "700": "Roboto_700Bold",
};

/**
 * The text style for Roboto at a weight. The browser declares every loaded
 * face at the normal weight, so asking it for 600 or 700 as well would
 * embolden an already bold face a second time.
 */
export function roboto(weight: RobotoWeight): { fontFamily: string; fontWeight: RobotoWeight | "normal" } {
  return {
    fontFamily: robotoFamily[weight],
    fontWeight: Platform.OS === "web" ? "normal" : weight,
  };
}
