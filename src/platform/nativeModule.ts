import { requireOptionalNativeModule } from "expo";

/**
 * Looks up one of our own native modules (modules/nimbrel-native) on first
 * use, so that importing its binding costs nothing and a build without it
 * (Jest, a JavaScript-only client) still loads. Null when it is not there.
 */
export function lazyNativeModule<T extends object>(name: string): () => T | null {
  let found: T | null | undefined;
  return () => {
    found ??= requireOptionalNativeModule<T>(name);
    return found;
  };
}
