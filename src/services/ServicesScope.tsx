import { createContext, useContext, useMemo, type ReactNode } from "react";

import type { PackageInfo, ScannerSupport, UrlOpener } from "../platform/contracts";
import { packageInfo } from "../platform/packageInfo";
import { scannerSupport } from "../platform/scannerSupport";
import { urlOpener } from "../platform/urlOpener";
import { ApkInstaller } from "./apkInstaller";
import { ApiClient } from "./apiClient";
import { AuthStorage } from "./authStorage";

export type { PackageInfo, ScannerSupport, UrlOpener };

/** The part of the credential store that keeps the VPN consent. */
export type ConsentStore = Pick<AuthStorage, "hasAcceptedVpnDisclosure" | "markVpnDisclosureAccepted">;

/** What screens work with beside the session. */
export interface Services {
  /** A new client over a fresh credential store, for a screen that calls the service itself. */
  apiClient(): ApiClient;
  /** A fresh store of the VPN consent flag. */
  consentStore(): ConsentStore;
  /** A downloader-installer of new builds of the app. */
  apkInstaller(): ApkInstaller;
  urlOpener: UrlOpener;
  packageInfo: PackageInfo;
  scanner: ScannerSupport;
}

export const platformServices: Services = {
  apiClient: () => new ApiClient(new AuthStorage()),
  consentStore: () => new AuthStorage(),
  apkInstaller: () => new ApkInstaller(),
  urlOpener,
  packageInfo,
  scanner: scannerSupport,
};

const ServicesContext = createContext<Services>(platformServices);

/** Hands the screens below their services: the platform's, with any of them replaced (tests). */
export function ServicesScope({ replace, children }: { replace?: Partial<Services>; children: ReactNode }) {
  const services = useMemo(() => ({ ...platformServices, ...replace }), [replace]);
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  return useContext(ServicesContext);
}
