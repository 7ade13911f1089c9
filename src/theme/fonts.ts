import { Roboto_400Regular } from "@expo-google-fonts/roboto/400Regular";
import { Roboto_500Medium } from "@expo-google-fonts/roboto/500Medium";
import { Roboto_600SemiBold } from "@expo-google-fonts/roboto/600SemiBold";
import { Roboto_700Bold } from "@expo-google-fonts/roboto/700Bold";
import { useFonts } from "expo-font";
import { Platform } from "react-native";

export type RobotoWeight = "400" | "500" | "600" | "700";

/** Each weight is its own loaded font, registered under these names. */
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

/**
 * Loads the Roboto weights the theme uses; true once text can be drawn. A
 * weight that fails to load falls back to the system font rather than
 * holding the app back.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts({
    [robotoFamily["400"]]: Roboto_400Regular,
    [robotoFamily["500"]]: Roboto_500Medium,
    [robotoFamily["600"]]: Roboto_600SemiBold,
    [robotoFamily["700"]]: Roboto_700Bold,
  });
  return loaded || error !== null;
}
