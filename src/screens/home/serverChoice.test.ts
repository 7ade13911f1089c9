/*
 * Checks how a server is picked from the list, for the home screen and for the picker's mark. The
 * two differ when the chosen id is not listed: with 9 chosen, `selectedServer` falls back to
 * server 1, while `markedServerId` returns 9 unchanged.
 */
import { VpnServer } from "../../models/vpnServer";
import { markedServerId, selectedServer } from "./serverChoice";

const server = (id: number) =>
  new VpnServer({ id, name: `Server ${id}`, location: "Lisbon", flag: null, maxUsers: 0, activePeersCount: 0 });
const [ONE, TWO, THREE] = [server(1), server(2), server(3)];
const LIST = [ONE, TWO, THREE];

describe("selectedServer", () => {
  test.each([
    { rule: "the connected server wins over the choice", connected: 3, chosen: 2, shown: 3 },
    { rule: "without a connection the choice is shown", connected: null, chosen: 2, shown: 2 },
    { rule: "without a choice the first is shown", connected: null, chosen: null, shown: 1 },
    { rule: "a choice that left the list gives the first", connected: null, chosen: 9, shown: 1 },
    { rule: "a connected server that left the list gives the first, not the choice", connected: 9, chosen: 2, shown: 1 },
  ])("$rule", ({ connected, chosen, shown }) => {
    // With 9 connected and 2 chosen, the connected id is taken before the list is searched; 9 is
    // not found, so server 1 results and 2 is not tried.
    expect(selectedServer({ servers: LIST, connectedServerId: connected }, chosen)?.id).toBe(shown);
  });

  test("an empty list shows no server", () => {
    expect(selectedServer({ servers: [], connectedServerId: 1 }, 1)).toBeNull();
  });
});

describe("markedServerId", () => {
  test.each([
    { rule: "the choice is marked", chosen: 2, marked: 2 },
    { rule: "without a choice the first is marked", chosen: null, marked: 1 },
    { rule: "a choice that left the list marks no listed row", chosen: 9, marked: 9 },
  ])("$rule", ({ chosen, marked }) => {
    expect(markedServerId(LIST, chosen)).toBe(marked);
  });
});
