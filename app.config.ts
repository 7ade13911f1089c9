import type { ExpoConfig } from "expo/config";

import robotoFaces from "./src/theme/robotoFaces.json";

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

const robotoFiles = Object.values(robotoFaces).map(
  (face) => `./node_modules/@expo-google-fonts/roboto/${face.replace(/^Roboto_/, "")}/${face}.ttf`,
);

const version = "1.0.0";
const buildNumber = 1;

// Android build: the manifest comes from these settings and plugins, never
// from edits to the generated android/ folder. scripts/android checks the
// generated manifest against them.
const androidBuild = {
  settings: {
    package: "com.quarrow.nimbrel",
    versionCode: buildNumber,
    // The secure store must not travel in a backup; its own rules also keep
    // it out of a transfer to a new device, which allowBackup does not stop.
    allowBackup: false,
    // The service, the QR scanner, and self-update. The tunnel's VPN service
    // needs no permission of the app's own.
    permissions: [
      "android.permission.INTERNET",
      "android.permission.CAMERA",
      "android.permission.REQUEST_INSTALL_PACKAGES",
    ],
    // The template and the libraries ask for these; the app needs none of them.
    blockedPermissions: [
      "android.permission.RECORD_AUDIO",
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.VIBRATE",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
      "android.permission.MANAGE_EXTERNAL_STORAGE",
      "android.permission.READ_MEDIA_IMAGES",
      "android.permission.READ_MEDIA_VIDEO",
      "android.permission.READ_MEDIA_AUDIO",
      "android.permission.READ_MEDIA_VISUAL_USER_SELECTED",
      // The split tunnelling page lists launchable apps through the launcher query (plugins/withLauncherQuery.ts).
      "android.permission.QUERY_ALL_PACKAGES",
    ],
  },
  plugins: [
    // The scanner reads codes; it never records, so no microphone.
    ["expo-camera", { recordAudioAndroid: false }],
    "./plugins/withAndroidHardening",
    "./plugins/withTunnelTile",
    "./plugins/withLauncherQuery",
  ],
} satisfies { settings: ExpoConfig["android"]; plugins: ExpoConfig["plugins"] };

const config: ExpoConfig = {
  name: "Nimbrel",
  slug: "nimbrel",
  version,
  orientation: "portrait",
  userInterfaceStyle: "light",
  platforms: ["android", "web"],
  android: androidBuild.settings,
  web: { bundler: "metro", output: "single", name: "Nimbrel" },
  // Roboto embedded at build time: each file becomes a font named after it
  // (Roboto_400Regular, …), drawn from the first frame without loading.
  plugins: ["expo-secure-store", ["expo-font", { fonts: robotoFiles }]],
  extra: { apiBase, webBase, version, buildNumber: String(buildNumber) },
};

config.plugins = [...(config.plugins ?? []), ...androidBuild.plugins];

export default config;
