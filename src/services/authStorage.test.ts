import { MemorySecureStore } from "../platform/fakes";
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
    await storage.clearToken();
    expect(store.values.get("vpn_disclosure_accepted")).toBe("true");
    await expect(storage.hasAcceptedVpnDisclosure()).resolves.toBe(true);
  });

  test.each([[undefined], ["TRUE"], ["1"], ["true "], [""]])("the consent value %j is no consent", async (value) => {
    const { store, storage } = setup();
    if (value !== undefined) store.values.set("vpn_disclosure_accepted", value);
    await expect(storage.hasAcceptedVpnDisclosure()).resolves.toBe(false);
  });

  test.each<[string, (storage: AuthStorage) => Promise<unknown>]>([
    ["readToken", (storage) => storage.readToken()],
    ["saveToken", (storage) => storage.saveToken("t")],
    ["clearToken", (storage) => storage.clearToken()],
    ["hasAcceptedVpnDisclosure", (storage) => storage.hasAcceptedVpnDisclosure()],
    ["markVpnDisclosureAccepted", (storage) => storage.markVpnDisclosureAccepted()],
  ])("%s passes the store's error on", async (_name, operation) => {
    const { store, storage } = setup();
    const failure = new Error("Keystore unavailable");
    store.failure = failure;
    await expect(operation(storage)).rejects.toBe(failure);
  });
});
