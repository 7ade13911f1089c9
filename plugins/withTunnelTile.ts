// The Quick Settings tile "Nimbrel" (NimbrelTileService in our native module).
// A tile service must be exported, since the system's Quick Settings binds it
// from another process; BIND_QUICK_SETTINGS_TILE, a permission only the
// system holds, keeps every other app out.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from "expo/config-plugins";

export const TILE_SERVICE = "com.quarrow.nimbrel.platform.NimbrelTileService";

type ManifestApplication = ReturnType<typeof AndroidConfig.Manifest.getMainApplicationOrThrow>;
type ManifestService = NonNullable<ManifestApplication["service"]>[number];
/** The service entry with what config-plugins' type leaves out: its label, icon and meta-data. */
type TileServiceEntry = Omit<ManifestService, "$"> & {
  $: ManifestService["$"] & { "android:label": string; "android:icon": string };
  "meta-data": { $: { "android:name": string; "android:value": string } }[];
};

const tileService: TileServiceEntry = {
  $: {
    "android:name": TILE_SERVICE,
    "android:exported": "true",
    "android:permission": "android.permission.BIND_QUICK_SETTINGS_TILE",
    "android:label": "Nimbrel",
    // In the module's own resources.
    "android:icon": "@drawable/ic_nimbrel_tile",
  },
  "intent-filter": [{ action: [{ $: { "android:name": "android.service.quicksettings.action.QS_TILE" } }] }],
  // Not an "active" tile: the system binds it each time the panel opens, so it never shows a tunnel that
  // ended with the app's process.
  "meta-data": [
    // A tap turns it on or off, as accessibility services announce it.
    { $: { "android:name": "android.service.quicksettings.TOGGLEABLE_TILE", "android:value": "true" } },
  ],
};

const withTunnelTile: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const others = (application.service ?? []).filter((service) => service.$["android:name"] !== TILE_SERVICE);
    application.service = [...others, tileService];
    return mod;
  });

export default withTunnelTile;
