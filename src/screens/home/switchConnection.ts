import type { SessionView } from "../../state/SessionScope";

export type SwitchingSession = Pick<SessionView, "disconnect" | "connect" | "status" | "signingOut" | "customer">;

/**
 * Ends the connection to `from`, then connects to `to`: a switch of server,
 * or the same server again with new settings. The connect goes ahead only if,
 * once the disconnect is done, the page that asked still `stands`, someone is
 * signed in with no sign-out under way, and the plan allows connecting: else
 * the customer would be left connected against the plan or to nobody's account.
 */
export async function switchConnection(session: SwitchingSession, from: number, to: number, stands: () => boolean): Promise<void> {
  await session.disconnect(from);
  if (!stands() || session.status !== "signedIn" || session.signingOut || session.customer?.canConnect !== true) return;
  await session.connect(to);
}
