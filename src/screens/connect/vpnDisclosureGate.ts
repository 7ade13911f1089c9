import type { ConsentStore } from "../../services/ServicesScope";

export interface VpnDisclosureGate {
  /** A fresh store for this run. */
  storage: ConsentStore;
  /** Whether the screen that runs the gate is still open. */
  isOpen: () => boolean;
  /** Shows the consent page; true only when the customer agreed. */
  askConsent: () => Promise<boolean | undefined>;
  /** The connection action the consent guards. */
  action: () => Promise<void>;
}

/**
 * Runs `action` once the customer has agreed to the VPN consent, asking for it
 * the first time. The flag is stored before the action starts, so agreeing
 * counts even when that first connection fails. A store that cannot be read
 * or written ends the gate quietly: nothing runs and nothing is shown.
 */
export async function withVpnDisclosure({ storage, isOpen, askConsent, action }: VpnDisclosureGate): Promise<void> {
  try {
    const accepted = await storage.hasAcceptedVpnDisclosure();
    if (!isOpen()) return;
    if (!accepted) {
      const agreed = await askConsent();
      if (agreed !== true) return;
      await storage.markVpnDisclosureAccepted();
    }
  } catch {
    return;
  }
  if (!isOpen()) return;
  await action();
}
