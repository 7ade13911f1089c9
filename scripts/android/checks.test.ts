/*
 * Feeds small in-memory inputs to the rules that check:android applies, so the rules can be tested
 * without a prebuild, a Gradle run or the Android SDK. One set of XML and Gradle texts stands for
 * a project without problems; each case swaps a piece of text in it, has it parsed and assembled
 * again, and looks for the message that change must cause. Kotlin snippets go straight to the log
 * check as strings, and their results carry positions. The last tests leave the fixtures behind
 * and compare the installed Kotlin compiler with the version React Native builds with.
 */
import { readFileSync } from "node:fs";

import { XML } from "expo/config-plugins";

import { compilerProblem, reactNativeKotlinVersion } from "./compileKotlin";
import { kotlinProblems } from "./kotlinLogCalls";
import { checkAndroidProject, type AndroidProject } from "./manifestRules";

/**
 * Declares the two prefixes that the manifest pieces put on their attributes, since XML wants a
 * namespace prefix declared on the element or above it. The network configs and extraction rules
 * use neither prefix, so they go without.
 */
const TOOLS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';

/** A small project that is fit to ship, one file per piece. */
const FIT = {
  main: `<manifest ${TOOLS}>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <uses-permission android:name="android.permission.QUERY_ALL_PACKAGES" tools:node="remove"/>
  <queries>
    <intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent>
    <intent><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent>
  </queries>
  <application android:allowBackup="false" android:usesCleartextTraffic="false"
      android:networkSecurityConfig="@xml/network_security_config" android:dataExtractionRules="@xml/extraction_rules">
    <activity android:name=".MainActivity" android:exported="true"/>
    <activity android:name="some.library.Activity" tools:node="remove"/>
    <service android:name="com.quarrow.nimbrel.platform.NimbrelTileService" android:exported="true"
        android:permission="android.permission.BIND_QUICK_SETTINGS_TILE"/>
  </application>
</manifest>`,
  debug: `<manifest ${TOOLS}><application tools:ignore="GoogleAppIndexingWarning"/></manifest>`,
  picker: `<manifest ${TOOLS}>
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.QUERY_ALL_PACKAGES"/>
  <queries><intent><action android:name="android.media.action.IMAGE_CAPTURE"/></intent></queries>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <application><activity android:name="picker.CropActivity" android:exported="false"/></application>
</manifest>`,
  reactNativeDebug: `<manifest ${TOOLS}>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <application><activity android:name="react.DevSettingsActivity" android:exported="false"/></application>
</manifest>`,
  tunnel: `<manifest ${TOOLS}><application>
  <service android:name="com.wireguard.android.backend.GoBackend$VpnService"
      android:permission="android.permission.BIND_VPN_SERVICE" android:exported="false">
    <intent-filter><action android:name="android.net.VpnService"/></intent-filter>
  </service>
</application></manifest>`,
  releaseNetwork: `<network-security-config><base-config cleartextTrafficPermitted="false"/></network-security-config>`,
  debugNetwork: `<network-security-config>
  <base-config cleartextTrafficPermitted="false"/>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <domain includeSubdomains="false">127.0.0.1</domain>
  </domain-config>
</network-security-config>`,
  rules: `<data-extraction-rules>
  <cloud-backup><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></cloud-backup>
  <device-transfer><include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore"/></device-transfer>
</data-extraction-rules>`,
  gradle: `android {
    defaultConfig {
        applicationId 'com.quarrow.nimbrel'
        versionCode 7
        versionName "1.2.0"
    }
}
android {
    compileOptions {
        coreLibraryDesugaringEnabled true
    }
}`,
};

/**
 * Ties each case to a fixture that exists: a misspelt piece name in the table below is a type
 * error rather than a failing test.
 */
type Piece = keyof typeof FIT;

/**
 * Builds the same shape that check.ts assembles from a generated project, but from texts, so a
 * changed piece passes through parsing like a real file. The default required library matches the
 * label given to the tunnel manifest below; a name without such a label is reported as not linked.
 */
