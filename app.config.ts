import type { ExpoConfig } from "expo/config";

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

// A plain-HTTP base would send the bearer token and passwords in the clear,
// so only the local service on this machine may use it.
function checkedBase(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid URL: ${value}`);
  }
  const loopback = LOOPBACK.has(url.hostname) || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error(`${name} must be an https:// address (plain http is allowed only for a loopback host): ${value}`);
  }
  if (url.search !== "" || url.hash !== "") {
    throw new Error(`${name} must not carry a query or fragment: ${value}`);
  }
  return value.replace(/\/+$/, "");
}

const apiBase = checkedBase("EXPO_PUBLIC_API_BASE", process.env.EXPO_PUBLIC_API_BASE);
const webBase = checkedBase("EXPO_PUBLIC_WEB_BASE", process.env.EXPO_PUBLIC_WEB_BASE);

const robotoFiles = ["400Regular", "500Medium", "600SemiBold", "700Bold"].map(
  (face) => `./node_modules/@expo-google-fonts/roboto/${face}/Roboto_${face}.ttf`,
);

const version = "1.0.0";
const buildNumber = 1;

const config: ExpoConfig = {
  name: "Nimbrel",
  slug: "nimbrel",
  version,
  orientation: "portrait",
  userInterfaceStyle: "light",
  platforms: ["android", "web"],
  android: {
    package: "com.quarrow.nimbrel",
    versionCode: buildNumber,
    permissions: ["android.permission.INTERNET", "android.permission.CAMERA"],
  },
  web: { bundler: "metro", output: "single", name: "Nimbrel" },
  // Roboto embedded at build time: each file becomes a font named after it
  // (Roboto_400Regular, …), drawn from the first frame without loading.
  plugins: ["expo-secure-store", ["expo-font", { fonts: robotoFiles }]],
  extra: { apiBase, webBase, version, buildNumber: String(buildNumber) },
};

export default config;
