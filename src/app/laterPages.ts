// Every page but the login page. The browser build loads them as one chunk of
// their own once the first page is up (pages.web.tsx).
export { default as CreateAccountScreen } from "../screens/createAccount/CreateAccountScreen";
export { default as ForgotPasswordScreen } from "../screens/forgotPassword/ForgotPasswordScreen";
export { default as HomeScreen } from "../screens/home/HomeScreen";
export { default as NotificationDetailScreen } from "../screens/notificationDetail/NotificationDetailScreen";
export { default as NotificationsScreen } from "../screens/notifications/NotificationsScreen";
export { default as ProfileScreen } from "../screens/profile/ProfileScreen";
export { default as SplitTunnelScreen } from "../screens/splitTunnel/SplitTunnelScreen";
export { default as QrScannerScreen } from "../screens/qrScanner/QrScannerScreen";
export { default as ResetPasswordScreen } from "../screens/resetPassword/ResetPasswordScreen";
export { default as TicketDetailScreen } from "../screens/ticketDetail/TicketDetailScreen";
export { default as TicketScreen } from "../screens/ticket/TicketScreen";
export { default as TicketsListScreen } from "../screens/ticketsList/TicketsListScreen";
export { default as VoucherScreen } from "../screens/voucher/VoucherScreen";
export { default as VpnDisclosureScreen } from "../screens/vpnDisclosure/VpnDisclosureScreen";
