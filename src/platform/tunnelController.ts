/*
 * Passes the NimbrelTunnel module, wrapped by lazyNativeModule, to createNativeTunnelController
 * and exports the result as a TunnelController.
 */
import type { TunnelController } from "./contracts";
import { lazyNativeModule } from "./nativeModule";
import { createNativeTunnelController, type NativeTunnelModule } from "./nativeTunnelController";

export const tunnelController = createNativeTunnelController(
  lazyNativeModule<NativeTunnelModule>("NimbrelTunnel"),
) satisfies TunnelController;
