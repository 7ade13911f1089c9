/*
 * Asks the native system module whether the app may install packages, failing with an error where
 * the module is absent and counting only a strict `true` as permission.
 */
import type { InstallPermission } from "./contracts";
import { lazyNativeModule } from "./nativeModule";

interface NativeSystemModule {
  canRequestPackageInstalls(): Promise<boolean>;
}

const native = lazyNativeModule<NativeSystemModule>("NimbrelSystem");

export const installPermission = {
  canRequestPackageInstalls: async () => {
    const system = native();
    if (system === null) throw new Error("The system module is not built into this app");
    return (await system.canRequestPackageInstalls()) === true;
  },
} satisfies InstallPermission;
