/*
 * Checks AuthStorage against an in-memory store: what a write leaves under its key, and what a
 * read makes of the text found there. The tests also set or inspect raw values directly, so key
 * names and text forms are pinned along with the round trips. Each test builds its own store
 * through setup, so nothing carries over.
 */
import { MemorySecureStore } from "../testing/fakes";
import { AuthStorage } from "./authStorage";

function setup() {
  const store = new MemorySecureStore();
  return { store, storage: new AuthStorage(store) };
}

describe("AuthStorage", () => {
  test("keeps the token under auth_token until cleared", async () => {
    const { store, storage } = setup();
    await expect(storage.readToken()).resolves.toBeNull();
    await storage.saveToken("1|first");
    await storage.saveToken("2|second");
    expect(store.values.get("auth_token")).toBe("2|second");
    await expect(storage.readToken()).resolves.toBe("2|second");
    await storage.clearToken();
    await expect(storage.readToken()).resolves.toBeNull();
  });

  test("the consent flag is written as the text true and outlives the token", async () => {
    const { store, storage } = setup();
    await storage.markVpnDisclosureAccepted();
    // Deletes the token's key alone; emptying the whole store here would lose the consent as well.
    await storage.clearToken();
    expect(store.values.get("vpn_disclosure_accepted")).toBe("true");
    await expect(storage.hasAcceptedVpnDisclosure()).resolves.toBe(true);
  });

  // Only the exact text "true" counts, so other case, a trailing space or a number reads as not
  // accepted; undefined leaves the entry unset.
  test.each([[undefined], ["TRUE"], ["1"], ["true "], [""]])("the consent value %j is no consent", async (value) => {
    const { store, storage } = setup();
    if (value !== undefined) store.values.set("vpn_disclosure_accepted", value);
    await expect(storage.hasAcceptedVpnDisclosure()).resolves.toBe(false);
  });

  test("keeps the connected server's id under connected_server_id, beside the token", async () => {
    const { store, storage } = setup();
    await storage.saveToken("1|first");
    await storage.saveConnectedServerId(12);
    expect(store.values.get("connected_server_id")).toBe("12");
    await expect(storage.readConnectedServerId()).resolves.toBe(12);
    await storage.clearConnectedServerId();
    await expect(storage.readConnectedServerId()).resolves.toBeNull();
    await expect(storage.readToken()).resolves.toBe("1|first");
  });

  test("keeps the servers asked for under asked_server_ids, leaving out what is no id, and deletes an empty list", async () => {
    const { store, storage } = setup();
    await expect(storage.readAskedServerIds()).resolves.toEqual([]);
    await storage.saveAskedServerIds([3, 12]);
    expect(store.values.get("asked_server_ids")).toBe("3,12");
    // Split at the commas, this gives "3", "x", "012", "" and "12"; the middle three fail the id
    // pattern, which leaves 3 and 12.
    store.values.set("asked_server_ids", "3,x,012,,12");
    await expect(storage.readAskedServerIds()).resolves.toEqual([3, 12]);
    await storage.saveAskedServerIds([]);
    expect(store.values.has("asked_server_ids")).toBe(false);
  });

  // An id is 0, or up to 15 digits without a leading zero and with an optional minus. The last
  // value has 16 digits; the limit keeps accepted ids exact as JavaScript numbers. Number alone
  // would turn "1e3" into 1000 and "" into 0.
  test.each([["12.5"], ["012"], [" 12"], ["1e3"], ["abc"], [""], ["1234567890123456"]])(
    "a stored server id %j is no id",
    async (value) => {
      const { store, storage } = setup();
      store.values.set("connected_server_id", value);
      await expect(storage.readConnectedServerId()).resolves.toBeNull();
    },
  );

  test.each<[string, (storage: AuthStorage) => Promise<unknown>]>([
    ["readToken", (storage) => storage.readToken()],
    ["saveToken", (storage) => storage.saveToken("t")],
    ["clearToken", (storage) => storage.clearToken()],
    ["hasAcceptedVpnDisclosure", (storage) => storage.hasAcceptedVpnDisclosure()],
    ["markVpnDisclosureAccepted", (storage) => storage.markVpnDisclosureAccepted()],
    ["readConnectedServerId", (storage) => storage.readConnectedServerId()],
    ["saveConnectedServerId", (storage) => storage.saveConnectedServerId(1)],
    ["clearConnectedServerId", (storage) => storage.clearConnectedServerId()],
    ["readAskedServerIds", (storage) => storage.readAskedServerIds()],
    ["saveAskedServerIds", (storage) => storage.saveAskedServerIds([1])],
  ])("%s passes the store's error on", async (_name, operation) => {
    const { store, storage } = setup();
    const failure = new Error("Keystore unavailable");
    store.failure = failure;
    // Compares identity: the very error object must arrive, not a wrapper around it.
    await expect(operation(storage)).rejects.toBe(failure);
  });
});
