import type { VpnServer } from "../../models/vpnServer";

/** What the choice of the shown server reads from the session. */
export interface ServerChoiceSource {
  readonly servers: readonly VpnServer[];
  readonly connectedServerId: number | null;
}

function firstWithId(servers: readonly VpnServer[], id: number | null): VpnServer | null {
  return servers.find((server) => server.id === id) ?? null;
}

/**
 * The server the home screen shows and its power button acts on: the connected
 * one, else the customer's choice, else (also when the choice has left the
 * list) the first of the service's list; none for an empty list.
 */
export function selectedServer(session: ServerChoiceSource, selectedServerId: number | null): VpnServer | null {
  const wanted = session.connectedServerId ?? selectedServerId;
  return firstWithId(session.servers, wanted) ?? session.servers[0] ?? null;
}

/** The server the picker marks: the customer's choice (not the connected one), else the first. */
export function markedServerId(servers: readonly VpnServer[], selectedServerId: number | null): number | null {
  if (selectedServerId === null) return servers[0]?.id ?? null;
  return selectedServerId;
}
