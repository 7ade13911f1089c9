import { asObject, optionalInt, optionalText, requiredText } from "./json/fields";

/** The latest build the service publishes. */
export class AppUpdateInfo {
  /** The version as shown to people. */
  readonly versionName!: string;
  /** The build number; null stays null, the caller decides what that means. */
  readonly versionCode!: number | null;
  readonly releaseNotes!: string | null;
  /** Where the installable package is downloaded from. */
  readonly downloadUrl!: string;

  /** Takes any object with the record's fields. */
  constructor(fields: AppUpdateInfo) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppUpdateInfo {
    const o = asObject(json, "build");
    return new AppUpdateInfo({
      versionName: requiredText(o, "version_name"),
      versionCode: optionalInt(o, "version_code"),
      releaseNotes: optionalText(o, "release_notes"),
      downloadUrl: requiredText(o, "download_url"),
    });
  }
}
