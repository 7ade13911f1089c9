import type { ReactNode } from "react";

import { SnackHost } from "../components/SnackHost";
import { useAccount } from "../state/SessionScope";

/** Snack bar messages for the pages of one side of the sign-in: "Password reset. …" does not outlive the sign-in. */
export function SessionSnacks({ children }: { children: ReactNode }) {
  const signedIn = useAccount((a) => a.status === "signedIn");
  return <SnackHost resetKey={signedIn}>{children}</SnackHost>;
}
