import { useRef, useState } from "react";

import { useIsMounted } from "../../hooks/useIsMounted";
import { useOpenForResult } from "../../navigation/results";
import { useServices } from "../../services/ServicesScope";
import { useConnectionActions } from "../../state/SessionScope";
import { withVpnDisclosure } from "./vpnDisclosureGate";

/** A connection action that the consent guards. */
export type GuardedAction = () => Promise<void>;

export interface ConsentGate {
  /**
   * What the gate draws while it runs: a run shown from its tap on, or the
   * consent page it opened for one that is not. Reading the stored consent
   * draws nothing for a run not shown from its tap: with consent given, a
   * redraw there would hold the connection's request back.
   */
  shows: "tap" | "consent" | null;
  /**
   * Runs `action` once the customer has agreed to the VPN consent: one run at
   * a time, from the tap (the consent page included) until the action ended,
   * and none while a connection attempt or a sign-out is under way.
   */
  run(action: GuardedAction, options?: { shownFromTap?: boolean }): Promise<void>;
}

/**
 * The consent gate of a page that starts connections. A consent page that the
 * browser's Forward put back hands its agreement to no wait: it counts on
 * return all the same, stored, and runs what `late` says, given what the page
 * last asked the consent for (null after a reload): an action, or null for
 * none. The gate holds the page's one `useOpenForResult`.
 */
export function useConsentGate(late: (askedFor: GuardedAction | null) => GuardedAction | null): ConsentGate {
  const connection = useConnectionActions();
  const services = useServices();
  const isMounted = useIsMounted();
  // The state lags a render behind; the ref stops a second tap in the same tick.
  const running = useRef(false);
  const [shows, setShows] = useState<ConsentGate["shows"]>(null);
  // What the consent page was last opened for.
  const askedFor = useRef<GuardedAction | null>(null);

  const run = async (
    action: GuardedAction,
    { shownFromTap = false, askConsent = () => openForResult("VpnDisclosure") }: { shownFromTap?: boolean; askConsent?: () => Promise<boolean | undefined> } = {},
  ) => {
    const { connecting, signingOut } = connection.snapshot;
    if (running.current || connecting || signingOut) return;
    running.current = true;
    if (shownFromTap) setShows("tap");
    const ask = () => {
      askedFor.current = action;
      if (!shownFromTap) setShows("consent");
      return askConsent();
    };
    try {
      await withVpnDisclosure({ storage: services.consentStore(), isOpen: isMounted, askConsent: ask, action });
    } finally {
      running.current = false;
      if (isMounted()) setShows(null);
    }
  };

  const openForResult = useOpenForResult({
    VpnDisclosure: (agreed) => {
      if (agreed !== true) return;
      // With nothing to run now, the agreement is stored all the same.
      void run(late(askedFor.current) ?? (async () => {}), { askConsent: async () => true });
    },
  });

  return { shows, run: (action, options) => run(action, options) };
}
