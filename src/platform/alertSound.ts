import type { AlertSound } from "./contracts";
import { lazyNativeModule } from "./nativeModule";

interface NativeSystemModule {
  playAlertSound(): Promise<void>;
}

const native = lazyNativeModule<NativeSystemModule>("NimbrelSystem");

/** The person's default notification sound; silence when they chose none. */
export const alertSound = {
  play: async () => {
    const system = native();
    if (system === null) throw new Error("The system module is not built into this app");
    await system.playAlertSound();
  },
} satisfies AlertSound;