async function project(pieces: typeof FIT, requiredLibraries = ["nimbrel-native"]): Promise<AndroidProject> {
  // Uses the parser that check.ts uses for real manifests, so the rules see the same structure
  // here: lists of elements with their attributes under `$`.
  const xml = (piece: Piece) => XML.parseXMLAsync(pieces[piece]);
  // The labels are part of the expected messages, as in "(from expo-image-picker)", so renaming
  // one means changing the cases that quote it.
  const libraries = [
    { label: "expo-image-picker", xml: await xml("picker") },
    { label: "nimbrel-native", xml: await xml("tunnel") },
  ];
  // Both variants hold this manifest, so a change to the main piece can show up under release and
  // debug alike. A case names just one of the two in its expected text.
  const main = { label: "app/src/main/AndroidManifest.xml", xml: await xml("main") };
  const rules = await xml("rules");
  // The order of the manifests carries meaning: the build type's own comes first, then main, then
  // the libraries, as in check.ts. A remove marker in main acts on what stands below it. So main's
  // marker for SYSTEM_ALERT_WINDOW cancels the request from "react-native (debug)", but not one
  // written into the debug manifest itself. React Native's debug manifest is in the debug variant
  // alone, which is why the cases about it expect the prefix "debug:".
  return {
    variants: [
      {
        name: "release",
        debuggable: false,
        manifests: [main, ...libraries],
        xmlResources: { network_security_config: await xml("releaseNetwork"), extraction_rules: rules },
      },
      {
        name: "debug",
        debuggable: true,
        manifests: [
          { label: "app/src/debug/AndroidManifest.xml", xml: await xml("debug") },
          main,
          ...libraries,
          { label: "react-native (debug)", xml: await xml("reactNativeDebug") },
        ],
        xmlResources: { network_security_config: await xml("debugNetwork"), extraction_rules: rules },
      },
    ],
    appBuildGradle: pieces.gradle,
    expected: { applicationId: "com.quarrow.nimbrel", versionName: "1.2.0", versionCode: 7 },
    requiredLibraries,
  };
}

/** The fit project with `from` replaced by `to` in one piece. */
function changed(piece: Piece, from: string | RegExp, to: string): typeof FIT {
  // Replaces the first match only, as the patterns in the table have no global flag. When `from`
  // also occurs earlier in the piece, it needs more surrounding text to hit the right place. A `$`
  // in `to` can be read as a replacement pattern, so a literal one must be doubled.
  const text = FIT[piece].replace(from, to);
  // Stops a case whose search text has drifted away from the fixture. Without this the unchanged
  // project would be checked, and the test would fail for a missing problem without saying that
  // nothing had been changed.
  if (text === FIT[piece]) throw new Error(`The fixture ${piece} has no ${String(from)}`);
  // Copies the set and leaves FIT as it was, so the cases don't depend on each other or on their
  // order.
  return { ...FIT, [piece]: text };
}

// The baseline for the table below. Those cases only look for one message among the results, so it
// takes this empty list to show that the message comes from the change and wasn't there before. It
// also catches a rule that becomes too strict.
test("a project fit to ship has no problems", async () => {
  await expect(project(FIT).then(checkAndroidProject)).resolves.toEqual([]);
});

