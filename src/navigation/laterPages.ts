// The pages off the signed-out path. The browser build loads them as one
// chunk of their own once the first page is up (pages.web.tsx).
export { default as HomeScreen } from "../screens/HomeScreen";
export { default as NotificationDetailScreen } from "../screens/NotificationDetailScreen";
export { default as NotificationsScreen } from "../screens/NotificationsScreen";
export { default as ProfileScreen } from "../screens/ProfileScreen";
export { default as QrScannerScreen } from "../screens/QrScannerScreen";
export { default as TicketDetailScreen } from "../screens/TicketDetailScreen";
export { default as TicketScreen } from "../screens/TicketScreen";
export { default as TicketsListScreen } from "../screens/TicketsListScreen";
export { default as VpnDisclosureScreen } from "../screens/VpnDisclosureScreen";
