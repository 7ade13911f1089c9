// Every page, loaded with the app: a phone reads its bundle from its own storage.
export { default as CreateAccountScreen } from "../screens/createAccount/CreateAccountScreen";
export { default as ForgotPasswordScreen } from "../screens/forgotPassword/ForgotPasswordScreen";
export { default as LoginScreen } from "../screens/login/LoginScreen";
export { default as ResetPasswordScreen } from "../screens/resetPassword/ResetPasswordScreen";
export { default as VoucherScreen } from "../screens/voucher/VoucherScreen";
export * from "./laterPages";

/** Nothing to fetch ahead here. */
export function prefetchPages(): void {}
