// What the generated Android project must hold, checked on its manifests as
// Gradle's manifest merger would combine them, in spirit: for each build type,
// the build type's own manifest first, then the app's main one, then every
// library's; a `tools:node="remove"` element drops that element from the
// manifests after it.
import { isLauncherIntent } from "../../plugins/withLauncherQuery";

/** An element as xml2js gives it: attributes under `$`, text under `_`, children by tag. */
interface XmlNode {
  $?: Record<string, string>;
  _?: string;
  [tag: string]: unknown;
}

export interface ManifestSource {
  /** Where it came from, for the messages. */
  label: string;
  /** The parsed file: `{ manifest: XmlNode }`. */
  xml: unknown;
}

export interface BuildVariant {
  name: string;
  debuggable: boolean;
  /** Highest priority first: the variant's app manifest (if any), the app's main one, the libraries'. */
  manifests: ManifestSource[];
  /** `@xml/…` resources as this variant sees them, by name. */
  xmlResources: Record<string, unknown>;
}

export interface ExpectedBuild {
  applicationId: string;
  versionName: string;
  versionCode: number;
}

export interface AndroidProject {
  variants: BuildVariant[];
  /** The text of app/build.gradle. */
  appBuildGradle: string;
  expected: ExpectedBuild;
  /** Labels of the library manifests that must be among the sources (our own native module). */
  requiredLibraries: string[];
}

const ALLOWED_PERMISSIONS = new Set([
  "android.permission.INTERNET",
  "android.permission.CAMERA",
  "android.permission.REQUEST_INSTALL_PACKAGES",
]);

/** Permissions that must never reach the app, whoever asks for them, and why. */
const FORBIDDEN_PERMISSIONS: ReadonlyMap<string, string> = new Map([
  [
    "android.permission.QUERY_ALL_PACKAGES",
    "shows the app every package on the device; the launcher query in <queries> shows the launchable apps, all that split tunnelling lists",
  ],
]);

const VPN_SERVICE = "com.wireguard.android.backend.GoBackend$VpnService";

const TILE_SERVICE = "com.quarrow.nimbrel.platform.NimbrelTileService";

/**
 * The only components other apps may start or bind, each with the permission
 * a caller must hold where one is needed, and why it is exported at all.
 */
const ALLOWED_EXPORTED: ReadonlyMap<string, { permission?: string; reason: string }> = new Map([
  [".MainActivity", { reason: "the launcher opens the app" }],
  [
    TILE_SERVICE,
    {
      // A signature permission: only the system's Quick Settings may bind the tile.
      permission: "android.permission.BIND_QUICK_SETTINGS_TILE",
      reason: "the system's Quick Settings, in another process, binds the tile",
    },
  ],
]);

const COMPONENT_TAGS = ["activity", "activity-alias", "service", "receiver", "provider"];
const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "::1", "[::1]"]);
const SECURE_STORE_PREFS = "SecureStore";

