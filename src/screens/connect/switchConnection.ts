import type { AccountActions, ConnectionActions } from "../../state/SessionScope";

/** What a switch reads and does: the connection's disconnect and connect, and who is signed in. */
interface SwitchingSession {
  readonly connection: Pick<ConnectionActions, "disconnect" | "connect" | "snapshot">;
  readonly account: Pick<AccountActions, "snapshot">;
}

/**
 * Ends the connection to `from`, then connects to `to`: a switch of server,
 * or the same server again with new settings. The connect goes ahead only if,
 * once the disconnect is done, the page that asked still `stands`, someone is
 * signed in with no sign-out under way, and the plan allows connecting: else
 * the customer would be left connected against the plan or to nobody's account.
 */
export async function switchConnection(
  { connection, account }: SwitchingSession,
  from: number,
  to: number,
  stands: () => boolean,
): Promise<void> {
  await connection.disconnect(from);
  const { status, customer } = account.snapshot;
  if (!stands() || status !== "signedIn" || connection.snapshot.signingOut || customer?.canConnect !== true) return;
  await connection.connect(to);
}
