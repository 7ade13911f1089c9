import Constants from "expo-constants";
import { Platform } from "react-native";

// The bases are checked when the app config is read (app.config.ts); without
// them the build talks to the local service.
function setting(key: "apiBase" | "webBase"): string | undefined {
  const extra: unknown = Constants.expoConfig?.extra;
  if (typeof extra !== "object" || extra === null) return undefined;
  const value: unknown = (extra as Record<string, unknown>)[key];
  return typeof value === "string" && value !== "" ? value : undefined;
}

function localOrigin(): string {
  if (Platform.OS === "web" && typeof globalThis.location !== "undefined") return globalThis.location.origin;
  return "http://127.0.0.1:8080";
}

export const apiBase: string = setting("apiBase") ?? `${localOrigin()}/api`;
export const webBase: string = setting("webBase") ?? apiBase.replace(/\/api$/, "");
