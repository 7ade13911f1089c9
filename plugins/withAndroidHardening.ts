// The parts of the Android project that the app config has no key for: the
// network security config, the debug builds' manifests and library
// desugaring for the tunnel library. Everything under android/ is generated;
// this plugin is where those files get their content.
import { mkdirSync, writeFileSync, existsSync } from "node:fs";
import { join } from "node:path";

import {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from "expo/config-plugins";

export const NETWORK_SECURITY_CONFIG = "network_security_config";

/** Host names a debug build may reach in clear: only this device, for `adb reverse`. */
export const DEBUG_CLEARTEXT_HOSTS = ["localhost", "127.0.0.1"] as const;

/** The build types generated beside main that are debuggable. */
const DEBUG_VARIANTS = ["debug", "debugOptimized"] as const;

const DESUGAR_LIBS = "com.android.tools:desugar_jdk_libs:2.1.5";
const DESUGAR_MARK = "// Library desugaring, as the tunnel library asks of apps that embed it.";

const releaseNetworkConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
</network-security-config>
`;

const debugNetworkConfig = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds: clear text only to this device, where adb reverse ends. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${DEBUG_CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`).join("\n")}
  </domain-config>
</network-security-config>
`;

// The template's debug manifests ask for the overlay permission and allow
// clear text everywhere; these replace them. The removals also cover the
// permissions that React Native's own debug manifest brings: the overlay, and
// the local network, which the bundler reached through adb reverse (loopback)
// does not need.
const debugManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove" />
    <uses-permission android:name="android.permission.ACCESS_LOCAL_NETWORK" tools:node="remove" />

    <application tools:ignore="GoogleAppIndexingWarning" />
</manifest>
`;

const desugaring = `
${DESUGAR_MARK}
android {
    compileOptions {
        coreLibraryDesugaringEnabled true
    }
}
dependencies {
    coreLibraryDesugaring "${DESUGAR_LIBS}"
}
`;

function writeFile(path: string, contents: string): void {
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, contents);
}

const withNetworkSecurity: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$["android:usesCleartextTraffic"] = "false";
    (application.$ as Record<string, string>)["android:networkSecurityConfig"] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
  return withDangerousMod(config, [
    "android",
    (mod) => {
      const sources = join(mod.modRequest.platformProjectRoot, "app", "src");
      writeFile(join(sources, "main", "res", "xml", `${NETWORK_SECURITY_CONFIG}.xml`), releaseNetworkConfig);
      for (const variant of DEBUG_VARIANTS) {
        const dir = join(sources, variant);
        // Only the build types the template has: a stray folder would make Gradle no wiser.
        if (!existsSync(join(dir, "AndroidManifest.xml"))) continue;
        writeFile(join(dir, "AndroidManifest.xml"), debugManifest);
        writeFile(join(dir, "res", "xml", `${NETWORK_SECURITY_CONFIG}.xml`), debugNetworkConfig);
      }
      return mod;
    },
  ]);
};

const withDesugaring: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== "groovy") throw new Error("The app's build.gradle is expected in Groovy");
    if (!mod.modResults.contents.includes(DESUGAR_MARK)) mod.modResults.contents += desugaring;
    return mod;
  });

const withAndroidHardening: ConfigPlugin = (config) => withDesugaring(withNetworkSecurity(config));

export default withAndroidHardening;
