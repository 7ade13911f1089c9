// Every page, loaded with the app: a phone reads its bundle from its own storage.
export { default as CreateAccountScreen } from "../screens/CreateAccountScreen";
export { default as ForgotPasswordScreen } from "../screens/ForgotPasswordScreen";
export { default as LoginScreen } from "../screens/LoginScreen";
export { default as ResetPasswordScreen } from "../screens/ResetPasswordScreen";
export { default as VoucherScreen } from "../screens/VoucherScreen";
export * from "./laterPages";

/** Nothing to fetch ahead here. */
export function prefetchPages(): void {}
