import * as SecureStoreModule from "expo-secure-store";

import type { SecureStore } from "./contracts";

// Keystore-backed AES-GCM. A value the module can no longer decrypt (a lost or
// invalidated key) reads as absent and is deleted by the module itself.
export const secureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
  deleteItem: (key) => SecureStoreModule.deleteItemAsync(key),
} satisfies SecureStore;
