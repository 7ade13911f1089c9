// Every page, loaded with the app: a phone reads its bundle from its own storage.
export { default as LoginScreen } from "../screens/login/LoginScreen";
export * from "./laterPages";

/** Nothing to fetch ahead here. */
export function prefetchPages(): void {}
