import * as SecureStoreModule from "expo-secure-store";

import type { SecureStore } from "./contracts";

// Keystore-backed AES-GCM; a value that cannot be decrypted raises instead of being wiped.
export const secureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key),
} satisfies SecureStore;
