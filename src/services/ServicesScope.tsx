import { createContext, useContext, useMemo, type ReactNode } from "react";

import { alertSound } from "../platform/alertSound";
import type { AlertSound, ImagePicker, PackageInfo, ScannerSupport, UrlOpener, WindowMetrics } from "../platform/contracts";
import { imagePicker } from "../platform/imagePicker";
import { packageInfo } from "../platform/packageInfo";
import { scannerSupport } from "../platform/scannerSupport";
import { urlOpener } from "../platform/urlOpener";
import { windowMetrics } from "../platform/windowMetrics";
import { ApkInstaller } from "./apkInstaller";
import { ApiClient } from "./apiClient";
import { AuthStorage } from "./authStorage";
import { deviceSplitTunnelChoice, type SplitTunnelChoice } from "./splitTunnelChoice";

export type { AlertSound, ImagePicker, PackageInfo, ScannerSupport, UrlOpener, WindowMetrics };
export type { ImagePick, ImageSource, PickedImage } from "../platform/contracts";

/** The part of the credential store that keeps the VPN consent. */
export type ConsentStore = Pick<AuthStorage, "hasAcceptedVpnDisclosure" | "markVpnDisclosureAccepted">;

/** The device's choice of apps that bypass the VPN, with the apps to choose from. */
type SplitTunnelStore = Pick<SplitTunnelChoice, "read" | "save">;

/** What screens work with beside the session. */
export interface Services {
  /** A new client over a fresh credential store, for a screen that calls the service itself. */
  apiClient(): ApiClient;
  /** A fresh store of the VPN consent flag. */
  consentStore(): ConsentStore;
  /** The device's store of the apps that bypass the VPN, the one tunnel starts read too. */
  splitTunnel(): SplitTunnelStore;
  /** A downloader-installer of new builds of the app. */
  apkInstaller(): ApkInstaller;
  urlOpener: UrlOpener;
  packageInfo: PackageInfo;
  scanner: ScannerSupport;
  /** One picture from the camera or the gallery (a ticket's screenshot). */
  imagePicker: ImagePicker;
  /** The platform's short alert sound (a support reply arrived). */
  alertSound: AlertSound;
  /** The window's frame and insets before the first frame (the app's root). */
  windowMetrics: WindowMetrics;
}

export const platformServices: Services = {
  apiClient: () => new ApiClient(new AuthStorage()),
  consentStore: () => new AuthStorage(),
  splitTunnel: deviceSplitTunnelChoice,
  apkInstaller: () => new ApkInstaller(),
  urlOpener,
  packageInfo,
  scanner: scannerSupport,
  imagePicker,
  alertSound,
  windowMetrics,
};

const ServicesContext = createContext<Services | null>(null);

/** Hands the screens below their services: the platform's, with any of them replaced (tests). */
export function ServicesScope({ replace, children }: { replace?: Partial<Services>; children: ReactNode }) {
  const services = useMemo(() => ({ ...platformServices, ...replace }), [replace]);
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error("services are read inside ServicesScope only");
  return services;
}
