import { asObject, optionalInt, optionalText, requiredText } from "./json";

export interface AppUpdateInfoFields {
  /** The version as shown to people. */
  readonly versionName: string;
  /** The build number; null stays null, the caller decides what that means. */
  readonly versionCode: number | null;
  readonly releaseNotes: string | null;
  /** Where the installable package is downloaded from. */
  readonly downloadUrl: string;
}

/** The latest build the service publishes. */
export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly versionName: string;
  readonly versionCode: number | null;
  readonly releaseNotes: string | null;
  readonly downloadUrl: string;

  constructor(fields: AppUpdateInfoFields) {
    this.versionName = fields.versionName;
    this.versionCode = fields.versionCode;
    this.releaseNotes = fields.releaseNotes;
    this.downloadUrl = fields.downloadUrl;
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