function isNode(value: unknown): value is XmlNode {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The children of `node` with tag `tag`; empty elements come back as nodes too. */
function children(node: unknown, tag: string): XmlNode[] {
  if (!isNode(node)) return [];
  const list = node[tag];
  if (!Array.isArray(list)) return [];
  return list.map((child: unknown) => (isNode(child) ? child : { _: typeof child === "string" ? child : "" }));
}

function attr(node: XmlNode, name: string): string | undefined {
  return node.$?.[name];
}

function text(node: XmlNode): string {
  return (node._ ?? "").trim();
}

function root(source: ManifestSource): XmlNode | null {
  return isNode(source.xml) && isNode(source.xml.manifest) ? source.xml.manifest : null;
}

function removed(node: XmlNode): boolean {
  return attr(node, "tools:node") === "remove";
}

/** The elements of `tag` under `parentTag` (or the manifest itself) that survive merging, each with its source. */
function merged(variant: BuildVariant, tag: string, parentTag: string | null): { node: XmlNode; source: ManifestSource }[] {
  const removedNames = new Set<string>();
  const kept: { node: XmlNode; source: ManifestSource }[] = [];
  for (const source of variant.manifests) {
    const manifest = root(source);
    const parents = manifest === null ? [] : parentTag === null ? [manifest] : children(manifest, parentTag);
    const here: XmlNode[] = parents.flatMap((parent) => children(parent, tag));
    const removedHere: string[] = [];
    for (const node of here) {
      const name = attr(node, "android:name") ?? "";
      if (removed(node)) removedHere.push(name);
      else if (!removedNames.has(name)) kept.push({ node, source });
    }
    // A marker acts on the manifests below it, not on its own file.
    for (const name of removedHere) removedNames.add(name);
  }
  return kept;
}

function mergedPermissions(variant: BuildVariant): { name: string; source: string }[] {
  return ["uses-permission", "uses-permission-sdk-23"].flatMap((tag) =>
    merged(variant, tag, null).map(({ node, source }) => ({ name: attr(node, "android:name") ?? "", source: source.label })),
  );
}

function checkPermissions(variant: BuildVariant): string[] {
  const seen = new Set<string>();
  return mergedPermissions(variant).flatMap(({ name, source }) => {
    if (ALLOWED_PERMISSIONS.has(name) || seen.has(name)) return [];
    seen.add(name);
    const forbidden = FORBIDDEN_PERMISSIONS.get(name);
    if (forbidden !== undefined) return [`${variant.name}: the permission ${name} (from ${source}) ${forbidden}`];
    return [`${variant.name}: the permission ${name} (from ${source}) is not one the app needs`];
  });
}

/**
 * `<queries>` is allowed (libraries bring their own); the app's must show it
 * the launchable apps, or from Android 11 split tunnelling lists none.
 */
function checkQueries(variant: BuildVariant): string[] {
  const found = variant.manifests.some((source) =>
    children(root(source), "queries").some((queries) => children(queries, "intent").some(isLauncherIntent)),
  );
  return found ? [] : [`${variant.name}: no <queries> intent for MAIN/LAUNCHER: from Android 11 the app would see no launchable apps to list`];
}

function checkComponents(variant: BuildVariant): string[] {
  return variant.manifests.flatMap((source) => {
    const manifest = root(source);
    return children(manifest, "application").flatMap((application) =>
      COMPONENT_TAGS.flatMap((tag) =>
        children(application, tag)
          .filter((node) => !removed(node) && attr(node, "android:exported") === undefined)
          .map((node) => `${variant.name}: the ${tag} ${attr(node, "android:name") ?? "(unnamed)"} in ${source.label} does not say whether it is exported`),
      ),
    );
  });
}

function isVpnService(node: XmlNode): boolean {
  return children(node, "intent-filter").some((filter) =>
    children(filter, "action").some((action) => attr(action, "android:name") === "android.net.VpnService"),
  );
}

function checkVpnService(variant: BuildVariant): string[] {
  const services = merged(variant, "service", "application");
  const problems: string[] = [];
  if (!services.some(({ node }) => attr(node, "android:name") === VPN_SERVICE)) {
    problems.push(`${variant.name}: the tunnel's VPN service ${VPN_SERVICE} is not declared`);
  }
  for (const { node, source } of services) {
    if (!isVpnService(node) && attr(node, "android:name") !== VPN_SERVICE) continue;
    const name = attr(node, "android:name") ?? "(unnamed)";
    if (attr(node, "android:permission") !== "android.permission.BIND_VPN_SERVICE") {
      problems.push(`${variant.name}: the VPN service ${name} in ${source.label} is not protected by BIND_VPN_SERVICE`);
    }
    if (attr(node, "android:exported") !== "false") {
      problems.push(`${variant.name}: the VPN service ${name} in ${source.label} must not be exported`);
    }
  }
  return problems;
}

function checkExported(variant: BuildVariant): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const tag of COMPONENT_TAGS) {
    for (const { node, source } of merged(variant, tag, "application")) {
      if (attr(node, "android:exported") !== "true") continue;
      const name = attr(node, "android:name") ?? "(unnamed)";
      seen.add(name);
      const allowed = ALLOWED_EXPORTED.get(name);
      if (allowed === undefined) {
        problems.push(`${variant.name}: the ${tag} ${name} in ${source.label} is exported, and no other app needs to reach it`);
      } else if (allowed.permission !== undefined && attr(node, "android:permission") !== allowed.permission) {
        problems.push(`${variant.name}: the exported ${tag} ${name} in ${source.label} is not protected by ${allowed.permission}`);
      }
    }
  }
  if (!seen.has(TILE_SERVICE)) problems.push(`${variant.name}: the Quick Settings tile ${TILE_SERVICE} is not declared`);
  return problems;
}

/** The application attribute as merged: the first manifest that sets it wins. */
function applicationAttr(variant: BuildVariant, name: string): { value: string; source: string } | null {
  for (const source of variant.manifests) {
    for (const application of children(root(source), "application")) {
      const value = attr(application, name);
      if (value !== undefined) return { value, source: source.label };
    }
  }
  return null;
}

/** The root element `tag` of the `@xml/…` resource `reference` points at, if it is one. */
function resourceRoot(variant: BuildVariant, reference: { value: string } | null, tag: string): XmlNode | undefined {
  const name = reference === null ? undefined : /^@xml\/([\w.]+)$/.exec(reference.value)?.[1];
  const xml = name === undefined ? undefined : variant.xmlResources[name];
  if (!isNode(xml)) return undefined;
  const element = xml[tag];
  return isNode(element) ? element : typeof element === "string" ? {} : undefined;
}

function excludesSecureStore(section: XmlNode | undefined): boolean {
  if (section === undefined) return false;
  return children(section, "exclude").some(
    (rule) => attr(rule, "domain") === "sharedpref" && [SECURE_STORE_PREFS, `${SECURE_STORE_PREFS}.xml`].includes(attr(rule, "path") ?? ""),
  );
}

