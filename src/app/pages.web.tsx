import SplashScreen from "../screens/splash/SplashScreen";
import { PageChunk } from "./PageChunk";

// Only the login page comes with the first script, so the login form shows as
// soon as it can; the rest follow in a chunk of their own (laterPages.ts).
export { default as LoginScreen } from "../screens/login/LoginScreen";

const later = new PageChunk(() => import("./laterPages"));

/**
 * Fetches the other pages once the first page is drawn and the browser is
 * idle, so that signing in (or opening the scanner) finds them there.
 */
export function prefetchPages(): void {
  later.prefetch();
}

const splash = <SplashScreen />;

export const CreateAccountScreen = later.page("CreateAccountScreen", splash);
export const ForgotPasswordScreen = later.page("ForgotPasswordScreen", splash);
export const HomeScreen = later.page("HomeScreen", splash);
export const NotificationDetailScreen = later.page("NotificationDetailScreen", splash);
export const NotificationsScreen = later.page("NotificationsScreen", splash);
export const ProfileScreen = later.page("ProfileScreen", splash);
export const QrScannerScreen = later.page("QrScannerScreen", splash);
export const ResetPasswordScreen = later.page("ResetPasswordScreen", splash);
export const SplitTunnelScreen = later.page("SplitTunnelScreen", splash);
export const TicketDetailScreen = later.page("TicketDetailScreen", splash);
export const TicketScreen = later.page("TicketScreen", splash);
export const TicketsListScreen = later.page("TicketsListScreen", splash);
export const VoucherScreen = later.page("VoucherScreen", splash);
export const VpnDisclosureScreen = later.page("VpnDisclosureScreen", splash);
