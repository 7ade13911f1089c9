import type { SecureStore } from "./contracts";

// The browser build is a demo: localStorage is not a secure store.
function storage(): Storage {
  return globalThis.localStorage;
}

export const secureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
} satisfies SecureStore;