function checkBackup(variant: BuildVariant): string[] {
  const problems: string[] = [];
  const allowBackup = applicationAttr(variant, "android:allowBackup");
  if (allowBackup?.value !== "false") {
    problems.push(`${variant.name}: android:allowBackup is ${allowBackup === null ? "not set" : `"${allowBackup.value}" (${allowBackup.source})`}, not "false"`);
  }
  // Since Android 12 a transfer to a new device ignores allowBackup: only these rules keep the token at home.
  const rulesRoot = resourceRoot(variant, applicationAttr(variant, "android:dataExtractionRules"), "data-extraction-rules");
  if (rulesRoot === undefined) {
    problems.push(`${variant.name}: no data extraction rules keep the secure store out of device transfer`);
  } else {
    for (const section of ["cloud-backup", "device-transfer"]) {
      if (!excludesSecureStore(children(rulesRoot, section)[0])) {
        problems.push(`${variant.name}: the data extraction rules' ${section} does not exclude the secure store`);
      }
    }
  }
  return problems;
}

function domainConfigs(node: XmlNode): XmlNode[] {
  return children(node, "domain-config").flatMap((config) => [config, ...domainConfigs(config)]);
}

function checkCleartext(variant: BuildVariant): string[] {
  const problems: string[] = [];
  const uses = applicationAttr(variant, "android:usesCleartextTraffic");
  if (uses?.value === "true") problems.push(`${variant.name}: ${uses.source} allows clear text everywhere (usesCleartextTraffic)`);

  const config = resourceRoot(variant, applicationAttr(variant, "android:networkSecurityConfig"), "network-security-config");
  if (config === undefined) {
    // Before Android 9 clear text is allowed unless a config says otherwise.
    problems.push(`${variant.name}: no network security config forbids clear text`);
    return problems;
  }
  const base = children(config, "base-config")[0];
  if (base === undefined || attr(base, "cleartextTrafficPermitted") !== "false") {
    problems.push(`${variant.name}: the network security config's base-config does not forbid clear text`);
  }
  for (const domainConfig of domainConfigs(config)) {
    if (attr(domainConfig, "cleartextTrafficPermitted") !== "true") continue;
    const domains = children(domainConfig, "domain");
    for (const domain of domains) {
      const host = text(domain);
      if (!variant.debuggable) {
        problems.push(`${variant.name}: a release build allows clear text to ${host}`);
      } else if (!LOOPBACK_HOSTS.has(host) || attr(domain, "includeSubdomains") === "true") {
        problems.push(`${variant.name}: a debug build allows clear text to ${host}, which is not this device`);
      }
    }
  }
  return problems;
}

/** A `key value` line of a Groovy build file: the value without its quotes, and whether it had them. */
function gradleSetting(gradle: string, key: string): { value: string; quoted: boolean } | null {
  const match = new RegExp(`^\\s*${key}\\s+(?:(['"])(.*?)\\1|(\\S+))\\s*$`, "m").exec(gradle);
  if (match === null) return null;
  return match[3] !== undefined ? { value: match[3], quoted: false } : { value: match[2] ?? "", quoted: true };
}

function gradleValue(gradle: string, key: string): string | null {
  return gradleSetting(gradle, key)?.value ?? null;
}

function checkBuild(project: AndroidProject): string[] {
  const problems: string[] = [];
  const { applicationId, versionName, versionCode } = project.expected;
  const id = gradleValue(project.appBuildGradle, "applicationId");
  if (id !== applicationId) problems.push(`the application id is ${id ?? "not set"}, not ${applicationId}`);
  const name = gradleValue(project.appBuildGradle, "versionName");
  if (name !== versionName) problems.push(`the version name is ${name ?? "not set"}, not ${versionName}`);
  const code = gradleSetting(project.appBuildGradle, "versionCode");
  // The package info reads the version code back as the build number; Gradle takes only a number.
  if (code === null || code.quoted || !/^[1-9]\d*$/.test(code.value) || Number(code.value) !== versionCode) {
    const shown = code === null ? "not set" : code.quoted ? `the text "${code.value}"` : code.value;
    problems.push(`the version code is ${shown}, not the build number ${versionCode}`);
  }
  if (!/^\s*coreLibraryDesugaringEnabled\s+true\s*$/m.test(project.appBuildGradle)) {
    problems.push("library desugaring, which the tunnel library needs, is not enabled");
  }
  return problems;
}

function checkLibraries(project: AndroidProject): string[] {
  const labels = new Set(project.variants.flatMap((variant) => variant.manifests.map((source) => source.label)));
  return project.requiredLibraries.filter((label) => !labels.has(label)).map((label) => `${label} is not linked into the app`);
}

/** Every problem found, as a sentence each; none means the project is fit to ship. */
export function checkAndroidProject(project: AndroidProject): string[] {
  const perVariant = project.variants.flatMap((variant) => [
    ...checkPermissions(variant),
    ...checkQueries(variant),
    ...checkComponents(variant),
    ...checkVpnService(variant),
    ...checkExported(variant),
    ...checkBackup(variant),
    ...checkCleartext(variant),
  ]);
  return [...checkLibraries(project), ...checkBuild(project), ...new Set(perVariant)];
}
