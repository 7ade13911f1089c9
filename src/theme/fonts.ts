import { Platform } from "react-native";

import faces from "./robotoFaces.json";

export type RobotoWeight = keyof typeof faces;

/**
 * Each weight is its own font under these names (robotoFaces.json, the one
 * list): on Android the files are embedded at build time (the expo-font
 * plugin in app.config.ts names a font after its file), in the browser the
 * build declares them in index.html (scripts/web-fonts.mjs). Neither holds
 * back the first frame.
 */
export const robotoFamily: Readonly<Record<RobotoWeight, string>> = faces;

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