// Each row gives a name, the piece to change, the text to find, its replacement and part of the
// expected message. For example, "versionCode 7" becomes "versionCode 8" while the expected build
// number stays 7, which gives "the version code is 8, not the build number 7". Rows that take out
// a remove marker match the whole line, with the `m` flag making `^` and `$` stop at line ends;
// the library's own request, which the marker had cancelled, then surfaces.
test.each<[string, Piece, string | RegExp, string, string]>([
  [
    "a library's storage permission the app does not block",
    "main",
    /^.*READ_EXTERNAL_STORAGE.*$/m,
    "",
    "release: the permission android.permission.READ_EXTERNAL_STORAGE (from expo-image-picker) is not one the app needs",
  ],
  [
    // A marker in main acts on the libraries, not on the build type's own manifest above it.
    "a debug manifest asking for the overlay permission itself",
    "debug",
    "<application",
    '<uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/><application',
    "debug: the permission android.permission.SYSTEM_ALERT_WINDOW (from app/src/debug/AndroidManifest.xml)",
  ],
  [
    "React Native's debug permission when nothing removes it",
    "main",
    /^.*SYSTEM_ALERT_WINDOW.*$/m,
    "",
    "debug: the permission android.permission.SYSTEM_ALERT_WINDOW (from react-native (debug))",
  ],
  [
    "a library activity that leaves exported unsaid",
    "picker",
    ' android:exported="false"',
    "",
    "the activity picker.CropActivity in expo-image-picker does not say whether it is exported",
  ],
  [
    "a library's QUERY_ALL_PACKAGES the app does not block",
    "main",
    /^.*QUERY_ALL_PACKAGES.*$/m,
    "",
    "release: the permission android.permission.QUERY_ALL_PACKAGES (from expo-image-picker) shows the app every package on the device",
  ],
  [
    "QUERY_ALL_PACKAGES asked for by the app itself",
    "debug",
    "<application",
    '<uses-permission android:name="android.permission.QUERY_ALL_PACKAGES"/><application',
    "debug: the permission android.permission.QUERY_ALL_PACKAGES (from app/src/debug/AndroidManifest.xml) shows the app every package",
  ],
  ["no launcher query", "main", /<intent><action android:name="android.intent.action.MAIN"\/>.*<\/intent>/, "", "release: no <queries> intent for MAIN/LAUNCHER"],
  [
    "a launcher query narrowed to one scheme",
    "main",
    '<category android:name="android.intent.category.LAUNCHER"/>',
    '<category android:name="android.intent.category.LAUNCHER"/><data android:scheme="https"/>',
    "debug: no <queries> intent for MAIN/LAUNCHER",
  ],
  ["an exported VPN service", "tunnel", 'android:exported="false"', 'android:exported="true"', "release: the VPN service com.wireguard.android.backend.GoBackend$VpnService in nimbrel-native must not be exported"],
  ["a VPN service anyone may bind", "tunnel", ' android:permission="android.permission.BIND_VPN_SERVICE"', "", "is not protected by BIND_VPN_SERVICE"],
  ["no VPN service", "tunnel", /<service[\s\S]*<\/service>/, "", "release: the tunnel's VPN service com.wireguard.android.backend.GoBackend$VpnService is not declared"],
  ["a library activity exported to every app", "picker", 'android:exported="false"', 'android:exported="true"', "release: the activity picker.CropActivity in expo-image-picker is exported, and no other app needs to reach it"],
  ["a tile any app may bind", "main", ' android:permission="android.permission.BIND_QUICK_SETTINGS_TILE"', "", "is not protected by android.permission.BIND_QUICK_SETTINGS_TILE"],
  ["no Quick Settings tile", "main", /<service[\s\S]*?\/>/, "", "release: the Quick Settings tile com.quarrow.nimbrel.platform.NimbrelTileService is not declared"],
  ["backups allowed", "main", 'android:allowBackup="false"', 'android:allowBackup="true"', 'release: android:allowBackup is "true" (app/src/main/AndroidManifest.xml), not "false"'],
  ["backups left to the default", "main", 'android:allowBackup="false"', "", "release: android:allowBackup is not set"],
  ["a device transfer that takes the secure store along", "rules", /<device-transfer>[\s\S]*<\/device-transfer>/, "<device-transfer/>", "the data extraction rules' device-transfer does not exclude the secure store"],
  ["no data extraction rules", "main", ' android:dataExtractionRules="@xml/extraction_rules"', "", "release: no data extraction rules keep the secure store out of device transfer"],
  ["a debug manifest allowing clear text everywhere", "debug", "<application", '<application android:usesCleartextTraffic="true"', "debug: app/src/debug/AndroidManifest.xml allows clear text everywhere"],
  ["no network security config", "main", ' android:networkSecurityConfig="@xml/network_security_config"', "", "release: no network security config forbids clear text"],
  ["a release config allowing clear text by default", "releaseNetwork", 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"', "release: the network security config's base-config does not forbid clear text"],
  [
    "a release config allowing clear text to one host",
    "releaseNetwork",
    "</network-security-config>",
    '<domain-config cleartextTrafficPermitted="true"><domain>api.example.com</domain></domain-config></network-security-config>',
    "release: a release build allows clear text to api.example.com",
  ],
  ["a debug config reaching past this device", "debugNetwork", "127.0.0.1", "10.0.2.2", "debug: a debug build allows clear text to 10.0.2.2, which is not this device"],
  ["a debug config reaching a loopback name's subdomains", "debugNetwork", '<domain includeSubdomains="false">localhost', '<domain includeSubdomains="true">localhost', "debug: a debug build allows clear text to localhost"],
  ["another application id", "gradle", "com.quarrow.nimbrel", "com.quarrow.other", "the application id is com.quarrow.other, not com.quarrow.nimbrel"],
  ["a version code that is not the build number", "gradle", "versionCode 7", "versionCode 8", "the version code is 8, not the build number 7"],
  ["a version code that is not a number", "gradle", "versionCode 7", 'versionCode "7"', 'the version code is the text "7"'],
  ["another version name", "gradle", '"1.2.0"', '"1.2.1"', "the version name is 1.2.1, not 1.2.0"],
  ["no library desugaring", "gradle", "coreLibraryDesugaringEnabled true", "coreLibraryDesugaringEnabled false", "library desugaring, which the tunnel library needs, is not enabled"],
])("finds %s", async (_name, piece, from, to, problem) => {
  // The text is changed before parsing, so a replacement has to leave well-formed XML in the XML
  // pieces.
  const problems = checkAndroidProject(await project(changed(piece, from, to)));
  // Other problems may appear beside the expected one, because one change can touch both variants
  // or more than one rule. Matching part of a message also lets a row leave out the variant or the
  // end of the sentence.
  expect(problems).toEqual(expect.arrayContaining([expect.stringContaining(problem)]));
});

// Compares the whole list, unlike the table: the library that is present must not be named, and
// the absent one is reported once, without a variant prefix, although there are two variants.
test("finds our native module missing from the linked libraries", async () => {
  const problems = checkAndroidProject(await project(FIT, ["nimbrel-native", "nimbrel-other"]));
  expect(problems).toEqual(["nimbrel-other is not linked into the app"]);
});

// The check takes source text and knows no file name; check.ts puts the path in front of the line
// and column.
describe("Kotlin sources", () => {
  // The second value is the callee as it must be reported, with its receiver or full package path
  // as written in the source.
  test.each([
    ['Log.d(TAG, config.toString())', "Log.d"],
    ['android.util.Log.w("tunnel", text)', "android.util.Log.w"],
    ["println(wgQuickConfig)", "println"],
    ["System.err.println(config)", "System.err.println"],
    ["error.printStackTrace()", "error.printStackTrace"],
  ])("%s writes to the device's log", (call, callee) => {
    expect(kotlinProblems(`fun f() {\n  ${call}\n}`)).toEqual([{ line: 2, column: 3, message: `writes to the device's log (${callee})` }]);
  });

  // An alias hides the later calls: `Journal.d` is not reported here. Refusing the import itself
  // is what covers them, so the one expected problem stands at the import.
  test("an import of android.util.Log is refused, whatever it is called", () => {
    expect(kotlinProblems("import android.util.Log as Journal\n\nfun f() = Journal.d(\"a\", \"b\")\n")).toEqual([
      { line: 1, column: 1, message: "imports android.util.Log" },
    ]);
  });

  // Guards against false alarms on syntax that real modules use: nested lambdas with typed
  // parameters, a string template and a labelled return.
  test("a module in the Expo Modules style is clean", () => {
    // The backslash before `${` keeps JavaScript from filling in the value, so the Kotlin text
    // holds the template itself.
    const source = `package a.b

class M : Module() {
  override fun definition() = ModuleDefinition {
    Name("M")
    AsyncFunction("start") { serverAddress: String, config: String, bundle: String, promise: Promise ->
      worker.execute { promise.resolve(mapOf("stage" to "\${serverAddress.length}")) }
    }
    OnActivityResult { _, payload -> if (payload.requestCode == 1) return@OnActivityResult }
  }
}
`;
    expect(kotlinProblems(source)).toEqual([]);
  });
});

/**
 * Reads the version from the package actually installed, not the one package.json asks for, so an
 * outdated node_modules shows up as well. If the package can't be resolved, `require.resolve`
 * throws and the test fails there.
 */
function readInstalledCompiler(): string {
  const manifest: unknown = JSON.parse(readFileSync(require.resolve("kotlin-compiler/package.json"), "utf8"));
  return typeof manifest === "object" && manifest !== null && "version" in manifest ? String(manifest.version) : "";
}

describe("the Kotlin compiler", () => {
  // The first half compares the real versions, so it fails after a React Native upgrade that moves
  // Kotlin, until kotlin-compiler follows. The second half uses fixed versions, so the advice
  // stays tested while the real ones agree.
  test("is the one React Native builds with, and a React Native upgrade says what to bump", () => {
    expect(compilerProblem(reactNativeKotlinVersion(), readInstalledCompiler())).toBeNull();
    // React Native's version goes first and the installed one second. Swapping them would turn the
    // advice round, since the first, 2.3.0 here, is the one the message says to set.
    expect(compilerProblem("2.3.0", "2.1.20")).toBe(
      'React Native builds with Kotlin 2.3.0, but kotlin-compiler 2.1.20 is installed: set "kotlin-compiler": "2.3.0" in package.json\'s devDependencies and run npm install',
    );
  });
});
