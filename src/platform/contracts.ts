// Small typed contracts of the platform services; one implementation per
// platform sits beside this file (name.ts for Android, name.web.ts for the browser).

/** The platform's secure key-value store. Errors reach the caller. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The platform's per-device identifier; throws or gives null where there is none. */
export interface DeviceIdentity {
  deviceId(): string | null;
}

export interface PackageVersion {
  /** The version name shown to people, e.g. "1.4.0". */
  version: string;
  /** The build number, e.g. "42". */
  buildNumber: string;
}

/** The application's own package information. */
export interface PackageInfo {
  read(): Promise<PackageVersion>;
}

/** Opens a web address outside the app. */
export interface UrlOpener {
  open(url: string): Promise<void>;
}
